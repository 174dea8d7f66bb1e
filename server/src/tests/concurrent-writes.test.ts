// Many members writing at once through several workers: every write answered 0 is stored exactly
// once, none is answered busy, and the counters agree with the rows they count. Password tries
// in a burst are counted before they are checked, in every worker.
import { rmSync } from 'node:fs';
import { Agent, request } from 'node:http';
import qs from 'qs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { RunningServer } from '../app';
import { startCluster } from '../cluster';
import { openStore } from '../db';
import { demoPhone, testDataDir } from './kit';
import { type Envelope, WIDE_LIMITS } from './testkit';

const WORKERS = 4;
let server: RunningServer;
let dataDir: string;
/**
 * Filled by client() and emptied of sockets in afterAll, so a test need not close the connections
 * it opens.
 */
const agents: Agent[] = [];

/** A client with its own connections (the primary spreads new connections over the workers). */
function client(sockets = 4) {
  // With four sockets, requests of one client can run side by side and land in different workers.
  // With one socket they would wait for each other.
  const agent = new Agent({ keepAlive: true, maxSockets: sockets });
  agents.push(agent);
  return (path: string, body: Record<string, unknown> = {}, cookie = '') =>
    new Promise<Envelope & { cookie: string }>((resolve, reject) => {
      const req = request(
        `${server.url}/api${path}`,
        {
          method: 'POST',
          agent,
          headers: { 'content-type': 'application/x-www-form-urlencoded', cookie, origin: server.url },
        },
        (res) => {
          let text = '';
          res.setEncoding('utf8');
          res.on('data', (c) => (text += c));
          res.on('end', () =>
            resolve({ ...JSON.parse(text), cookie: (res.headers['set-cookie']?.[0] ?? '').split(';')[0] }),
          );
        },
      );
      req.on('error', reject);
      req.end(qs.stringify(body));
    });
}

beforeAll(async () => {
  dataDir = testDataDir('lumaro-writes-');
  // The rate limits are replaced because the first test sends over 300 writes together and expects
  // 0 for them all. Password tries still run out under these limits, as the last test shows.
  server = await startCluster({
    port: 0,
    dataDir,
    seed: true,
    logLevel: 'silent',
    workers: WORKERS,
    rateLimits: WIDE_LIMITS,
  });
}, 60_000);
afterAll(async () => {
  for (const a of agents) a.destroy();
  await server?.close();
  rmSync(dataDir, { recursive: true, force: true });
});

describe('concurrent writes through several workers', () => {
  it('stores every write answered 0 exactly once and answers none busy', async () => {
    // Demo members 0..25 (the barred and review roles come later).
    const positions = Array.from({ length: 26 }, (_, i) => i);
    // A connection of the test's own to the store the workers are using, opened without migrating
    // it. It takes the state before the writes and is closed before they start.
    const store = await openStore({ dataDir, migrate: false });
    const works = await store.db
      .selectFrom('creations')
      .innerJoin('members', 'members.id', 'creations.from_id')
      .select(['creations.id', 'creations.from_id'])
      .where('members.shield', '=', 0)
      .orderBy('creations.created', 'desc')
      .limit(12)
      .execute();
    const members = await store.db.selectFrom('members').select(['id', 'phone']).execute();
    const done = await store.db
      .selectFrom('responses')
      .select(['creation_id', 'from_id', 'category'])
      .execute();
    const follows = await store.db.selectFrom('follows').select(['follower_id', 'followee_id']).execute();
    await store.close();
    const idOf = new Map(members.map((m) => [m.phone, m.id]));
    // These keys have the same form as the `key` of a like or collection below, so a planned write
    // can be looked up among the rows that already exist.
    const had = new Set(done.map((r) => `${r.creation_id}/${r.from_id}/${r.category}`));
    const followed = new Set(follows.map((f) => `${f.follower_id}>${f.followee_id}`));

    // The 26 logins share one client, so at most four run at a time. The writes later go through a
    // separate client for each person, up to 104 connections together.
    const login = client();
    const people = await Promise.all(
      positions.map(async (p) => {
        const r = await login('/user/lgn', { value: demoPhone(p), pwd: 'lumaro123' });
        expect(r.code).toBe(0);
        return { id: idOf.get(demoPhone(p))!, cookie: r.cookie, post: client() };
      }),
    );

    type Write = { path: string; body: Record<string, unknown>; who: (typeof people)[number]; key: string };
    const writes: Write[] = [];
    for (const [i, who] of people.entries()) {
      for (const [j, w] of works.entries()) {
        for (const category of [0, 1]) {
          const key = `${w.id}/${who.id}/${category}`;
          // The sum's parity picks one category for each pair of person and work: person 3 on work
          // 2 gives 5 % 2 = 1, so category 1. Rows already in the store are left out, since
          // finding them afterwards would prove nothing about the write.
          if ((i + j) % 2 === category && !had.has(key))
            writes.push({ path: '/response/upsert', body: { creation: w.id, category }, who, key });
        }
        // Twelve works hold three multiples of four for each person, so 26 people make 78
        // comments. The text carries both indexes and is therefore unique, which lets a comment be
        // found again by its content.
        if ((i + j) % 4 === 0) {
          const content = `并发评论 ${i}-${j}`;
          writes.push({
            path: '/response/upsert',
            body: { creation: w.id, category: 2, content },
            who,
            key: `comment:${content}`,
          });
        }
      }
      // Each person follows up to three people after them in the list: person 0 follows 1, 2 and
      // 3, person 24 only 25, and person 25 nobody. No pair comes up twice.
      for (const other of people.slice(i + 1, i + 4)) {
        if (followed.has(`${who.id}>${other.id}`)) continue;
        writes.push({
          path: '/user/upsert',
          body: { _id: other.id, fans: [who.id] },
          who,
          key: `${who.id}>${other.id}`,
        });
      }
    }
    // At most 312 likes and collections, 78 comments and 72 follows are planned, 462 in all, less
    // what the store already held. The bound stops the test from passing with hardly any load.
    expect(writes.length).toBeGreaterThan(300);

    // Promise.all keeps the order of `writes`, so index i below pairs an answer with its write.
    // Comparing the refusals with an empty list then prints their keys and messages.
    const answers = await Promise.all(writes.map((w) => w.who.post(w.path, w.body, w.who.cookie)));
    const refused = answers
      .map((a, i) => [writes[i].key, a.code, a.codemsg])
      .filter(([, code]) => code !== 0);
    expect(refused).toEqual([]);

    const after = await openStore({ dataDir, migrate: false });
    const rows = await after.db.selectFrom('responses').selectAll().execute();
    const counted = new Map<string, number>();
    for (const r of rows) {
      // Rebuilds the key a write was given. Counting instead of collecting in a set makes a row
      // stored twice show up as 2.
      const key = r.category === 2 ? `comment:${r.content}` : `${r.creation_id}/${r.from_id}/${r.category}`;
      counted.set(key, (counted.get(key) ?? 0) + 1);
    }
    const nowFollowed = new Set(
      (await after.db.selectFrom('follows').select(['follower_id', 'followee_id']).execute()).map(
        (f) => `${f.follower_id}>${f.followee_id}`,
      ),
    );
    for (const w of writes) {
      if (w.path === '/user/upsert') expect(nowFollowed.has(w.key), w.key).toBe(true);
      else expect(counted.get(w.key), w.key).toBe(1);
    }
    // The counters kept in the works agree with the rows.
    const drift = await after.db
      .selectFrom('creations')
      .select(['id', 'like_len', 'collection_len', 'comment_len'])
      .execute();
    for (const c of drift) {
      // Categories 0, 1 and 2 stand in the order of the three counters. This goes over the whole
      // table, seeded rows included, so it also covers works that received no write here.
      const n = (cat: number) => rows.filter((r) => r.creation_id === c.id && r.category === cat).length;
      expect([c.like_len, c.collection_len, c.comment_len], c.id).toEqual([n(0), n(1), n(2)]);
    }
    await after.close();
  }, 60_000);

  it('checks no more passwords in a burst than the free tries, in all workers together', async () => {
    // This leaves the member blocked, and the test above logs the same member in, so the order of
    // the two tests matters.
    const phone = demoPhone(5);
    // Sixty clients with one socket each make sixty connections, so the tries reach the four
    // workers in parallel, about fifteen to each when handed out in turn.
    const burst = Array.from({ length: 60 }, () => client(1));
    const answers = await Promise.all(
      burst.map((post) => post('/user/lgn', { value: phone, pwd: 'wrong_pw' })),
    );
    const checked = answers.filter((a) => a.codemsg === '手机号或密码错误');
    const refused = answers.filter((a) => a.code === 5 && /尝试次数过多/.test(a.codemsg));
    expect(checked.length).toBeLessThanOrEqual(5);
    // The two kinds of answer must add up to the whole burst, for instance 5 checked and 55
    // refused. A busy answer or any other error would break the sum.
    expect(checked.length + refused.length).toBe(answers.length);
    // The count survives: the block holds in every worker, for the right password too.
    const again = await Promise.all(
      Array.from({ length: WORKERS * 2 }, () => client(1)('/user/lgn', { value: phone, pwd: 'lumaro123' })),
    );
    // Eight new connections, two for each worker when handed out in turn, now bring the correct
    // password. A count held in one worker's memory would let some of them in.
    for (const a of again) expect(a.codemsg).toMatch(/尝试次数过多/);
  }, 60_000);
});
