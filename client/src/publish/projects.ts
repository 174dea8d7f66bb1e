// The project picker `set_projecting`: the member's creations in progress, or "新建".
import { html, render } from 'lit-html';
import { smallPhoto } from '../service';
import { command, GetLS, PCall, PCallPane, SetLS } from '../shell';

interface Summary {
  name: string;
  _id: string;
  photo: string;
}

export const Send = {
  creationChoosen(): void {
    // `reverse` works in place, so the spread keeps it off the array `GetLS` returned.
    const stored = GetLS('chooseCreations');
    // stored in the reverse of the service's order
    const list = (Array.isArray(stored) ? [...(stored as Summary[])] : []).reverse();
    const picked = GetLS('chooseCreationId');
    // The stored id counts only while it is in the list. With projects p1, p2 and a stored p9, p1
    // gets the check mark; with no projects `on` is undefined and no row is drawn.
    const on =
      typeof picked === 'string' && picked !== '' && list.some((p) => p._id === picked)
        ? picked
        : list[0]?._id;
    render(
      html`<ul class="pj-list" aria-label="在创项目">
        ${list.map(
          (p) => html`<li>
            <button class="pj-row" type="button" aria-pressed=${p._id === on} @click=${() => Send.jumpCreation(p._id)}>
              <img class="pj-pic" src=${p.photo ? smallPhoto(p.photo) : ''} alt="" width="64" height="48" />
              <span class="pj-name">${p.name}</span>
              <span class="pj-check" aria-hidden="true">${p._id === on ? '✓' : ''}</span>
            </button>
          </li>`,
        )}
      </ul>`,
      document.getElementById('pjRoot') as HTMLElement,
    );
  },

  // Stores the choice, tells the compose pane, then closes the picker. An empty id, sent by the
  // header's "新建", switches the form to a new project.
  jumpCreation(id: string): void {
    SetLS('chooseCreationId', id);
    if (id !== '') PCallPane('send', command('Send.creationInit', id));
    else PCallPane('send', command('Send.newCreationText'));
    PCall('set_projecting', command('WinClose'));
  },
};
