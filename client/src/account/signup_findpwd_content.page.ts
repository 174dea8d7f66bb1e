// The two steps of recovery on a strip: the method button, then the reset form.
import { html, render } from 'lit-html';
import { expose } from '../shell';
import { CODE_BUTTON_ID, IDLE_TEXT } from './code';
import { FIND_IDS, FindPwd } from './findpwd';
import './signup_findpwd.css';

const phoneIcon = html`<svg class="icon" viewBox="0 0 24 24" aria-hidden="true" fill="none" stroke="currentColor"
  stroke-width="1.8" stroke-linecap="round"><rect x="6.5" y="2.8" width="11" height="18.4" rx="2.2" />
  <path d="M10.5 18h3" /></svg>`;

/**
 * The first panel has one button, which passes the step and the kind of contact to `jumpValidate`.
 * The second is `inert` until that step is reached. In its form the code button is of type
 * `button`, since inside a form the default type would submit the reset when a code was asked for.
 * The ids come from the modules that look the fields up, so they can't drift apart.
 */
const view = () => html`
  <div class="strip">
    <section class="panel" aria-label="选择找回方式">
      <button type="button" class="method-btn" @click=${() => FindPwd.jumpValidate(1, 'phone', '手机号')}>
        ${phoneIcon}<span class="grow">用注册手机找回</span><span aria-hidden="true">›</span>
      </button>
    </section>
    <section class="panel" aria-label="重置密码" inert>
      <form class="signup-form" novalidate @submit=${(e: Event) => {
        e.preventDefault();
        FindPwd.resetPwd();
      }}>
        <div class="signup-field with-code">
          <label class="code-input">
            <span class="visually-hidden">手机号</span>
            <input id=${FIND_IDS.phone} type="tel" inputmode="numeric" maxlength="11" placeholder="输入注册的手机号"
              autocomplete="tel" />
          </label>
          <button type="button" id=${CODE_BUTTON_ID} class="code-btn">${IDLE_TEXT}</button>
        </div>
        <label class="signup-field">
          <span class="visually-hidden">验证码</span>
          <input id=${FIND_IDS.code} inputmode="numeric" maxlength="10" placeholder="填写验证码"
            autocomplete="one-time-code" />
        </label>
        <label class="signup-field">
          <span class="visually-hidden">新密码</span>
          <input id=${FIND_IDS.password} type="password" maxlength="64" placeholder="新密码" autocomplete="new-password" />
        </label>
        <label class="signup-field">
          <span class="visually-hidden">确认新密码</span>
          <input id=${FIND_IDS.rpassword} type="password" maxlength="64" placeholder="确认新密码"
            autocomplete="new-password" />
        </label>
        <button type="submit" class="signup-submit reg-next">完成</button>
      </form>
    </section>
  </div>
`;

export function start(loadKind: string): void {
  if (loadKind) return;
  // Set on the root element before rendering, so the strip is laid out with its page styles from
  // the first paint.
  document.documentElement.classList.add('strip-page');
  render(view(), document.body);
  expose({ Signup: FindPwd });
  // Focus events don't bubble, so each input gets its own pair of handlers. This must come after
  // `render`, which creates the inputs.
  for (const input of document.querySelectorAll<HTMLInputElement>('.signup-field input')) {
    // The nearest row is not always the direct parent: the phone input sits in a `code-input`
    // label inside the row it shares with the code button, and `closest` climbs past the label so
    // the whole row lights up.
    const row = input.closest('.signup-field');
    input.addEventListener('focus', () => row?.classList.add('focused'));
    input.addEventListener('blur', () => row?.classList.remove('focused'));
  }
}
