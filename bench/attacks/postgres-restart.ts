// A restart of PostgreSQL under load: a throwaway cluster of its own (tools/throwaway-postgres.sh),
// stopped at once and started again while members read and write. Every request must get an
// answer (the busy message while the server is away), nothing acknowledged may be lost, and the
// service must come back by itself. Skipped, with a word, where no cluster can be made.
import { execFileSync } from 'node:child_process';
import { join } from 'node:path';
import { demoPhone, withService } from '../attack-service';
import type { Attack } from './types';

const SCRIPT = join(import.meta.dirname, '../../tools/throwaway-postgres.sh');
const BUSY = '服务器繁忙，请稍后再试';
/**
 * Sixteen loops share eight members, so each member has two requests under way at a time.
 */
const LOOPS = 16;

export const attacks: Attack[] = [
  {
    name: 'PostgreSQL restart under load',
    async run() {
      let dir: string;
      let url: string;
      try {
        // The script prints the cluster's folder and its database address on one line, parted by a
        // space; the trim drops the newline that would otherwise stick to the address.
        [dir, url] = execFileSync('bash', [SCRIPT, 'start', 'fsync=off'], { encoding: 'utf8', stdio: 'pipe' })
          .trim()
          .split(' ');
      } catch {
        return {
          tried: 0,
          refused: 0,
          stored: 0,
          lost: 0,
          note: 'skipped: no PostgreSQL cluster can be made here',
        };
      }
      try {
        // The feedback limits are raised far above what the loops can send, so that refusals come
        // from the restart and not from a member's quota.
        return await withService(
          { config: { databaseUrl: url }, memberLimits: { feedback: { perMinute: 1e6, perDay: 1e6 } } },
          async (svc) => {
            const members = await Promise.all(
              Array.from({ length: 8 }, (_, i) => svc.signedIn(demoPhone(i))),
            );
            const tally = { tried: 0, ok: 0, busy: 0, other: 0, transport: 0 };
            const acked = new Set<string>();
            // Shared stop signal: a loop reads it between requests, so a request under way is
            // finished and tallied.
            let running = true;
            let n = 0;
            const loop = async (k: number) => {
              const m = members[k % members.length];
              while (running) {
                tally.tried++;
                // Kept in a constant because n moves on during the await. Odd numbers read and
                // even ones write, and the number makes the question unique for the comparison at
                // the end.
                const i = n++;
                try {
                  const r =
                    i % 2
                      ? await m.post('/message/unread')
                      : await m.post('/feedback/upsert', { question: `重启${i}` });
                  if (r.code === 0) {
                    tally.ok++;
                    // Only an acknowledged write goes in; a question whose request failed may or
                    // may not be stored and is not held against the service.
                    if (!(i % 2)) acked.add(`重启${i}`);
                  } else if (r.codemsg === BUSY) tally.busy++;
                  else tally.other++;
                } catch {
                  // No usable answer came back. These appear in the note but not in refused, so
                  // tried is the sum of all four outcomes once the loops have ended.
                  tally.transport++;
                }
              }
            };
            const loops = Array.from({ length: LOOPS }, (_, k) => loop(k));
            // A second of normal load first, so the stop falls among running requests.
            await new Promise((r) => setTimeout(r, 1000));
            const down = performance.now();
            // Synchronous: this process handles no answers until the script returns, so tally.ok
            // cannot move between the restart and the next line.
            execFileSync('bash', [SCRIPT, 'restart', dir], {
              env: { ...process.env, PAUSE: '2' },
              stdio: 'pipe',
            });
            const okAtRestart = tally.ok;
            // The first success after the restart ends the wait. After 60 s it gives up, and the
            // time reported is then about 60 s.
            while (tally.ok === okAtRestart && performance.now() - down < 60_000)
              await new Promise((r) => setTimeout(r, 50));
            const recovered = ((performance.now() - down) / 1000).toFixed(1);
            // Another second of load once answers are back, so writes after the recovery are
            // checked as well.
            await new Promise((r) => setTimeout(r, 1000));
            running = false;
            // The rows may be read only when every loop has ended, or an acknowledgement could
            // still be added after the query.
            await Promise.all(loops);
            const rows = await svc.sql<{ question: string }>(
              "select question from feedback where question like '重启%'",
            );
            const stored = new Set(rows.map((r) => r.question));
            const lost = [...acked].filter((q) => !stored.has(q)).length;
            return {
              tried: tally.tried,
              refused: tally.busy + tally.other,
              stored: acked.size,
              lost,
              note: `busy ${tally.busy}, other ${tally.other}, transport failures ${tally.transport}; answering again ${recovered} s after the stop`,
            };
          },
        );
      } finally {
        // Runs after withService has finished with the database. dir is set here, because a failed
        // start has already returned above.
        execFileSync('bash', [SCRIPT, 'stop', dir], { stdio: 'pipe' });
      }
    },
  },
];
