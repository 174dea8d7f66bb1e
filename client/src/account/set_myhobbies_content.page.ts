// Every design field, one row each; the member's interests are ticked.
import { html, render } from 'lit-html';
import { fieldArr } from '../../../protocol';
import { expose } from '../shell';
import { Profile } from './profile';
import './set_myhobbies.css';

/**
 * The tick lives in `aria-checked` on the row itself, with no copy in a variable, so whoever needs
 * the chosen hobbies has to read the rows. `currentTarget` is the button that holds the handler,
 * wherever inside it the tap landed.
 */
const toggle = (e: Event) => {
  const row = e.currentTarget as HTMLElement;
  row.setAttribute('aria-checked', String(row.getAttribute('aria-checked') !== 'true'));
};

export function start(loadKind: string): void {
  if (loadKind) return;
  const mine = new Set(Profile.hobbies());
  render(
    html`<div class="hobby-list" role="group" aria-label="兴趣爱好">
      ${fieldArr.map(
        (f) => html`<button type="button" class="hobby-row" role="checkbox" data-field=${f}
          aria-checked=${mine.has(f) ? 'true' : 'false'} @click=${toggle}>${f}</button>`,
      )}
    </div>`,
    document.body,
  );
  // The name `Set` is what the header's "确定" addresses with `Set.saveHobbies`; as a property key
  // it doesn't shadow the built-in `Set` used above.
  expose({ Set: Profile });
}
