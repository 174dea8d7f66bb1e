// The member's own page: the member block, the two counts and the menu of my space.
import { html, nothing, render, type TemplateResult } from 'lit-html';
import { type MemberDetail, STATUS, STATUS_REFUSED, type User } from '../../../protocol';
import { icons } from '../assets/icons';
import { avatar } from '../browse/card';
import { $ajaxF, CurrentUser, getName, setCurrentUser } from '../service';
import { command, GetLS, OpenNewWin, PCallPane, type ScreenName, SetLS } from '../shell';

/** Text of the certification state, by `status`; none for other values. */
export function statusText(status: unknown): string {
  // `Number` lets a numeric string match the same case as the number. An undefined status turns
  // into NaN, which equals no case, so it gives the empty string.
  switch (Number(status)) {
    case STATUS.REAL:
      return '实名用户';
    case STATUS.UNREAL:
      return '未实名';
    case STATUS.VERIFYING:
      return '审核中';
    case STATUS_REFUSED:
      return '实名被拒';
    default:
      return '';
  }
}

/**
 * Partial because `setInit` draws with whatever arrived: an empty object when the answer has no
 * result, nothing at all after an error. Readers therefore need a fallback for each field.
 */
export type MyDetail = Partial<MemberDetail>;

/** The fresh record from the service with the stored `attend` list put back (it is the phone's own). */
export function keepAttend(fresh: User, stored: User | false | null | undefined): User {
  // The copy keeps the caller's record unchanged while `attend` is replaced or deleted below.
  const next: User = { ...fresh };
  // Without a stored `attend` the service's own value is dropped too, so it never reaches the
  // phone's store. The test is for the key, so a stored empty list is put back as it is.
  if (stored && 'attend' in stored) next.attend = stored.attend;
  else delete next.attend;
  return next;
}

/**
 * The second item of each pair does two jobs: it is the screen the row opens and the key of its
 * icon in `MENU_ICONS`.
 */
const MENU: [string, ScreenName][] = [
  ['我的作品集', 'set_myopus'],
  ['我的在创作品', 'set_createworks'],
  ['我的文章', 'set_myarticle'],
  ['我的评论', 'set_mycomment'],
  ['我的收藏', 'set_myfavorite'],
  ['设置', 'set_mysetting'],
];

/**
 * The keys are plain strings, so the type check does not notice a menu screen without an icon;
 * such a row would be drawn with an empty icon span.
 */
const MENU_ICONS: Record<string, TemplateResult> = {
  set_myopus: icons.picture,
  set_createworks: icons.pencil,
  set_myarticle: icons.article,
  set_mycomment: icons.comment,
  set_myfavorite: icons.star,
  set_mysetting: icons.gear,
};

/**
 * Without a user the block is still a working button, with a blank avatar, an empty name and no
 * state.
 */
function memberBlock(user: User | undefined): TemplateResult {
  const open = () => OpenNewWin('set_personinfo');
  const certified = user && Number(user.status) === STATUS.REAL;
  const name = user ? (getName(user.status, user.username, user.name) ?? '') : '';
  // named by what it shows (name, identity, state), then by what it opens
  return html`<button class="my-member" type="button" @click=${open}>
    ${user ? avatar(user.photo, undefined, 'my-avatar') : html`<span class="avatar my-avatar"></span>`}
    <span class="my-member-text">
      <span class="my-name">${name}</span>
      ${
        certified
          ? html`<span class="my-meta">${user.identity ? html`<span class="badge">${user.identity}</span>` : nothing}${
              user.profession ? html`<span class="area">${user.profession}</span>` : nothing
            }</span>`
          : nothing
      }
    </span>
    <span class="my-state">${user ? statusText(user.status) : ''}</span>
    <span class="visually-hidden">，个人信息</span>
  </button>`;
}

/**
 * Missing counts show as 0, so the page drawn after a failed load has the same layout as a full
 * one.
 */
function page(detail: MyDetail | undefined): TemplateResult {
  const user = detail?.user;
  return html`<div class="my">
    ${memberBlock(user)}
    <div class="my-counts">
      <button type="button" class="my-count" @click=${() => mySet.gotoFans()}>粉丝 : ${detail?.fans_len ?? 0}</button>
      <button type="button" class="my-count" @click=${() => mySet.gotoAttention()}>关注 : ${detail?.attentions_len ?? 0}</button>
    </div>
    <nav class="my-menu" aria-label="我的">
      ${MENU.map(
        ([label, screen]) => html`<button type="button" class="my-row" @click=${() => OpenNewWin(screen)}>
          <span class="my-row-icon">${MENU_ICONS[screen]}</span><span class="my-row-label">${label}</span><span class="my-arrow" aria-hidden="true">›</span>
        </button>`,
      )}
    </nav>
  </div>`;
}

export const mySet = {
  /** Loads the member and draws the page; a failed load still draws the menu. */
  setInit(): void {
    const me = CurrentUser;
    $ajaxF({
      url: '/user/detail',
      data: { _id: me ? me._id : '' },
      success: (answer) => {
        const result = answer.result ?? {};
        // The merged record goes to the store, to the current user and into the drawn detail, so
        // all three agree on `attend`. An answer without a user leaves the stored member alone and
        // only draws what came.
        if (result.user) {
          const user = keepAttend(result.user, GetLS('user'));
          SetLS('user', user);
          setCurrentUser(user);
          mySet.initSetBaseHtml({ ...result, user });
        } else {
          mySet.initSetBaseHtml(result);
        }
      },
      error: () => mySet.initSetBaseHtml(),
    });
  },

  initSetBaseHtml(detail?: MyDetail): void {
    const root = document.getElementById('myRoot');
    if (root) render(page(detail), root);
  },

  /** A new picture from the personal information screen shows at once. */
  showPhoto(photo: string): void {
    const img = document.querySelector<HTMLImageElement>('.my-member .my-avatar');
    if (img && photo) {
      // The new avatar is rendered in front of the old element, which is removed afterwards; the
      // old one marks the position, so it has to be there during the render.
      render(avatar(photo, undefined, 'my-avatar'), img.parentElement as HTMLElement, { renderBefore: img });
      img.remove();
    }
  },

  gotoFans(): void {
    // The pane's own start only exposes its operations and loads nothing. `Set.fansEmpty` is sent
    // before the window opens, and `Set.fansInit` follows from the callback given to `OpenNewWin`;
    // without that second command the list would not be loaded from here.
    PCallPane('set_fansmanagement', command('Set.fansEmpty'));
    OpenNewWin('set_fansmanagement', 10, () => PCallPane('set_fansmanagement', command('Set.fansInit')));
  },

  gotoAttention(): void {
    // The same page module serves this screen and the fans screen, so the command names decide
    // which of the two lists is emptied and loaded.
    PCallPane('set_attention', command('Set.attentionEmpty'));
    OpenNewWin('set_attention', 10, () => PCallPane('set_attention', command('Set.myAttentionInit')));
  },
};
