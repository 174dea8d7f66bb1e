// The option picker's pane: one row per option, the current one ticked.
import { html, render } from 'lit-html';
import { choose, optionsOf, readSelectInfo, tickedValue } from './select';
import './select.css';

/**
 * One template serves whichever row is ticked. It is hidden from assistive technology because the
 * row's `aria-selected` already says the same.
 */
const tick = html`<svg class="select-tick" viewBox="0 0 24 24" aria-hidden="true">
  <path d="M5 12.5l4.5 4.5L19 7.5" fill="none" stroke="currentColor" stroke-width="2.2" stroke-linecap="round"
    stroke-linejoin="round" />
</svg>`;

/**
 * A non-empty `loadKind` returns before anything is built, so the list is appended only on a call
 * with an empty one.
 */
export function start(loadKind: string): void {
  if (loadKind) return;
  const info = readSelectInfo();
  const options = info ? optionsOf(info) : [];
  const ticked = info ? tickedValue(info) : false;
  const root = document.createElement('ul');
  root.className = 'select-list';
  root.setAttribute('role', 'listbox');
  root.setAttribute('aria-label', `请选择${info ? info.text : ''}`);
  document.body.append(root);
  render(
    options.map((option) => {
      const on = option === ticked;
      // A list item has no key activation of its own, so Enter and Space are handled here;
      // `preventDefault` stops Space from scrolling, and a held key chooses only once.
      return html`<li
        class="select-row ${on ? 'ticked' : ''}"
        role="option"
        aria-selected=${on ? 'true' : 'false'}
        tabindex="0"
        @click=${() => choose(option)}
        @keydown=${(e: KeyboardEvent) => {
          if (e.key !== 'Enter' && e.key !== ' ') return;
          e.preventDefault();
          if (!e.repeat) choose(option);
        }}
      >
        <span class="select-text">${option}</span>${on ? tick : null}
      </li>`;
    }),
    root,
  );
}
