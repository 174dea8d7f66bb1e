// The pane of set_mycomment: one list, loaded once.
import { html, render } from 'lit-html';
import { expose } from '../shell';
import { setResponses } from './responses';
import './responses.css';

export function start(loadKind: string): void {
  if (loadKind) return;
  render(html`<main class="ms-list" id="msList"></main>`, document.body);
  expose({ Set: setResponses });
  setResponses.commentInit();
}
