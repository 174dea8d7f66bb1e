// Notice spam and cheap certification, replayed: replies to members who never commented, follow
// toggling, applications to crowds, and brand-new accounts certifying each other.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openStore } from '../db';
import { follow, type Registered, register, startTestService, type TestService } from './kit';

let svc: TestService;
beforeAll(async () => {
  svc = await startTestService();
});
afterAll(() => svc.stop());

/**
 * Reads the store directly, without waiting or retrying, so a notice must already be written when
 * the request that causes it is answered. The tests use category 5 for replies and 4 for follows.
 */
async function noticesTo(id: string, category: number) {
  const store = await openStore({ dataDir: svc.dataDir, migrate: false });
  const rows = await store.db
    .selectFrom('messages')
    .selectAll()
    .where('to_id', '=', id)
    .where('category', '=', category)
    .execute();
  await store.close();
  return rows;
}

/**
 * Picks up to n unshielded members and signs each in. Fewer come back when the store holds fewer
 * matches, so callers that need an exact number must check. Ordering by phone keeps the choice the
 * same from call to call.
 */
async function members(where: { status?: number; superuser: number }, n: number) {
  const store = await openStore({ dataDir: svc.dataDir, migrate: false });
  const rows = await store.db
    .selectFrom('members')
    .select(['id', 'phone'])
    .$if(where.status !== undefined, (q) => q.where('status', '=', where.status!))
    .where('superuser', '=', where.superuser)
    .where('shield', '=', 0)
    .orderBy('phone')
    .limit(n)
    .execute();
  await store.close();
  // The logins run together, but Promise.all keeps the phone order, and one rejected login rejects
  // the whole call.
  return Promise.all(rows.map(async (r) => ({ id: r.id, phone: r.phone, cookie: await svc.login(r.phone) })));
}

/**
 * One request both moves the applicant to status 2 and names every friend twice: in attend as a
 * pending entry with status 0, and in message as the category 3 notice asking for the
 * recommendation.
 */
const apply = (m: Registered, friends: string[]) =>
  svc.post(
    '/user/upsert',
    {
      _id: m.id,
      status: 2,
      real: 0,
      attend: friends.map((friend) => ({ friend, superuser: false, status: 0 })),
      message: friends.map((to) => ({ category: 3, from: m.id, to, content: '请求得到你的推荐' })),
    },
    m.cookie,
  );

describe('notices', () => {
  it('sends a reply notice only to a member who commented on the work', async () => {
    const [writer, commenter, bystander] = [
      await register(svc, '写'),
      await register(svc, '评'),
      await register(svc, '路人'),
    ];
    const work = (await svc.post('/creation/listHome', { start: 0, count: 1 })).result.results[0];
    // The message entry names neither recipient nor text; the stored notice checked below has
    // both, so the service fills them in from the comment.
    const comment = (to?: string) =>
      svc.post(
        '/response/upsert',
        { creation: work._id, category: 2, content: '说得好', to, message: [{ category: 5 }] },
        writer.cookie,
      );
    // This comment is what sets the commenter apart from the bystander, so it must succeed before
    // the replies are tried.
    expect(
      (
        await svc.post(
          '/response/upsert',
          { creation: work._id, category: 2, content: '先评' },
          commenter.cookie,
        )
      ).code,
    ).toBe(0);
    expect((await comment(bystander.id)).codemsg).toBe('只能回复评论过该作品的用户');
    // The refusal must also leave nothing behind in the store.
    expect(await noticesTo(bystander.id, 5)).toEqual([]);
    expect((await comment(commenter.id)).code).toBe(0);
    // The notice text begins with the writer's registered name, 写.
    expect((await noticesTo(commenter.id, 5)).map((n) => n.content)).toEqual(['写回复了你的评论']);
  });

  it('tells a member of a follower once a day, however often they follow again', async () => {
    const [a, b] = [await register(svc, '来回'), await register(svc, '被关注')];
    // Each round follows and then unfollows, so every follow is a new one: three follows, one
    // notice.
    for (let i = 0; i < 3; i++) {
      await follow(svc, a, b, true);
      expect((await svc.post('/user/upsert', { _id: b.id, fans: [], removeFans: true }, a.cookie)).code).toBe(
        0,
      );
    }
    expect(await noticesTo(b.id, 4)).toHaveLength(1);
  });

  it('asks at most 20 members in one application', async () => {
    const m = await register(svc, '广撒网');
    // 21 is one more than an application may name.
    const crowd = await members({ status: 3, superuser: 0 }, 21);
    const many = await apply(
      m,
      crowd.map((c) => c.id),
    );
    // The refusal can be expected only if the store really had 21 matching members.
    if (crowd.length > 20) expect(many.codemsg).toBe('最多只能请求20位用户推荐');
    // Exactly 20 is still accepted, and the refused attempt does not stop the same member from
    // applying again.
    expect(
      (
        await apply(
          m,
          crowd.slice(0, 20).map((c) => c.id),
        )
      ).code,
    ).toBe(0);
  });
});

describe('certification by friends', () => {
  it('counts only certified recommenders, and offers only them', async () => {
    const applicant = await register(svc, '林老师');
    // Three newcomers, as many as the certified members who suffice at the end, so the status
    // staying at 2 comes down to who recommends and not to how many.
    const newcomers = [await register(svc), await register(svc), await register(svc)];
    expect(
      (
        await apply(
          applicant,
          newcomers.map((n) => n.id),
        )
      ).code,
    ).toBe(0);
    // Each recommendation is accepted with code 0 even though it does not count towards
    // certification.
    for (const n of newcomers)
      expect(
        (await svc.post('/user/setAttendStatus', { from: n.id, to: applicant.id, status: 1 }, n.cookie)).code,
      ).toBe(0);
    const detail = async () =>
      (await svc.post('/user/detail', { _id: applicant.id }, applicant.cookie)).result.user;
    expect((await detail()).status).toBe(2);

    const offered = (
      await svc.post(
        '/user/listPossibleRecommend',
        { superuser: false, start: 0, count: 100 },
        applicant.cookie,
      )
    ).result.results;
    // every() is true for an empty list, so the list must first be shown to hold someone.
    expect(offered.length).toBeGreaterThan(0);
    expect(offered.every((u: any) => u.status === 3)).toBe(true);
    expect(offered.map((u: any) => u._id)).not.toContain(newcomers[0].id);

    const certified = await members({ status: 3, superuser: 0 }, 3);
    expect(
      (
        await apply(
          applicant,
          certified.map((c) => c.id),
        )
      ).code,
    ).toBe(0);
    // Two of the three recommend, one short of what is needed.
    for (const c of certified.slice(0, 2))
      await svc.post('/user/setAttendStatus', { from: c.id, to: applicant.id, status: 1 }, c.cookie);
    // The same recommender twice is still one.
    await svc.post(
      '/user/setAttendStatus',
      { from: certified[1].id, to: applicant.id, status: 1 },
      certified[1].cookie,
    );
    // Six approvals have been sent by now: three from newcomers, one from the first certified
    // member and two from the second. Only two distinct certified members are among them, so the
    // status stays at 2.
    expect((await detail()).status).toBe(2);
    await svc.post(
      '/user/setAttendStatus',
      { from: certified[2].id, to: applicant.id, status: 1 },
      certified[2].cookie,
    );
    // The third distinct certified recommender tips the status from 2 to 3.
    expect((await detail()).status).toBe(3);
  });
});
