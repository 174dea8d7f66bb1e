// Templates of the work details. The work's `photo` list arrives here reversed: element 0 is the
// record's last picture (for a creation in progress its newest version).
import { html, nothing, type TemplateResult } from 'lit-html';
import { styleMap } from 'lit-html/directives/style-map.js';
import { type Creation, CTYPE, noticePicture, type PictureEntry, pictureAlt, RTYPE } from '../../../protocol';
import { icons } from '../assets/icons';
import { atWidth, emptyState, offsetDate } from '../service';
import { authorRow, detailsAuthor } from './author_row';
import { counter, linkChip, tagsRow } from './card';
import { cardActions } from './card_actions';
import { type CommentLists, commenterName, getCommentHtml } from './comments';
import { bracketed, countName } from './counts';
import { pictureUrl, SHOWN, thumbPicture, widePicture } from './pictures';

/**
 * What the templates call back into when something is tapped or sent. They keep no state of their
 * own: a change shows only when the caller renders again with new data.
 */
export interface DetailsActions {
  /** `alts`: each picture's alternative text, in the order of `urls`. */
  jumpBigPic(urls: string, index: number, alts?: string[]): void;
  /**
   * Gets the id of another work of the author, tapped in the strip.
   */
  reload(id: string): void;
  /**
   * `id` is the author's, not the work's; `kind` is the category of the work being shown.
   */
  jumpPersonal(id: string, kind: number): void;
  /**
   * 0 selects all comments, 1 those of superusers, the same numbers `commentsHtml` takes as `tab`.
   */
  findFilterInit(tab: number): void;
  /**
   * Handed to `getCommentHtml` as a bare function, so an implementation cannot count on `this`
   * being the actions object.
   */
  responseComment(id: string, name: string): void;
  /**
   * No text is passed: what the member typed stays in `#dtInput`, and the implementation has to
   * get it from there.
   */
  sendComment(): void;
  /** Shares the work's link; the counter shows the count the service answers. */
  share(counter: HTMLElement): void;
}

export const authorName = (work: Creation): string => detailsAuthor(work).name;

/** Comma-joined picture addresses, as the image browser call takes them. */
const joined = (pics: PictureEntry[]) => pics.map((p) => pictureUrl(p.url)).join(',');

/** A picture that opens the image browser is named by its alternative text and what a tap does. */
const opening = (alt: string) => `${alt}，查看大图`;

/** The picture area of each kind; `name` is the work's, for pictures nobody described. */
export function getImageHtml(
  pictures: PictureEntry[],
  kind: number,
  _cover: string | undefined,
  actions: Pick<DetailsActions, 'jumpBigPic'>,
  name = '',
): TemplateResult | typeof nothing {
  // Past this point there is at least one picture, which the article branch needs for
  // `inOrder[0]`.
  if (!pictures.length) return nothing;
  // `reverse` works in place, so a copy is turned round; reversing `pictures` itself would flip
  // the caller's record, and flip it back at the next render.
  const inOrder = [...pictures].reverse();
  // the rule counts in the record's order; `pictures` is newest first
  const alts = inOrder.map((_, k) => pictureAlt({ category: kind, name, photo: inOrder }, k));
  // A creation in progress keeps the order it came in, so the newest version is slide 0.
  if (kind === CTYPE.CREATION) {
    const all = joined(pictures);
    // Addresses, names and the tapped index must all count in the same order. With three
    // undescribed versions `alts` runs 第1版, 第2版, 第3版, and slide 0, the newest, must get 第3版, hence
    // the reversed copy.
    const newestFirst = [...alts].reverse();
    // Only the first slide loads eagerly; the others wait until they come near the view. Each
    // slide also carries its own description and time as data attributes, and the bullets row
    // exists only when there is more than one version.
    return html`<div class="dt-carousel swiper" id="dtCarousel">
        <div class="swiper-wrapper">
          ${pictures.map(
            (
              p,
              i,
            ) => html`<div class="swiper-slide" data-index=${i} data-url=${p.url} data-desc=${p.desc ?? ''}
              data-create=${p.create ?? ''}>
              <img src=${atWidth(pictureUrl(p.url), SHOWN.wide)} alt=${opening(newestFirst[i])} role="button" tabindex="0"
                decoding="async" loading=${i ? 'lazy' : 'eager'} @click=${() => actions.jumpBigPic(all, i, newestFirst)} />
            </div>`,
          )}
        </div>
      </div>
      ${pictures.length > 1 ? html`<div class="dt-bullets" id="dtBullets"></div>` : nothing}`;
  }
  const all = joined(inOrder);
  if (kind === CTYPE.ARTICLE) {
    // Only the record's first picture is drawn, but the browser gets the full list, so the others
    // can still be reached from it.
    return html`<div class="dt-pics">${widePicture(inOrder[0].url, () => actions.jumpBigPic(all, 0, alts), true, opening(alts[0]))}</div>`;
  }
  // Here `i`, `all` and `alts` all follow the record's order: tapping the second picture opens the
  // browser at index 1 with that picture's name.
  return html`<div class="dt-pics">
    ${inOrder.map((p, i) => widePicture(p.url, () => actions.jumpBigPic(all, i, alts), i < 2, opening(alts[i])))}
  </div>`;
}

/**
 * For a creation in progress the heading describes the newest version, for other kinds the work
 * itself.
 */
function titleRow(work: Creation): TemplateResult {
  const newest = work.category === CTYPE.CREATION ? work.photo?.[0] : undefined;
  // Unlike the description, the time has no fallback to the work: a creation without pictures
  // passes undefined on to `offsetDate`.
  const time = work.category === CTYPE.CREATION ? newest?.create : work.create;
  // `||` rather than `??`, so that a version with an empty description also falls back to the
  // work's text.
  const desc = work.category === CTYPE.CREATION ? newest?.desc || work.desc : work.desc;
  return html`<div class="title-row">
      <h2 class="title">${work.name ?? ''}</h2>
      <time class="when" id="dtTime">${offsetDate(time)}</time>
    </div>
    <p class="desc dt-desc" id="dtDesc">${desc ?? ''}</p>`;
}

function strip(work: Creation, actions: DetailsActions): TemplateResult {
  const other = work.other ?? [];
  // The id from the user record comes first; `from` stands in when the work carries no user.
  const author = work.user?._id ?? work.from;
  // The strip is left out when there are no other works, but the button to the author's page stays
  // in either case.
  return html`<section class="dt-more">
    ${
      other.length
        ? html`<div class="dt-strip swiper" id="dtStrip">
            <div class="swiper-wrapper">
              ${other.map(
                (o, i) => html`<div class="swiper-slide dt-strip-item" role="button" tabindex="0"
                  aria-label=${`其他作品 ${i + 1}`} @click=${() => actions.reload(o._id)}>
                  ${thumbPicture(o.photo, 'thumb', SHOWN.strip)}
                </div>`,
              )}
            </div>
          </div>`
        : nothing
    }
    <button class="dt-more-link" type="button" @click=${() => actions.jumpPersonal(author, work.category)}>
      <span>${authorName(work)}更多作品</span><span class="dt-more-arrow" aria-hidden="true"></span>
    </button>
  </section>`;
}

/** The comment tabs with their counts and the list of the selected tab. */
export function commentsHtml(lists: CommentLists, tab: number, actions: DetailsActions): TemplateResult {
  // Any value other than 1 shows the full list.
  const shown = tab === 1 ? lists.superusers : lists.all;
  // Both counts come from the full lists, so they stay the same whichever tab is open. The line
  // under the tabs is half the row wide and moves by `tab * 50` percent: 0% for the first tab, 50%
  // for the second.
  return html`<div class="tab-row dt-tabs" role="tablist" aria-label="点评">
      <button class="tab ${tab === 0 ? 'selected' : ''}" type="button" role="tab"
        aria-selected=${tab === 0 ? 'true' : 'false'} @click=${() => actions.findFilterInit(0)}>
        全部点评（${lists.all.length}）
      </button>
      <button class="tab ${tab === 1 ? 'selected' : ''}" type="button" role="tab"
        aria-selected=${tab === 1 ? 'true' : 'false'} @click=${() => actions.findFilterInit(1)}>
        大咖点评（${lists.superusers.length}）
      </button>
      <span class="tab-line" style=${styleMap({ width: '50%', left: `${tab * 50}%` })}></span>
    </div>
    <div class="dt-comments">
      ${
        shown.length
          ? shown.map((c) => getCommentHtml(commenterName(c), c, actions.responseComment))
          : emptyState()
      }
    </div>`;
}

/** The whole page above the comments. */
export function getSingleHtml(work: Creation, actions: DetailsActions): TemplateResult {
  // A work without a photo list is treated as having none, and the picture area then draws
  // nothing.
  const pics = work.photo ?? [];
  const pictureArea = getImageHtml(pics, work.category, work.cover, actions, work.name);
  // An article reads from the top, with title and link before its picture; other kinds put the
  // pictures first.
  const article = work.category === CTYPE.ARTICLE;
  // the pictures are newest first here; the details' like picture is the record's last
  const likePic = noticePicture('details', {
    category: work.category,
    cover: work.cover,
    pictures: pics.map((p) => p.url).reverse(),
  });
  // `#dtComments` is left empty, for the comment tabs to be rendered into separately. As the
  // section has no bindings, lit leaves its content alone when this template is rendered again.
  // Both counters use the same call and differ only in the `RTYPE` they pass.
  return html`<article class="dt">
    <div class="dt-card">
      ${authorRow(detailsAuthor(work), { className: 'dt-author', id: 'dtAuthor' })}
      ${
        article
          ? html`${titleRow(work)}${linkChip(work.url)}${pictureArea}${tagsRow(work.field, work.tag)}`
          : html`${pictureArea}${titleRow(work)}${tagsRow(work.field, work.tag)}`
      }
      <div class="counters dt-counters">
        ${counter('点赞', work.like_len, work.fromLike, [icons.heart, icons.heartOn], (el) =>
          cardActions.likedAndCollection(work._id, RTYPE.LIKE, work.from, likePic, el),
        )}
        ${counter('收藏', work.collection_len, work.fromCollection, [icons.star, icons.starOn], (el) =>
          cardActions.likedAndCollection(work._id, RTYPE.COLLECTION, work.from, likePic, el),
        )}
        ${shareCounter(work.share?.length, actions)}
      </div>
    </div>
    ${strip(work, actions)}
    <section class="dt-card dt-comment-box" id="dtComments"></section>
  </article>`;
}

/** "分享" with the number of members who passed the work's link on; a button, not a toggle. */
function shareCounter(n: number | undefined, actions: DetailsActions): TemplateResult {
  // `currentTarget` is the button itself even when the tap lands on the icon or the number inside
  // it, so `share` receives the whole counter.
  return html`<button class="counter dt-share" type="button" id="dtShare" data-count="分享"
    aria-label=${countName('分享', n)} @click=${(e: Event) => actions.share(e.currentTarget as HTMLElement)}>
    <span class="counter-icon">${icons.share}</span>分享<span class="count-num">${bracketed(n)}</span>
  </button>`;
}

/**
 * The input has no bound value, so rendering the bar again does not wipe what the member has
 * typed.
 */
export function sendBar(actions: DetailsActions): TemplateResult {
  const submit = (e: Event) => {
    // Without this the browser would submit the form itself and load the page anew. Listening for
    // `submit` covers both the button and the Enter key.
    e.preventDefault();
    actions.sendComment();
  };
  return html`<form class="dt-send" @submit=${submit}>
    <input id="dtInput" class="dt-input" type="text" placeholder="输入点评内容" enterkeyhint="send"
      autocomplete="off" />
    <button class="dt-send-btn" type="submit">发送</button>
  </form>`;
}
