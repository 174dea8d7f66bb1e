// The personal homepage's pane: waits for the opener's `personalInit`.
import { html, render } from 'lit-html';
import { expose, setScrollbar } from '../shell';
import { cardActions } from './card_actions';
import { homepage } from './homepage';

/**
 * Later sources win in `Object.assign`, so a member of `homepage` replaces one of the same name
 * from `cardActions`.
 */
export const Index = Object.assign({}, cardActions, homepage);

export function start(loadKind: string): void {
  // Any non-empty `loadKind` leaves the document undrawn and `Index` unexposed.
  if (loadKind) return;
  render(html`<main id="phRoot" class="ph-root pane-grey plain-buttons"></main>`, document.body);
  expose({ Index });
  setScrollbar(false);
  Index.personalEmpty();
}
