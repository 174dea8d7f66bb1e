// The member's favourites and comments.
import { html, nothing, render, type TemplateResult } from 'lit-html';
import { type Creation, type Response, RTYPE } from '../../../protocol';
import { avatar, thumbPicture } from '../browse/card';
import { cardActions } from '../browse/card_actions';
import { $ajax, CurrentUser, emptyState, getName, pattern, toDate } from '../service';
import { $alert, cconfirm } from '../shell';
import { dayOf, getImageHtml, tagLine } from './grid';

/** A work as the favourites list carries it: our service adds its author's name and picture. */
type ListedWork = Creation & { fromName?: string; fromPhoto?: string; fromStatus?: number };

/**
 * `creation` counts as a work only when it is an object; a bare string or a missing value gives
 * null. The truthiness test comes first because `typeof null` is also 'object'. Callers then draw
 * the entry without its work.
 */
const workOf = (r: Response): ListedWork | null =>
  r.creation && typeof r.creation === 'object' ? (r.creation as ListedWork) : null;

let shown: Response[] = [];

/**
 * Takes one row out without loading the list again. `CSS.escape` keeps the selector valid when an
 * id starts with a digit or holds a quote.
 */
function removeEntry(id: string): void {
  document.querySelector(`[data-response="${CSS.escape(id)}"]`)?.remove();
  shown = shown.filter((r) => r._id !== id);
}

function favouriteCard(r: Response): TemplateResult {
  const work = workOf(r);
  const author = work?.from;
  // Without an author there is no page to open, so the avatar is drawn plain instead of inside a
  // button.
  const open = author ? () => cardActions.jumpPersonal(author) : undefined;
  const name = work?.fromName ?? '';
  // `removeEntry` finds the card by this `data-response` value, so it must stay the response's own
  // id, not the work's.
  return html`<article class="ms-card" data-response=${r._id}>
    <div class="ms-date">${dayOf(r.create)}</div>
    <div class="ms-who">
      ${
        open
          ? html`<button type="button" class="ms-avatar-btn" aria-label=${`${name} 的主页`} @click=${open}>
              ${avatar(work?.fromPhoto)}
            </button>`
          : avatar(undefined)
      }
      <span class="ms-name">${name}</span>
      <button type="button" class="ms-action" @click=${() => setResponses.cancelCollectible(r._id)}>取消收藏</button>
    </div>
    ${work ? getImageHtml(work.photo, work._id, undefined, work) : nothing}
    <h3 class="ms-title">${work?.name ?? ''}</h3>
    <p class="ms-desc">${work?.desc ?? ''}</p>
    ${work ? tagLine(work.field, work.tag, false) : nothing}
  </article>`;
}

function commentRow(r: Response): TemplateResult {
  const user = r.user;
  const work = workOf(r);
  const who = user ? (getName(user.status, user.username, user.name) ?? '') : '';
  const openMember = user ? () => cardActions.jumpPersonal(user._id) : undefined;
  // The picture needs both a url and a work, because tapping it opens the work by id. If either is
  // missing, a blank span is drawn in its place.
  const picture = work && r.url ? r.url : '';
  return html`<article class="ms-card ms-comment" data-response=${r._id}>
    <div class="ms-comment-main">
      <button type="button" class="ms-avatar-btn" aria-label=${`${who} 的主页`} @click=${openMember}>
        ${avatar(user?.photo)}
      </button>
      <div class="ms-comment-text">
        <span class="ms-name">${who}</span>
        <p class="ms-content">${r.content ?? ''}</p>
        <time class="ms-time">${r.create ? pattern(toDate(r.create), 'MM-dd HH:mm') : ''}</time>
      </div>
      ${
        picture && work
          ? html`<button type="button" class="ms-comment-pic" aria-label="查看作品"
              @click=${() => cardActions.jumpDetails(work._id)}>${thumbPicture(picture, 'ms-thumb')}</button>`
          : html`<span class="ms-comment-pic ms-comment-pic--blank"></span>`
      }
    </div>
    <button type="button" class="ms-action ms-action--end" @click=${() => setResponses.delCommentById(r._id)}>删除评论</button>
  </article>`;
}

function draw(entries: Response[], one: (r: Response) => TemplateResult): void {
  const root = document.getElementById('msList');
  if (!root) return;
  // Entries without a user are dropped before drawing. Of three entries with one lacking its user,
  // two rows appear; if none has a user, the empty state is shown.
  shown = entries.filter((r) => r.user);
  render(shown.length ? html`${shown.map(one)}` : emptyState(), root);
}

/**
 * Both lists use the same request and differ only in `category` and in the function that draws one
 * entry. An answer without results is treated as an empty list.
 */
function load(category: number, one: (r: Response) => TemplateResult): void {
  const me = CurrentUser;
  $ajax({
    url: '/response/list',
    data: { from: me ? me._id : '', category },
    success: (answer) => draw(answer.result?.results ?? [], one),
  });
}

export const setResponses = {
  collectibleInit(): void {
    load(RTYPE.COLLECTION, favouriteCard);
  },

  commentInit(): void {
    load(RTYPE.COMMENT, commentRow);
  },

  cancelCollectible(id: string): void {
    // Nothing is sent until the member confirms. The card goes only in `success`, so an entry the
    // service did not remove stays on the page.
    cconfirm('确定要取消收藏吗?', () => {
      $ajax({
        url: '/response/remove',
        data: { _id: id },
        success: () => {
          removeEntry(id);
          $alert('已取消!');
        },
      });
    });
  },

  delCommentById(id: string): void {
    cconfirm('确定要删除吗?', () => {
      // Comments and favourites are both responses, so the same endpoint removes either one by its
      // id.
      $ajax({ url: '/response/remove', data: { _id: id }, success: () => removeEntry(id) });
    });
  },
};
