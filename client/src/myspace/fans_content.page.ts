// The pane of the fans and the followed-members screens: the filter bar over the list. The lists
// load on the opener's command.
import { html, render } from 'lit-html';
import { expose } from '../shell';
import { setFans } from './fans';
import './fans.css';

export function start(loadKind: string): void {
  if (loadKind) return;
  render(
    html`<div class="ff-nav" id="ffNav"></div><main class="ms-list ff-list" id="msList"></main>`,
    document.body,
  );
  expose({ Set: setFans });
}
