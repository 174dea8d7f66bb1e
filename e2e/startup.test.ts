/*
 * Opens the host in fresh and prepared browser states and checks which windows a start leads to.
 * The window list is the main witness: the guide is at the bottom, and the login or main screen
 * joins it once the start has decided. Tests that need a past visit load the page once, write
 * `localStorage` under its origin, then load it again, and that second load is the start being
 * tested.
 */
import { expectAlert, member, openLogin, signInOnScreen } from './accounts';
import { expect, frameOf, test, windows } from './harness';
import { swipeLeft, swipeRight } from './touch';

const BARRED_TEXT = '您的账号存在违规操作，登录请联系Lumaro客服';

test('first start: the guide, four pictures, a fourth left swipe opens the login screen', async ({
  page,
}) => {
  await page.goto('/');
  const guide = await frameOf(page, 'guide');
  const strip = guide.locator('.guide');
  await expect(strip).toHaveAttribute('data-index', '0');
  await expect(guide.locator('.guide-slide')).toHaveCount(4);
  // There is no picture before the first, so a right swipe must leave the index at 0.
  await swipeRight(page);
  await expect(strip).toHaveAttribute('data-index', '0');
  // Waiting for the index after each swipe keeps the next one from starting on a strip that has
  // not counted the last.
  for (const i of [1, 2, 3]) {
    await swipeLeft(page);
    await expect(strip).toHaveAttribute('data-index', String(i));
  }
  // the fourth picture, fully in view, carries the two buttons
  await expect(guide.getByRole('button', { name: '注册' })).toBeInViewport();
  await expect(guide.getByRole('button', { name: '登录' })).toBeInViewport();
  expect(await windows(page)).toEqual(['guide']);
  // One step back and one forward (3 to 2 to 3) shows that reaching the last picture does not
  // leave the guide by itself.
  await swipeRight(page);
  await expect(strip).toHaveAttribute('data-index', '2');
  await swipeLeft(page);
  await expect(strip).toHaveAttribute('data-index', '3');

  // The index is already 3, so this swipe has no picture to go to and opens the login screen
  // instead.
  await swipeLeft(page);
  await expect.poll(() => windows(page)).toEqual(['guide', 'signup']);
  expect(await page.evaluate(() => localStorage.getItem('NotFirst'))).toBe('1');
  await frameOf(page, 'signup');
});

test('the 登录 button on the fourth picture opens the login screen', async ({ page }) => {
  await page.goto('/');
  const guide = await frameOf(page, 'guide');
  // The swipes follow each other without a check, so the settled mark below is what proves that
  // all three counted.
  for (let i = 0; i < 3; i++) await swipeLeft(page);
  // tap once the fourth picture has come to rest
  await expect(guide.locator('.guide')).toHaveAttribute('data-settled', '3');
  await guide.getByRole('button', { name: '登录' }).tap();
  await expect.poll(() => windows(page)).toEqual(['guide', 'signup']);
});

test('start-up keeps only its kept keys; the usage recording marks its run afresh', async ({ page }) => {
  await page.goto('/');
  await page.evaluate(() => {
    localStorage.setItem('NotFirst', '1');
    localStorage.setItem('searchHistorys', JSON.stringify([{ userId: 'x', history: ['海报'] }]));
    localStorage.setItem('IOS7Plus', '2');
    // This key and `choosenSelect` are missing from the list expected below: the start must clear
    // both.
    localStorage.setItem('jump_details', '"abc"');
    localStorage.setItem('choosenSelect', '"摄影"');
    localStorage.setItem('umeng', '"last run"');
    localStorage.setItem(
      'pushChoices',
      JSON.stringify({ member: 'x', endpoint: 'https://push.example/1', chat: true }),
    );
    localStorage.setItem(
      'drafts',
      JSON.stringify([{ member: 'x', key: 'chat:y', at: 1, value: { text: '草稿' } }]),
    );
  });
  await page.goto('/');
  await frameOf(page, 'signup');
  // `umeng` is not kept: the start-up recording of this run writes it after the clearing
  await expect
    .poll(() => page.evaluate(() => Object.keys(localStorage).sort()))
    .toEqual([
      'IOS7Plus',
      'NotFirst',
      'drafts',
      'pushChoices',
      'searchHistorys',
      'themeChoice',
      'umeng',
      'user',
    ]);
  // A value left over from before would still read "last run", so this proves a new write and not
  // a kept key.
  expect(await page.evaluate(() => localStorage.getItem('umeng'))).toBe('"init"');
  expect(await page.evaluate(() => localStorage.getItem('drafts'))).toContain('草稿');
  expect(await page.evaluate(() => localStorage.getItem('searchHistorys'))).toContain('海报');
  expect(await page.evaluate(() => localStorage.getItem('pushChoices'))).toContain('push.example');
});

test('a second start with a stored member goes straight to the main screen', async ({ page }) => {
  const signup = await openLogin(page);
  await signInOnScreen(signup, member(3).phone);
  await expect.poll(() => windows(page)).toContain('index');
  // Counting begins after the sign-in on screen, so a login request seen here could come only from
  // the later start.
  let logins = 0;
  page.on('request', (r) => {
    if (r.url().endsWith('/api/user/lgn')) logins++;
  });
  await page.goto('/');
  await frameOf(page, 'index');
  expect(await windows(page)).toEqual(['guide', 'index']);
  // The guide window stays at the bottom of the stack, but shows its splash in place of the
  // picture strip.
  const guide = await frameOf(page, 'guide');
  await expect(guide.locator('.guide')).toHaveCount(0);
  await expect(guide.locator('.guide-splash')).toBeVisible();
  expect(logins).toBe(0);
});

test('a stored barred member is sent to the login screen with the message', async ({ page }) => {
  await page.goto('/');
  await page.evaluate(() => {
    localStorage.setItem('NotFirst', '1');
    // The `shield` flag is what bars this member; `NotFirst` beside it marks the browser as one
    // that has seen the guide.
    localStorage.setItem('user', JSON.stringify({ _id: 'x', username: '广告号', shield: true }));
  });
  await page.goto('/');
  await frameOf(page, 'signup');
  expect(await windows(page)).toEqual(['guide', 'signup']);
  await expectAlert(page, BARRED_TEXT);
  // the record is not removed at this point
  expect(await page.evaluate(() => localStorage.getItem('user'))).toContain('"shield":true');
});
