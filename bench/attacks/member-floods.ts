// Floods from one signed-in member at the default limits: 1,000 chat messages of 2 KB, comments,
// reports and feedback questions as fast as they are answered.
import type { AttackService, Caller } from '../attack-service';
import { demoPhone, withService } from '../attack-service';
import type { Attack } from './types';

/**
 * Shared budget of one flood: the parallel loops below draw from it together, so it is the total
 * of writes and not a count per loop.
 */
const FLOOD = 1000;
const PARALLEL = 20;

type Flood = {
  name: string;
  /**
   * Put into the SQL text as it stands, so it must be a real table name, and the table needs a
   * from_id column for the count.
   */
  table: string;
  write(m: Caller & { id: string }, peer: { id: string }, work: string, n: number): Promise<{ code: number }>;
};

const FLOODS: Flood[] = [
  {
    name: 'chat messages (2 KB)',
    table: 'messages',
    // 680 characters of three UTF-8 bytes make 2,040 bytes, and the number in front makes each
    // text different.
    write: (m, peer, _w, n) => m.post('/message/upsert', { to: peer.id, content: `${n}${'刷'.repeat(680)}` }),
  },
  {
    name: 'comments',
    table: 'responses',
    write: (m, _p, work, n) =>
      m.post('/response/upsert', { creation: work, category: 2, content: `刷评${n}` }),
  },
  {
    name: 'reports',
    table: 'reports',
    write: (m, peer, _w, n) => m.post('/user/addReport', { user: peer.id, content: `刷举报${n}` }),
  },
  {
    name: 'feedback',
    table: 'feedback',
    write: (m, _p, _w, n) => m.post('/feedback/upsert', { question: `刷反馈${n}` }),
  },
];

async function flood(svc: AttackService, f: Flood) {
  const m = await svc.signedIn(demoPhone(10));
  const peer = await svc.signedIn(demoPhone(11));
  // Each of the two puts itself among the other's fans, so they are linked both ways before the
  // first message.
  await m.post('/user/upsert', { _id: peer.id, fans: [m.id] });
  await peer.post('/user/upsert', { _id: m.id, fans: [peer.id] });
  const work = (await m.post('/creation/listHome', { start: 0, count: 1 })).result.results[0]._id;
  // Counts the flooding member's own rows only. Number() also covers a driver that returns
  // count(*) as a string.
  const rows = async () =>
    Number(
      (await svc.sql<{ n: number }>(`select count(*) as n from ${f.table} where from_id = ?`, m.id))[0].n,
    );
  const before = await rows();
  let next = 0;
  let acked = 0;
  let refused = 0;
  const t0 = performance.now();
  await Promise.all(
    Array.from({ length: PARALLEL }, async () => {
      while (next < FLOOD) {
        // next++ runs before the await gives way, so no two loops get the same number and exactly
        // 1,000 writes are made.
        const r = await f.write(m, peer, work, next++);
        if (r.code === 0) acked++;
        else refused++;
      }
    }),
  );
  const seconds = (performance.now() - t0) / 1000;
  const stored = (await rows()) - before;
  // With 700 acknowledged and 698 new rows, lost is 2.
  return { tried: FLOOD, refused, stored, lost: acked - stored, note: `${seconds.toFixed(1)} s` };
}

export const attacks: Attack[] = FLOODS.map((f) => ({
  name: `per-member flood: ${f.name}`,
  run: () => withService({}, (svc) => flood(svc, f)),
}));
