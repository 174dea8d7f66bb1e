// The details pane: one work with its comments, and the comment input fixed at its bottom.
import { html, render } from 'lit-html';
import { expose, RegNotification, setScrollbar } from '../shell';
import { askDetail } from './details_ask';

export function start(loadKind: string): void {
  if (loadKind) return;
  // the comment input sits fixed at the bottom: first in the Tab order, not behind every comment
  render(html`<div id="dtBar"></div><div id="dtRoot"></div>`, document.body);
  setScrollbar(false);
  // The work is asked for first, so its answer and the code that draws it come at the same time.
  const asked = askDetail();
  const view = import('./details');
  // a work named meanwhile is shown once the view is here
  RegNotification('details', (record: { action?: string } | null) => {
    if (record?.action === 'reload') void view.then(({ Details }) => Details.load());
  });
  void view.then(({ Details }) => {
    expose({ Details });
    Details.init(asked);
  });
}
