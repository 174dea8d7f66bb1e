// The messages panel of the main screen's pane: the unread poll behind the footer badge, and the
// three lists behind the sub-tabs "新消息", "被点赞" and "私信". A piece of the pane's `Index`.
import { html, nothing, render, type TemplateResult } from 'lit-html';
import {
  type Creation,
  type Message,
  MTYPE,
  NOTICE_KINDS,
  type Response,
  STATUS,
  type User,
} from '../../../protocol';
import { cardActions } from '../browse/card_actions';
import { setAppBadge } from '../platform';
import {
  $ajax,
  $ajaxF,
  type AjaxFailure,
  emptyState,
  getName,
  myId,
  pattern,
  reloadCurrentUser,
  toDate,
} from '../service';
import { byId, GetLS, noteUsage, OpenNewWin, PCall, Res, SetLS } from '../shell';
import { badgeCommands } from './badge';
import { chatWith, jumpChat } from './open_chat';
import { avatarOf, photoAddress, thumbOf } from './pictures';
import { askSignInOnce, whenSignedInAgain } from './signed_out';
import './panel.css';

/** Poll period and the pause after a poll that got no answer at all. */
export const timerInterval = 10_000;
export const errorTimerInterval = 5 * 60 * 1000;

const MESSAGES_TAB = 2;
const TABS = ['新消息', '被点赞', '私信'] as const;
const NEW = 0;
const LIKED = 1;
const PRIVATE = 2;
const CONTENT_MAX = 22;
/** A tab opening's own load of "新消息" stands in for the one the title switch asks for right after. */
const OPENING_MS = 3000;

/** One list entry, whatever list it comes from. */
export interface MessItem {
  /** The notice's `_id` ("" for likes and conversations). */
  id: string;
  /** The other party's member id ("" for the service's own notices). */
  from: string;
  name: string;
  identity: string;
  status: number;
  photo: string;
  content: string;
  kind: number;
  picture: string;
  /** The work concerned ("" when none). */
  work: string;
  time: string;
  unread?: number;
}

/** A notice of "新消息", or null for a kind that list does not show. */
export function noticeItem(m: Message): MessItem | null {
  if (!NOTICE_KINDS.includes(m.category)) return null;
  return {
    id: m._id,
    from: m.from ?? '',
    name: m.fromName ?? '',
    identity: m.fromIdentity ?? '',
    status: Number(m.fromStatus ?? 0),
    photo: m.fromPhoto ?? '',
    content: m.content ?? '',
    kind: m.category,
    picture: m.photo ?? '',
    work: m.creation ?? '',
    time: m.create,
  };
}

/** A like of "被点赞": the liked work's last picture, the liker's display name. */
export function likeItem(r: Response): MessItem {
  const work = r.creation && typeof r.creation === 'object' ? (r.creation as Creation) : null;
  const pictures = work?.photo ?? [];
  const user: Partial<User> = r.user ?? {};
  return {
    id: '',
    from: r.from ?? '',
    name: getName(user.status, user.username, user.name) ?? '',
    identity: user.identity ?? '',
    status: Number(user.status ?? 0),
    photo: user.photo ?? '',
    content: '',
    kind: MTYPE.LIKE,
    picture: pictures.length ? (pictures[pictures.length - 1].url ?? '') : '',
    work: work?._id ?? '',
    time: r.create,
  };
}

/** A conversation of "私信": the other party is whoever of the two is not the member. */
export function conversationItem(c: Message, me: string): MessItem {
  return {
    id: '',
    from: c.from === me ? c.to : c.from,
    name: c.fromName ?? '',
    identity: c.fromIdentity ?? '',
    status: Number(c.fromStatus ?? 0),
    photo: c.fromPhoto ?? '',
    content: c.content ?? '',
    kind: c.category ?? MTYPE.MESSAGE,
    picture: c.photo ?? '',
    work: '',
    time: c.create,
    unread: Number(c.unread) || 0,
  };
}

/** A notice's text as the list shows it: the first 22 characters, then "...". */
export function shortContent(content: string, kind: number): string {
  if (!content) return kind === MTYPE.MESSAGE ? '[图片]' : '';
  const chars = Array.from(content);
  return chars.length > CONTENT_MAX ? chars.slice(0, CONTENT_MAX).join('') + '...' : content;
}

/** A conversation's unread badge: the count, "99+" above 99, nothing at 0. */
export function conversationBadge(unread: number | undefined): string {
  if (!unread || unread <= 0) return '';
  return unread > 99 ? '99+' : String(unread);
}

function timeLabel(time: string): string {
  const date = toDate(time);
  return Number.isNaN(date.getTime()) ? '' : pattern(date, 'yyyy-MM-dd HH:mm');
}

/** What a tap does, by kind: on the whole item, on the photo, on the thumbnail. */
export function tapsOf(item: MessItem): { item?: () => void; photo?: () => void; thumb?: () => void } {
  const homepage = item.from ? () => cardActions.jumpPersonal(item.from) : undefined;
  switch (item.kind) {
    case MTYPE.REAL_PASS:
    case MTYPE.REAL_UNPASS:
    case MTYPE.REAL_REQUEST:
      return { item: () => messagesPanel.messJump(item.id, item.kind) };
    case MTYPE.ADD_ATTENTION:
      return { item: homepage };
    case MTYPE.ACTIVITY:
    case MTYPE.ADD_COMMENT:
    case MTYPE.LIKE:
      // a notice without a work (or a like of a deleted one) leads nowhere from its picture
      return { photo: homepage, thumb: item.work ? () => cardActions.jumpDetails(item.work) : undefined };
    case MTYPE.MESSAGE:
      return { item: () => jumpChat(item.from, item.name, photoAddress(item.photo), true) };
    default:
      return {};
  }
}

/** One list entry (`getMessageHtml`). */
export function getMessageHtml(item: MessItem): TemplateResult {
  const taps = tapsOf(item);
  const conversation = item.kind === MTYPE.MESSAGE;
  const photo = avatarOf(item.photo, 44);
  const badge = conversationBadge(item.unread);
  const right = conversation
    ? badge
      ? html`<span class="ms-unread" aria-label=${`${badge}条未读`}>${badge}</span>`
      : nothing
    : item.picture
      ? taps.thumb
        ? html`<button class="ms-right" type="button" aria-label="查看作品" @click=${taps.thumb}>
            ${thumbOf(item.picture, 48)}
          </button>`
        : html`<span class="ms-right">${thumbOf(item.picture, 48)}</span>`
      : html`<span class="ms-right"></span>`;
  const body = html`<span class="ms-text">
    <span class="ms-name"
      >${item.name}${
        item.status === STATUS.REAL && item.identity
          ? html`\u3000<span class="ms-identity">${item.identity}</span>`
          : nothing
      }</span
    >
    <span class="ms-content">${shortContent(item.content, item.kind)}</span>
    <span class="ms-time">${timeLabel(item.time)}</span>
  </span>`;
  if (taps.item) {
    return html`<li class="ms-item" data-kind=${item.kind}>
      <button class="ms-row" type="button" @click=${taps.item}>
        <span class="ms-photo">${photo}</span>${body}${right}
      </button>
    </li>`;
  }
  return html`<li class="ms-item" data-kind=${item.kind}>
    <div class="ms-row">
      ${
        taps.photo
          ? html`<button class="ms-photo" type="button" aria-label=${`${item.name}的主页`} @click=${taps.photo}>
              ${photo}
            </button>`
          : html`<span class="ms-photo">${photo}</span>`
      }
      ${body}${right}
    </div>
  </li>`;
}

const listBox = (k: number) => byId(`messList${k}`);

function drawList(k: number, items: MessItem[]): void {
  const box = listBox(k);
  if (!box) return;
  render(items.length ? html`<ul class="ms-list">${items.map(getMessageHtml)}</ul>` : emptyState(), box);
}

function drawCount(k: number, n: number): void {
  const el = byId(`messCount${k}`);
  if (el) el.textContent = String(n);
}

function toScreen([size, show]: ReturnType<typeof badgeCommands>): void {
  PCall('index', size);
  PCall('index', show);
}

/** The sub-tab header and the three lists, drawn once when the pane starts. */
function panelSkeleton(): TemplateResult {
  return html`<div class="tab-row ms-tabs" role="tablist" aria-label="消息">
      ${TABS.map(
        (label, k) => html`<button class="tab ${k === 0 ? 'selected' : ''}" type="button" role="tab"
          id=${`messTab${k}`} aria-controls=${`messList${k}`} aria-selected=${k === 0 ? 'true' : 'false'}
          @click=${() => messagesPanel.messSwitch(k, TABS.length)}>
          ${label}(<span id=${`messCount${k}`}>0</span>)
        </button>`,
      )}
      <span class="tab-line" style="width:${100 / TABS.length}%"></span>
    </div>`;
}

function listsSkeleton(): TemplateResult {
  return html`${TABS.map(
    (_label, k) => html`<div class="ms-panel" role="tabpanel" id=${`messList${k}`}
      aria-labelledby=${`messTab${k}`} ?hidden=${k !== 0}></div>`,
  )}`;
}

/**
 * The usage records of a sub-tab: its event (the tab's opening selects "新消息", so that one comes
 * once more), and the main screen's page of the sub-tab, which "新消息" starts and ends and
 * "被点赞" ends and starts again; "私信" has none.
 */
function noteSubTab(tab: number): void {
  SetLS('mess_tab', TABS[tab]);
  if (tab === NEW) {
    noteUsage({ type: 'event', event: 'MESSAGE_NEW' });
    noteUsage({ type: 'screen', screen: 'index', state: 0 });
    noteUsage({ type: 'screen', screen: 'index', state: 1 });
  } else if (tab === LIKED) {
    noteUsage({ type: 'event', event: 'GET_GOOD' });
    noteUsage({ type: 'screen', screen: 'index', state: 1 });
    noteUsage({ type: 'screen', screen: 'index', state: 0 });
  }
}

export const messagesPanel = {
  /** Poll count, list counters and the poll count when "私信" was last refreshed by the poll. */
  messPollNum: 0,
  messNewNum: 0,
  messLikeNum: 0,
  messPrivateNum: 0,
  messLastPollNum: 0,
  messTab: NEW,
  connectTimer: undefined as ReturnType<typeof setInterval> | undefined,
  connectPause: undefined as ReturnType<typeof setTimeout> | undefined,
  /** When the tab opening loaded "新消息" with the opened flag (0: not pending). */
  messOpenedAt: 0,

  /** Draws the panel's header and lists and starts the poll; the first poll runs one period later. */
  messPanelInit(): void {
    const nav = byId('messNav');
    const list = byId('messList');
    if (nav) render(panelSkeleton(), nav);
    if (list) render(listsSkeleton(), list);
    for (let k = 0; k < TABS.length; k++) drawList(k, []);
    SetLS('mess_tab', TABS[NEW]);
    messagesPanel.connectTimerStart();
    whenSignedInAgain(() => {
      reloadCurrentUser();
      messagesPanel.connectTimerStart();
    });
  },

  connectTimerStart(): void {
    messagesPanel.connectTimerStop();
    messagesPanel.connectTimer = setInterval(() => messagesPanel.connectTimerFunc(), timerInterval);
  },

  connectTimerStop(): void {
    clearInterval(messagesPanel.connectTimer);
    clearTimeout(messagesPanel.connectPause);
    messagesPanel.connectTimer = undefined;
    messagesPanel.connectPause = undefined;
  },

  /** One poll of the unread count. */
  connectTimerFunc(): void {
    $ajaxF({
      url: '/message/unread',
      success: (answer) => {
        const num = Number(answer.result?.num) || 0;
        messagesPanel.messPollNum = num;
        toScreen(badgeCommands(num));
        setAppBadge(num);
        if (
          num > 0 &&
          Number(GetLS('swipenum')) === MESSAGES_TAB &&
          messagesPanel.messTab === PRIVATE &&
          num !== messagesPanel.messLastPollNum
        ) {
          messagesPanel.messLastPollNum = num;
          messagesPanel.messPrivateMessInit();
        }
      },
      error: (failure: AjaxFailure) => {
        // no answer at all: no connection, so wait a while; an error status changes nothing
        if (failure.status === 0) messagesPanel.connectTimerErrFunc();
      },
      signedOut: (answer) => {
        messagesPanel.connectTimerStop();
        askSignInOnce(answer);
      },
    });
  },

  /** Pauses the poll after a failure without an answer, then polls every period again. */
  connectTimerErrFunc(): void {
    messagesPanel.connectTimerStop();
    messagesPanel.connectPause = setTimeout(() => messagesPanel.connectTimerStart(), errorTimerInterval);
  },

  /** Refreshes the three lists (the tab's title switch, a conversation screen closing). */
  messInit(): void {
    // the tab opening has just loaded "新消息" with its flag: load it once, not twice
    const opened = messagesPanel.messOpenedAt && Date.now() - messagesPanel.messOpenedAt < OPENING_MS;
    messagesPanel.messOpenedAt = 0;
    if (!opened) messagesPanel.messNewMessageInit();
    messagesPanel.messDianZanInit();
    messagesPanel.messPrivateMessInit();
  },

  /** Selects a sub-tab and loads its list; `opened` when the member has just opened the tab. */
  messSwitch(k: number, count = TABS.length, opened?: boolean): void {
    const tab = Math.max(0, Math.min(TABS.length - 1, Number(k) || 0));
    messagesPanel.messTab = tab;
    noteSubTab(tab);
    const nav = byId('messNav');
    if (nav) Res.borderSwitch(tab, count, nav.querySelector('.tab-row') ?? nav);
    for (let j = 0; j < TABS.length; j++) {
      byId(`messTab${j}`)?.setAttribute('aria-selected', j === tab ? 'true' : 'false');
      const box = listBox(j);
      if (box) box.hidden = j !== tab;
    }
    if (tab === NEW) {
      messagesPanel.messOpenedAt = opened ? Date.now() : 0;
      messagesPanel.messNewMessageInit(opened === true);
    } else if (tab === LIKED) messagesPanel.messDianZanInit();
    else messagesPanel.messPrivateMessInit();
  },

  messNewMessageInit(opened = false): void {
    $ajax({
      url: `/message/list?${encodeURIComponent(new Date().toString())}`,
      success: (answer) => {
        const items = (answer.result?.results ?? []).map(noticeItem).filter((i): i is MessItem => i !== null);
        messagesPanel.messNewNum = opened ? 0 : Number(answer.result?.unread) || 0;
        drawCount(NEW, messagesPanel.messNewNum);
        drawList(NEW, items);
        messagesPanel.messBigtabNumInit();
      },
    });
  },

  messDianZanInit(): void {
    $ajax({
      url: '/response/listLiked',
      success: (answer) => {
        messagesPanel.messLikeNum = Number(answer.result?.unread) || 0;
        drawCount(LIKED, messagesPanel.messLikeNum);
        drawList(LIKED, (answer.result?.results ?? []).map(likeItem));
        messagesPanel.messBigtabNumInit();
      },
    });
  },

  messPrivateMessInit(): void {
    $ajax({
      url: '/message/newmsg',
      success: (answer) => {
        const list = Array.isArray(answer.result) ? answer.result : [];
        const items = list.map((c) => conversationItem(c, myId()));
        messagesPanel.messPrivateNum = items.reduce((sum, i) => sum + (i.unread ?? 0), 0);
        drawCount(PRIVATE, messagesPanel.messPrivateNum);
        drawList(PRIVATE, items);
        messagesPanel.messBigtabNumInit();
      },
    });
  },

  /** The footer badge from the three counters. */
  messBigtabNumInit(): void {
    toScreen(
      badgeCommands(messagesPanel.messNewNum + messagesPanel.messLikeNum + messagesPanel.messPrivateNum),
    );
  },

  /** Opens the page of a certification notice. */
  messJump(id: string, kind: number): void {
    SetLS('mess_id', id);
    if (kind === MTYPE.REAL_PASS || kind === MTYPE.REAL_UNPASS) OpenNewWin('mess_detail');
    else if (kind === MTYPE.REAL_REQUEST) OpenNewWin('mess_request');
  },

  jumpChat,
  chatWith,
};
