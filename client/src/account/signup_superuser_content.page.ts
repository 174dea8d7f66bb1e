// The candidates: "如下这些…你可能认识:", "换一批", the cards.
import { html, render } from 'lit-html';
import { expose } from '../shell';
import { readKind, Superuser } from './superuser';
import './signup_superuser.css';

export function start(loadKind: string): void {
  if (loadKind) return;
  const kind = readKind();
  render(
    html`<div class="candidates-head">
        <span>如下这些${kind.text}你可能认识:</span>
        <button type="button" class="link-btn" @click=${() => Superuser.superuserInit(kind.superuser)}>换一批</button>
      </div>
      <div id="candidates"></div>`,
    document.body,
  );
  expose({ Signup: Superuser });
  // Comes after the render because superuser.ts looks up the `candidates` box by id when it draws,
  // and draws nothing if the box is not there.
  Superuser.superuserInit(kind.superuser);
}
