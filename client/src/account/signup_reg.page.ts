// Registration: header "手机注册", five fields, "下一步", the agreement tick box.
import { html, render } from 'lit-html';
import { expose, OpenNewWin } from '../shell';
import { CODE_BUTTON_ID, IDLE_TEXT, sendCode } from './code';
import { AGREE_ID, Register } from './register';
import { Signup } from './signup';
import './signup_reg.css';
import { header } from './header';

/**
 * Click and keydown both come through here. The tick is read back from aria-checked on the box
 * itself, which the view draws as "true", so the first tap unticks it.
 */
function toggleAgree(): void {
  const box = document.getElementById(AGREE_ID);
  if (box) box.setAttribute('aria-checked', String(box.getAttribute('aria-checked') !== 'true'));
}

/**
 * The id doubles as the form name. Limits left out of `extra` fall back to 64 characters and a
 * text keyboard: 昵称 passes only max 30, so it gets maxlength 30 and inputmode "text", while 验证码
 * passes both and gets 10 and "numeric".
 */
const field = (
  id: string,
  label: string,
  placeholder: string,
  type: string,
  autocomplete: string,
  extra = {},
) => html`
  <label class="signup-field">
    <span class="visually-hidden">${label}</span>
    <input id=${id} name=${id} type=${type} placeholder=${placeholder} autocomplete=${autocomplete}
      maxlength=${(extra as { max?: number }).max ?? 64}
      inputmode=${(extra as { mode?: string }).mode ?? 'text'} />
  </label>`;

/**
 * Enter in a field and a tap on 下一步 both arrive as the form's submit event; without preventDefault
 * the browser would send the form and reload the page. The code button is type="button" so that it
 * does not submit. The tick box is a span, which has no keyboard behaviour of its own, so Space
 * and Enter are handled by hand, and preventDefault keeps Space from scrolling.
 */
const view = () => html`
  <main class="signup reg">
    <form class="signup-form" novalidate @submit=${(e: Event) => {
      e.preventDefault();
      Register.next();
    }}>
      ${field('username', '昵称', '昵　称', 'text', 'nickname', { max: 30 })}
      <div class="signup-field with-code">
        <label class="code-input">
          <span class="visually-hidden">手机号码</span>
          <input id="phone" name="phone" type="tel" inputmode="numeric" placeholder="手机号码" maxlength="11"
            autocomplete="tel" />
        </label>
        <button type="button" id=${CODE_BUTTON_ID} class="code-btn" @click=${() => sendCode('phone', 'phone', false)}>
          ${IDLE_TEXT}
        </button>
      </div>
      ${field('codeNum', '验证码', '验 证 码', 'text', 'one-time-code', { max: 10, mode: 'numeric' })}
      ${field('password', '密码', '密　码', 'password', 'new-password')}
      ${field('rpassword', '确认密码', '确认密码', 'password', 'new-password')}
      <button type="submit" class="signup-submit reg-next">下一步</button>
    </form>
    <div class="agree-row">
      <span id=${AGREE_ID} class="agree-box" role="checkbox" tabindex="0" aria-checked="true"
        aria-label="同意服务条款" @click=${toggleAgree}
        @keydown=${(e: KeyboardEvent) => {
          if (e.key === ' ' || e.key === 'Enter') {
            e.preventDefault();
            toggleAgree();
          }
        }}></span>
      <button type="button" class="agree-link" @click=${() => OpenNewWin('index_agreement')}>
        我同意注册<em>“服务条款”</em>
      </button>
    </div>
  </main>
`;

export function start(loadKind: string): void {
  if (loadKind) return;
  header({ title: '手机注册' });
  const root = document.createElement('div');
  root.className = 'signup-root';
  document.body.append(root);
  // Rendering is synchronous, so the form's elements are already in the page when Signup.init
  // runs.
  render(view(), root);
  Signup.init();
  // Later spreads win: where Signup and Register share a member name, Register's is the one
  // exposed.
  expose({ Signup: { ...Signup, ...Register, sendCode } });
}
