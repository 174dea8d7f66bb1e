// Attacks on codes and logins, replayed against the real service: the reset-code loop, the resend
// rule, the daily caps, guessing over many numbers from one address, and floods per address.
import { rmSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startServer } from '../app';
import { openStore } from '../db';
import { DAILY_PER_NUMBER, MSG_DAILY, MSG_RESEND, MSG_TOO_MANY } from '../services/codes';
import {
  ageCodes,
  freshPhone,
  register,
  smsCode,
  startTestService,
  type TestService,
  testDataDir,
} from './kit';

/**
 * The cases of the first describe block share this service unless they start their own, so wrong
 * tries made in one case still stand in the store when the next one runs.
 */
let svc: TestService;
beforeAll(async () => {
  svc = await startTestService();
});
afterAll(() => svc.stop());

/**
 * The exist flag says whether the number should already belong to a member: the reset cases pass
 * true after register, and cases with a fresh number pass false.
 */
const askCode = (phone: string, exist: boolean) =>
  svc.post('/user/findPwd', { value: phone, field: 'phone', exist });
const reset = (phone: string, code: string) =>
  svc.post('/user/resetPassword', { phone, code, password: 'taken_1' });
/**
 * The result differs from the real code in both branches: '000000' gives '111111', and any other
 * code, say '482913', gives '000000'. It keeps six digits, so the refusal is about the value and
 * not the length.
 */
const wrongFor = (code: string) => (code === '000000' ? '111111' : '000000');

/** Ends every block in the store, as if its time had run out. */
async function endBlocks() {
  // A second handle on the running service's data directory. Migration is switched off because the
  // service already has this store open and in use.
  const store = await openStore({ dataDir: svc.dataDir, migrate: false });
  // There is no where clause, so each row of attempts gets the past time. Only blocked_until
  // changes; a voided code stays voided, which the second case below relies on.
  await store.db.updateTable('attempts').set({ blocked_until: '2000-01-01T00:00:00.000Z' }).execute();
  await store.close();
}

describe('the reset-code loop', () => {
  it('keeps failures and the block across new codes, and voids the guessed-at code', async () => {
    const m = await register(svc, '受害者', 'mine_123');
    // register has just asked for a code for this number, so without ageing it the next request
    // would run into the 60-second resend rule.
    await ageCodes(svc, m.phone);
    expect((await askCode(m.phone, true)).code).toBe(0);
    const first = await smsCode(svc, m.phone);
    const answers: string[] = [];
    // The tries run one after another because the order of the answers is checked: the first four
    // say the code is wrong, and the fifth already carries the block message.
    for (let i = 0; i < 5; i++) answers.push((await reset(m.phone, wrongFor(first))).codemsg);
    expect(answers).toEqual([...Array(4).fill('验证码错误'), MSG_TOO_MANY]);

    // Asking again at once: the 60 seconds count from the last send, not from a code row.
    expect(await askCode(m.phone, true)).toMatchObject({ code: 5, codemsg: MSG_RESEND });
    // This moves the last send into the past but leaves the attempts table alone, so the block
    // from the five failures is still in force when the second code goes out.
    await ageCodes(svc, m.phone);
    expect((await askCode(m.phone, true)).code).toBe(0);
    const second = await smsCode(svc, m.phone);
    // A new code does not lift the block, even for the right code.
    expect((await reset(m.phone, second)).codemsg).toMatch(/尝试次数过多/);

    // Once the block ends the new code works.
    await endBlocks();
    // This is the same code that was refused during the block, so a try made while blocked neither
    // used it up nor voided it.
    expect((await reset(m.phone, second)).code).toBe(0);
    // Logging in with the new password shows that the reset was stored and not merely answered
    // with 0.
    expect((await svc.post('/user/lgn', { value: m.phone, pwd: 'taken_1' })).code).toBe(0);
  });

  it('voids a code after five wrong tries: the right code fails after the block too', async () => {
    const m = await register(svc);
    await ageCodes(svc, m.phone);
    await askCode(m.phone, true);
    const code = await smsCode(svc, m.phone);
    for (let i = 0; i < 5; i++) await reset(m.phone, wrongFor(code));
    // Even the right code is refused here, but this alone does not tell a block from a voided
    // code. The try after endBlocks does.
    expect((await reset(m.phone, code)).codemsg).toMatch(/尝试次数过多/);
    await endBlocks();
    // With the block gone, the answer asks for a new code instead of calling this one wrong, so
    // the code itself no longer exists for the service.
    expect((await reset(m.phone, code)).codemsg).toBe('请先获取验证码');
  });

  it('refuses a sixth try of one code while five run at once', async () => {
    const m = await register(svc);
    await ageCodes(svc, m.phone);
    await askCode(m.phone, true);
    const code = await smsCode(svc, m.phone);
    // Array.from starts all twelve requests before the first answer is awaited. A count that was
    // read, compared and written back in separate steps could let more than five through here.
    const answers = await Promise.all(Array.from({ length: 12 }, () => reset(m.phone, wrongFor(code))));
    const compared = answers.filter((a) => a.codemsg === '验证码错误' || a.codemsg === MSG_TOO_MANY);
    expect(compared.length).toBe(5);
    // Five answers come from a comparison with the code and seven from the block, which accounts
    // for the twelve requests sent.
    expect(answers.filter((a) => /尝试次数过多/.test(a.codemsg)).length).toBe(7);
  });

  it('caps the codes one number is sent in a day', async () => {
    const phone = freshPhone();
    for (let i = 0; i < DAILY_PER_NUMBER; i++) {
      expect((await askCode(phone, false)).code, `send ${i + 1}`).toBe(0);
      // Ageing after each send, the last one included, takes the 60-second rule out of play, so
      // the next refusal can come from the daily cap. It does not reset the day's count.
      await ageCodes(svc, phone);
    }
    // The resend rule answers with code 5 as well, so the message is what shows which of the two
    // limits was hit.
    expect(await askCode(phone, false)).toMatchObject({ code: 5, codemsg: MSG_DAILY });
  });

  it('blocks an address that guesses codes over many numbers', async () => {
    // A service of its own: the other cases' wrong tries came from the same address.
    const own = await startTestService();
    // Shadows the outer helper on purpose: the codes must be requested from this case's own
    // service, whose store smsCode(own, ...) then reads.
    const askCode = (phone: string, exist: boolean) =>
      own.post('/user/findPwd', { value: phone, field: 'phone', exist });
    const phones = Array.from({ length: 5 }, freshPhone);
    for (const p of phones) await askCode(p, false);
    // The numbers have no member yet, so the guesses go through registration; the outer describe
    // cases cover the reset form.
    const body = (phone: string, codeNum: string) => ({
      username: '猜',
      phone,
      codeNum,
      password: 'abc123',
      rpassword: 'abc123',
    });
    let last = '';
    // Four wrong tries per number stay under each number's block; the address's count adds up.
    for (const p of phones)
      for (let i = 0; i < 4; i++) {
        const code = await smsCode(own, p);
        last = (await own.post('/user/reg', body(p, wrongFor(code)))).codemsg;
      }
    // Five numbers with four tries each make 20 failures, and the twentieth is still answered as a
    // plain wrong code. The block shows from the next try on.
    expect(last).toBe('验证码错误');
    const fresh = freshPhone();
    await askCode(fresh, false);
    const right = await smsCode(own, fresh);
    // This number has no failures of its own and the code is right, so the refusal can only come
    // from the count kept for the address.
    expect((await own.post('/user/reg', body(fresh, right))).codemsg).toMatch(/尝试次数过多/);
    await own.stop();
  });
});

describe('requests per address', () => {
  // Three per window keeps the test short: five requests give three passes and two refusals. The
  // daily SMS limit stays at 100 so that it cannot be the one that refuses.
  const limits = {
    sms: { max: 3, windowMs: 600_000 },
    smsDaily: { max: 100, windowMs: 86_400_000 },
    login: { max: 3, windowMs: 60_000 },
    register: { max: 3, windowMs: 600_000 },
  };
  let dataDir: string;
  let urls: string[];
  let stops: (() => Promise<void>)[];
  beforeAll(async () => {
    dataDir = testDataDir('lumaro-limits-');
    // Two services on one store stand for two workers: the counts are the store's.
    const one = await startServer({ port: 0, dataDir, seed: true, logLevel: 'silent', rateLimits: limits });
    // Started after the first service, which has already filled the shared store, so this one does
    // not seed it again.
    const two = await startServer({ port: 0, dataDir, logLevel: 'silent', rateLimits: limits });
    urls = [one.url, two.url];
    stops = [one.close, two.close];
  });
  afterAll(async () => {
    // Both services must have let go of the store before its directory is deleted below.
    for (const stop of stops) await stop();
    rmSync(dataDir, { recursive: true, force: true });
  });

  // Requests alternate between the two services: 0, 2 and 4 go to the first, 1 and 3 to the
  // second. Neither gets more than three, so counts kept per process would refuse nothing.
  const post = async (i: number, path: string, body: Record<string, string>, headers = {}) => {
    const res = await fetch(`${urls[i % 2]}/api${path}`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded', ...headers },
      body: new URLSearchParams(body),
    });
    return (await res.json()) as { code: number; codemsg: string };
  };

  // Each body is a function so that every request carries a fresh number. Limits per number then
  // stay out of the way, and the three cases use separate limits.
  it.each([
    [
      'SMS codes to different numbers',
      '/user/findPwd',
      () => ({ value: freshPhone(), field: 'phone', exist: 'false' }),
    ],
    ['logins with made-up numbers', '/user/lgn', () => ({ value: freshPhone(), pwd: 'guess_1' })],
    [
      'registrations',
      '/user/reg',
      () => ({
        username: '刷',
        phone: freshPhone(),
        codeNum: '123456',
        password: 'abc123',
        rpassword: 'abc123',
      }),
    ],
  ])('refuses %s beyond the limit, whatever X-Forwarded-For says', async (_name, path, body) => {
    const answers = [];
    // The forwarded address changes with each request. If the service believed the header, it
    // would see five different senders and refuse none.
    for (let i = 0; i < 5; i++)
      answers.push(await post(i, path, body(), { 'x-forwarded-for': `10.0.0.${i}` }));
    // The first three may fail for reasons of their own, such as an unknown member or a wrong
    // code. They just must not get the limit's message.
    expect(answers.slice(0, 3).every((a) => a.codemsg !== '操作过于频繁，请稍后再试')).toBe(true);
    expect(answers.slice(3)).toEqual([
      { code: 5, codemsg: '操作过于频繁，请稍后再试', result: null },
      { code: 5, codemsg: '操作过于频繁，请稍后再试', result: null },
    ]);
  });
});
