/*
 * Exercises the activities list, its carousel, the details screen and enrolment in the browser
 * against the seeded service. Tests put data in through the operators' commands or a signed-in API
 * client, then watch the screen and the requests it sends. What a test adds stays in the store of
 * its worker, so added activities have names of their own and dates counted from now. Listeners
 * for errors and requests are attached before the app opens, because later checks rely on having
 * seen everything from the first load.
 */
import { mkdtemp } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { APIRequestContext, Frame, Page, Request } from '@playwright/test';
import sharp from 'sharp';
import { runAdmin } from '../server/src/admin';
import { seriousViolations } from './axe';
import { expect, frameOf, type TestServer, test, windows } from './harness';
import {
  apiAs,
  collectErrors,
  demoPhone,
  dialog,
  drag,
  pullDown,
  pullUp,
  sendCommand,
  startSignedIn,
} from './session';

// The activities tab and an activity's details against the seeded service, as a member uses them.

const DAY = 86_400_000;
/**
 * Accepts fractions and negative values: iso(0.5) is twelve hours ahead, iso(-1) is this time
 * yesterday.
 */
const iso = (days: number) => new Date(Date.now() + days * DAY).toISOString();

const cards = (pane: Frame) => pane.locator('#activityList .act-card');
/**
 * Reads the names once without retrying, so a caller first waits until the expected cards are
 * there.
 */
const names = (pane: Frame) => pane.locator('#activityList .act-name').allTextContents();
const listBox = (page: Page) =>
  page.frameLocator('iframe[name="index/content"]').locator('#activityList .pl');
/**
 * The enrolment prompt lies in a layer of the top document, outside the pane whose button opens
 * it.
 */
const prompt = (page: Page) => page.locator('.layer .in > .prompt');

// Marks of what this feature draws. Findings elsewhere (the main screen's footer, the header bar,
// the frames' titles) belong to the screens and the engine that draw them.
const OURS = ['act-', 'af-', 'ad-', '#activity', '#act', '.prompt', '.web-', 'web-page', 'swiper'];

/**
 * Keeps only the findings on elements this feature draws, and within a finding only the nodes that
 * match one of the marks. Hints with pl-tip are left out even when a mark matches.
 */
async function expectAccessible(page: Page): Promise<void> {
  const found = await seriousViolations(page);
  const ours = found
    .filter((v) => !v.startsWith('frame-title:'))
    .flatMap((v) => {
      // A finding reads as rule, colon, then nodes joined by ' | '. For example 'color-contrast:
      // .act-tag | .ix-title' splits into the rule and two nodes; only .act-tag matches a mark, so
      // 'color-contrast: .act-tag' is reported.
      const [rule, nodes] = [v.slice(0, v.indexOf(':')), v.slice(v.indexOf(':') + 2).split(' | ')];
      const mine = nodes.filter((n) => OURS.some((m) => n.includes(m)) && !n.includes('pl-tip'));
      // Returning an empty array lets flatMap drop a finding that has no node of ours.
      return mine.length ? [`${rule}: ${mine.join(' | ')}`] : [];
    });
  expect(ours).toEqual([]);
}

/** Runs an operators' command on the running service's store; answers the id it printed. */
async function admin(server: TestServer, ...argv: string[]): Promise<string> {
  const out: string[] = [];
  const code = await runAdmin(argv, server.dataDir, (l) => out.push(l));
  // The collected output is given as the failure message, so a failing command shows what it
  // printed and not just its exit code.
  expect(code, out.join('\n')).toBe(0);
  // Takes what follows the last space of the whole output. The id must therefore be printed last,
  // with a space before it.
  return out.join('\n').split(' ').pop()!;
}

/** A form-kind activity coming in `days`, with enrolment open now. */
function addActivity(server: TestServer, name: string, more: string[] = [], days = 3) {
  // With the default of 3 the activity starts in three days and ends 4.8 hours later, and
  // enrolment runs from yesterday until 2.5 days from now. Enrolment is still open only if days is
  // above 0.5. Extra arguments go at the end of the command.
  return admin(
    server,
    'activity',
    'add',
    '--name',
    name,
    '--start',
    iso(days),
    '--end',
    iso(days + 0.2),
    '--enroll-start',
    iso(-1),
    '--enroll-end',
    iso(days - 0.5),
    ...more,
  );
}

/**
 * The returned array keeps growing after the call, in the order of sending. The carousel's own
 * query ends in _focus and is skipped, so a position in the array counts list loads only. Call it
 * before the tab opens, or the first load is missed.
 */
function listRequests(page: Page): Request[] {
  const seen: Request[] = [];
  page.on('request', (r) => {
    if (r.url().includes('/api/activity/list?') && !r.url().endsWith('_focus')) seen.push(r);
  });
  return seen;
}

/**
 * Form values arrive as text, which is why the checks compare with '1' and '0', not with numbers.
 * A request without a body gives an empty object.
 */
const form = (r: Request) => Object.fromEntries(new URLSearchParams(r.postData() ?? ''));

/** Signs in and opens the activities tab; answers the main screen's pane. */
async function openTab(page: Page, phone = demoPhone(4)): Promise<{ pane: Frame; screen: Frame }> {
  const { home } = await startSignedIn(page, phone);
  const screen = await frameOf(page, 'index');
  await screen.getByRole('tab', { name: '活动' }).tap();
  // A visible card means the first list query was answered, so callers may read requests[0]
  // straight away.
  await expect(cards(home).first()).toBeVisible({ timeout: 10_000 });
  return { pane: home, screen };
}

/** Opens the details of the card named `name` (the list must show it). */
async function openDetails(page: Page, pane: Frame, name: string): Promise<Frame> {
  // hasText matches part of the card's text, so the first match is taken when several names
  // contain it.
  const card = pane.locator('#activityList .act-tap', { hasText: name }).first();
  // scrolling down hides the carousel and moves the list up: tap once it has settled
  await card.scrollIntoViewIfNeeded();
  await page.waitForTimeout(150);
  // The shift of the list may have carried the card out of view again, hence the second scroll.
  await card.scrollIntoViewIfNeeded();
  await card.tap();
  return frameOf(page, 'index_activitydetails/content');
}

/** Opens an activity's details as the list does, by its id and kind. */
async function openById(page: Page, id: string, category: number): Promise<Frame> {
  const screen = await frameOf(page, 'index');
  // Sends the command to the main screen's content pane directly, so the activity need not be
  // among the cards shown. In these tests the kind is 0 for activities with a form and 1 for web
  // links.
  await sendCommand(screen, 'index', 'content', 'Index.jumpActivityDetails', [id, category]);
  return frameOf(page, 'index_activitydetails/content');
}

/** The seeded activity of this name, found through the service. */
async function seeded(
  request: APIRequestContext,
  baseURL: string,
  name: string,
): Promise<{ _id: string; category: number }> {
  // Asks as member 30, whom no test here signs in on the screen.
  const api = await apiAs(request, baseURL, demoPhone(30));
  // By the requests of the tabs, 1 stands for coming and 3 for past activities. Only the first
  // fifty of each status are searched; a name beyond them ends in the error below, which states
  // the name.
  for (const status of [1, 2, 3]) {
    const page = await api.post<{ results: any[] }>('/activity/list?t', {
      start: 0,
      count: 50,
      status,
      focus: '',
    });
    const found = page.results.find((a) => a.name === name);
    if (found) return found;
  }
  throw new Error(`no activity ${name}`);
}

/** A picture file for the operators' commands. */
async function pictureFile(width: number, height: number): Promise<string> {
  // Each call gets a new directory, so the fixed file name cannot clash between tests.
  const file = join(await mkdtemp(join(tmpdir(), 'lumaro-pic-')), 'p.png');
  await sharp({ create: { width, height, channels: 3, background: '#3a6ea5' } })
    .png()
    .toFile(file);
  return file;
}

test.describe('activity list', () => {
  test('the tab shows the carousel, the sub-tabs, the filters and the coming activities', async ({
    page,
    request,
    baseURL,
  }) => {
    // Both collectors are attached before the app is opened, so errors and queries of the very
    // first load are included.
    const errors = collectErrors(page);
    const requests = listRequests(page);
    const { pane, screen } = await openTab(page);
    await expect(screen.locator('.ix-title-text')).toHaveText('活动');
    expect(form(requests[0])).toMatchObject({ status: '1', start: '0', city: '', field: '', type_desc: '' });

    const slides = pane.locator('#activityFocus .swiper-slide');
    await expect(slides.first()).toBeVisible();
    const slideCount = await slides.count();
    expect(slideCount).toBeGreaterThan(1);
    // The number of slides depends on what the store holds, so only its bounds are fixed; the
    // bullets must then match the number found.
    expect(slideCount).toBeLessThanOrEqual(5);
    await expect(pane.locator('#activityFocus .swiper-pagination-bullet')).toHaveCount(slideCount);
    const height = await pane.locator('#activityFocus').evaluate((e) => (e as HTMLElement).offsetHeight);
    // The carousel keeps 16:9 at a width of 375: 375 * 9 / 16 is 210.9, rounded down to 210.
    expect(height).toBe(Math.floor((375 * 9) / 16));

    await expect(pane.getByRole('tab')).toHaveText(['即将开始', '进行中', '往期回顾']);
    await expect(pane.getByRole('tab', { name: '即将开始' })).toHaveAttribute('aria-selected', 'true');
    await expect(pane.locator('.act-filter-btn')).toHaveText(['全部地区', '全部领域', '全部类别']);

    const api = await apiAs(request, baseURL!, demoPhone(4));
    // Asks the service for the same first page as the tab: five coming activities from position 0.
    // The names on the screen must then agree in number and order.
    const coming = await api.post<{ results: any[] }>('/activity/list?t', {
      start: 0,
      count: 5,
      status: 1,
      focus: '',
    });
    expect(await names(pane)).toEqual(coming.results.map((a) => a.name));

    // the online activity: a badge, no city
    const online = cards(pane).filter({ hasText: '线上作品集点评' });
    await expect(online.locator('.act-online')).toHaveText('online');
    await expect(online.locator('.act-city')).toHaveCount(0);
    await expect(online.locator('.act-state')).toHaveText('报名中');
    const onSite = cards(pane).filter({ hasText: '家具设计沙龙' });
    await expect(onSite.locator('.act-city')).toHaveText('上海');
    await expect(onSite.locator('.act-online')).toHaveCount(0);
    await expect(cards(pane).filter({ hasText: '字体设计工作坊' }).locator('.act-state')).toHaveText(
      '报名未开始',
    );
    await expect(cards(pane).filter({ hasText: '城市摄影大赛' }).locator('.act-state')).toHaveText(
      '报名结束',
    );
    await expect(onSite.locator('.act-chair')).toHaveText('主讲人： 苏雅宁');

    await expectAccessible(page);
    expect(errors).toEqual([]);
  });

  test('sub-tabs and filters: one filter at a time, pulls keep the query, empty answers', async ({
    page,
    server,
  }) => {
    // Triples the timeout, as the test adds eleven activities and performs several pulls.
    test.slow();
    // eleven tutoring sessions, so that pages of five run out on the third pull
    for (let i = 0; i < 11; i++)
      await addActivity(server, `辅导课第${i + 1}讲`, ['--kind', '辅导课'], 40 + i);
    const requests = listRequests(page);
    const { pane } = await openTab(page);
    // Waits for the n-th list query, counted from 1, and gives its form. The first is the opening
    // of the tab, and each tab, filter or pull adds one. A single additional query would shift
    // every later number.
    const sent = async (n: number) => {
      await expect.poll(() => requests.length).toBeGreaterThanOrEqual(n);
      return form(requests[n - 1]);
    };

    await pane.getByRole('tab', { name: '往期回顾' }).tap();
    await expect(pane.getByRole('tab', { name: '往期回顾' })).toHaveAttribute('aria-selected', 'true');
    expect(await sent(2)).toMatchObject({ status: '3', start: '0' });
    await expect(cards(pane).filter({ hasText: '服装设计毕业展' })).toHaveCount(1);

    // opening one menu closes the other; the field and type menus are grids of four a row
    const area = pane.locator('#actNav_city');
    const zone = pane.locator('#actNav_zone');
    await area.tap();
    await expect(pane.locator('#actMenu_city')).toBeVisible();
    await zone.tap();
    await expect(pane.locator('#actMenu_city')).toBeHidden();
    await expect(zone).toHaveAttribute('aria-expanded', 'true');
    await expect(pane.locator('#actMenu_zone button')).toHaveCount(14);
    await zone.tap();
    await expect(pane.locator('#actMenu_zone')).toBeHidden();

    await pane.getByRole('tab', { name: '即将开始' }).tap();
    // The third query already has status 1. Opening and closing the menus in between therefore
    // sent nothing, as such a query would still have had status 3.
    expect(await sent(3)).toMatchObject({ status: '1' });
    await pane.locator('#actNav_activityType').tap();
    await pane.locator('#actMenu_activityType').getByRole('button', { name: '辅导课' }).tap();
    await expect(pane.locator('#actMenu_activityType')).toBeHidden();
    await expect(pane.locator('#actNav_activityType')).toHaveText('辅导课');
    // The kind is sent with status 1 while city and field stay empty, and start goes back to 0 for
    // the new selection.
    expect(await sent(4)).toMatchObject({
      status: '1',
      type_desc: '辅导课',
      city: '',
      field: '',
      start: '0',
    });
    await expect(cards(pane)).toHaveCount(5);
    expect(await names(pane)).toEqual([
      '辅导课第1讲',
      '辅导课第2讲',
      '辅导课第3讲',
      '辅导课第4讲',
      '辅导课第5讲',
    ]);

    const box = listBox(page);
    // Each row holds the query's number, the start it must send and the cards shown afterwards.
    // start equals the cards already there: 5 brings five more, 10 brings the eleventh, and 11
    // brings nothing, so the list stays at 11.
    for (const [n, start, shown] of [
      [5, '5', 10],
      [6, '10', 11],
      [7, '11', 11],
    ] as const) {
      await pane.evaluate(() => {
        const el = document.querySelector('#activityList .pl') as HTMLElement;
        // The browser limits the value to the largest possible offset, so this lands at the end of
        // the list, where the pull-up begins.
        el.scrollTop = el.scrollHeight;
      });
      await pullUp(page, box);
      expect(await sent(n)).toMatchObject({ status: '1', type_desc: '辅导课', start });
      await expect(cards(pane)).toHaveCount(shown);
      // The label is back at its resting text, so this load is over before the next pull starts.
      await expect(pane.locator('#activityList .pl-up')).toHaveText('上拉加载...');
    }

    // a pull-down reloads the status without filter; the label keeps its text
    await pane.evaluate(() => {
      (document.querySelector('#activityList .pl') as HTMLElement).scrollTop = 0;
    });
    await pullDown(page, box);
    expect(await sent(8)).toMatchObject({ status: '1', type_desc: '', start: '0' });
    // From eleven cards back to five: the reload replaced the list and did not append to it.
    await expect(cards(pane)).toHaveCount(5);
    await expect(pane.locator('#actNav_activityType')).toHaveText('辅导课');

    // nothing of this kind: the empty state; a pull-up then leaves it as it is
    await pane.locator('#actNav_activityType').tap();
    await pane.locator('#actMenu_activityType').getByRole('button', { name: '真人秀' }).tap();
    // From here on the result is read from the page, so the numbering of the queries no longer
    // matters.
    await expect(pane.locator('#activityList .empty-state')).toHaveText('吖！内容是空的。');
    await expect(cards(pane)).toHaveCount(0);
    // the "all" choice sends the filter empty and shows the "all" label
    await pane.locator('#actNav_activityType').tap();
    await pane.locator('#actMenu_activityType').getByRole('button', { name: '全部类别' }).tap();
    await expect(pane.locator('#actNav_activityType')).toHaveText('全部类别');
    await expect(cards(pane)).toHaveCount(5);
    await expectAccessible(page);
  });

  test('the carousel: kept for the same pictures, hidden by scrolling, rebuilt for a new one', async ({
    page,
    server,
  }) => {
    const { pane, screen } = await openTab(page);
    const slides = pane.locator('#activityFocus .swiper-slide');
    await expect(slides.first()).toBeVisible();
    const before = await slides.count();
    // Puts a property on the DOM element itself. It stays as long as the same element is kept and
    // is missing on a newly built one, which tells reuse from rebuilding even when the slides look
    // alike.
    await pane.evaluate(() => {
      (document.querySelector('#activityFocus .swiper') as any).__mark = 'first';
    });
    const mark = () => pane.evaluate(() => (document.querySelector('#activityFocus .swiper') as any)?.__mark);

    // scrolling into the list hides it; a drag near the top shows it again with the same slides
    await pane.evaluate(() => {
      (document.querySelector('#activityList .pl') as HTMLElement).scrollTop = 150;
    });
    // Waits until the list has reacted. Two changes of scrollTop in quick succession could reach
    // the page as one scroll event with the final position 0.
    await expect(pane.locator('#activityFocus')).toBeHidden();
    await pane.evaluate(() => {
      (document.querySelector('#activityList .pl') as HTMLElement).scrollTop = 0;
    });
    // The wait is registered before the drag, since an answer that came sooner would otherwise be
    // missed.
    const focusCall = page.waitForResponse(
      (r) => r.url().includes('/api/activity/list?') && r.url().endsWith('_focus'),
    );
    await drag(page, listBox(page), 0, 40, 0.3);
    await focusCall;
    await expect(pane.locator('#activityFocus')).toBeVisible();
    // Gives a rebuild the time to happen, if there were one, before the mark is read.
    await page.waitForTimeout(300);
    expect(await mark()).toBe('first');

    // the carousel turns by itself
    const active = () =>
      pane
        .locator('#activityFocus .swiper-pagination-bullet-active')
        .evaluate((b) => [...b.parentElement!.children].indexOf(b));
    const at = await active();
    // Nothing touches the page here, so a changed position can only come from the carousel turning
    // on its own.
    await expect.poll(active, { timeout: 7000 }).not.toBe(at);

    // an operator features a new activity: the next opening of the tab builds the carousel anew
    const id = await addActivity(server, '运营推荐的活动', [
      '--kind',
      '讲座',
      '--focus-photo',
      await pictureFile(1280, 720),
    ]);
    // A separate command puts the activity into the carousel and needs the id printed by the first
    // one.
    await admin(server, 'banner', 'activity', id);
    await pane.evaluate(() => {
      (document.querySelector('#activityList .pl') as HTMLElement).scrollTop = 150;
    });
    await expect(pane.locator('#activityFocus')).toBeHidden();
    await pane.evaluate(() => {
      (document.querySelector('#activityList .pl') as HTMLElement).scrollTop = 0;
    });
    await screen.getByRole('tab', { name: '活动' }).tap();
    // The mark is also undefined while there is no carousel at all, so the checks that follow make
    // sure that a new one stands there with the new slide first.
    await expect.poll(mark).toBeUndefined();
    await expect(slides.first()).toContainText('运营推荐的活动');
    await expect(pane.locator('#activityFocus .swiper-slide-active')).toContainText('运营推荐的活动');
    // Five slides are the limit: 3 before become 4, while 5 stay 5.
    expect(await slides.count()).toBe(Math.min(5, before + 1));

    // a slide opens its activity
    await pane.locator('#activityFocus .swiper-slide-active button').tap();
    const d = await frameOf(page, 'index_activitydetails/content');
    await expect(d.locator('.ad-name')).toHaveText('运营推荐的活动');
  });
});

test.describe('activity details', () => {
  test('a form activity shows every row, its price and the state of its button', async ({
    page,
    request,
    baseURL,
  }) => {
    const errors = collectErrors(page);
    await openTab(page, demoPhone(11));
    // The id differs from store to store, so it is looked up by name first.
    const d = await openById(page, (await seeded(request, baseURL!, '家具设计沙龙：一把椅子的诞生'))._id, 0);
    const screen = await frameOf(page, 'index_activitydetails');
    await expect(screen.locator('.gn-title')).toHaveText('活动详情');
    await expect(d.locator('.ad-name')).toHaveText('家具设计沙龙：一把椅子的诞生');
    await expect(d.locator('.ad-field')).toHaveText('工业设计');
    // The number of days depends on when the test runs, so only the form of the text is fixed.
    await expect(d.locator('.ad-line')).toHaveText(/^据报名结束：\d+ 天$/);
    const rows = d.locator('.ad-row');
    await expect(rows.filter({ hasText: '主讲人' }).locator('.ad-value')).toHaveText('苏雅宁');
    await expect(rows.filter({ hasText: '时间' }).locator('.ad-value')).toHaveText(
      /^\d{4}-\d\d-\d\d 至 \d{4}-\d\d-\d\d$/,
    );
    await expect(rows.filter({ hasText: '地址' }).locator('.ad-value')).toHaveText(
      '上海市徐汇区龙腾大道2555号',
    );
    await expect(rows.filter({ hasText: '报名人数' }).locator('.ad-value')).toHaveText('4/20');
    await expect(rows.filter({ hasText: '票价' }).locator('.ad-value')).toHaveText('30 元/人');
    // the description already holds "<br/>": shown as it comes, one break
    await expect(d.locator('.ad-content br')).toHaveCount(1);
    await expect(d.locator('#adButton')).toHaveText('报名');
    await expect(d.locator('.ad-pic img')).toBeVisible();
    await expect(d.getByText('精彩瞬间')).toHaveCount(0);
    await expectAccessible(page);

    // the back button closes the screen
    await screen.getByRole('button', { name: '返回' }).tap();
    // The session begins signed in, so no login window lies beneath the main screen.
    await expect.poll(() => windows(page)).toEqual(['guide', 'index']);
    expect(errors).toEqual([]);
  });

  test('an online activity has no address; reports show with "精彩瞬间" only when there are two', async ({
    page,
    request,
    baseURL,
  }) => {
    const { pane } = await openTab(page);
    let d = await openById(page, (await seeded(request, baseURL!, '线上作品集点评'))._id, 0);
    await expect(d.locator('.ad-row').filter({ hasText: '地址' })).toHaveCount(0);
    await expect(d.locator('.ad-row').filter({ hasText: '票价' }).locator('.ad-value')).toHaveText('免费');
    // line feeds of a description without "<br/>" become breaks
    await expect(d.locator('.ad-content br')).toHaveCount(1);
    await page.keyboard.press('Escape');
    // The next details screen uses the same frame name. The old one must be gone first, or frameOf
    // could pick it up.
    await expect.poll(() => windows(page)).toEqual(['guide', 'index']);

    await pane.getByRole('tab', { name: '往期回顾' }).tap();
    await expect(cards(pane).filter({ hasText: '服装设计毕业展' })).toHaveCount(1);
    d = await openDetails(page, pane, '服装设计毕业展');
    await expect(d.locator('.ad-line')).toHaveText('【活动已结束】');
    await expect(d.locator('#adButton')).toHaveText('报名已结束');
    await expect(d.getByRole('heading', { name: '精彩瞬间' })).toBeVisible();
    await expect(d.locator('.ad-report')).toHaveCount(3);
    await expect(d.locator('.ad-report-label').first()).toHaveText('活动报道');
    const pic = d.locator('.ad-report-pic').first();
    expect(await pic.evaluate((e) => (e as HTMLElement).offsetHeight)).toBe(Math.floor((375 * 9) / 16));
    await expectAccessible(page);
    // a report's link opens in the app's web page screen, with a way out of the app
    await page.route('https://example.com/reports/**', (r) =>
      r.fulfill({ contentType: 'text/html; charset=utf-8', body: '<p>报道</p>' }),
    );
    // The route set just above answers for the report's site, so the test needs no network.
    await d.locator('.ad-report-link').first().tap();
    const web = await frameOf(page, 'open_url/content');
    await expect(web.locator('iframe.web-page')).toHaveAttribute('src', 'https://example.com/reports/6-0');
    await expect(web.locator('iframe.web-page')).toHaveAttribute('referrerpolicy', 'no-referrer');
    await expect(web.getByRole('link', { name: '在浏览器中打开' })).toHaveAttribute('target', '_blank');
    // Closes the web page screen only. The details beneath need an Escape of their own, which
    // follows.
    await page.keyboard.press('Escape');

    await expect(cards(pane).filter({ hasText: '展陈设计分享会' })).toHaveCount(1);
    await page.keyboard.press('Escape');
    await expect.poll(() => windows(page)).toEqual(['guide', 'index']);
    d = await openDetails(page, pane, '展陈设计分享会');
    await expect(d.locator('.ad-name')).toHaveText('展陈设计分享会');
    // With no reports at all the heading is left out as well.
    await expect(d.locator('.ad-report')).toHaveCount(0);
    await expect(d.getByText('精彩瞬间')).toHaveCount(0);
  });

  test('a web-link activity is its page, titled with its name, sandboxed, with a way out', async ({
    page,
    server,
    request,
    baseURL,
  }) => {
    // Both outside sites are answered by the test itself, which makes the content of the framed
    // page known and lets its heading be checked.
    await page.route('http://example.com/**', (r) =>
      r.fulfill({ contentType: 'text/html; charset=utf-8', body: '<h1>设计周</h1>' }),
    );
    await page.route('https://example.net/**', (r) =>
      r.fulfill({ contentType: 'text/html; charset=utf-8', body: '<h1>外链</h1>' }),
    );
    await openTab(page);
    const week = await seeded(request, baseURL!, '设计周（外部页面）');
    expect(week.category).toBe(1);
    const d = await openById(page, week._id, 1);
    const screen = await frameOf(page, 'index_activitydetails');
    await expect(screen.locator('.gn-title')).toHaveText('设计周（外部页面）');
    const frame = d.locator('iframe.web-page');
    // no scheme: "http://" goes in front
    await expect(frame).toHaveAttribute('src', 'http://example.com/design-week');
    await expect(frame).toHaveAttribute('sandbox', /allow-scripts/);
    await expect(frame).toHaveAttribute('referrerpolicy', 'no-referrer');
    await expect(frame).toHaveAttribute('title', '设计周（外部页面）');
    await expect(d.getByRole('link', { name: '在浏览器中打开' })).toHaveAttribute(
      'href',
      'http://example.com/design-week',
    );
    // Goes through two nested iframes, the pane and the page inside it. The src attribute alone
    // would not show that the sandboxed page was really loaded and drawn.
    await expect(
      page
        .frameLocator('iframe[name="index_activitydetails/content"]')
        .frameLocator('iframe.web-page')
        .locator('h1'),
    ).toHaveText('设计周');
    await expectAccessible(page);
    await page.keyboard.press('Escape');
    await expect.poll(() => windows(page)).toEqual(['guide', 'index']);

    // an operator's link activity with "https://" is opened unchanged; one with another scheme is not shown
    const https = await admin(
      server,
      'activity',
      'link',
      '--name',
      '外链活动',
      '--link',
      'https://example.net/e',
      '--start',
      iso(2),
      '--end',
      iso(3),
    );
    // The admin helper insists on exit code 0, so the command does store this link. It is the
    // details screen that must decline to frame it.
    const bad = await admin(
      server,
      'activity',
      'link',
      '--name',
      '坏链接',
      '--link',
      'javascript:alert(1)',
      '--start',
      iso(2),
      '--end',
      iso(3),
    );
    // null marks the link for which no frame may appear.
    for (const [id, src] of [
      [https, 'https://example.net/e'],
      [bad, null],
    ] as const) {
      const w = await openById(page, id, 1);
      if (src) await expect(w.locator('iframe.web-page')).toHaveAttribute('src', src);
      else {
        // The empty state is awaited first, because the absence of an iframe would also hold
        // before anything was drawn.
        await expect(w.locator('.empty-state')).toBeVisible();
        await expect(w.locator('iframe')).toHaveCount(0);
      }
      await page.keyboard.press('Escape');
      await expect.poll(() => windows(page)).toEqual(['guide', 'index']);
    }
  });
});

test.describe('enrolment', () => {
  test('a WeChat id is asked for, an empty one refused; the enrolment shows "已报名"', async ({
    page,
    server,
  }) => {
    // The limit of 10 provides the second number of the enrolment count, 0/10 now and 1/10
    // afterwards.
    const id = await addActivity(server, '报名测试：字体沙龙', ['--limit', '10', '--city', '北京']);
    await startSignedIn(page, demoPhone(21));
    const d = await openById(page, id, 0);
    await expect(d.locator('.ad-row').filter({ hasText: '报名人数' }).locator('.ad-value')).toHaveText(
      '0/10',
    );
    await d.locator('#adButton').tap();
    const box = prompt(page);
    await expect(box).toBeVisible();
    // The field has the focus without a tap, so the member can type at once.
    await expect(box.getByRole('textbox', { name: '请输入您的微信号' })).toBeFocused();
    await expectAccessible(page);

    // the close icon hides it, and so does Escape, which leaves the screen open
    await box.getByRole('button', { name: '关闭' }).tap();
    await expect(box).toHaveCount(0);
    await d.locator('#adButton').tap();
    await expect(box.getByRole('textbox')).toBeFocused();
    await page.keyboard.press('Escape');
    await expect(box).toHaveCount(0);
    expect(await windows(page)).toContain('index_activitydetails');
    await d.locator('#adButton').tap();
    await expect(box).toBeVisible();
    await box.getByRole('button', { name: '确认报名' }).tap();
    await expect(dialog(page)).toContainText('微信号不能为空！');
    await dialog(page).getByRole('button', { name: '确定' }).tap();
    // The alert lay over the prompt, and dismissing it leaves the prompt open for another try.
    await expect(box).toBeVisible();

    // Registered before the tap, so a fast answer cannot slip past.
    const enrolled = page.waitForResponse((r) => r.url().endsWith('/api/activity/enroll'));
    await box.getByRole('textbox').fill('wx_font_fan');
    await box.getByRole('button', { name: '确认报名' }).tap();
    expect(form((await enrolled).request())).toMatchObject({ _id: id, weixin: 'wx_font_fan' });
    await expect(box).toHaveCount(0);
    await expect(d.locator('#adButton')).toHaveText('已报名');
    // The count rises on the screen that is already open, without loading it anew by hand.
    await expect(d.locator('.ad-row').filter({ hasText: '报名人数' }).locator('.ad-value')).toHaveText(
      '1/10',
    );
    // tapping "已报名" does nothing
    await d.locator('#adButton').tap({ force: true });
    // Neither a prompt nor an alert may follow. The pause gives either one time to appear before
    // its absence is checked.
    await page.waitForTimeout(300);
    await expect(box).toHaveCount(0);
    await expect(dialog(page)).toHaveCount(0);
  });

  test('a full activity says "报名人数已满！"; a refused enrolment keeps the typed id', async ({
    page,
    request,
    baseURL,
    server,
  }) => {
    // With a limit of 1, a single other enrolment is enough to fill it.
    const id = await addActivity(server, '报名测试：只剩一个名额', ['--limit', '1']);
    await startSignedIn(page, demoPhone(22));
    const d = await openById(page, id, 0);
    // The screen has to be opened while the place is still free. Only then does the prompt appear,
    // so that the refusal comes from the service and not from the button.
    await d.locator('#adButton').tap();
    const box = prompt(page);
    await box.getByRole('textbox').fill('wx_too_late');
    // someone else takes the last place meanwhile: the service refuses, the dialog stays with its text
    const other = await apiAs(request, baseURL!, demoPhone(23));
    await other.post('/activity/enroll', { _id: id, weixin: 'wx_first' });
    await box.getByRole('button', { name: '确认报名' }).tap();
    await expect(dialog(page)).toContainText('报名人数已满！');
    await dialog(page).getByRole('button', { name: '确定' }).tap();
    await expect(box).toBeVisible();
    await expect(box.getByRole('textbox')).toHaveValue('wx_too_late');
    await box.getByRole('button', { name: '关闭' }).tap();

    // opened again it is full: the tap answers at once and opens no dialog
    await page.keyboard.press('Escape');
    await expect.poll(() => windows(page)).toEqual(['guide', 'index']);
    // Opening the details again loads the current count, 1/1, and from then on the button answers
    // by itself.
    const again = await openById(page, id, 0);
    await expect(again.locator('.ad-row').filter({ hasText: '报名人数' }).locator('.ad-value')).toHaveText(
      '1/1',
    );
    await again.locator('#adButton').tap({ force: true });
    await expect(dialog(page)).toContainText('报名人数已满！');
    await dialog(page).getByRole('button', { name: '确定' }).tap();
    await expect(box).toHaveCount(0);
  });
});

test.describe('enrolment states', () => {
  test('enrolment opened hours ago is open on the card and the details; a web link shows no enrolment', async ({
    page,
    server,
  }) => {
    // The tab is opened before the two activities exist, so they become visible only through the
    // pull-down further on.
    const { pane } = await openTab(page, demoPhone(25));
    // Counted in hours, enrolment began ten hours ago and ends in 7.2, and the activity runs from
    // 9.6 to 12 hours from now. Such an early start also puts the card near the top of the list.
    await admin(
      server,
      'activity',
      'add',
      '--name',
      '首日即可报名',
      '--start',
      iso(0.4),
      '--end',
      iso(0.5),
      '--enroll-start',
      iso(-10 / 24),
      '--enroll-end',
      iso(0.3),
    );
    await admin(
      server,
      'activity',
      'link',
      '--name',
      '外链不设报名',
      '--link',
      'https://example.net/w',
      '--start',
      iso(0.45),
      '--end',
      iso(0.6),
    );
    await pullDown(page, listBox(page));
    const open = cards(pane).filter({ hasText: '首日即可报名' });
    await expect(open.locator('.act-state')).toHaveText('报名中');
    await expect(open.locator('.act-state')).toHaveClass(/is-open/);
    const link = cards(pane).filter({ hasText: '外链不设报名' });
    await expect(link).toBeVisible();
    // The card itself was awaited first, so a count of zero means a card without the mark and not
    // a list still loading.
    await expect(link.locator('.act-state')).toHaveCount(0);

    const d = await openDetails(page, pane, '首日即可报名');
    // Enrolment ends in 0.3 days, about 7 hours, and the line says 1: a part of a day is counted
    // as a whole one.
    await expect(d.locator('.ad-line')).toHaveText('据报名结束：1 天');
    await expect(d.locator('#adButton')).toHaveText('报名');
    await d.locator('#adButton').tap();
    await expect(prompt(page).getByRole('textbox', { name: '请输入您的微信号' })).toBeFocused();
  });
});

test.describe('what operators add', () => {
  test('shows in the list and the details at once; its description runs nothing', async ({
    page,
    server,
  }) => {
    const errors = collectErrors(page);
    const { pane } = await openTab(page, demoPhone(24));
    // Each planted piece writes a different number to __ran, so a failure tells which one got
    // through: 1 the click handler, 2 the script element, 3 the image's error handler, 4 the link.
    const content = [
      '<p onclick="window.__ran=1">第一段<em>强调</em></p>',
      '<script>window.__ran=2</script>',
      '<img src="x" onerror="window.__ran=3">',
      '<ul><li>一</li><li>二</li></ul>',
      '<a href="https://example.org/more">更多信息</a>',
      '<a href="javascript:window.__ran=4">坏链接</a>',
      '<iframe src="https://example.org"></iframe><style>body{display:none}</style>',
      '末行',
    ].join('\n');
    const photo = await pictureFile(800, 600);
    await addActivity(
      server,
      '运维刚加的讲座',
      [
        '--kind',
        '讲座',
        '--field',
        '平面设计',
        '--city',
        '深圳',
        '--chairman',
        '林知远',
        '--limit',
        '8',
        '--fee',
        '50',
        '--photo',
        photo,
        '--content',
        content,
        '--address',
        '深圳市南山区',
      ],
      0.5,
    );
    // The list was loaded before the activity was added, so it has to be fetched again.
    await pullDown(page, listBox(page));
    // by name: activities another test of this worker added may start sooner and come first
    const added = cards(pane).filter({ has: pane.locator('.act-name', { hasText: '运维刚加的讲座' }) });
    await expect(added).toHaveCount(1);
    await expect(added.locator('.act-tag')).toHaveText(['平面设计', '深圳']);

    const d = await openDetails(page, pane, '运维刚加的讲座');
    await expect(d.locator('.ad-row').filter({ hasText: '票价' }).locator('.ad-value')).toHaveText(
      '50 元/人',
    );
    await expect(d.locator('.ad-row').filter({ hasText: '报名人数' }).locator('.ad-value')).toHaveText('0/8');
    const text = d.locator('.ad-content');
    // The text is matched across the em element, which shows that harmless markup is kept and not
    // turned into visible tags.
    await expect(text).toContainText('第一段强调');
    await expect(text).toContainText('末行');
    await expect(text.locator('em')).toHaveText('强调');
    await expect(text.locator('li')).toHaveText(['一', '二']);
    await expect(text.locator('script, img, iframe, style, [onclick]')).toHaveCount(0);
    // the description holds no "<br/>": its line feeds became breaks
    await expect(text.locator('br').first()).toBeAttached();
    // The pattern asks for at least one character, so the check passes when the link has no href
    // or an empty one. The words of the link remain visible.
    await expect(text.getByText('坏链接')).not.toHaveAttribute('href', /./);
    // These two taps would set off the click handler and the script link if either had survived
    // the cleaning.
    await text.getByText('第一段').tap();
    await text.getByText('坏链接').tap();
    // The description is drawn in a nested frame, so every frame's window is asked. A frame that
    // cannot be evaluated, for instance because it is just going away, counts as undefined.
    for (const f of page.frames())
      expect(await f.evaluate(() => (window as any).__ran).catch(() => undefined)).toBeUndefined();

    await page.route('https://example.org/**', (r) =>
      r.fulfill({ contentType: 'text/html; charset=utf-8', body: '<p>更多</p>' }),
    );
    await text.getByRole('link', { name: '更多信息' }).tap();
    const web = await frameOf(page, 'open_url/content');
    await expect(web.locator('iframe.web-page')).toHaveAttribute('src', 'https://example.org/more');
    // The linked page opens as a further window on top, and the details stay open beneath it.
    expect(await windows(page)).toEqual(['guide', 'index', 'index_activitydetails', 'open_url']);
    // The sanitizer parses the planted handlers and styles; the content policy reports them as
    // blocked, which is the policy working. Anything else is a fault.
    expect(errors.filter((e) => !/violates the following Content Security Policy.*blocked/.test(e))).toEqual(
      [],
    );
  });
});
