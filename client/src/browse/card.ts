// The work card and its picture block. Everything the service sends goes in through lit-html
// bindings, so a title or description holding markup shows as text. The markup is the template's
// (card_template.ts); this module gives it the shell's picture addresses, clock and actions.
import type { nothing, TemplateResult } from 'lit-html';
import { type FeedCreation, noticePicture, type PictureEntry } from '../../../protocol';
import { offsetDate } from '../service';
import { cardAuthorEnv } from './author_row';
import { cardActions } from './card_actions';
import {
  type CardEnv,
  type CardHandlers,
  counterTemplate,
  linkTemplate,
  pictureBlock,
  tagsTemplate,
  workCard,
} from './card_template';
import { cardPictures, thumbPicture } from './pictures';

export { shortDesc } from './card_template';
// the lists outside browse redraw a card's counters through the card
export { setCount } from './counts';
// the pictures of a card, for the other lists of works and members
export { avatar } from './pictures';
export { thumbPicture };

const names = (pictures: PictureEntry[] | undefined) => (pictures ?? []).map((p) => p.url);

/** The picture a like notice from a card carries: the cover of a collection, else the first picture. */
export function likePicture(work: Pick<FeedCreation, 'category' | 'cover' | 'photo'>): string {
  return noticePicture('card', { category: work.category, cover: work.cover, pictures: names(work.photo) });
}

/** What the card's parts do in a screen's context: the shared actions of `Index`. */
export const cardHandlers: CardHandlers = {
  open: (id, comment) => cardActions.jumpDetails(id, comment),
  author: (id) => cardActions.jumpPersonal(id),
  follow: (id, button) => cardActions.attend(id, button),
  count: (w, kind, button) =>
    cardActions.likedAndCollection(w._id, kind, w.fromId || w.from, likePicture(w), button),
  search: (text) => cardActions.tabSearch(text),
  link: (url) => cardActions.openURL(url),
};

const env: CardEnv = {
  pictures: cardPictures,
  on: cardHandlers,
  when: offsetDate,
  ...cardAuthorEnv,
};

/** The picture block: the main picture and up to four thumbnails below it. */
export function getImageHtml(
  pictures: PictureEntry[] | undefined,
  id: string,
  kind: number,
  cover: string | undefined,
  name = '',
  eager = false,
): TemplateResult | typeof nothing {
  return pictureBlock(env, pictures, id, kind, cover, name, eager);
}

/** The tags row: the field first, then the tags; a chip searches for its text. */
export function tagsRow(
  field: string | undefined,
  tags: string[] | undefined,
): TemplateResult | typeof nothing {
  return tagsTemplate(env, field, tags);
}

/** A like or collect counter; its icon is filled once given. */
export const counter = counterTemplate;

/** The link chip of an article. */
export function linkChip(url: string | undefined): TemplateResult | typeof nothing {
  return linkTemplate(env, url);
}

/** One work card; the first of a list (`index` 0) fetches its picture at once. */
export function getSingleHtml(w: FeedCreation, index = -1): TemplateResult {
  return workCard(w, index, env);
}
