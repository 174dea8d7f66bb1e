// "更改昵称": the nickname field and "保存".
import { html } from 'lit-html';
import { reloadCurrentUser } from '../service';
import { editPage } from './header';
import { Profile } from './profile';
import './form.css';

export function start(loadKind: string): void {
  if (loadKind) return;
  // The record is read again when the window starts, so the field opens with the stored nickname.
  // Without a user or a nickname it opens empty. The value is bound as a property, which sets what
  // the input currently holds.
  const u = reloadCurrentUser();
  editPage(
    '更改昵称',
    '保存',
    () => Profile.saveNickname(),
    html`<label class="form-row edit-row">
        <span class="visually-hidden">昵称</span>
        <input id="nickname" class="plain-input" type="text" maxlength="30" autocomplete="nickname"
          .value=${u ? (u.username ?? '') : ''} />
      </label>
      <p class="hint edit-hint">好的昵称可以让朋友很容易记住你</p>`,
  );
}
