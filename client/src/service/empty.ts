// What a list or record that came back empty shows.
import { html, type TemplateResult } from 'lit-html';
import emptyBox from '../assets/empty-box.svg';
import './empty.css';

export const EMPTY_TEXT = '吖！内容是空的。';

export function emptyState(): TemplateResult {
  return html`<div class="empty-state">
    <img class="empty-state__picture" src=${emptyBox} alt="" width="120" height="120" />
    <p class="empty-state__text">${EMPTY_TEXT}</p>
  </div>`;
}
