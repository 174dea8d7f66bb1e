// An open conversation, in the pane of `index_chat`: the pair's messages oldest first with time
// labels, a refresh every 5 s, and the send bar. A piece of the pane's `Index`.
import { html, nothing, render, type TemplateResult } from 'lit-html';
import { type Message, MTYPE } from '../../../protocol';
import { setAddress } from '../platform';
import {
  $ajax,
  $ajaxF,
  Core,
  CurrentUser,
  getName,
  myId as me,
  pattern,
  reloadCurrentUser,
  toDate,
} from '../service';
import { $alert, chatDraftKey, GetLS, textDrafts } from '../shell';
import { avatarAt, photoAddress } from './pictures';
import { askSignInOnce, whenSignedInAgain } from './signed_out';

export const CHAT_REFRESH_MS = 5000;
/** A message more than this after the one that carried the last label gets a label of its own. */
export const LABEL_GAP_MS = 100_000;
/**
 * The refresh asks from a little before the newest message it has seen: a message stored in the
 * same millisecond, or by another service process a moment late, still arrives. Whatever comes
 * twice is known by its `_id`.
 */
export const SINCE_OVERLAP_MS = 2000;
export const EMPTY_TEXT_MESSAGE = '请输入聊天内容';

/** A message the member sent from this screen, waiting for the service's own copy of it. */
interface Sent {
  content: string;
  photo: string;
  /** Drawn on the screen (once accepted, or when the copy arrived first). */
  el: HTMLElement | null;
  /** The `_id` of the service's copy once it arrived. */
  id: string;
}

const partner = () => String(GetLS('jump_chat') || '');
const partnerName = () => String(GetLS('jump_chat_toName') || '');
const ownName = () =>
  CurrentUser ? getName(CurrentUser.status, CurrentUser.username, CurrentUser.name) : '';

/** A chat picture is named by who sent it, the only thing known of what it shows. */
export const chatPictureName = (sender: string): string => (sender ? `${sender}发送的图片` : '图片');
const chatInput = () => document.getElementById('chatInput') as HTMLInputElement | null;

/** The message being written, kept for its conversation until the service takes it. */
export const chatDrafts = textDrafts({ member: me, input: chatInput });
const partnerPhoto = () => String(GetLS('jump_chat_toPhoto') || '') || photoAddress('');

function listEl(): HTMLElement | null {
  return document.getElementById('chatList');
}

function timeOf(create: unknown): number {
  const t = toDate((create ?? '') as string).getTime();
  return Number.isNaN(t) ? 0 : t;
}

/** Whether a message belongs on this screen: a chat message between the member and the partner. */
export function ofThePair(m: Message, mine: string, other: string): boolean {
  if (m.category !== MTYPE.MESSAGE) return false;
  return (m.from === other && m.to === mine) || (m.from === mine && m.to === other);
}

function bubble(m: Message, sender: string): TemplateResult {
  if (m.content) return html`<div class="ch-bubble">${m.content}</div>`;
  return html`<div class="ch-bubble ch-bubble--picture">
    <img class="ch-picture" src=${Core.IMG_VER + (m.photo ?? '')} alt=${chatPictureName(sender)} decoding="async" />
  </div>`;
}

// The label is kept outside the message's rendered part, so it can be moved to another time.
function setLabel(group: HTMLElement, time: number): void {
  let label = group.querySelector<HTMLElement>(':scope > .ch-time');
  if (!label) {
    label = document.createElement('p');
    label.className = 'ch-time';
    group.prepend(label);
  }
  label.textContent = pattern(new Date(time), 'yyyy-MM-dd HH:mm');
}

export const chat = {
  chatLast: 0,
  chatTime: 0,
  chatTimeFlag: true,
  chatTimeIndex: 0,
  connectTimer_chat: undefined as ReturnType<typeof setInterval> | undefined,
  connectStart_chat: undefined as ReturnType<typeof setTimeout> | undefined,
  /** `_id`s of the messages on the screen. */
  chatShown: new Set<string>(),
  chatSent: [] as Sent[],
  chatClosed: false,

  /** Loads the conversation when the pane starts. */
  chatInit(): void {
    if (partner()) setAddress(`/c/${partner()}`);
    chatDrafts.watch();
    if (partner())
      chatDrafts.open(chatDraftKey(partner()), (d) => {
        const box = chatInput();
        if (box && !box.value) box.value = d.text;
      });
    whenSignedInAgain(() => {
      reloadCurrentUser();
      if (!chat.chatClosed) chat.chatTimerStart();
    });
    $ajax({
      url: '/message/listTalk',
      data: { from: me(), to: partner() },
      success: (answer) => {
        const list = listEl();
        if (!list) return;
        list.replaceChildren();
        chat.chatAppend(answer.result?.results ?? []);
        chat.connectStart_chat = setTimeout(() => chat.chatTimerStart(), CHAT_REFRESH_MS);
      },
    });
  },

  chatTimerStart(): void {
    chat.chatTimerStop();
    chat.connectTimer_chat = setInterval(() => chat.connectTimerFunc_chat(), CHAT_REFRESH_MS);
  },

  chatTimerStop(): void {
    clearTimeout(chat.connectStart_chat);
    clearInterval(chat.connectTimer_chat);
    chat.connectStart_chat = undefined;
    chat.connectTimer_chat = undefined;
  },

  /** One refresh: what came since the newest message the service has shown. */
  connectTimerFunc_chat(): void {
    const data: Record<string, unknown> = { from: me(), to: partner() };
    data.since = Math.max(0, chat.chatLast - SINCE_OVERLAP_MS);
    $ajaxF({
      url: '/message/listTalk',
      data,
      success: (answer) => {
        const results = answer.result?.results ?? [];
        if (results.length) chat.chatAppend(results);
      },
      // a failed refresh changes nothing; the next one runs as planned
      error: () => {},
      signedOut: (answer) => {
        chat.chatTimerStop();
        askSignInOnce(answer);
      },
    });
  },

  /** Draws a list of the service (newest first) below what is shown, skipping what is there. */
  chatAppend(results: Message[]): void {
    const list = listEl();
    if (!list) return;
    const mine = me();
    const other = partner();
    const ordered = [...results].reverse();
    let added = false;
    ordered.forEach((m, index) => {
      if (!ofThePair(m, mine, other)) return;
      chat.chatLast = Math.max(chat.chatLast, timeOf(m.create));
      if (m._id && chat.chatShown.has(m._id)) return;
      if (m._id) chat.chatShown.add(m._id);
      if (m.from === mine && chat.chatClaim(m, list)) return;
      list.append(chat.getChatHtml(m, other, partnerPhoto(), index));
      added = true;
    });
    if (added) chat.chatScrollDown();
  },

  /**
   * The service's copy of a message sent from here takes the place of the one drawn at the send
   * (the earliest one of the same content not yet matched). True when it was such a copy.
   */
  chatClaim(m: Message, list: HTMLElement): boolean {
    const sent = chat.chatSent.find(
      (s) => !s.id && s.content === (m.content ?? '') && s.photo === (m.photo ?? ''),
    );
    if (!sent) return false;
    sent.id = m._id;
    if (sent.el) {
      sent.el.dataset.id = m._id;
      // drawn with the phone's time, which may be wrong: the service's time replaces it
      sent.el.dataset.time = String(timeOf(m.create));
      chat.chatRelabel(list);
    } else {
      // it arrived before the send's own answer: draw it now, the answer then draws nothing
      sent.el = chat.getChatHtml(m, partner(), partnerPhoto(), chat.chatTimeIndex);
      chat.chatTimeIndex += 1;
      list.append(sent.el);
      chat.chatScrollDown();
    }
    chat.chatSent = chat.chatSent.filter((s) => !(s.id && s.el));
    return true;
  },

  /** One message, with a time label when it is due (`getChatHtml`). */
  getChatHtml(m: Message, other: string, otherPhoto: string, index: number): HTMLElement {
    const time = timeOf(m.create);
    if (time - chat.chatTime > LABEL_GAP_MS) chat.chatTimeFlag = true;
    const labelled = chat.chatTimeFlag;
    if (labelled) {
      chat.chatTime = time;
      chat.chatTimeFlag = false;
    }
    const incoming = m.from === other;
    const own = CurrentUser ? photoAddress(CurrentUser.photo) : photoAddress('');
    const el = document.createElement('div');
    el.className = 'ch-group';
    el.dataset.index = String(index);
    el.dataset.time = String(time);
    if (m._id) el.dataset.id = m._id;
    render(
      html`<div class="ch-msg ${incoming ? 'ch-msg--in' : 'ch-msg--out'}">
          ${incoming ? avatarAt(otherPhoto, 36, partnerName()) : nothing}${bubble(m, incoming ? partnerName() : ownName())}${
            incoming ? nothing : avatarAt(own, 36, ownName())
          }
        </div>`,
      el,
    );
    if (labelled) setLabel(el, time);
    return el;
  },

  /** Draws the time labels again from each message's time, as they would have come. */
  chatRelabel(list: HTMLElement): void {
    let last = 0;
    let first = true;
    for (const g of list.querySelectorAll<HTMLElement>('.ch-group')) {
      const time = Number(g.dataset.time) || 0;
      if (first || time - last > LABEL_GAP_MS) {
        last = time;
        setLabel(g, time);
      } else g.querySelector(':scope > .ch-time')?.remove();
      first = false;
    }
    chat.chatTime = last;
    chat.chatTimeFlag = first;
  },

  chatScrollDown(): void {
    const list = listEl();
    if (list) list.scrollTop = list.scrollHeight;
  },

  /** Sends the typed text; it stays in the input until the service accepted it. */
  sendChat(): void {
    const input = chatInput();
    const text = input?.value ?? '';
    if (!text.trim()) {
      $alert(EMPTY_TEXT_MESSAGE);
      return;
    }
    chatDrafts.flush();
    const key = chatDraftKey(partner());
    chat.chatSend({ content: text }, () => {
      if (input && input.value === text) input.value = '';
      chatDrafts.accepted(key);
    });
  },

  /** Sends an uploaded picture by its stored name. */
  sendChatPhotoName(name: string): void {
    if (name) chat.chatSend({ photo: name });
  },

  /** Posts one message and draws it once accepted, with the phone's time until the service's copy comes. */
  chatSend(body: { content?: string; photo?: string }, accepted?: () => void): void {
    const sent: Sent = { content: body.content ?? '', photo: body.photo ?? '', el: null, id: '' };
    chat.chatSent.push(sent);
    let ok = false;
    const call = $ajax({
      url: '/message/upsert',
      data: { from: me(), to: partner(), ...body, category: MTYPE.MESSAGE },
      success: () => {
        ok = true;
        accepted?.();
        if (sent.el) return;
        const list = listEl();
        if (!list) return;
        const m: Message = {
          _id: sent.id,
          category: MTYPE.MESSAGE,
          from: me(),
          to: partner(),
          content: sent.content,
          photo: sent.photo,
          create: new Date().toISOString(),
        };
        sent.el = chat.getChatHtml(m, partner(), partnerPhoto(), chat.chatTimeIndex);
        chat.chatTimeIndex += 1;
        list.append(sent.el);
        chat.chatSent = chat.chatSent.filter((s) => !(s.id && s.el));
        chat.chatScrollDown();
      },
    });
    const forget = () => {
      if (!ok && !sent.id) chat.chatSent = chat.chatSent.filter((s) => s !== sent);
    };
    if (call === false) forget();
    else void call.then(forget);
  },

  /** The back button: the refresh stops and the screen's state is as at the start. */
  chatClose(): void {
    chatDrafts.flush();
    chat.chatTimerStop();
    chat.chatClosed = true;
    chat.chatLast = 0;
    chat.chatTime = 0;
    chat.chatTimeFlag = true;
    chat.chatTimeIndex = 0;
    chat.chatShown.clear();
    chat.chatSent = [];
  },
};
