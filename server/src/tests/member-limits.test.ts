// Floods from one signed-in member: chat messages, comments, reports and feedback are bounded per
// minute and per day, with a clear message; other members keep writing.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { memberLimitMessages, parseMemberLimit } from '../services/member-limits';
import { follow, type Registered, register, startTestService, type TestService } from './kit';
import { storeSql } from './testkit';

let svc: TestService;
let a: Registered;
let b: Registered;
let work: string;
/**
 * Small enough to reach with a few writes, and with the day's bound above the minute's, so that
 * each can be hit on its own.
 */
const tight = { perMinute: 3, perDay: 5 };
beforeAll(async () => {
  svc = await startTestService({
    memberLimits: { chat: tight, comment: tight, report: tight, feedback: tight },
  });
  a = await register(svc, '刷屏者');
  b = await register(svc, '旁人');
  // Chat is open only between members who follow each other, so both directions are needed before
  // the chat case can count anything.
  await follow(svc, a, b);
  await follow(svc, b, a);
  work = (await svc.post('/creation/listHome', { start: 0, count: 1, last: Date.now() })).result.results[0]
    ._id;
});
afterAll(() => svc.stop());

/**
 * The keys double as the limit names given to memberLimitMessages, and the shared signature lets
 * one test run all four.
 */
const writes = {
  chat: (m: Registered, to: Registered, n: number) =>
    svc.post('/message/upsert', { to: to.id, content: `消息${n}` }, m.cookie),
  comment: (m: Registered, _to: Registered, n: number) =>
    svc.post('/response/upsert', { creation: work, category: 2, content: `评论${n}` }, m.cookie),
  report: (m: Registered, to: Registered, n: number) =>
    svc.post('/user/addReport', { user: to.id, content: `举报${n}` }, m.cookie),
  feedback: (m: Registered, _to: Registered, n: number) =>
    svc.post('/feedback/upsert', { from: m.id, question: `问题${n}` }, m.cookie),
} as const;

describe('writes per member', () => {
  it.each(Object.keys(writes) as (keyof typeof writes)[])(
    '%s: refused past the minute’s bound with a clear message, others unaffected',
    async (name) => {
      const answers = [];
      // Sent one after another so the order is certain: writes 0 to 2 pass, and 3 and 4 get code
      // 5.
      for (let n = 0; n < 5; n++) answers.push(await writes[name](a, b, n));
      expect(answers.map((r) => r.code)).toEqual([0, 0, 0, 5, 5]);
      expect(answers[3].codemsg).toBe(memberLimitMessages(name).minute);
      expect((await writes[name](b, a, 0)).code).toBe(0);
    },
  );

  it('holds the day’s bound when the minutes have passed', async () => {
    // A fresh member, because the case above has already used up feedback writes of the first one.
    const m = await register(svc, '话痨');
    const sent = async () => (await writes.feedback(m, b, 0)).codemsg;
    // A successful write answers with an empty message.
    for (let n = 0; n < 3; n++) expect(await sent()).toBe('');
    // the minute is over
    await storeSql(
      svc.dataDir,
      'update rate_hits set window_start = 0 where key = ?',
      `member-feedback:${m.id}`,
    );
    // Three writes came before, so these are the fourth, fifth and sixth of the day. The sixth is
    // just the third of the new minute, so its refusal can come from the day's bound alone.
    expect([await sent(), await sent(), await sent()]).toEqual(['', '', memberLimitMessages('feedback').day]);
  });

  it('likes are not comments: they stay unbounded by the comment limit', async () => {
    // This member has already run into the comment limit above, yet a like through the same
    // endpoint passes.
    expect((await svc.post('/response/upsert', { creation: work, category: 0 }, a.cookie)).code).toBe(0);
  });

  it('reads the setting', () => {
    expect(parseMemberLimit('30/2000', 'X')).toEqual({ perMinute: 30, perDay: 2000 });
    // Refused are a missing day part, a minute bound of zero, a minute bound above the day's, and
    // letters. The error must name the setting, here X.
    for (const bad of ['30', '0/10', '50/10', 'a/b']) expect(() => parseMemberLimit(bad, 'X')).toThrow(/X/);
  });
});
