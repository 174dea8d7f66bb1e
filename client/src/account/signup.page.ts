// The login screen: own header ("登录", right "注册"), mobile number, password, "忘记密码？", "登　录".
import { html, render } from 'lit-html';
import { logo } from '../assets/icons';
import {
  Add20ToHeader,
  AUTOCOMPLETE,
  appExit,
  catchBackKey,
  expose,
  isAndroid,
  OpenNewWin,
  Res,
  type ScreenName,
} from '../shell';
import { forgetPassword, IDS, Signup } from './signup';
import './signup.css';

/**
 * Both ways out to another screen, registration and recovery, pass through here so the password is
 * emptied before the new window opens. A successful login does its own clearing in `Signup.lgn`.
 */
function leaveFor(screen: ScreenName): void {
  forgetPassword();
  OpenNewWin(screen);
}

function drawHeader(): void {
  const bar = Res.gnTitle({ title: '登录', rightTitle: '注册', rightFn: () => leaveFor('signup_reg') });
  // this screen has nowhere to go back to; the hidden button keeps the title centred
  const back = bar.querySelector<HTMLElement>('.gn-back');
  // `visibility` keeps the button's space in the layout, which `display: none` would give up. The
  // other two settings take it out of the tab order and away from screen readers.
  if (back) {
    back.style.visibility = 'hidden';
    back.tabIndex = -1;
    back.setAttribute('aria-hidden', 'true');
  }
}

/**
 * Login hangs on the form's submit, so Enter and the button take the same path, and
 * `preventDefault` keeps the browser from reloading the page. `novalidate` leaves checking to
 * `check()` in `Signup.lgn`. The ids come from `IDS`, which `Signup` also uses to find the fields.
 */
const view = () => html`
  <main class="signup">
    <div class="signup-brand">${logo(isAndroid())}</div>
    <form
      class="signup-form"
      novalidate
      @submit=${(e: Event) => {
        e.preventDefault();
        Signup.lgn();
      }}
    >
      <label class="signup-field">
        <span class="visually-hidden">手机号</span>
        <input id=${IDS.mobile} type="tel" inputmode="numeric" placeholder="手机号" maxlength="20"
          autocomplete=${AUTOCOMPLETE.signInMobile} />
      </label>
      <label class="signup-field">
        <span class="visually-hidden">密码</span>
        <input id=${IDS.pwd} type="password" placeholder="密　码" maxlength="64"
          autocomplete=${AUTOCOMPLETE.signInPassword} />
      </label>
      <div class="signup-links">
        <button type="button" class="signup-link" @click=${() => leaveFor('signup_findpwd')}>忘记密码？</button>
      </div>
      <button type="submit" class="signup-submit">登　录</button>
    </form>
  </main>
`;

export function start(loadKind: string): void {
  if (loadKind) return;
  drawHeader();
  const root = document.createElement('div');
  root.className = 'signup-root';
  document.body.append(root);
  render(view(), root);
  Add20ToHeader();
  // Has to follow `render`: it looks up the inputs present at that moment to attach the underline
  // handlers, and before rendering it would find none.
  Signup.init();
  expose({ Signup });
  catchBackKey(() => appExit());
}
