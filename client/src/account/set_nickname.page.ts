// "更改昵称": the nickname field and "保存".
import { html, render } from 'lit-html';
import { reloadCurrentUser } from '../service';
import { header } from './header';
import { Profile } from './profile';
import './account.css';

export function start(loadKind: string): void {
  if (loadKind) return;
  header({ title: '更改昵称', rightTitle: '保存', rightFn: () => Profile.saveNickname() });
  const u = reloadCurrentUser();
  const root = document.createElement('main');
  root.className = 'edit-page';
  document.body.append(root);
  render(
    html`<form novalidate @submit=${(e: Event) => {
      e.preventDefault();
      Profile.saveNickname();
    }}>
      <label class="form-row edit-row">
        <span class="visually-hidden">昵称</span>
        <input id="nickname" class="plain-input" type="text" maxlength="30" autocomplete="nickname"
          .value=${u ? (u.username ?? '') : ''} />
      </label>
      <p class="hint edit-hint">好的昵称可以让朋友很容易记住你</p>
    </form>`,
    root,
  );
}
