import {
  closeWindow,
  defineBuiltin,
  finishStartSoon,
  isAndroid,
  onWindowClosing,
  openPane,
  openWindow,
  type PaneRequest,
  pageName,
  winName,
} from '../platform';
import { afterPaint } from './dom';
import { notifyWindowEvent } from './observer';
import { isBuilt, paneLayout, paneOf, type ScreenName, screenDecl } from './screen_table';

/** Time after which OpenNewWin runs its follow-up, whether or not the new screen has loaded. */
export const FOLLOW_UP_MS = 1000;

/**
 * Opening a screen whose pane opens with it (`atOpen` in its declaration) asks the host for that
 * pane along with the window, so the pane does not wait for the window's page to load; the window
 * lays it again once its bars are drawn (paneFirst).
 */
export function OpenNewWin(id: ScreenName, anim = 10, followUp?: () => void): void {
  notifyWindowEvent({ type: 'open', page: id });
  const atOpen = screenDecl(id)?.pane?.atOpen === true;
  openWindow(id, anim, undefined, atOpen ? contentPaneRequest(id, designed) : undefined);
  if (followUp) setTimeout(followUp, FOLLOW_UP_MS);
}

/**
 * Runs `action` only when the screen exists; the action gets an opener that opens the screen
 * with the ordinary animation and an optional follow-up. Taps that lead to screens later work
 * adds do nothing until then, instead of opening an empty window.
 */
export function openBuilt(id: ScreenName, action?: (open: (followUp?: () => void) => void) => void): void {
  if (!isBuilt(id)) return;
  const open = (followUp?: () => void) => OpenNewWin(id, 10, followUp);
  if (action) action(open);
  else open();
}

let closeNoted = false;

/** Tells the observers once that this page closes, by whichever way it goes. */
function noteClose(): void {
  if (closeNoted) return;
  closeNoted = true;
  notifyWindowEvent({ type: 'close', page: pageName });
}

/** Closes the current window. A pane closes its screen with PCall(screen, {op: 'WinClose', args: []}). */
export function WinClose(anim = -1): void {
  noteClose();
  closeWindow(anim);
}

// The host closes windows of its own accord too (the back key, Escape): the page notes it then.
onWindowClosing(noteClose);

defineBuiltin('WinClose', (anim) => WinClose(typeof anim === 'number' ? anim : -1));

// ---- pane geometry ----------------------------------------------------------------------------

/** Heights of the bars in design pixels of a 375-px wide phone (they scale with the width). */
export const BAR = { header: 44, tabs: 40, footer: 49 } as const;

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
  const layout = paneLayout(screen);
  if (layout === null) return null;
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
  return g ? { name: 'content', page: paneOf(screen), left: 0, ...g } : undefined;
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

/**
 * Opens the screen's content pane before the bars are drawn, from the bars' design heights, so
 * the pane starts loading without waiting for the window's own drawing and layout; once the bars
 * are laid out the pane is laid again on their drawn heights (a no-op when they match). The host
 * usually made the pane with the window already (`atOpen`); the bars then wait for the pane's
 * more urgent work, such as sending its first request and drawing its answer.
 */
export function paneFirst(drawBars: () => void): void {
  openContentPane();
  finishStartSoon(() => {
    drawBars();
    afterPaint(relayoutContentPane);
  });
}

export function Zycon(page: string, top: number, name = 'content'): void {
  const footer = document.getElementById(FOOTER_ID);
  const bottom = shown(footer) && name !== FOOTER_ID && isAndroid() ? footer.offsetHeight : 0;
  openPane(name, page, 0, top, bottom);
}
