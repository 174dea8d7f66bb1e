/*
 * Drives the app in a browser and checks what its screens show, what they request and, through a
 * second API client, what the service then holds. Most tests enter by startSignedIn, which yields
 * the home pane as a Frame that `cards` and `ids` read, while `list` reaches the same pane from
 * the page for the pull gestures. A work picked by some state is found again by its data-id,
 * because the action under test changes that state. Waits for a request are set up before the
 * gesture that causes it, and scrollToEnd comes before a first pull-up. Checks that something did
 * not happen follow a fixed pause, as they would otherwise pass at once.
 */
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
  signIn,
  startSignedIn,
  toast,
} from './session';

// The main screen and the home feed against the seeded service, as a member would use them.

const cards = (home: Frame) => home.locator('#homeList .card');
const list = (page: Page) => page.frameLocator('iframe[name="index/content"]').locator('#homeList .pl');
/**
 * Reads the ids in list order. evaluateAll does not wait for elements, so an unfilled list gives
 * an empty array; callers wait for the cards first.
 */
const ids = (home: Frame) => cards(home).evaluateAll((els) => els.map((e) => e.getAttribute('data-id')));

/**
 * Scrolls the home list to its end. Pictures there take their own proportions once loaded, so
 * scroll again until the pictures in view are in and the list's height holds.
 */
async function scrollToEnd(home: Frame): Promise<void> {
  // The function runs in the pane every 250 ms until it returns true, so one call may scroll the
  // list several times.
  await home.waitForFunction(
    () => {
      const el = document.querySelector('#homeList .pl') as HTMLElement;
      const box = el.getBoundingClientRect();
      const height = el.scrollHeight;
      // The height seen by the previous pass is kept on the element itself, since passes share no
      // variables. Heights 2400, 2600, 2600 give false, false, true: a picture that grows the list
      // costs one more pass.
      const held = el.dataset.endHeight === String(height);
      el.dataset.endHeight = String(height);
      // The browser clamps scrollTop to the largest possible offset, so the full height lands at
      // the end. This must precede the picture check, whose rectangles are meant to be those at
      // the end.
      el.scrollTop = height;
      const inView = [...el.querySelectorAll('img')].filter((img) => {
        const r = img.getBoundingClientRect();
        return r.bottom > box.top && r.top < box.bottom;
      });
      // `complete` is also true for a picture that failed to load, so a broken one does not hold
      // the wait until its timeout. Pictures outside the box are not waited for.
      return held && inView.every((img) => img.complete);
    },
    undefined,
    { polling: 250 },
  );
}

test.describe('main screen', () => {
  test('login opens the main screen with work cards, home selected and a blank title', async ({ page }) => {
    // localStorage belongs to an origin and needs a loaded document of it, so a plain page is
    // opened first. The flag is then in place before the app starts at '/'.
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
    await screen.getByRole('tab', { name: '发现' }).tap();
    await expect(title).toHaveText('全部领域');
    await expect(screen.locator('.ix-title.has-triangle')).toHaveCount(1);
    await expect(home.locator('#findList .card').first()).toBeVisible();
    await screen.getByRole('tab', { name: '活动' }).tap();
    await expect(title).toHaveText('活动');
    await screen.getByRole('tab', { name: '消息' }).tap();
    await expect(title).toHaveText('消息');
    // evaluate reads once without retrying, so it follows the title assertion, which has already
    // waited for the switch to 消息.
    expect(await home.evaluate(() => localStorage.getItem('swipenum'))).toBe('2');
    // another screen switches to home by a command: the icon follows the tab number
    await sendCommand(screen, 'index', null, 'Index.jump', [0]);
    await expect(title).toHaveText('\u3000');
    await expect(screen.locator('.ix-tab.is-on .ix-label')).toHaveText('首页');
    // A card in a panel moved off to the side still counts as visible; being in the viewport shows
    // that the row of panels really came back.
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
    // Both waits start before the tap and are awaited later. Started after it, they could miss a
    // quick request and run into their timeout.
    const reload = page.waitForRequest((r) => r.url().includes('/api/creation/listHome?'));
    const answered = page.waitForResponse((r) => r.url().includes('/api/creation/listHome?'));
    await screen.getByRole('tab', { name: '首页' }).tap();
    expect((await reload).postData()).toContain('start=0');
    await expect
      .poll(() => home.evaluate(() => (document.querySelector('#homeList .pl') as HTMLElement).scrollTop))
      .toBe(0);
    // the answer replaces the list: the same five cards, with nothing new in the feed
    await answered;
    // A count of zero passes the moment it is checked, so a toast gets a second to appear first.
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
    // The pause keeps the two taps from counting as a pair. The one after the next tap does the
    // same for the third, so that the pair at the end is the first real double tap.
    await page.waitForTimeout(900);
    await header.tap();
    expect(await top(home)).toBeGreaterThan(0);
    await page.waitForTimeout(900);
    await header.tap();
    await header.tap();
    await expect.poll(() => top(home)).toBe(0);
    // on another tab a double tap does nothing to the home list
    await scrollDown(home);
    await screen.getByRole('tab', { name: '活动' }).tap();
    await page.waitForTimeout(900);
    await header.tap();
    await header.tap();
    // Gives a scroll time to begin before the check that none did.
    await page.waitForTimeout(300);
    expect(await top(home)).toBeGreaterThan(0);
  });

  test('the back key closes the details; on the main screen it leaves the member there', async ({ page }) => {
    const { home } = await startSignedIn(page);
    await cards(home).first().locator('.title').tap();
    // Waits until the details have opened; an earlier Escape would reach the main screen instead.
    await frameOf(page, 'details/content');
    await page.keyboard.press('Escape');
    await expect.poll(() => windows(page)).toEqual(['guide', 'index']);
    // the address of the main screen once the details' entry is left
    await expect.poll(() => new URL(page.url()).pathname).toBe('/');
    const at = page.url();
    // Both ways back are tried, the key and the browser's own history. Neither may change the
    // address or the open windows.
    await page.keyboard.press('Escape');
    await page.goBack();
    await page.waitForTimeout(300);
    expect(page.url()).toBe(at);
    expect(await windows(page)).toEqual(['guide', 'index']);
    await expect(cards(home).first()).toBeVisible();
  });
});

test.describe('home feed', () => {
  test('pull-down twice shows "已是最新内容" and keeps the list', async ({ page }) => {
    const { home } = await startSignedIn(page);
    const before = await ids(home);
    for (let i = 0; i < 2; i++) {
      await pullDown(page, list(page));
      await expect(toast(page)).toHaveText('已是最新内容', { timeout: 5000 });
      // The toast has to be gone before the next round, or the second text check would be met by
      // the first round's toast.
      await expect(toast(page)).toHaveCount(0, { timeout: 5000 });
    }
    expect(await ids(home)).toEqual(before);
  });

  test('pull-up pages without repeating cards and ends with "已是全部内容"', async ({
    page,
    request,
    baseURL,
  }) => {
    // The number of pull-ups grows with the size of the feed, so the test gets two minutes.
    test.setTimeout(120_000);
    const peer = await apiAs(request, baseURL!, demoPhone(2));
    // The feed's size comes from the service, read as another member, so the test does not depend
    // on a fixed number of seeded works.
    const total = (
      await peer.post<{ count: number }>('/creation/listHome', { start: 0, count: 5, last: Date.now() })
    ).count;
    // The feed settles a pull-up before it asks and takes one per two seconds: the phone's clock
    // moves on past both instead of the test waiting for them.
    await page.clock.install();
    // Signing in comes after the clock is installed, so that the timers the app starts are ones
    // fastForward can move.
    const { home } = await startSignedIn(page);
    let shown = 5;
    // Five cards are added per turn, capped at the total: with 12 works `shown` goes 5, 10, 12,
    // and the second pull-up brings the last two.
    while (shown < total) {
      await scrollToEnd(home);
      await pullUp(page, list(page));
      await page.clock.fastForward(2000);
      shown = Math.min(total, shown + 5);
      await expect(cards(home)).toHaveCount(shown, { timeout: 6000 });
    }
    const seen = await ids(home);
    // A Set drops duplicates, so its size equals the total only if no card came twice and none was
    // left out.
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
    // Listens only from here on, so the request for the first page made while signing in is not
    // counted.
    page.on('request', (r) => {
      if (r.url().includes('/api/creation/listHome?')) requests.push(r.postData() ?? '');
    });
    await scrollToEnd(home);
    const first = page.waitForRequest((r) => r.url().includes('/api/creation/listHome?'));
    await pullUp(page, list(page));
    // The second pull must come after the first has sent its request; otherwise it would not test
    // the two-second limit.
    await first;
    // the list is back at rest right after sending: pull again at once
    await pullUp(page, list(page));
    await expect(home.locator('#homeList .pl-up')).toHaveText('上拉加载...');
    await expect(cards(home)).toHaveCount(10);
    // A late second request would still be caught here, because the requests are counted after
    // this pause.
    await page.waitForTimeout(1000);
    expect(requests).toHaveLength(1);
    // The offset is the number of cards already shown, five after the first page.
    expect(requests[0]).toContain('start=5');
  });

  test('like and collect raise the counters and fill their icons', async ({ page, request, baseURL }) => {
    const { home } = await startSignedIn(page);
    // Takes a card on which neither counter is lit, so that both taps switch something on. The id
    // is read now because the filter stops matching this card after the first tap.
    const id = (await cards(home)
      .filter({ hasNot: home.locator('.counter--on') })
      .first()
      .getAttribute('data-id'))!;
    const card = home.locator(`#homeList .card[data-id="${id}"]`);
    for (const label of ['点赞', '收藏']) {
      const counter = card.locator('.counter', { hasText: label });
      // Takes the number in parentheses: a text holding "(3)" gives 3, and the tap must then show
      // "(4)".
      const before = Number(/\((\d+)\)/.exec((await counter.textContent()) ?? '')![1]);
      await counter.tap();
      await expect(counter).toContainText(`(${before + 1})`);
      await expect(counter).toHaveClass(/counter--on/);
    }
    // Reads the work back as another member, which proves that the service stored the taps and
    // that the counters did not just change on the screen.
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
    // This locator is evaluated anew on each use and would move on to another card once the button
    // changes, hence the lookup by id below.
    const unfollowed = cards(home).filter({ has: home.locator('.follow', { hasText: '+ 关注' }) });
    const work = await unfollowed.first().getAttribute('data-id');
    const card = home.locator(`#homeList .card[data-id="${work}"]`);
    const peer = await apiAs(request, baseURL!, demoPhone(2));
    const authorId = (await peer.post<{ from: string }>('/creation/detail', { _id: work! })).from;
    // An answer without a `fans` field counts as an empty list, so the checks can be made on an
    // author nobody follows.
    const fans = async () =>
      (await peer.post<{ fans: string[] }>('/user/listFans', { _id: authorId })).fans ?? [];

    const follow = card.locator('.follow');
    await follow.tap();
    await expect(follow).toHaveText('√ 已关注');
    // fans() asks once without retrying; the wait for the button's new text comes first for that
    // reason.
    expect(await fans()).toContain(me._id);

    await follow.tap();
    await expect(dialog(page)).toContainText('确定要取消关注？');
    // Cancelling must leave both the button and the service's list as they were; the confirm
    // further down is what removes the member.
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
    // The name is read before the tap and trimmed, as textContent keeps the white space of the
    // markup.
    const name = (await card.locator('.title').textContent())!.trim();
    await card.locator('.title').tap();
    const details = await frameOf(page, 'details/content');
    await expect(details.locator('#dtAuthor')).toBeVisible();
    await expect(details.locator('.dt .title')).toHaveText(name);
    expect(await windows(page)).toEqual(['guide', 'index', 'details']);
  });

  test('a tag or field chip, the author, search and the buttons of later screens, do not crash', async ({
    page,
  }) => {
    // Collecting starts before signing in, so errors raised while the app loads count too. The
    // list is checked once, at the very end.
    const errors = collectErrors(page);
    const { home } = await startSignedIn(page);
    const screen = await frameOf(page, 'index');
    // Polls until the two base windows are left; a tap sent sooner would meet the screen that is
    // still closing.
    const back = async () => {
      await page.keyboard.press('Escape');
      await expect.poll(() => windows(page)).toEqual(['guide', 'index']);
    };
    // the feed is shared with the worker's other tests: an article of theirs may lead it, link chip first
    const tagged = cards(home).filter({ has: home.locator('.tags .chip') });
    await tagged.first().locator('.tags .chip').first().tap();
    await frameOf(page, 'search/content');
    await back();
    await cards(home).first().locator('.author-name').tap();
    await frameOf(page, 'personal_homepage/content');
    await back();
    await screen.getByRole('button', { name: '搜索' }).tap();
    await frameOf(page, 'search/content');
    await back();
    await screen.getByRole('button', { name: '我的' }).tap();
    await frameOf(page, 'my');
    // the screen beneath the one that opened is out of reach until it closes
    await back();
    await screen.getByRole('button', { name: '发作品' }).tap();
    // the publish menu opens over the pane; a tap outside its panel closes it
    await expect(home.locator('#sendCover')).toBeVisible();
    // The position counts from the cover's top left corner; the default, its centre, could fall on
    // the panel.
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
    // The address is stored as JSON, so the raw value has quotes around it and must be parsed
    // before it can be compared with the frame's src.
    const address = JSON.parse((await pane.evaluate(() => localStorage.getItem('open_url')))!);
    expect(address).toMatch(/^https?:\/\//);
    await expect(pane.locator('iframe.web-page')).toHaveAttribute('src', address);
  });
});

test.describe('main header', () => {
  // Registers one test per device, with the device in its name so that a failure tells which
  // layout broke.
  for (const device of ['android', 'ios']) {
    test(`the title sits on one line with the logo and the icons (${device})`, async ({ page }) => {
      await signIn(page, demoPhone(4));
      await page.goto(`/?device=${device}`);
      const screen = await frameOf(page, 'index');
      // The home title is blank, so a tab with a visible title is chosen to be measured.
      await screen.getByRole('tab', { name: '发现' }).tap();
      await expect(screen.locator('.ix-title-text')).toHaveText('全部领域');
      // on iOS the bar grows by the status-bar inset first
      if (device === 'ios') await expect(screen.locator('#ixHead')).toHaveCSS('padding-top', '20px');
      // Gives the vertical centre of the first match: a top of 10 and a height of 20 give 20.
      // Comparing centres lets elements of different heights count as being on one line.
      const middle = (sel: string) =>
        screen
          .locator(sel)
          .first()
          .evaluate((el) => {
            const r = el.getBoundingClientRect();
            return r.top + r.height / 2;
          });
      const logo = await middle('.ix-logo');
      for (const sel of ['.ix-title-text', '.ix-head-btn'])
        expect(Math.abs((await middle(sel)) - logo)).toBeLessThan(1.5);
      // and centred across the screen
      const box = await screen.locator('.ix-title').boundingBox();
      // The middle of a 375 px screen is 187.5. A title box at x 137.5 that is 100 wide is exactly
      // centred, and up to 1.5 px either way is accepted.
      expect(Math.abs(box!.x + box!.width / 2 - 375 / 2)).toBeLessThan(1.5);
    });
  }
});

test.describe('narrow phone', () => {
  test.use({ viewport: { width: 320, height: 640 } });

  test('nothing overflows at 320 px on the main screen and the details', async ({ page }) => {
    const { home } = await startSignedIn(page);
    // Returns the class or tag names of elements reaching past the right edge, so a failed
    // comparison with the empty list names them. Half a pixel is allowed for fractional layout: at
    // a width of 320 a right edge of 320.4 passes and 321 is reported.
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
    // The screen and its pane are separate documents, and a query in one does not see into the
    // other, so each is measured by itself.
    expect(await wide(await frameOf(page, 'index'))).toEqual([]);
    await cards(home).first().locator('.title').tap();
    const details = await frameOf(page, 'details/content');
    await expect(details.locator('#dtAuthor')).toBeVisible();
    await expect(details.locator('.dt-tabs')).toBeVisible();
    expect(await wide(details)).toEqual([]);
  });
});

test.describe('feed faults found by walking it', () => {
  test.describe('a phone clock three days behind', () => {
    test.beforeEach(async ({ page }) => {
      // An init script runs in each new document, frames included, before the page's own scripts.
      // It has to be added before the first navigation, which beforeEach ensures.
      await page.addInitScript(() => {
        const offset = -3 * 24 * 3600_000;
        // Keeps the real Date, which the class still needs after the global name has been
        // replaced.
        const Real = Date;
        class Behind extends Real {
          constructor(...args: []) {
            // Only the current time is shifted, by 259,200,000 ms. A date built from a given value
            // passes through unchanged, so times sent by the service keep their meaning.
            if (args.length === 0) super(Real.now() + offset);
            else super(...(args as unknown as [number]));
          }
          static override now() {
            return Real.now() + offset;
          }
        }
        globalThis.Date = Behind as DateConstructor;
      });
    });

    test('still shows a work published today, and pages within the service snapshot', async ({
      page,
      request,
      baseURL,
    }) => {
      // The work is published before the other member signs in, so it belongs to the first page
      // that member loads.
      const peer = await apiAs(request, baseURL!, demoPhone(19));
      await peer.post('/creation/upsert', {
        category: 2,
        name: '今天发布的文章',
        desc: '手机时钟慢了也看得到',
        field: '平面设计',
      });
      const { home } = await startSignedIn(page, demoPhone(20));
      await expect(cards(home).first().locator('.title')).toHaveText('今天发布的文章');
      await scrollToEnd(home);
      const next = page.waitForRequest((r) => r.url().includes('/api/creation/listHome?'));
      await pullUp(page, list(page));
      // `last` travels in the form body. Taken from the slow clock it would be 259,200,000 ms off,
      // far beyond the minute allowed; a missing value becomes 0 and fails as well. The Date.now()
      // it is compared with runs in the test process, whose clock is not shifted.
      const last = Number(new URLSearchParams((await next).postData() ?? '').get('last'));
      // the service's time, not the phone's three days before
      expect(Math.abs(last - Date.now())).toBeLessThan(60_000);
      await expect(cards(home)).toHaveCount(10);
      expect(new Set(await ids(home)).size).toBe(10);
    });
  });

  test('the comment flag serves one opening: a work from the strip neither scrolls nor opens the keyboard', async ({
    page,
  }) => {
    const { home } = await startSignedIn(page, demoPhone(21));
    const card = cards(home)
      .filter({ has: home.locator('.card-pics') })
      .first();
    // The button's name goes on with its count, so only the beginning is matched.
    await card.getByRole('button', { name: /^评论/ }).tap();
    const details = await frameOf(page, 'details/content');
    await expect(details.locator('#dtInput')).toBeFocused();
    expect(await details.evaluate(() => window.scrollY)).toBeGreaterThan(0);
    const other = details.locator('#dtStrip .dt-strip-item').first();
    await expect(other).toBeVisible();
    // The stored id tells which work the details show. Waiting for it to change proves that the
    // other work was opened before the scroll position and focus are checked.
    const before = await details.evaluate(() => localStorage.getItem('reportCreationId'));
    await other.tap();
    await expect
      .poll(() => details.evaluate(() => localStorage.getItem('reportCreationId')))
      .not.toBe(before);
    // Leaves time for a delayed scroll or focus, which an immediate check would miss.
    await page.waitForTimeout(500);
    expect(await details.evaluate(() => window.scrollY)).toBe(0);
    await expect(details.locator('#dtInput')).not.toBeFocused();
  });

  test("a card's comment count is new once the details close after commenting", async ({ page }) => {
    const { home } = await startSignedIn(page, demoPhone(22));
    const card = cards(home).first();
    const id = await card.getAttribute('data-id');
    // A text without a number gives NaN instead of throwing, so the poll at the end keeps trying
    // while the card is being redrawn.
    const count = async () =>
      Number(/\((\d+)\)/.exec((await card.getByRole('button', { name: /^评论/ }).textContent()) ?? '')?.[1]);
    const before = await count();
    await card.locator('.title').tap();
    const details = await frameOf(page, 'details/content');
    // The id is stored as JSON, quotes included. The wait ensures the comment goes to this card's
    // work.
    await expect
      .poll(() => details.evaluate(() => localStorage.getItem('reportCreationId')))
      .toBe(JSON.stringify(id));
    await details.locator('#dtInput').fill('细节处理得很好');
    await details.getByRole('button', { name: '发送' }).tap();
    await expect(details.locator('#dtComments').getByText('细节处理得很好').first()).toBeVisible();
    await page.keyboard.press('Escape');
    await expect.poll(() => windows(page)).toEqual(['guide', 'index']);
    await expect.poll(count).toBe(before + 1);
  });

  test('a mouse and the wheel refresh and page the home list as a finger does', async ({ page }) => {
    const { home } = await startSignedIn(page, demoPhone(23));
    const box = (await list(page).boundingBox())!;
    const x = box.x + box.width / 2;
    // the wheel at the top: a pull-down
    let asked = page.waitForRequest((r) => r.url().includes('/api/creation/listHome?'));
    await page.mouse.move(x, box.y + box.height / 2);
    // Six notches of 80 px upwards, 480 px in total, make up the pull.
    for (let i = 0; i < 6; i++) await page.mouse.wheel(0, -80);
    expect(new URLSearchParams((await asked).postData() ?? '').get('start')).toBe('0');
    await expect(toast(page)).toHaveText('已是最新内容', { timeout: 5000 });
    // a mouse drag at the end: a pull-up
    await page.waitForTimeout(1200);
    await scrollToEnd(home);
    asked = page.waitForRequest((r) => r.url().includes('/api/creation/listHome?'));
    // Starts low in the list to leave room above: ten steps of 26 px move the pointer up by 260
    // px, and the separate moves let the list follow it as a drag.
    await page.mouse.move(x, box.y + box.height * 0.8);
    await page.mouse.down();
    for (let i = 1; i <= 10; i++) await page.mouse.move(x, box.y + box.height * 0.8 - i * 26);
    await page.mouse.up();
    expect(new URLSearchParams((await asked).postData() ?? '').get('start')).toBe('5');
    await expect(cards(home)).toHaveCount(10);
    // the drag opened no details on the way
    expect(await windows(page)).toEqual(['guide', 'index']);
  });
});
