// The member card of the member lists: discover, search results, and the fans and followed
// lists of my space. One card; the lists differ only in how they label the counts and the
// follow button, and in what stands at the card's right.
import { html, nothing, type TemplateResult } from 'lit-html';
import { STATUS, type UserEntry, type WorkThumb } from '../../../protocol';
import { getArea, getName, myId } from '../service';
import { cardActions, FOLLOWING, NOT_FOLLOWING } from './card_actions';
import { avatar, thumbPicture } from './pictures';
import './card.css';
import './member_card.css';

/** How a list labels the counts: search " 粉丝:", the others "粉丝:". */
export type CountLabels = 'discover' | 'search' | 'fans';

const LABELS: Record<CountLabels, [string, string, string]> = {
  discover: ['粉丝:', '作品集:', '在创作品:'],
  search: [' 粉丝:', ' 作品集:', ' 在创作品:'],
  fans: ['粉丝:', '作品集:', '在创作品:'],
};

export interface MemberCardOptions {
  labels: CountLabels;
  /**
   * What stands at the right: by default the follow button (followed when the signed-in member is
   * among the card's `fans`, none on their own card); a template replaces it, `nothing` drops it.
   */
  action?: TemplateResult | typeof nothing;
  /** Whether the follow button counts as followed, when the list knows better than `fans`. */
  following?: boolean;
}

const SLOTS = 4;

/** The picture of a member: `photo` as a name, or the first picture of a list of them. */
export function memberPhoto(photo: unknown): string | undefined {
  if (typeof photo === 'string') return photo || undefined;
  if (Array.isArray(photo)) {
    const first = photo[0] as { url?: unknown } | undefined;
    return typeof first?.url === 'string' && first.url ? first.url : undefined;
  }
  return undefined;
}

/** The row of four work thumbnails; slots past the list stay blank and do nothing. */
export function getUserImageHtml(urls: WorkThumb[] | undefined): TemplateResult | typeof nothing {
  if (!urls) return nothing;
  const slots = Array.from({ length: SLOTS }, (_, k) => urls[k]);
  return html`<div class="mc-works">
    ${slots.map((w) =>
      w
        ? html`<button class="mc-slot" type="button" aria-label="查看作品"
            @click=${() => cardActions.jumpDetails(w._id)}>${thumbPicture(w.url, 'mc-thumb')}</button>`
        : html`<span class="mc-slot mc-slot--blank"></span>`,
    )}
  </div>`;
}

/** The three counts, label and number side by side, with no blank between them but the label's own. */
function counts(...pairs: [string, number | undefined][]): TemplateResult[] {
  return pairs.map(([label, n]) => html`<span>${label}${n ?? 0}</span>`);
}

function followButton(u: UserEntry, opts: MemberCardOptions): TemplateResult | typeof nothing {
  if (u._id === myId()) return nothing;
  const on = opts.following ?? (u.fans ?? []).includes(myId());
  const lead = opts.labels === 'discover' ? '' : ' ';
  return html`<button class="follow mc-follow ${on ? 'follow--on' : ''}" type="button" aria-pressed=${String(on)}
    @click=${(e: Event) => cardActions.attend(u._id, e.currentTarget as HTMLElement)}>${
      lead + (on ? FOLLOWING : NOT_FOLLOWING)
    }</button>`;
}

/** One member card (`getUserHtml` of the member lists). */
export function getUserHtml(u: UserEntry, opts: MemberCardOptions = { labels: 'discover' }): TemplateResult {
  const open = () => cardActions.jumpPersonal(u._id);
  const name = getName(u.status, u.username, u.name) ?? '';
  const area = getArea(u.identity, u.area, u.profession);
  const [fans, collections, creations] = LABELS[opts.labels];
  return html`<article class="mc plain-buttons" data-id=${u._id}>
    <div class="mc-head">
      <button class="mc-avatar" type="button" aria-label=${name ? `${name}的主页` : '个人主页'} @click=${open}>
        ${avatar(memberPhoto(u.photo), undefined, 'avatar--large')}
      </button>
      <div class="mc-text">
        <button class="mc-name" type="button" @click=${open}>${name}</button>
        ${
          Number(u.status) === STATUS.REAL
            ? html`<span class="author-meta">${u.identity ? html`<span class="badge">${u.identity}</span>` : nothing}${
                area ? html`<span class="area">${area}</span>` : nothing
              }</span>`
            : nothing
        }
        <p class="mc-counts">${counts(
          [fans, u.fans_len],
          [collections, u.collections_len],
          [creations, u.creations_len],
        )}</p>
      </div>
      ${opts.action === undefined ? followButton(u, opts) : opts.action}
    </div>
    ${getUserImageHtml(u.urls)}
  </article>`;
}
