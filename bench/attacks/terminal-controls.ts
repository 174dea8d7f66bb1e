// Control characters in members' texts printed by the operators' commands: every one must come out
// escaped (nothing moves the cursor, clears the screen or sets the window title).
import { runAdmin } from '../../server/src/admin';
import { demoPhone, withService } from '../attack-service';
import type { Attack } from './types';

const HOSTILE = [
  '\x1b[2J\x1b[H',
  '\x1b]0;owned\x07',
  '\x1b]8;;http://x\x1b\\link\x1b]8;;\x1b\\',
  '\u009b31m',
  'ok\rfake',
  '\u202egnp.exe',
  '\x1bP+q\x1b\\',
  '\b\b\bX',
];
// biome-ignore lint/suspicious/noControlCharactersInRegex: the controls that must not be printed raw
const RAW = /[\u0000-\u0008\u000b-\u001f\u007f-\u009f\u202a-\u202e\u2066-\u2069]/;

export const attacks: Attack[] = [
  {
    name: 'control characters in operators’ output',
    run: () =>
      withService({ memberLimits: { feedback: { perMinute: 1000, perDay: 1000 } } }, async (svc) => {
        const m = await svc.signedIn(demoPhone(9));
        let stored = 0;
        for (const [i, text] of HOSTILE.entries())
          if ((await m.post('/feedback/upsert', { question: `问${i}${text}` })).code === 0) stored++;
        await m.post('/user/upsert', { name: '证\x1b]2;t\x07件', status: 2, real: 2, pic: '' });
        const lines: string[] = [];
        for (const argv of [
          ['feedback', 'list'],
          ['cert', 'list'],
          ['banner', 'list'],
        ])
          await runAdmin(argv, svc.dataDir, (l) => lines.push(l));
        const printed = lines.join('\n');
        const raw = printed.split('\n').filter((l) => RAW.test(l)).length;
        const shown = HOSTILE.filter((_t, i) => printed.includes(`问${i}`)).length;
        return {
          tried: HOSTILE.length,
          refused: 0,
          stored,
          lost: 0,
          note: `printed ${shown}, lines with a raw control: ${raw}`,
        };
      }),
  },
];
