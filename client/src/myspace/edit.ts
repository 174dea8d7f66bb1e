// The edit screens of the member's own works: a collection, a creation in progress, an article.
// The form is the compose screen's: field and rights pickers, tag chips with own tags, two ticks,
// and for an article its pictures.
import { html, nothing, render, type TemplateResult } from 'lit-html';
import { type Creation, CTYPE, type PictureEntry, pictureAltProblem } from '../../../protocol';
import {
  altRows,
  altsOf,
  type Chip,
  formCommands,
  type PictureAlts,
  pickRow,
  pictureTiles,
  type RowName,
  row,
  rowText,
  selectedTags,
  setRow,
  tags,
  tick,
  withAlts,
  workChips,
} from '../browse/compose_form';
import { $ajax, Core } from '../service';
import { $alert, byId, command, GetLS, OpenNewWin, PCall, SendNotification, SetLS, winName } from '../shell';

export const FIELD_PLACEHOLDER = '所属设计领域';
export const COMMERCIAL_PLACEHOLDER = '版权属性设置';

/** The form's state; the rows' texts live in the DOM, where the option picker sets them. */
const form = {
  kind: CTYPE.COLLECTION as number,
  work: null as Creation | null,
  chips: [] as Chip[],
  copyright: false,
  grownup: false,
  photos: [] as string[],
  cover: '',
  /** each picture's description for screen readers, by picture name */
  alts: new Map() as PictureAlts,
};

/** The pictures of the work as it will be saved, each with a description field. */
function describedPictures(): string[] {
  if (form.kind === CTYPE.ARTICLE) return form.photos;
  return (form.work?.photo ?? []).map((p) => p.url);
}

const value = (id: string) => byId<HTMLInputElement | HTMLTextAreaElement>(id)?.value ?? '';

type EditScreen = 'set_myworksedit' | 'set_createworksedit' | 'set_myarticleedit';

function checkbox(label: string, on: boolean, flip: () => void): TemplateResult {
  return tick({ look: 'ed', role: 'checkbox', label, on, flip });
}

function pictureBlock(): TemplateResult | typeof nothing {
  if (form.kind !== CTYPE.ARTICLE) return nothing;
  return pictureTiles(
    'ed',
    form.photos,
    () => editSend.artiPhoto(),
    (i) => editSend.artiPhotoDetete(i),
  );
}

function cover(): TemplateResult | typeof nothing {
  if (form.kind === CTYPE.ARTICLE) return nothing;
  const src = form.cover ? Core.IMG_VER + form.cover : '';
  const img = src ? html`<img src=${src} alt="" width="96" height="72" />` : nothing;
  return form.kind === CTYPE.COLLECTION
    ? html`<button type="button" class="ed-cover" aria-label="编辑图片和封面" @click=${() => editSet.toUpdateOpusImg()}>${img}</button>`
    : html`<span class="ed-cover">${img}</span>`;
}

function view(): TemplateResult {
  const article = form.kind === CTYPE.ARTICLE;
  const w = form.work;
  return html`<form class="ed-form" @submit=${(e: Event) => e.preventDefault()}>
    ${
      article
        ? html`<input class="ed-input" id="name" autocomplete="off" placeholder="文章标题" aria-label="文章标题" .value=${w?.name ?? ''} />
            <input class="ed-input" id="url" type="url" autocomplete="url" placeholder="URL链接" aria-label="URL链接" .value=${w?.url ?? ''} />`
        : html`<div class="ed-head">
            ${cover()}
            <input class="ed-input" id="name" autocomplete="off" placeholder="请输入名称" aria-label="名称" .value=${w?.name ?? ''} />
          </div>`
    }
    <textarea class="ed-desc" id="desc" placeholder="我来说两句" aria-label="描述" .value=${editDesc(w)}></textarea>
    ${row('ed', 'field', () => pick('field'))}
    ${tags({
      look: 'ed',
      chips: form.chips,
      ownInput: true,
      redraw: draw,
      add: () => editSend.addTag(),
      remove: (i) => editSend.deleteTag(i),
    })}
    ${article ? nothing : row('ed', 'commercial', () => pick('commercial'))}
    ${pictureBlock()}
    ${altRows('ed', describedPictures(), form.alts, draw, form.kind === CTYPE.CREATION ? '版' : '张')}
    ${checkbox('版权声明： 未经许可不得使用', form.copyright, () => {
      form.copyright = !form.copyright;
      draw();
    })}
    ${checkbox('该作品中涉及成人内容', form.grownup, () => {
      form.grownup = !form.grownup;
      draw();
    })}
  </form>`;
}

/** A creation's description is its current version's. */
function editDesc(w: Creation | null): string {
  if (!w) return '';
  if (form.kind === CTYPE.CREATION) return w.photo?.[w.photo.length - 1]?.desc ?? w.desc ?? '';
  return w.desc ?? '';
}

let drawn = false;

function draw(): void {
  const root = byId('edRoot');
  if (!root) return;
  // the inputs keep what the member typed: lit sets `.value` only when the bound value changes
  render(view(), root);
  drawn = true;
}

const PLACEHOLDERS: Record<RowName, string> = {
  field: FIELD_PLACEHOLDER,
  commercial: COMMERCIAL_PLACEHOLDER,
};

function pick(name: RowName): void {
  pickRow(winName, name, PLACEHOLDERS[name]);
}

/** The fields every kind sends: texts, rows, ticks and tags. */
function common(): Record<string, unknown> {
  const tag = selectedTags(form.chips);
  return {
    _id: form.work?._id,
    category: form.kind,
    name: value('name'),
    desc: value('desc'),
    field: rowText('field', FIELD_PLACEHOLDER),
    copyright: form.copyright,
    grownup: form.grownup,
    tag,
    ...(tag.length ? {} : { removeTag: true }),
  };
}

function save(data: Record<string, unknown>, done: () => void): void {
  for (const p of (data.photo as PictureEntry[] | undefined) ?? []) {
    const problem = pictureAltProblem(p.alt);
    if (problem) {
      $alert(problem);
      return;
    }
  }
  $ajax({
    url: '/creation/upsert',
    data: data as never,
    success: () => {
      done();
      PCall(winName as EditScreen, command('WinClose'));
    },
  });
}

/** What a save sends, by kind (the tests read these). */
export function opusFields(): Record<string, unknown> {
  const stored = GetLS('opus') || form.work;
  return {
    ...common(),
    commercial: rowText('commercial', COMMERCIAL_PLACEHOLDER),
    cover: stored?.cover,
    // the cover editor may have moved or dropped pictures: descriptions go by picture
    photo: stored?.photo ? withAlts(stored.photo, form.alts) : undefined,
  };
}

export function nowCreateFields(): Record<string, unknown> {
  const versions = [...(form.work?.photo ?? [])];
  const last = versions.length - 1;
  if (last >= 0) versions[last] = { ...versions[last], desc: value('desc') };
  return {
    ...common(),
    commercial: rowText('commercial', COMMERCIAL_PLACEHOLDER),
    photo: withAlts(versions, form.alts),
  };
}

export function articleFields(): Record<string, unknown> {
  return {
    ...common(),
    url: value('url'),
    photo: withAlts(
      form.photos.map((url) => ({ url })),
      form.alts,
    ),
    ...(form.photos.length ? {} : { removePhoto: true }),
  };
}

function fill(kind: number, work: Creation | false | null): void {
  form.kind = kind;
  form.work = work || null;
  form.chips = workChips(form.work?.tag);
  form.alts = altsOf(form.work?.photo);
  // tick only what the record says is true
  form.copyright = form.work?.copyright === true;
  form.grownup = form.work?.grownup === true;
  form.photos = kind === CTYPE.ARTICLE ? (form.work?.photo ?? []).map((p) => p.url) : [];
  form.cover = kind === CTYPE.COLLECTION ? (form.work?.cover ?? '') : (form.work?.photo?.at(-1)?.url ?? '');
  draw();
  setRow('field', form.work?.field || FIELD_PLACEHOLDER);
  setRow('commercial', form.work?.commercial || COMMERCIAL_PLACEHOLDER);
}

export const editSet = {
  callbackOpus(): void {
    const work = GetLS('opus');
    SetLS(
      'photo_arr',
      (work ? (work.photo ?? []) : []).map((p) => p.url),
    );
    fill(CTYPE.COLLECTION, work);
  },
  callbackNowCreate(): void {
    fill(CTYPE.CREATION, GetLS('nowCreate'));
  },
  callbackArticle(): void {
    fill(CTYPE.ARTICLE, GetLS('article'));
  },

  /** The collection's pictures and cover go to the picture editor. */
  toUpdateOpusImg(): void {
    SetLS('opusEditImg', true);
    OpenNewWin('send_img_edit');
  },

  /** The picture editor cut a new cover for this collection. */
  showOpusCover(name: string): void {
    form.cover = name;
    const stored = GetLS('opus');
    if (stored && form.work) form.work = { ...form.work, cover: stored.cover, photo: stored.photo };
    if (drawn) draw();
  },

  updateOpus(): void {
    save(opusFields(), () => SendNotification('opus', { action: 'reload' }));
  },
  updateNowCreate(): void {
    save(nowCreateFields(), () => SendNotification('my', { action: 'nowCreate' }));
  },
  updateArticle(): void {
    save(articleFields(), () => SendNotification('article', { action: 'reload' }));
  },
};

/** The compose screen's tag and article-picture operations, on this form. */
export const editSend = formCommands(form, draw);
