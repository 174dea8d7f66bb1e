// The publish menu of the main screen. The screen keeps the publish button and its layer over
// header and footer; the pane keeps the menu's panel and layer.
import { html, render } from 'lit-html';
import { CTYPETEXT } from '../../../protocol';
import { LIMIT_MESSAGE, mayPublish, publishStart } from '../browse/publish_start';
import { $ajax, CurrentUser } from '../service';
import { $alert, CCall, command, PCall } from '../shell';

const byId = (id: string) => document.getElementById(id);

/** The screen's part: the button, the icon's turn and the layer over header and footer. */
export const publishScreen = {
  ratate45(): void {
    const me = CurrentUser;
    if (!me) return;
    $ajax({
      url: '/user/detail',
      data: { _id: me._id },
      success: (answer) => {
        if (!mayPublish(answer.result ?? {})) {
          $alert(LIMIT_MESSAGE);
          return;
        }
        publishScreen.showSendCover();
      },
    });
  },

  showSendCover(): void {
    byId('ixPublish')?.classList.add('is-turned');
    byId('ixPublish')?.setAttribute('aria-expanded', 'true');
    byId('ixDim')?.classList.add('is-open');
    CCall(command('Index.showSendCover'));
  },

  /** `fromScreen`: the tap was on this screen's layer, so the pane must close its part too. */
  closeSendCover(fromScreen = true): void {
    byId('ixPublish')?.classList.remove('is-turned');
    byId('ixPublish')?.setAttribute('aria-expanded', 'false');
    byId('ixDim')?.classList.remove('is-open');
    if (fromScreen) CCall(command('Index.closeSendCover', true));
  },
};

/** The pane's part: the panel of the three kinds over its own dimming layer. */
export const publishPane = {
  ...publishStart,

  showSendCover(): void {
    const cover = byId('sendCover');
    if (!cover) return;
    cover.hidden = false;
    cover.querySelector<HTMLButtonElement>('button')?.focus();
  },

  /** `fromScreen`: the screen already closed its part. */
  closeSendCover(fromScreen = false): void {
    const cover = byId('sendCover');
    if (cover) cover.hidden = true;
    if (!fromScreen) PCall('index', command('Index.closeSendCover', false));
  },
};

const KIND_ICONS = [
  html`<svg viewBox="0 0 40 40" aria-hidden="true"><rect x="6" y="9" width="22" height="22" rx="3" fill="#ffd3c7"/><rect x="12" y="5" width="22" height="22" rx="3" fill="#ff5a36"/><circle cx="19" cy="12" r="2.6" fill="#fff"/><path d="m14 24 6-6 4 4 3-3 5 5z" fill="#fff"/></svg>`,
  html`<svg viewBox="0 0 40 40" aria-hidden="true"><circle cx="20" cy="20" r="15" fill="#3b82f6"/><path d="m14 26 2-6 9-9 4 4-9 9z" fill="#fff"/></svg>`,
  html`<svg viewBox="0 0 40 40" aria-hidden="true"><rect x="8" y="5" width="24" height="30" rx="3" fill="#10b981"/><path d="M13 13h14M13 19h14M13 25h9" stroke="#fff" stroke-width="2.4" stroke-linecap="round"/></svg>`,
];

/** The menu's markup for the pane (hidden until the screen opens it). */
export function publishCover() {
  const onLayer = (e: Event) => {
    if (e.target === e.currentTarget) publishPane.closeSendCover();
  };
  return html`<div class="ix-send-cover" id="sendCover" hidden @click=${onLayer}>
    <div class="ix-send-panel" role="menu" aria-label="发作品">
      ${CTYPETEXT.map(
        (label, kind) => html`<button class="ix-send-kind" type="button" role="menuitem"
          @click=${() => publishPane.jumpSend(kind)}>
          <span class="ix-send-icon">${KIND_ICONS[kind]}</span><span>${label}</span>
        </button>`,
      )}
    </div>
  </div>`;
}

export function renderPublishCover(into: HTMLElement): void {
  render(publishCover(), into);
}
