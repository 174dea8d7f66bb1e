import type { DialogRequest } from '../messages';
import { button, h, present } from './dom';
import type { PromptBox } from './prompt';
import type { Frame } from './windows';

type Reply = (owner: Frame, id: number, value: unknown) => void;
type Slotted = 'confirm' | 'sheet' | 'date' | 'prompt';

// Native-looking dialogs drawn by the host above every window. Each context has at most one
// confirm, one sheet and one date picker showing: a newer one replaces the older (and takes its answer).

export class Dialogs {
  private readonly open = new Map<Frame, Map<Slotted | number, () => void>>();
  private toastEl: HTMLElement | null = null;
  private toastTimer = 0;
  private alertSeq = 0;
  private readonly prompts = new Map<Frame, PromptBox>();

  constructor(
    private readonly layer: HTMLElement,
    private readonly reply: Reply,
  ) {}

  show(owner: Frame, id: number, req: DialogRequest): void {
    switch (req.kind) {
      case 'alert':
        this.alertBox(owner, id, req.title, req.message, [req.button]);
        break;
      case 'confirm':
        this.alertBox(owner, id, req.title, req.message, req.buttons, 'confirm');
        break;
      case 'sheet':
        this.sheet(owner, id, req.title, req.cancel, req.choices);
        break;
      case 'date':
        void import('./datepicker').then(({ datePicker }) => {
          const close = datePicker(this.layer, req, (value) => {
            this.release(owner, 'date');
            this.reply(owner, id, value);
          });
          this.hold(owner, 'date', close);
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
          const close = photoSheet(this.layer, req, (value) => {
            this.open.get(owner)?.delete('sheet');
            this.reply(owner, id, value);
          });
          this.hold(owner, 'sheet', close);
        });
        break;
      case 'images':
        void import('./images').then(({ openImages }) => openImages(this.layer, req.urls, req.index));
        break;
      case 'prompt':
        this.prompt(owner, id, req);
        break;
      case 'promptClose':
        this.release(owner, 'prompt');
        break;
    }
  }

  /** The owner's frame went away: its dialogs go with it. */
  drop(owner: Frame): void {
    const held = this.open.get(owner);
    if (!held) return;
    for (const close of held.values()) close();
    this.open.delete(owner);
  }

  private hold(owner: Frame, key: Slotted | number, close: () => void): void {
    let held = this.open.get(owner);
    if (!held) {
      held = new Map();
      this.open.set(owner, held);
    }
    held.get(key)?.();
    held.set(key, close);
  }

  private release(owner: Frame, key: Slotted | number): void {
    const close = this.open.get(owner)?.get(key);
    this.open.get(owner)?.delete(key);
    close?.();
  }

  /** Alert (one button) and confirm (buttons [accept, cancel], answering true or false). */
  private alertBox(
    owner: Frame,
    id: number,
    title: string,
    message: string,
    buttons: string[],
    slot?: 'confirm',
  ) {
    const key = slot ?? ++this.alertSeq;
    const answer = (value: unknown) => {
      this.release(owner, key);
      this.reply(owner, id, value);
    };
    const row = h('div', 'dlg-buttons');
    // Cancel sits on the left, the accepting button on the right, as on both phone systems.
    if (buttons.length > 1) row.append(button('dlg-btn', buttons[1], () => answer(false)));
    row.append(button('dlg-btn dlg-primary', buttons[0], () => answer(true)));
    const box = h('div', 'dlg', undefined, h('div', 'dlg-title', title), h('div', 'dlg-msg', message), row);
    box.setAttribute('role', 'alertdialog');
    this.hold(owner, key, present(this.layer, h('div', 'mask dlg-mask', undefined, box)));
  }

  /** Action sheet: answers the chosen index; the cancel button (and a tap outside) answers choices.length. */
  private sheet(owner: Frame, id: number, title: string, cancel: string, choices: string[]) {
    const answer = (index: number) => {
      this.release(owner, 'sheet');
      this.reply(owner, id, index);
    };
    const group = h('div', 'sheet-group');
    if (title) group.append(h('div', 'sheet-title', title));
    choices.forEach((text, i) => {
      group.append(button('sheet-btn', text, () => answer(i)));
    });
    const sheet = h(
      'div',
      'sheet',
      undefined,
      group,
      button('sheet-btn sheet-cancel', cancel, () => answer(choices.length)),
    );
    sheet.setAttribute('role', 'dialog');
    const mask = h('div', 'mask sheet-mask', undefined, sheet);
    mask.addEventListener('click', (e) => {
      if (e.target === mask) answer(choices.length);
    });
    this.hold(owner, 'sheet', present(this.layer, mask));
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
      this.hold(owner, 'prompt', () => {
        if (this.prompts.get(owner) === box) this.prompts.delete(owner);
        box.close();
      });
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
