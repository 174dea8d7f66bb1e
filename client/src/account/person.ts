// The person card of the candidate lists and the chosen lists of certification.
import { html, type TemplateResult } from 'lit-html';
import { STATUS, type UserEntry } from '../../../protocol';
import { cardActions } from '../browse/card_actions';
import { getName, id2url, smallPhoto } from '../service';

/**
 * Builds one member's list row: photo, name, counts, an action control and the thumbnails.
 * `getSinSuperuserHtml` puts the parts together, and the caller picks the control through a tagged
 * union in which only the kinds that can be tapped carry a handler. No state is kept here: taps go
 * to the caller's `onTap` or to `cardActions`, and a failed avatar replaces its own source.
 */
export type CardAction =
  { kind: 'ask'; onTap: (e: Event) => void } | { kind: 'asked' } | { kind: 'drop'; onTap: () => void };

function actionOf(action: CardAction): TemplateResult {
  switch (action.kind) {
    case 'ask':
      return html`<button type="button" class="person-act" @click=${action.onTap}>
        <span aria-hidden="true">＋</span>求推荐
      </button>`;
    case 'asked':
      return html`<span class="person-act done">已推荐</span>`;
    // Only `drop` is left at this point, which is why `onTap` type-checks; a new kind that has an
    // `onTap` would land here unnoticed.
    default:
      return html`<button type="button" class="person-act drop" @click=${action.onTap}>取消选择</button>`;
  }
}

// A missing thumbnail falls back to the picture itself, then to the default member picture.
function fallback(e: Event): void {
  const img = e.currentTarget as HTMLImageElement;
  // Empty when the member has no photo, so the fallback then goes straight to the default picture.
  const full = img.dataset.full;
  if (full && img.src !== full) img.src = full;
  else img.src = id2url(null);
}

const avatar = (photo: string | undefined) =>
  html`<img class="avatar" src=${photo ? smallPhoto(photo) : id2url(null)} data-full=${photo ? id2url(photo, 'photo') : ''}
    alt="" width="44" height="44" decoding="async" @error=${fallback} />`;

const thumbPicture = (name: string) =>
  html`<img class="thumb" src=${smallPhoto(name)} alt="" loading="lazy" decoding="async" />`;

/** One row of four thumbnails of the member's works; a tap opens the work, an empty cell does nothing. */
function thumbs(user: Partial<UserEntry>): TemplateResult {
  // A missing or non-array `urls` counts as no works. The row keeps four cells either way: two
  // works fill cells 0 and 1 and leave 2 and 3 blank, and a fifth work is not shown.
  const urls = Array.isArray(user.urls) ? user.urls : [];
  return html`<div class="person-thumbs">
    ${[0, 1, 2, 3].map((i) => {
      const u = urls[i];
      return u?.url
        ? html`<button type="button" class="thumb-cell" aria-label="查看作品" @click=${() => cardActions.jumpDetails(u._id)}>
            ${thumbPicture(u.url)}
          </button>`
        : html`<span class="thumb-cell empty"></span>`;
    })}
  </div>`;
}

export function getSinSuperuserHtml(user: Partial<UserEntry>, action: CardAction): TemplateResult {
  const name = getName(user.status, user.username, user.name) ?? '';
  // Identity and profession appear only at this status; a record still being verified may hold
  // both and shows neither.
  const certified = user.status === STATUS.REAL;
  return html`<li class="person-card" data-id=${user._id ?? ''}>
    <div class="person-top">
      <button type="button" class="person-photo" aria-label=${`${name}的主页`}
        @click=${() => cardActions.jumpPersonal(user._id)}>${avatar(user.photo)}</button>
      <div class="person-main">
        <div class="person-name">
          <span>${name}</span>
          ${certified && user.identity ? html`<span class="person-tag">${user.identity}</span>` : null}
          ${certified && user.profession ? html`<span class="person-prof">${user.profession}</span>` : null}
        </div>
        <div class="person-counts">
          <span>粉丝 ${user.fans_len ?? 0}</span><span>作品集 ${user.collections_len ?? 0}</span><span>在创作品 ${user.creations_len ?? 0}</span>
        </div>
      </div>
      ${actionOf(action)}
    </div>
    ${thumbs(user)}
  </li>`;
}
