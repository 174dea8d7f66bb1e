/*
 * Drives the running app in a browser and runs the axe check on screens once they have settled. A
 * test first brings a screen up, by address, by signed-in start or by a command sent to the home
 * pane, then waits for an element that proves it is there, and only then calls the check. Screens
 * live in frames of their own, so locators go through the frame that holds the element, while
 * windows and the image layer are looked up on the host page.
 */
import type { APIRequestContext, Frame, Page } from '@playwright/test';
import { openLogin } from './accounts';
import { expectAccessible } from './axe';
import { expect, frameOf, test, windows } from './harness';
import { apiAs, demoPhone, sendCommand, startSignedIn } from './session';

// Every screen as a member meets it, checked by axe in the host and in every frame: no serious or
// critical finding (names, roles, contrast, frame titles, modal dialogs).

async function collection(request: APIRequestContext, baseURL: string): Promise<string> {
  // Asks the API directly as another demo member for a work of category 0 with two or more photos,
  // since the image browser test taps the second one. Without such a work in the first 100,
  // reading the id throws and the test fails here.
  const peer = await apiAs(request, baseURL, demoPhone(2));
  const { results } = await peer.post<{ results: { _id: string; category: number; photo?: string[] }[] }>(
    '/creation/listHome',
    { start: 0, count: 100, last: Date.now() + 1000 },
  );
  return results.find((w) => w.category === 0 && (w.photo?.length ?? 0) >= 2)!._id;
}

/**
 * Opens the work through the home pane's own command, so it need not be among the cards on screen.
 * Returns once the pane can be checked.
 */
async function details(page: Page, home: Frame, id: string): Promise<Frame> {
  await sendCommand(home, 'index', 'content', 'Index.jumpDetails', [id]);
  const d = await frameOf(page, 'details/content');
  await expect(d.locator('#dtAuthor')).toBeVisible();
  // the opening slide has ended: what is beneath is inert
  await expect(page.locator('.win[data-win="index"]')).toHaveAttribute('inert', '');
  await page.waitForTimeout(400);
  return d;
}

test.describe('accessible screens', () => {
  test('the guide and the login screen', async ({ page }) => {
    await page.goto('/');
    const guide = await frameOf(page, 'guide');
    await expect(guide.locator('.guide-slide')).toHaveCount(4);
    await expectAccessible(page);
    const signup = await openLogin(page);
    await expect(signup.locator('.signup-submit')).toBeVisible();
    await page.waitForTimeout(400);
    await expectAccessible(page);
  });

  test('the main feed, with its tabs exposed', async ({ page }) => {
    const { home } = await startSignedIn(page);
    await expect(home.locator('#homeList .card img').first()).toBeVisible();
    await expectAccessible(page);
    // The tab bar belongs to the main screen's frame, not to the home pane that startSignedIn
    // returns.
    const screen = await frameOf(page, 'index');
    await expect(screen.getByRole('tab', { name: '首页' })).toHaveAttribute('aria-selected', 'true');
    await screen.getByRole('tab', { name: '活动' }).tap();
    await expect(screen.getByRole('tab', { name: '活动' })).toHaveAttribute('aria-selected', 'true');
    await expect(screen.getByRole('tab', { name: '首页' })).toHaveAttribute('aria-selected', 'false');
  });

  test('a card is worked by keyboard: its title opens the details, likes show as pressed', async ({
    page,
  }) => {
    // This member must not yet like the first card, or the first check fails; the test does not
    // take its like back.
    const { home } = await startSignedIn(page, demoPhone(7));
    const card = home.locator('#homeList .card').first();
    const like = card.getByRole('button', { name: /点赞/ });
    await expect(like).toHaveAttribute('aria-pressed', 'false');
    await like.focus();
    await page.keyboard.press('Enter');
    await expect(like).toHaveAttribute('aria-pressed', 'true');
    // The author's picture must be exposed once, as a button, and not also as an image of the same
    // name.
    await expect(card.getByRole('img', { name: /的主页$/ })).toHaveCount(0);
    await expect(card.getByRole('button', { name: /的主页$/ })).toHaveCount(1);
    await card.locator('.title [role="button"]').focus();
    await page.keyboard.press('Enter');
    // Polled because the window opens some time after the key press; the earlier windows stay in
    // the list beneath it.
    await expect.poll(() => windows(page)).toEqual(['guide', 'index', 'details']);
    await frameOf(page, 'details/content');
  });

  test('the details and the image browser over them', async ({ page, request, baseURL }) => {
    const { home } = await startSignedIn(page);
    const d = await details(page, home, await collection(request, baseURL!));
    await expectAccessible(page);
    // Counted from zero, so this is the second picture.
    await d.locator('.dt-pics .wide-pic').nth(1).tap();
    await expect(page.locator('.layer .pswp__counter')).toBeVisible();
    await page.waitForTimeout(400);
    await expectAccessible(page);
    await page.keyboard.press('Escape');
    await expect(page.locator('.layer .pswp')).toHaveCount(0);
    // Escape closes the image browser alone; the details window under it must remain.
    expect(await windows(page)).toEqual(['guide', 'index', 'details']);
  });

  test('the option picker', async ({ page }) => {
    // Starts on a fixture page, which a build with fixtures enabled opens without the guide or a
    // sign-in.
    await page.goto('/?start=fx_home');
    const home = await frameOf(page, 'fx_home');
    await home.evaluate(() => window.fx.OpenNewWin('fx_pick'));
    const win = await frameOf(page, 'fx_pick');
    await win.evaluate(() => window.pick('fx_pick', 'text', '创意领域', ['摄影', '插画', '建筑']));
    const pane = await frameOf(page, 'select/content');
    await expect(pane.locator('.select-row')).toHaveCount(3);
    await page.waitForTimeout(400);
    await expectAccessible(page);
  });
});
