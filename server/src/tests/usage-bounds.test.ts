// Usage records within bounds: batches per address, per member and without one, records per run of
// the app and per address per day, and the table's own bound; a refused batch is answered so that
// the app's collector drops it (a plain answer, never an error it could send again).
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CODE } from '../../../protocol';
import { trimUsage, USAGE_REFUSED } from '../content/usage';
import { openStore } from '../db';
import { type Registered, register, startTestService, type TestService } from './kit';
import { storeSql } from './testkit';

let svc: TestService;
/**
 * Member `m` is kept apart from `others` because a later test counts on exactly one batch having
 * been sent in this name.
 */
let m: Registered;
const others: Registered[] = [];
beforeAll(async () => {
  // With trustProxy on, the x-forwarded-for header decides the address, so one machine can play
  // many. Each case uses addresses of its own, as the counts carry over from case to case.
  svc = await startTestService({
    config: {
      trustProxy: true,
      bounds: {
        analytics: '5/600',
        analyticsSession: '4/600',
        analyticsAnonymous: '3/3600',
        analyticsRunDaily: 50,
        analyticsAddressDaily: 100,
      },
    },
  });
  m = await register(svc);
  others.push(await register(svc), await register(svc));
});
afterAll(() => svc.stop());

/**
 * The run goes into `session`, the field by which records of one run are counted together.
 */
const records = (n: number, run: string) =>
  Array.from({ length: n }, (_, i) => ({
    kind: 'event',
    name: `e${i}`,
    at: Date.now(),
    session: run,
    label: '',
    platform: 'android',
    os: '14',
    iphone: false,
  }));

/**
 * An empty cookie sends the batch as nobody signed in. Only status, code and message are returned,
 * so that an answer can be compared whole with OK or REFUSED.
 */
async function send(from: string, batch: unknown[], cookie = '') {
  const res = await fetch(`${svc.server.url}/api/analytics/collect`, {
    method: 'POST',
    headers: {
      'content-type': 'application/x-www-form-urlencoded',
      'sec-fetch-site': 'same-origin',
      'x-forwarded-for': from,
      cookie,
    },
    body: new URLSearchParams({ batch: JSON.stringify(batch) }),
  });
  const body = (await res.json()) as { code: number; codemsg: string };
  return { status: res.status, code: body.code, codemsg: body.codemsg };
}

const stored = async () =>
  Number((await storeSql<{ n: number }>(svc.dataDir, 'select count(*) as n from usage_records'))[0].n);

/**
 * The cases must use this very object and not a copy: the sum of kept records below finds accepted
 * batches with ===.
 */
const OK = { status: 200, code: CODE.OK, codemsg: '' };
const REFUSED = { status: 200, code: CODE.LIMITED, codemsg: USAGE_REFUSED };

describe('usage batches within bounds', () => {
  // In the case by run, c1 sends 40 and then 20 from another address: 60 is over 50, so the second
  // batch is refused, while c2 has its own count. In the case by address, each run stays under 50,
  // but the third batch would make 120, over 100.
  it.each([
    {
      what: 'batches per address',
      batches: Array.from({ length: 6 }, (_, i) => ({
        from: '10.0.1.1',
        n: 1,
        run: `a${i}`,
        // two members, so that neither reaches a member's own bound
        signed: (i % 2) + 1,
      })),
      answers: [OK, OK, OK, OK, OK, REFUSED],
    },
    {
      what: 'anonymous batches per address, while a member from there still sends',
      batches: [1, 2, 3, 4]
        .map((i) => ({ from: '10.0.2.1', n: 1, run: `b${i}`, signed: 0 }))
        .concat([{ from: '10.0.2.1', n: 1, run: 'b5', signed: 3 }]),
      answers: [OK, OK, OK, REFUSED, OK],
    },
    {
      what: 'records per run of the app per day',
      batches: [
        { from: '10.0.3.1', n: 40, run: 'c1', signed: 0 },
        { from: '10.0.3.2', n: 20, run: 'c1', signed: 0 },
        { from: '10.0.3.3', n: 20, run: 'c2', signed: 0 },
      ],
      answers: [OK, REFUSED, OK],
    },
    {
      what: 'records per address per day, whatever the run',
      batches: [1, 2, 3].map((i) => ({ from: '10.0.4.1', n: 40, run: `d${i}`, signed: 0 })),
      answers: [OK, OK, REFUSED],
    },
  ])('refuses beyond $what, and keeps nothing of a refused batch', async ({ batches, answers }) => {
    const before = await stored();
    const got = [];
    // `signed` is an index into this list: 0 is nobody, 1 and 2 are the other members, 3 is `m`.
    const cookies = ['', others[0].cookie, others[1].cookie, m.cookie];
    // Sent in turn, since which batch is refused depends on the order.
    for (const b of batches) got.push(await send(b.from, records(b.n, b.run), cookies[b.signed]));
    expect(got).toEqual(answers);
    const kept = batches.filter((_, i) => answers[i] === OK).reduce((n, b) => n + b.n, 0);
    // Rows of earlier cases stay in the table, so only the difference counts. A refused batch is
    // dropped whole: of c1's second batch not even the 10 records that would still fit are stored.
    expect((await stored()) - before).toBe(kept);
  });

  // Needs the cases above to have run first: their one batch from `m` and three here make the four
  // allowed. Each batch comes from a fresh address, so the bound per address plays no part.
  it('counts a member across addresses', async () => {
    const got = [];
    // the member sent one batch above; three more from new addresses, then the fifth is refused
    for (let i = 0; i < 4; i++) got.push((await send(`10.0.5.${i}`, records(1, `e${i}`), m.cookie)).code);
    expect(got).toEqual([CODE.OK, CODE.OK, CODE.OK, CODE.LIMITED]);
  });

  it('keeps the table to its bound, the oldest records going first', async () => {
    const store = await openStore({ dataDir: svc.dataDir, migrate: false });
    try {
      const all = await store.db.selectFrom('usage_records').select('id').orderBy('id').execute();
      // Makes sure there is something to trim; the tests above leave 152 records.
      expect(all.length).toBeGreaterThan(10);
      expect(await trimUsage(store.db, 10)).toBe(all.length - 10);
      const left = await store.db.selectFrom('usage_records').select('id').orderBy('id').execute();
      // Ids grow with insertion, so the last ten by id are the newest.
      expect(left).toEqual(all.slice(-10));
      // A table exactly at its bound loses nothing.
      expect(await trimUsage(store.db, 10)).toBe(0);
    } finally {
      await store.close();
    }
  });
});
