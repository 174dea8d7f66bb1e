// The pane of the three edit screens; the screen's name says which work it edits.
import { html, render } from 'lit-html';
import { expose, winName } from '../shell';
import { editSend, editSet } from './edit';
import './edit.css';

const FILL = {
  set_myworksedit: 'callbackOpus',
  set_createworksedit: 'callbackNowCreate',
  set_myarticleedit: 'callbackArticle',
} as const;

export function start(loadKind: string): void {
  if (loadKind) return;
  render(html`<main class="ed" id="edRoot"></main>`, document.body);
  expose({ Set: editSet, Send: editSend });
  const op = FILL[winName as keyof typeof FILL];
  if (op) editSet[op]();
}
