// What a list or record that came back empty shows.
import { html, type TemplateResult } from 'lit-html';
import emptyBox from '../assets/empty-box.svg';
import './empty.css';

export const EMPTY_TEXT = '吖！内容是空的。';

/** The empty box; a record that is gone says so in `text` ("作品不存在"). */
export function emptyState(text: string = EMPTY_TEXT): TemplateResult {
  return html`<div class="empty-state">
    <img class="empty-state__picture" src=${emptyBox} alt="" width="120" height="120" />
    <p class="empty-state__text">${text}</p>
  </div>`;
}
