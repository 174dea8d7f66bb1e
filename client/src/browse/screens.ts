// Some taps lead to screens that later work adds (homepage, search, report, my page). Until a
// screen is in the page registry such a tap does nothing, instead of opening an empty window.
import { pages } from '../pages';
import { finishStartSoon, OpenNewWin, openContentPane, relayoutContentPane } from '../shell';

export function isBuilt(id: string): boolean {
  return Object.hasOwn(pages, id);
}

/**
 * Runs `action` only when the screen exists; the action gets an opener that opens the screen
 * with the ordinary animation and an optional follow-up.
 */
export function openBuilt(id: string, action?: (open: (followUp?: () => void) => void) => void): void {
  if (!isBuilt(id)) return;
  const open = (followUp?: () => void) => OpenNewWin(id, 10, followUp);
  if (action) action(open);
  else open();
}

/**
 * Opens the screen's content pane before the bars are drawn, from the bars' design heights, so
 * the pane starts loading without waiting for the window's own drawing and layout; once the bars
 * are laid out the pane is laid again on their drawn heights (a no-op when they match). The host
 * usually made the pane with the window already (PANE_AT_OPEN); the bars then wait for the pane's
 * more urgent work, such as sending its first request and drawing its answer.
 */
export function paneFirst(drawBars: () => void): void {
  openContentPane();
  finishStartSoon(() => {
    drawBars();
    requestAnimationFrame(() => setTimeout(relayoutContentPane));
  });
}
