// The member's questions and the operators' answers.
import { html, render } from 'lit-html';
import { expose } from '../shell';
import { Feedback } from './settings';
import './feedback_list.css';

export function start(loadKind: string): void {
  if (loadKind) return;
  render(html`<main id="fbRoot"></main>`, document.body);
  expose({ Feedback });
  Feedback.listInit();
}
