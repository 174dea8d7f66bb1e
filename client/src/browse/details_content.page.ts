// The details pane: one work with its comments, and the comment input fixed at its bottom.
import { html, render } from 'lit-html';
import { expose, setScrollbar } from '../shell';
import { Details } from './details';

export function start(loadKind: string): void {
  if (loadKind) return;
  render(html`<div id="dtRoot"></div><div id="dtBar"></div>`, document.body);
  expose({ Details });
  setScrollbar(false);
  Details.init();
}
