// Behind a proxy: the member's address is the right-most X-Forwarded-For entry no trusted proxy
// added, so a forged first entry (which an appending proxy passes on) changes nothing.
import { describe, expect, it } from 'vitest';
import { parseTrustProxy } from '../http/proxy';
import { startTestService } from './kit';

/**
 * The text is how a refused login is recognised below, because the check reads the answer's
 * codemsg and not the HTTP status.
 */
const BUSY = '操作过于频繁，请稍后再试';

/** Logins with made-up numbers under each X-Forwarded-For; which were refused by the per-address limit. */
async function limited(trustProxy: unknown, forwarded: string[]): Promise<boolean[]> {
  // A service of its own for each call, so the login count starts at zero for every case.
  const svc = await startTestService({
    config: { trustProxy },
    rateLimits: { login: { max: 3, windowMs: 60_000 } },
  });
  try {
    const out: boolean[] = [];
    for (const [i, xff] of forwarded.entries()) {
      const res = await fetch(`${svc.server.url}/api/user/lgn`, {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded', 'x-forwarded-for': xff },
        body: new URLSearchParams({ value: `1390000${String(i).padStart(4, '0')}`, pwd: 'guess_1' }),
      });
      out.push(((await res.json()) as { codemsg: string }).codemsg === BUSY);
    }
    return out;
  } finally {
    await svc.stop();
  }
}

const forgedFirst = (real: string) => Array.from({ length: 5 }, (_, i) => `6.6.6.${i}, ${real}`);

describe('the member’s address behind a proxy', () => {
  it.each([
    ['true (one hop)', true, forgedFirst('203.0.113.7')],
    ['one hop', 1, forgedFirst('203.0.113.7')],
    ['two hops', 2, Array.from({ length: 5 }, (_, i) => `6.6.6.${i}, 203.0.113.7, 10.0.0.2`)],
    [
      'the proxies’ addresses',
      '127.0.0.1, 10.0.0.0/8',
      Array.from({ length: 5 }, (_, i) => `6.6.6.${i}, 203.0.113.7, 10.0.0.2`),
    ],
  ])('%s: a forged first entry does not escape the limit', async (_what, trust, xff) => {
    // With max 3, five logins counted under one address pass three times and are then refused
    // twice.
    expect(await limited(trust, xff)).toEqual([false, false, false, true, true]);
  });

  it('counts members with their own addresses apart', async () => {
    // The reverse arrangement: the first entry is shared and the last differs. Counting by the
    // first entry would refuse the fourth login.
    const own = Array.from({ length: 5 }, (_, i) => `6.6.6.6, 203.0.113.${i}`);
    expect(await limited(true, own)).toEqual([false, false, false, false, false]);
  });

  it('reads the setting', () => {
    const cases: [unknown, unknown][] = [
      [undefined, false],
      ['false', false],
      [false, false],
      ['true', 1],
      [true, 1],
      ['2', 2],
      [3, 3],
      ['10.0.0.1, 192.168.0.0/16', ['10.0.0.1', '192.168.0.0/16']],
      [['loopback'], ['loopback']],
    ];
    for (const [text, value] of cases) expect(parseTrustProxy(text), String(text)).toEqual(value);
    // A /40 prefix exceeds the 32 bits of an IPv4 address. The error must name the setting.
    for (const bad of ['yes', '10.0.0.0/40', '999'])
      expect(() => parseTrustProxy(bad), bad).toThrow(/TRUST_PROXY/);
  });
});
