// The publish menu of the main screen. The screen keeps the publish button and its layer over
// header and footer; the pane keeps the menu's panel and layer.
import { html, render } from 'lit-html';
import { CTYPETEXT } from '../../../protocol';
import { LIMIT_MESSAGE, mayPublish, publishStart } from '../browse/publish_start';
import { $ajax, CurrentUser } from '../service';
import { $alert, byId, CCall, catchBackKey, command, PCall } from '../shell';

/**
 * Everything of the page but `keep` (and what holds it) and `spare` is out of reach while the menu
 * is open.
 */
function inertAround(keep: Element, on: boolean, spare: Element | null = null): void {
  for (let el: Element = keep; el.parentElement && el !== document.body; el = el.parentElement) {
    for (const sibling of el.parentElement.children) {
      if (sibling !== el && sibling !== spare && sibling instanceof HTMLElement) sibling.inert = on;
    }
  }
}

/** The back key of the main screen while the menu is not open, taken back when it closes. */
let screenBack: (() => void) | null = null;
let paneBack: (() => void) | null = null;

/** The screen's part: the button, the icon's turn and the layer over header and footer. */
export const publishScreen = {
  ratate45(): void {
    const me = CurrentUser;
    if (!me) return;
    // the button is the menu's close while it is open (its icon is a cross then)
    if (byId('ixPublish')?.getAttribute('aria-expanded') === 'true') {
      publishScreen.closeSendCover(true);
      return;
    }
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
    const button = byId('ixPublish');
    if (!button || button.getAttribute('aria-expanded') === 'true') return;
    button.classList.add('is-turned');
    button.setAttribute('aria-expanded', 'true');
    byId('ixDim')?.classList.add('is-open');
    // header and tabs are beneath the layer; the button stays, as the menu's way out
    inertAround(button, true, byId('ixDim'));
    button.addEventListener('keydown', publishTab);
    screenBack = catchBackKey(() => publishScreen.closeSendCover(false));
    CCall(command('Index.showSendCover'));
  },

  /** `fromScreen`: the tap was on this screen's layer, so the pane must close its part too. */
  closeSendCover(fromScreen = true): void {
    const button = byId('ixPublish');
    if (button?.getAttribute('aria-expanded') !== 'true') return;
    button.classList.remove('is-turned');
    button.setAttribute('aria-expanded', 'false');
    byId('ixDim')?.classList.remove('is-open');
    inertAround(button, false, byId('ixDim'));
    catchBackKey(screenBack);
    if (fromScreen) CCall(command('Index.closeSendCover', true));
  },

  /** The focus comes back to the button (from the menu's last or first kind, or as the menu closes). */
  focusPublish(): void {
    byId('ixPublish')?.focus({ preventScroll: true });
  },
};

/** Tab and Shift+Tab on the screen's button go on into the menu while it is open. */
function publishTab(e: KeyboardEvent): void {
  if (e.key !== 'Tab' || byId('ixPublish')?.getAttribute('aria-expanded') !== 'true') return;
  e.preventDefault();
  CCall(command('Index.focusSendCover', e.shiftKey ? -1 : 0));
}

const kinds = () => [...(byId('sendCover')?.querySelectorAll<HTMLButtonElement>('.ix-send-kind') ?? [])];

/** The pane's part: the panel of the three kinds over its own dimming layer. */
export const publishPane = {
  ...publishStart,

  showSendCover(): void {
    const cover = byId('sendCover');
    if (!cover?.hidden) return;
    cover.hidden = false;
    inertAround(cover, true);
    paneBack = catchBackKey(() => publishPane.closeSendCover(true));
    publishPane.focusSendCover(0);
  },

  /** Focuses a kind: 0 the first, -1 the last. */
  focusSendCover(at: number): void {
    const list = kinds();
    list[at < 0 ? list.length - 1 : at]?.focus({ preventScroll: true });
  },

  /** `fromScreen`: the screen already closed its part. */
  closeSendCover(fromScreen = false): void {
    const cover = byId('sendCover');
    if (!cover || cover.hidden) return;
    const hadFocus = document.hasFocus() && cover.contains(document.activeElement);
    cover.hidden = true;
    inertAround(cover, false);
    catchBackKey(paneBack);
    if (!fromScreen) PCall('index', command('Index.closeSendCover', false));
    // a keyboard member goes on from the button that opened the menu
    if (hadFocus) PCall('index', command('Index.focusPublish'));
  },
};

/** Tab in the menu goes round its kinds and the screen's button, never into the feed beneath. */
function menuTab(e: KeyboardEvent): void {
  if (e.key !== 'Tab') return;
  const list = kinds();
  const at = list.indexOf(document.activeElement as HTMLButtonElement);
  e.preventDefault();
  const next = at + (e.shiftKey ? -1 : 1);
  if (at >= 0 && next >= 0 && next < list.length) list[next].focus();
  else PCall('index', command('Index.focusPublish'));
}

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
  return html`<div class="ix-send-cover" id="sendCover" hidden @click=${onLayer} @keydown=${menuTab}>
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
