// The compose pane `send_content`: the form of the kind chosen in the publish menu, the projects
// of a creation in progress, and publishing.
import { html, nothing, render } from 'lit-html';
import { CTYPE, CTYPETEXT } from '../../../protocol';
import {
  altRows,
  type Chip,
  formCommands,
  type PictureAlts,
  pickRow,
  pictureTiles,
  row,
  rowText,
  selectedTags,
  setRow,
  tags,
  tick,
  workChips,
} from '../browse/compose_form';
import { $ajax, $ajaxF, myId, onePicture, smallPhoto, Upload } from '../service';
import {
  $alert,
  byId,
  type ComposeDraft,
  command,
  composeDraftKey,
  draftSaver,
  GetLS,
  getDraft,
  noteUsage,
  OpenNewWin,
  PCall,
  PCallPane,
  putDraft,
  removeDraft,
  SetLS,
  toast,
} from '../shell';
import { composeFields, composeProblem, type Version } from './compose';
import { hasContent, leaveCompose } from './compose_draft';

const FIELD_PLACEHOLDER = '选择创意领域';
const COMMERCIAL_PLACEHOLDER = '版权属性设置';

interface Project {
  _id: string;
  name: string;
  field?: string;
  tag?: string[];
  commercial?: string;
  copyright?: boolean;
  grownup?: boolean;
  photo?: Version[];
}

const state = {
  kind: 0,
  chips: [] as Chip[],
  /** false: no own-tag input (chosen project) */
  tagInput: false,
  copyright: true,
  grownup: false,
  photos: [] as string[],
  cover: '',
  /** the project that receives the new version; null in new-project mode */
  project: null as Project | null,
  /** each picture's description for screen readers, by picture name */
  alts: new Map() as PictureAlts,
};

/** The pictures the work will hold, each with a description field. */
function describedPictures(): string[] {
  if (state.kind === CTYPE.ARTICLE) return state.photos;
  if (state.kind === CTYPE.CREATION) return state.cover ? [state.cover] : [];
  const arr = GetLS('photo_arr');
  return Array.isArray(arr) ? arr.map(String) : [];
}

const inputValue = (id: string) => byId<HTMLInputElement>(id)?.value ?? '';

function toggle(label: string, on: boolean, flip: () => void) {
  return tick({ look: 'sd', role: 'switch', label, on, flip, disabled: state.project !== null });
}

function form() {
  const k = state.kind;
  const art = k === CTYPE.ARTICLE;
  const chosen = state.project !== null;
  return html`<form class="sd-form" @submit=${(e: Event) => e.preventDefault()}>
    ${
      art
        ? html`<input class="sd-input" id="title" name="title" autocomplete="off" placeholder="文章标题" aria-label="文章标题" />
          <div class="sd-link">
            <input class="sd-input" id="url" name="url" type="url" autocomplete="url" placeholder="URL链接" aria-label="URL链接" />
            <button class="sd-clear" type="button" aria-label="清除链接" @click=${clearLink}>×</button>
          </div>`
        : html`<div class="sd-head">
            <button class="sd-cover" type="button" aria-label=${k === CTYPE.COLLECTION ? '更换封面' : '更换照片'}
              @click=${onCover}>
              ${state.cover ? html`<img src=${smallPhoto(state.cover)} alt="" width="96" height="72" />` : nothing}
            </button>
            <div class="sd-name ${chosen ? 'is-chosen' : ''}" @click=${() => Send.openSetProjecting()}>
              <input class="sd-input" id="name" name="name" autocomplete="off" ?readonly=${chosen}
                placeholder=${`请输入${CTYPETEXT[k]}名称`} aria-label=${`${CTYPETEXT[k]}名称`} />
              ${chosen ? html`<span class="sd-arrow" aria-hidden="true">›</span>` : nothing}
            </div>
          </div>`
    }
    <textarea class="sd-desc" id="desc" name="desc" placeholder="我来说两句" aria-label="描述"></textarea>
    ${row('sd', 'field', pickField)}
    ${tags({
      look: 'sd',
      chips: state.chips,
      ownInput: state.tagInput,
      locked: chosen,
      redraw: draw,
      add: () => Send.addTag(),
      remove: (i) => Send.deleteTag(i),
    })}
    ${art ? nothing : row('sd', 'commercial', pickCommercial)}
    ${
      art
        ? pictureTiles(
            'sd',
            state.photos,
            () => Send.artiPhoto(),
            (i) => Send.artiPhotoDetete(i),
          )
        : nothing
    }
    ${altRows('sd', describedPictures(), state.alts, draw)}
    ${toggle('版权声明： 未经许可不得使用', state.copyright, () => {
      state.copyright = !state.copyright;
      draw();
    })}
    ${toggle('该作品中涉及成人内容', state.grownup, () => {
      state.grownup = !state.grownup;
      draw();
    })}
  </form>`;
}

function draw(): void {
  render(form(), document.getElementById('sendRoot') as HTMLElement);
}

function clearLink(): void {
  const url = byId<HTMLInputElement>('url');
  if (url) url.value = '';
}

function onCover(): void {
  // back to the cover editor: the form comes back when the cover is cut again
  if (state.kind === CTYPE.COLLECTION) {
    saver.flush();
    PCall('send', command('WinClose'));
  } else Send.SecUpload();
}

function pickField(): void {
  if (state.project) return;
  pickRow('send', 'field', FIELD_PLACEHOLDER);
}

function pickCommercial(): void {
  if (state.project) return;
  pickRow('send', 'commercial', COMMERCIAL_PLACEHOLDER);
}

const commands = formCommands(state, draw, {
  fieldChosen: () => {
    state.tagInput = true;
    const input = byId<HTMLInputElement>('tagInput');
    if (input) input.value = '';
  },
  addingPicture: () => noteUsage({ type: 'event', event: 'WORDS_ADD_PIC' }),
});

/** The member's projects; the form then shows the project `id` (the first for ""), and `then` runs. */
function loadProjects(id: string, then?: () => void) {
  return $ajax({
    url: '/user/listCreation',
    success: (answer) => {
      const list = Array.isArray(answer.result) ? answer.result : [];
      if (list.length === 0) {
        SetLS('chooseCreations', '');
        SetLS('openSetProjectingFlag', false);
        SetLS('creationOld', '');
        SetLS('creationOldId', '');
        then?.();
        return;
      }
      const summaries = [...list].reverse().map((p) => ({
        name: p.name,
        _id: p._id,
        photo: p.photo?.length ? p.photo[p.photo.length - 1].url : '',
      }));
      SetLS('chooseCreations', summaries);
      SetLS('openSetProjectingFlag', true);
      const project = id === '' ? list[0] : list.find((p) => p._id === id);
      if (project) Send.creationInitText(project);
      then?.();
    },
  });
}

/** Only one publish at a time: the request layer drops a second one to the same address anyway. */
let publishing = false;

const setValue = (id: string, value: string) => {
  const el = byId<HTMLInputElement | HTMLTextAreaElement>(id);
  if (el) el.value = value;
};

/** The form as a draft: a chosen project keeps only its id and the new version's description. */
function draftOf(): ComposeDraft {
  const k = state.kind;
  const chosen = state.project !== null;
  const previous = getDraft<ComposeDraft>(myId(), composeDraftKey(k));
  const stored = (key: 'img_cut') => (k === CTYPE.ARTICLE ? '' : String(GetLS(key) || ''));
  return {
    kind: k,
    name: chosen ? '' : k === CTYPE.ARTICLE ? inputValue('title') : inputValue('name'),
    desc: byId<HTMLTextAreaElement>('desc')?.value ?? '',
    field: chosen ? '' : rowText('field', FIELD_PLACEHOLDER),
    commercial: chosen || k === CTYPE.ARTICLE ? '' : rowText('commercial', COMMERCIAL_PLACEHOLDER),
    chips: chosen ? [] : state.chips.map((c) => ({ ...c })),
    tagInput: !chosen && state.tagInput,
    copyright: chosen ? true : state.copyright,
    grownup: chosen ? false : state.grownup,
    url: k === CTYPE.ARTICLE ? inputValue('url') : '',
    photos:
      k === CTYPE.ARTICLE
        ? [...state.photos]
        : k === CTYPE.COLLECTION
          ? ((GetLS('photo_arr') as string[] | false) || []).map(String)
          : [],
    cover: stored('img_cut'),
    project: state.project?._id ?? '',
    heldUntil: previous?.heldUntil ?? '',
    alts: [...state.alts].filter(([, alt]) => alt.trim() !== ''),
  };
}

/** Puts a draft's own values into the form (a chosen project's come from the project). */
function applyDraft(d: ComposeDraft): void {
  if (!state.project) {
    state.chips = (d.chips ?? []).map((c) => ({
      text: String(c.text),
      selected: !!c.selected,
      own: !!c.own,
    }));
    state.tagInput = d.tagInput === true;
    state.copyright = d.copyright !== false;
    state.grownup = d.grownup === true;
  }
  if (state.kind === CTYPE.ARTICLE) state.photos = (d.photos ?? []).slice(0, 1).map(String);
  for (const [url, alt] of d.alts ?? []) {
    if (typeof url === 'string' && typeof alt === 'string') state.alts.set(url, alt);
  }
  draw();
  setValue('desc', d.desc ?? '');
  if (state.project) return;
  setValue(state.kind === CTYPE.ARTICLE ? 'title' : 'name', d.name ?? '');
  if (state.kind === CTYPE.ARTICLE) setValue('url', d.url ?? '');
  setRow('field', d.field || FIELD_PLACEHOLDER);
  if (state.kind !== CTYPE.ARTICLE) setRow('commercial', d.commercial || COMMERCIAL_PLACEHOLDER);
}

/** Saving starts once the form shows what it starts with (a draft's values included). */
let saving = false;

/** What is typed is kept as a draft a moment after each change; an emptied form keeps none. */
const saver = draftSaver(() => {
  if (!saving) return;
  const d = draftOf();
  if (hasContent(d)) putDraft(myId(), composeDraftKey(d.kind), d);
  else removeDraft(myId(), composeDraftKey(d.kind));
});

/** Every change of the form, typed or drawn (chips, ticks, the picker's rows), saves the draft. */
function watchForm(): void {
  const root = document.getElementById('sendRoot');
  if (!root) return;
  root.addEventListener('input', () => saver.schedule());
  new MutationObserver(() => saver.schedule()).observe(root, {
    subtree: true,
    childList: true,
    characterData: true,
    attributes: true,
    attributeFilter: ['class', 'aria-checked', 'aria-pressed'],
  });
  // a frame going away (the page reloaded, the app closed) saves what waits
  window.addEventListener('pagehide', () => saver.flush());
}

export const Send = {
  /** The pane's start: the form of the stored kind. */
  init(): void {
    state.kind = Number(GetLS('send_category')) || 0;
    if (![0, 1, 2].includes(state.kind)) state.kind = 0;
    state.cover = state.kind === CTYPE.ARTICLE ? '' : String(GetLS('img_cut') || '');
    draw();
    setRow('field', FIELD_PLACEHOLDER);
    setRow('commercial', COMMERCIAL_PLACEHOLDER);
    watchForm();
    // a draft here was taken up where the flow began (or left for the cover editor and back)
    const draft = getDraft<ComposeDraft>(myId(), composeDraftKey(state.kind));
    const ready = () => {
      saving = true;
    };
    if (state.kind === CTYPE.CREATION) {
      const call = loadProjects(draft?.project ?? '', () => {
        if (!draft) return;
        if (!draft.project && state.project) Send.newCreationText();
        applyDraft(draft);
      });
      if (call) void call.finally(ready);
      else ready();
      return;
    }
    if (draft) applyDraft(draft);
    ready();
  },

  /** The back key, Escape or the header's back: asks first when something was typed. */
  leave(): void {
    saver.cancel();
    // what happens to the draft is decided there: nothing typed afterwards may bring it back
    leaveCompose(draftOf(), () => {
      saving = false;
      saver.cancel();
    });
  },

  ...commands,

  SecUpload(): void {
    Upload.init(
      '/upload',
      onePicture((name) => {
        SetLS('img_cut', name);
        state.cover = name;
        draw();
      }),
      1,
    );
  },

  creationInit(id: string): void {
    loadProjects(id);
  },

  creationInitText(project: Project): void {
    SetLS('creationOld', project.photo ?? []);
    SetLS('creationOldId', project._id);
    // the picker's check mark follows the project the form shows
    SetLS('chooseCreationId', project._id);
    state.project = project;
    state.chips = workChips(project.tag);
    state.tagInput = false;
    state.copyright = project.copyright !== false;
    state.grownup = project.grownup === true;
    draw();
    const name = byId<HTMLInputElement>('name');
    if (name) name.value = project.name ?? '';
    setRow('field', project.field || FIELD_PLACEHOLDER);
    setRow('commercial', project.commercial || COMMERCIAL_PLACEHOLDER);
  },

  newCreationText(): void {
    SetLS('creationOld', '');
    SetLS('creationOldId', '');
    SetLS('openSetProjectingFlag', false);
    state.project = null;
    state.chips = [];
    state.tagInput = false;
    state.copyright = true;
    state.grownup = false;
    draw();
    const name = byId<HTMLInputElement>('name');
    if (name) name.value = '';
    setRow('field', FIELD_PLACEHOLDER);
    setRow('commercial', COMMERCIAL_PLACEHOLDER);
  },

  openSetProjecting(): void {
    if (GetLS('openSetProjectingFlag') === true && state.project) OpenNewWin('set_projecting');
  },

  /** The collected fields of the form, as they are sent. */
  fields(): Record<string, unknown> {
    const k = state.kind;
    const project = state.project;
    return composeFields({
      kind: k,
      name: k === CTYPE.ARTICLE ? inputValue('title') : inputValue('name'),
      desc: byId<HTMLTextAreaElement>('desc')?.value ?? '',
      field: rowText('field', FIELD_PLACEHOLDER),
      tags: selectedTags(state.chips),
      copyright: state.copyright,
      grownup: state.grownup,
      commercial: rowText('commercial', COMMERCIAL_PLACEHOLDER),
      url: inputValue('url'),
      cover: String(GetLS('img_cut') || ''),
      photoArr: (GetLS('photo_arr') as string[] | false) || [],
      project: project
        ? { id: project._id, versions: ((GetLS('creationOld') as Version[] | false) || []) as Version[] }
        : undefined,
      newVersion: String(GetLS('img_cut') || ''),
      articlePhotos: [...state.photos],
      alts: state.alts,
    });
  },

  add(): void {
    if (publishing) return;
    const fields = Send.fields();
    const problem = composeProblem(fields);
    if (problem) {
      $alert(problem);
      return;
    }
    const sent = $ajaxF({
      url: '/creation/upsert',
      data: fields,
      success: () => {
        saving = false;
        saver.cancel();
        removeDraft(myId(), composeDraftKey(state.kind));
        toast('发布成功');
        PCallPane('set_myopus', command('Set.opusInit'));
        PCallPane('set_createworks', command('Set.nowCreateInit'));
        PCallPane('set_myarticle', command('Set.articleInit'));
        PCall('index', command('Index.jump', 0, '首页'));
        PCall('send_img_edit', command('WinClose'));
        PCall('send', command('WinClose'));
      },
    });
    if (sent) {
      publishing = true;
      void sent.finally(() => {
        publishing = false;
      });
    }
  },
};
