// A full-screen strip of pictures moved by horizontal swipes (pointer events serve touch and mouse).

export interface StripOptions {
  /** Called with the new index after a slide. */
  onChange?: (index: number) => void;
  /** A left swipe on the last picture. */
  onPastEnd?: () => void;
  /** Called with the index once a slide has come to rest. */
  onSettle?: (index: number) => void;
}

/** Slide time and curve of one step. */
export const SLIDE_MS = 500;
const EASING = 'cubic-bezier(0.22, 0.61, 0.36, 1)';
/** Share of the width a drag must cover to count as a swipe (or a quick flick of 30 px). */
const SWIPE_SHARE = 0.18;
const FLICK_PX = 30;
const FLICK_MS = 250;

export function makeStrip(viewport: HTMLElement, track: HTMLElement, count: number, opts: StripOptions = {}) {
  let index = 0;
  let drag: { id: number; x: number; y: number; t: number; dx: number; horizontal: boolean | null } | null =
    null;

  const width = () => viewport.clientWidth || window.innerWidth;

  function place(dx = 0, animate = true): void {
    track.style.transition = animate ? `transform ${SLIDE_MS}ms ${EASING}` : 'none';
    track.style.transform = `translate3d(${-index * width() + dx}px, 0, 0)`;
  }

  function go(to: number): void {
    const next = Math.max(0, Math.min(count - 1, to));
    const changed = next !== index;
    index = next;
    place();
    if (changed) opts.onChange?.(index);
  }

  function release(dx: number, quick: boolean): void {
    const far = Math.abs(dx) > width() * SWIPE_SHARE || (quick && Math.abs(dx) > FLICK_PX);
    if (!far) {
      place();
      return;
    }
    if (dx < 0 && index === count - 1) {
      place();
      opts.onPastEnd?.();
      return;
    }
    go(index + (dx < 0 ? 1 : -1));
  }

  viewport.addEventListener('pointerdown', (e) => {
    if (drag || (e.pointerType === 'mouse' && e.button !== 0)) return;
    drag = { id: e.pointerId, x: e.clientX, y: e.clientY, t: e.timeStamp, dx: 0, horizontal: null };
  });
  viewport.addEventListener('pointermove', (e) => {
    if (!drag || e.pointerId !== drag.id) return;
    const dx = e.clientX - drag.x;
    const dy = e.clientY - drag.y;
    if (drag.horizontal === null && Math.hypot(dx, dy) > 6) {
      drag.horizontal = Math.abs(dx) > Math.abs(dy);
      if (drag.horizontal) viewport.setPointerCapture?.(e.pointerId);
    }
    if (!drag.horizontal) return;
    // resist past the ends, like a native pager
    const atEdge = (dx > 0 && index === 0) || (dx < 0 && index === count - 1);
    drag.dx = dx;
    place(atEdge ? dx / 3 : dx, false);
  });
  const end = (e: PointerEvent) => {
    if (!drag || e.pointerId !== drag.id) return;
    const { dx, horizontal, t } = drag;
    drag = null;
    if (horizontal) release(dx, e.timeStamp - t < FLICK_MS);
    else place();
  };
  viewport.addEventListener('pointerup', end);
  viewport.addEventListener('pointercancel', (e) => {
    if (drag && e.pointerId === drag.id) {
      drag = null;
      place();
    }
  });
  track.addEventListener('transitionend', (e) => {
    if (e.target === track && !drag) opts.onSettle?.(index);
  });
  window.addEventListener('resize', () => place(0, false));
  // The strip moves by transform only: a scroll the browser makes to show a focused control would
  // leave a part of the picture before it in view.
  viewport.addEventListener('scroll', () => {
    viewport.scrollLeft = 0;
    viewport.scrollTop = 0;
  });
  place(0, false);

  return {
    get index() {
      return index;
    },
    next: () => (index === count - 1 ? opts.onPastEnd?.() : go(index + 1)),
    previous: () => go(index - 1),
    /** Slides to picture `to` (a control on it took the focus). */
    show: (to: number) => go(to),
  };
}
