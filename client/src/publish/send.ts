// The compose pane `send_content`: the form of the kind chosen in the publish menu, the projects
// of a creation in progress, and publishing.
import { html, nothing, render } from 'lit-html';
import { CTYPE, CTYPETEXT, commercialArr, fieldArr, tagsOf } from '../../../protocol';
import { $ajax, $ajaxF, onePicture, smallPhoto, Upload } from '../service';
import { $alert, command, GetLS, OpenNewWin, PCall, PCallPane, Select, SetLS, toast } from '../shell';
import { composeFields, composeProblem, type Version } from './compose';

const FIELD_PLACEHOLDER = '选择创意领域';
const COMMERCIAL_PLACEHOLDER = '版权属性设置';

interface Chip {
  text: string;
  selected: boolean;
  own: boolean;
}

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
  articlePhotos: [] as string[],
  cover: '',
  /** the project that receives the new version; null in new-project mode */
  project: null as Project | null,
};

const byId = <T extends HTMLElement = HTMLElement>(id: string) => document.getElementById(id) as T | null;
const inputValue = (id: string) => byId<HTMLInputElement>(id)?.value ?? '';
const rowText = (id: string, placeholder: string) => {
  const text = byId(id)?.textContent ?? '';
  return text === placeholder ? '' : text;
};
/** The rows' texts are set by the option picker too (its setText command), so they stay plain DOM. */
const setRow = (id: string, text: string) => {
  const el = byId(id);
  if (el) el.textContent = text;
};

function chip(c: Chip, i: number) {
  const locked = state.project !== null;
  return html`<span class="sd-chip-wrap">
    <button class="sd-chip ${c.selected ? 'is-on' : ''}" type="button" aria-pressed=${c.selected}
      ?disabled=${locked} @click=${() => flipChip(i)}>${c.text}</button>
    ${
      c.own
        ? html`<button class="sd-badge" type="button" aria-label=${`删除标签${c.text}`}
          @click=${() => Send.deleteTag(i)}>×</button>`
        : nothing
    }
  </span>`;
}

function flipChip(i: number): void {
  const c = state.chips[i];
  if (!c || state.project) return;
  c.selected = !c.selected;
  draw();
}

function toggle(label: string, on: boolean, flip: () => void) {
  return html`<button class="sd-toggle ${on ? 'is-on' : ''}" type="button" role="switch" aria-checked=${on}
    ?disabled=${state.project !== null} @click=${flip}>
    <span class="sd-tick" aria-hidden="true"></span><span>${label}</span>
  </button>`;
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
    <button class="sd-row" type="button" id="fieldRow" aria-label="创意领域" @click=${pickField}>
      <span id="field"></span><span class="sd-arrow" aria-hidden="true">›</span>
    </button>
    <div class="sd-tags ${state.chips.length || state.tagInput ? '' : 'is-empty'}" id="tags" role="group" aria-label="标签">
      ${state.chips.map(chip)}
      ${
        state.tagInput
          ? html`<span class="sd-addtag">
              <input class="sd-tag-input" id="tagInput" autocomplete="off" aria-label="自定义标签" />
              <button class="sd-add" type="button" @click=${() => Send.addTag()}>添加</button>
            </span>`
          : nothing
      }
    </div>
    ${
      art
        ? nothing
        : html`<button class="sd-row" type="button" id="commercialRow" aria-label="版权属性" @click=${pickCommercial}>
            <span id="commercial"></span><span class="sd-arrow" aria-hidden="true">›</span>
          </button>`
    }
    ${
      art
        ? html`<div class="sd-photos">
            <div class="sd-label">添加配图</div>
            <div class="sd-tiles">
              ${state.articlePhotos.map(
                (name, i) => html`<span class="sd-tile" data-name=${name}>
                  <img src=${smallPhoto(name)} alt="配图" width="72" height="72" />
                  <button class="sd-badge" type="button" aria-label="删除配图" @click=${() => Send.artiPhotoDetete(i)}>×</button>
                </span>`,
              )}
              <button class="sd-tile sd-tile--add" type="button" aria-label="添加配图" @click=${() => Send.artiPhoto()}>+</button>
            </div>
          </div>`
        : nothing
    }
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
  const now = rowText('field', FIELD_PLACEHOLDER);
  Select('send', 'field', '创意领域', [...fieldArr], now || undefined);
}

function pickCommercial(): void {
  if (state.project) return;
  const now = rowText('commercial', COMMERCIAL_PLACEHOLDER);
  Select('send', 'commercial', '版权属性', [...commercialArr], now || undefined);
}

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

  tagInit(field: string): void {
    state.chips = tagsOf(String(field)).map((text) => ({ text, selected: false, own: false }));
    state.tagInput = true;
    const input = byId<HTMLInputElement>('tagInput');
    if (input) input.value = '';
    draw();
  },

  addTag(): void {
    const input = byId<HTMLInputElement>('tagInput');
    const text = (input?.value ?? '').trim();
    if (!text) {
      $alert('还没有输入标签的内容');
      return;
    }
    state.chips.push({ text, selected: false, own: true });
    if (input) input.value = '';
    draw();
  },

  deleteTag(i: number): void {
    if (state.chips[i]?.own) state.chips.splice(i, 1);
    draw();
  },

  artiPhoto(): void {
    if (state.articlePhotos.length > 0) {
      $alert('只能上传一张！');
      return;
    }
    Upload.init(
      '/upload',
      onePicture((url) => {
        if (state.articlePhotos.length > 0) return;
        state.articlePhotos.push(url);
        draw();
      }),
    );
  },

  /** Removes the tile; the picture stays on the service. */
  artiPhotoDetete(i: number): void {
    state.articlePhotos.splice(i, 1);
    draw();
  },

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
    state.chips = (project.tag ?? []).map((text) => ({ text, selected: true, own: false }));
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
      tags: state.chips.filter((c) => c.selected).map((c) => c.text),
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
      articlePhotos: [...state.articlePhotos],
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
