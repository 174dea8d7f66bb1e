// Header bars of the account screens whose window draws more than the bar.
import { Add20ToHeader, type HeaderOptions, Res } from '../shell';

export function header(opts: HeaderOptions): HTMLElement {
  const bar = Res.gnTitle(opts);
  Add20ToHeader();
  return bar;
}
