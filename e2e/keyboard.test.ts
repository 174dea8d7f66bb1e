import type { Page } from '@playwright/test';
import { expect, frameOf, test, windows } from './harness';
import { openMenu } from './publishing';
import { demoPhone, startSignedIn } from './session';

// Keyboard and focus across the host and its frames: modal layers hold the focus, give it back
// to the control that opened them, and draw a ring for keyboard users only.

/** Where the focus is: the frame's name (or "host") and the focused element's id or text. */
async function focused(page: Page): Promise<string> {
  return page.evaluate(() => {
    const say = (el: Element | null) =>
      !el || el === el.ownerDocument.body
        ? 'body'
        : el.id || el.getAttribute('aria-label') || (el.textContent ?? '').trim().slice(0, 20);
    // the frame whose page holds the focus (the host's activeElement lags when a page moves it)
    const frame = [...document.querySelectorAll('iframe')].find((f) => f.contentDocument?.hasFocus());
    if (frame) return `${frame.name}|${say(frame.contentDocument?.activeElement ?? null)}`;
    return `host|${say(document.activeElement)}`;
  });
}

test.describe('the publish menu is a modal layer', () => {
  test('Tab stays in it, the feed is inert, Escape, the back key and 发作品 close it', async ({ page }) => {
    const { home } = await startSignedIn(page, demoPhone(11));
    const screen = await frameOf(page, 'index');
    const publish = screen.locator('#ixPublish');
    await publish.focus();
    await page.keyboard.press('Enter');
    await expect(home.locator('#sendCover')).toBeVisible();
    await expect.poll(() => focused(page)).toBe('index/content|作品集');
    const seen = new Set<string>();
    for (let i = 0; i < 6; i++) {
      await page.keyboard.press('Tab');
      seen.add(await focused(page));
    }
    expect([...seen].sort()).toEqual(
      ['index/content|作品集', 'index/content|在创作品', 'index/content|文章', 'index|ixPublish'].sort(),
    );
    await expect(home.locator('#ixRow')).toHaveJSProperty('inert', true);
    await expect(screen.locator('#ixHead')).toHaveJSProperty('inert', true);
    await page.keyboard.press('Escape');
    await expect(home.locator('#sendCover')).toBeHidden();
    await expect(publish).toHaveAttribute('aria-expanded', 'false');
    await expect.poll(() => focused(page)).toBe('index|ixPublish');
    await expect(home.locator('#ixRow')).toHaveJSProperty('inert', false);
    await expect(screen.locator('#ixHead')).toHaveJSProperty('inert', false);

    // Enter on 发作品 while the menu is open closes it
    await page.keyboard.press('Enter');
    await expect(home.locator('#sendCover')).toBeVisible();
    await page.keyboard.press('Shift+Tab');
    await expect.poll(() => focused(page)).toBe('index|ixPublish');
    await page.keyboard.press('Enter');
    await expect(home.locator('#sendCover')).toBeHidden();
    await expect(publish).toHaveAttribute('aria-expanded', 'false');

    // the browser's back closes the menu, not the screen
    await openMenu(page);
    await page.goBack();
    await expect(home.locator('#sendCover')).toBeHidden();
    await expect(screen.locator('#ixDim')).toBeHidden();
    expect(await windows(page)).toEqual(['guide', 'index']);
    // and the next back still reaches the menu once more
    await openMenu(page);
    await page.goBack();
    await expect(home.locator('#sendCover')).toBeHidden();
  });
});
