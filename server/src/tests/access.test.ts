/*
 * Checks over HTTP that member endpoints refuse a caller without a session, and that one signed-in
 * member can neither act as another nor read or remove what the other owns. One service and the
 * members A and B are set up once and shared by the tests. The requests carry A's cookie while
 * their bodies name B or B's things; B's own cookie serves to build the data and to read it back.
 * Where a refusal alone would prove too little, the stored state is read again afterwards.
 */
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type EndpointDef, endpoints } from '../../../protocol';
import { CHINESE, follow, type Registered, register, startTestService, type TestService } from './kit';

let svc: TestService;
let a: Registered;
let b: Registered;
beforeAll(async () => {
  svc = await startTestService();
  a = await register(svc, '甲方');
  b = await register(svc, '乙方');
  // They follow each other both ways, so a refusal below cannot be put down to a missing follow
  // between them.
  await follow(svc, a, b);
  await follow(svc, b, a);
});
afterAll(() => svc.stop());

describe('without a session', () => {
  // The list comes from the protocol's own table, so an endpoint newly marked as member is tested
  // without an edit here.
  const memberOnly = Object.entries(endpoints as Record<string, EndpointDef>).filter(([, d]) => d.member);
  it.each(memberOnly.map(([path]) => [path]))('%s answers 100 "请先登录"', async (path) => {
    // One body serves all these endpoints, and no cookie is sent. Expecting code 100 means the
    // missing session must be reported rather than a complaint about the fields.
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
  // The bodies are functions because the table is built while tests are collected, before
  // beforeAll has assigned a and b.
  it.each(cases)('%s is refused', async (path, body) => {
    const r = await svc.post(path, body(), a.cookie);
    expect(r).toMatchObject({ code: 3, codemsg: '不能代替其他用户操作' });
  });

  it("cannot change B's record, picture or password", async () => {
    // The answer is left unchecked; what counts is that B's record reads the same afterwards.
    await svc.post('/user/upsert', { _id: b.id, fans: [a.id], username: '被改', introduce: 'x' }, a.cookie);
    const d = (await svc.post('/user/detail', { _id: b.id })).result.user;
    expect(d).toMatchObject({ username: '乙方', introduce: '' });
    // The form holds no picture, yet code 3 is expected, the code for acting as someone else, so
    // the id has to be judged before the missing file matters.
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
    // A names itself as the sender here, so the request passes the rule against acting for others
    // and the test reaches the choice of messages. Searching the whole answer as text finds a leak
    // in whichever field it sits.
    const asA = await svc.post('/message/listTalk', { from: a.id, to: c.id }, a.cookie);
    expect(JSON.stringify(asA.result)).not.toContain('私密');
    const convs = (await svc.post('/message/newmsg', {}, a.cookie)).result;
    expect(JSON.stringify(convs)).not.toContain('私密');
  });
});

describe("member A removing B's things", () => {
  // B owns a work in two versions, a comment and a collection on it, and a picture no work uses.
  let work: string;
  let comment: string;
  let collection: string;
  let spare: string;
  const base = {
    category: 1,
    name: '乙方的项目',
    desc: '两版',
    field: '动画设计',
    commercial: '署名－禁止演绎',
    tag: ['二维动画'],
  };
  const upload = async () => {
    const png = await sharp({ create: { width: 40, height: 30, channels: 3, background: '#c63' } })
      .png()
      .toBuffer();
    return (await svc.upload('/upload', png, b.cookie)).result.url as string;
  };
  // Category 1 is a collection and 2 a comment. It reads work when called, so beforeAll must have
  // set that first.
  const responsesOfB = async (category: number) =>
    (await svc.post('/response/list', { creation: work, from: b.id, category, index: 0 }, b.cookie)).result
      .results;

  beforeAll(async () => {
    const [first, second] = [await upload(), await upload()];
    spare = await upload();
    const made = await svc.post(
      '/creation/upsert',
      { ...base, photo: [{ url: first, desc: '一' }] },
      b.cookie,
    );
    expect(made.code).toBe(0);
    // The new id is looked up by name in B's own list, so the name has to be unique among B's
    // works.
    work = (await svc.post('/user/listCreation', {}, b.cookie)).result.find(
      (w: any) => w.name === base.name,
    )._id;
    const photo = [
      { url: first, desc: '一' },
      { url: second, desc: '二' },
    ];
    // Sending the same _id with two photos turns the work into one with two versions, which the
    // removeVersion cases count.
    expect((await svc.post('/creation/upsert', { ...base, _id: work, photo }, b.cookie)).code).toBe(0);
    for (const category of [1, 2]) {
      const r = await svc.post(
        '/response/upsert',
        { creation: work, category, content: '乙方的评论', index: 0 },
        b.cookie,
      );
      expect(r.code).toBe(0);
    }
    comment = (await responsesOfB(2))[0]._id;
    collection = (await responsesOfB(1))[0]._id;
  });

  /** All of B's things that A's requests name, as the service shows them. */
  async function ofB() {
    // A null result passes through d && unchanged, so the check s.work !== null can tell a removed
    // work from a present one.
    const d = (await svc.post('/creation/detail', { _id: work })).result;
    const picture = await fetch(`${svc.server.url}/upload/${spare}`);
    return {
      work: d && { name: d.name, tag: d.tag, photo: d.photo, cover: d.cover, desc: d.desc },
      comments: (await responsesOfB(2)).map((r: any) => r._id),
      collections: (await responsesOfB(1)).map((r: any) => r._id),
      spare: picture.status,
    };
  }

  type OfB = Awaited<ReturnType<typeof ofB>>;
  const cases: [string, string, () => Record<string, unknown>, (s: OfB) => boolean][] = [
    ['the work', '/creation/remove', () => ({ _id: work }), (s) => s.work !== null],
    [
      'a version',
      '/creation/removeVersion',
      () => ({ _id: work, version: 1 }),
      (s) => s.work?.photo.length === 2,
    ],
    [
      'the only other version',
      '/creation/removeVersion',
      () => ({ _id: work, version: 0 }),
      (s) => s.work?.photo.length === 2,
    ],
    [
      // a complete edit, so that only the owner check can refuse it
      'its name and tags by an edit',
      '/creation/upsert',
      () => ({ ...base, _id: work, name: '被改', tag: undefined, removeTag: true }),
      (s) => s.work?.name === base.name && s.work.tag.length === 1,
    ],
    ['the comment', '/response/remove', () => ({ _id: comment }), (s) => s.comments.includes(comment)],
    [
      'the collection',
      '/response/remove',
      () => ({ _id: collection }),
      (s) => s.collections.includes(collection),
    ],
    ['a picture', '/delete', () => ({ urls: [spare] }), (s) => s.spare === 200],
  ];
  // The check runs before the request too, since a thing that was missing from the start would
  // prove nothing. Comparing the full snapshots then catches side effects on B's other things. The
  // cases share one set of data, which works because a refused request leaves it whole for the
  // next case.
  it.each(cases)('%s (%s) is refused and stays', async (_what, path, body, there) => {
    const before = await ofB();
    expect(there(before)).toBe(true);
    const r = await svc.post(path, body(), a.cookie);
    expect(r.code).not.toBe(0);
    expect(r.codemsg).toMatch(CHINESE);
    const after = await ofB();
    expect(there(after)).toBe(true);
    expect(after).toEqual(before);
  });
});
