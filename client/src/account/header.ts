// Header bars of the account screens.
import { Add20ToHeader, type HeaderOptions, Res } from '../shell';

/** Draws the bar; an unused right button is kept for the title's centring but hidden from everyone. */
export function header(opts: HeaderOptions): HTMLElement {
  const bar = Res.gnTitle(opts);
  if (!opts.rightTitle && !opts.rightImg) {
    const right = bar.querySelector<HTMLElement>('.gn-right');
    if (right) {
      right.style.visibility = 'hidden';
      right.tabIndex = -1;
      right.setAttribute('aria-hidden', 'true');
    }
  }
  Add20ToHeader();
  return bar;
}
