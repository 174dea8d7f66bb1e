// After registration: choose interests, then certify now or look around first.
import { html, render } from 'lit-html';
import { expose } from '../shell';
import { Register } from './register';
import './signup_perfect.css';
import { header } from './header';

/**
 * The choice is kept in the button's aria-pressed attribute: 'true' becomes 'false' and anything
 * else becomes 'true', so a second tap undoes the first. currentTarget is the button that carries
 * the listener, even when the tap lands on something inside it.
 */
const toggle = (e: Event) => {
  const cell = e.currentTarget as HTMLElement;
  cell.setAttribute('aria-pressed', String(cell.getAttribute('aria-pressed') !== 'true'));
};

/**
 * A null in a row from fieldInit becomes a blank span hidden from screen readers; it holds its
 * place, so the real cells after it do not shift.
 */
const view = () => html`
  <main class="perfect">
    <h1 class="perfect-heading">选择兴趣爱好（ 必选 ）</h1>
    <p class="perfect-hint">提示：点击选择您的爱好兴趣，让您感兴趣的内容找上门</p>
    <div class="field-grid">
      ${Register.fieldInit().map(
        (row) => html`<div class="field-row">
          ${row.map((f) =>
            f === null
              ? html`<span class="field-cell blank" aria-hidden="true"></span>`
              : html`<button type="button" class="field-cell" data-field=${f} aria-pressed="false" @click=${toggle}>
                  ${f}
                </button>`,
          )}
        </div>`,
      )}
    </div>
    <button type="button" class="wide-btn" @click=${() => Register.jump('signup_certification')}>
      马上完善个人信息，完成实名认证
    </button>
    <button type="button" class="wide-btn ghost" @click=${() => Register.jump('index')}>稍后完善，我先看看</button>
    <p class="perfect-foot">提示：实名认证后方可发表自己的作品或对他人作品进行评论，并有机会与大咖一起探讨学习</p>
  </main>
`;

export function start(loadKind: string): void {
  // A non-empty load kind stops here, before anything is drawn or exposed.
  if (loadKind) return;
  header({ title: '注册完成' });
  const root = document.createElement('div');
  document.body.append(root);
  render(view(), root);
  expose({ Signup: Register });
}
