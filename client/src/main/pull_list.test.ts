// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { PULL_TEXT, PullList } from './pull_list';

// A list whose items fit: it is at its top and at its end at once, as a short feed is.
let list: PullList;
const onPullDown = vi.fn();
const onPullUp = vi.fn();

beforeEach(() => {
  document.body.replaceChildren();
  onPullDown.mockClear();
  onPullUp.mockClear();
  list = new PullList(document.body, { onPullDown, onPullUp });
  list.items.append(document.createElement('article'));
});

const touch = (type: string, y: number) =>
  list.el.dispatchEvent(
    new TouchEvent(type, {
      cancelable: true,
      touches: type === 'touchend' ? [] : [{ clientY: y, identifier: 1 } as unknown as Touch],
    }),
  );

/** A finger from y 100 moving by each step in turn, without lifting. */
function pull(...steps: number[]): void {
  touch('touchstart', 100);
  let y = 100;
  for (const dy of steps) {
    y += dy;
    touch('touchmove', y);
  }
}

const tips = () => [...list.el.querySelectorAll('.pl-tip')].map((t) => t.textContent);

describe('pull list', () => {
  it.each([
    ['down', [10, 150], [PULL_TEXT.downRelease, PULL_TEXT.up], onPullDown],
    ['up', [-10, -150], [PULL_TEXT.down, PULL_TEXT.upRelease], onPullUp],
  ])(
    'a pull %s past the threshold shows its texts and runs its callback once',
    (_way, steps, shown, callback) => {
      pull(...steps);
      expect(tips()).toEqual(shown);
      touch('touchend', 0);
      expect(callback).toHaveBeenCalledTimes(1);
      expect(tips()).toContain(PULL_TEXT.loading);
      // while it loads, another pull does nothing; the app's refresh puts it back to rest
      pull(10, 150);
      touch('touchend', 0);
      expect(callback).toHaveBeenCalledTimes(1);
      list.refresh();
      expect(tips()).toEqual([PULL_TEXT.down, PULL_TEXT.up]);
    },
  );

  it('a short pull runs nothing', () => {
    pull(10, 40);
    expect(tips()[0]).toBe(PULL_TEXT.down);
    touch('touchend', 0);
    expect(onPullDown).not.toHaveBeenCalled();
  });

  it('a refresh of the items while a finger pulls does not take the pull away', () => {
    pull(10, 150);
    // the list settles after a load that came back meanwhile
    list.refresh();
    expect(tips()[0]).toBe(PULL_TEXT.downRelease);
    touch('touchend', 0);
    expect(onPullDown).toHaveBeenCalledTimes(1);
  });
});

describe('pull list with a mouse and the wheel', () => {
  const mouse = (type: string, y: number) =>
    list.el.dispatchEvent(
      new PointerEvent(type, {
        pointerId: 7,
        pointerType: 'mouse',
        button: 0,
        clientY: y,
        bubbles: true,
        cancelable: true,
      }),
    );
  const wheel = (deltaY: number) =>
    list.el.dispatchEvent(new WheelEvent('wheel', { deltaY, bubbles: true, cancelable: true }));

  it.each([
    ['down', 160, onPullDown],
    ['up', -160, onPullUp],
  ])(
    'a mouse drag %s past the threshold runs its callback once, and its click opens nothing',
    (_way, dy, callback) => {
      const tapped = vi.fn();
      list.items.firstElementChild?.addEventListener('click', tapped);
      mouse('pointerdown', 100);
      mouse('pointermove', 100 + dy / 4);
      mouse('pointermove', 100 + dy);
      mouse('pointerup', 100 + dy);
      list.items.firstElementChild?.dispatchEvent(new MouseEvent('click', { bubbles: true }));
      expect(callback).toHaveBeenCalledTimes(1);
      expect(tapped).not.toHaveBeenCalled();
      // a plain click afterwards still reaches the card
      list.refresh();
      list.items.firstElementChild?.dispatchEvent(new MouseEvent('click', { bubbles: true }));
      expect(tapped).toHaveBeenCalledTimes(1);
    },
  );

  it.each([
    ['down', -60, onPullDown, onPullUp],
    ['up', 60, onPullUp, onPullDown],
  ])('the wheel at the end %s pulls and loads once it rests', async (_way, delta, callback, other) => {
    vi.useFakeTimers();
    try {
      for (let i = 0; i < 5; i++) wheel(delta);
      expect(tips()).toContain(delta < 0 ? PULL_TEXT.downRelease : PULL_TEXT.upRelease);
      expect(callback).not.toHaveBeenCalled();
      vi.advanceTimersByTime(500);
      expect(callback).toHaveBeenCalledTimes(1);
      expect(other).not.toHaveBeenCalled();
      expect(tips()).toContain(PULL_TEXT.loading);
    } finally {
      vi.useRealTimers();
    }
  });

  it('a small wheel movement at the end loads nothing', () => {
    vi.useFakeTimers();
    try {
      wheel(-30);
      vi.advanceTimersByTime(500);
      expect(onPullDown).not.toHaveBeenCalled();
      expect(tips()).toEqual([PULL_TEXT.down, PULL_TEXT.up]);
    } finally {
      vi.useRealTimers();
    }
  });
});
