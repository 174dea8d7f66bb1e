/*
 * Exercises the activity, enrolment and feedback endpoints over HTTP-style posts to one service
 * that all tests here share. Enrolments and questions written by one test stay visible to the
 * later steps, so the order of calls within a test matters. Members are picked by demo number and
 * act through the cookie their login returns; the expectations also lean on seeded activities,
 * found by name, and on seeded feedback.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { demoPhone, startTestService, type TestService } from '../tests/testkit';

/**
 * Set only once beforeAll has run, so the helpers read it when called; using it directly in a
 * describe body would find it undefined.
 */
let t: TestService;
beforeAll(async () => {
  t = await startTestService();
});
afterAll(() => t.stop());

/**
 * The spread comes last, so a test overrides just the fields it names: list({ status: 1, count: 2,
 * start: 2 }) asks for the third and fourth rows with the other filters blank.
 */
const list = (body: Record<string, unknown>) =>
  t.post('/activity/list?2024-01-01_10:00:00', {
    start: 0,
    count: 20,
    name: '',
    startTime: '',
    endTime: '',
    focus: '',
    field: '',
    city: '',
    type_desc: '',
    ...body,
  });

describe('activity lists', () => {
  it('puts each activity under the status its times give', async () => {
    // ISO strings in UTC sort as text in time order, so the checks below compare them with plain
    // operators.
    const now = new Date().toISOString();
    const [coming, going, past] = await Promise.all([
      list({ status: 1 }),
      list({ status: 2 }),
      list({ status: 3 }),
    ]);
    // These lengths come first because every() is true for an empty list. Three coming activities
    // also give the paging test a second page.
    expect(coming.result.results.length).toBeGreaterThan(2);
    expect(going.result.results.length).toBeGreaterThan(0);
    expect(past.result.results.length).toBeGreaterThan(0);
    expect(coming.result.results.every((a: any) => a.start > now)).toBe(true);
    expect(going.result.results.every((a: any) => a.start <= now && a.end > now)).toBe(true);
    expect(past.result.results.every((a: any) => a.end <= now)).toBe(true);
    expect(past.result.results.some((a: any) => a.history.length > 1)).toBe(true);
    expect(coming.result.results.some((a: any) => a.category === 1 && a.link)).toBe(true);
    expect(coming.result.results.some((a: any) => a.type === 0)).toBe(true);
  });

  it('filters and pages, and gives the focus list', async () => {
    const bj = await list({ status: 1, city: '北京' });
    expect(bj.result.results.every((a: any) => a.city === '北京')).toBe(true);
    const p1 = await list({ status: 1, count: 2 });
    const p2 = await list({ status: 1, count: 2, start: 2 });
    // With pages of two, a server that ignored start would return the first page's leading row
    // here.
    expect(p1.result.results.map((a: any) => a._id)).not.toContain(p2.result.results[0]._id);
    const focus = await list({ focus: 'true', count: 5 });
    expect(focus.result.results.length).toBeGreaterThan(1);
    expect(focus.result.results.every((a: any) => a.focus_url)).toBe(true);
  });

  it('gives the details, or no record for an unknown id', async () => {
    const a = (await list({ status: 1 })).result.results[0];
    expect((await t.post('/activity/detail', { _id: a._id })).result).toMatchObject({
      _id: a._id,
      name: a.name,
    });
    expect(await t.post('/activity/detail', { _id: 'unknown' })).toEqual({
      code: 0,
      codemsg: '',
      result: null,
    });
  });
});

describe('enrolment', () => {
  // Returns a snapshot, so its enroll list stays as it was before the test's own enrolments.
  const find = async (name: string) =>
    (await list({ status: 1 })).result.results.find((a: any) => a.name === name);

  it('enrols once, refuses closed enrolment and another member’s id', async () => {
    const salon = await find('家具设计沙龙：一把椅子的诞生');
    const cookie = await t.login(demoPhone(7));
    const other = (await t.post('/user/lgn', { value: demoPhone(8), pwd: 'lumaro123' })).result[0];
    // Must precede member 7's own enrolment, or a refusal as a repeat would also give a non-zero
    // code.
    expect(
      (await t.post('/activity/enroll', { _id: salon._id, weixin: 'wx1', enrollerId: other._id }, cookie))
        .code,
    ).not.toBe(0);
    expect((await t.post('/activity/enroll', { _id: salon._id, weixin: '' }, cookie)).codemsg).toBe(
      '微信号不能为空！',
    );
    expect((await t.post('/activity/enroll', { _id: salon._id, weixin: 'wx1' }, cookie)).code).toBe(0);
    expect((await t.post('/activity/enroll', { _id: salon._id, weixin: 'wx1' }, cookie)).codemsg).toBe(
      '您已报名',
    );
    const d = await t.post('/activity/detail', { _id: salon._id });
    // Of all the tries above only one succeeded, so the list grows by exactly one.
    expect(d.result.enroll).toHaveLength(salon.enroll.length + 1);
    const workshop = await find('字体设计工作坊');
    expect((await t.post('/activity/enroll', { _id: workshop._id, weixin: 'wx' }, cookie)).codemsg).toBe(
      '报名未开始',
    );
    // Found among the coming activities, yet closed: the enrolment period is separate from the
    // activity's own times.
    const contest = await find('城市摄影大赛');
    expect((await t.post('/activity/enroll', { _id: contest._id, weixin: 'wx' }, cookie)).codemsg).toBe(
      '报名已结束',
    );
    expect((await t.post('/activity/enroll', { _id: salon._id, weixin: 'wx' })).code).toBe(100);
  });

  it('never passes the limit under concurrent enrolments', async () => {
    const review = await find('线上作品集点评');
    // With a limit of 5 and 2 enrolled, 3 of the ten tries succeed and 7 are told it is full.
    const free = review.limit - review.enroll.length;
    // Ten different members, since a repeated one would be refused as already enrolled and upset
    // both counts.
    const cookies = await Promise.all([0, 2, 3, 4, 5, 6, 8, 9, 10, 11].map((p) => t.login(demoPhone(p))));
    const answers = await Promise.all(
      cookies.map((c, i) => t.post('/activity/enroll', { _id: review._id, weixin: `wx${i}` }, c)),
    );
    expect(answers.filter((a) => a.code === 0)).toHaveLength(free);
    expect(answers.filter((a) => a.codemsg === '报名人数已满！')).toHaveLength(cookies.length - free);
    expect((await t.post('/activity/detail', { _id: review._id })).result.enroll).toHaveLength(review.limit);
  });
});

describe('feedback', () => {
  it('keeps a member’s questions for that member alone', async () => {
    const cookie = await t.login(demoPhone(20));
    expect((await t.post('/feedback/upsert', { question: '第一行\n第二行' }, cookie)).code).toBe(0);
    expect((await t.post('/feedback/upsert', { question: '  ' }, cookie)).codemsg).toBe('问题内容为空');
    const mine = await t.post('/feedback/list', {}, cookie);
    // The blank question left no record, and the line break survives storage.
    expect(mine.result).toEqual({
      count: 1,
      results: [{ _id: expect.any(String), question: '第一行\n第二行', create: expect.any(String) }],
    });
    const seeded = await t.post('/feedback/list', {}, await t.login(demoPhone(3)));
    expect(seeded.result.results.some((f: any) => f.answer && f.aDate)).toBe(true);
    // An unanswered question lacks the key altogether; a null answer would fail here.
    expect(seeded.result.results.some((f: any) => !('answer' in f))).toBe(true);
    const other = (await t.post('/user/lgn', { value: demoPhone(3), pwd: 'lumaro123' })).result[0];
    expect((await t.post('/feedback/list', { from: other._id }, cookie)).code).not.toBe(0);
  });
});
