import type { DialogRequest } from '../messages';
import { button, h, present } from './dom';
import type { LayerStack } from './layers';
import type { PromptBox } from './prompt';
import type { Frame } from './windows';

type Reply = (owner: Frame, id: number, value: unknown) => void;
type Slotted = 'confirm' | 'sheet' | 'date' | 'images' | 'prompt';

let named = 0;
/** A fresh id for aria-labelledby and aria-describedby. */
const uid = (what: string) => `${what}-${++named}`;

// Native-looking dialogs drawn by the host above every window. Each context has at most one
// confirm, one sheet and one date picker showing: a newer one replaces the older (and takes its
// answer). An alert that a context asks for again while the same one is still showing is not
// stacked a second time: one answer serves both requests.

/** The requests an alert that is showing answers; `kept` once its owner is gone. */
interface AlertAsk {
  ids: number[];
  /** Some request runs code in its context when answered. */
  waits: boolean;
  kept: boolean;
}

export class Dialogs {
  private readonly open = new Map<Frame, Map<Slotted | string, () => void>>();
  /** Plain alerts of frames that went away, still showing until the member answers them. */
  private readonly kept = new Map<Frame, Map<string, () => void>>();
  /** Requests waiting on an alert that is showing, by owner and text. */
  private readonly alertIds = new Map<Frame, Map<string, AlertAsk>>();
  private toastEl: HTMLElement | null = null;
  private toastTimer = 0;
  private readonly prompts = new Map<Frame, PromptBox>();

  constructor(
    private readonly layer: HTMLElement,
    private readonly layers: LayerStack,
    private readonly reply: Reply,
  ) {}

  show(owner: Frame, id: number, req: DialogRequest): void {
    switch (req.kind) {
      case 'alert':
        this.alert(owner, id, req.title, req.message, req.button, req.waits === true);
        break;
      case 'confirm':
        this.alertBox(owner, 'confirm', req.title, req.message, req.buttons, (v) => this.reply(owner, id, v));
        break;
      case 'sheet':
        this.sheet(owner, req.title, req.cancel, req.choices, (index) => this.reply(owner, id, index));
        break;
      case 'share':
        void this.share(owner, id, req.title, req.url);
        break;
      case 'date':
        void import('./datepicker').then(({ datePicker }) => {
          const { el, close } = datePicker(this.layer, req, (value) => {
            this.release(owner, 'date');
            this.reply(owner, id, value);
          });
          this.hold(owner, 'date', el, close, () => {
            this.release(owner, 'date');
            this.reply(owner, id, null);
          });
        });
        break;
      case 'toast':
        this.toast(req.spinner, req.message, req.duration);
        break;
      case 'toastClose':
        this.closeToast();
        break;
      case 'photos':
        void import('./photo_pick').then(({ photoSheet }) => {
          const sheet = photoSheet(
            this.layer,
            req,
            (value) => this.reply(owner, id, value),
            () => this.release(owner, 'sheet'),
          );
          this.hold(owner, 'sheet', sheet.el, sheet.fade, sheet.dismiss);
        });
        break;
      case 'images':
        void import('./images').then(({ openImages }) => {
          const browser = openImages(
            this.layer,
            req.urls,
            req.index,
            () => this.release(owner, 'images'),
            req.alts,
          );
          this.hold(owner, 'images', browser.el, browser.close, browser.close);
        });
        break;
      case 'prompt':
        this.prompt(owner, id, req);
        break;
      case 'promptClose':
        this.release(owner, 'prompt');
        break;
    }
  }

  /**
   * The owner's frame went away: its dialogs go with it, all but the plain alerts (nothing runs
   * after them), which stay until answered, so a screen may say something just before it closes.
   */
  drop(owner: Frame): void {
    const held = this.open.get(owner);
    const alerts = this.alertIds.get(owner);
    this.open.delete(owner);
    this.alertIds.delete(owner);
    if (!held) return;
    for (const [key, close] of held) {
      const ask = alerts?.get(key);
      if (ask && !ask.waits) {
        ask.kept = true;
        let mine = this.kept.get(owner);
        if (!mine) {
          mine = new Map();
          this.kept.set(owner, mine);
        }
        mine.set(key, close);
      } else close();
    }
  }

  /** Shows a dialog as a layer of the back-key stack; a dialog in the same slot goes first. */
  private hold(
    owner: Frame,
    key: Slotted | string,
    el: HTMLElement,
    fade: () => void,
    dismiss: () => void,
    focus?: () => HTMLElement | null,
  ): () => void {
    let held = this.open.get(owner);
    if (!held) {
      held = new Map();
      this.open.set(owner, held);
    }
    held.get(key)?.();
    const unlayer = this.layers.push({ el, dismiss, focus });
    const close = () => {
      unlayer();
      fade();
    };
    held.set(key, close);
    return close;
  }

  /** Closes the owner's dialog in that slot; with `which`, only when it is still that one. */
  private release(owner: Frame, key: Slotted | string, which?: () => void): void {
    for (const held of [this.open, this.kept]) {
      const mine = held.get(owner);
      const close = mine?.get(key);
      if (!close || (which && close !== which)) continue;
      mine?.delete(key);
      if (held === this.kept && mine?.size === 0) held.delete(owner);
      close();
      return;
    }
  }

  private alert(
    owner: Frame,
    id: number,
    title: string,
    message: string,
    label: string,
    waits: boolean,
  ): void {
    const key = `alert:${title}\n${message}\n${label}`;
    let byText = this.alertIds.get(owner);
    if (!byText) {
      byText = new Map();
      this.alertIds.set(owner, byText);
    }
    const showing = byText.get(key);
    if (showing) {
      showing.ids.push(id);
      showing.waits ||= waits;
      return;
    }
    const ask: AlertAsk = { ids: [id], waits, kept: false };
    byText.set(key, ask);
    this.alertBox(owner, key, title, message, [label], (value) => {
      if (this.alertIds.get(owner)?.get(key) === ask) this.alertIds.get(owner)?.delete(key);
      // a kept alert's frame is gone, or loads afresh and would take the answer for another request
      if (!ask.kept) for (const each of ask.ids) this.reply(owner, each, value);
    });
  }

  /** Alert (one button) and confirm (buttons [accept, cancel], answering true or false). */
  private alertBox(
    owner: Frame,
    key: string,
    title: string,
    message: string,
    buttons: string[],
    answered: (value: boolean) => void,
  ) {
    let shown: (() => void) | undefined;
    const answer = (value: boolean) => {
      this.release(owner, key, shown);
      answered(value);
    };
    const row = h('div', 'dlg-buttons');
    // Cancel sits on the left, the accepting button on the right, as on both phone systems.
    if (buttons.length > 1) row.append(button('dlg-btn', buttons[1], () => answer(false)));
    const accept = button('dlg-btn dlg-primary', buttons[0], () => answer(true));
    row.append(accept);
    const titleEl = h('div', 'dlg-title', title);
    const msgEl = h('div', 'dlg-msg', message);
    titleEl.id = uid('dlg-title');
    msgEl.id = uid('dlg-msg');
    const box = h('div', 'dlg', undefined, titleEl, msgEl, row);
    box.setAttribute('role', 'alertdialog');
    box.setAttribute('aria-modal', 'true');
    box.setAttribute('aria-labelledby', titleEl.id);
    box.setAttribute('aria-describedby', msgEl.id);
    const fade = present(this.layer, h('div', 'mask dlg-mask', undefined, box));
    // The back key cancels a confirm and acknowledges an alert.
    shown = this.hold(
      owner,
      key,
      box,
      fade,
      () => answer(buttons.length === 1),
      () => accept,
    );
  }

  /** Action sheet: answers the chosen index; the cancel button (and a tap outside) answers choices.length. */
  private sheet(
    owner: Frame,
    title: string,
    cancel: string,
    choices: string[],
    answered: (index: number) => void,
  ) {
    const answer = (index: number) => {
      this.release(owner, 'sheet');
      answered(index);
    };
    const group = h('div', 'sheet-group');
    if (title) {
      const t = h('div', 'sheet-title', title);
      t.id = uid('sheet-title');
      group.append(t);
    }
    choices.forEach((text, i) => {
      group.append(button('sheet-btn', text, () => answer(i)));
    });
    const cancelButton = button('sheet-btn sheet-cancel', cancel, () => answer(choices.length));
    const sheet = h('div', 'sheet', undefined, group, cancelButton);
    sheet.setAttribute('role', 'dialog');
    sheet.setAttribute('aria-modal', 'true');
    const titleId = group.querySelector('.sheet-title')?.id;
    if (titleId) sheet.setAttribute('aria-labelledby', titleId);
    else sheet.setAttribute('aria-label', choices.join('、') || cancel);
    const mask = h('div', 'mask sheet-mask', undefined, sheet);
    mask.addEventListener('click', (e) => {
      if (e.target === mask) answer(choices.length);
    });
    // the choices may be destructive (退出登录, 删除): a stray Enter only cancels
    this.hold(
      owner,
      'sheet',
      sheet,
      present(this.layer, mask),
      () => answer(choices.length),
      () => cancelButton,
    );
  }

  /**
   * The system's share sheet where the browser has one (the tap in the frame counts for the host
   * as well); else, or when the browser refuses it, a sheet that shows the link and copies it.
   */
  private async share(owner: Frame, id: number, title: string, url: string): Promise<void> {
    const nav = navigator as Navigator & { share?: (data: ShareData) => Promise<void> };
    if (typeof nav.share === 'function') {
      try {
        await nav.share({ title, url });
        this.reply(owner, id, 'shared');
        return;
      } catch (err) {
        if ((err as { name?: string } | null)?.name === 'AbortError') {
          this.reply(owner, id, null);
          return;
        }
      }
    }
    this.sheet(owner, url, '取消', ['复制链接'], (index) => {
      if (index !== 0) {
        this.reply(owner, id, null);
        return;
      }
      void copyText(this.layer, url).then((copied) => {
        this.toast(false, copied ? '已复制' : '复制失败');
        this.reply(owner, id, copied ? 'copied' : null);
      });
    });
  }

  /** One prompt per context: asking again re-arms the open one, keeping what was typed. */
  private prompt(owner: Frame, id: number, req: Extract<DialogRequest, { kind: 'prompt' }>): void {
    const open = this.prompts.get(owner);
    if (open) {
      open.arm(id);
      return;
    }
    if (req.again) {
      // closed meanwhile by its icon: nothing to take the answer
      this.reply(owner, id, null);
      return;
    }
    void import('./prompt').then(({ showPrompt }) => {
      const box = showPrompt(this.layer, req, id, (to, value) => {
        if (value === null) this.release(owner, 'prompt');
        this.reply(owner, to, value);
      });
      this.prompts.set(owner, box);
      this.hold(
        owner,
        'prompt',
        box.el,
        () => {
          if (this.prompts.get(owner) === box) this.prompts.delete(owner);
          box.close();
        },
        () => box.cancel(),
        () => box.input,
      );
    });
  }

  private toast(spinner: boolean, message: string, duration?: number): void {
    this.closeToast();
    const el = h('div', 'toast', undefined);
    if (spinner) el.append(h('span', 'spinner'));
    el.append(h('span', 'toast-text', message));
    el.setAttribute('role', 'status');
    this.layer.append(el);
    this.toastEl = el;
    if (!spinner) {
      this.toastTimer = window.setTimeout(
        () => this.closeToast(),
        duration && duration > 0 ? duration : 2000,
      );
    }
  }

  private closeToast(): void {
    clearTimeout(this.toastTimer);
    this.toastEl?.remove();
    this.toastEl = null;
  }
}

/** Copies a text: the clipboard interface, else a selected field copied the old way. */
async function copyText(layer: HTMLElement, text: string): Promise<boolean> {
  try {
    await navigator.clipboard.writeText(text);
    return true;
  } catch {
    const area = document.createElement('textarea');
    area.value = text;
    area.setAttribute('readonly', '');
    area.className = 'visually-hidden';
    layer.append(area);
    area.select();
    let copied = false;
    try {
      copied = document.execCommand('copy');
    } catch {
      copied = false;
    }
    area.remove();
    return copied;
  }
}
