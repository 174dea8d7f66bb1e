// Touch input as a phone delivers it (Chromium's touch events, which pages see as pointer events too).
import type { Page } from '@playwright/test';

export interface Point {
  x: number;
  y: number;
}

/** A finger drag from one point to another, in page coordinates, over `ms` milliseconds. */
export async function swipe(page: Page, from: Point, to: Point, ms = 160, steps = 8): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  const at = (p: Point) => [{ x: Math.round(p.x), y: Math.round(p.y), id: 1 }];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(from) });
  for (let i = 1; i <= steps; i++) {
    const k = i / steps;
    await page.waitForTimeout(ms / steps);
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: at({ x: from.x + (to.x - from.x) * k, y: from.y + (to.y - from.y) * k }),
    });
  }
  // come to rest before lifting, so no fling is left running: a tap that stops a fling is no click
  await page.waitForTimeout(80);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(to) });
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/** A left swipe across most of the viewport's width at mid height. */
export async function swipeLeft(page: Page): Promise<void> {
  const { width, height } = page.viewportSize() ?? { width: 375, height: 812 };
  await swipe(page, { x: width * 0.85, y: height / 2 }, { x: width * 0.15, y: height / 2 });
}

export async function swipeRight(page: Page): Promise<void> {
  const { width, height } = page.viewportSize() ?? { width: 375, height: 812 };
  await swipe(page, { x: width * 0.15, y: height / 2 }, { x: width * 0.85, y: height / 2 });
}
