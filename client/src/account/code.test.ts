// @vitest-environment happy-dom
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';

// The dialog is observed; the local store and the HTTP are real.
const shell = vi.hoisted(() => ({ $alert: vi.fn() }));
vi.mock('../shell', async (original) => ({ ...(await original<typeof import('../shell')>()), ...shell }));

import { startAnswerServer } from '../service/answer_server';
import { GetLS, SetLS } from '../shell';
import { sendCode, stopCountdown } from './code';
import { draftUser, keepUser, saveUser } from './record';

let answer: unknown = { code: 0 };
const posts: { path: string; body: URLSearchParams }[] = [];
let server: { close(): Promise<void> };

beforeAll(async () => {
  server = await startAnswerServer((path, body) => {
    posts.push({ path, body: new URLSearchParams(body) });
    return answer;
  });
});
afterAll(() => server.close());

beforeEach(() => {
  localStorage.clear();
  posts.length = 0;
  shell.$alert.mockClear();
  answer = { code: 0 };
  document.body.innerHTML =
    '<input id="phone" value="13912345678"><button id="codeBtn">\n  获取验证码\n</button>';
});
afterEach(() => {
  stopCountdown();
  vi.useRealTimers();
});

const button = () => document.getElementById('codeBtn')!;
async function until(cond: () => boolean): Promise<void> {
  for (let i = 0; i < 200 && !cond(); i++) await new Promise((r) => setTimeout(r, 10));
  expect(cond()).toBe(true);
}

describe('the code button', () => {
  it('counts 60 down to 1, then is idle and clears the flag; taps meanwhile send nothing', async () => {
    vi.useFakeTimers({ shouldAdvanceTime: true, toFake: ['setTimeout', 'clearTimeout'] });
    sendCode('phone', 'phone', false);
    await until(() => shell.$alert.mock.calls.length > 0);
    expect(shell.$alert).toHaveBeenCalledWith('验证码发送成功');
    expect(posts.map((p) => [p.path, p.body.get('value'), p.body.get('exist')])).toEqual([
      ['/user/findPwd', '13912345678', 'false'],
    ]);
    expect(button().textContent).toBe('等待 60秒');
    expect(GetLS('sendCodeFlag')).toBe(true);
    sendCode('phone', 'phone', false);
    vi.advanceTimersByTime(59_000);
    expect(button().textContent).toBe('等待 1秒');
    expect(GetLS('sendCodeFlag')).toBe(true);
    vi.advanceTimersByTime(1000);
    expect(button().textContent).toBe('获取验证码');
    expect(GetLS('sendCodeFlag')).toBe(false);
    expect(posts).toHaveLength(1);
  });

  it('a flag left over from another screen does not block an idle button', async () => {
    SetLS('sendCodeFlag', true);
    sendCode('phone', 'phone', true);
    await until(() => shell.$alert.mock.calls.length > 0);
    expect(posts[0].body.get('exist')).toBe('true');
  });

  it.each([
    ['a refused request', { code: 4, codemsg: '该手机号已注册' }, '该手机号已注册'],
    ['a bad number', null, '请输入正确的手机号码'],
  ])('%s starts no countdown', async (_n, reply, message) => {
    if (reply) answer = reply;
    else (document.getElementById('phone') as HTMLInputElement).value = '1391234567';
    sendCode('phone', 'phone', false);
    await until(() => shell.$alert.mock.calls.length > 0);
    expect(shell.$alert).toHaveBeenCalledExactlyOnceWith(message);
    expect(button().textContent?.trim()).toBe('获取验证码');
    expect(GetLS('sendCodeFlag')).toBe(false);
  });
});

describe('saving the record', () => {
  const me = { _id: 'me', username: '旧名', status: 2, real: 0 } as const;

  it('notices travel with their request only and are never stored', async () => {
    keepUser({ ...me });
    const sent = saveUser({ ...draftUser(), status: 2 }, undefined, {
      status: 2,
      real: 0,
      message: [{ category: 3, to: 'f1' }],
    });
    await sent;
    expect(posts[0].body.get('message[0][to]')).toBe('f1');
    expect(posts[0].body.get('status')).toBe('2');
    expect(GetLS('user')).not.toHaveProperty('message');
    // the next whole-record save sends no notice again
    await saveUser({ ...draftUser(), username: '新名' });
    // nor the certification state, which the operators may have changed since it was stored
    expect([...posts[1].body.keys()].filter((k) => /^(message|status|real)\b/.test(k))).toEqual([]);
    expect(posts[1].body.get('username')).toBe('新名');
    expect(GetLS('user')).toMatchObject({ username: '新名' });
  });

  it('a refused save leaves the stored record as it was', async () => {
    keepUser({ ...me });
    answer = { code: 4, codemsg: '昵称不能为空' };
    const done = vi.fn();
    const draft = draftUser();
    draft.username = '';
    await saveUser(draft, done);
    expect(done).not.toHaveBeenCalled();
    expect(shell.$alert).toHaveBeenCalledWith('昵称不能为空');
    expect(GetLS('user')).toEqual(me);
  });
});
