// Drafts: what a member typed and has not yet had accepted, kept on this phone only (the local
// store's `drafts`), per member and per subject (a kind of work being composed, a work commented
// on, a conversation). Each member keeps at most DRAFTS_PER_MEMBER; the oldest go first.
import { ask } from '../platform';
import { GetLS, SetLS } from './store';
import type { PendingReply } from './store_keys';

export const DRAFTS_PER_MEMBER = 30;
/** Typing is saved this long after the last key, and at once when the screen goes away. */
export const DRAFT_SAVE_MS = 400;

export const RESTORE_QUESTION = '继续编辑上次的草稿？';
export const RESTORE_YES = '继续编辑';
export const RESTORE_NO = '放弃';

/** A tag chip of the compose form as it stood. */
export interface DraftChip {
  text: string;
  selected: boolean;
  own: boolean;
}

/** The compose form of one kind of work. */
export interface ComposeDraft {
  kind: number;
  name: string;
  desc: string;
  field: string;
  commercial: string;
  chips: DraftChip[];
  /** The own-tag field was offered (a field had been chosen). */
  tagInput: boolean;
  copyright: boolean;
  grownup: boolean;
  url: string;
  /** Uploaded pictures in it: a collection's pictures, an article's picture. */
  photos: string[];
  /** A collection's cut cover; a creation in progress's new-version picture. */
  cover: string;
  /** A creation in progress: the project receiving the version, "" for a new one. */
  project: string;
  /** Until when the service keeps the pictures for this draft; "" when it was not asked or cannot. */
  heldUntil: string;
  /** The pictures' descriptions, by picture (absent in drafts kept before descriptions). */
  alts?: [string, string][];
}

/** A comment or a chat message being written. */
export interface TextDraft {
  text: string;
  /** A comment's pending reply, as long as its mention is still in the text. */
  reply?: PendingReply;
}

export type DraftValue = ComposeDraft | TextDraft;

export interface DraftEntry {
  member: string;
  key: string;
  /** When it was last written (ms), for dropping the oldest. */
  at: number;
  value: DraftValue;
}

export const composeDraftKey = (kind: number) => `compose:${kind}`;
export const commentDraftKey = (work: string) => `comment:${work}`;
export const chatDraftKey = (partner: string) => `chat:${partner}`;

function entries(): DraftEntry[] {
  const list = GetLS('drafts');
  return Array.isArray(list)
    ? list.filter((d) => d && typeof d.member === 'string' && typeof d.key === 'string' && d.value)
    : [];
}

export function getDraft<T extends DraftValue>(member: string, key: string): T | null {
  if (!member) return null;
  const found = entries().find((d) => d.member === member && d.key === key);
  return found ? (found.value as T) : null;
}

/** Keeps `value` as the member's newest draft under `key`; their oldest beyond the bound go. */
export function putDraft(member: string, key: string, value: DraftValue, now = Date.now()): void {
  if (!member) return;
  const rest = entries().filter((d) => !(d.member === member && d.key === key));
  const mine = rest.filter((d) => d.member === member).sort((a, b) => a.at - b.at);
  const dropped = new Set(mine.slice(0, Math.max(0, mine.length - (DRAFTS_PER_MEMBER - 1))));
  SetLS('drafts', [...rest.filter((d) => !dropped.has(d)), { member, key, at: now, value }]);
}

export function removeDraft(member: string, key: string): void {
  const list = entries();
  const rest = list.filter((d) => !(d.member === member && d.key === key));
  if (rest.length !== list.length) SetLS('drafts', rest);
}

/**
 * Saves a little after the last change, so typing costs no store write per key; `flush` saves what
 * is waiting now (the screen is going away), `cancel` forgets it (the text was accepted).
 */
export function draftSaver(save: () => void, ms = DRAFT_SAVE_MS) {
  let timer = 0;
  let waiting = false;
  return {
    schedule(): void {
      waiting = true;
      clearTimeout(timer);
      timer = window.setTimeout(() => {
        waiting = false;
        save();
      }, ms);
    },
    flush(): void {
      clearTimeout(timer);
      if (!waiting) return;
      waiting = false;
      save();
    },
    cancel(): void {
      clearTimeout(timer);
      waiting = false;
    },
  };
}

/** Asks whether to go on with a kept draft: "继续编辑" runs `resume`, "放弃" (or the back key) `discard`. */
export function offerDraft(resume: () => void, discard: () => void): void {
  ask(
    { kind: 'confirm', title: '提示信息', message: RESTORE_QUESTION, buttons: [RESTORE_YES, RESTORE_NO] },
    (ok) => (ok === true ? resume() : discard()),
  );
}

export interface TextDraftsOptions {
  member: () => string;
  input: () => HTMLInputElement | null;
  /** The reply the text makes, kept with it while its mention stays in the text. */
  reply?: () => PendingReply | null;
}

/**
 * The draft of a one-line input (a comment, a chat message) for the subject it writes to now:
 * saved as one types, offered back when the subject is opened again, gone once accepted.
 */
export function textDrafts(o: TextDraftsOptions) {
  let key = '';
  const watched = new WeakSet<HTMLElement>();
  const save = () => {
    const member = o.member();
    const text = o.input()?.value ?? '';
    if (!key || !member) return;
    if (!text.trim()) {
      removeDraft(member, key);
      return;
    }
    const reply = o.reply?.();
    putDraft(member, key, reply?.at && text.includes(reply.at) ? { text, reply } : { text });
  };
  const saver = draftSaver(save);
  return {
    get key(): string {
      return key;
    },

    /** Follows the input: typing saves a moment later, leaving it (or the page) at once. */
    watch(): void {
      const box = o.input();
      if (!box || watched.has(box)) return;
      watched.add(box);
      box.addEventListener('input', () => saver.schedule());
      box.addEventListener('blur', () => saver.flush());
      window.addEventListener('pagehide', () => saver.flush());
    },

    /**
     * The input writes to `next` from now on (what it held was saved for the subject before it);
     * a draft kept for `next` is offered, and `restore` puts it back.
     */
    open(next: string, restore: (d: TextDraft) => void): void {
      saver.flush();
      key = next;
      const member = o.member();
      const d = getDraft<TextDraft>(member, key);
      if (!d || typeof d.text !== 'string' || !d.text.trim()) return;
      offerDraft(
        () => {
          if (key === next) restore(d);
        },
        () => removeDraft(member, next),
      );
    },

    /** Saves what waits now: the text is about to leave the input. */
    flush: (): void => saver.flush(),

    /** The service accepted the text written to `sent`: its draft goes (what is typed since stays). */
    accepted(sent: string): void {
      saver.cancel();
      removeDraft(o.member(), sent);
      if (sent === key && o.input()?.value.trim()) saver.schedule();
    },
  };
}
