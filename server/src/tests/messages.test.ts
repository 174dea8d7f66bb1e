/*
 * Exercises chat messages and notices over HTTP against one service that all the tests share,
 * started before the first and stopped after the last. Each test registers members of its own, so
 * the numbers it compares belong to those members alone. `say` posts with the sender's cookie and
 * `unread` asks with the reader's. Order matters inside a test: listing a conversation or the
 * notices lowers the unread number that later lines check.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { MTYPE } from '../../../protocol';
import { follow, type Registered, register, startTestService, type TestService } from './kit';

let svc: TestService;
beforeAll(async () => {
  svc = await startTestService();
});
afterAll(() => svc.stop());

const unread = async (m: Registered) =>
  (await svc.post('/message/unread', {}, m.cookie)).result.num as number;
const say = (from: Registered, to: Registered, content: string) =>
  svc.post('/message/upsert', { from: from.id, to: to.id, category: 6, content }, from.cookie);

/**
 * Follows in both directions, because a message is refused while only one side follows. The names
 * are fixed since a test looks for one of them as `fromName`.
 */
async function friends(): Promise<[Registered, Registered]> {
  const a = await register(svc, '聊甲');
  const b = await register(svc, '聊乙');
  await follow(svc, a, b);
  await follow(svc, b, a);
  return [a, b];
}

describe('chat', () => {
  it('needs both to follow each other', async () => {
    const [a, b] = [await register(svc), await register(svc)];
    await follow(svc, a, b);
    expect(await say(a, b, '你好')).toMatchObject({ code: 3, codemsg: '只有互相关注才可以聊天' });
    await follow(svc, b, a);
    expect((await say(a, b, '你好')).code).toBe(0);
    // The two follow each other by now, so this refusal comes from the content alone: spaces count
    // as nothing written.
    expect((await say(a, b, '   ')).codemsg).toBe('请输入聊天内容');
    expect(
      (await svc.post('/message/upsert', { from: a.id, to: b.id, category: 4, content: 'x' }, a.cookie)).code,
    ).not.toBe(0);
    expect(
      (await svc.post('/message/upsert', { from: a.id, to: b.id, photo: 'notmine.jpg' }, a.cookie)).codemsg,
    ).toBe('图片不存在');
  });

  it('counts unread messages per conversation and reads them when listed', async () => {
    const [a, b] = [...(await friends())];
    // Taken after the follows, so anything they left unread is in the starting number and the
    // difference of 2 comes from the messages.
    const before = await unread(b);
    await say(a, b, '第一条');
    await say(a, b, '第二条');
    expect(await unread(b)).toBe(before + 2);
    const convs = (await svc.post('/message/newmsg', {}, b.cookie)).result;
    const withA = convs.find((c: any) => c.from === a.id || c.to === a.id);
    expect(withA).toMatchObject({ unread: 2, content: '第二条', fromName: '聊甲', category: MTYPE.MESSAGE });
    const talk = (await svc.post('/message/listTalk', { from: b.id, to: a.id }, b.cookie)).result.results;
    // Newest first, which is why `talk[0]` below is the last message shown.
    expect(talk.map((m: any) => m.content)).toEqual(['第二条', '第一条']);
    expect(await unread(b)).toBe(before);
    // The poll asks for what came after the last message shown.
    const since = Date.parse(talk[0].create);
    // Times are compared in milliseconds. Without the pause the reply could carry the same time as
    // `since` and not count as later.
    await new Promise((r) => setTimeout(r, 5));
    await say(b, a, '回复');
    const poll = (await svc.post('/message/listTalk', { from: b.id, to: a.id, since }, b.cookie)).result
      .results;
    expect(poll.map((m: any) => m.content)).toEqual(['回复']);
  });
});

describe('notices', () => {
  it('lists notices with their sender, reports unread once, and marks them read', async () => {
    const [a, b] = [await register(svc, '关注者'), await register(svc)];
    await follow(svc, a, b, true);
    expect(await unread(b)).toBe(1);
    const first = (await svc.post('/message/list?1', {}, b.cookie)).result;
    // This answer still counts the notice it lists; the marking shows only from the next request
    // on, which reports 0.
    expect(first.unread).toBe(1);
    expect(first.results[0]).toMatchObject({ category: MTYPE.ADD_ATTENTION, from: a.id, fromName: '关注者' });
    expect((await svc.post('/message/list?2', {}, b.cookie)).result.unread).toBe(0);
    expect(await unread(b)).toBe(0);
  });

  it('shows a notice only to its members', async () => {
    const [a, b, c] = [await register(svc), await register(svc), await register(svc)];
    await follow(svc, a, b, true);
    const notice = (await svc.post('/message/list?1', {}, b.cookie)).result.results[0];
    expect((await svc.post('/message/detail', { _id: notice._id }, b.cookie)).code).toBe(0);
    expect((await svc.post('/message/detail', { _id: notice._id }, a.cookie)).code).toBe(0);
    // An outsider gets the answer for a message that does not exist, so the reply does not tell
    // that the notice is there.
    expect(await svc.post('/message/detail', { _id: notice._id }, c.cookie)).toMatchObject({
      code: 4,
      codemsg: '消息不存在',
    });
  });
});
