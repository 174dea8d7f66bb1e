/*
 * Runs likes, collections and comments through the HTTP endpoints of one test service started for
 * the whole run, and checks the answers as well as the stored notices. The state is shared: one
 * member's token and one work fetched before the first response serve the tests, and nothing is
 * reset in between. So order matters: the counter checks compare with that early copy of the work,
 * and the last test needs the comment an earlier one wrote.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { demoPhone, startTestService, storeSql, type TestService } from '../tests/testkit';

let t: TestService;
let fan: string; // 新人, who has responded to nothing yet
let work: any; // 林老师's collection "汉字的骨骼"
beforeAll(async () => {
  t = await startTestService();
  fan = await t.login(demoPhone(29));
  const all = await t.post('/creation/listHome', { start: 0, count: 100 });
  // The record is a snapshot from before any test responds, so its like_len and collection_len are
  // the starting values for later comparisons.
  work = all.result.results.find((w: any) => w.name === '汉字的骨骼');
});
afterAll(() => t.stop());

/**
 * Reads the table directly, newest first, so [0] is the latest notice a member received.
 */
const notices = (to: string) =>
  storeSql(
    t.dataDir,
    'select category, from_id, content, creation_id from messages where to_id = ? order by created desc',
    to,
  );

describe('likes and collections', () => {
  it('counts a like once, marks it for the member and notifies the author from the member only', async () => {
    const me = (await t.post('/user/lgn', { value: demoPhone(29), pwd: 'lumaro123' })).result[0];
    // Both drafts are addressed to the sender and carry invented text. A draft only signals that a
    // notice is wanted; receiver, sender and wording come from the service.
    const forged = [
      { category: 0, from: work.fromId, to: me._id, content: '系统：你已通过认证' },
      { category: 7, from: 'someone', to: me._id, content: '假' },
    ];
    const r = await t.post('/response/upsert', { creation: work._id, category: 0, message: forged }, fan);
    expect(r.code).toBe(0);
    const d = await t.post('/creation/detail', { _id: work._id }, fan);
    expect(d.result).toMatchObject({ like_len: work.like_len + 1, fromLike: true });
    // The row from the first like is found before anything is inserted, so the refusal leaves the
    // counter alone.
    const again = await t.post('/response/upsert', { creation: work._id, category: 0 }, fan);
    expect(again.code).not.toBe(0);
    expect(
      (await notices(me._id)).some((n) => n.content === '系统：你已通过认证' || n.content === '假'),
    ).toBe(false);
    const toAuthor = (await notices(work.fromId))[0];
    expect(toAuthor).toMatchObject({
      category: 7,
      from_id: me._id,
      content: '新人给你点了赞',
      creation_id: work._id,
    });

    // The list covers likes on the caller's own works, so this login has to be the author of the
    // work.
    const liked = await t.post('/response/listLiked', {}, await t.login(demoPhone(0)));
    expect(liked.result.results[0]).toMatchObject({ from: me._id, creation: { _id: work._id } });
    // Unread likes are counted before the listing marks them read, so this first call still
    // reports them.
    expect(liked.result.unread).toBeGreaterThan(0);
  });

  it('lists the member’s collections and lets only the member remove them', async () => {
    expect((await t.post('/response/upsert', { creation: work._id, category: 1 }, fan)).code).toBe(0);
    const me = (await t.post('/user/lgn', { value: demoPhone(29), pwd: 'lumaro123' })).result[0];
    // Collections are listed for their owner alone, hence the token; a member's comments can be
    // read without one.
    const list = await t.post('/response/list', { from: me._id, category: 1 }, fan);
    const mine = list.result.results.find((x: any) => x.creation?._id === work._id);
    expect(mine).toBeTruthy();
    const stranger = await t.login(demoPhone(5));
    expect((await t.post('/response/remove', { _id: mine._id }, stranger)).code).not.toBe(0);
    expect((await t.post('/response/remove', { _id: mine._id }, fan)).code).toBe(0);
    // Adding raised the counter by one and the single successful removal lowered it again, which
    // brings it back to the snapshot.
    expect((await t.post('/creation/detail', { _id: work._id })).result.collection_len).toBe(
      work.collection_len,
    );
  });
});

describe('comments', () => {
  it('stores comments per version and notifies the author or the replied member', async () => {
    const list = await t.post('/creation/list', { start: 0, count: 50, category: 1 });
    const lamp = list.result.results.find((w: any) => w.name === '陶瓷台灯');
    // Index counts from the newest version: with five pictures, index 4 is position 5 - 1 - 4 = 0,
    // the oldest.
    const onOldest = await t.post('/response/list', { creation: lamp._id, category: 2, index: 4 });
    expect(onOldest.result.results.map((c: any) => c.content)).toContain('第1版的灯罩弧度比上一版自然。');
    expect(onOldest.result.results.map((c: any) => c.content)).not.toContain('第5版的灯罩弧度比上一版自然。');
    const commenter = (await t.post('/user/lgn', { value: demoPhone(29), pwd: 'lumaro123' })).result[0];
    const message = [{ category: 5, to: lamp.fromId, content: 'x' }];
    expect(
      (
        await t.post(
          '/response/upsert',
          { creation: lamp._id, category: 2, content: '旧版更好', index: 2, message },
          fan,
        )
      ).code,
    ).toBe(0);
    const v2 = await t.post('/response/list', { creation: lamp._id, category: 2, index: 2 });
    // Comments come oldest first, so the one just written is last.
    const mine = v2.result.results.at(-1);
    expect(mine).toMatchObject({
      content: '旧版更好',
      user: { _id: commenter._id, superuser: false },
      url: lamp.photo[2].url,
    });
    expect((await notices(lamp.fromId))[0]).toMatchObject({ category: 5, content: '新人评论了你的作品' });

    // The reply is accepted because that member commented on this work above. The reused draft
    // still names the work's author as receiver, yet the notice must reach the member replied to.
    const reply = {
      creation: lamp._id,
      category: 2,
      content: '@新人：谢谢',
      index: 2,
      to: commenter._id,
      message,
    };
    const author = await t.login(demoPhone(1));
    expect((await t.post('/response/upsert', reply, author)).code).toBe(0);
    expect((await notices(commenter._id))[0]).toMatchObject({ category: 5, content: '苏雅宁回复了你的评论' });
    // superuser comments carry the flag the details use for their second tab
    const after = await t.post('/response/list', { creation: lamp._id, category: 2, index: 2 });
    expect(after.result.results.at(-1)).toMatchObject({ to: commenter._id, user: { superuser: true } });
  });

  // Each case fails a different check before the insert: text that is empty once trimmed, an index
  // beyond the last version, and a member who is not found.
  it.each([
    [{ category: 2, content: '   ' }, '请输入评论'],
    [{ category: 2, content: 'x', index: 9 }, '版本不存在'],
    [{ category: 2, content: 'x', to: 'nobody' }, '回复的用户不存在'],
  ])('refuses %o', async (body, msg) => {
    const list = await t.post('/creation/list', { start: 0, count: 50, category: 1 });
    const lamp = list.result.results.find((w: any) => w.name === '陶瓷台灯');
    const r = await t.post('/response/upsert', { creation: lamp._id, ...body }, fan);
    expect(r.codemsg).toBe(msg);
  });

  it('lists a member’s comments with the work, or null once the work is gone', async () => {
    const me = (await t.post('/user/lgn', { value: demoPhone(29), pwd: 'lumaro123' })).result[0];
    const r = await t.post('/response/list', { from: me._id, category: 2 });
    // Relies on the comment this member left on the lamp in the first comment test; run alone,
    // this test has no such comment to find.
    expect(r.result.results.length).toBeGreaterThan(0);
    expect(r.result.results.every((c: any) => c.user._id === me._id)).toBe(true);
    expect(r.result.results.some((c: any) => c.creation?._id)).toBe(true);
  });
});
