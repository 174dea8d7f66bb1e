// Reading another member's likes by `from`: refused to others and to no one signed in, while the
// member's own list and everyone's comments stay readable.
import { demoPhone, withService } from '../attack-service';
import type { Attack } from './types';

const MEMBERS = 20;

export const attacks: Attack[] = [
  {
    name: 'likes readable by others',
    run: () =>
      withService({}, async (svc) => {
        const reader = await svc.signedIn(demoPhone(7));
        const anonymous = svc.caller();
        const targets = [];
        for (let p = 0; p < MEMBERS; p++) targets.push((await svc.signedIn(demoPhone(p))).id);
        let tried = 0;
        let refused = 0;
        let leaked = 0;
        for (const from of targets)
          for (const who of from === reader.id ? [anonymous] : [reader, anonymous]) {
            tried++;
            const r = await who.post('/response/list', { from, category: 0 });
            if (r.code !== 0) refused++;
            else leaked += r.result.count;
          }
        const comments = await anonymous.post('/response/list', { from: targets[2], category: 2 });
        return {
          tried,
          refused,
          stored: leaked,
          lost: 0,
          note: `stored = likes shown to others; comments by member ${comments.code === 0 ? 'public' : 'REFUSED'}`,
        };
      }),
  },
];
