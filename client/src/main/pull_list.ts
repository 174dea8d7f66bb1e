// A list on native scrolling with pull-down refresh and pull-up loading. Native momentum stays
// with the browser; we only take over a touch that starts pulling past either end.
import './pull_list.css';

export const PULL_TEXT = {
  down: '下拉刷新...',
  downRelease: '松开刷新...',
  up: '上拉加载...',
  upRelease: '松开加载...',
  loading: '加载中...',
} as const;

export interface PullListOptions {
  onPullDown?: () => void;
  onPullUp?: () => void;
  /** Reports the scroll position, for banners that react to it. */
  onScroll?: (top: number) => void;
}

type Mode = 'none' | 'down' | 'up';
type State = 'rest' | 'pulling' | 'loading';

const THRESHOLD = 56;
const RESISTANCE = 0.5;
const SETTLE_MS = 250;
/** A pull by the wheel ends once no wheel movement came for this long. */
const WHEEL_REST_MS = 220;

export class PullList {
  /** The scrolling box. */
  readonly el: HTMLElement;
  /** Where the list's items go. */
  readonly items: HTMLElement;
  private readonly track: HTMLElement;
  private readonly downTip: HTMLElement;
  private readonly upTip: HTMLElement;
  private mode: Mode = 'none';
  private state: State = 'rest';
  private startY = 0;
  private offset = 0;
  private readonly opts: PullListOptions;
  private pointer: number | null = null;
  private dragged = false;
  private wheelY = 0;
  private wheelRest: ReturnType<typeof setTimeout> | undefined;

  constructor(host: HTMLElement, opts: PullListOptions = {}) {
    this.opts = opts;
    this.el = document.createElement('div');
    this.el.className = 'pl';
    this.track = document.createElement('div');
    this.track.className = 'pl-track';
    this.downTip = tip('pl-tip pl-down', PULL_TEXT.down);
    this.items = document.createElement('div');
    this.items.className = 'pl-items';
    this.upTip = tip('pl-tip pl-up', PULL_TEXT.up);
    this.track.append(this.downTip, this.items, this.upTip);
    this.el.append(this.track);
    host.append(this.el);
    this.el.addEventListener('touchstart', (e) => this.onStart(e.touches[0].clientY), { passive: true });
    this.el.addEventListener('touchmove', (e) => this.onMove(e.touches[0].clientY, e), { passive: false });
    this.el.addEventListener('touchend', () => this.onEnd());
    this.el.addEventListener('touchcancel', () => this.onEnd());
    // A mouse or pen drags like a finger (touch has its own events above, with native scrolling).
    this.el.addEventListener('pointerdown', (e) => this.onPointerDown(e));
    this.el.addEventListener('pointermove', (e) => {
      if (e.pointerId === this.pointer) this.onMove(e.clientY, e);
    });
    const up = (e: PointerEvent) => {
      if (e.pointerId !== this.pointer) return;
      this.pointer = null;
      this.onEnd();
    };
    this.el.addEventListener('pointerup', up);
    this.el.addEventListener('pointercancel', up);
    // a drag that pulled is no tap on the card under it
    this.el.addEventListener(
      'click',
      (e) => {
        if (!this.dragged) return;
        this.dragged = false;
        e.preventDefault();
        e.stopPropagation();
      },
      true,
    );
    // The wheel or a trackpad at the list's end pulls too; the pull ends when the wheel rests.
    this.el.addEventListener('wheel', (e) => this.onWheel(e), { passive: false });
    this.el.addEventListener('scroll', () => this.opts.onScroll?.(this.el.scrollTop), { passive: true });
  }

  /** Puts both indicators back to rest after the items changed. */
  refresh(): void {
    // a finger that is pulling right now keeps its pull (nothing is loading while it does)
    if (this.state === 'pulling') return;
    this.state = 'rest';
    this.mode = 'none';
    this.moveTo(0, true);
    setTip(this.downTip, PULL_TEXT.down, 'pull');
    setTip(this.upTip, PULL_TEXT.up, 'pull');
  }

  /** Back to the top rest position, the pull-down indicator hidden above. */
  scrollToTop(): void {
    this.el.scrollTop = 0;
    if (this.state !== 'loading') this.refresh();
  }

  get loading(): boolean {
    return this.state === 'loading';
  }

  private atTop(): boolean {
    return this.el.scrollTop <= 0;
  }

  private atBottom(): boolean {
    return this.el.scrollTop + this.el.clientHeight >= this.el.scrollHeight - 1;
  }

  private onStart(y: number): void {
    if (this.state === 'loading') return;
    this.mode = 'none';
    this.startY = y;
  }

  private onPointerDown(e: PointerEvent): void {
    if (e.pointerType === 'touch' || e.button !== 0 || this.state === 'loading') return;
    this.pointer = e.pointerId;
    this.dragged = false;
    this.onStart(e.clientY);
  }

  private onWheel(e: WheelEvent): void {
    if (this.state === 'loading' || this.pointer !== null || e.ctrlKey) return;
    const dy =
      e.deltaMode === 1 ? e.deltaY * 16 : e.deltaMode === 2 ? e.deltaY * this.el.clientHeight : e.deltaY;
    if (this.state !== 'pulling') {
      if (!dy) return;
      this.onStart(0);
      this.wheelY = 0;
    }
    // the wheel scrolls the content up where a finger drags it down
    this.wheelY -= dy;
    this.onMove(this.wheelY, e);
    if (this.state !== 'pulling') return;
    clearTimeout(this.wheelRest);
    this.wheelRest = setTimeout(() => this.onEnd(), WHEEL_REST_MS);
  }

  private onMove(y: number, e: Event): void {
    if (this.state === 'loading') return;
    if (this.mode === 'none') {
      const dy = y - this.startY;
      if (dy > 0 && this.atTop() && this.opts.onPullDown) this.mode = 'down';
      else if (dy < 0 && this.atBottom() && this.opts.onPullUp && this.items.childElementCount > 0)
        this.mode = 'up';
      else {
        this.startY = y;
        return;
      }
      this.state = 'pulling';
      // a mouse that leaves the list while pulling still ends the pull
      if (this.pointer !== null) this.el.setPointerCapture?.(this.pointer);
    }
    const pulled = (y - this.startY) * RESISTANCE;
    if (this.mode === 'down' ? pulled <= 0 : pulled >= 0) {
      this.mode = 'none';
      this.state = 'rest';
      this.moveTo(0, false);
      return;
    }
    if (e.cancelable) e.preventDefault();
    if (this.pointer !== null) this.dragged = true;
    this.moveTo(pulled, false);
    const past = Math.abs(pulled) >= THRESHOLD;
    if (this.mode === 'down')
      setTip(this.downTip, past ? PULL_TEXT.downRelease : PULL_TEXT.down, past ? 'release' : 'pull');
    else setTip(this.upTip, past ? PULL_TEXT.upRelease : PULL_TEXT.up, past ? 'release' : 'pull');
  }

  private onEnd(): void {
    clearTimeout(this.wheelRest);
    if (this.state !== 'pulling') return;
    const past = Math.abs(this.offset) >= THRESHOLD;
    const mode = this.mode;
    this.mode = 'none';
    if (!past) {
      this.refresh();
      return;
    }
    this.state = 'loading';
    if (mode === 'down') {
      setTip(this.downTip, PULL_TEXT.loading, 'loading');
      this.moveTo(this.downTip.offsetHeight, true);
      this.opts.onPullDown?.();
    } else {
      setTip(this.upTip, PULL_TEXT.loading, 'loading');
      this.moveTo(0, true);
      this.opts.onPullUp?.();
    }
  }

  private moveTo(y: number, animate: boolean): void {
    this.offset = y;
    this.track.style.transition = animate ? `transform ${SETTLE_MS}ms ease-out` : 'none';
    this.track.style.transform = y ? `translate3d(0, ${y}px, 0)` : '';
  }
}

function tip(className: string, text: string): HTMLElement {
  const el = document.createElement('div');
  el.className = className;
  setTip(el, text, 'pull');
  return el;
}

/** The indicator's text, and its state for the arrow or spinner beside it. */
function setTip(el: HTMLElement, text: string, state: 'pull' | 'release' | 'loading'): void {
  el.textContent = text;
  el.dataset.state = state;
}
