// The work card and its picture block. Everything the service sends goes in through lit-html
// bindings, so a title or description holding markup shows as text.
import { html, nothing, type TemplateResult } from 'lit-html';
import {
  CTYPE,
  type FeedCreation,
  noticePicture,
  type PictureEntry,
  pictureAlt,
  RTYPE,
  workPicture,
  workPictureAlt,
} from '../../../protocol';
import { icons } from '../assets/icons';
import { offsetDate } from '../service';
import { authorRow, cardAuthor } from './author_row';
import { cardActions } from './card_actions';
import { bracketed, countName } from './counts';
import { cardPicture, thumbPicture } from './pictures';
import './card.css';

// the lists outside browse redraw a card's counters through the card
export { setCount } from './counts';

// the pictures of a card, for the other lists of works and members
export { avatar } from './pictures';
export { thumbPicture };

const DESC_MAX = 40;
const SLOTS = 4;

/** The card's description: at most 40 characters, then "...". */
export function shortDesc(desc: string | undefined): string {
  if (!desc) return '';
  const chars = Array.from(desc);
  return chars.length > DESC_MAX ? chars.slice(0, DESC_MAX).join('') + '...' : desc;
}

const names = (pictures: PictureEntry[] | undefined) => (pictures ?? []).map((p) => p.url);

/** The picture a like notice from a card carries: the cover of a collection, else the first picture. */
export function likePicture(work: Pick<FeedCreation, 'category' | 'cover' | 'photo'>): string {
  return noticePicture('card', { category: work.category, cover: work.cover, pictures: names(work.photo) });
}

/**
 * The picture block: the main picture and up to four thumbnails below it. It opens the details and
 * is named by its main picture's alternative text, as a picture that is a link is.
 */
export function getImageHtml(
  pictures: PictureEntry[] | undefined,
  id: string,
  kind: number,
  cover: string | undefined,
  name = '',
  eager = false,
): TemplateResult | typeof nothing {
  if (!pictures?.length) return nothing;
  const work = { category: kind, name, cover, photo: pictures };
  const main = workPicture({ category: kind, cover, pictures: names(pictures) });
  const mainAlt = workPictureAlt(work);
  const thumbs = (kind === CTYPE.COLLECTION ? pictures : pictures.slice(0, -1)).slice(0, SLOTS);
  const slots = Array.from({ length: SLOTS }, (_, k) => thumbs[k]);
  return html`<div class="card-pics" role="button" tabindex="0" aria-label=${mainAlt}
    @click=${() => cardActions.jumpDetails(id)}>
    <div class="card-main">
      ${cardPicture(main, eager, mainAlt)}
      ${kind === CTYPE.CREATION ? html`<span class="wip-badge">${icons.pencil}在创</span>` : nothing}
    </div>
    <div class="card-thumbs ${thumbs.length ? '' : 'card-thumbs--empty'}">
      ${slots.map((p, k) => html`<div class="card-slot">${p ? thumbPicture(p.url, undefined, undefined, pictureAlt(work, k)) : nothing}</div>`)}
    </div>
  </div>`;
}

/** The tags row: the field first, then the tags; a chip searches for its text. */
export function tagsRow(
  field: string | undefined,
  tags: string[] | undefined,
): TemplateResult | typeof nothing {
  const chips = [...(field ? [field] : []), ...(tags ?? [])];
  if (!chips.length) return nothing;
  return html`<div class="tags">
    ${icons.tag}${chips.map(
      (t) => html`<button class="chip" type="button" @click=${() => cardActions.tabSearch(t)}>${t}</button>`,
    )}
  </div>`;
}

/** A like or collect counter; its icon is filled once given. */
export function counter(
  label: string,
  n: number | undefined,
  on: boolean | undefined,
  icon: [TemplateResult, TemplateResult],
  tap: (el: HTMLElement) => void,
): TemplateResult {
  return html`<button class="counter ${on ? 'counter--on' : ''}" type="button" aria-pressed=${on ? 'true' : 'false'}
    data-count=${label} aria-label=${countName(label, n)} @click=${(e: Event) => tap(e.currentTarget as HTMLElement)}>
    <span class="counter-icon off">${icon[0]}</span><span class="counter-icon on">${icon[1]}</span>
    ${label}<span class="count-num">${bracketed(n)}</span>
  </button>`;
}

/** The link chip of an article. */
export function linkChip(url: string | undefined): TemplateResult | typeof nothing {
  if (!url) return nothing;
  return html`<button class="chip chip--link" type="button" @click=${() => cardActions.openURL(url)}>
    ${icons.link}引文连接
  </button>`;
}

/** One work card; the first of a list (`index` 0) fetches its picture at once. */
export function getSingleHtml(w: FeedCreation, index = -1): TemplateResult {
  const open = () => cardActions.jumpDetails(w._id);
  const pics = getImageHtml(w.photo, w._id, w.category, w.cover, w.name, index === 0);
  const article = w.category === CTYPE.ARTICLE;
  const versions = w.category === CTYPE.CREATION ? `  (共${w.photo?.length ?? 0}版)` : '';
  const desc = shortDesc(w.desc);
  const author = w.fromId || w.from;
  const picture = likePicture(w);
  return html`<article class="card" data-id=${w._id}>
    ${authorRow(cardAuthor(w))}
    ${article ? nothing : pics}
    <div class="title-row">
      <h3 class="title" @click=${open}><span class="title-text" role="button" tabindex="0">${w.name ?? ''}</span
        ><span class="versions">${versions}</span></h3>
      <time class="when">${offsetDate(w.update)}</time>
    </div>
    ${desc ? html`<p class="desc" @click=${open}>${desc}</p>` : nothing}
    ${article ? html`${linkChip(w.url)}${pics}` : nothing}
    ${tagsRow(w.field, w.tag)}
    <div class="counters">
      <button class="counter" type="button" data-count="评论" aria-label=${countName('评论', w.comment_len)}
        @click=${() => cardActions.jumpDetails(w._id, '评论')}>
        <span class="counter-icon off">${icons.comment}</span>评论<span class="count-num">${bracketed(w.comment_len)}</span>
      </button>
      ${counter('点赞', w.like_len, w.fromLike, [icons.heart, icons.heartOn], (el) =>
        cardActions.likedAndCollection(w._id, RTYPE.LIKE, author, picture, el),
      )}
      ${counter('收藏', w.collection_len, w.fromCollection, [icons.star, icons.starOn], (el) =>
        cardActions.likedAndCollection(w._id, RTYPE.COLLECTION, author, picture, el),
      )}
    </div>
  </article>`;
}
