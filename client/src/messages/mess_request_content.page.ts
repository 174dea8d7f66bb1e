// The pane of the notice's page, filled from the notice under `mess_id`.
import { html, render } from 'lit-html';
import { expose } from '../shell';
import { Mess } from './mess';
import './mess.css';

export function start(loadKind: string): void {
  if (loadKind) return;
  render(html`<main id="messRoot" class="mp-root pane-grey"></main>`, document.body);
  expose({ Mess });
  Mess.requestInit();
}
