// The author row of a work: picture and name (both open the homepage), the certified member's
// identity badge and area, and the follow toggle unless the work is the member's own.
import type { TemplateResult } from 'lit-html';
import type { Creation, FeedCreation } from '../../../protocol';
import { CurrentUser, getArea, getName } from '../service';
import { cardActions } from './card_actions';
import { type Author, cardAuthor as authorOf, authorTemplate } from './card_template';
import { cardPictures } from './pictures';

export type { Author } from './card_template';

const isMine = (id: string | undefined) => !!(CurrentUser && id === CurrentUser._id);

/** What the card's author row reads of this context: the area line and whose work it is. */
export const cardAuthorEnv = {
  area: (w: FeedCreation) => getArea(w.fromIdentity, w.fromArea, w.fromProfession),
  mine: isMine,
};

/** The author as a feed or list card carries it, in the `from…` fields of the work. */
export const cardAuthor = (w: FeedCreation): Author => authorOf(w, cardAuthorEnv);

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
  const on = {
    author: (id: string) => cardActions.jumpPersonal(id),
    follow: (id: string, button: HTMLElement) => cardActions.attend(id, button),
  };
  return authorTemplate(a, { pictures: cardPictures, on }, extra);
}
