// Each picture's description for screen readers, as the compose pane and the edit screens take it:
// one row per picture with its thumbnail, the field and a counter. A description belongs to its
// picture (by name), so it follows the picture when pictures move or go.
import { html, nothing, type TemplateResult } from 'lit-html';
import { live } from 'lit-html/directives/live.js';
import { repeat } from 'lit-html/directives/repeat.js';
import {
  altLength,
  PICTURE_ALT_LABEL,
  PICTURE_ALT_MAX,
  type PictureEntry,
  pictureAltProblem,
} from '../../../protocol';
import { atWidth, smallPhoto } from '../service';
import type { Look } from './compose_form';

/** The thumbnail's size in design pixels (`--thumb-sm`). */
const THUMB = 64;

/** Descriptions by picture name. */
export type PictureAlts = Map<string, string>;

/** The descriptions a work's pictures already carry. */
export function altsOf(photo: readonly PictureEntry[] | undefined | null): PictureAlts {
  return new Map((photo ?? []).filter((p) => p.alt).map((p) => [p.url, p.alt as string]));
}

/** The entries as they are sent: each with its picture's description ("" when none). */
export function withAlts<T extends { url: string }>(
  entries: readonly T[],
  alts: PictureAlts,
): (T & { alt: string })[] {
  return entries.map((p) => ({ ...p, alt: (alts.get(p.url) ?? '').trim() }));
}

function altRow(
  look: Look,
  name: string,
  i: number,
  alts: PictureAlts,
  redraw: () => void,
  unit: string,
): TemplateResult {
  const text = alts.get(name) ?? '';
  const problem = pictureAltProblem(text);
  const n = altLength(text.trim());
  const id = `${look}Alt${i}`;
  const input = (e: Event) => {
    alts.set(name, (e.currentTarget as HTMLInputElement).value);
    redraw();
  };
  return html`<div class="${look}-alt" data-name=${name}>
    <img class="${look}-alt-pic" src=${atWidth(smallPhoto(name), THUMB)} alt="" width=${THUMB} height=${THUMB}
      decoding="async" />
    <div class="${look}-alt-field">
      <label class="${look}-alt-label" for=${id}><span class="visually-hidden">第${i + 1}${unit}</span>${PICTURE_ALT_LABEL}</label>
      <input class="${look}-alt-input" id=${id} type="text" autocomplete="off" enterkeyhint="done"
        placeholder="选填，说说图片里有什么" aria-describedby=${`${id}Note`}
        aria-invalid=${problem ? 'true' : 'false'} .value=${live(text)} @input=${input} />
      <span class="${look}-alt-note ${problem ? 'is-over' : ''}" id=${`${id}Note`}>
        ${problem ? html`<span role="alert">${problem}</span>` : nothing}
        <span class="${look}-alt-count">${n}/${PICTURE_ALT_MAX}</span>
      </span>
    </div>
  </div>`;
}

/** A row per picture, in the order given (counted in `unit`s: versions say "版"); nothing without pictures. */
export function altRows(
  look: Look,
  names: readonly string[],
  alts: PictureAlts,
  redraw: () => void,
  unit = '张',
): TemplateResult | typeof nothing {
  if (!names.length) return nothing;
  return html`<div class="${look}-alts" role="group" aria-label=${PICTURE_ALT_LABEL}>
    ${repeat(
      names,
      (name, i) => `${name}#${names.indexOf(name) === i ? 0 : i}`,
      (name, i) => altRow(look, name, i, alts, redraw, unit),
    )}
  </div>`;
}
