// Answers are memoised until the store changes: every test reads an answer first (so that it is
// kept), changes the data, and expects the very next answer to show the change.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CTYPE, MTYPE, RTYPE } from '../../../protocol';
import { runAdmin } from '../admin';
import { memoLoads } from '../db/memo';
import { demoPhone, register, startTestService, type TestService } from './kit';
import { storeSql } from './testkit';

let svc: TestService;
let fan: string;
let fanId: string;
beforeAll(async () => {
  svc = await startTestService();
  fan = await svc.login(demoPhone(29));
  // A second login, because svc.login gives back just the cookie, while the member's id is in the
  // body of the answer.
  fanId = (await svc.post('/user/lgn', { value: demoPhone(29), pwd: 'lumaro123' })).result[0]._id;
});
afterAll(() => svc.stop());

/** A second connection to the store, as another worker or the operators' command line has. */
const sql = (text: string, ...params: unknown[]) => storeSql(svc.dataDir, text, ...params);
/**
 * The first row, or undefined when nothing matches, in which case the callers that destructure it
 * fail at once.
 */
const one = async (text: string, ...params: unknown[]) => (await sql(text, ...params))[0];

/**
 * Built once, so repeated calls of listed() send an identical body and differ in nothing but the
 * cookie.
 */
const PAGE = { start: 0, count: 100, last: Date.now() + 60_000 };
const listed = async (cookie = '') => (await svc.post('/creation/listHome', PAGE, cookie)).result;
const entryOf = async (id: string, cookie = '') =>
  (await listed(cookie)).results.find((w: any) => w._id === id);
const detail = async (id: string, cookie = '') => svc.post('/creation/detail', { _id: id }, cookie);
/**
 * Counts the rows themselves, so a counter in an answer is compared with the store and not with
 * another answer.
 */
const stored = async (id: string, category: number) =>
  (await one('select count(*) as n from responses where creation_id = ? and category = ?', id, category)).n;

describe('counters and marks', () => {
  // Comments have no mark of their own in an answer, so the undefined mark skips those checks
  // below.
  const cases = [
    { category: RTYPE.LIKE, counter: 'like_len', mark: 'fromLike' },
    { category: RTYPE.COLLECTION, counter: 'collection_len', mark: 'fromCollection' },
    { category: RTYPE.COMMENT, counter: 'comment_len', mark: undefined },
  ] as const;

  it.each(cases)('shows $counter right after the response is made and removed', async (c) => {
    // A work by someone else, picked from the signed-out feed. Each case removes what it made, so
    // the next one starts from the same counters.
    const work = (await listed()).results.find((w: any) => w.fromId !== fanId && w.category !== 0);
    const before = (await detail(work._id, fan)).result[c.counter];
    expect(before).toBe(await stored(work._id, c.category));
    // The result is not used. Reading the feed as the fan before the write gives the service an
    // answer to keep, which the later read would wrongly repeat if it were not dropped.
    await entryOf(work._id, fan);

    const made = await svc.post(
      '/response/upsert',
      { creation: work._id, category: c.category, content: '很好' },
      fan,
    );
    expect(made.code).toBe(0);
    const d = (await detail(work._id, fan)).result;
    const e = await entryOf(work._id, fan);
    // Detail, feed entry and stored rows have to agree: a counter of 7 before the response must
    // give 8, 8 and 8.
    expect([d[c.counter], e[c.counter], await stored(work._id, c.category)]).toEqual([
      before + 1,
      before + 1,
      before + 1,
    ]);
    if (c.mark) {
      expect([d[c.mark], e[c.mark]]).toEqual([true, true]);
      // Someone signed out sees the new count, without the fan's mark.
      expect((await detail(work._id)).result).toMatchObject({ [c.counter]: before + 1, [c.mark]: false });
    }

    // The row is looked up by work, member and category. Should the fan have several comments
    // there, any of them will do, since one removal lowers the count by one.
    const { id } = await one(
      'select id from responses where creation_id = ? and from_id = ? and category = ?',
      work._id,
      fanId,
      c.category,
    );
    expect((await svc.post('/response/remove', { _id: id }, fan)).code).toBe(0);
    expect((await detail(work._id, fan)).result[c.counter]).toBe(before);
    expect((await entryOf(work._id, fan))[c.counter]).toBe(before);
    if (c.mark) expect((await entryOf(work._id, fan))[c.mark]).toBe(false);
  });
});

describe('follows', () => {
  it('show at once in the feed’s kept cards and in the details, and so does an unfollow', async () => {
    // An author the fan does not follow yet, so the first look gives three times false and the
    // follow has something to change.
    const work = (await listed(fan)).results.find(
      (w: any) => w.fromId !== fanId && !w.fromFans.includes(fanId),
    );
    // Gathers the follow from three places: the mark in the feed entry, the author's fans in that
    // entry, and the author's fans in the detail. One stale answer among them is enough to fail
    // the comparison.
    const seen = async () => {
      const entry = await entryOf(work._id, fan);
      const d = (await detail(work._id, fan)).result;
      return [entry.fromAttention, entry.fromFans.includes(fanId), d.user.fans.includes(fanId)];
    };
    expect(await seen()).toEqual([false, false, false]);
    expect((await svc.post('/user/upsert', { _id: work.fromId, fans: [fanId] }, fan)).code).toBe(0);
    expect(await seen()).toEqual([true, true, true]);
    // The request names the author but no fan. Whose follow ends is settled by the session, here
    // the fan's.
    expect((await svc.post('/user/upsert', { _id: work.fromId, removeFans: true }, fan)).code).toBe(0);
    expect(await seen()).toEqual([false, false, false]);
  });
});

describe('barring by the operators’ command line', () => {
  it('takes the member’s works out of lists, totals and details, and ends the session at once', async () => {
    const before = await listed();
    const author = before.results.find((w: any) => w.fromId !== fanId).fromId as string;
    // The works listed for this author are taken as the whole of them, so the author's works must
    // fit into the 100 entries asked for. The total is later expected to fall by exactly this
    // number, say from 40 to 37 for three works.
    const theirs = before.results.filter((w: any) => w.fromId === author);
    const { phone } = await one('select phone from members where id = ?', author);
    const cookie = await svc.login(phone);
    // The session and the detail both answer normally before the bar, so the refusals afterwards
    // come from the bar and not from a bad cookie or id.
    expect((await svc.post('/message/unread', {}, cookie)).code).toBe(0);
    expect((await detail(theirs[0]._id)).code).toBe(0);

    // The command is given the data directory and not the running service, so the service has to
    // notice the change through the store. Its output is dropped, and 0 is its success code.
    expect(await runAdmin(['member', 'bar', phone], svc.dataDir, () => {})).toBe(0);
    // Has to run between bar and unbar, while the store holds works that must be left out of the
    // totals.
    await expectTotalsAsStored(author);
    const after = await listed();
    expect(after.count).toBe(before.count - theirs.length);
    expect(after.results.some((w: any) => w.fromId === author)).toBe(false);
    expect((await detail(theirs[0]._id)).codemsg).toBe('内容不存在或已被删除');
    expect((await svc.post('/message/unread', {}, cookie)).code).toBe(100);

    expect(await runAdmin(['member', 'unbar', phone], svc.dataDir, () => {})).toBe(0);
    expect((await listed()).count).toBe(before.count);
    expect((await detail(theirs[0]._id)).code).toBe(0);
  });
});

/** The totals of /creation/list for a table of filters that take in `barred`'s works, against the store. */
async function expectTotalsAsStored(barred: string) {
  const w = await one('select field, category from creations where from_id = ?', barred);
  const { identity } = await one('select identity from members where id = ?', barred);
  // The creation time of the 21st oldest work, used below as a snapshot. It needs more than twenty
  // works in the store.
  const { created } = await one('select created from creations order by created limit 1 offset 20');
  // Each entry pairs a request filter with the SQL condition it should amount to and that
  // condition's parameters. An empty filter means category 0, and the two '全部' values add no
  // condition of their own.
  const filters: [Record<string, unknown>, string, unknown[]][] = [
    [{}, 'c.category = 0', []],
    [{ category: w.category }, 'c.category = ?', [w.category]],
    [{ field: w.field, category: w.category }, 'c.field = ? and c.category = ?', [w.field, w.category]],
    [{ identity, category: w.category }, 'm.identity = ? and c.category = ?', [identity, w.category]],
    [
      // a first page is taken at the service's own time; a next page counts up to its snapshot
      { field: '全部领域', identity: '全部来源', category: w.category, last: Date.parse(created), start: 5 },
      'c.category = ? and c.created <= ?',
      [w.category, created],
    ],
  ];
  for (const [filter, where, params] of filters) {
    const { n: expected } = await one(
      `select count(*) as n from creations c join members m on m.id = c.from_id where m.shield = 0 and ${where}`,
      ...params,
    );
    // The filter is spread last, so its own `start` of 5 replaces the 0 in the entry that asks for
    // a next page.
    const answer = await svc.post('/creation/list', { start: 0, count: 5, ...filter });
    // The filter stands on both sides so that a failure shows which one gave the wrong total.
    expect([filter, answer.result.count]).toEqual([filter, expected]);
  }
}

describe('sessions', () => {
  it('ends the other sessions at once when the password changes, keeping the one that changed it', async () => {
    const m = await register(svc, '两台设备', 'first_1');
    const other = await svc.login(m.phone, 'first_1');
    for (const cookie of [m.cookie, other])
      expect((await svc.post('/message/unread', {}, cookie)).code).toBe(0);
    // Sent with fetch directly because the renewed cookie has to be read from the response
    // headers.
    const res = await fetch(`${svc.server.url}/api/user/updatePassword`, {
      method: 'POST',
      headers: {
        'content-type': 'application/x-www-form-urlencoded',
        cookie: m.cookie,
        origin: svc.server.url,
      },
      body: new URLSearchParams({ oldPassword: 'first_1', password: 'second_2' }),
    });
    expect(((await res.json()) as { code: number }).code).toBe(0);
    const renewed = (res.headers.get('set-cookie') ?? '').split(';')[0];
    expect((await svc.post('/message/unread', {}, other)).code).toBe(100);
    // The device that changed the password stays signed in through the renewed cookie alone. Its
    // old cookie is refused just like the other device's.
    expect((await svc.post('/message/unread', {}, m.cookie)).code).toBe(100);
    expect((await svc.post('/message/unread', {}, renewed)).code).toBe(0);
  });

  it('sees the member’s record as it is now, also after a change by another connection', async () => {
    const m = await register(svc, '旧昵称');
    const own = async () =>
      (await svc.post('/user/detail', { _id: m.id }, m.cookie)).result.user as { username: string };
    expect((await own()).username).toBe('旧昵称');
    expect((await svc.post('/user/upsert', { _id: m.id, username: '新昵称' }, m.cookie)).code).toBe(0);
    expect((await own()).username).toBe('新昵称');
    // Written past the service, so the session is refused only if the member's record is checked
    // again and not taken from an earlier answer.
    await sql('update members set shield = 1 where id = ?', m.id);
    expect((await svc.post('/message/unread', {}, m.cookie)).code).toBe(100);
  });
});

describe('unread count', () => {
  it('counts a notice written by another connection, and none once it is listed', async () => {
    const m = await register(svc);
    const unread = async () => (await svc.post('/message/unread', {}, m.cookie)).result.num as number;
    const before = await unread();
    // Inserted as unread straight into the store, with no request that could tell the service
    // about it.
    await sql(
      `insert into messages (id, category, from_id, to_id, content, photo, creation_id, read, created)
       values ('freshness-notice', ?, ?, ?, '关注了你', '', '', 0, ?)`,
      MTYPE.ADD_ATTENTION,
      fanId,
      m.id,
      new Date().toISOString(),
    );
    expect(await unread()).toBe(before + 1);
    // Listing the notices is what marks them read. For a member registered a moment ago the count
    // goes 0, 1, 0, and the last check relies on that empty start.
    await svc.post('/message/list', {}, m.cookie);
    expect(await unread()).toBe(before);
  });
});

describe('the feed’s first page', () => {
  // No `last` is sent, so the service picks the time of the page and returns it, which makes a
  // page taken anew recognisable.
  const home = async (cookie = '') =>
    (await svc.post('/creation/listHome', { start: 0, count: 5 }, cookie)).result;
  // The counter is read from this process's memory, so the service must run in the same process.
  // Earlier tests have loaded pages too, which is why only differences are compared.
  const loads = () => memoLoads.get('first-pages') ?? 0;
  /** The first page, read twice: the second answer is the kept page, taken at the same `last`. */
  const kept = async () => {
    const page = await home();
    const before = loads();
    expect(await home()).toEqual(page);
    // An unchanged number of loads shows that the second answer came from the kept page. Equal
    // contents alone could also come from reading the store again.
    expect(loads()).toBe(before);
    return page;
  };

  it('is kept, taken at one time, until a new work or a removal; a like shows at once without reading it again', async () => {
    // The author needs a cookie because the work is removed through the service at the end, and
    // the id because the work is inserted by SQL.
    const author = await svc.login(demoPhone(3));
    const authorId = (await svc.post('/user/lgn', { value: demoPhone(3), pwd: 'lumaro123' })).result[0]._id;
    let page = await kept();
    // A new work, written by another connection (another worker, the operators' command line).
    const at = new Date(Date.now() - 1000).toISOString();
    await sql(
      `insert into creations (id, category, from_id, name, created, updated) values ('fresh-work', ?, ?, '新作品', ?, ?)`,
      CTYPE.ARTICLE,
      authorId,
      at,
      at,
    );
    let now = await home();
    expect([now.results[0]._id, now.count]).toEqual(['fresh-work', page.count + 1]);
    expect(now.last).toBeGreaterThanOrEqual(Date.parse(at));

    // Kept again now that the new work is on it, so the like meets a page that already holds the
    // work.
    page = await kept();
    const liked = await svc.post('/response/upsert', { creation: 'fresh-work', category: RTYPE.LIKE }, fan);
    expect(liked.code).toBe(0);
    // Read after the like and just before the feed, so the comparison covers this one request. The
    // fan gets the new count and mark on a page first kept for a signed-out reader, with the same
    // `last` and no further load.
    const before = loads();
    now = await home(fan);
    expect(now.results[0]).toMatchObject({ _id: 'fresh-work', like_len: 1, fromLike: true });
    expect([now.last, loads()]).toEqual([page.last, before]);

    // The removal is measured against a page that still counts the work, so the total has to drop
    // by one, back to what it was before the insert.
    page = await kept();
    expect((await svc.post('/creation/remove', { _id: 'fresh-work' }, author)).code).toBe(0);
    now = await home();
    expect(now.results.some((w: any) => w._id === 'fresh-work')).toBe(false);
    expect(now.count).toBe(page.count - 1);
  });
});
