/*
 * Mounts the empty `pjRoot` element and exposes `Send` before handing control to
 * `Send.creationChoosen`.
 */
import { html, render } from 'lit-html';
import { expose } from '../shell';
import { Send } from './projects';
import './publish.css';

export function start(loadKind: string): void {
  if (loadKind) return;
  render(html`<main id="pjRoot"></main>`, document.body);
  expose({ Send });
  Send.creationChoosen();
}
