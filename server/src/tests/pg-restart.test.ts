// A restart of PostgreSQL under load: every request gets an answer (the busy message while the
// server is away), the process survives, and the service recovers by itself. PostgreSQL only
// (npm run test:pg); the test makes a throwaway cluster of its own to restart.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type RunningServer, startServer } from '../app';
import { demoPhone } from './kit';

const SCRIPT = join(import.meta.dirname, '../../../tools/throwaway-postgres.sh');
const BUSY = '服务器繁忙，请稍后再试';

/**
 * Gives the cluster's folder and address, or a sentence saying why there is none. A failed start
 * is caught and becomes such a sentence, so the test is skipped instead of failing the run.
 */
function cluster(): { dir: string; url: string } | string {
  if (!process.env.TEST_STORE_URL) return 'not a PostgreSQL run (npm run test:pg sets TEST_STORE_URL)';
  try {
    // The script prints the folder and the address on one line with a space between, so neither
    // may contain a space.
    const [dir, url] = execFileSync('bash', [SCRIPT, 'start', 'fsync=off'], { encoding: 'utf8' })
      .trim()
      .split(' ');
    return { dir, url };
  } catch (err) {
    return `no throwaway cluster could be started (${(err as Error).message.split('\n')[0]})`;
  }
}

/**
 * Runs while the file is loaded, not in a hook: `skipIf` needs the answer when the tests are
 * collected.
 */
const made = cluster();
if (typeof made === 'string') console.log(`PostgreSQL restart test skipped: ${made}`);

describe.skipIf(typeof made === 'string')('a PostgreSQL restart under load', () => {
  const pg = made as { dir: string; url: string };
  const dataDir = mkdtempSync(join(tmpdir(), 'lumaro-restart-'));
  let server: RunningServer;
  beforeAll(async () => {
    // Has to be written before the start, so that the service finds the cluster's address in its
    // data folder.
    writeFileSync(join(dataDir, 'config.json'), JSON.stringify({ databaseUrl: pg.url }));
    server = await startServer({ port: 0, dataDir, seed: true, logLevel: 'silent' });
  }, 60_000);
  afterAll(async () => {
    // The service closes before its database stops. `server` is undefined when the start failed,
    // and the cluster must be stopped even then.
    await server?.close();
    execFileSync('bash', [SCRIPT, 'stop', pg.dir]);
    rmSync(dataDir, { recursive: true, force: true });
  });

  const post = async (path: string, body: Record<string, string> = {}, cookie = '') => {
    const res = await fetch(`${server.url}/api${path}`, {
      method: 'POST',
      headers: {
        'content-type': 'application/x-www-form-urlencoded',
        'sec-fetch-site': 'same-origin',
        cookie,
      },
      body: new URLSearchParams(body),
    });
    // Keeps only the `name=value` part of the cookie, the form in which a request sends it back.
    return {
      cookie: (res.headers.get('set-cookie') ?? '').split(';')[0],
      ...((await res.json()) as { code: number; codemsg: string; result: any }),
    };
  };
  const svc = { post };

  it('answers every request, kills nothing and recovers', async () => {
    const { cookie } = await post('/user/lgn', { value: demoPhone(3), pwd: 'lumaro123' });
    const tally = { ok: 0, busy: 0, other: 0, transport: 0 };
    let running = true;
    // Odd numbers ask as a signed-in member, even ones read the public list, four loops of each.
    // Each loop sends its next request as soon as the last is answered.
    const loop = async (n: number) => {
      while (running) {
        try {
          const r =
            n % 2
              ? await svc.post('/message/unread', {}, cookie)
              : await svc.post('/creation/listHome', { start: '0', count: '5' });
          if (r.code === 0) tally.ok++;
          else if (r.codemsg === BUSY) tally.busy++;
          else tally.other++;
        } catch {
          // Counts requests that got no usable answer: a broken connection, or a body that is not
          // JSON.
          tally.transport++;
        }
      }
    };
    const loops = Array.from({ length: 8 }, (_, n) => loop(n));
    await new Promise((r) => setTimeout(r, 500));
    execFileSync('bash', [SCRIPT, 'restart', pg.dir], { env: { ...process.env, PAUSE: '1' } });
    // back by itself: a write goes through and is read back
    let back = false;
    // Up to 100 tries with 200 ms between them, so about 20 seconds of waiting plus the requests
    // themselves, well inside the test's 90 seconds.
    for (let i = 0; i < 100 && !back; i++) {
      const r = await svc.post('/feedback/upsert', { question: '重启之后' }, cookie);
      back = r.code === 0;
      if (!back) await new Promise((res) => setTimeout(res, 200));
    }
    // Successes from before the restart would satisfy a plain count, so the tally is noted after
    // recovery and has to grow during another half second of load.
    const okBefore = tally.ok;
    await new Promise((r) => setTimeout(r, 500));
    running = false;
    // Lets the requests under way finish, so the tally is final before it is checked.
    await Promise.all(loops);
    expect(back).toBe(true);
    expect(tally.transport).toBe(0);
    expect(tally.other).toBe(0);
    expect(tally.ok).toBeGreaterThan(okBefore);
    const mine = await svc.post('/feedback/list', {}, cookie);
    expect(mine.result.results.map((f: { question: string }) => f.question)).toContain('重启之后');
  }, 90_000);
});
