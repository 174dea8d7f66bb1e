// Settings: feedback, about, and logout.
import { html, render } from 'lit-html';
import { Add20ToHeader, OpenNewWin, Res } from '../shell';
import { showPushRow } from './push_row';
import { settingsActions } from './settings';
import { themeRow } from './theme_row';
import './set_mysetting.css';

export function start(loadKind: string): void {
  if (loadKind) return;
  // The push slot starts empty and hidden, so the menu shows no gap while support is being checked
  // or when pushes are not offered.
  render(
    html`<main class="settings">
      <div class="my-menu">${themeRow()}</div>
      <nav class="my-menu" aria-label="设置">
        <button type="button" class="my-row" @click=${() => OpenNewWin('feedback_list')}>
          <span class="my-row-label">意见反馈</span><span class="my-arrow" aria-hidden="true">›</span>
        </button>
        <button type="button" class="my-row" @click=${() => OpenNewWin('set_aboutus')}>
          <span class="my-row-label">关于我们</span><span class="my-arrow" aria-hidden="true">›</span>
        </button>
        <div class="my-menu-part" id="pushRow" hidden></div>
      </nav>
      <button type="button" class="settings-logout" @click=${() => settingsActions.lgnout()}>退出登录</button>
    </main>`,
    document.body,
  );
  // Has to follow the render, since the slot does not exist before it and `showPushRow` does
  // nothing with null. The call does not wait: the row appears later, once a key has arrived.
  showPushRow(document.getElementById('pushRow'));
  Res.gnTitle({ title: '设置' });
  Add20ToHeader();
}
