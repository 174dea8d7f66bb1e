// The personal homepage's pane: one member with their counts, four tabs of works and comments,
// the follow button and the chat bar. The screen that opens it names the member in the store.
import { html, nothing, render, type TemplateResult } from 'lit-html';
import {
  CTYPE,
  type FeedCreation,
  type MemberDetail,
  type Response,
  RTYPE,
  STATUS,
  type User,
} from '../../../protocol';
import { icons } from '../assets/icons';
import { setAddress } from '../platform';
import { $ajax, emptyState, getArea, getName, id2url, myId, offsetDate, pattern } from '../service';
import {
  $alert,
  command,
  GetLS,
  isBuilt,
  OpenNewWin,
  openBuilt,
  PCallPane,
  SetLS,
  shareAddress,
} from '../shell';
import { counter, getImageHtml, likePicture, linkChip, tagsRow } from './card';
import { cardActions, FOLLOWING, NOT_FOLLOWING } from './card_actions';
import { memberPhoto } from './member_card';
import { avatar, thumbPicture } from './pictures';
import './card.css';
import './homepage.css';

/**
 * The notice jumpChat shows when it turns a chat down. Nothing is stored and no conversation
 * screen opens in that case.
 */
export const CHAT_REFUSED = '只有互相关注才可以聊天';
/**
 * Each label leaves its bracket open and tabsRow closes it after the count, so 12 works under the
 * first tab read "作品集：(12)". The position in this list is the tab's number in `state.sections` and
 * `state.shown` too.
 */
const TAB_LABELS = ['作品集：(', '创作中：(', '文章：(', '点评：('] as const;
const COMMENTS = 3;

/**
 * Everything the page draws from, shared by all its functions. Handlers change it and then call
 * draw, which renders the whole pane again. `sections` holds the lists by tab number, and `shown`
 * tells which of them are drawn at all.
 */
const state = {
  detail: null as MemberDetail | null,
  /** The service's word when the member cannot be shown (a wrong or removed id). */
  gone: '',
  tab: 0,
  /** Only the newest load of the member and of a tab is drawn. */
  seq: 0,
  tabSeq: 0,
  sections: [[], [], [], []] as (FeedCreation[] | Response[])[],
  shown: [false, false, false, false],
};

const root = () => document.getElementById('phRoot');

function memberRow(d: MemberDetail): TemplateResult {
  const u = d.user;
  const own = u._id === myId();
  const following = (u.fans ?? []).includes(myId());
  const area = getArea(u.identity, u.area, u.profession);
  return html`<div class="ph-member">
    ${avatar(memberPhoto(u.photo), undefined, 'avatar--large')}
    <div class="ph-member-text">
      <h2 class="ph-name">${getName(u.status, u.username, u.name) ?? ''}</h2>
      ${
        Number(u.status) === STATUS.REAL
          ? html`<span class="author-meta"><span class="badge">${u.identity || '管理员'}</span>${
              area ? html`<span class="area">${area}</span>` : nothing
            }</span>`
          : nothing
      }
    </div>
    ${
      own
        ? nothing
        : html`<button class="follow ${following ? 'follow--on' : ''}" type="button" aria-pressed=${String(following)}
            @click=${(e: Event) => cardActions.attend(u._id, e.currentTarget as HTMLElement)}>${
              following ? FOLLOWING : NOT_FOLLOWING
            }</button>`
    }
    <button class="ph-share" type="button" aria-label="分享主页"
      @click=${() => shareAddress(`/u/${u._id}`, getName(u.status, u.username, u.name) || '个人主页')}>
      ${icons.share}
    </button>
  </div>`;
}

function countsRow(d: MemberDetail): TemplateResult {
  const u = d.user;
  const own = u._id === myId();
  // The two buttons hand over different values: the fans one sends the fan ids joined by commas,
  // the followed one sends only the member's id.
  return html`<div class="ph-counts">
    <button type="button" class="ph-count"
      @click=${() => homepage.toLookFansAndAttend(0, (u.fans ?? []).join(','), own)}>粉丝 : ${d.fans_len ?? 0}</button>
    <button type="button" class="ph-count"
      @click=${() => homepage.toLookFansAndAttend(1, u._id, own)}>关注 : ${d.attentions_len ?? 0}</button>
  </div>`;
}

function tabsRow(d: MemberDetail): TemplateResult {
  // The order must match TAB_LABELS, as the tab's index picks its count here. These totals come
  // with the member, so they show before any list is loaded.
  const counts = [d.collections_len, d.creations_len, d.articles_len, d.comments_len];
  return html`<div class="ph-tabs" role="tablist">
    ${TAB_LABELS.map(
      (label, t) =>
        html`<button class="ph-tab ${state.tab === t ? 'is-on' : ''}" type="button" role="tab" id=${`phTab${t}`}
          aria-selected=${String(state.tab === t)} aria-controls=${`phSection${t}`}
          @click=${() => homepage.findFilter(t, d.user._id)}>${label}${counts[t] ?? 0})</button>`,
    )}
  </div>`;
}

function workEntry(w: FeedCreation): TemplateResult {
  const open = () => cardActions.jumpDetails(w._id);
  const picture = likePicture(w);
  return html`<article class="card ph-work" data-id=${w._id}>
    ${getImageHtml(w.photo, w._id, w.category, w.cover, w.name)}
    <div class="title-row">
      <h3 class="title"><button type="button" class="ph-link" @click=${open}>${w.name ?? ''}</button></h3>
      <time class="when">${offsetDate(w.create)}</time>
    </div>
    ${w.desc ? html`<p class="desc ph-desc" @click=${open}>${w.desc}</p>` : nothing}
    ${w.category === CTYPE.ARTICLE ? linkChip(w.url) : nothing}
    ${tagsRow(w.field, w.tag)}
    <div class="counters ph-counters">
      ${counter('点赞', w.like_len, w.fromLike, [icons.heart, icons.heartOn], (el) =>
        cardActions.likedAndCollection(w._id, RTYPE.LIKE, w.from, picture, el),
      )}
      ${counter('收藏', w.collection_len, w.fromCollection, [icons.star, icons.starOn], (el) =>
        cardActions.likedAndCollection(w._id, RTYPE.COLLECTION, w.from, picture, el),
      )}
    </div>
  </article>`;
}

/**
 * Needs a comment with its author present, since `u` is read without a check. findFilter drops the
 * others before they get here. A missing work is fine and leaves a blank slot.
 */
function commentEntry(c: Response): TemplateResult {
  const u = c.user as User;
  const work = c.creation as { _id: string; photo?: { url: string }[] } | null | undefined;
  // The work is pictured by its last photo: of three, the one at index 2. No work, no list or an
  // empty one gives '' and the button stays without a picture.
  const last = work?.photo?.length ? work.photo[work.photo.length - 1].url : '';
  const name = getName(u.status, u.username, u.name) ?? '';
  return html`<article class="ph-comment">
    <button type="button" class="ph-comment-avatar" aria-label=${`${name}的主页`}
      @click=${() => cardActions.jumpPersonal(u._id)}>${avatar(memberPhoto(u.photo))}</button>
    <div class="ph-comment-text">
      <div class="ph-comment-who">
        <span class="author-name">${name}</span>
        ${Number(u.status) === STATUS.REAL && u.identity ? html`<span class="badge">${u.identity}</span>` : nothing}
      </div>
      <p class="ph-comment-content">${c.content ?? ''}</p>
      <time class="when">${c.create ? pattern(new Date(c.create), 'yyyy-MM-dd HH:mm:ss') : ''}</time>
    </div>
    ${
      work
        ? html`<button type="button" class="ph-comment-work" aria-label="查看作品"
            @click=${() => cardActions.jumpDetails(work._id)}>${last ? thumbPicture(last, 'ph-comment-pic') : nothing}</button>`
        : html`<span class="ph-comment-work"></span>`
    }
  </article>`;
}

/** The entries of one tab: works for 0 to 2, comments for 3. */
export function getPersonalArtHtml(records: FeedCreation[] | Response[], section: number): TemplateResult {
  if (!records.length) return emptyState();
  if (section === COMMENTS) return html`${(records as Response[]).map(commentEntry)}`;
  return html`${(records as FeedCreation[]).map(workEntry)}`;
}

/**
 * On my own homepage the follow button and the chat bar are left out. All four sections are always
 * rendered, so each tab's `aria-controls` has its target, but a section that is not shown is
 * hidden and empty.
 */
function page(d: MemberDetail): TemplateResult {
  const own = d.user._id === myId();
  return html`<div class="ph-page ${own ? '' : 'ph-page--chat'}">
    ${memberRow(d)} ${countsRow(d)} ${tabsRow(d)}
    ${[0, 1, 2, 3].map(
      (
        t,
      ) => html`<section class="ph-section" id=${`phSection${t}`} role="tabpanel" aria-labelledby=${`phTab${t}`}
        ?hidden=${!state.shown[t]}>${state.shown[t] ? getPersonalArtHtml(state.sections[t], t) : nothing}</section>`,
    )}
    ${
      own
        ? nothing
        : html`<div class="ph-chat"><button type="button" class="ph-chat-btn" @click=${() => homepage.chatFromPage()}>
            聊天</button></div>`
    }
  </div>`;
}

function draw(): void {
  const box = root();
  if (!box) return;
  // A loaded member wins over the refusal text. With neither, the pane is blank, which is how it
  // looks after personalEmpty and until the first answer.
  render(state.detail ? page(state.detail) : state.gone ? emptyState(state.gone) : nothing, box);
}

export const homepage = {
  /** Empties the page: the screen may be reused for another member. */
  personalEmpty(): void {
    // Raising the number makes a member load still under way drop its answer, which would
    // otherwise bring the former member back onto the emptied page. Tab answers are stopped too,
    // as findFilter compares their member with `state.detail`.
    state.seq++;
    state.detail = null;
    state.gone = '';
    state.sections = [[], [], [], []];
    state.shown = [false, false, false, false];
    draw();
  },

  /** Loads and shows the member named by the store. */
  personalInit(): void {
    // `mess_id` goes before `jump_personal` and is cleared below, so it names the member for one
    // opening only. `jump_personal` stays in the store and still works when the page is loaded
    // again.
    const id = (GetLS('mess_id') as string) || (GetLS('jump_personal') as string);
    // The report screen reads this id when its type is 1, so it has to follow the member shown
    // here.
    SetLS('reportUserId', id || '');
    SetLS('mess_id', '');
    const from = GetLS('jump_personal_fromDetail');
    SetLS('jump_personal_fromDetail', '');
    if (!id) return;
    setAddress(`/u/${id}`);
    const seq = ++state.seq;
    $ajax({
      url: '/user/detail',
      data: { _id: id },
      refused: (answer) => {
        if (seq !== state.seq) return;
        // When a member is already on the page, a refused reload only raises a notice and the old
        // content stays. The refusal takes over the page only when there is nothing to keep.
        if (state.detail) $alert(answer.codemsg ?? '');
        else {
          state.gone = answer.codemsg || '用户不存在';
          draw();
        }
      },
      success: (answer) => {
        if (seq !== state.seq || !answer.result?.user) return;
        // The new member and the cleared lists are set together, before findFilter draws, so the
        // former member's works or comments never appear under the new name.
        state.detail = answer.result;
        state.sections = [[], [], [], []];
        state.shown = [false, false, false, false];
        window.scrollTo(0, 0);
        // The tab to open may come from the store, for this opening only. A stored '2' opens
        // articles, while 3, -1, 'abc' or nothing at all opens tab 0, so comments are not
        // reachable this way.
        const tab = from === false || from === '' ? 0 : Number(from) || 0;
        homepage.findFilter(tab >= 0 && tab <= 2 ? tab : 0, answer.result.user._id);
      },
    });
  },

  /** Shows a tab: 0 collections, 1 creations in progress, 2 articles, 3 comments. */
  findFilter(t: number, member: string): void {
    // The tab is marked and drawn before its list is asked for, so the tap shows at once. A works
    // section stays hidden until its answer comes.
    state.tab = t;
    const seq = ++state.tabSeq;
    // a failed comments tab keeps what it showed; a failed works tab shows no section
    state.shown = [false, false, false, t === COMMENTS && state.shown[COMMENTS]];
    // Comments are shown straight away with the list held from before. On the first visit that
    // list is empty, so the empty state stands there until the answer arrives.
    if (t === COMMENTS) state.shown[COMMENTS] = true;
    draw();
    const fresh = (list: FeedCreation[] | Response[]) => {
      // Two checks are needed: the number drops answers of a tab left since, and the member id
      // drops answers for someone no longer shown. Tapping tab 0 and then tab 2 gives two loads,
      // and only the second is drawn.
      if (seq !== state.tabSeq || state.detail?.user._id !== member) return;
      state.sections[t] = list;
      state.shown[t] = true;
      draw();
    };
    if (t !== COMMENTS) {
      $ajax({
        url: `/creation/list?${seq}`,
        data: { from: member, category: t, shield: false },
        success: (answer) => fresh(answer.result?.results ?? []),
      });
      return;
    }
    $ajax({
      url: `/response/list?${seq}`,
      data: { from: member, category: RTYPE.COMMENT },
      // Comments without an author are removed because commentEntry could not draw them, and the
      // service's order is turned round: A, B without an author, C becomes C, A.
      success: (answer) => fresh([...(answer.result?.results ?? [])].filter((c) => c.user).reverse()),
    });
  },

  getPersonalArtHtml,

  /** Opens the fans (0) or followed (1) list of the member shown. */
  toLookFansAndAttend(k: number, value: string, own: boolean): void {
    // Both values are stored before the list screen is opened.
    SetLS('toLookFansAndAttend', value);
    SetLS('toLookFansAndAttend_ifMy', own);
    homepage.openMemberList(k);
  },

  /** The two member lists; a screen already open is loaded afresh by its load command. */
  openMemberList(k: number): void {
    if (k === 0)
      openBuilt('set_fansmanagement', (open) =>
        open(() => PCallPane('set_fansmanagement', command('Set.fansInit'))),
      );
    else
      openBuilt('set_attention', (open) =>
        open(() => PCallPane('set_attention', command('Set.myAttentionInit'))),
      );
  },

  /** The chat bar of the member shown. */
  chatFromPage(): void {
    // Does nothing until a member is loaded. Only an explicit `canTalk` of true is passed on as
    // permission, so a missing flag ends in a refusal.
    const d = state.detail;
    if (!d) return;
    const u = d.user;
    const photo = memberPhoto(u.photo);
    homepage.jumpChat(
      u._id,
      getName(u.status, u.username, u.name) ?? '',
      photo ? id2url(photo, 'photo') : id2url(null),
      d.user.canTalk === true,
    );
  },

  /** Opens a conversation when the two follow each other. */
  jumpChat(id: string, name: string, photo: string, canTalk: boolean): void {
    if (!id) return;
    $ajax({
      url: '/user/detail?chat',
      data: { _id: id },
      success: (answer) => {
        // Asks the service again, as the page's flag may be old. Either side can refuse: a false
        // in the answer or a false from the caller. An answer without the flag leaves the decision
        // to the caller.
        if (answer.result?.user?.canTalk === false || !canTalk) {
          $alert(CHAT_REFUSED);
          return;
        }
        // The conversation's id, name and picture are stored before its window is opened.
        SetLS('jump_chat', id);
        SetLS('jump_chat_toName', name);
        SetLS('jump_chat_toPhoto', photo);
        if (isBuilt('index_chat')) OpenNewWin('index_chat', 2);
      },
    });
  },
};
