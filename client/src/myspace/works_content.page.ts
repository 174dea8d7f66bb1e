// The pane of the three lists of the member's own works; the screen's name says which.
import { html, render } from 'lit-html';
import { expose, winName } from '../shell';
import { setWorks } from './works';
import './works.css';

const LOAD = {
  set_myopus: 'opusInit',
  set_createworks: 'nowCreateInit',
  set_myarticle: 'articleInit',
} as const;

export function start(loadKind: string): void {
  if (loadKind) return;
  render(html`<main class="ms-list" id="msList"></main>`, document.body);
  expose({ Set: setWorks });
  const op = LOAD[winName as keyof typeof LOAD];
  if (op) setWorks[op]();
}
