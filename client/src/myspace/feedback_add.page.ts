// A new question for the operators.
import { html, render } from 'lit-html';
import { Add20ToHeader, Res } from '../shell';
import { Feedback } from './settings';
import './feedback_add.css';

export function start(loadKind: string): void {
  if (loadKind) return;
  render(
    html`<main class="fb-add">
      <textarea id="fbQuestion" class="fb-box" placeholder="填写问题内容" aria-label="问题内容" autocomplete="off"
        maxlength="2000"></textarea>
    </main>`,
    document.body,
  );
  // `Feedback.send` looks the textarea up by its `fbQuestion` id when the right title runs it, so
  // the two ids must stay equal; blank text only gets an alert.
  Res.gnTitle({ title: '提出问题', rightTitle: '完成', rightFn: () => Feedback.send() });
  Add20ToHeader();
}
