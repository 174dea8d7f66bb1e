// Pieces the lists of my space share: the month-and-day date, the thumbnail grid, the tag row.
import { html, nothing, type TemplateResult } from 'lit-html';
import { type AltWork, type PictureEntry, pictureAlt } from '../../../protocol';
import { icons } from '../assets/icons';
import { thumbPicture } from '../browse/card';
import { cardActions } from '../browse/card_actions';
import { pattern, toDate } from '../service';

const PER_ROW = 4;

export const dayOf = (t: string | undefined): string => (t ? pattern(toDate(t), 'MM月dd日') : '');

/**
 * Thumbnails four to a row, the last row filled with empty cells; a tap opens the work when given.
 * With the work (its name, kind and pictures in the record's order), each picture is named.
 */
export function getImageHtml(
  pictures: readonly (PictureEntry | string)[] | undefined,
  workId?: string,
  extra?: (index: number) => TemplateResult | typeof nothing,
  work?: AltWork,
): TemplateResult | typeof nothing {
  const names = (pictures ?? []).map((p) => (typeof p === 'string' ? p : p.url));
  if (!names.length) return nothing;
  const cells = Math.ceil(names.length / PER_ROW) * PER_ROW;
  const open = workId ? () => cardActions.jumpDetails(workId) : undefined;
  const alt = (k: number) => (work ? pictureAlt(work, k) : '');
  return html`<div class="ms-grid">
    ${Array.from({ length: cells }, (_, k) =>
      k < names.length
        ? html`<div class="ms-cell">
            ${
              open
                ? html`<button type="button" class="ms-cell-btn" aria-label=${alt(k) || '查看作品'} @click=${open}>
                    ${thumbPicture(names[k], 'ms-thumb', undefined, alt(k))}
                  </button>`
                : thumbPicture(names[k], 'ms-thumb', undefined, alt(k))
            }
            ${extra ? extra(k) : nothing}
          </div>`
        : html`<div class="ms-cell ms-cell--empty"></div>`,
    )}
  </div>`;
}

/** The field as a filled tag, then the tags; `search` makes each chip search for its text. */
export function tagLine(
  field: string | undefined,
  tags: readonly string[] | undefined,
  search: boolean,
): TemplateResult | typeof nothing {
  const chips = [...(field ? [field] : []), ...(tags ?? [])];
  if (!chips.length) return nothing;
  return html`<div class="ms-tags">
    ${icons.tag}${chips.map((t, i) =>
      search
        ? html`<button type="button" class="chip ${i === 0 && field ? 'chip--field' : ''}"
            @click=${() => cardActions.tabSearch(t)}>${t}</button>`
        : html`<span class="chip ${i === 0 && field ? 'chip--field' : ''}">${t}</span>`,
    )}
  </div>`;
}
