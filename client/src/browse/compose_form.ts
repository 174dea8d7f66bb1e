// The pieces of a work's form that the compose pane and the edit screens of the member's own works
// share: the field and rights rows, the tag chips with the member's own tags, the ticks and an
// article's picture tiles, in one look (compose_form.css) under each screen's class prefix: the pieces
// draw `<look>-row`, `-arrow`, `-tags`, `-chip-wrap`, `-chip`, `-badge`, `-addtag`, `-tag-input`,
// `-add`, `-photos`, `-label`, `-tiles`, `-tile`, `-tile--add`, `-toggle` and `-tick`.
import { html, nothing, type TemplateResult } from 'lit-html';
import { commercialArr, fieldArr, tagsOf } from '../../../protocol';
import { onePicture, smallPhoto, Upload } from '../service';
import { $alert, byId, Select } from '../shell';
import './compose_form.css';

// each picture's description field, for the compose pane and the edit screens
export { altRows, altsOf, type PictureAlts, withAlts } from './picture_alts';

/** `sd`: the compose pane; `ed`: the edit screens. */
export type Look = 'sd' | 'ed';

export interface Chip {
  text: string;
  selected: boolean;
  own: boolean;
}

/** A row's text, or '' while it shows its placeholder. */
export const rowText = (id: string, placeholder: string) => {
  const text = byId(id)?.textContent ?? '';
  return text === placeholder ? '' : text;
};

/** The rows' texts are set by the option picker too (its setText command), so they stay plain DOM. */
export const setRow = (id: string, text: string) => {
  const el = byId(id);
  if (el) el.textContent = text;
};

export type RowName = 'field' | 'commercial';

const ROWS: Record<RowName, { title: string; options: readonly string[] }> = {
  field: { title: '创意领域', options: fieldArr },
  commercial: { title: '版权属性', options: commercialArr },
};

/**
 * A row opening the option picker; its text lives in `#field` / `#commercial` (see setRow). It is
 * named by its title and what it shows, so the choice is heard as well as seen.
 */
export function row(look: Look, name: RowName, pick: () => void): TemplateResult {
  return html`<button class="${look}-row" type="button" id="${name}Row" @click=${pick}>
      <span class="visually-hidden">${ROWS[name].title}：</span><span id=${name}></span><span class="${look}-arrow" aria-hidden="true">›</span>
    </button>`;
}

/** Opens the option picker for a row of window `win`, on the row's present choice. */
export function pickRow(win: string, name: RowName, placeholder: string): void {
  const { title, options } = ROWS[name];
  Select(win, name, title, [...options], rowText(name, placeholder) || undefined);
}

/** A field's tags, none selected: what choosing the field offers. */
export const fieldChips = (field: string): Chip[] =>
  tagsOf(String(field)).map((text) => ({ text, selected: false, own: false }));

/** A work's tags, all selected. */
export const workChips = (tags: readonly string[] | undefined): Chip[] =>
  (tags ?? []).map((text) => ({ text, selected: true, own: false }));

export const selectedTags = (chips: readonly Chip[]): string[] =>
  chips.filter((c) => c.selected).map((c) => c.text);

/**
 * Takes the tag typed in `#tagInput` as the member's own, unselected, and empties the field; false
 * (after saying so) when nothing is typed. Blanks around it go: a keyboard's trailing space would
 * make a tag no search finds.
 */
export function addOwnTag(chips: Chip[]): boolean {
  const input = byId<HTMLInputElement>('tagInput');
  const text = (input?.value ?? '').trim();
  if (!text) {
    $alert('还没有输入标签的内容');
    return false;
  }
  chips.push({ text, selected: false, own: true });
  if (input) input.value = '';
  return true;
}

/** Only the member's own tags are taken away; the others are deselected instead. */
export function deleteOwnTag(chips: Chip[], i: number): void {
  if (chips[i]?.own) chips.splice(i, 1);
}

export interface TagsView {
  look: Look;
  chips: Chip[];
  /** The own-tag field and its "添加". */
  ownInput: boolean;
  /** Chips that cannot be flipped (a chosen project's). */
  locked?: boolean;
  redraw: () => void;
  add: () => void;
  remove: (i: number) => void;
}

function chip(v: TagsView, c: Chip, i: number): TemplateResult {
  const { look, locked = false } = v;
  return html`<span class="${look}-chip-wrap">
    <button class="${look}-chip ${c.selected ? 'is-on' : ''}" type="button" aria-pressed=${c.selected}
      ?disabled=${locked} @click=${() => {
        if (locked) return;
        c.selected = !c.selected;
        v.redraw();
      }}>${c.text}</button>
    ${
      c.own
        ? html`<button class="${look}-badge" type="button" aria-label=${`删除标签${c.text}`}
          @click=${() => v.remove(i)}>×</button>`
        : nothing
    }
  </span>`;
}

/** The chips, then the own-tag field; hidden (`is-empty`) while there is neither. */
export function tags(v: TagsView): TemplateResult {
  const { look } = v;
  return html`<div class="${look}-tags ${v.chips.length || v.ownInput ? '' : 'is-empty'}" id="tags" role="group" aria-label="标签">
      ${v.chips.map((c, i) => chip(v, c, i))}
      ${
        v.ownInput
          ? html`<span class="${look}-addtag">
              <input class="${look}-tag-input" id="tagInput" autocomplete="off" aria-label="自定义标签" />
              <button class="${look}-add" type="button" @click=${v.add}>添加</button>
            </span>`
          : nothing
      }
    </div>`;
}

export interface TickView {
  look: Look;
  /** The compose pane's are switches, the edit screens' checkboxes. */
  role: 'switch' | 'checkbox';
  label: string;
  on: boolean;
  flip: () => void;
  disabled?: boolean;
}

export function tick(v: TickView): TemplateResult {
  return html`<button class="${v.look}-toggle ${v.on ? 'is-on' : ''}" type="button" role=${v.role}
    aria-checked=${v.on} ?disabled=${v.disabled === true} @click=${v.flip}>
    <span class="${v.look}-tick" aria-hidden="true"></span><span>${v.label}</span>
  </button>`;
}

/** An article's pictures, each with its remove badge, and the tile that adds one. */
export function pictureTiles(
  look: Look,
  photos: readonly string[],
  add: () => void,
  remove: (i: number) => void,
): TemplateResult {
  return html`<div class="${look}-photos">
    <div class="${look}-label">添加配图</div>
    <div class="${look}-tiles">
      ${photos.map(
        (name, i) => html`<span class="${look}-tile" data-name=${name}>
          <img src=${smallPhoto(name)} alt="配图" width="72" height="72" />
          <button class="${look}-badge" type="button" aria-label="删除配图" @click=${() => remove(i)}>×</button>
        </span>`,
      )}
      <button class="${look}-tile ${look}-tile--add" type="button" aria-label="添加配图" @click=${add}>+</button>
    </div>
  </div>`;
}

/**
 * An article holds one picture: a second is refused before choosing, and one arriving after
 * another got in is dropped. The picture stays on the service when its tile is removed.
 */
export function addArticlePicture(photos: string[], redraw: () => void): void {
  if (photos.length > 0) {
    $alert('只能上传一张！');
    return;
  }
  Upload.init(
    '/upload',
    onePicture((name) => {
      if (photos.length > 0) return;
      photos.push(name);
      redraw();
    }),
  );
}

/** What a work's form keeps of its tags and of an article's pictures. */
export interface ChipsAndPictures {
  chips: Chip[];
  photos: string[];
}

/**
 * The tag and article-picture commands of a work's form (the option picker sends `tagInit`), on
 * that form's own state. `fieldChosen` and `addingPicture` are what a form does besides.
 */
export function formCommands(
  form: ChipsAndPictures,
  redraw: () => void,
  more: { fieldChosen?: () => void; addingPicture?: () => void } = {},
) {
  return {
    /** A field was chosen in the picker: its tags, none selected, replace the list. */
    tagInit(field: string): void {
      form.chips = fieldChips(field);
      more.fieldChosen?.();
      redraw();
    },

    addTag(): void {
      if (addOwnTag(form.chips)) redraw();
    },

    deleteTag(i: number): void {
      deleteOwnTag(form.chips, i);
      redraw();
    },

    /** The article picture's add tile. */
    artiPhoto(): void {
      more.addingPicture?.();
      addArticlePicture(form.photos, redraw);
    },

    /** Removes the tile; the picture stays on the service. */
    artiPhotoDetete(i: number): void {
      form.photos.splice(i, 1);
      redraw();
    },
  };
}
