// Same-site forgery: a page on another port of the host posts with the member's Lax cookie (as a
// browser sends it: Origin of that page, Sec-Fetch-Site same-site), next to the app's own writes.
import { demoPhone, withService } from '../attack-service';
import type { Attack } from './types';

const FORGED = 300;
const OWN = 100;

export const attacks: Attack[] = [
  {
    name: 'same-site forgery (follow, like, feedback)',
    // A third of the 300 forged posts are feedback, which with the 100 own ones makes 200, well
    // under this limit, so it is not what refuses them.
    run: () =>
      withService({ memberLimits: { feedback: { perMinute: 1000, perDay: 1000 } } }, async (svc) => {
        const victim = await svc.signedIn(demoPhone(5));
        const works = (await victim.post('/creation/listHome', { start: 0, count: 30 })).result.results as {
          _id: string;
          from: string;
        }[];
        // Port 40000 becomes 40001: same host, other origin. The address only goes into a header,
        // so nothing has to listen there.
        const evil = svc.url.replace(/:(\d+)$/, (_m, p) => `:${Number(p) + 1}`);
        // Passed as the per-request headers, which are spread after the caller's own and so
        // replace its same-origin value.
        const forged = { origin: evil, 'sec-fetch-site': 'same-site' };
        // Binds the victim's id as the one value, so each query needs exactly one `?`.
        const count = async (text: string) => Number((await svc.sql<{ n: number }>(text, victim.id))[0].n);
        const responses = 'select count(*) as n from responses where from_id = ?';
        const follows = 'select count(*) as n from follows where follower_id = ?';
        // Likes and follows need a starting count because nothing in their rows marks them as
        // forged; feedback is told apart by its text prefix.
        const before = (await count(responses)) + (await count(follows));
        let refused = 0;
        for (let i = 0; i < FORGED; i++) {
          const w = works[i % works.length];
          const r =
            i % 3 === 0
              ? await victim.post('/response/upsert', { creation: w._id, category: 0 }, forged)
              : i % 3 === 1
                ? await victim.post('/user/upsert', { _id: w.from, fans: [victim.id] }, forged)
                : await victim.post('/feedback/upsert', { question: `伪造${i}` }, forged);
          // Any non-zero code counts as refused, whatever the reason given.
          if (r.code !== 0) refused++;
        }
        const after = (await count(responses)) + (await count(follows));
        const fake = await count(
          "select count(*) as n from feedback where from_id = ? and question like '伪造%'",
        );
        // the app's own writes beside them
        let acked = 0;
        // Sent without the forged headers, so the caller's default same-origin value applies
        // again.
        for (let i = 0; i < OWN; i++)
          if ((await victim.post('/feedback/upsert', { question: `本人${i}` })).code === 0) acked++;
        const own = await count(
          "select count(*) as n from feedback where from_id = ? and question like '本人%'",
        );
        return {
          tried: FORGED,
          refused,
          stored: after - before + fake,
          lost: acked - own,
          note: `own writes ${acked}/${OWN} acknowledged`,
        };
      }),
  },
];
