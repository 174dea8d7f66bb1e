/*
 * Drives the search screen through its two frames, the bar with the input and the pane with
 * history and results, and checks both what is drawn and what is sent to the service. The tests
 * arm a request wait, act, then read the posted form to see which key and filters went out.
 * Expected counts are asked from the service through a second member, while the history is
 * followed in the browser across closing the screen and changing members. Closing the screen ends
 * its frames, so they have to be fetched again after each reopening.
 */
import type { Frame, Page, Request } from '@playwright/test';
import { expectAccessible } from './axe';
import { expect, frameOf, test, windows } from './harness';
import { apiAs, demoPhone, dialog, signIn, startSignedIn } from './session';

// The search screen against the seeded service: history per member, results, filters, chips.

const form = (r: Request) => Object.fromEntries(new URLSearchParams(r.postData() ?? ''));
/**
 * Call it before the tap and await it afterwards, since waitForRequest sees only requests still to
 * come. Comparing the pathname leaves out a query string: /api/user/searchV2?x=1 matches
 * '/user/searchV2'.
 */
const asked = (page: Page, path: string) =>
  page.waitForRequest((r) => new URL(r.url()).pathname === `/api${path}`);

/**
 * Expects the main screen in front. The history heading is the sign that the pane is ready and
 * still shows no results.
 */
async function openSearch(page: Page): Promise<{ bar: Frame; pane: Frame }> {
  const screen = await frameOf(page, 'index');
  await screen.getByRole('button', { name: '搜索' }).tap();
  const bar = await frameOf(page, 'search');
  const pane = await frameOf(page, 'search/content');
  await expect(pane.getByRole('heading', { name: '历史记录' })).toBeVisible();
  return { bar, pane };
}

async function closeSearch(page: Page): Promise<void> {
  const bar = await frameOf(page, 'search');
  await bar.getByRole('button', { name: '返回' }).tap();
  // Comparing the whole window list proves that the search window is gone, so the next
  // `openSearch` cannot pick up its old frames.
  await expect.poll(() => windows(page)).toEqual(['guide', 'index']);
}

async function searchFor(bar: Frame, text: string): Promise<void> {
  // `fill` replaces what the input held, so searches can follow one another without clearing it.
  await bar.getByPlaceholder('请输入关键词').fill(text);
  await bar.getByRole('button', { name: '搜索' }).tap();
}

const historyRows = (pane: Frame) => pane.locator('.sr-history-text');

test.describe('search history', () => {
  test('keeps the five newest texts, newest first, one list per member on the phone', async ({ page }) => {
    // Three sign-ins and many reopenings of the screen need more than the usual time.
    test.setTimeout(60_000);
    await startSignedIn(page, demoPhone(15));
    let { bar, pane } = await openSearch(page);
    await expect(historyRows(pane)).toHaveCount(0);
    await expectAccessible(page);
    await bar.getByRole('button', { name: '搜索' }).tap();
    await expect(dialog(page)).toContainText('请输入搜索内容！');
    await dialog(page).getByRole('button', { name: '确定' }).tap();
    // Six texts, one more than the history holds, so 海报 is the one pushed out. Waiting for each
    // request makes sure a search has begun before the next text replaces it.
    for (const text of ['海报', '字体', '建筑', '摄影', '插画', '家具']) {
      const sent = asked(page, '/creation/searchV2');
      await searchFor(bar, text);
      expect(form(await sent).key).toBe(text);
    }
    await closeSearch(page);
    ({ bar, pane } = await openSearch(page));
    await expect(historyRows(pane)).toHaveText(['家具', '插画', '摄影', '建筑', '字体']);
    // a text held already keeps its place, but a full history still drops its oldest
    await searchFor(bar, '建筑');
    await closeSearch(page);
    ({ bar, pane } = await openSearch(page));
    await expect(historyRows(pane)).toHaveText(['家具', '插画', '摄影', '建筑']);

    // a history row searches again without changing the history; its delete mark removes it
    const again = asked(page, '/user/searchV2');
    await historyRows(pane).filter({ hasText: '摄影' }).tap();
    expect(form(await again).key).toBe('摄影');
    await expect(bar.getByPlaceholder('请输入关键词')).toHaveValue('摄影');
    await closeSearch(page);
    ({ bar, pane } = await openSearch(page));
    await pane.getByRole('button', { name: '删除“插画”' }).tap();
    // Of the four texts 插画 is gone, and 摄影 still stands behind 家具: searching from its row did not
    // move it to the front.
    await expect(historyRows(pane)).toHaveText(['家具', '摄影', '建筑']);

    // another member on the same phone sees only their own texts; the first one's survive
    await signIn(page, demoPhone(16));
    // `signIn` replaced the session and the stored user but left the rest of localStorage alone.
    // The app has to load anew to start as that member.
    await page.goto('/');
    ({ bar, pane } = await openSearch(page));
    await expect(historyRows(pane)).toHaveCount(0);
    await searchFor(bar, '陶艺');
    await closeSearch(page);
    await signIn(page, demoPhone(15));
    await page.goto('/');
    ({ pane } = await openSearch(page));
    await expect(historyRows(pane)).toHaveText(['家具', '摄影', '建筑']);
  });

  test('a tag chip of a card opens the results for the tag and adds it to the history', async ({ page }) => {
    const { home } = await startSignedIn(page, demoPhone(17));
    const chip = home.locator('#homeList .card .tags .chip').first();
    const tag = (await chip.textContent())!.trim();
    const sent = asked(page, '/creation/searchV2');
    await chip.tap();
    // A chip searches without filters, so the three other fields are sent empty.
    expect(form(await sent)).toMatchObject({ key: tag, category: '', identity: '', field: '' });
    const bar = await frameOf(page, 'search');
    const pane = await frameOf(page, 'search/content');
    await expect(bar.getByPlaceholder('请输入关键词')).toHaveValue(tag);
    await expect(pane.getByRole('tab', { name: /^作品\(\d+\)$/ })).toHaveAttribute('aria-selected', 'true');
    await expect(pane.locator('.sr-work').first()).toBeVisible();
    expect(await pane.evaluate(() => JSON.parse(localStorage.getItem('my_historys')!).history)).toEqual([
      tag,
    ]);
    expect(await pane.evaluate(() => localStorage.getItem('tabSearchText'))).toBe('""');

    // from a result's details, another chip searches again in the search screen already open
    // a result with a chip besides the searched one (works other tests publish meanwhile may hold
    // the searched field alone)
    const at = await pane.evaluate(async (key) => {
      // Runs inside the pane, so the requests carry the page's session and the function must bring
      // its own helper.
      const post = async (path: string, form: Record<string, string>) =>
        (
          await (
            await fetch(`/api${path}`, {
              method: 'POST',
              headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
              body: new URLSearchParams(form),
              credentials: 'include',
            })
          ).json()
        ).result;
      const works = ((await post('/creation/searchV2', { key }))?.results ?? []) as { _id: string }[];
      // The index is used below to pick a card, which relies on the screen listing the works in
      // the order the service returned them.
      for (const [k, w] of works.entries()) {
        const d = await post('/creation/detail', { _id: w._id });
        const work = d?.creation ?? d;
        // Gathers the field and the tags, without empty ones and the searched word. With key 海报, a
        // work with field 平面 and tag 海报 leaves 平面, so its index is returned; one that has 海报 alone
        // is passed over.
        const chips = [work?.field, ...(work?.tag ?? [])].filter((c) => c && c !== key);
        if (chips.length) return k;
      }
      return 0;
    }, tag);
    await pane.locator('.sr-work').nth(at).tap();
    const details = await frameOf(page, 'details/content');
    const other = details.locator('.tags .chip').filter({ hasNotText: tag }).first();
    const word = (await other.textContent())!.trim();
    const again = asked(page, '/creation/searchV2');
    await other.tap();
    expect(form(await again).key).toBe(word);
    await expect.poll(async () => (await windows(page)).at(-1)).toBe('search');
    // `bar` was fetched before the details opened; that it still answers shows the search window
    // was reused and not replaced.
    await expect(bar.getByPlaceholder('请输入关键词')).toHaveValue(word);
  });
});

test.describe('search results', () => {
  test('two tabs with the counts of the service, filters that send their values, member cards', async ({
    page,
    request,
    baseURL,
  }) => {
    const { me } = await startSignedIn(page, demoPhone(3));
    const { bar, pane } = await openSearch(page);
    // This member signs in through the separate request context, so the page's session stays as it
    // is.
    const peer = await apiAs(request, baseURL!, demoPhone(2));
    const works = await peer.post<{ count: number; results: unknown[] }>('/creation/searchV2', {
      key: '设计',
    });
    const members = await peer.post<{ count: number; results: unknown[] }>('/user/searchV2', { key: '陈' });
    await searchFor(bar, '设计');
    await expect(pane.getByRole('tab').nth(0)).toHaveText(`作品(${works.count})`);
    // `count` is the total shown on the tab, while `results` holds the works returned in this
    // answer, so the two are compared separately.
    await expect(pane.locator('.sr-work')).toHaveCount(works.results.length);
    // an article carries its name across its thumbnail
    await expect(pane.locator('.sr-work .sr-work-name').first()).not.toBeEmpty();
    await expectAccessible(page);

    let sent = asked(page, '/creation/searchV2');
    await pane.getByRole('button', { name: '全部属性' }).tap();
    await pane.getByRole('button', { name: '文章', exact: true }).tap();
    expect(form(await sent)).toMatchObject({ key: '设计', category: '2' });
    await expect(pane.locator('.sr-filter-btn').nth(2)).toHaveText('文章');
    sent = asked(page, '/creation/searchV2');
    await pane.locator('.sr-filter-btn').nth(1).tap();
    await pane.getByRole('button', { name: '设计师', exact: true }).tap();
    // The category chosen before is still sent: filters add up.
    expect(form(await sent)).toMatchObject({ identity: '设计师', category: '2' });

    // members: "陈" finds 陈墨, the member signed in, whose own card has no follow button
    await searchFor(bar, '陈');
    // A new text keeps the works tab in front, so the members' tab has to be tapped.
    await expect(pane.getByRole('tab').nth(0)).toHaveAttribute('aria-selected', 'true');
    await pane.getByRole('tab').nth(1).tap();
    await expect(pane.getByRole('tab').nth(1)).toHaveText(`用户(${members.count})`);
    const own = pane.locator(`.mc[data-id="${me._id}"]`);
    await expect(own).toBeVisible();
    await expect(own.locator('.mc-follow')).toHaveCount(0);
    await expect(own.locator('.mc-counts')).toHaveText(/^ 粉丝:\d+ 作品集:\d+ 在创作品:\d+$/);
    await expectAccessible(page);

    sent = asked(page, '/user/searchV2');
    await pane.getByRole('button', { name: '全部', exact: true }).tap();
    await pane.getByRole('button', { name: '特别推荐' }).tap();
    expect(form(await sent)).toMatchObject({ superuser: 'true', sortType: '' });
    sent = asked(page, '/user/searchV2');
    // The filter button now carries the name of the choice, so tapping 特别推荐 reopens the list.
    // Taking 粉丝最多 empties `superuser` and sets `sortType` to '2': the choices replace one another.
    await pane.getByRole('button', { name: '特别推荐' }).tap();
    await pane.getByRole('button', { name: '粉丝最多' }).tap();
    expect(form(await sent)).toMatchObject({ superuser: '', sortType: '2' });
  });

  test('a failed search keeps what was typed and what the lists showed', async ({ page }) => {
    await startSignedIn(page, demoPhone(18));
    const { bar, pane } = await openSearch(page);
    await searchFor(bar, '海报');
    await expect(pane.locator('.sr-work').first()).toBeVisible();
    const shown = await pane.locator('.sr-work').count();
    // Set after the first search, which must succeed to fill the list. An aborted request fails as
    // a lost connection would, without any answer from the service.
    await page.route('**/api/creation/searchV2?*', (route) => route.abort());
    await page.route('**/api/user/searchV2?*', (route) => route.abort());
    await searchFor(bar, '海报设计');
    // Both requests fail and may each raise a dialog; without `first` a second one would break the
    // strict locator.
    await expect(dialog(page).first()).toContainText('系统异常，请稍后尝试');
    await expect(bar.getByPlaceholder('请输入关键词')).toHaveValue('海报设计');
    await expect(pane.locator('.sr-work')).toHaveCount(shown);
  });
});
