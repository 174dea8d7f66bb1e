// The author row of a work: picture and name (both open the homepage), the certified member's
// identity badge and area, and the follow toggle unless the work is the member's own.
import { html, nothing, type TemplateResult } from 'lit-html';
import { type Creation, type FeedCreation, STATUS } from '../../../protocol';
import { CurrentUser, getArea, getName } from '../service';
import { cardActions, FOLLOWING, NOT_FOLLOWING } from './card_actions';
import { avatar } from './pictures';

export interface Author {
  id: string;
  name: string;
  photo?: string;
  status?: number;
  /** Text of the certified member's badge. */
  badge: string;
  area: string;
  following: boolean;
  /** No follow toggle: the member's own work, or an author the answer did not name. */
  noFollow: boolean;
}

const isMine = (id: string | undefined) => !!(CurrentUser && id === CurrentUser._id);

/** The author as a feed or list card carries it, in the `from…` fields of the work. */
export function cardAuthor(w: FeedCreation): Author {
  const id = w.fromId || w.from;
  return {
    id,
    name: w.fromName ?? '',
    photo: w.fromPhoto,
    status: w.fromStatus,
    badge: w.fromIdentity ?? '',
    area: getArea(w.fromIdentity, w.fromArea, w.fromProfession),
    following: !!w.fromAttention,
    noFollow: isMine(w.from || w.fromId),
  };
}

/** The author as the details carry it, in the work's `user` record; a certified author without an identity is "管理员". */
export function detailsAuthor(work: Creation): Author {
  const u = work.user;
  return {
    id: work.from,
    name: (u && getName(u.status, u.username, u.name)) || '',
    photo: u?.photo,
    status: u?.status,
    badge: u?.identity || '管理员',
    area: getArea(u?.identity, u?.area, u?.profession),
    following: !!(CurrentUser && u?.fans?.includes(CurrentUser._id)),
    noFollow: !u || isMine(work.from),
  };
}

export function authorRow(a: Author, extra: { className?: string; id?: string } = {}): TemplateResult {
  const open = () => cardActions.jumpPersonal(a.id);
  return html`<div class="author ${extra.className ?? ''}" id=${extra.id ?? nothing}>
    ${avatar(a.photo, open)}
    <div class="author-text">
      <span class="author-name" @click=${open}>${a.name}</span>
      ${
        a.status === STATUS.REAL
          ? html`<span class="author-meta"><span class="badge">${a.badge}</span>${
              a.area ? html`<span class="area">${a.area}</span>` : nothing
            }</span>`
          : nothing
      }
    </div>
    ${
      a.noFollow
        ? nothing
        : html`<button class="follow ${a.following ? 'follow--on' : ''}" type="button"
            @click=${(e: Event) => cardActions.attend(a.id, e.currentTarget as HTMLElement)}>${
              a.following ? FOLLOWING : NOT_FOLLOWING
            }</button>`
    }
  </div>`;
}
