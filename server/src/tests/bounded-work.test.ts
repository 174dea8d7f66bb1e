// The work of a list grows with what it answers, not with a query per entry: the statements one
// request runs stay the same whether it lists a few members or many.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { statementCount } from '../db/statements';
import { follow, type Registered, register, startTestService, type TestService } from './kit';

let svc: TestService;
let few: Registered;
let many: Registered;
let people: Registered[];
// Builds two members who differ only in scale: `few` follows 2 people and has 1 conversation,
// while `many` follows 24 and has 12. The tests below count on these sizes.
beforeAll(async () => {
  svc = await startTestService();
  people = [];
  for (let i = 0; i < 24; i++) people.push(await register(svc, `成员${i}`));
  few = await register(svc, '少');
  many = await register(svc, '多');
  for (const p of people.slice(0, 2)) await follow(svc, few, p);
  for (const p of people) await follow(svc, many, p);
  // Chats for the conversation summary.
  for (const p of people.slice(0, 12)) {
    // Together with the loop above this makes the follow mutual before the message is sent.
    await follow(svc, p, many);
    await svc.post('/message/upsert', { to: many.id, content: `你好${p.id}` }, p.cookie);
  }
  await follow(svc, people[0], few);
  await svc.post('/message/upsert', { to: few.id, content: '你好' }, people[0].cookie);
}, 120_000);
afterAll(() => svc.stop());

// The count is the process's: the service's own timers (the push sender's poll, housekeeping) may
// run a statement while a request is out. They only ever add, so the fewest of a few tries is the
// request's own.
async function statements(path: string, body: Record<string, unknown>, cookie = '') {
  let fewest = Number.POSITIVE_INFINITY;
  let result: any;
  // With counts of 7, 9 and 7 the answer is 7: the extra two came from a timer, not from the
  // request.
  for (let i = 0; i < 3; i++) {
    const before = statementCount.n;
    const r = await svc.post(path, body, cookie);
    // A failed request may stop early and run fewer statements, which would pass for a cheap one,
    // so success is required on each try.
    expect(r.code, r.codemsg).toBe(0);
    fewest = Math.min(fewest, statementCount.n - before);
    result = r.result;
  }
  return { n: fewest, result };
}

describe('work per list', () => {
  // The last column says whether the request is signed: a non-empty value sends the member's own
  // cookie, an empty one sends none.
  it.each([
    ['followed members', '/user/listAttentions', (m: Registered) => ({ fans: m.id }), ''],
    [
      'members by ids',
      '/user/list',
      (m: Registered) => ({
        ids: m === many ? people.map((p) => p.id) : [people[0].id, people[1].id],
        getFans: 1,
      }),
      '',
    ],
    ['conversations', '/message/newmsg', () => ({}), 'own'],
  ])('runs as many statements for %s of 2 as of 12 or more', async (_what, path, body, signed) => {
    // The two measurements run one after the other, because the counter is shared and parallel
    // requests would count each other's statements.
    const a = await statements(path, body(few), signed ? few.cookie : '');
    const b = await statements(path, body(many), signed ? many.cookie : '');
    // Some routes answer with a bare array, others with an object holding `results`.
    const size = (r: any) => (Array.isArray(r) ? r.length : r.results.length);
    // Without these two bounds equal counts would prove nothing, since both lists might be short.
    expect(size(b.result)).toBeGreaterThanOrEqual(12);
    expect(size(a.result)).toBeLessThanOrEqual(2);
    expect(b.n).toBe(a.n);
  });

  it('summarises a conversation by its newest message and its unread count', async () => {
    // This member already sent one message during setup, so the unread count must now be 2. It
    // also shows that listing the conversations, as the test above did, does not mark them read.
    await svc.post('/message/upsert', { to: many.id, content: '第二条' }, people[3].cookie);
    const list = (await svc.post('/message/newmsg', {}, many.cookie)).result as any[];
    expect(list[0]).toMatchObject({ content: '第二条', from: people[3].id, unread: 2, fromName: '成员3' });
    // The pair is matched in both directions, so a conversation split into one entry for each
    // sender would be caught.
    expect(list.filter((c) => c.from === people[3].id || c.to === people[3].id)).toHaveLength(1);
  });
});

describe('what one work may hold', () => {
  // Fills in the rest of the form with ordinary values, so that the pictures are the only thing
  // left to refuse.
  const work = (photo: { url: string; desc?: string }[]) => ({
    category: 0,
    name: '大作品',
    desc: '描述',
    field: '平面设计',
    commercial: '署名－非商业用途',
    photo,
  });
  it.each([
    [
      '21 pictures in a collection',
      work(Array.from({ length: 21 }, (_, i) => ({ url: `p${i}.jpg` }))),
      '最多只能上传20张图片',
    ],
    [
      'a picture description of 3001 characters',
      work([{ url: 'p.jpg', desc: 'x'.repeat(3001) }]),
      '“photo.desc”内容过长',
    ],
  ])('refuses %s', async (_what, body, msg) => {
    expect((await svc.post('/creation/upsert', body, few.cookie)).codemsg).toBe(msg);
  });

  it('leaves the pictures’ descriptions out of the feed and discover, and keeps them for the edit screens', async () => {
    // The snapshot time lies a minute ahead, so works stored a moment ago still fall within it.
    const page = { start: 0, count: 5, last: Date.now() + 60_000 };
    for (const path of ['/creation/listHome', '/creation/list']) {
      const r = await svc.post(path, page);
      const photos = r.result.results.flatMap((w: any) => w.photo);
      // An empty list would let the loop below pass without checking a single picture.
      expect(photos.length, path).toBeGreaterThan(0);
      for (const p of photos) expect(Object.keys(p), path).not.toContain('desc');
    }
    const one = (await svc.post('/creation/listHome', page)).result.results[0];
    // This is one of the routes checked above, now narrowed to one member and category; with that
    // filter the descriptions must be present.
    const own = await svc.post('/creation/list', { from: one.fromId, category: one.category });
    const entry = own.result.results.find((w: any) => w._id === one._id);
    expect(entry.photo.every((p: any) => typeof p.desc === 'string')).toBe(true);
    // The work's own description is the same in both answers; only those of the pictures are left
    // out of the feed.
    expect(entry.desc).toBe(one.desc);
  });
});
