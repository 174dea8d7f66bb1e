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
import { $ajax, $ajaxF, onePicture, smallPhoto, Upload } from '../service';
import {
  $alert,
  byId,
  command,
  GetLS,
  noteUsage,
  OpenNewWin,
  PCall,
  PCallPane,
  SetLS,
  toast,
} from '../shell';
import { composeFields, composeProblem, type Version } from './compose';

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
  if (state.kind === CTYPE.COLLECTION) PCall('send', command('WinClose'));
  else Send.SecUpload();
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

/** Only one publish at a time: the request layer drops a second one to the same address anyway. */
let publishing = false;

export const Send = {
  /** The pane's start: the form of the stored kind. */
  init(): void {
    state.kind = Number(GetLS('send_category')) || 0;
    if (![0, 1, 2].includes(state.kind)) state.kind = 0;
    state.cover = state.kind === CTYPE.ARTICLE ? '' : String(GetLS('img_cut') || '');
    draw();
    setRow('field', FIELD_PLACEHOLDER);
    setRow('commercial', COMMERCIAL_PLACEHOLDER);
    if (state.kind === CTYPE.CREATION) Send.creationInit('');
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
    $ajax({
      url: '/user/listCreation',
      success: (answer) => {
        const list = Array.isArray(answer.result) ? answer.result : [];
        if (list.length === 0) {
          SetLS('chooseCreations', '');
          SetLS('openSetProjectingFlag', false);
          SetLS('creationOld', '');
          SetLS('creationOldId', '');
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
      },
    });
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
