// The details pane: one work with its comments, and the comment input fixed at its bottom.
import { html, render } from 'lit-html';
import { expose, setScrollbar } from '../shell';
import { Details } from './details';

export function start(loadKind: string): void {
  if (loadKind) return;
  // the comment input sits fixed at the bottom: first in the Tab order, not behind every comment
  render(html`<div id="dtBar"></div><div id="dtRoot"></div>`, document.body);
  expose({ Details });
  setScrollbar(false);
  Details.init();
}
