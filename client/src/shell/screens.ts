import {
  closeWindow,
  defineBuiltin,
  isAndroid,
  openPane,
  openWindow,
  type PaneRequest,
  pageName,
  winName,
} from '../platform';
import { notifyWindowEvent } from './observer';

/** Time after which OpenNewWin runs its follow-up, whether or not the new screen has loaded. */
export const FOLLOW_UP_MS = 1000;

/**
 * Screens whose window page opens its content pane first thing (browse's paneFirst). Opening one
 * asks the host for that pane along with the window, so the pane does not wait for the window's
 * page to load; the window lays it again once its bars are drawn.
 */
export const PANE_AT_OPEN: ReadonlySet<string> = new Set([
  'index',
  'details',
  'open_url',
  'index_activitydetails',
]);

export function OpenNewWin(id: string, anim = 10, followUp?: () => void): void {
  notifyWindowEvent({ type: 'open', page: id });
  openWindow(id, anim, undefined, PANE_AT_OPEN.has(id) ? contentPaneRequest(id, designed) : undefined);
  if (followUp) setTimeout(followUp, FOLLOW_UP_MS);
}

/** Closes the current window. A pane closes its screen with PCall(screen, {op: 'WinClose', args: []}). */
export function WinClose(anim = -1): void {
  notifyWindowEvent({ type: 'close', page: pageName });
  closeWindow(anim);
}

defineBuiltin('WinClose', (anim) => WinClose(typeof anim === 'number' ? anim : -1));

// ---- pane geometry ----------------------------------------------------------------------------

/** Heights of the bars in design pixels of a 375-px wide phone (they scale with the width). */
export const BAR = { header: 44, tabs: 40, footer: 49 } as const;

export type PaneLayout = 'header+footer' | 'header+tabs' | 'header' | 'none';

/** How each screen lays out its content pane. Screens not listed have a header only. */
export const PANE_LAYOUT: Record<string, PaneLayout> = {
  index: 'header+footer',
  signup_certification: 'header+tabs',
  signup_findpwd: 'header+tabs',
  guide: 'none',
  signup: 'none',
  signup_reg: 'none',
  signup_perfect: 'none',
  index_report: 'none',
  feedback_add: 'none',
  set_aboutus: 'none',
  set_changepwd: 'none',
  set_mysetting: 'none',
  set_nickname: 'none',
};

/** Ids and classes of the bars on a window page. */
export const FOOTER_ID = 'footer';
const HEADER_SELECTOR = '.gn-header';
const TABS_SELECTOR = '.tab-row';

const scale = () => (window.innerWidth || 375) / 375;
// offsetParent would miss fixed bars; a drawn element has client rects.
const shown = (el: HTMLElement | null): el is HTMLElement => el !== null && el.getClientRects().length > 0;

/** A bar's height: as drawn on this page, else its design height. */
type BarHeight = (selector: string, design: number) => number;

const designed: BarHeight = (_selector, design) => Math.round(design * scale());

const drawn: BarHeight = (selector, design) => {
  const el = document.querySelector<HTMLElement>(selector);
  return shown(el) ? el.offsetHeight : designed(selector, design);
};

function geometry(screen: string, height: BarHeight): { top: number; bottom: number } | null {
  const layout = PANE_LAYOUT[screen] ?? 'header';
  if (layout === 'none') return null;
  const header = height(HEADER_SELECTOR, BAR.header);
  return {
    top: layout === 'header+tabs' ? header + height(TABS_SELECTOR, BAR.tabs) : header,
    bottom: layout === 'header+footer' ? height(`#${FOOTER_ID}`, BAR.footer) : 0,
  };
}

/** Top offset and bottom margin of the screen's content pane, from its layout and its drawn bars. */
export function paneGeometry(screen = winName): { top: number; bottom: number } | null {
  return geometry(screen, drawn);
}

function contentPaneRequest(screen: string, height: BarHeight): PaneRequest | undefined {
  const g = geometry(screen, height);
  return g ? { name: 'content', page: `${screen}_content`, left: 0, ...g } : undefined;
}

let contentPane: { screen: string } | null = null;

/** Opens the screen's `content` pane (`<screen>_content`) with the geometry of its layout. */
export function openContentPane(screen = winName): void {
  const pane = contentPaneRequest(screen, drawn);
  if (!pane) return;
  contentPane = { screen };
  openPane(pane.name, pane.page, pane.left, pane.top, pane.bottom);
}

/** Lays the content pane again after the header changed height (the iOS status bar inset). */
export function relayoutContentPane(): void {
  if (contentPane) openContentPane(contentPane.screen);
}

export function Zycon(page: string, top: number, name = 'content'): void {
  const footer = document.getElementById(FOOTER_ID);
  const bottom = shown(footer) && name !== FOOTER_ID && isAndroid() ? footer.offsetHeight : 0;
  openPane(name, page, 0, top, bottom);
}
