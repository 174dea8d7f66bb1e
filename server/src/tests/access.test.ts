import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type EndpointDef, endpoints } from '../../../protocol';
import { follow, type Registered, register, startTestService, type TestService } from './kit';

let svc: TestService;
let a: Registered;
let b: Registered;
beforeAll(async () => {
  svc = await startTestService();
  a = await register(svc, '甲方');
  b = await register(svc, '乙方');
  await follow(svc, a, b);
  await follow(svc, b, a);
});
afterAll(() => svc.stop());

describe('without a session', () => {
  const memberOnly = Object.entries(endpoints as Record<string, EndpointDef>).filter(([, d]) => d.member);
  it.each(memberOnly.map(([path]) => [path]))('%s answers 100 "请先登录"', async (path) => {
    expect(
      await svc.post(path, { _id: 'x', to: 'y', creation: 'z', status: 1, version: 0, src: 'a.jpg' }),
    ).toMatchObject({
      code: 100,
      codemsg: '请先登录',
    });
  });
});

describe("member A acting on B's data", () => {
  // Each request names B where only A may stand; each is refused and changes nothing of B's.
  const cases: [string, () => Record<string, unknown>][] = [
    ['/user/updatePassword', () => ({ _id: b.id, oldPassword: 'pass_123', password: 'taken_1' })],
    ['/user/setAttendStatus', () => ({ from: b.id, to: a.id, status: 1 })],
    ['/user/addReport', () => ({ user: a.id, from: b.id, content: 'x' })],
    ['/creation/addReport', () => ({ creation: 'w', from: b.id, content: 'x' })],
    ['/response/upsert', () => ({ creation: 'w', from: b.id, category: 0 })],
    ['/message/listTalk', () => ({ from: b.id, to: a.id })],
    ['/message/upsert', () => ({ from: b.id, to: a.id, category: 6, content: '冒充' })],
    ['/activity/enroll', () => ({ _id: 'x', weixin: 'w', enrollerId: b.id })],
    ['/feedback/upsert', () => ({ from: b.id, question: '冒充' })],
    ['/feedback/list', () => ({ from: b.id })],
  ];
  it.each(cases)('%s is refused', async (path, body) => {
    const r = await svc.post(path, body(), a.cookie);
    expect(r).toMatchObject({ code: 3, codemsg: '不能代替其他用户操作' });
  });

  it("cannot change B's record, picture or password", async () => {
    await svc.post('/user/upsert', { _id: b.id, fans: [a.id], username: '被改', introduce: 'x' }, a.cookie);
    const d = (await svc.post('/user/detail', { _id: b.id })).result.user;
    expect(d).toMatchObject({ username: '乙方', introduce: '' });
    const res = await fetch(`${svc.server.url}/api/user/updatephoto?id=${b.id}`, {
      method: 'POST',
      headers: { cookie: a.cookie },
      body: new FormData(),
    });
    expect(await res.json()).toMatchObject({ code: 3 });
    expect((await svc.post('/user/lgn', { value: b.phone, pwd: 'pass_123' })).code).toBe(0);
  });

  it("cannot read B's conversation with someone else", async () => {
    const c = await register(svc, '丙方');
    await follow(svc, b, c);
    await follow(svc, c, b);
    await svc.post('/message/upsert', { from: b.id, to: c.id, category: 6, content: '私密' }, b.cookie);
    const asA = await svc.post('/message/listTalk', { from: a.id, to: c.id }, a.cookie);
    expect(JSON.stringify(asA.result)).not.toContain('私密');
    const convs = (await svc.post('/message/newmsg', {}, a.cookie)).result;
    expect(JSON.stringify(convs)).not.toContain('私密');
  });
});
