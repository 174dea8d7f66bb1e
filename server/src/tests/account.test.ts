/*
 * Runs the account endpoints against a real service: registering with an SMS code, signing in and
 * out, changing and resetting passwords, and restarting. Most tests share one service and keep
 * apart by using a new phone number or member of their own, since code waits and login blocks
 * would otherwise carry over. A code is first requested through requestCode, then read back with
 * smsCode and spent on a registration or reset. The last group starts servers on data folders of
 * its own, because it has to stop them or run them in production mode.
 */
import { readFileSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startServer } from '../app';
import { openStore } from '../db';
import {
  ageCodes,
  CHINESE,
  freshPhone,
  register,
  smsCode,
  startTestService,
  type TestService,
  testDataDir,
} from './kit';

let svc: TestService;
beforeAll(async () => {
  svc = await startTestService();
});
afterAll(() => svc.stop());

/**
 * With exist false the number must still be free, as for registration; with true it must belong to
 * an account, as for recovery. The answer is returned unchecked, so callers can test refusals too.
 */
async function requestCode(phone: string, exist = false) {
  return svc.post('/user/findPwd', { value: phone, field: 'phone', exist });
}

describe('registration with an SMS code', () => {
  it('registers, signs in with the new account and keeps no password in the record', async () => {
    const phone = freshPhone();
    expect((await requestCode(phone)).code).toBe(0);
    const code = await smsCode(svc, phone);
    expect(code).toMatch(/^\d{6}$/);
    const reg = await svc.post('/user/reg', {
      username: '小新',
      phone,
      codeNum: code,
      password: 'abc_123',
      rpassword: 'abc_123',
    });
    expect(reg).toMatchObject({ code: 0, result: { phone, username: '小新', status: 0 } });
    // The whole result is searched as text, so neither the password, a field named for it nor a
    // scrypt hash can slip out under another key.
    expect(JSON.stringify(reg.result)).not.toMatch(/abc_123|password|scrypt/);
    const lgn = await svc.post('/user/lgn', { value: phone, pwd: 'abc_123' });
    expect(lgn.code).toBe(0);
    // Login wraps the member in an array, unlike registration, which returns the record itself.
    expect(lgn.result[0]).toMatchObject({ _id: reg.result._id, phone, shield: false });
    // The code is used up.
    const again = await svc.post('/user/reg', {
      username: '小新2',
      phone,
      codeNum: code,
      password: 'abc_123',
      rpassword: 'abc_123',
    });
    expect(again.code).not.toBe(0);
  });

  it('refuses code requests by the exist rule, the number rule and the 60-second rule', async () => {
    const known = (await register(svc)).phone;
    const phone = freshPhone();
    const cases: [string, Record<string, unknown>, string][] = [
      [
        'registered number for registration',
        { value: known, field: 'phone', exist: false },
        '该手机号已注册',
      ],
      ['unknown number for recovery', { value: phone, field: 'phone', exist: true }, '该手机号尚未注册'],
      ['ten digits', { value: '1390000000', field: 'phone', exist: false }, '请输入正确的手机号码'],
      ['not starting with 1', { value: '29000000000', field: 'phone', exist: false }, '请输入正确的手机号码'],
      ['e-mail kind', { value: 'a@b.c', field: 'email', exist: false }, '暂不支持该验证方式'],
    ];
    // The label what stands on both sides of the comparison only so that a failing row shows which
    // case it was.
    for (const [what, body, msg] of cases) {
      const r = await svc.post('/user/findPwd', body);
      expect({ what, code: r.code !== 0, msg: r.codemsg }).toEqual({ what, code: true, msg });
    }
    // The same number was just refused for recovery, so this success also shows that a refused
    // request does not start the 60-second wait.
    expect((await requestCode(phone)).code).toBe(0);
    const second = await requestCode(phone);
    expect(second.code).not.toBe(0);
    expect(second.codemsg).toContain('60秒');
  });

  it('refuses bad registration forms without creating an account', async () => {
    const phone = freshPhone();
    await requestCode(phone);
    const code = await smsCode(svc, phone);
    // The real code is random and could be 000000, so the wrong one is picked to differ from it.
    const wrong = code === '000000' ? '111111' : '000000';
    // A valid form. The rows below override parts of it to break one rule at a time; for example
    // 'abcdefghijklm' has 13 characters, one over the limit of 12.
    const base = { username: '阿木', phone, codeNum: code, password: 'abc123', rpassword: 'abc123' };
    const cases: [Record<string, unknown>, string][] = [
      [{ username: ' ' }, '昵称不能为空'],
      [{ phone: '123' }, '请输入正确的手机号码'],
      [{ codeNum: '' }, '验证码不能为空'],
      [{ password: 'abc', rpassword: 'abc' }, '密码为6-12位数字或英文字母组成!'],
      [{ password: 'abc 12345', rpassword: 'abc 12345' }, '密码为6-12位数字或英文字母组成!'],
      [{ password: 'abcdefghijklm', rpassword: 'abcdefghijklm' }, '密码为6-12位数字或英文字母组成!'],
      [{ rpassword: 'abc124' }, '两次输入的密码不一致'],
      [{ codeNum: wrong }, '验证码错误'],
    ];
    for (const [change, msg] of cases) {
      const r = await svc.post('/user/reg', { ...base, ...change });
      expect([change, r.codemsg]).toEqual([change, msg]);
    }
    expect((await svc.post('/user/lgn', { value: phone, pwd: 'abc123' })).code).not.toBe(0);
    // The unchanged form succeeds with the same code, so the refused forms before it neither used
    // the code up nor voided it. Only one row sends a wrong code, which stays below the five tries
    // that would.
    expect((await svc.post('/user/reg', base)).code).toBe(0);
  });

  it('voids a code after five wrong tries and refuses an expired one', async () => {
    const phone = freshPhone();
    await requestCode(phone);
    const code = await smsCode(svc, phone);
    const wrong = code === '000000' ? '111111' : '000000';
    const body = { username: '试', phone, password: 'abc123', rpassword: 'abc123' };
    const msgs: string[] = [];
    // The tries must run one after another, because the message depends on the count: the first
    // four say the code is wrong, and the fifth says it is void.
    for (let i = 0; i < 5; i++) msgs.push((await svc.post('/user/reg', { ...body, codeNum: wrong })).codemsg);
    expect(msgs.slice(0, 4)).toEqual(Array(4).fill('验证码错误'));
    expect(msgs[4]).toBe('验证码错误次数过多，请重新获取');
    // Even the right code is refused now, so a correct guess after the limit gains nothing.
    expect((await svc.post('/user/reg', { ...body, codeNum: code })).code).not.toBe(0);

    // A second number is needed, since the first one's code is void and would hide the message
    // about expiry.
    const other = freshPhone();
    await requestCode(other);
    const fresh = await smsCode(svc, other);
    // Opens the service's own data folder a second time to move the expiry into the past, which
    // saves waiting for it. The store is closed again before the service is asked.
    const store = await openStore({ dataDir: svc.dataDir });
    await store.db
      .updateTable('sms_codes')
      .set({ expires: '2000-01-01T00:00:00.000Z' })
      .where('phone', '=', other)
      .execute();
    await store.close();
    const late = await svc.post('/user/reg', { ...body, phone: other, codeNum: fresh });
    expect(late.codemsg).toBe('验证码已过期，请重新获取');
  });
});

describe('login', () => {
  it('answers one message for an unknown number and a wrong password, and slows down guessing', async () => {
    const m = await register(svc, '猜猜', 'right_1');
    const unknown = await svc.post('/user/lgn', { value: freshPhone(), pwd: 'whatever' });
    const wrong = await svc.post('/user/lgn', { value: m.phone, pwd: 'wrong_1' });
    expect(unknown.codemsg).toBe('手机号或密码错误');
    expect(wrong.codemsg).toBe(unknown.codemsg);
    // With the wrong try above, these four make five, and the sixth login is then blocked although
    // its password is right.
    for (let i = 0; i < 4; i++) await svc.post('/user/lgn', { value: m.phone, pwd: 'wrong_1' });
    // Blocked now, even with the right password.
    const blocked = await svc.post('/user/lgn', { value: m.phone, pwd: 'right_1' });
    expect(blocked.code).toBe(5);
    expect(blocked.codemsg).toMatch(/尝试次数过多/);
  });

  it('sets an HttpOnly SameSite=Lax session cookie, and logout ends the session', async () => {
    const m = await register(svc);
    // Uses fetch directly because the test needs the set-cookie header, not just the parsed
    // answer.
    const res = await fetch(`${svc.server.url}/api/user/lgn`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ value: m.phone, pwd: 'pass_123' }),
    });
    const cookie = res.headers.get('set-cookie') ?? '';
    expect(cookie).toMatch(/HttpOnly/);
    expect(cookie).toMatch(/SameSite=Lax/);
    // The test service is reached over plain http, where a browser would not send a Secure cookie
    // back.
    expect(cookie).not.toMatch(/Secure/);
    // Keeps only the name=value part, which is what a client returns; the attributes after the
    // first semicolon are not sent.
    const sid = cookie.split(';')[0];
    expect((await svc.post('/message/unread', {}, sid)).code).toBe(0);
    expect((await svc.post('/user/logout', {}, sid)).code).toBe(0);
    // The same cookie value is sent again, so the session must have ended on the server and not
    // merely in the browser.
    expect(await svc.post('/message/unread', {}, sid)).toMatchObject({ code: 100, codemsg: '请先登录' });
    // A forged cookie value is no session.
    expect((await svc.post('/message/unread', {}, 'lumaro_sid=abc.def')).code).toBe(100);
  });
});

describe('passwords', () => {
  it('resets with a code: the old password and the old sessions stop working', async () => {
    const m = await register(svc, '忘了', 'old_pass');
    // Without this the 60-second rule could refuse another code for a number that has only just
    // registered.
    await ageCodes(svc, m.phone);
    expect((await requestCode(m.phone, true)).code).toBe(0);
    const code = await smsCode(svc, m.phone);
    // A password that breaks the rule is refused without spending the code, as the next request
    // succeeds with the same one.
    expect((await svc.post('/user/resetPassword', { phone: m.phone, code, password: 'bad' })).codemsg).toBe(
      '密码为6-12位数字或英文字母组成!',
    );
    expect((await svc.post('/user/resetPassword', { phone: m.phone, code, password: 'new_pass' })).code).toBe(
      0,
    );
    expect((await svc.post('/user/lgn', { value: m.phone, pwd: 'old_pass' })).code).not.toBe(0);
    // The cookie dates from before the reset; code 100 shows that the reset ended that session as
    // well.
    expect((await svc.post('/message/unread', {}, m.cookie)).code).toBe(100);
    expect((await svc.post('/user/lgn', { value: m.phone, pwd: 'new_pass' })).code).toBe(0);
  });

  it('changes the password only with the right old one', async () => {
    const m = await register(svc, '改密', 'first_1');
    const cases: [Record<string, unknown>, number | string][] = [
      [{ oldPassword: 'nope_12', password: 'second_2' }, '原密码错误'],
      [{ oldPassword: 'first_1', password: '12345' }, '密码为6-12位数字或英文字母组成!'],
      [{ oldPassword: '', password: 'second_2' }, '原密码不能为空!'],
    ];
    for (const [body, msg] of cases) {
      expect((await svc.post('/user/updatePassword', { _id: m.id, ...body }, m.cookie)).codemsg).toBe(msg);
    }
    const ok = await svc.post(
      '/user/updatePassword',
      { _id: m.id, oldPassword: 'first_1', password: 'second_2' },
      m.cookie,
    );
    expect(ok.code).toBe(0);
    // Signing in with the new password proves that the change was stored, beyond the success code.
    expect((await svc.post('/user/lgn', { value: m.phone, pwd: 'second_2' })).code).toBe(0);
  });
});

describe('sessions and settings across restarts', () => {
  it('keeps a login across a restart and generates the session secret once', async () => {
    const dataDir = testDataDir('lumaro-restart-');
    try {
      // Port 0 lets the system pick a free port, so the address can differ after the restart.
      let server = await startServer({ port: 0, dataDir, logLevel: 'silent' });
      const temp = { ...svc, server, dataDir } as TestService;
      // The helpers are replaced so that register talks to this server. They read the variable
      // server when called, so after it is reassigned below the same temp reaches the restarted
      // one.
      temp.post = async (path, body = {}, cookie = '') => {
        const r = await fetch(`${server.url}/api${path}`, {
          method: 'POST',
          headers: { 'content-type': 'application/x-www-form-urlencoded', cookie, origin: server.url },
          body: new URLSearchParams(body as Record<string, string>),
        });
        return r.json();
      };
      temp.login = async (phone, password = 'pass_123') => {
        const r = await fetch(`${server.url}/api/user/lgn`, {
          method: 'POST',
          headers: { 'content-type': 'application/x-www-form-urlencoded' },
          body: new URLSearchParams({ value: phone, pwd: password }),
        });
        return (r.headers.get('set-cookie') ?? '').split(';')[0];
      };
      const m = await register(temp, '常驻');
      const secret = readFileSync(join(dataDir, 'session-secret'), 'utf8');
      // The generated secret is 32 random bytes in base64url, which makes 43 characters.
      expect(secret.length).toBeGreaterThan(30);
      await server.close();
      server = await startServer({ port: 0, dataDir, logLevel: 'silent' });
      // An unchanged file means the second start read the stored secret instead of making a new
      // one, which would break cookies that depend on it.
      expect(readFileSync(join(dataDir, 'session-secret'), 'utf8')).toBe(secret);
      const after = await temp.post('/user/detail', { _id: m.id }, m.cookie);
      expect(after.code).toBe(0);
      // This is the real proof of the login: /message/unread needs a session, whereas /user/detail
      // also answers without one.
      expect((await temp.post('/message/unread', {}, m.cookie)).code).toBe(0);
      await server.close();
    } finally {
      // Stands in finally so that the folder is removed even when an expectation fails.
      rmSync(dataDir, { recursive: true, force: true });
    }
  });

  it('has no development SMS endpoint in production', async () => {
    const dataDir = testDataDir('lumaro-prod-');
    try {
      // In production the SMS transport defaults to none, whose send throws, so the code request
      // below has to fail.
      const server = await startServer({ port: 0, dataDir, production: true, logLevel: 'silent' });
      const res = await fetch(`${server.url}/api/dev/sms?phone=13900000000`);
      expect(res.status).toBe(404);
      const sent = await fetch(`${server.url}/api/user/findPwd`, {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        body: 'value=13900000000&field=phone&exist=false',
      });
      const body = await sent.json();
      expect(body.code).not.toBe(0);
      // The failure must still reach the member as a readable Chinese message, not as a raw error
      // text.
      expect(body.codemsg).toMatch(CHINESE);
      await server.close();
    } finally {
      rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
