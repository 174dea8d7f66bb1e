// The 设置 row "消息通知", shown only where the phone and the service can push.
import { html, render } from 'lit-html';
import { OpenNewWin } from '../shell';
import { pushOffered } from './push';

/** Draws the row into `slot` once both sides are known to offer pushes; otherwise nothing. */
export function showPushRow(slot: HTMLElement | null): void {
  if (!slot) return;
  void pushOffered().then((key) => {
    if (!key) return;
    render(
      html`<button type="button" class="my-row" @click=${() => OpenNewWin('set_push')}>
        <span class="my-row-label">消息通知</span><span class="my-arrow" aria-hidden="true">›</span>
      </button>`,
      slot,
    );
    slot.hidden = false;
  });
}
