// The SMS-code button and its 60-second countdown. The running flag lives in the local store
// (`sendCodeFlag`) so that every screen with a code button sees it.
import { $ajax, checkEmail, checkMobile } from '../service';
import { $alert, GetLS, SetLS } from '../shell';

export const CODE_BUTTON_ID = 'codeBtn';
export const IDLE_TEXT = '获取验证码';
const SECONDS = 60;
const TICK_MS = 1000;

let left = SECONDS;
let timer: ReturnType<typeof setTimeout> | undefined;

const button = () => document.getElementById(CODE_BUTTON_ID) as HTMLButtonElement | null;

function show(text: string, counting: boolean): void {
  const b = button();
  if (!b) return;
  b.textContent = text;
  b.classList.toggle('counting', counting);
  b.setAttribute('aria-disabled', String(counting));
}

function tick(): void {
  if (left === 0) {
    left = SECONDS;
    timer = undefined;
    show(IDLE_TEXT, false);
    SetLS('sendCodeFlag', false);
    return;
  }
  show(`等待 ${left}秒`, true);
  SetLS('sendCodeFlag', true);
  left--;
  timer = setTimeout(tick, TICK_MS);
}

/** Requests a code for the value of the named field; `exists`: the number must belong to an account. */
export function sendCode(kind: 'phone' | 'email', fieldId: string, exists: boolean): void {
  const input = document.getElementById(fieldId) as HTMLInputElement | null;
  const value = input?.value ?? '';
  if (kind === 'email' ? !checkEmail(value) : !checkMobile(value)) return;
  // a flag left over from another screen or run does not block an idle button
  if (button()?.textContent?.trim() === IDLE_TEXT) SetLS('sendCodeFlag', false);
  if (GetLS('sendCodeFlag')) return;
  $ajax({
    url: '/user/findPwd',
    data: { value, field: kind, exist: exists },
    success: () => {
      $alert('验证码发送成功');
      left = SECONDS;
      clearTimeout(timer);
      tick();
    },
  });
}

/** For tests: stop a running countdown. */
export function stopCountdown(): void {
  clearTimeout(timer);
  timer = undefined;
  left = SECONDS;
}
