// Addresses of works, members, activities and chats: the address bar follows the windows, a start
// at an address opens that screen over the main screen, and a work's link is shared and counted.
import type { APIRequestContext, Frame, Page } from '@playwright/test';
import { signInOnScreen } from './accounts';
import { expectAccessible } from './axe';
import { expect, frameOf, test, windows } from './harness';
import { apiAs, demoPhone, dialog, signIn } from './session';

const LU = demoPhone(4); // 小鹿: follows 林老师 and is followed back
const LIN = demoPhone(1);

/**
 * The tests read only these fields. `from` is the author's member id, which is why it can be put
 * straight into a `/u/` address, and `share` may be missing, which the tests count as 0.
 */
interface Work {
  _id: string;
  name: string;
  from: string;
  share?: unknown[];
}

/**
 * Reads the home list through the service as a third member, so no page or screen is involved.
 * `skip` picks a work by position: the sign-in test and the share tests take 1 to 4, so a share
 * counted in one of them does not shift the count another expects.
 */
async function someWork(request: APIRequestContext, baseURL: string, skip = 0): Promise<Work> {
  const api = await apiAs(request, baseURL, demoPhone(2));
  const page = await api.post<{ results: Work[] }>('/creation/listHome', {
    start: 0,
    count: 20,
    last: Date.now() + 1000,
  });
  // With fewer than `skip` + 1 results this is undefined in spite of the declared type, and the
  // caller fails at `work._id`.
  return page.results[skip];
}

async function someActivity(
  request: APIRequestContext,
  baseURL: string,
): Promise<{ _id: string; name: string }> {
  const api = await apiAs(request, baseURL, demoPhone(2));
  const list = await api.post<{ results: { _id: string; name: string; category: number }[] }>(
    '/activity/list',
    {
      start: 0,
      count: 20,
      status: 1,
    },
  );
  // An activity of category 0 is preferred; without one the first of the list has to do, and an
  // empty list gives undefined.
  return list.results.find((a) => a.category === 0) ?? list.results[0];
}

/**
 * Reads the address of the top page, not of a frame. It is a single reading, so callers poll it
 * wherever a window may still be opening or closing.
 */
const pathOf = (page: Page) => new URL(page.url()).pathname;
const searchOf = (page: Page) => new URL(page.url()).search;

/** A screen's frame once its window is open: a start on a busy machine may take a while. */
async function screenOf(page: Page, name: string): Promise<Frame> {
  // A name such as `details/content` means a frame inside a window: the part before the slash,
  // `details`, is what the window list holds, while `frameOf` gets the whole name.
  const win = name.split('/')[0];
  await expect.poll(() => windows(page), { timeout: 15_000, message: `window ${win}` }).toContain(win);
  return frameOf(page, name);
}

/** Waits for the main screen's pane: the start has come through to it. */
async function mainScreen(page: Page): Promise<Frame> {
  const home = await screenOf(page, 'index/content');
  // The pane's frame exists before its list is filled, so a first visible card is the sign that
  // data has arrived too.
  await expect(home.locator('#homeList .card').first()).toBeVisible({ timeout: 15_000 });
  return home;
}

/** What each address opens, and what shows there once it has. */
async function cases(request: APIRequestContext, baseURL: string) {
  // Ids and names come from the service at run time, so each `shown` can compare the screen with
  // the very item its path names. The frame is passed in later, because it exists only once the
  // test has opened the path.
  const work = await someWork(request, baseURL);
  const lin = (await apiAs(request, baseURL, LIN)).user;
  const activity = await someActivity(request, baseURL);
  return [
    {
      path: `/w/${work._id}`,
      win: 'details',
      shown: (f: Frame) => expect(f.locator('.dt .title')).toHaveText(work.name),
    },
    {
      path: `/u/${lin._id}`,
      win: 'personal_homepage',
      shown: (f: Frame) => expect(f.locator('.ph-name')).toHaveText(/林/),
    },
    {
      path: `/a/${activity._id}`,
      win: 'index_activitydetails',
      shown: (f: Frame) => expect(f.locator('.ad-name')).toHaveText(activity.name),
    },
    {
      path: `/c/${lin._id}`,
      win: 'index_chat',
      // The chat is checked by its list alone; whom it is with is told only by the path.
      shown: (f: Frame) => expect(f.locator('#chatList')).toBeVisible(),
    },
  ];
}

test('a start at an address opens that screen over the main screen; back leads to the main screen at /', async ({
  page,
  request,
  baseURL,
}) => {
  // one start per case
  test.slow();
  // The session has to be there before the first start: without one, an address with `login=1`
  // leads to the signup window instead, as a later test shows.
  await signIn(page, LU);
  for (const c of await cases(request, baseURL!)) {
    // The path travels as a parameter value, so its slashes are encoded: `/w/1` becomes
    // `%2Fw%2F1`.
    await page.goto(`/?device=ios&to=${encodeURIComponent(c.path)}`);
    const screen = await screenOf(page, `${c.win}/content`);
    await c.shown(screen);
    // The list runs from the bottom window to the top one and is compared whole, so a window
    // opened twice or in the wrong order fails as well.
    await expect.poll(() => windows(page)).toEqual(['guide', 'index', c.win]);
    // The window list and the address need not change at the same moment, so each is polled by
    // itself. The query is then read once, being part of the same URL.
    await expect.poll(() => pathOf(page), { message: c.path }).toBe(c.path);
    // the device stays; the start's own parameters do not
    expect(searchOf(page)).toBe('?device=ios');
    await page.goBack();
    await expect.poll(() => windows(page)).toEqual(['guide', 'index']);
    await expect.poll(() => pathOf(page)).toBe('/');
    expect(searchOf(page)).toBe('?device=ios');
    // Going back must uncover a main screen that has really loaded, not just an entry in the
    // window list.
    await mainScreen(page);
  }
});

// Needs the service to answer these addresses with the host page (rooted with <base href="/">).
test('a reload at an address comes back to that screen, over the main screen', async ({
  page,
  request,
  baseURL,
}) => {
  // one start per case
  test.slow();
  await signIn(page, LU);
  for (const c of await cases(request, baseURL!)) {
    await page.goto(c.path);
    await c.shown(await screenOf(page, `${c.win}/content`));
    // The reload comes only after the screen has shown its item, so it repeats a finished start
    // and not one cut off halfway.
    await page.reload();
    await c.shown(await screenOf(page, `${c.win}/content`));
    await expect.poll(() => windows(page)).toEqual(['guide', 'index', c.win]);
    expect(pathOf(page)).toBe(c.path);
    await page.goBack();
    await expect.poll(() => pathOf(page)).toBe('/');
    await expect.poll(() => windows(page)).toEqual(['guide', 'index']);
  }
});

test('taps inside the app change the address; back restores the one beneath', async ({
  page,
  request,
  baseURL,
}) => {
  await signIn(page, LU);
  await page.goto('/');
  const home = await mainScreen(page);
  const card = home.locator('#homeList .card').first();
  // The id is taken from the card before the tap, so the address is compared with what was tapped
  // and not with what the details happen to show.
  const id = await card.getAttribute('data-id');
  expect(id).toBeTruthy();
  await card.locator('.title').first().tap();
  const details = await screenOf(page, 'details/content');
  await expect(details.locator('#dtAuthor')).toBeVisible();
  await expect.poll(() => pathOf(page)).toBe(`/w/${id}`);
  // The card gives only the work's id. Its author's id, needed for the `/u/` address below, is
  // fetched from the service.
  const work = await (await apiAs(request, baseURL!, LU)).post<Work>('/creation/detail', { _id: id! });
  // the author's homepage over the details
  await details.locator('#dtAuthor .author-name').first().tap();
  await screenOf(page, 'personal_homepage/content');
  await expect.poll(() => pathOf(page)).toBe(`/u/${work.from}`);
  // a history entry per window, as before: back closes only the top one
  await page.goBack();
  await expect.poll(() => windows(page)).toEqual(['guide', 'index', 'details']);
  await expect.poll(() => pathOf(page)).toBe(`/w/${id}`);
  // the screen's own back button does the same
  await (await screenOf(page, 'details')).locator('.gn-back').tap();
  await expect.poll(() => windows(page)).toEqual(['guide', 'index']);
  await expect.poll(() => pathOf(page)).toBe('/');
  // Evaluated in the top page, so this is the state of the host page's history entry, not of a
  // frame's.
  expect(await page.evaluate(() => history.state)).toEqual({ lumaro: 2 });
});

test('signed out, a link to sign in leads through the login, not the guide, to the work', async ({
  page,
  request,
  baseURL,
}) => {
  // Takes the second work of the list.
  const work = await someWork(request, baseURL!, 1);
  await page.goto('/page.html');
  await page.evaluate(() => localStorage.clear());
  // `login=1` is a parameter of its own beside `to`. The page loaded before this is needed because
  // local storage belongs to an origin and can be cleared only from a page of that origin.
  await page.goto(`/?to=/w/${work._id}&login=1`);
  const signup = await screenOf(page, 'signup');
  // The main screen is not in the list yet; it opens only after the login, with the work on top of
  // it.
  expect(await windows(page)).toEqual(['guide', 'signup']);
  // a reload meanwhile keeps where it leads
  expect(new URL(page.url()).searchParams.get('to')).toBe(`/w/${work._id}`);
  await signInOnScreen(signup, LU);
  const details = await screenOf(page, 'details/content');
  await expect(details.locator('.dt .title')).toHaveText(work.name);
  await expect.poll(() => pathOf(page)).toBe(`/w/${work._id}`);
  // The signup window stays in the list beneath the main screen, so one step back from the work
  // lands on `index` and not on the login.
  await expect.poll(() => windows(page)).toEqual(['guide', 'signup', 'index', 'details']);
  await page.goBack();
  await expect.poll(() => windows(page)).toEqual(['guide', 'signup', 'index']);
  await mainScreen(page);
});

test('an unknown or ill-formed address shows the empty state or the main screen, never a broken screen', async ({
  page,
}) => {
  // one start per case
  test.slow();
  await signIn(page, LU);
  // Each text is that screen's own wording and is matched in full, so one screen showing another's
  // empty state would fail.
  const table = [
    { path: '/w/nosuchwork', win: 'details', text: '内容不存在或已被删除' },
    { path: '/u/nosuchmember', win: 'personal_homepage', text: '用户不存在' },
    { path: '/a/nosuchactivity', win: 'index_activitydetails', text: '吖！内容是空的。' },
  ];
  for (const c of table) {
    await page.goto(`/?to=${c.path}`);
    const screen = await screenOf(page, `${c.win}/content`);
    await expect(screen.locator('.empty-state__text')).toHaveText(c.text);
    // A missing item is told inside the screen; no dialog may come on top of it. The address stays
    // as asked for, even though nothing was found.
    await expect(dialog(page)).toHaveCount(0);
    await expect.poll(() => pathOf(page)).toBe(c.path);
  }
  // a chat with a member who is not there: the service's word, over the main screen
  await page.goto('/?to=/c/nosuchmember');
  await expect(dialog(page)).toContainText('用户不存在');
  // Read once, since the dialog just seen means the service has already answered; no chat window
  // may have been left open.
  expect(await windows(page)).toEqual(['guide', 'index']);
  // anything but the four forms is ignored: the main screen, at /
  for (const to of ['/w/', '/x/1', '/w/a/b', 'https://elsewhere.example/w/1', '/w/<b>']) {
    // Encoding keeps `<b>` and the full URL in one piece as the value of `to`, so it is the app
    // that turns them down and not the URL parser that changes them.
    await page.goto(`/?to=${encodeURIComponent(to)}`);
    await mainScreen(page);
    // The state expected here is already true when the main screen shows, so a poll would pass at
    // once. The pause gives a wrongly opened window time to appear.
    await page.waitForTimeout(300);
    expect(await windows(page)).toEqual(['guide', 'index']);
    expect(pathOf(page)).toBe('/');
  }
});

/** Records the calls of navigator.share in every frame; `answer` is what the sheet does. */
async function stubShare(page: Page, answer: 'resolve' | 'abort' | 'absent'): Promise<void> {
  // An init script runs in every document before the page's own scripts, and again after each
  // navigation. So this must be called before the first `goto`, and each new start begins with an
  // empty list. `answer` is handed over as an argument because the function runs in the browser
  // and cannot see variables of the test.
  await page.addInitScript((how) => {
    const calls: { title?: string; url?: string }[] = [];
    (window as unknown as { shareCalls: typeof calls }).shareCalls = calls;
    if (how === 'absent') {
      // Reading `navigator.share` now gives undefined, as in a browser without it, though `'share'
      // in navigator` would still be true.
      Object.defineProperty(Navigator.prototype, 'share', { value: undefined, configurable: true });
      return;
    }
    Object.defineProperty(Navigator.prototype, 'share', {
      configurable: true,
      value: (data: { title?: string; url?: string }) => {
        // The call is recorded before the answer is chosen, so a cancelled share shows up in the
        // list too.
        calls.push(data);
        return how === 'abort'
          ? Promise.reject(new DOMException('cancelled', 'AbortError'))
          : Promise.resolve();
      },
    });
  }, answer);
}

/**
 * Returns a copy of the top page's list only. The share button sits in a frame, so finding its
 * call here also shows that the host page is the one that opens the share sheet.
 */
const shareCalls = (page: Page) =>
  page.evaluate(() => (window as unknown as { shareCalls: { title?: string; url?: string }[] }).shareCalls);

async function openWork(page: Page, id: string): Promise<Frame> {
  await page.goto(`/?to=/w/${id}`);
  // a first start may share the machine with the worker keeping the whole build: give it time
  await expect.poll(() => windows(page), { timeout: 15_000 }).toContain('details');
  const details = await screenOf(page, 'details/content');
  // The author appears once the work's data is in, so a test can tap the buttons straight after
  // this returns.
  await expect(details.locator('#dtAuthor')).toBeVisible();
  return details;
}

test('the share button hands the work address to the share sheet; a cancelled share counts nothing', async ({
  page,
  baseURL,
  request,
}) => {
  const work = await someWork(request, baseURL!, 2);
  await stubShare(page, 'abort');
  await signIn(page, LU);
  // Requests from frames reach the page's listener as well. It is attached before the work opens,
  // so no call to the share endpoint can slip by unseen.
  const shares: string[] = [];
  page.on('request', (r) => {
    if (r.url().includes('/api/creation/share')) shares.push(r.postData() ?? '');
  });
  const details = await openWork(page, work._id);
  const button = details.getByRole('button', { name: /^分享/ });
  // The accessible name carries the count, for example `分享 3`, or `分享 0` when the work has no
  // `share` list.
  await expect(button).toHaveAccessibleName(`分享 ${work.share?.length ?? 0}`);
  await button.tap();
  await expect.poll(() => shareCalls(page)).toEqual([{ title: work.name, url: `${baseURL}/w/${work._id}` }]);
  // A request that must not happen cannot be polled for, so the test waits a moment and then
  // checks that none was made.
  await page.waitForTimeout(300);
  expect(shares).toEqual([]);
  await expect(button).toHaveAccessibleName(`分享 ${work.share?.length ?? 0}`);
});

// Needs the service's share endpoint.
test('a share counts once per member, and the details show the count', async ({
  page,
  browser,
  baseURL,
  request,
}) => {
  const work = await someWork(request, baseURL!, 3);
  // Everything below is counted from here: with 3 shares before, the first member makes it 4, a
  // second tap leaves it at 4, and another member makes it 5. This holds only if neither of the
  // two has shared this work already.
  const before = work.share?.length ?? 0;
  await stubShare(page, 'resolve');
  await signIn(page, LU);
  const details = await openWork(page, work._id);
  const button = details.getByRole('button', { name: /^分享/ });
  await button.tap();
  await expect(button).toHaveAccessibleName(`分享 ${before + 1}`);
  await button.tap();
  // Two recorded calls prove that the second tap did reach the share sheet, so the unchanged count
  // is not just a tap that was lost.
  await expect.poll(() => shareCalls(page).then((c) => c.length)).toBe(2);
  await page.waitForTimeout(300);
  await expect(button).toHaveAccessibleName(`分享 ${before + 1}`);
  // another member's share counts as well
  const other = await browser.newPage();
  await stubShare(other, 'resolve');
  await signIn(other, demoPhone(5));
  const theirs = (await openWork(other, work._id)).getByRole('button', { name: /^分享/ });
  // A page from `browser.newPage` has its own context, so this session does not replace the first
  // one. Before sharing, the other member already sees the first member's share.
  await expect(theirs).toHaveAccessibleName(`分享 ${before + 1}`);
  await theirs.tap();
  await expect(theirs).toHaveAccessibleName(`分享 ${before + 2}`);
  await other.close();
  // Opening the work again fetches its count anew, now with both shares in it.
  await openWork(page, work._id);
  await expect(
    (await screenOf(page, 'details/content')).getByRole('button', { name: /^分享/ }),
  ).toHaveAccessibleName(`分享 ${before + 2}`);
});

test('without a share sheet, a sheet copies the link; a service without the share count keeps the count', async ({
  page,
  context,
  baseURL,
  request,
}) => {
  const work = await someWork(request, baseURL!, 4);
  // Reading the clipboard back needs this permission, and it is granted for the app's origin only.
  await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: baseURL });
  await stubShare(page, 'absent');
  await signIn(page, LU);
  // an older service answers the share endpoint as an unknown one
  await page.route('**/api/creation/share', (route) =>
    route.fulfill({
      status: 404,
      contentType: 'application/json',
      body: JSON.stringify({ code: 4, codemsg: '接口不存在', result: null }),
    }),
  );
  const details = await openWork(page, work._id);
  const button = details.getByRole('button', { name: /^分享/ });
  await button.tap();
  // Looked up in the page and not in the details frame: the sheet is drawn by the host page, over
  // all windows.
  const sheet = page.getByRole('dialog');
  await expect(sheet).toContainText(`${baseURL}/w/${work._id}`);
  await expectAccessible(page);
  await sheet.getByRole('button', { name: '复制链接' }).tap();
  await expect(page.locator('.toast')).toHaveText('已复制');
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(`${baseURL}/w/${work._id}`);
  await expect(sheet).toHaveCount(0);
  await expect(dialog(page)).toHaveCount(0);
  // The 404 of the share endpoint must stay unnoticed: no dialog, and the number the work was
  // opened with.
  await expect(button).toHaveAccessibleName(`分享 ${work.share?.length ?? 0}`);
  // the sheet's cancel copies nothing
  await page.evaluate(() => navigator.clipboard.writeText('x'));
  await button.tap();
  await page.getByRole('dialog').getByRole('button', { name: '取消' }).tap();
  // The clipboard held the link from the first half, so it was overwritten with `x` beforehand;
  // otherwise the old link would look like a new copy.
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe('x');
});

test('the homepage and the activity share their addresses', async ({ page, request, baseURL }) => {
  await stubShare(page, 'resolve');
  await signIn(page, LU);
  const lin = (await apiAs(request, baseURL!, LIN)).user;
  await page.goto(`/?to=/u/${lin._id}`);
  const homepage = await screenOf(page, 'personal_homepage/content');
  await homepage.getByRole('button', { name: '分享主页' }).tap();
  // The call comes some time after the tap, so the last entry is polled, and `?.` covers a list
  // that is still empty.
  await expect.poll(() => shareCalls(page).then((c) => c.at(-1)?.url)).toBe(`${baseURL}/u/${lin._id}`);
  const activity = await someActivity(request, baseURL!);
  await page.goto(`/?to=/a/${activity._id}`);
  await expect((await screenOf(page, 'index_activitydetails/content')).locator('.ad-name')).toBeVisible();
  // The button belongs to the window's outer frame, the name to its content frame. The name is
  // awaited first because the shared title is taken from the loaded activity.
  await (await screenOf(page, 'index_activitydetails')).getByRole('button', { name: '分享' }).tap();
  await expect
    .poll(() => shareCalls(page).then((c) => c.at(-1)))
    .toEqual({ title: activity.name, url: `${baseURL}/a/${activity._id}` });
});

/** What the test asks of the worker's global scope. */
interface WorkerScope {
  /**
   * Page code is typed for a window, so the worker's `self` is cast to this small shape.
   */
  clients: { matchAll(options: { type: string }): Promise<{ postMessage(message: unknown): void }[]> };
}

test.describe('with the service worker', () => {
  test.use({ serviceWorkers: 'allow' });

  /** Waits until the worker controls the page and has kept the shell. */
  async function shellKept(page: Page): Promise<void> {
    // `ready` means that a worker is active, not that it controls this page, so the controller is
    // polled separately. The caches come last, since the offline test can start only from what
    // they hold.
    await page.evaluate(() => navigator.serviceWorker.ready);
    await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
    await expect.poll(() => page.evaluate(() => caches.keys().then((k) => k.length))).toBeGreaterThan(0);
  }

  test('a notification names an address: the windows above the main screen close and it opens', async ({
    page,
    context,
    request,
    baseURL,
  }) => {
    await signIn(page, LU);
    const work = await someWork(request, baseURL!);
    await openWork(page, work._id);
    await shellKept(page);
    // The worker has usually been registered by now and its event is past, so the list is asked
    // first and the event awaited only when the list is empty.
    const worker = context.serviceWorkers()[0] ?? (await context.waitForEvent('serviceworker'));
    // Runs inside the worker and posts to every window it controls, since `matchAll` leaves out
    // uncontrolled ones by default. That is why `shellKept` has to come first.
    const post = (path: string) =>
      worker.evaluate(async (p) => {
        const all = await (self as unknown as WorkerScope).clients.matchAll({ type: 'window' });
        for (const c of all) c.postMessage({ t: 'openAddress', path: p });
      }, path);
    // what is not an address is ignored
    await post('/index.html');
    await page.waitForTimeout(300);
    expect(await windows(page)).toEqual(['guide', 'index', 'details']);
    const lin = (await apiAs(request, baseURL!, LIN)).user;
    await post(`/c/${lin._id}`);
    await screenOf(page, 'index_chat/content');
    // The chat takes the place of the details instead of lying on top of them, so the step back
    // below reaches the main screen directly.
    await expect.poll(() => windows(page)).toEqual(['guide', 'index', 'index_chat']);
    await expect.poll(() => pathOf(page)).toBe(`/c/${lin._id}`);
    await page.goBack();
    await expect.poll(() => windows(page)).toEqual(['guide', 'index']);
    await expect.poll(() => pathOf(page)).toBe('/');
  });

  test('without a connection an address still opens the app from the kept host page; no answer is kept', async ({
    page,
    context,
    request,
    baseURL,
  }) => {
    await signIn(page, LU);
    const work = await someWork(request, baseURL!);
    await openWork(page, work._id);
    await shellKept(page);
    // Cut off only after `shellKept`: any earlier and there might be no kept page to start from.
    await context.setOffline(true);
    await page.goto(`/w/${work._id}`);
    await expect.poll(() => windows(page), { timeout: 15_000 }).toEqual(['guide', 'index', 'details']);
    await screenOf(page, 'details/content');
    expect(pathOf(page)).toBe(`/w/${work._id}`);
    // the kept page is the plain one, rooted for this address
    expect(await page.evaluate(() => document.querySelector('base')?.getAttribute('href'))).toBe('/');
    // The screen's frame opens from the cache, but its data cannot be fetched, and the app says so
    // in a dialog.
    await expect(dialog(page).first()).toContainText('系统异常，请稍后尝试');
    const kept = await page.evaluate(async () => {
      const urls: string[] = [];
      for (const name of await caches.keys()) {
        for (const req of await (await caches.open(name)).keys()) urls.push(new URL(req.url).pathname);
      }
      return urls;
    });
    // The paths of all requests in all caches are gathered and only addresses are left: `/w/abc`
    // would be caught, `/page.html` would not. The page just opened at such an address must not
    // have been stored under it.
    expect(kept.filter((u) => /^\/[wuac]\//.test(u))).toEqual([]);
    await context.setOffline(false);
  });
});
