// The pane of `my`: loads the member and draws the page.
import { html, render } from 'lit-html';
import { expose } from '../shell';
import { mySet } from './my';
import './my.css';

export function start(loadKind: string): void {
  if (loadKind) return;
  render(html`<main id="myRoot"></main>`, document.body);
  expose({ Index: mySet });
  mySet.setInit();
}
