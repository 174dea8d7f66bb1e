/*
 * Drives the discover tab as a signed-in member and compares three views of the same state: the
 * form fields a request carries, what the lists render, and what the service tells a second
 * client. The tests begin with openDiscover, which signs in, opens the tab and hands back the
 * frames with the first list request. From there a test starts waiting through asked before the
 * gesture that causes a request, then reads its body through form. Expected ids come from
 * servicePage at run time, so the seeded data decides the content while the tests fix order,
 * counts and labels.
 */
import type { Frame, Page, Request } from '@playwright/test';
import { runAdmin } from '../server/src/admin';
import { expectAccessible } from './axe';
import { expect, frameOf, test } from './harness';
import { apiAs, collectErrors, demoPhone, dialog, drag, pullDown, startSignedIn } from './session';

// The discover tab against the seeded service: filters, banner, cards, paging, as a member uses them.

const findList = (page: Page) => page.frameLocator('iframe[name="index/content"]').locator('#findList .pl');
/**
 * Gives the ids in document order, so comparing with toEqual also checks the sorting. evaluateAll
 * reads whatever is there at that moment without waiting, which is why callers poll it after a
 * filter change.
 */
const workIds = (home: Frame) =>
  home.locator('#findList .card').evaluateAll((els) => els.map((e) => e.getAttribute('data-id')));
const memberIds = (home: Frame) =>
  home.locator('#findList .mc').evaluateAll((els) => els.map((e) => e.getAttribute('data-id')));
/**
 * Decodes a URL-encoded body, so every value is a string: a numeric 0 sent by the tab is compared
 * as '0'. A request without a body gives an empty object.
 */
const form = (r: Request) => Object.fromEntries(new URLSearchParams(r.postData() ?? ''));
/**
 * Returns a pending promise, so call it before the tap or drag and await it afterwards; called
 * later, it would miss a request that had already left. The path must match exactly, so waiting
 * for /creation/list is not satisfied by /creation/listFocus, and the query string is ignored.
 */
const asked = (page: Page, path: string) =>
  page.waitForRequest((r) => new URL(r.url()).pathname === `/api${path}`);

/**
 * Leaves the caller with a loaded first page of five cards. The spread passes on what
 * startSignedIn returned, such as home and me, next to the index frame and the very first list
 * request, whose body some tests examine.
 */
async function openDiscover(page: Page, phone = demoPhone(6)) {
  const started = await startSignedIn(page, phone);
  const screen = await frameOf(page, 'index');
  const first = asked(page, '/creation/list');
  // the footer's discover tab
  await screen.locator('.ix-tab[data-tab="1"]').tap();
  // The request alone proves only that the tab asked; the card count after it makes sure the
  // answer has been rendered before a test touches the list.
  const request = await first;
  await expect(started.home.locator('#findList .card')).toHaveCount(5);
  return { ...started, screen, request };
}

/** The first page the service gives for these filters, to compare with what the tab shows. */
async function servicePage(
  peer: Awaited<ReturnType<typeof apiAs>>,
  path: string,
  filters: Record<string, any>,
) {
  // The filters are spread last, so a caller can also override start or count. The ids keep the
  // order the service chose.
  const r = await peer.post<{ results: { _id: string }[] }>(path, { start: 0, count: 5, ...filters });
  return r.results.map((x) => x._id);
}

test.describe('discover filters', () => {
  test('starts on collections of all fields and sources with the banner; a field hides it, "全部领域" brings it back', async ({
    page,
    request,
    baseURL,
  }) => {
    const errors = collectErrors(page);
    const { home, screen, request: first } = await openDiscover(page);
    expect(form(first)).toMatchObject({
      start: '0',
      count: '5',
      field: '',
      category: '0',
      newType: '0',
      identity: '',
    });
    const banner = home.locator('#findBanner');
    await expect(banner).toBeVisible();
    // A 16:9 banner across 375 pixels: 375 * 9 / 16 is 210.9375, floored to 210. The measured
    // height is rounded first, so a fractional layout value does not fail the comparison.
    expect(Math.round((await banner.boundingBox())!.height)).toBe(Math.floor((375 * 9) / 16));
    const peer = await apiAs(request, baseURL!, demoPhone(2));
    const featured = await peer.post<unknown[]>('/creation/listFocus');
    // One pagination bullet for each featured work. The number is taken from the service, so a
    // changed seed does not break the check.
    await expect(banner.locator('.swiper-pagination-bullet')).toHaveCount(featured.length);
    const title = screen.locator('.ix-title-text');
    await expect(title).toHaveText('全部领域');
    await expectAccessible(page);

    // the header title opens the field menu: "全部领域" and thirteen fields, four to a row
    await screen.locator('.ix-title-btn').tap();
    const cells = home.locator('#findFields .fd-field');
    // Fourteen choices at four to a row need four rows, so the grid has 16 cells. The last two are
    // not buttons, which is why the next check counts 14.
    await expect(cells).toHaveCount(16);
    await expect(home.locator('#findFields button.fd-field')).toHaveCount(14);
    await expect(screen.locator('.ix-title.is-open')).toHaveCount(1);
    await expectAccessible(page);
    const filtered = asked(page, '/creation/list');
    await home.locator('#findFields').getByRole('button', { name: '室内设计', exact: true }).tap();
    expect(form(await filtered)).toMatchObject({ field: '室内设计', start: '0' });
    await expect(title).toHaveText('室内设计');
    await expect(banner).toBeHidden();
    await expect(home.locator('#findFields')).toBeHidden();
    await expect(screen.locator('.ix-title.is-open')).toHaveCount(0);
    // The request has left by now, but the old cards may still be showing, so the ids are polled.
    // The expected page is fetched once, before the polling begins.
    await expect
      .poll(() => workIds(home))
      .toEqual(
        await servicePage(peer, '/creation/list', {
          field: '室内设计',
          category: 0,
          newType: 0,
          identity: '',
        }),
      );
    // all() lists the cards present at that instant without waiting. It may only run after the
    // poll above has seen the filtered list settle.
    for (const chip of await home.locator('#findList .card .tags').all())
      await expect(chip.locator('.chip').first()).toHaveText('室内设计');

    await screen.locator('.ix-title-btn').tap();
    const all = asked(page, '/creation/list');
    await home.locator('#findFields').getByRole('button', { name: '全部领域', exact: true }).tap();
    expect(form(await all)).toMatchObject({ field: '' });
    await expect(title).toHaveText('全部领域');
    await expect(banner).toBeVisible();
    // Covers the whole walk, because collecting started before the page was opened.
    expect(errors).toEqual([]);
  });

  test('kinds, sorts and sources send their values and show what the service lists', async ({
    page,
    request,
    baseURL,
  }) => {
    const { home } = await openDiscover(page);
    const peer = await apiAs(request, baseURL!, demoPhone(2));
    // The three filters build on each other from here: category 1 stays set while the sort and
    // then the source change, and the later bodies are checked for the earlier choices too.
    const kind = asked(page, '/creation/list');
    await home.getByRole('button', { name: '创作中' }).tap();
    expect(form(await kind)).toMatchObject({ category: '1', start: '0' });
    await expect(home.getByRole('button', { name: '创作中' })).toHaveAttribute('aria-pressed', 'true');
    await expect(home.locator('#findList .card .wip-badge').first()).toBeVisible();

    await home.locator('#findSort').tap();
    await expect(home.locator('#findSort')).toHaveAttribute('aria-expanded', 'true');
    const sort = asked(page, '/creation/list');
    await home.getByRole('button', { name: '点赞最多' }).tap();
    expect(form(await sort)).toMatchObject({ newType: '2', category: '1' });
    await expect(home.locator('#findSort')).toHaveText('点赞最多');

    await home.locator('#findSrc').tap();
    const src = asked(page, '/creation/list');
    await home.locator('.fd-menu').getByRole('button', { name: '全部来源' }).tap();
    // the chosen label itself is sent, "全部来源" included
    expect(form(await src)).toMatchObject({ identity: '全部来源', newType: '2' });
    await home.locator('#findSrc').tap();
    const teachers = asked(page, '/creation/list');
    await home.locator('.fd-menu').getByRole('button', { name: '老师' }).tap();
    expect(form(await teachers)).toMatchObject({ identity: '老师' });
    await expect(home.locator('#findSrc')).toHaveText('老师');
    // Compares with all three choices at once. The peer passes numbers where the tab's form body
    // holds strings, and both have to select the same works in the same order.
    await expect
      .poll(() => workIds(home))
      .toEqual(
        await servicePage(peer, '/creation/list', { category: 1, newType: 2, identity: '老师', field: '' }),
      );
    for (const badge of await home.locator('#findList .card .author .badge').all())
      await expect(badge).toHaveText('老师');
  });

  test('members: sort and source, counts on the cards, follow and unfollow, none on the own card', async ({
    page,
    request,
    baseURL,
  }) => {
    // 林老师, a teacher with the most fans, is on the first page of teachers by fans
    const { home, me } = await openDiscover(page, demoPhone(1));
    const peer = await apiAs(request, baseURL!, demoPhone(2));
    const users = asked(page, '/user/list');
    await home.getByRole('button', { name: '用户' }).tap();
    // The members list uses its own field names: sortType takes the place of newType, and
    // superuser goes out as the text 'true'.
    expect(form(await users)).toMatchObject({
      start: '0',
      sortType: '0',
      superuser: 'true',
      field: '',
      identity: '',
    });
    await expect(home.locator('#findSort1')).toHaveText('在创作品最多');
    // Members have a sort control of their own, findSort1. The one for works must be gone from the
    // document, not merely hidden.
    await expect(home.locator('#findSort')).toHaveCount(0);
    await expect(home.locator('#findList .mc')).toHaveCount(5);
    // Checks the shape of the three counters and not their values: "粉丝:3作品集:2在创作品:1" would match,
    // while a missing number would not.
    await expect(home.locator('#findList .mc-counts').first()).toHaveText(/^粉丝:\d+作品集:\d+在创作品:\d+$/);

    await home.locator('#findSort1').tap();
    const byFans = asked(page, '/user/list');
    await home.getByRole('button', { name: '粉丝最多' }).tap();
    expect(form(await byFans)).toMatchObject({ sortType: '2' });
    await expect(home.locator('#findSort1')).toHaveText('粉丝最多');
    await home.locator('#findSrc').tap();
    await home.locator('.fd-menu').getByRole('button', { name: '老师' }).tap();
    const expected = await servicePage(peer, '/user/list', {
      identity: '老师',
      sortType: 2,
      superuser: 'true',
      field: '',
    });
    await expect.poll(() => memberIds(home)).toEqual(expected);
    // Makes the next check meaningful. If the signed-in member were not on this page, finding no
    // follow button on their card would prove nothing.
    expect(expected).toContain(me._id);
    await expect(home.locator(`#findList .mc[data-id="${me._id}"] .mc-follow`)).toHaveCount(0);
    // Every listed member except the signed-in one has the button, so a page of five shows four.
    await expect(home.locator('#findList .mc-follow')).toHaveCount(expected.length - 1);

    // following a member shows at once and reaches the service; unfollowing asks first
    const other = (await home
      .locator('#findList .mc')
      .filter({ has: home.getByRole('button', { name: '+ 关注' }) })
      .first()
      .getAttribute('data-id'))!;
    // The card is pinned by its id. The filter that found it looks for "+ 关注", and since locators
    // are evaluated anew on each use, it would move to another card as soon as the label changed.
    const card = home.locator(`#findList .mc[data-id="${other}"]`);
    await card.getByRole('button', { name: '+ 关注' }).tap();
    await expect(card.locator('.mc-follow')).toHaveText('√ 已关注');
    // Asks as the peer, so the follow is seen in what the service stores and not only in the label
    // on this page.
    expect((await peer.post<{ fans: string[] }>('/user/listFans', { _id: other })).fans).toContain(me._id);
    await card.locator('.mc-follow').tap();
    await expect(dialog(page)).toContainText('确定要取消关注？');
    await dialog(page).getByRole('button', { name: '确定' }).tap();
    await expect(card.locator('.mc-follow')).toHaveText('+ 关注');
    expect((await peer.post<{ fans: string[] }>('/user/listFans', { _id: other })).fans).not.toContain(
      me._id,
    );
    await expectAccessible(page);
  });

  test('a member card opens the homepage and a thumbnail the work', async ({ page }) => {
    const { home } = await openDiscover(page);
    await home.getByRole('button', { name: '用户' }).tap();
    const card = home.locator('#findList .mc').first();
    await expect(card).toBeVisible();
    // Read before the tap, to be compared with the id the homepage was opened for.
    const id = await card.getAttribute('data-id');
    await card.locator('.mc-name').tap();
    const pane = await frameOf(page, 'personal_homepage/content');
    await expect(pane.locator('.ph-name')).not.toBeEmpty();
    // The stored id is JSON text, quotes included, so it has to be parsed before it equals the
    // plain data-id.
    expect(JSON.parse((await pane.evaluate(() => localStorage.getItem('reportUserId')))!)).toBe(id);
  });
});

test.describe('discover banner', () => {
  test('featured works changed by the operators while discover is open show when the banner comes back', async ({
    page,
    request,
    baseURL,
    server,
  }) => {
    test.setTimeout(60_000);
    const errors = collectErrors(page);
    const { home, screen } = await openDiscover(page);
    const captions = home.locator('#findBanner .swiper-slide .fd-caption');
    await expect(captions.first()).not.toBeEmpty();
    // Captions as seeded, in slide order. The end of the test expects exactly these again once the
    // added entry is removed.
    const before = await captions.allTextContents();
    // Runs the operators' command inside the test process on the running server's data directory.
    // Exit code 0 is required, and the printed lines are returned so that a caller can pick an
    // entry id out of them.
    const admin = async (...argv: string[]) => {
      const out: string[] = [];
      expect(await runAdmin(argv, server.dataDir, (l) => out.push(l))).toBe(0);
      return out;
    };
    // a field hides the banner, "全部领域" shows it again and asks for the featured works anew
    const again = async () => {
      await screen.locator('.ix-title-btn').tap();
      await home.locator('#findFields').getByRole('button', { name: '室内设计', exact: true }).tap();
      await expect(home.locator('#findBanner')).toBeHidden();
      await screen.locator('.ix-title-btn').tap();
      const focus = asked(page, '/creation/listFocus');
      await home.locator('#findFields').getByRole('button', { name: '全部领域', exact: true }).tap();
      // Waiting for the answer, not just the request, keeps the caption checks that follow from
      // starting before the new featured works have arrived.
      await (await focus).response();
      await expect(home.locator('#findBanner')).toBeVisible();
    };
    const peer = await apiAs(request, baseURL!, demoPhone(2));
    // The work to be added must not be featured yet; otherwise its caption and its line in the
    // listing would not belong to this test's entry alone.
    const featured = new Set((await peer.post<{ _id: string }[]>('/creation/listFocus')).map((w) => w._id));
    const work = (
      await peer.post<{ results: { _id: string; name: string }[] }>('/creation/list', {
        start: 0,
        count: 20,
        category: 0,
      })
    ).results.find((w) => !featured.has(w._id))!;

    await admin('banner', 'work', work._id, '--caption', '新推荐的作品');
    await again();
    await expect(captions.first()).toHaveText('新推荐的作品');
    await expect(home.locator('#findBanner .swiper-slide-active img')).toBeVisible();
    // Finds the printed line that mentions the work and takes its first column, the id of the
    // banner entry. The remove command is given that id, not the work's.
    const added = (await admin('banner', 'list')).find((l) => l.includes(work._id))!.split(/\s+/)[0];
    await admin('banner', 'remove', added);
    await again();
    // Given an array, toHaveText compares the number of captions, their order and their texts, so
    // a leftover slide fails here.
    await expect(captions).toHaveText(before);
    await expect(home.locator('#findBanner .swiper-pagination-bullet')).toHaveCount(before.length);
    expect(errors).toEqual([]);
  });

  test('turns by itself, also after a swipe; a slide opens its work; scrolling hides and shows it', async ({
    page,
  }) => {
    test.setTimeout(60_000);
    const { home } = await openDiscover(page);
    // Position of the highlighted bullet counted from 0, or -1 while none is highlighted.
    const active = () =>
      home
        .locator('#findBanner .swiper-pagination-bullet')
        .evaluateAll((els) => els.findIndex((e) => e.classList.contains('swiper-pagination-bullet-active')));
    await expect(home.locator('#findBanner .swiper-pagination-bullet').first()).toBeVisible();
    const start = await active();
    // Only asks that the position changes within seven seconds, not to which slide, so the test
    // does not depend on the number of featured works.
    await expect.poll(active, { timeout: 7000 }).not.toBe(start);
    const banner = home.locator('#findBanner');
    await drag(page, banner, -200, 0);
    // A fresh starting point: turning must go on from wherever the swipe left the banner.
    const afterSwipe = await active();
    await expect.poll(active, { timeout: 7000 }).not.toBe(afterSwipe);

    // a finger scrolling into the list hides the banner; a gesture at the top shows it again
    const list = findList(page);
    await drag(page, list, 0, -400, 0.8);
    await expect(banner).toBeHidden();
    // Puts the list back at its top by script, so that the short downward drag after it begins
    // there and not in the middle of the list.
    await home.evaluate(() => {
      (document.querySelector('#findList .pl') as HTMLElement).scrollTop = 0;
    });
    await drag(page, list, 0, 60, 0.3);
    await expect(banner).toBeVisible();

    const slide = home.locator('#findBanner .swiper-slide-active .fd-slide');
    await slide.tap();
    const details = await frameOf(page, 'details/content');
    await expect(details.locator('#dtRoot')).not.toBeEmpty();
    const opened = JSON.parse((await details.evaluate(() => localStorage.getItem('jump_details')))!);
    expect(opened).toBeTruthy();
  });
});

test.describe('discover paging', () => {
  test('pull-up pages within the service snapshot, pull-down reloads, by finger, mouse and wheel', async ({
    page,
  }) => {
    test.setTimeout(60_000);
    const { home, request: first } = await openDiscover(page);
    // the first page is taken at the service's time, and the next pages within it
    const snapshot = (await (await first.response())!.json()).result.last as number;
    // The service's time may lie up to 60,000 ms behind the one the page sent, which leaves room
    // for clocks that differ a little.
    expect(snapshot).toBeGreaterThan(Number(form(first).last) - 60_000);
    // to the end of the list once the pictures in view are in and its height holds
    const toEnd = () =>
      home.waitForFunction(
        () => {
          const el = document.querySelector('#findList .pl') as HTMLElement;
          const height = el.scrollHeight;
          // The height seen on the previous pass is kept on the element itself, because each poll
          // runs this function afresh. With 1800, 2100 and 2100 on three passes, the third is the
          // first that counts as held.
          const held = el.dataset.endHeight === String(height);
          el.dataset.endHeight = String(height);
          // The browser limits this to the largest possible offset, so the full height is a simple
          // way to reach the end.
          el.scrollTop = height;
          const box = el.getBoundingClientRect();
          const inView = [...el.querySelectorAll('img')].filter((img) => {
            const r = img.getBoundingClientRect();
            // Pictures that merely touch an edge do not count as in view. Those outside may stay
            // unloaded without holding up the wait.
            return r.bottom > box.top && r.top < box.bottom;
          });
          return held && inView.every((img) => img.complete);
        },
        undefined,
        { polling: 250 },
      );
    const list = findList(page);

    // a finger
    await toEnd();
    let next = asked(page, '/creation/list');
    await drag(page, list, 0, -260, 0.75);
    const up = form(await next);
    // The second page starts after the five cards shown and carries the service's own time back,
    // so works published meanwhile cannot shift the pages.
    expect(up).toMatchObject({ start: '5', last: String(snapshot) });
    await expect(home.locator('#findList .card')).toHaveCount(10);

    // a mouse drag past the end
    await page.waitForTimeout(2100);
    await toEnd();
    const box = (await list.boundingBox())!;
    next = asked(page, '/creation/list');
    await page.mouse.move(box.x + box.width / 2, box.y + box.height * 0.8);
    await page.mouse.down();
    // Ten steps of 26 pixels make 260 upwards, the same distance as the finger drag. Moving in
    // steps gives the page a run of move events instead of a single jump.
    for (let i = 1; i <= 10; i++)
      await page.mouse.move(box.x + box.width / 2, box.y + box.height * 0.8 - i * 26);
    await page.mouse.up();
    expect(form(await next)).toMatchObject({ start: '10', last: up.last });
    await expect(home.locator('#findList .card')).toHaveCount(15);
    // No work may appear twice across the three pages; a shifted page boundary would make the set
    // smaller than 15.
    expect(new Set(await workIds(home)).size).toBe(15);

    // the wheel at the end
    await page.waitForTimeout(2100);
    await toEnd();
    next = asked(page, '/creation/list');
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    for (let i = 0; i < 6; i++) await page.mouse.wheel(0, 80);
    expect(form(await next)).toMatchObject({ start: '15', last: up.last });
    await expect(home.locator('#findList .card')).toHaveCount(20);
    await expect(home.locator('#findList .pl-up')).toHaveText('上拉加载...');

    // the wheel at the top reloads the first page
    await home.evaluate(() => {
      (document.querySelector('#findList .pl') as HTMLElement).scrollTop = 0;
    });
    await page.waitForTimeout(400);
    next = asked(page, '/creation/list');
    for (let i = 0; i < 6; i++) await page.mouse.wheel(0, -80);
    expect(form(await next)).toMatchObject({ start: '0' });
    // The reload replaces the twenty cards with the first five instead of adding to them.
    await expect(home.locator('#findList .card')).toHaveCount(5);
  });

  test('a failed members pull-down or field change keeps the list shown', async ({ page }) => {
    const { home, screen } = await openDiscover(page);
    await home.getByRole('button', { name: '用户' }).tap();
    await expect(home.locator('#findList .mc')).toHaveCount(5);
    const before = await memberIds(home);
    await page.route('**/api/user/list?*', (route) => route.abort());
    await pullDown(page, findList(page));
    await expect(dialog(page)).toContainText('系统异常，请稍后尝试');
    await dialog(page).getByRole('button', { name: '确定' }).tap();
    // The failed reload must not have emptied or reordered the list, so the ids are compared in
    // order with those read before the route was blocked.
    expect(await memberIds(home)).toEqual(before);
    await screen.locator('.ix-title-btn').tap();
    await home.locator('#findFields').getByRole('button', { name: '摄影', exact: true }).tap();
    await expect(dialog(page)).toContainText('系统异常，请稍后尝试');
    await dialog(page).getByRole('button', { name: '确定' }).tap();
    expect(await memberIds(home)).toEqual(before);
    // once the service answers again, the field's members replace them
    await page.unroute('**/api/user/list?*');
    const again = asked(page, '/user/list');
    await pullDown(page, findList(page));
    // The field chosen while requests were failing is still in force: a plain pull-down sends it,
    // though the list on screen never changed to it.
    expect(form(await again)).toMatchObject({ field: '摄影', start: '0', superuser: 'true' });
    await expect.poll(() => memberIds(home)).not.toEqual(before);
  });
});

test.describe('the row of panels', () => {
  test('a control brought into view elsewhere in the row leaves the shown panel in place', async ({
    page,
  }) => {
    const { home } = await openDiscover(page);
    // Left edge of the discover list within the frame. It is 0 when its panel is the one shown,
    // and any sideways scroll of the row would move it.
    const left = () => home.evaluate(() => document.querySelector('#findList')!.getBoundingClientRect().left);
    await expect.poll(left).toBe(0);
    // what a tap or a focus mid-slide does: the browser scrolls the row to the control
    await home.evaluate(() => document.querySelector('#homeList .card')!.scrollIntoView());
    await home.evaluate(() => document.querySelector('#activityNav, #panelActivity')!.scrollIntoView());
    // Read once and not polled: the panel has to be in place straight after the scroll attempts,
    // without time to slide back.
    expect(await left()).toBe(0);
    await home.getByRole('button', { name: '用户' }).tap();
    await expect(home.locator('#findList .mc')).toHaveCount(5);
    expect(await left()).toBe(0);
  });
});
