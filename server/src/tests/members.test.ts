/*
 * Exercises member records through the service's HTTP endpoints: following, editing one's own
 * record, certification by recommendation, and the lists and reports. A recurring theme is that
 * clients send more than they may decide, such as whole fan lists, message drafts or status
 * fields, and the service takes just the part that is theirs to set. Results are read back through
 * other requests, mostly by the detail and notices helpers. What a client cannot do, like barring
 * or certifying a member, is done through the admin commands or directly in the store. One service
 * runs for all the cases, so each registers fresh members.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { MTYPE } from '../../../protocol';
import { runAdmin } from '../admin';
import { openStore } from '../db';
import { demoPhone, follow, type Registered, register, startTestService, type TestService } from './kit';

let svc: TestService;
beforeAll(async () => {
  svc = await startTestService();
});
afterAll(() => svc.stop());

/**
 * Without a cookie this is the view of a visitor, while passing one adds what depends on the
 * viewer, such as canTalk.
 */
const detail = async (id: string, cookie = '') =>
  (await svc.post('/user/detail', { _id: id }, cookie)).result;
const notices = async (m: Registered) =>
  (await svc.post('/message/list?t', {}, m.cookie)).result.results as any[];

describe('following', () => {
  it('applies 50 concurrent follows as 50 fans, whatever lists the clients send', async () => {
    const star = await register(svc, '明星');
    // Registered in parallel to save time; the test itself is about the follows below.
    const fans = await Promise.all(Array.from({ length: 50 }, (_, i) => register(svc, `粉丝${i}`)));
    // Each client sends the list it last saw: only itself. None may wipe the others.
    const answers = await Promise.all(
      fans.map((f) => svc.post('/user/upsert', { _id: star.id, fans: [f.id] }, f.cookie)),
    );
    expect(answers.every((a) => a.code === 0)).toBe(true);
    // If the service stored the list it was sent, the last writer would win and one fan would
    // remain. Count, ids and fan list must all show 50. Sets are compared because the order of
    // concurrent follows is not fixed.
    const d = await detail(star.id);
    expect(d.fans_len).toBe(50);
    expect(new Set(d.user.fans)).toEqual(new Set(fans.map((f) => f.id)));
    expect((await svc.post('/user/listFans', { _id: star.id })).result.fans).toHaveLength(50);
  });

  it('reads the follow form as "add me" or "remove me" only', async () => {
    const [a, b, c] = [await register(svc), await register(svc), await register(svc)];
    // This fan is there beforehand, so the next request can show whether a list that leaves
    // someone out removes them.
    await follow(svc, c, b);
    // a's list leaves c out and names strangers: c stays, nobody else is added.
    await svc.post('/user/upsert', { _id: b.id, fans: [a.id, 'someone', 'else'] }, a.cookie);
    // Of the list sent, just the sender's own id has an effect: present means follow.
    expect(new Set((await detail(b.id)).user.fans)).toEqual(new Set([a.id, c.id]));
    // Unfollow: a list without me, or removeFans with an empty list.
    await svc.post('/user/upsert', { _id: b.id, fans: [c.id] }, a.cookie);
    // The sender's id is missing this time, which means unfollow. The other fan stays because
    // nothing was said about the sender of that follow.
    expect((await detail(b.id)).user.fans).toEqual([c.id]);
    // The second form of unfollowing, with the flag and no list. It too removes the sender alone,
    // here the last fan.
    await svc.post('/user/upsert', { _id: b.id, removeFans: true }, c.cookie);
    expect((await detail(b.id)).user.fans).toEqual([]);
    // The follow form never edits the followed member's record.
    await svc.post('/user/upsert', { _id: b.id, fans: [a.id], username: '改名', superuser: true }, a.cookie);
    // The member was registered without a name, so the default name must still be there after the
    // attempt to rename it.
    expect((await detail(b.id)).user).toMatchObject({ username: '新成员', superuser: false });
  });

  it('creates only the follow notice, once, from the signed-in member', async () => {
    const [a, b, c] = [await register(svc, '甲'), await register(svc), await register(svc)];
    // Two drafts with a false sender: one is addressed to a third member, the other claims that a
    // certification has passed.
    const forged = [
      { category: MTYPE.ADD_ATTENTION, from: c.id, to: c.id, content: '伪造' },
      { category: MTYPE.REAL_PASS, from: c.id, to: b.id, content: '伪造通过' },
    ];
    await svc.post('/user/upsert', { _id: b.id, fans: [a.id], message: forged }, a.cookie);
    // Sent a second time on purpose: following again must not add a second notice.
    await svc.post('/user/upsert', { _id: b.id, fans: [a.id], message: forged }, a.cookie);
    const got = await notices(b);
    expect(got).toHaveLength(1);
    // Sender and text come from the session's member, not from the draft, whose content was
    // different.
    expect(got[0]).toMatchObject({ category: MTYPE.ADD_ATTENTION, from: a.id, content: '甲关注了你' });
    expect(await notices(c)).toHaveLength(0);
    // Follow back without a draft sends none.
    await svc.post('/user/upsert', { _id: a.id, fans: [b.id] }, b.cookie);
    // The drafts in the request decide whether a follow notice is made at all, though not what it
    // says.
    expect(await notices(a)).toHaveLength(0);
  });

  it('opens chat only when both follow each other', async () => {
    const [a, b] = [await register(svc), await register(svc)];
    await follow(svc, a, b);
    // One direction is not enough. The answer depends on the viewer, so the cookie is passed
    // along.
    expect((await detail(b.id, a.cookie)).user.canTalk).toBe(false);
    await follow(svc, b, a);
    expect((await detail(b.id, a.cookie)).user.canTalk).toBe(true);
  });
});

describe('own record', () => {
  it('changes only the fields a member may set', async () => {
    const m = await register(svc, '原名');
    // The login answer carries the member's own record. It is sent back whole below, the way a
    // client does that edits a copy, with fields mixed in that are not the member's to set.
    const before = (await svc.post('/user/lgn', { value: m.phone, pwd: 'pass_123' })).result[0];
    const r = await svc.post(
      '/user/upsert',
      {
        ...before,
        username: '新名',
        introduce: '你好',
        field: ['摄影', '网页设计'],
        status: 3,
        superuser: true,
        shield: true,
        phone: '13000000000',
        password_hash: 'x',
        fans_len: 99,
      },
      m.cookie,
    );
    expect(r.code).toBe(0);
    // Logging in again with the old phone and password is a check in itself: it would fail if the
    // sent phone or password_hash had been stored.
    const after = (await svc.post('/user/lgn', { value: m.phone, pwd: 'pass_123' })).result[0];
    expect(after).toMatchObject({
      username: '新名',
      introduce: '你好',
      field: ['摄影', '网页设计'],
      status: 0,
      superuser: false,
      shield: false,
      phone: m.phone,
    });
    // Each entry breaks one rule and names the message it must cause. The path and the plain file
    // name get the same text, so the answer does not tell them apart.
    const refusals: [Record<string, unknown>, string][] = [
      [{ username: '' }, '昵称不能为空'],
      [{ field: ['不存在的领域'] }, '兴趣爱好不正确'],
      [{ identity: '国王' }, '身份不正确'],
      [{ photo: '../../etc/passwd' }, '图片不存在'],
      [{ photo: 'demoavatar1.jpg' }, '图片不存在'],
    ];
    // The changes go out one at a time, so each message can be tied to its own field.
    for (const [change, msg] of refusals) {
      expect((await svc.post('/user/upsert', change, m.cookie)).codemsg).toBe(msg);
    }
  });
});

describe('certification by recommendation', () => {
  // Sends an application as a client would, with one attend entry and one request draft per
  // recommender. The entries already claim status 1, as if the recommendation were given, to show
  // that the claim has no effect. A real of 1 goes with superuser recommenders and 0 with ordinary
  // ones.
  async function apply(applicant: Registered, recommenders: Registered[], real: 0 | 1) {
    const attend = recommenders.map((r) => ({ friend: r.id, superuser: real === 1, status: 1 }));
    const message = recommenders.map((r) => ({
      category: MTYPE.REAL_REQUEST,
      from: applicant.id,
      to: r.id,
      content: 'x',
    }));
    const r = await svc.post(
      '/user/upsert',
      { name: '真名', identity: '学生', status: 2, real, attend, message },
      applicant.cookie,
    );
    expect(r.code).toBe(0);
  }
  // Sent with the recommender's own cookie. Status 1 gives the recommendation, and 0 does not
  // count as one.
  const recommend = (from: Registered, to: Registered, status = 1) =>
    svc.post('/user/setAttendStatus', { from: from.id, to: to.id, status }, from.cookie);

  it('certifies at once on a superuser recommendation and tells the applicant', async () => {
    const applicant = await register(svc, '申请人');
    const bigName = await register(svc, '大咖');
    // The flag is set straight in the store, since members cannot set it on themselves. This
    // second connection is closed before the flow goes on.
    const store = await openStore({ dataDir: svc.dataDir });
    await store.db.updateTable('members').set({ superuser: 1 }).where('id', '=', bigName.id).execute();
    await store.close();
    await apply(applicant, [bigName], 1);
    // The client's claim of status 1 in attend is not taken: still under review.
    expect((await detail(applicant.id)).user.status).toBe(2);
    const request = (await notices(bigName))[0];
    // The draft's content was a single x; the stored notice has the service's own sentence with
    // the applicant's name in it.
    expect(request).toMatchObject({
      category: MTYPE.REAL_REQUEST,
      from: applicant.id,
      content: '申请人请求得到你的推荐',
    });
    // The recommender sees the applicant's real name through the request, which helps to decide
    // whether to vouch for them.
    const shown = await svc.post('/message/detail', { _id: request._id }, bigName.cookie);
    expect(shown.result.user).toMatchObject({ _id: applicant.id, name: '真名' });
    expect((await recommend(bigName, applicant)).code).toBe(0);
    // One superuser is enough: the status goes from 2, under review, to 3, certified.
    expect((await detail(applicant.id)).user.status).toBe(3);
    expect((await notices(applicant)).map((n) => n.category)).toContain(MTYPE.REAL_PASS);
  });

  it('needs three ordinary recommendations, and only from members who were asked', async () => {
    const applicant = await register(svc);
    const friends = [await register(svc), await register(svc), await register(svc)];
    // Recommending friends are certified members (an operator certifies them here).
    for (const f of friends) await runAdmin(['cert', 'pass', f.phone], svc.dataDir, () => {});
    const stranger = await register(svc);
    await apply(applicant, friends, 0);
    // A valid session is not enough; the recommender must be among those the applicant asked.
    expect((await recommend(stranger, applicant)).code).not.toBe(0);
    await recommend(friends[0], applicant);
    // The second friend first answers with 0 and then with 1. The two calls amount to one
    // recommendation, so together with the first friend's the total is two and the status stays 2.
    // The third friend's brings it to 3.
    await recommend(friends[1], applicant, 0);
    await recommend(friends[1], applicant);
    expect((await detail(applicant.id)).user.status).toBe(2);
    await recommend(friends[2], applicant);
    expect((await detail(applicant.id)).user.status).toBe(3);
    const listed = (await svc.post('/user/listAttend', {}, applicant.cookie)).result;
    // Compared as a list, not a set: the recommenders come back in the order in which they were
    // asked.
    expect(listed.map((u: any) => u._id)).toEqual(friends.map((f) => f.id));
  });
});

describe('member lists', () => {
  it('never lists barred members, whatever shield the client sends', async () => {
    const viewer = await svc.login(demoPhone(0));
    // The name is unusual, so the search would find this member if the bar did not hide it.
    const bad = await register(svc, '违规者独特名');
    await runAdmin(['member', 'bar', bad.phone], svc.dataDir, () => {});
    const ids = [bad.id];
    // Three ways to reach a member in a list: by name, by explicit id, and by paging with a large
    // count. The shield flag in each request must not bring barred members in.
    const lists = [
      await svc.post('/user/searchV2?t', { key: '违规者独特名', shield: true }, viewer),
      await svc.post('/user/list', { ids, getFans: 1, shield: true }, viewer),
      await svc.post('/user/list', { start: 0, count: 100, shield: true, sortType: 2 }, viewer),
    ];
    for (const l of lists) expect(l.result.results.map((u: any) => u._id)).not.toContain(bad.id);
    // Being barred also closes the profile, the login and the session opened before it: code 4, a
    // message of its own, and code 100.
    expect((await svc.post('/user/detail', { _id: bad.id })).code).toBe(4);
    expect((await svc.post('/user/lgn', { value: bad.phone, pwd: 'pass_123' })).codemsg).toBe(
      '您的账号存在违规操作，登录请联系Lumaro客服',
    );
    expect((await svc.post('/message/unread', {}, bad.cookie)).code).toBe(100);
  });

  it('pages discover by start with the last snapshot, filters and sorts', async () => {
    const viewer = await svc.login(demoPhone(0));
    // Fixed once and sent with both pages, so they describe the list as it stood at this moment.
    const last = Date.now();
    // The extras are spread last, so a call can override a default such as count or identity.
    const page = (start: number, extra: Record<string, unknown> = {}) =>
      svc.post(
        '/user/list?t',
        { start, count: 5, last, field: '', identity: '', sortType: 2, ...extra },
        viewer,
      );
    const first = (await page(0)).result;
    // Joins between the two pages. Without the snapshot the count would grow by one, and a
    // newcomer sorted to the front would push a member already shown onto the second page.
    await register(svc, '后来者');
    const second = (await page(5)).result;
    expect(second.count).toBe(first.count);
    const ids = [...first.results, ...second.results].map((u: any) => u._id);
    // No id may appear twice across the pages.
    expect(new Set(ids).size).toBe(ids.length);
    const fans = first.results.map((u: any) => u.fans_len);
    // Sort type 2 puts the members with the most fans first. The array is copied before sorting
    // because sort works in place and would change the value it is compared with.
    expect(fans).toEqual([...fans].sort((x: number, y: number) => y - x));
    for (const u of first.results) expect(u.urls.length).toBeLessThanOrEqual(4);
    const teachers = (await page(0, { identity: '老师', count: 50 })).result.results;
    // Needed because every is true for an empty list, so the next check would pass with no
    // teachers at all.
    expect(teachers.length).toBeGreaterThan(0);
    expect(teachers.every((u: any) => u.identity === '老师')).toBe(true);
    // These two texts are the client's choices for all origins and all fields. They must act as no
    // filter, giving the same count as empty strings.
    const all = (await page(0, { identity: '全部来源', field: '全部领域' })).result.count;
    expect(all).toBe(first.count);
    // Discover sends `superuser` true and still lists every member.
    const withFlag = (await page(0, { superuser: true })).result.count;
    expect(withFlag).toBe(first.count);
  });

  it('lists followed members, candidates for recommendation and search hits', async () => {
    // Two of the three names contain the search text. The third member keeps the default name and
    // must stay out of the hits below.
    const [a, b, c] = [await register(svc, '搜索甲'), await register(svc, '搜索乙'), await register(svc)];
    await follow(svc, a, b);
    await follow(svc, a, c);
    // An empty fans field stands for the signed-in member, so this lists whom the caller follows.
    const own = await svc.post(
      '/user/listAttentions',
      { fans: '', field: '', identity: '', sortType: 0 },
      a.cookie,
    );
    expect(new Set(own.result.results.map((u: any) => u._id))).toEqual(new Set([b.id, c.id]));
    // With an id given, the list is that member's, whoever asks.
    const theirs = await svc.post('/user/listAttentions', { fans: a.id }, c.cookie);
    expect(theirs.result.results).toHaveLength(2);
    // Neither an id nor a session leaves nobody to list for, and the answer is code 100, not an
    // empty list.
    expect((await svc.post('/user/listAttentions', { fans: '' })).code).toBe(100);
    const fansList = await svc.post('/user/list', { ids: [a.id], getFans: 1, sortType: 0 }, b.cookie);
    // The flag is seen from the viewer: the listed member follows the viewer, but not the other
    // way round, so it is false.
    expect(fansList.result.results[0]).toMatchObject({ _id: a.id, isAttention: false });
    // Candidates are certified members, the ones the member knows first.
    const store = await openStore({ dataDir: svc.dataDir, migrate: false });
    // Picks two ordinary certified members who are not barred, read directly from the store so the
    // expectation does not rest on the endpoint under test.
    const known = await store.db
      .selectFrom('members')
      .select('id')
      .where('status', '=', 3)
      .where('superuser', '=', 0)
      .where('shield', '=', 0)
      .orderBy('created', 'desc')
      .limit(2)
      .execute();
    await store.close();
    // Following them makes them members the caller knows, which should move them to the front of
    // the candidates.
    for (const k of known) {
      const r = await svc.post('/user/upsert', { _id: k.id, fans: [a.id] }, a.cookie);
      expect(r.code).toBe(0);
    }
    const cands = await svc.post(
      '/user/listPossibleRecommend',
      { superuser: false, start: 0, count: 5 },
      a.cookie,
    );
    // The first two places are sorted by id on both sides, since the order between the two known
    // members is left open.
    expect(
      cands.result.results
        .map((u: any) => u._id)
        .slice(0, 2)
        .sort(),
    ).toEqual(known.map((k) => k.id).sort());
    expect(cands.result.results.every((u: any) => u.status === 3)).toBe(true);
    const supers = await svc.post(
      '/user/listPossibleRecommend',
      { superuser: true, start: 0, count: 5 },
      a.cookie,
    );
    // Guards the line below, which would also hold for an empty list.
    expect(supers.result.results.length).toBeGreaterThan(0);
    expect(supers.result.results.every((u: any) => u.superuser)).toBe(true);
    const hits = await svc.post('/user/searchV2?t', { key: '搜索', identity: '', sortType: '', field: '' });
    expect(new Set(hits.result.results.map((u: any) => u._id))).toEqual(new Set([a.id, b.id]));
    // In an SQL LIKE pattern a percent sign matches any text. Zero hits show that it is searched
    // for as a plain character.
    const wild = await svc.post('/user/searchV2?t', { key: '%' });
    expect(wild.result.count).toBe(0);
  });

  it('takes reports against existing members only', async () => {
    const [a, b] = [await register(svc), await register(svc)];
    expect(
      (await svc.post('/user/addReport', { user: b.id, from: a.id, content: '广告' }, a.cookie)).code,
    ).toBe(0);
    // The id matches no member, so the report is refused with code 4, the same code a barred
    // member's profile gives.
    expect(
      (await svc.post('/user/addReport', { user: 'nobody', from: a.id, content: 'x' }, a.cookie)).code,
    ).toBe(4);
  });
});
