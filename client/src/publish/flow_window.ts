// The windows of a publishing flow (the compose screen, the cover editor): a header bar whose back
// arrow, like the back key, leaves the flow; leaving deletes what was uploaded for the abandoned work.
import { $ajaxF } from '../service';
import { Add20ToHeader, CCall, type Cmd, catchBackKey, paneFirst, Res, WinClose } from '../shell';

/** Closes the window once the service has deleted the pictures (or at once when there are none). */
export function closeDeleting(urls: readonly string[]): void {
  const sent = urls.length > 0 ? $ajaxF({ url: '/delete', data: { urls: [...urls] } }) : null;
  if (sent) {
    void sent.finally(() => WinClose());
    return;
  }
  WinClose();
}

/** The header bar: `title`, the back arrow to `leave` and the right text sending `right` to the pane. */
export function flowHeader(title: string, rightTitle: string, right: Cmd, leave: () => void): void {
  paneFirst(() => {
    Res.gnTitle({ title, leftFn: leave, rightTitle, rightFn: () => CCall(right) });
    Add20ToHeader();
  });
  catchBackKey(leave);
}
