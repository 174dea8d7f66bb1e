import type { Frame, Page } from '@playwright/test';
import { expect, frameOf, test, windows } from './harness';
import {
  apiAs,
  collectErrors,
  DEMO_PASSWORD,
  demoPhone,
  dialog,
  pullDown,
  pullUp,
  sendCommand,
  startSignedIn,
  toast,
} from './session';

// The main screen and the home feed against the seeded service, as a member would use them.

const cards = (home: Frame) => home.locator('#homeList .card');
const list = (page: Page) => page.frameLocator('iframe[name="index/content"]').locator('#homeList .pl');
const ids = (home: Frame) => cards(home).evaluateAll((els) => els.map((e) => e.getAttribute('data-id')));

/**
 * Scrolls the home list to its end. Pictures there take their own proportions once loaded, so
 * scroll again until the pictures in view are in and the list's height holds.
 */
async function scrollToEnd(home: Frame): Promise<void> {
  await home.waitForFunction(
    () => {
      const el = document.querySelector('#homeList .pl') as HTMLElement;
      const box = el.getBoundingClientRect();
      const height = el.scrollHeight;
      const held = el.dataset.endHeight === String(height);
      el.dataset.endHeight = String(height);
      el.scrollTop = height;
      const inView = [...el.querySelectorAll('img')].filter((img) => {
        const r = img.getBoundingClientRect();
        return r.bottom > box.top && r.top < box.bottom;
      });
      return held && inView.every((img) => img.complete);
    },
    undefined,
    { polling: 250 },
  );
}

test.describe('main screen', () => {
  test('login opens the main screen with work cards, home selected and a blank title', async ({ page }) => {
    await page.goto('/page.html');
    await page.evaluate(() => localStorage.setItem('NotFirst', '1'));
    await page.goto('/');
    const signup = await frameOf(page, 'signup');
    await signup.getByPlaceholder('手机号').fill(demoPhone(4));
    await signup.getByPlaceholder('密　码').fill(DEMO_PASSWORD);
    await signup.getByRole('button', { name: '登　录' }).tap();

    const home = await frameOf(page, 'index/content');
    await expect(cards(home)).toHaveCount(5);
    await expect(cards(home).first().locator('.author-name')).not.toBeEmpty();
    const screen = await frameOf(page, 'index');
    await expect(screen.locator('.ix-tab.is-on .ix-label')).toHaveText('首页');
    await expect(screen.locator('.ix-title-text')).toHaveText('\u3000');
    expect(await home.evaluate(() => localStorage.getItem('swipenum'))).toBe('0');
  });

  test('tabs move the panels and set the title, also when sent as a command', async ({ page }) => {
    const { home } = await startSignedIn(page);
    const screen = await frameOf(page, 'index');
    const title = screen.locator('.ix-title-text');
    await screen.getByRole('button', { name: '发现' }).tap();
    await expect(title).toHaveText('全部领域');
    await expect(screen.locator('.ix-title.has-triangle')).toHaveCount(1);
    await expect(home.locator('#findList .empty-state')).toBeVisible();
    await screen.getByRole('button', { name: '活动' }).tap();
    await expect(title).toHaveText('活动');
    await screen.getByRole('button', { name: '消息' }).tap();
    await expect(title).toHaveText('消息');
    expect(await home.evaluate(() => localStorage.getItem('swipenum'))).toBe('2');
    // another screen switches to home by a command: the icon follows the tab number
    await sendCommand(screen, 'index', null, 'Index.jump', [0]);
    await expect(title).toHaveText('\u3000');
    await expect(screen.locator('.ix-tab.is-on .ix-label')).toHaveText('首页');
    await expect(cards(home).first()).toBeInViewport();
  });
});

test.describe('home tab', () => {
  test('selecting home while it is shown reloads the first page at the top, never "已是最新内容"', async ({
    page,
  }) => {
    const { home } = await startSignedIn(page);
    const screen = await frameOf(page, 'index');
    await home.evaluate(() => {
      (document.querySelector('#homeList .pl') as HTMLElement).scrollTop = 900;
    });
    const reload = page.waitForRequest((r) => r.url().includes('/api/creation/listHome?'));
    const answered = page.waitForResponse((r) => r.url().includes('/api/creation/listHome?'));
    await screen.getByRole('button', { name: '首页' }).tap();
    expect((await reload).postData()).toContain('start=0');
    await expect
      .poll(() => home.evaluate(() => (document.querySelector('#homeList .pl') as HTMLElement).scrollTop))
      .toBe(0);
    // the answer replaces the list: the same five cards, with nothing new in the feed
    await answered;
    await page.waitForTimeout(1000);
    await expect(toast(page)).toHaveCount(0);
    await expect(cards(home)).toHaveCount(5);
  });
});

test.describe('main screen keys and taps', () => {
  const top = (home: Frame) =>
    home.evaluate(() => (document.querySelector('#homeList .pl') as HTMLElement).scrollTop);
  const scrollDown = (home: Frame) =>
    home.evaluate(() => {
      (document.querySelector('#homeList .pl') as HTMLElement).scrollTop = 900;
    });

  test('a double tap on the header brings the home list to its top, two slow taps do not', async ({
    page,
  }) => {
    const { home } = await startSignedIn(page);
    const screen = await frameOf(page, 'index');
    const header = screen.locator('#ixHead');
    await scrollDown(home);
    await header.tap();
    await page.waitForTimeout(900);
    await header.tap();
    expect(await top(home)).toBeGreaterThan(0);
    await page.waitForTimeout(900);
    await header.tap();
    await header.tap();
    await expect.poll(() => top(home)).toBe(0);
    // on another tab a double tap does nothing to the home list
    await scrollDown(home);
    await screen.getByRole('button', { name: '活动' }).tap();
    await page.waitForTimeout(900);
    await header.tap();
    await header.tap();
    await page.waitForTimeout(300);
    expect(await top(home)).toBeGreaterThan(0);
  });

  test('the back key ends the app on the main screen and closes the details', async ({ page }) => {
    const { home } = await startSignedIn(page);
    await cards(home).first().locator('.title').tap();
    await frameOf(page, 'details/content');
    await page.keyboard.press('Escape');
    await expect.poll(() => windows(page)).toEqual(['guide', 'index']);
    await page.keyboard.press('Escape');
    await expect(page.locator('.exited')).toHaveText('已退出');
  });
});

test.describe('home feed', () => {
  test('pull-down twice shows "已是最新内容" and keeps the list', async ({ page }) => {
    const { home } = await startSignedIn(page);
    const before = await ids(home);
    for (let i = 0; i < 2; i++) {
      await pullDown(page, list(page));
      await expect(toast(page)).toHaveText('已是最新内容', { timeout: 5000 });
      await expect(toast(page)).toHaveCount(0, { timeout: 5000 });
    }
    expect(await ids(home)).toEqual(before);
  });

  test('pull-up pages without repeating cards and ends with "已是全部内容"', async ({
    page,
    request,
    baseURL,
  }) => {
    test.setTimeout(120_000);
    const peer = await apiAs(request, baseURL!, demoPhone(2));
    const total = (
      await peer.post<{ count: number }>('/creation/listHome', { start: 0, count: 5, last: Date.now() })
    ).count;
    // The feed settles a pull-up before it asks and takes one per two seconds: the phone's clock
    // moves on past both instead of the test waiting for them.
    await page.clock.install();
    const { home } = await startSignedIn(page);
    let shown = 5;
    while (shown < total) {
      await scrollToEnd(home);
      await pullUp(page, list(page));
      await page.clock.fastForward(2000);
      shown = Math.min(total, shown + 5);
      await expect(cards(home)).toHaveCount(shown, { timeout: 6000 });
    }
    const seen = await ids(home);
    expect(new Set(seen).size).toBe(total);
    await scrollToEnd(home);
    await pullUp(page, list(page));
    await page.clock.fastForward(2000);
    await expect(toast(page)).toHaveText('已是全部内容', { timeout: 6000 });
    expect(await ids(home)).toEqual(seen);
  });

  test('two pull-ups within two seconds send one request', async ({ page }) => {
    const { home } = await startSignedIn(page);
    const requests: string[] = [];
    page.on('request', (r) => {
      if (r.url().includes('/api/creation/listHome?')) requests.push(r.postData() ?? '');
    });
    await scrollToEnd(home);
    const first = page.waitForRequest((r) => r.url().includes('/api/creation/listHome?'));
    await pullUp(page, list(page));
    await first;
    // the list is back at rest right after sending: pull again at once
    await pullUp(page, list(page));
    await expect(home.locator('#homeList .pl-up')).toHaveText('上拉加载...');
    await expect(cards(home)).toHaveCount(10);
    await page.waitForTimeout(1000);
    expect(requests).toHaveLength(1);
    expect(requests[0]).toContain('start=5');
  });

  test('like and collect raise the counters and fill their icons', async ({ page, request, baseURL }) => {
    const { home } = await startSignedIn(page);
    const id = (await cards(home)
      .filter({ hasNot: home.locator('.counter--on') })
      .first()
      .getAttribute('data-id'))!;
    const card = home.locator(`#homeList .card[data-id="${id}"]`);
    for (const label of ['点赞', '收藏']) {
      const counter = card.locator('.counter', { hasText: label });
      const before = Number(/\((\d+)\)/.exec((await counter.textContent()) ?? '')![1]);
      await counter.tap();
      await expect(counter).toContainText(`(${before + 1})`);
      await expect(counter).toHaveClass(/counter--on/);
    }
    const peer = await apiAs(request, baseURL!, demoPhone(2));
    const work = await peer.post<{ like_len: number; collection_len: number }>('/creation/detail', {
      _id: id,
    });
    expect(work.like_len).toBeGreaterThan(0);
    expect(work.collection_len).toBeGreaterThan(0);
  });

  test('follow and unfollow, with its confirm, change the button and the fans', async ({
    page,
    request,
    baseURL,
  }) => {
    const { me, home } = await startSignedIn(page);
    const unfollowed = cards(home).filter({ has: home.locator('.follow', { hasText: '+ 关注' }) });
    const work = await unfollowed.first().getAttribute('data-id');
    const card = home.locator(`#homeList .card[data-id="${work}"]`);
    const peer = await apiAs(request, baseURL!, demoPhone(2));
    const authorId = (await peer.post<{ from: string }>('/creation/detail', { _id: work! })).from;
    const fans = async () =>
      (await peer.post<{ fans: string[] }>('/user/listFans', { _id: authorId })).fans ?? [];

    const follow = card.locator('.follow');
    await follow.tap();
    await expect(follow).toHaveText('√ 已关注');
    expect(await fans()).toContain(me._id);

    await follow.tap();
    await expect(dialog(page)).toContainText('确定要取消关注？');
    await dialog(page).getByRole('button', { name: '取消' }).tap();
    await expect(follow).toHaveText('√ 已关注');
    expect(await fans()).toContain(me._id);

    await follow.tap();
    await dialog(page).getByRole('button', { name: '确定' }).tap();
    await expect(follow).toHaveText('+ 关注');
    expect(await fans()).not.toContain(me._id);
  });

  test('a card opens the details of that work', async ({ page }) => {
    const { home } = await startSignedIn(page);
    const card = cards(home).nth(1);
    const name = (await card.locator('.title').textContent())!.trim();
    await card.locator('.title').tap();
    const details = await frameOf(page, 'details/content');
    await expect(details.locator('#dtAuthor')).toBeVisible();
    await expect(details.locator('.dt .title')).toHaveText(name);
    expect(await windows(page)).toEqual(['guide', 'index', 'details']);
  });

  test('a tag or field chip, and the buttons of later screens, do not crash', async ({ page }) => {
    const errors = collectErrors(page);
    const { home } = await startSignedIn(page);
    const screen = await frameOf(page, 'index');
    await cards(home).first().locator('.chip').first().tap();
    await cards(home).first().locator('.author-name').tap();
    await screen.getByRole('button', { name: '搜索' }).tap();
    await screen.getByRole('button', { name: '我的' }).tap();
    await screen.getByRole('button', { name: '发作品' }).tap();
    // the publish menu opens over the pane; a tap outside its panel closes it
    await expect(home.locator('#sendCover')).toBeVisible();
    await home.locator('#sendCover').tap({ position: { x: 20, y: 20 } });
    await expect(home.locator('#sendCover')).toBeHidden();
    await page.waitForTimeout(500);
    expect(await windows(page)).toEqual(['guide', 'index']);
    await cards(home).first().locator('.title').tap();
    await frameOf(page, 'details/content');
    expect(errors).toEqual([]);
  });
});

test.describe('quoted link', () => {
  test("an article's link chip opens the web page screen on its address", async ({ page }) => {
    const { home } = await startSignedIn(page);
    const article = cards(home)
      .filter({ has: home.locator('.chip--link') })
      .first();
    await article.locator('.chip--link').tap();
    const screen = await frameOf(page, 'open_url');
    await expect(screen.locator('.gn-title')).toHaveText('引文链接');
    const pane = await frameOf(page, 'open_url/content');
    const address = JSON.parse((await pane.evaluate(() => localStorage.getItem('open_url')))!);
    expect(address).toMatch(/^https?:\/\//);
    await expect(pane.locator('iframe.web-page')).toHaveAttribute('src', address);
  });
});

test.describe('narrow phone', () => {
  test.use({ viewport: { width: 320, height: 640 } });

  test('nothing overflows at 320 px on the main screen and the details', async ({ page }) => {
    const { home } = await startSignedIn(page);
    const wide = (f: Frame) =>
      f.evaluate(() => {
        const w = document.documentElement.clientWidth;
        return (
          [...document.querySelectorAll('body *')]
            // the row of panels and the sliders are wider than the screen by design
            .filter((el) => el.getBoundingClientRect().right > w + 0.5)
            .filter((el) => !el.matches('.ix-row') && !el.closest('.ix-row > :not(:first-child), .swiper'))
            .map((el) => el.className || el.tagName)
        );
      });
    expect(await wide(home)).toEqual([]);
    expect(await wide(await frameOf(page, 'index'))).toEqual([]);
    await cards(home).first().locator('.title').tap();
    const details = await frameOf(page, 'details/content');
    await expect(details.locator('#dtAuthor')).toBeVisible();
    await expect(details.locator('.dt-tabs')).toBeVisible();
    expect(await wide(details)).toEqual([]);
  });
});
