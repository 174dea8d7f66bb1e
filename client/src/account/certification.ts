// Real-name certification: panel 1 (personal details), panel 2 (the proof: a superuser, three
// friends or a certificate photo), panel 3 (under review). Runs in the pane of
// `signup_certification`; the person lists come from `signup_superuser`.
import { html, render, type TemplateResult } from 'lit-html';
import { MTYPE, STATUS, type User, type UserEntry } from '../../../protocol';
import { $ajax, id2url } from '../service';
import { $alert, byId, command, GetLS, isIPhone, noteUsage, OpenNewWin, PCall, SetLS } from '../shell';
import { type CertForm, certProblem } from './checks';
import { getSinSuperuserHtml } from './person';
import { draftUser, saveUser } from './record';
import { showStep } from './steps';
import { pictureOf, type UploadAnswer, uploadOne } from './uploads';

/**
 * Names the screen whose steps `certNext` moves through and whose window `overCertInfo` closes.
 */
const SCREEN = 'signup_certification';

/**
 * The numbers are positions as well as names: `drawMethod` compares them with the index of each
 * `.method` block and `finishCertInfo` uses them to index `FINISH_EVENTS`. Reordering one means
 * reordering all three. They are not the values stored in `real`, where a superuser is 1 and
 * friends are 0.
 */
export const METHOD = { SUPER: 0, FRIEND: 1, PHOTO: 2 } as const;
export type Method = (typeof METHOD)[keyof typeof METHOD];

export interface Chosen {
  superusers: Partial<UserEntry>[];
  friends: Partial<UserEntry>[];
}

/**
 * What `/user/listAttend` changes: a kind that the answer lists replaces that kind's chosen list, a
 * kind it does not list keeps its list. A missing list reads as empty. The superuser block is the
 * selected one when more superusers than friends were listed, else the friends block.
 */
export function mergeAttend(chosen: Chosen, result: unknown): { chosen: Chosen; method: Method } {
  // Anything but an array, null included, takes this path to an empty list, so both filters find
  // nobody and the earlier choices survive.
  const list = Array.isArray(result) ? (result as Partial<UserEntry>[]) : [];
  const superusers = list.filter((u) => u.superuser === true);
  // A person without the flag counts as a friend, so each listed person lands in exactly one of
  // the two lists.
  const friends = list.filter((u) => u.superuser !== true);
  // The method is decided from the answer's own counts, not from the merged lists. With one
  // superuser already chosen and an empty answer, 0 > 0 is false and FRIEND is selected although
  // the superuser stays listed.
  return {
    chosen: {
      superusers: superusers.length ? superusers : chosen.superusers,
      friends: friends.length ? friends : chosen.friends,
    },
    method: superusers.length > friends.length ? METHOD.SUPER : METHOD.FRIEND,
  };
}

/** The application for the method: the record to send and the request messages (sent, never kept). */
export function application(
  user: User,
  method: Method,
  chosen: Chosen,
  photos: string[],
): { user: User; message?: unknown[]; problem?: string } {
  // The new status goes on a copy. The refusals below return `user` itself, so a failed attempt
  // leaves the record as it was.
  const next: User = { ...user, status: STATUS.VERIFYING };
  if (method === METHOD.PHOTO) {
    if (photos.length === 0) return { user, problem: '您还没有上传证件照！' };
    // Just the first photo goes into the record; `attend` comes along unchanged from the copy, and
    // no `message` is returned because nobody is asked.
    return { user: { ...next, real: 2, pic: photos[0] } };
  }
  const superuser = method === METHOD.SUPER;
  const cards = superuser ? chosen.superusers : chosen.friends;
  if (cards.length === 0) return { user, problem: '您还未选择认证方式！' };
  // The list is built anew from the cards of the selected method, so cards of the other kind and
  // any earlier statuses drop out of the record.
  const attend = cards.map((c) => ({ superuser, friend: String(c._id), status: 0 as const }));
  // One request per `attend` entry, in the same order: two friends `f1` and `f2` give two messages
  // addressed to `f1` and `f2`.
  const message = attend.map((a) => ({
    category: MTYPE.REAL_REQUEST,
    from: user._id,
    to: a.friend,
    content: `${user.username ?? ''}请求得到你的推荐`,
  }));
  return { user: { ...next, real: superuser ? 1 : 0, attend }, message };
}

// ---- panel 1 ---------------------------------------------------------------------------------

const textOf = (id: string) => byId(id)?.textContent?.trim() ?? '';
const inputOf = (id: string) => byId<HTMLInputElement>(id)?.value ?? '';
/**
 * The pressed chip in the page is the only place the choice is held; with no chip pressed the
 * result is '', which the checks treat as not chosen.
 */
const chipText = (group: string) =>
  document
    .querySelector<HTMLElement>(`.chips[data-group="${group}"] .chip[aria-pressed="true"]`)
    ?.textContent?.trim() ?? '';

/**
 * Sets every chip of the group, not just the matching one, so at most the chips with that text
 * stay pressed. A text that matches none, or undefined, clears the group.
 */
function selectChip(group: string, text: string | undefined): void {
  for (const chip of document.querySelectorAll<HTMLElement>(`.chips[data-group="${group}"] .chip`)) {
    chip.setAttribute('aria-pressed', String(chip.textContent?.trim() === text));
  }
}

/** Shows the rows of the identity: teachers and designers have a field of work and their own rows. */
export function showIdentityRows(identity: string): void {
  const teacher = identity === '老师';
  const designer = identity === '设计师';
  for (const el of document.querySelectorAll<HTMLElement>(
    '[data-for="both"], [data-for="teacher"], [data-for="designer"]',
  )) {
    const who = el.dataset.for;
    // For a teacher the "both" and "teacher" rows show and the "designer" rows hide. Any other
    // identity, such as a student or '', hides all three kinds.
    el.hidden = !(
      (who === 'both' && (teacher || designer)) ||
      (who === 'teacher' && teacher) ||
      (who === 'designer' && designer)
    );
  }
}

/**
 * The two calls belong together: `gatherCertForm` reads the identity back from the pressed chip,
 * while the rows decide which fields the person can fill in.
 */
export function chooseIdentity(identity: string): void {
  selectChip('identity', identity);
  showIdentityRows(identity);
}

function sexValue(): string {
  // The row shows a placeholder until something is picked; it is turned into '' so that
  // `certProblem` reports the sex as not given. The switch below has no such state and gives 女
  // unless it is checked.
  if (isIPhone()) return textOf('sex') === '请选择' ? '' : textOf('sex');
  return byId('sexSwitch')?.getAttribute('aria-checked') === 'true' ? '男' : '女';
}

export function setSex(sex: string): void {
  if (isIPhone()) {
    const row = byId('sex');
    if (row) row.textContent = sex;
    return;
  }
  const sw = byId('sexSwitch');
  // Only 女 turns the switch off; other text turns it on, and the label below follows the same rule
  // so both agree.
  sw?.setAttribute('aria-checked', String(sex !== '女'));
  const label = byId('sexText');
  if (label) label.textContent = sex === '女' ? '女' : '男';
}

/** The details of panel 1 as they are entered; other identities keep the record's area, company, title. */
export function gatherCertForm(user: User): CertForm {
  const identity = chipText('identity');
  // The entrance loses its 年 here because `continueCertification` adds one for display: the row
  // "2015年" is read back as "2015".
  const form: CertForm = {
    name: inputOf('name'),
    sex: sexValue(),
    entrance: textOf('entrance').replace(/年/g, ''),
    country: textOf('country'),
    graduate: textOf('graduate'),
    profession: textOf('profession'),
    education: textOf('education'),
    identity,
    area: user.area ?? '',
    company: user.company ?? '',
    title: user.title ?? '',
  };
  // A teacher's field and employer are rows whose text is read and the title is a chip, whereas a
  // designer types the employer and title into inputs. Rows still showing 请选择 are passed on as
  // they are and refused by `certProblem`.
  if (identity === '老师') {
    form.area = textOf('area');
    form.company = textOf('company');
    form.title = chipText('title');
  } else if (identity === '设计师') {
    form.area = textOf('area');
    form.company = inputOf('dcompany');
    form.title = inputOf('dtitle');
  }
  return form;
}

/** The year of an entrance (a picked date "2015-9-3", or the bare year). */
export const entranceYear = (entrance: string | undefined) => String(entrance ?? '').split('-')[0];

// ---- panel 2 ---------------------------------------------------------------------------------

/** The usage event of finishing the application, by its method. */
const FINISH_EVENTS = ['DAKA_GOON_VERIFY', 'FRIEND_GOON_VERIFY', 'CARD_GOON_VERIFY'] as const;

/**
 * State of panel 2, shared by the drawing functions and `Cert`. The lists are replaced, never
 * changed in place, and nothing redraws by itself: whoever assigns one must call the matching draw
 * function. PHOTO is selected until the list answer or a tap changes it.
 */
let chosen: Chosen = { superusers: [], friends: [] };
let photos: string[] = [];
let method: Method = METHOD.PHOTO;

function chosenList(kind: 'superusers' | 'friends', heading: string): TemplateResult | null {
  const list = chosen[kind];
  // Rendering null clears whatever list was drawn before, so dropping the last card also removes
  // the heading.
  if (list.length === 0) return null;
  return html`<h3 class="chosen-heading">${heading}</h3>
    <ul class="person-list">
      ${list.map((u) => getSinSuperuserHtml(u, { kind: 'drop', onTap: () => Cert.cacelSelSuper(kind, String(u._id)) }))}
    </ul>`;
}

function drawChosen(): void {
  const sup = byId('superChosen');
  const fr = byId('friendChosen');
  if (sup) render(chosenList('superusers', '您已选择如下大咖：'), sup);
  if (fr) render(chosenList('friends', '您已选择如下朋友：'), fr);
}

function drawPhotos(): void {
  const box = byId('photoList');
  if (!box) return;
  // Each close button holds the index it was drawn with. That stays correct because adding or
  // removing a photo redraws the whole list.
  render(
    photos.map(
      (name, i) => html`<div class="cert-photo">
        <img src=${id2url(name, 'photo')} alt=${`证件照${i + 1}`} width="343" height="240" />
        <button type="button" class="photo-close" aria-label="删除这张照片" @click=${() => Cert.closePhoto(i)}>×</button>
      </div>`,
    ),
    box,
  );
}

function drawMethod(): void {
  // A block's position in the page is its method number, so the order of the `.method` blocks must
  // match `METHOD`.
  document.querySelectorAll<HTMLElement>('.method').forEach((block, i) => {
    const on = i === method;
    block.querySelector('.method-head')?.setAttribute('aria-expanded', String(on));
    const body = block.querySelector<HTMLElement>('.method-body');
    if (body) body.hidden = !on;
  });
}

export const Cert = {
  recommendInit(): void {
    // The flag asks for panel 1 to be refilled from the draft; it is reset afterwards so that the
    // next opening does not refill again.
    if (GetLS('continueCertification')) {
      Cert.continueCertification();
      SetLS('continueCertification', false);
    }
    $ajax({
      url: '/user/listAttend',
      success: (answer) => {
        // Both variables are assigned before drawing, since the draw functions read them rather
        // than take arguments.
        const merged = mergeAttend(chosen, answer.result);
        chosen = merged.chosen;
        method = merged.method;
        drawChosen();
        drawMethod();
      },
    });
  },

  continueCertification(): void {
    const u = draftUser();
    const input = byId<HTMLInputElement>('name');
    if (input) input.value = u.name ?? '';
    if (u.sex) setSex(u.sex);
    // Rows without a stored value are left alone and keep the text the page gave them, such as a
    // placeholder the checks recognise.
    for (const id of ['country', 'graduate', 'profession', 'education'] as const) {
      const row = byId(id);
      if (row && u[id]) row.textContent = u[id] as string;
    }
    const entrance = byId('entrance');
    if (entrance && u.entrance) entrance.textContent = `${entranceYear(u.entrance)}年`;
    chooseIdentity(u.identity ?? '');
    // The non-null assertions rely on the page containing these rows and inputs; a missing one
    // would throw here and leave the refill half done.
    if (u.identity === '老师') {
      if (u.area) byId('area')!.textContent = u.area;
      if (u.company) byId('company')!.textContent = u.company;
      selectChip('title', u.title);
    } else if (u.identity === '设计师') {
      if (u.area) byId('area')!.textContent = u.area;
      byId<HTMLInputElement>('dcompany')!.value = u.company ?? '';
      byId<HTMLInputElement>('dtitle')!.value = u.title ?? '';
    }
  },

  saveCertInfo(step: number): void {
    const user = draftUser();
    const form = gatherCertForm(user);
    const problem = certProblem(form);
    if (problem) {
      $alert(problem);
      return;
    }
    // The form is spread last so that what was entered wins over the draft. The next step is
    // passed as a callback to `saveUser` rather than shown straight away.
    saveUser({ ...user, ...form }, () => Cert.certNext(step));
  },

  certNext(step: number): void {
    showStep(SCREEN, step);
  },

  selMethod(index: Method): void {
    noteUsage({ type: 'event', event: 'UPLOAD_CARD' });
    method = index;
    drawMethod();
  },

  jumpSuper(screen: 'signup_superuser', superuser: boolean): void {
    noteUsage({ type: 'event', event: superuser ? 'FIND_DAKA' : 'FIND_FRIEND' });
    // Stored before the window opens, so the choice between superusers and friends is already
    // there when the picker starts.
    SetLS('superuser', { superuser, text: superuser ? '大咖' : '朋友' });
    OpenNewWin(screen);
  },

  /** Drops a card on the phone only; the stored `attend` keeps it until the next submission. */
  cacelSelSuper(kind: 'superusers' | 'friends', id: string): void {
    // Ids are compared as strings because the caller passes `String(u._id)`. The other kind's list
    // is carried over by the spread.
    chosen = { ...chosen, [kind]: chosen[kind].filter((u) => String(u._id) !== id) };
    drawChosen();
  },

  uploadPhoto(): void {
    noteUsage({ type: 'event', event: 'UPLOAD_CARD_ADD' });
    uploadOne('/upload', (answer) => Cert.addPhoto(answer));
  },

  /** An uploader's answer for a certificate photo: only a stored picture is added. */
  addPhoto(answer: UploadAnswer | undefined): void {
    const picture = pictureOf(answer);
    // `pictureOf` yields either a `message` or a `url`; the presence of `message` is what marks a
    // failed upload, and `photos` then stays unchanged.
    if ('message' in picture) {
      $alert(picture.message);
      return;
    }
    // Appending keeps the order of upload, which matters because `application` sends the first
    // photo. Closing that one makes the next photo the one that is sent.
    photos = [...photos, picture.url];
    drawPhotos();
  },

  closePhoto(i: number): void {
    // Removal goes by position, not name, so two entries with the same name can be closed
    // separately.
    photos = photos.filter((_, j) => j !== i);
    drawPhotos();
  },

  finishCertInfo(step: number): void {
    // Noted before the application is checked, so attempts refused for lack of cards or a photo
    // are counted too.
    noteUsage({ type: 'event', event: FINISH_EVENTS[method] });
    const app = application(draftUser(), method, chosen, photos);
    if (app.problem) {
      $alert(app.problem);
      return;
    }
    const { status, real } = app.user;
    // The requests travel only in the third argument, as `app.user` has no `message`. For a photo
    // the key is left out altogether instead of being sent as undefined.
    saveUser(app.user, () => Cert.certNext(step), {
      status,
      real,
      ...(app.message ? { message: app.message } : {}),
    });
  },

  overCertInfo(): void {
    // The index screen is reloaded, opened and moved to its first position before the sign-up
    // windows are closed; the pane this code runs in goes last.
    PCall('index', command('reload'));
    OpenNewWin('index');
    PCall('index', command('Index.jump', 0));
    PCall('set_personinfo', command('WinClose'));
    PCall('signup_perfect', command('WinClose'));
    PCall(SCREEN, command('WinClose'));
  },
};
