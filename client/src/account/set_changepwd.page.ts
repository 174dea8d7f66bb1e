// "修改密码": old, new and repeated password, "完成".
import { html } from 'lit-html';
import { editPage } from './header';
import { Profile } from './profile';
import './form.css';

/**
 * The label wraps its input, so the hidden text names the field without a `for`. `autocomplete`
 * separates the present password from the new one, which keeps a password manager from filling the
 * old one into the new fields.
 */
const field = (
  id: string,
  placeholder: string,
  autocomplete: string,
) => html`<label class="form-row edit-row">
  <span class="visually-hidden">${placeholder}</span>
  <input id=${id} class="plain-input" type="password" maxlength="64" placeholder=${placeholder}
    autocomplete=${autocomplete} />
</label>`;

export function start(loadKind: string): void {
  if (loadKind) return;
  // The hidden user name field is there for password managers, which pair a password with an
  // account. Inside a form, the hidden submit button lets Enter submit: with several text fields,
  // browsers do that when a submit button exists.
  editPage(
    '修改密码',
    '完成',
    () => Profile.changePwd(),
    html`<input type="text" name="username" autocomplete="username" hidden />
      ${field('oldPassword', '原密码', 'current-password')}${field('newPassword', '新密码', 'new-password')}
      ${field('rnewPassword', '确认新密码', 'new-password')}
      <p class="hint edit-hint">提示：密码是6-12位数字或英文字母组成，区分大小写</p>
      <button type="submit" hidden>完成</button>`,
  );
}
