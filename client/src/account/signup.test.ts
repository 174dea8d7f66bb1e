// @vitest-environment happy-dom
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';

// The dialog and the window opening are observed; the local store and the HTTP are real.
const shell = vi.hoisted(() => ({ $alert: vi.fn(), OpenNewWin: vi.fn() }));
vi.mock('../shell', async (original) => ({ ...(await original<typeof import('../shell')>()), ...shell }));

import { CurrentUser } from '../service';
import { startAnswerServer } from '../service/answer_server';
import { GetLS } from '../shell';
import { IDS, Signup } from './signup';

let answer: unknown;
let lastBody = '';
let server: { close(): Promise<void> };

beforeAll(async () => {
  server = await startAnswerServer((_path, body) => {
    lastBody = body;
    return answer;
  });
});
afterAll(() => server.close());

beforeEach(() => {
  localStorage.clear();
  shell.$alert.mockClear();
  shell.OpenNewWin.mockClear();
  document.body.innerHTML = `<div class="signup-field"><input id="${IDS.mobile}" value="13800000003"></div>
    <div class="signup-field"><input id="${IDS.pwd}" type="password" value="s3cret-typed"></div>`;
});

async function login(): Promise<void> {
  Signup.lgn();
  for (let i = 0; i < 100 && shell.$alert.mock.calls.length + shell.OpenNewWin.mock.calls.length === 0; i++) {
    await new Promise((r) => setTimeout(r, 10));
  }
}

describe('lgn', () => {
  it('a barred record with code 0 is refused on the phone and nothing is stored', async () => {
    answer = { code: 0, codemsg: '', result: [{ _id: 'u1', phone: '13800000003', shield: true }] };
    await login();
    expect(shell.$alert).toHaveBeenCalledExactlyOnceWith('您的账号存在违规操作，登录请联系Lumaro客服');
    expect(shell.OpenNewWin).not.toHaveBeenCalled();
    expect(GetLS('user')).toBe(false);
  });

  it('stores the record without any password and opens the main screen', async () => {
    answer = { code: 0, codemsg: '', result: [{ _id: 'u2', phone: '13800000003', password: 'x', pwd: 'y' }] };
    await login();
    expect(new URLSearchParams(lastBody).get('value')).toBe('13800000003');
    expect(shell.OpenNewWin).toHaveBeenCalledExactlyOnceWith('index');
    expect(GetLS('user')).toEqual({ _id: 'u2', phone: '13800000003' });
    expect(CurrentUser).toEqual({ _id: 'u2', phone: '13800000003' });
    expect(JSON.stringify({ ...localStorage })).not.toContain('s3cret-typed');
    expect((document.getElementById(IDS.pwd) as HTMLInputElement).value).toBe('');
  });

  it('init marks the first run done and lights the focused field', () => {
    Signup.init();
    expect(GetLS('NotFirst')).toBe(1);
    const input = document.getElementById(IDS.mobile)!;
    input.dispatchEvent(new Event('focus'));
    expect(input.parentElement!.classList.contains('focused')).toBe(true);
    input.dispatchEvent(new Event('blur'));
    expect(input.parentElement!.classList.contains('focused')).toBe(false);
  });
});
