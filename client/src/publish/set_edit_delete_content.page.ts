/*
 * Creates `edRoot` and exposes `Send` before `Send.editImgs` draws the stored pictures into it.
 */
import { html, render } from 'lit-html';
import { expose } from '../shell';
import { Send } from './pictures_list';
import './publish.css';

export function start(loadKind: string): void {
  if (loadKind) return;
  render(html`<main id="edRoot"></main>`, document.body);
  expose({ Send });
  Send.editImgs();
}
