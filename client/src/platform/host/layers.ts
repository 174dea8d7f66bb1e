// Everything the back key can dismiss that lies above the windows (alert, confirm, action sheet,
// date picker, image browser), newest on top. The back key and Escape close only the top one. While
// one is open the windows beneath are inert; keyboard focus moves into it, stays in it, and goes back
// where it was when it closes.
import { focusedFrame } from './dom';

export interface Layer {
  /** The modal element: focus is kept inside it. */
  el: HTMLElement;
  /** What the back key does: answers as the dialog's cancel would, and closes it. */
  dismiss(): void;
  /** Element to focus first; the first focusable one when absent. */
  focus?: () => HTMLElement | null;
}

interface Open extends Layer {
  /** Where focus was: the frame element and the element focused inside its page. */
  back: { frame: HTMLIFrameElement | null; inner: HTMLElement | null; host: HTMLElement | null };
}

const FOCUSABLE =
  'button:not([disabled]),[href],input:not([disabled]),select,textarea,[tabindex]:not([tabindex="-1"])';

function focusables(root: HTMLElement): HTMLElement[] {
  return [...root.querySelectorAll<HTMLElement>(FOCUSABLE)].filter((el) => el.getClientRects().length > 0);
}

function whereFocusIs(): Open['back'] {
  const inFrame = focusedFrame();
  if (inFrame) return { ...inFrame, host: null };
  const active = document.activeElement;
  if (active instanceof HTMLIFrameElement) {
    // the browser's window itself is not focused: the frame focused last
    let inner: HTMLElement | null = null;
    try {
      inner = (active.contentDocument?.activeElement as HTMLElement | null) ?? null;
    } catch {
      inner = null;
    }
    return { frame: active, inner, host: null };
  }
  return { frame: null, inner: null, host: active instanceof HTMLElement ? active : null };
}

export class LayerStack {
  private readonly open: Open[] = [];

  constructor(
    /** The window stack's element, made inert while a layer is open. */
    private readonly beneath: HTMLElement,
    /** The number of layers changed. */
    private readonly changed: () => void,
    /** Where focus goes when it had no place before the layer opened: the top window's page. */
    private readonly home: () => HTMLElement | null = () => null,
  ) {
    document.addEventListener('keydown', (e) => this.keepFocus(e), true);
  }

  get size(): number {
    return this.open.length;
  }

  /** Adds a layer on top; the returned function takes it away (once), wherever it is in the stack. */
  push(layer: Layer): () => void {
    const entry: Open = { ...layer, back: whereFocusIs() };
    this.open.push(entry);
    this.beneath.inert = true;
    this.focusInto(entry);
    this.changed();
    let removed = false;
    return () => {
      if (removed) return;
      removed = true;
      const i = this.open.indexOf(entry);
      if (i < 0) return;
      const wasTop = i === this.open.length - 1;
      this.open.splice(i, 1);
      if (this.open.length === 0) this.beneath.inert = false;
      // after the tap or key that closed it has finished moving focus itself
      if (wasTop) setTimeout(() => this.giveBack(entry));
      this.changed();
    };
  }

  /** The back key: dismisses the top layer; false when there is none. */
  dismissTop(): boolean {
    const top = this.open[this.open.length - 1];
    if (!top) return false;
    top.dismiss();
    return true;
  }

  private focusInto(layer: Layer): void {
    const first = layer.focus?.() ?? focusables(layer.el)[0] ?? layer.el;
    if (first === layer.el && !layer.el.hasAttribute('tabindex')) layer.el.tabIndex = -1;
    first.focus({ preventScroll: true });
  }

  private giveBack(entry: Open): void {
    const next = this.open[this.open.length - 1];
    if (next) {
      this.focusInto(next);
      return;
    }
    const { frame, inner, host } = entry.back;
    if (frame?.isConnected && !frame.closest('[inert]')) {
      // the control that opened the layer, else the page it is on (a tap may have focused nothing)
      const page = frame.contentDocument;
      if (inner?.isConnected && inner !== page?.body) inner.focus({ preventScroll: true });
      if (!page || page.activeElement !== inner || inner === page.body) frame.focus({ preventScroll: true });
    } else if (host && host !== document.body && host.isConnected) {
      host.focus({ preventScroll: true });
    } else {
      this.home()?.focus({ preventScroll: true });
    }
  }

  /** Tab and Shift+Tab cycle inside the top layer; a held key opens or answers nothing twice. */
  private keepFocus(e: KeyboardEvent): void {
    const top = this.open[this.open.length - 1];
    if (!top) return;
    if (e.repeat && (e.key === 'Enter' || e.key === ' ')) {
      e.preventDefault();
      return;
    }
    if (e.key !== 'Tab') return;
    const list = focusables(top.el);
    if (list.length === 0) {
      e.preventDefault();
      return;
    }
    const at = list.indexOf(document.activeElement as HTMLElement);
    const next = e.shiftKey ? (at <= 0 ? list.length - 1 : at - 1) : at === list.length - 1 ? 0 : at + 1;
    e.preventDefault();
    list[next].focus();
  }
}
