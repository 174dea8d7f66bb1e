// Comments of a work: the two lists (all, superusers) and how one comment is drawn.
import { html, nothing, type TemplateResult } from 'lit-html';
import { type Response, STATUS } from '../../../protocol';
import { CurrentUser, getName, pattern, toDate } from '../service';
import { cardActions } from './card_actions';
import { avatar } from './pictures';

export interface CommentLists {
  all: Response[];
  superusers: Response[];
}

/** Both lists in the reverse of the order the service sent. */
export function splitComments(results: Response[] | undefined): CommentLists {
  const all: Response[] = [];
  const superusers: Response[] = [];
  const list = results ?? [];
  for (let i = list.length - 1; i >= 0; i--) {
    all.push(list[i]);
    if (list[i].user?.superuser) superusers.push(list[i]);
  }
  return { all, superusers };
}

export function commenterName(c: Response): string {
  return getName(c.user?.status, c.user?.username, c.user?.name) ?? '';
}

/**
 * The text of a comment. A reply begins with the mention of the member replied to, up to the
 * first full-width colon: that part links to their homepage.
 */
function commentText(c: Response): TemplateResult {
  const content = c.content ?? '';
  const colon = c.to ? content.indexOf('：') : -1;
  if (colon < 0) return html`${content}`;
  const to = c.to as string;
  return html`<span class="cmt-at" role="button" tabindex="0" @click=${() => cardActions.jumpPersonal(to)}>${content.slice(0, colon + 1)}</span>${content.slice(colon + 1)}`;
}

export function getCommentHtml(
  name: string,
  c: Response,
  reply: (memberId: string, name: string) => void,
): TemplateResult {
  const who = c.user?._id ?? c.from;
  const mine = CurrentUser && who === CurrentUser._id;
  const certified = c.user?.status === STATUS.REAL;
  return html`<div class="cmt">
    ${avatar(c.user?.photo, () => cardActions.jumpPersonal(who), 'avatar--sm', `${name}的主页`)}
    <div class="cmt-body">
      <div class="cmt-head">
        <b class="cmt-name">${name}</b>
        ${certified && c.user?.identity ? html`<span class="badge">${c.user.identity}</span>` : nothing}
        ${mine ? nothing : html`<button class="cmt-reply" type="button" @click=${() => reply(who, name)}>回复</button>`}
      </div>
      <p class="cmt-text">${commentText(c)}</p>
      <time class="cmt-time">${c.create ? pattern(toDate(c.create), 'MM-dd HH:mm') : ''}</time>
    </div>
  </div>`;
}
