// The work card's markup and nothing else (lit-html, the protocol's tables, our icons): the lists'
// cards and the first cards the host draws at start are the same card. Whatever needs the shell
// (picture addresses, the clock, the member, the actions) comes in through `CardEnv`.
import { html, nothing, type TemplateResult } from 'lit-html';
import { CTYPE, RTYPE, STATUS } from '../../../protocol/enums';
import { pictureAlt, workPictureAlt } from '../../../protocol/pictures';
import type { FeedCreation, PictureEntry } from '../../../protocol/records';
import { workPicture } from '../../../protocol/rules';
import defaultAvatar from '../assets/default-avatar.svg';
import { icons } from '../assets/icons';
import { bracketed, countName } from './counts';
import './card.css';

/** The member picture shown when a member has none. */
export const DEFAULT_AVATAR: string = defaultAvatar;

/** Widths the pictures are shown at, in design pixels of a 375-pixel phone. */
export const SHOWN = { avatar: 38, thumb: 88, card: 351, wide: 375, strip: 139 } as const;

const DESC_MAX = 40;
const SLOTS = 4;

export const FOLLOWING = '√ 已关注';
export const NOT_FOLLOWING = '+ 关注';

/**
 * The alternative texts of a card's member pictures; a work's pictures take their author's
 * description or the fallback name (protocol/pictures.ts).
 */
export const cardAlt = {
  /** A member picture that opens the homepage is named by what it opens. */
  avatar: (name: string) => `${name}的主页`,
};

/** The card's description: at most 40 characters, then "...". */
export function shortDesc(desc: string | undefined): string {
  if (!desc) return '';
  const chars = Array.from(desc);
  return chars.length > DESC_MAX ? chars.slice(0, DESC_MAX).join('') + '...' : desc;
}

/** Picture addresses at the width each is shown at. */
export interface CardPictures {
  /** A card's main picture. */
  main(name: string): string;
  /** A thumbnail, `width` design pixels wide. */
  thumb(name: string, width?: number): string;
  /** A member picture: its thumbnail, and the picture itself to fall back on. */
  avatar(photo: string | undefined): { src: string; full: string };
}

/** What a tap on a part of the card does. */
export interface CardHandlers {
  open(id: string, comment?: '评论'): void;
  author(id: string): void;
  follow(id: string, button: HTMLElement): void;
  /** A like (`RTYPE.LIKE`) or collection of the work. */
  count(w: FeedCreation, kind: number, button: HTMLElement): void;
  search(text: string): void;
  link(url: string): void;
}

export interface CardEnv {
  pictures: CardPictures;
  on: CardHandlers;
  /** The relative time text of a record's time. */
  when(time: FeedCreation['update']): string;
  /** The author's area line. */
  area(w: FeedCreation): string;
  /** The work is the signed-in member's own. */
  mine(id: string | undefined): boolean;
}

/** The author row's contents, as the feed card and the details carry them. */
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

// A picture whose thumbnail is missing falls back to the picture itself, then to the default
// member picture, so an avatar never shows a broken frame.
function avatarFallback(e: Event): void {
  const img = e.currentTarget as HTMLImageElement;
  const full = img.dataset.full;
  if (full && img.src !== full) img.src = full;
  else img.src = DEFAULT_AVATAR;
}

function pictureFallback(e: Event): void {
  (e.currentTarget as HTMLImageElement).classList.add('is-broken');
}

/** A round member picture; `tap` opens the member's homepage, named by `label` for screen readers. */
export function avatarImage(
  at: { src: string; full: string },
  tap?: () => void,
  cls = '',
  label = '主页',
): TemplateResult {
  if (!tap) {
    return html`<img class="avatar ${cls}" src=${at.src} data-full=${at.full}
      alt="" decoding="async" @error=${avatarFallback} />`;
  }
  return html`<img class="avatar ${cls}" src=${at.src} data-full=${at.full} alt=${label}
    role="button" tabindex="0" decoding="async" @error=${avatarFallback} @click=${tap} />`;
}

/** A card's main picture: a fixed 4:3 box, so the list never moves while pictures arrive. */
export function cardImage(src: string, eager: boolean, alt = ''): TemplateResult {
  return html`<img class="wide-pic" src=${src} alt=${alt} decoding="async"
    loading=${eager ? 'eager' : 'lazy'} fetchpriority=${eager ? 'high' : 'auto'} @error=${pictureFallback} />`;
}

/** A thumbnail filling its slot. */
export function thumbImage(src: string, cls = 'thumb', alt = ''): TemplateResult {
  return html`<img class=${cls} src=${src} alt=${alt} loading="lazy" decoding="async"
    @error=${pictureFallback} />`;
}

export function authorTemplate(
  a: Author,
  env: { pictures: CardPictures; on: Pick<CardHandlers, 'author' | 'follow'> },
  extra: { className?: string; id?: string } = {},
): TemplateResult {
  const open = () => env.on.author(a.id);
  return html`<div class="author ${extra.className ?? ''}" id=${extra.id ?? nothing}>
    ${avatarImage(env.pictures.avatar(a.photo), open, '', cardAlt.avatar(a.name))}
    <div class="author-text">
      <span class="author-name" role="button" tabindex="0" @click=${open}>${a.name}</span>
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
            aria-pressed=${a.following ? 'true' : 'false'} @click=${(e: Event) => env.on.follow(a.id, e.currentTarget as HTMLElement)}>${
              a.following ? FOLLOWING : NOT_FOLLOWING
            }</button>`
    }
  </div>`;
}

/** The author as a feed or list card carries it, in the `from…` fields of the work. */
export function cardAuthor(w: FeedCreation, env: Pick<CardEnv, 'area' | 'mine'>): Author {
  return {
    id: w.fromId || w.from,
    name: w.fromName ?? '',
    photo: w.fromPhoto,
    status: w.fromStatus,
    badge: w.fromIdentity ?? '',
    area: env.area(w),
    following: !!w.fromAttention,
    noFollow: env.mine(w.from || w.fromId),
  };
}

const names = (pictures: PictureEntry[] | undefined) => (pictures ?? []).map((p) => p.url);

/**
 * The picture block: the main picture and up to four thumbnails below it. It opens the details and
 * is named by its main picture's alternative text, as a picture that is a link is.
 */
export function pictureBlock(
  env: Pick<CardEnv, 'pictures' | 'on'>,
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
    @click=${() => env.on.open(id)}>
    <div class="card-main">
      ${cardImage(env.pictures.main(main), eager, mainAlt)}
      ${kind === CTYPE.CREATION ? html`<span class="wip-badge">${icons.pencil}在创</span>` : nothing}
    </div>
    <div class="card-thumbs ${thumbs.length ? '' : 'card-thumbs--empty'}">
      ${slots.map((p, k) => html`<div class="card-slot">${p ? thumbImage(env.pictures.thumb(p.url), 'thumb', pictureAlt(work, k)) : nothing}</div>`)}
    </div>
  </div>`;
}

/** The tags row: the field first, then the tags; a chip searches for its text. */
export function tagsTemplate(
  env: Pick<CardEnv, 'on'>,
  field: string | undefined,
  tags: string[] | undefined,
): TemplateResult | typeof nothing {
  const chips = [...(field ? [field] : []), ...(tags ?? [])];
  if (!chips.length) return nothing;
  return html`<div class="tags">
    ${icons.tag}${chips.map(
      (t) => html`<button class="chip" type="button" @click=${() => env.on.search(t)}>${t}</button>`,
    )}
  </div>`;
}

/** A like or collect counter; its icon is filled once given. */
export function counterTemplate(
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
export function linkTemplate(
  env: Pick<CardEnv, 'on'>,
  url: string | undefined,
): TemplateResult | typeof nothing {
  if (!url) return nothing;
  return html`<button class="chip chip--link" type="button" @click=${() => env.on.link(url)}>
    ${icons.link}引文连接
  </button>`;
}

/** One work card; the first of a list (`index` 0) fetches its picture at once. */
export function workCard(w: FeedCreation, index: number, env: CardEnv): TemplateResult {
  const open = () => env.on.open(w._id);
  const pics = pictureBlock(env, w.photo, w._id, w.category, w.cover, w.name ?? '', index === 0);
  const article = w.category === CTYPE.ARTICLE;
  const versions = w.category === CTYPE.CREATION ? `  (共${w.photo?.length ?? 0}版)` : '';
  const desc = shortDesc(w.desc);
  return html`<article class="card" data-id=${w._id}>
    ${authorTemplate(cardAuthor(w, env), env)}
    ${article ? nothing : pics}
    <div class="title-row">
      <h3 class="title" @click=${open}><span class="title-text" role="button" tabindex="0">${w.name ?? ''}</span
        ><span class="versions">${versions}</span></h3>
      <time class="when">${env.when(w.update)}</time>
    </div>
    ${desc ? html`<p class="desc" @click=${open}>${desc}</p>` : nothing}
    ${article ? html`${linkTemplate(env, w.url)}${pics}` : nothing}
    ${tagsTemplate(env, w.field, w.tag)}
    <div class="counters">
      <button class="counter" type="button" data-count="评论" aria-label=${countName('评论', w.comment_len)}
        @click=${() => env.on.open(w._id, '评论')}>
        <span class="counter-icon off">${icons.comment}</span>评论<span class="count-num">${bracketed(w.comment_len)}</span>
      </button>
      ${counterTemplate('点赞', w.like_len, w.fromLike, [icons.heart, icons.heartOn], (el) =>
        env.on.count(w, RTYPE.LIKE, el),
      )}
      ${counterTemplate('收藏', w.collection_len, w.fromCollection, [icons.star, icons.starOn], (el) =>
        env.on.count(w, RTYPE.COLLECTION, el),
      )}
    </div>
  </article>`;
}
