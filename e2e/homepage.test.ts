/*
 * Drives the homepage and report screens of a signed-in member and compares what they show with
 * answers fetched straight from the service. A test signs in with startSignedIn, reaches a screen
 * by a tap or by a command sent to the main screen's pane, and waits for its frame with frameOf
 * before touching it. Other members act through apiAs on the request context, whose cookies are
 * separate from the page's. Screens hand ids to one another through localStorage, and stored reads
 * these keys back. The service and its data last as long as the worker, so follows and reports
 * written by one test are still there for the next.
 */
import type { Frame, Page } from '@playwright/test';
import { expectAccessible } from './axe';
import { expect, frameOf, test, windows } from './harness';
import { apiAs, collectErrors, demoPhone, dialog, sendCommand, startSignedIn } from './session';

// The personal homepage and reports against the seeded service.

type Peer = Awaited<ReturnType<typeof apiAs>>;
/**
 * Reads a key from inside a frame and parses it as JSON. A key that was never written gives null,
 * while one that was written and then emptied gives '', and the tests below rely on that
 * difference.
 */
const stored = (f: Frame, key: string) =>
  f.evaluate((k) => JSON.parse(localStorage.getItem(k) ?? 'null'), key);

/** Opens a member's homepage the way a card does, from the main screen's pane. */
async function openHomepage(page: Page, home: Frame, id: string): Promise<Frame> {
  await sendCommand(home, 'index', 'content', 'Index.jumpPersonal', [id]);
  const pane = await frameOf(page, 'personal_homepage/content');
  // The name is filled in from the member's data, so waiting for it keeps callers from checking a
  // pane that has started but not yet drawn. Checks that something is absent would pass too early
  // without this.
  await expect(pane.locator('.ph-name')).not.toBeEmpty();
  return pane;
}

/**
 * The answer is typed any, so the compiler does not catch a misspelt field; it would turn up as
 * "undefined" in the expected text.
 */
async function detailOf(peer: Peer, id: string) {
  return peer.post<any>('/user/detail', { _id: id });
}

test.describe('personal homepage', () => {
  test('a card author opens their homepage with counts, four tabs and their entries', async ({
    page,
    request,
    baseURL,
  }) => {
    // Collecting starts before the sign-in, so errors of the first load count too; the list is
    // compared with [] at the end of the test.
    const errors = collectErrors(page);
    const { home } = await startSignedIn(page, demoPhone(7));
    // a card of somebody else: it has a follow button
    const card = home
      .locator('#homeList .card')
      .filter({ has: home.locator('.author .follow') })
      .first();
    // The name is read before the tap, while the card is still on top, and is the only thing
    // carried over to compare with the homepage.
    const author = await card.evaluate((el) => el.querySelector('.author-name')?.textContent ?? '');
    await card.locator('.author-name').tap();
    const pane = await frameOf(page, 'personal_homepage/content');
    await expect(pane.locator('.ph-name')).toHaveText(author);
    // The title bar belongs to the window's own frame, the member's data to its content pane,
    // hence two frames for one screen.
    const screen = await frameOf(page, 'personal_homepage');
    await expect(screen.locator('.gn-title')).toHaveText('个人主页');
    // The card was chosen by its look, so its author's id is not known yet; the homepage leaves it
    // under this key, and the service is then asked about the same member.
    const id = await stored(pane, 'reportUserId');
    const peer = await apiAs(request, baseURL!, demoPhone(2));
    const d = await detailOf(peer, id);
    // With an array, toHaveText checks number and order as well: exactly two counts, fans before
    // follows.
    await expect(pane.locator('.ph-count')).toHaveText([
      `粉丝 : ${d.fans_len}`,
      `关注 : ${d.attentions_len}`,
    ]);
    await expect(pane.getByRole('tab')).toHaveText([
      `作品集：(${d.collections_len})`,
      `创作中：(${d.creations_len})`,
      `文章：(${d.articles_len})`,
      `点评：(${d.comments_len})`,
    ]);
    // collections first, each entry with its counters and tags
    await expect(pane.getByRole('tab').nth(0)).toHaveAttribute('aria-selected', 'true');
    // Category 0 is what the first tab lists. The entries are counted from the list itself, not
    // from collections_len, so the tab's number and its content are checked separately.
    const works = await peer.post<{ results: { _id: string }[] }>('/creation/list', {
      from: id,
      category: 0,
    });
    await expect(pane.locator('#phSection0 .ph-work')).toHaveCount(works.results.length);
    await expect(pane.locator('#phSection1')).toBeHidden();
    await expect(pane.locator('.ph-chat-btn')).toBeVisible();
    await expectAccessible(page);

    // the comments tab: newest last from the service, shown newest first
    await pane.getByRole('tab').nth(3).tap();
    const comments = await peer.post<{ results: { content: string; user?: unknown }[] }>('/response/list', {
      from: id,
      category: 2,
    });
    // Comments without a user are not shown, so they are dropped before the order is turned: [a, b
    // without user, c] becomes [c, a]. filter makes a new array, so reverse leaves the service's
    // answer as it was.
    const shown = comments.results.filter((c) => c.user).reverse();
    await expect(pane.locator('#phSection3 .ph-comment-content')).toHaveText(
      shown.map((c) => c.content ?? ''),
    );
    await expect(pane.locator('#phSection0')).toBeHidden();
    // The pattern is anchored at both ends: the full date and time down to the seconds, with
    // nothing else in the element. It needs at least one comment by this author.
    await expect(pane.locator('#phSection3 .ph-comment .when').first()).toHaveText(
      /^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/,
    );

    // a work's title opens its details
    await pane.getByRole('tab').nth(0).tap();
    const first = pane.locator('#phSection0 .ph-work').first();
    const workId = await first.getAttribute('data-id');
    await first.locator('.ph-link').tap();
    const details = await frameOf(page, 'details/content');
    // Polled, because the details frame can be up before the key holds the id of this work.
    await expect.poll(() => stored(details, 'jump_details')).toBe(workId);
    expect(errors).toEqual([]);
  });

  test('"更多作品" of an article opens the articles tab; a follow notice takes precedence once', async ({
    page,
    request,
    baseURL,
  }) => {
    const { home } = await startSignedIn(page, demoPhone(8));
    const peer = await apiAs(request, baseURL!, demoPhone(2));
    const feed = await peer.post<{ results: { _id: string; category: number; fromId: string }[] }>(
      '/creation/listHome',
      { start: 0, count: 60 },
    );
    // Category 2 marks an article. The seed must have one among the 60 entries asked for, or the
    // next line throws on undefined.
    const article = feed.results.find((w) => w.category === 2)!;
    await sendCommand(home, 'index', 'content', 'Index.jumpDetails', [article._id]);
    const details = await frameOf(page, 'details/content');
    await details.locator('.dt-more-link').tap();
    const pane = await frameOf(page, 'personal_homepage/content');
    // Tabs count from 0, so nth(2) is the articles tab. The details asked for it through
    // jump_personal_fromDetail.
    await expect(pane.getByRole('tab').nth(2)).toHaveAttribute('aria-selected', 'true');
    await expect(pane.locator('#phSection2 .ph-work').first()).toBeVisible();
    // The request is used up once read. If it stayed, the next homepage would open on the articles
    // too; the last check of this test expects the first tab again.
    expect(await stored(pane, 'jump_personal_fromDetail')).toBe('');

    // a notice names the follower under mess_id; it wins over the card once, then is emptied
    const other = feed.results.find((w) => w.fromId !== article.fromId)!;
    // Another author than the article's is needed, or the test could not tell which of the two ids
    // won. With mess_id set to other, a jump to article.fromId shows other; the same jump
    // repeated, with mess_id now '', shows article.fromId.
    await home.evaluate((id) => localStorage.setItem('mess_id', JSON.stringify(id)), other.fromId);
    await sendCommand(home, 'index', 'content', 'Index.jumpPersonal', [article.fromId]);
    // The pane found before is still used after both jumps, so the open homepage has to take the
    // new member in the same frame. A detached frame would make these reads throw.
    await expect.poll(() => stored(pane, 'reportUserId'), { timeout: 8000 }).toBe(other.fromId);
    expect(await stored(pane, 'mess_id')).toBe('');
    await sendCommand(home, 'index', 'content', 'Index.jumpPersonal', [article.fromId]);
    await expect.poll(() => stored(pane, 'reportUserId'), { timeout: 8000 }).toBe(article.fromId);
    await expect(pane.getByRole('tab').nth(0)).toHaveAttribute('aria-selected', 'true');
  });

  test('the own homepage has no follow and no chat; the count links pass the own flag', async ({ page }) => {
    const { home, me } = await startSignedIn(page, demoPhone(9));
    const pane = await openHomepage(page, home, me._id);
    // A count of 0 is also true of an empty page; it means something here because openHomepage has
    // already waited for the member's name.
    await expect(pane.locator('.ph-member .follow')).toHaveCount(0);
    await expect(pane.locator('.ph-chat')).toHaveCount(0);
    // Fetched from inside the pane, so the request goes out with the page's own session and needs
    // no second sign-in.
    const d = await pane.evaluate(async (id) => {
      const r = await fetch('/api/user/detail', {
        method: 'POST',
        headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
        body: `_id=${id}`,
      });
      return (await r.json()).result;
    }, me._id);
    await pane.getByRole('button', { name: /^粉丝 : / }).tap();
    // Fans are handed over as their ids joined by commas, [a, b] as "a,b", and a member without a
    // fans list as ''.
    expect(await stored(pane, 'toLookFansAndAttend')).toBe((d.user.fans ?? []).join(','));
    expect(await stored(pane, 'toLookFansAndAttend_ifMy')).toBe(true);
    // the list screen that opened covers the homepage: back to it first
    await page.keyboard.press('Escape');
    // windows lists the bottom one first, so at(-1) is the screen on top. The next tap needs the
    // homepage there.
    await expect.poll(() => page.evaluate(() => window.__lumaro?.windows().at(-1))).toBe('personal_homepage');
    await pane.getByRole('button', { name: /^关注 : / }).tap();
    // Unlike the fans link, this one hands over the member's own id, not a list of ids.
    expect(await stored(pane, 'toLookFansAndAttend')).toBe(me._id);
  });

  test('chat is refused unless the two follow each other, else the chat keys are written', async ({
    page,
    request,
    baseURL,
  }) => {
    const { home, me } = await startSignedIn(page, demoPhone(11));
    // 新人 follows nobody and nobody follows them
    const newcomerId = (await apiAs(request, baseURL!, demoPhone(30))).user._id;
    let pane = await openHomepage(page, home, newcomerId);
    await pane.getByRole('button', { name: '聊天' }).tap();
    await expect(dialog(page)).toContainText('只有互相关注才可以聊天');
    await dialog(page).getByRole('button', { name: '确定' }).tap();
    // null and not '': a refused chat must not write the key at all. This holds because Playwright
    // gives each test a fresh browser context with empty storage.
    expect(await stored(pane, 'jump_chat')).toBeNull();

    // once both follow each other the chat opens for that member
    // (one cookie jar: each peer signs in just before it acts)
    const myself = await apiAs(request, baseURL!, demoPhone(11));
    // A follow is stored with the one who is followed: _id names that member and fans[0] the
    // follower. This line makes me a fan of the newcomer; the upsert below does the reverse.
    await myself.post('/user/upsert', { _id: newcomerId, 'fans[0]': me._id });
    const newcomer = await apiAs(request, baseURL!, demoPhone(30));
    await newcomer.post('/user/upsert', { _id: me._id, 'fans[0]': newcomerId });
    await page.keyboard.press('Escape');
    // The homepage must be gone before it is opened again, so that the second opening starts from
    // the main screen, after both follows are stored.
    await expect.poll(() => windows(page)).toEqual(['guide', 'index']);
    pane = await openHomepage(page, home, newcomerId);
    await pane.getByRole('button', { name: '聊天' }).tap();
    await expect.poll(() => stored(pane, 'jump_chat')).toBe(newcomerId);
    expect(await stored(pane, 'jump_chat_toName')).toBe('新人');
    expect(await stored(pane, 'jump_chat_toPhoto')).toBeTruthy();
  });
});

test.describe('reports', () => {
  // Opens the report screen from the window named by via and returns its frame. The report button
  // sits in the window's frame, not in its content pane.
  async function reportScreen(page: Page, via: 'personal_homepage' | 'details') {
    const screen = await frameOf(page, via);
    await screen.getByRole('button', { name: '举报' }).tap();
    const report = await frameOf(page, 'index_report');
    await expect(report.locator('.gn-title')).toHaveText('举报');
    return report;
  }

  test('a member report needs a reason, closes at once and tells of success when the answer comes', async ({
    page,
    request,
    baseURL,
  }) => {
    const { home } = await startSignedIn(page, demoPhone(12));
    const target = await apiAs(request, baseURL!, demoPhone(13));
    await openHomepage(page, home, target.user._id);
    const report = await reportScreen(page, 'personal_homepage');
    await expect(report.getByPlaceholder('请输入举报原因......')).toBeFocused();
    await expectAccessible(page);
    await report.getByRole('button', { name: '提交' }).tap();
    await expect(dialog(page)).toContainText('请输入举报原因！');
    await dialog(page).getByRole('button', { name: '确定' }).tap();
    // An empty reason is refused without closing the screen, so the member can go on typing.
    expect(await windows(page)).toContain('index_report');

    // the service answers late: the screen is gone by then, the answer still shows
    let release!: () => void;
    // The executor runs at once, so release is set before anything calls it; the "!" on its
    // declaration tells the compiler so.
    const held = new Promise<void>((r) => {
      release = r;
    });
    await page.route('**/api/user/addReport', async (route) => {
      await held;
      await route.continue();
    });
    // Listening starts before the tap, or a quick request could be missed. It resolves when the
    // page issues the request, even while the route above still holds it.
    const sent = page.waitForRequest('**/api/user/addReport');
    await report.getByPlaceholder('请输入举报原因......').fill('冒用他人作品');
    await report.getByRole('button', { name: '提交' }).tap();
    // The body is form encoded and is turned into a plain object. toMatchObject then allows
    // further fields beside the two that matter.
    const form = Object.fromEntries(new URLSearchParams((await sent).postData() ?? ''));
    expect(form).toMatchObject({ user: target.user._id, content: '冒用他人作品' });
    // Checked while the answer is still held back, so the closing cannot depend on it.
    await expect.poll(() => windows(page)).toEqual(['guide', 'index', 'personal_homepage']);
    release();
    await expect(dialog(page)).toContainText('举报成功！');
  });

  test('a work report names the work of the details; a failed one is offered again', async ({ page }) => {
    const { home } = await startSignedIn(page, demoPhone(14));
    const card = home.locator('#homeList .card').first();
    const workId = await card.getAttribute('data-id');
    await card.locator('.title').tap();
    await frameOf(page, 'details/content');
    // The raw string is compared here, so the expected id is given its JSON quotes. Waiting for it
    // makes sure the report that follows has a work to name.
    await expect
      .poll(() => home.evaluate(() => localStorage.getItem('reportCreationId')))
      .toBe(JSON.stringify(workId));

    // abort makes the request fail without any answer, as a lost connection would, rather than
    // with an error status.
    await page.route('**/api/creation/addReport', (route) => route.abort());
    let report = await reportScreen(page, 'details');
    await report.getByPlaceholder('请输入举报原因......').fill('内容不适');
    await report.getByRole('button', { name: '提交' }).tap();
    await expect(dialog(page)).toContainText('系统异常，请稍后尝试');
    await dialog(page).getByRole('button', { name: '确定' }).tap();
    // The report screen closes on a failure as well; the text typed into it has to outlive it.
    await expect.poll(() => windows(page)).toEqual(['guide', 'index', 'details']);

    // what was typed comes back on the next report of the same work
    await page.unroute('**/api/creation/addReport');
    report = await reportScreen(page, 'details');
    await expect(report.getByPlaceholder('请输入举报原因......')).toHaveValue('内容不适');
    const sent = page.waitForRequest('**/api/creation/addReport');
    await report.getByRole('button', { name: '提交' }).tap();
    const form = Object.fromEntries(new URLSearchParams((await sent).postData() ?? ''));
    expect(form).toMatchObject({ creation: workId, content: '内容不适' });
    await expect(dialog(page)).toContainText('举报成功！');
    await dialog(page).getByRole('button', { name: '确定' }).tap();
    report = await reportScreen(page, 'details');
    // Once a report has gone through, its text is dropped: the third opening for the same work
    // starts empty.
    await expect(report.getByPlaceholder('请输入举报原因......')).toHaveValue('');
  });
});
