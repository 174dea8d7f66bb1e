// The details pane: one work with its comments, and the comment input fixed at its bottom.
import { html, render } from 'lit-html';
import { expose, setScrollbar } from '../shell';
import { Details } from './details';
import { askDetail } from './details_ask';

/** Makes the view's templates where nothing shows, for a frame that may become this page. */
export function prepare(): void {
  Details.warm();
}

export function start(loadKind: string): void {
  if (loadKind) return;
  // the comment input sits fixed at the bottom: first in the Tab order, not behind every comment
  render(html`<div id="dtBar"></div><div id="dtRoot"></div>`, document.body);
  setScrollbar(false);
  // the list that opened the details has asked for the work already (askAhead); else it is asked here
  const asked = askDetail();
  expose({ Details });
  Details.init(asked);
}
