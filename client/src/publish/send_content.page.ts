/*
 * Creates `sendRoot` and exposes `Send` before `Send.init` draws the form into that element.
 */
import { html, render } from 'lit-html';
import { expose } from '../shell';
import { Send } from './send';
import './publish.css';

export function start(loadKind: string): void {
  if (loadKind) return;
  render(html`<main id="sendRoot"></main>`, document.body);
  expose({ Send });
  Send.init();
}
