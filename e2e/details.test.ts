/*
 * Exercises the details window as one signed-in member while API sessions of other demo members
 * read back what the service stored, so a sent comment is checked both on screen and at its
 * source. Tests mostly reach a work by id through a command to the main screen; one taps cards in
 * the list instead, because it counts who asks for the work. A comment belongs to a work and to a
 * version index, where 0 is the newest version. Comments that get stored stay there, so their
 * texts carry a timestamp and expected counts are read from the service during the run.
 */
import type { APIRequestContext, Frame, Page } from '@playwright/test';
import { expect, frameOf, test, windows } from './harness';
import { apiAs, collectErrors, demoPhone, dialog, drag, sendCommand, startSignedIn } from './session';

// Work details and comments against the seeded service. The signed-in member is 鹿晓月 (demo
// member 4); 林知远 (demo member 1) comments on every version of the long creation in progress.

const ME = demoPhone(4);
/**
 * Must equal the seeded name of the signed-in member, since the notice checked below begins with
 * it.
 */
const MY_NAME = '鹿晓月';
const LIN = demoPhone(1);

/**
 * The versions of a creation in progress are in photo, oldest first, so the newest is the last
 * element.
 */
interface Work {
  _id: string;
  category: number;
  name: string;
  photo?: { url: string; desc?: string }[];
  comment_len?: number;
}
/**
 * index is the version the comment was made on, and to is the id of the member it replies to,
 * missing or empty for an ordinary comment.
 */
interface Comment {
  _id: string;
  content: string;
  index?: number;
  to?: string;
  user?: { _id: string };
}

/**
 * Reads the feed as another demo member, apart from the browser's own sign-in. It covers at most
 * 100 works, so searches in the result see no further than that.
 */
async function allWorks(request: APIRequestContext, baseURL: string): Promise<Work[]> {
  const peer = await apiAs(request, baseURL, demoPhone(2));
  const page = await peer.post<{ results: Work[] }>('/creation/listHome', {
    start: 0,
    count: 100,
    last: Date.now() + 1000,
  });
  return page.results;
}

/** The creation in progress with the most versions. */
async function longCreation(request: APIRequestContext, baseURL: string): Promise<Work> {
  // filter makes a new array, so sorting in place leaves the feed's order alone. A work without
  // photo counts as having no versions.
  const works = (await allWorks(request, baseURL)).filter((w) => w.category === 1);
  const longest = works.sort((a, b) => (b.photo?.length ?? 0) - (a.photo?.length ?? 0))[0];
  // The feed leaves the versions' descriptions out: the details carry them.
  const peer = await apiAs(request, baseURL, demoPhone(2));
  return peer.post<Work>('/creation/detail', { _id: longest._id });
}

/**
 * Returns the comments of one version as they stand at the moment of the call, so it has to be
 * called again after a send.
 */
async function comments(request: APIRequestContext, baseURL: string, creation: string, index: number) {
  const peer = await apiAs(request, baseURL, demoPhone(2));
  return (await peer.post<{ results: Comment[] }>('/response/list', { creation, category: 2, index }))
    .results;
}

/** Opens a work's details the way the message tab does: a command to the main screen's pane. */
async function openDetails(page: Page, home: Frame, id: string, comment?: string): Promise<Frame> {
  // The optional last argument makes the details open at the comment input.
  await sendCommand(home, 'index', 'content', 'Index.jumpDetails', comment ? [id, comment] : [id]);
  const details = await frameOf(page, 'details/content');
  // The frame is there before the work has been loaded into it; the author's element is the sign
  // that the work is shown.
  await expect(details.locator('#dtAuthor')).toBeVisible();
  return details;
}

/** The signed-in member on the long creation in progress, and 林知远's comment there. */
async function onLongCreation(page: Page, request: APIRequestContext, baseURL: string) {
  const work = await longCreation(request, baseURL);
  const { home } = await startSignedIn(page, ME);
  const d = await openDetails(page, home, work._id);
  // The filter selects the whole comment by the name inside it. The locator is resolved anew at
  // each use, so it survives a redrawn list.
  const lin = d.locator('.cmt', { has: d.locator('.cmt-name', { hasText: '林知远' }) }).first();
  return { work, d, lin };
}

/**
 * The first tab holds all comments and the second only those of superusers.
 */
const tabs = (d: Frame) => d.locator('.dt-tabs .tab');
const input = (d: Frame) => d.locator('#dtInput');

/**
 * fill replaces the whole value, so a mention put there by 回复 is lost unless the text repeats it.
 */
async function send(d: Frame, text: string): Promise<void> {
  await input(d).fill(text);
  await d.getByRole('button', { name: '发送' }).tap();
}

test.describe('work details', () => {
  test('a creation in progress swipes between versions and its comments follow the version', async ({
    page,
    request,
    baseURL,
  }) => {
    const work = await longCreation(request, baseURL!);
    const versions = work.photo!.length;
    expect(versions).toBeGreaterThan(2);
    const { home } = await startSignedIn(page, ME);
    const d = await openDetails(page, home, work._id);

    const bullets = d.locator('#dtBullets .swiper-pagination-bullet');
    await expect(bullets).toHaveCount(versions);
    await expect(bullets.first()).toHaveClass(/active/);
    // The carousel runs newest first and the array oldest first: bullet k shows photo[versions - 1
    // - k]. With 5 versions, bullet 0 is photo[4] and bullet 1 is photo[3].
    const newest = work.photo![versions - 1];
    await expect(d.locator('#dtDesc')).toHaveText(newest.desc || '');
    const atNewest = await comments(request, baseURL!, work._id, 0);
    await expect(tabs(d).first()).toHaveText(`全部点评（${atNewest.length}）`);

    const carousel = page.frameLocator('iframe[name="details/content"]').locator('#dtCarousel');
    await drag(page, carousel, -240, 0);
    await expect(bullets.nth(1)).toHaveClass(/active/);
    await expect(d.locator('#dtDesc')).toHaveText(work.photo![versions - 2].desc || '');
    const atSecond = await comments(request, baseURL!, work._id, 1);
    await expect(tabs(d).first()).toHaveText(`全部点评（${atSecond.length}）`);
    // Storage keeps the index as text, hence the comparison with '1'.
    expect(await d.evaluate(() => localStorage.getItem('creation_indexNum'))).toBe('1');

    // Versions are counted from 1 in the text, so the second newest of 5, photo[3], is number 4.
    const text = `第${versions - 1}版的底座更稳了 ${Date.now()}`;
    await send(d, text);
    await expect(d.locator('.cmt-text', { hasText: text })).toBeVisible();
    await expect(tabs(d).first()).toHaveText(`全部点评（${atSecond.length + 1}）`);
    expect((await comments(request, baseURL!, work._id, 1)).map((c) => c.content)).toContain(text);
    // Looking at index 0 as well shows that the comment went to the version on screen and not to
    // the newest one.
    expect((await comments(request, baseURL!, work._id, 0)).map((c) => c.content)).not.toContain(text);

    // another work from the strip, in the same screen: back to index 0
    await d.locator('.dt-strip-item').first().tap();
    // The title has to change before storage is read, or the id and index could still be those of
    // the previous work.
    await expect(d.locator('.dt .title')).not.toHaveText(work.name);
    expect(await d.evaluate(() => localStorage.getItem('creation_indexNum'))).toBe('0');
    const other = JSON.parse((await d.evaluate(() => localStorage.getItem('reportCreationId')))!);
    const again = `换一个作品 ${Date.now()}`;
    await send(d, again);
    await expect(d.locator('.cmt-text', { hasText: again })).toBeVisible();
    expect((await comments(request, baseURL!, other, 0)).map((c) => c.content)).toContain(again);
    // The second work replaced the first in the same window, so there is still a single details
    // entry.
    expect(await windows(page)).toEqual(['guide', 'index', 'details']);
  });

  test('a reply notifies "回复了你的评论"; without its mention it is a comment to the author', async ({
    page,
    request,
    baseURL,
  }) => {
    const { work, d, lin } = await onLongCreation(page, request, baseURL!);
    await lin.getByRole('button', { name: '回复' }).tap();
    await expect(input(d)).toHaveValue('@林知远：');
    await expect(input(d)).toBeFocused();

    // The second full-width colon is deliberate: the mention must end at the first one and leave
    // the rest of the text whole.
    const reply = `@林知远：谢谢老师：我再改改 ${Date.now()}`;
    await send(d, reply);
    // slice(5) drops the five characters of the mention, leaving the timestamped part that
    // identifies this comment.
    const shown = d.locator('.cmt', { has: d.locator('.cmt-text', { hasText: reply.slice(5) }) });
    await expect(shown.locator('.cmt-at')).toHaveText('@林知远：');
    await expect(shown.locator('.cmt-text')).toHaveText(reply);
    // no "回复" on the member's own comment
    await expect(shown.getByRole('button', { name: '回复' })).toHaveCount(0);

    const linApi = await apiAs(request, baseURL!, LIN);
    const notices = await linApi.post<{ results: { content: string; category: number }[] }>(
      `/message/list?${Date.now()}`,
    );
    expect(notices.results.map((n) => n.content)).toContain(`${MY_NAME}回复了你的评论`);
    const posted = (await comments(request, baseURL!, work._id, 0)).find((c) => c.content === reply);
    // The service stores the id of the member replied to, which the mention's name alone does not
    // give.
    expect(posted?.to).toBe(linApi.user._id);

    // the member deletes the mention: an ordinary comment, noticed by the author
    await lin.getByRole('button', { name: '回复' }).tap();
    // Tapping 回复 set up a reply, but send overwrites the field with text that has no mention, so
    // the comment must go out without a recipient.
    const plain = `只是评论 ${Date.now()}`;
    await send(d, plain);
    await expect(d.locator('.cmt-text', { hasText: plain })).toBeVisible();
    const plainPosted = (await comments(request, baseURL!, work._id, 0)).find((c) => c.content === plain);
    expect(plainPosted?.to ?? '').toBe('');
  });

  test('markup in a comment shows as text', async ({ page, request, baseURL }) => {
    const errors = collectErrors(page);
    const works = await allWorks(request, baseURL!);
    const { home } = await startSignedIn(page, ME);
    const d = await openDetails(page, home, works[0]._id);
    // Inserted as HTML, the broken image would run its onerror handler and set __hit, and the tags
    // would vanish from the text. The checks below look for each of these signs.
    const markup = `<img src=x onerror="window.__hit=1"><b>粗体</b> ${Date.now()}`;
    await send(d, markup);
    const text = d.locator('.cmt-text', { hasText: '粗体' });
    await expect(text).toHaveText(markup);
    await expect(text.locator('b, img')).toHaveCount(0);
    expect(await d.evaluate(() => (window as unknown as { __hit?: number }).__hit)).toBeUndefined();
    expect(errors).toEqual([]);
  });

  // One case breaks the connection, the other sends 2001 characters, which the service turns down.
  // The second accepts any message that is not empty, since the wording is not fixed here.
  for (const c of [
    {
      name: 'the connection fails',
      message: '系统异常，请稍后尝试',
      text: '断网时写的评论',
      cut: true,
    },
    { name: 'the service refuses it', message: /.+/, text: '长'.repeat(2001), cut: false },
  ]) {
    test(`a failed comment send keeps the typed text and the reply (${c.name})`, async ({
      page,
      request,
      baseURL,
    }) => {
      const { work, d, lin } = await onLongCreation(page, request, baseURL!);
      // Only the sending of comments is cut off, so the work and its comments still load normally.
      if (c.cut) await page.route('**/api/response/upsert', (route) => route.abort());
      await lin.getByRole('button', { name: '回复' }).tap();
      const text = `@林知远：${c.text}`;
      await send(d, text);
      await expect(dialog(page)).toContainText(c.message);
      await dialog(page).getByRole('button', { name: '确定' }).tap();
      await expect(input(d)).toHaveValue(text);
      // The reply's target stays in storage beside the typed text, so a second attempt can still
      // go out as a reply.
      const pending = JSON.parse((await d.evaluate(() => localStorage.getItem('responseComment')))!);
      expect(pending.at).toBe('@林知远：');
      // This request does not come from the page, so the aborted route has no effect on it and the
      // answer shows what was really stored.
      expect((await comments(request, baseURL!, work._id, 0)).map((x) => x.content)).not.toContain(text);
    });
  }

  test('a work that fails to load leaves the work shown, its comments and where comments go', async ({
    page,
    request,
    baseURL,
  }) => {
    const { work, d } = await onLongCreation(page, request, baseURL!);
    // The tab labels contain the comment counts, so comparing them later shows whether the failed
    // load disturbed the list.
    const before = await tabs(d).allTextContents();
    await page.route('**/api/creation/detail', (route) => route.abort());
    await d.locator('.dt-strip-item').first().tap();
    await expect(dialog(page)).toContainText('系统异常，请稍后尝试');
    await dialog(page).getByRole('button', { name: '确定' }).tap();
    // Lifted before going on, so that whatever fails from here is not caused by the blocked
    // request.
    await page.unroute('**/api/creation/detail');
    await expect(d.locator('.dt .title')).toHaveText(work.name);
    // Switching tabs makes the pane draw from the comments it holds, which must still be those of
    // the first work.
    await tabs(d).nth(1).tap();
    expect(await tabs(d).allTextContents()).toEqual(before);
    await expect(d.locator('.dt-comments .cmt').first()).toBeVisible();
    await tabs(d).first().tap();
    const text = `还在看这一件 ${Date.now()}`;
    await send(d, text);
    await expect(d.locator('.cmt-text', { hasText: text })).toBeVisible();
    // Asked for under the first work's id: a failed switch must not redirect new comments to the
    // work that never appeared.
    expect((await comments(request, baseURL!, work._id, 0)).map((c) => c.content)).toContain(text);
  });

  test('the list asks for the work as it opens the details, and the pane takes that answer', async ({
    page,
  }) => {
    const { home } = await startSignedIn(page, ME);
    // Records the name of the frame behind each request, which tells the list's requests from the
    // pane's own.
    const asked: string[] = [];
    page.on('request', (r) => {
      if (r.url().endsWith('/api/creation/detail')) asked.push(r.frame().name());
    });
    const titles = home.locator('#homeList .card .title');
    // The title is read before the tap and compared afterwards, so an answer belonging to another
    // work would be noticed.
    const open = async (n: number) => {
      const name = (await titles.nth(n).textContent())!.trim();
      await titles.nth(n).tap();
      const d = await frameOf(page, 'details/content');
      await expect(d.locator('#dtAuthor')).toBeVisible();
      await expect(d.locator('.dt .title')).toHaveText(name);
    };
    await open(0);
    // one request, the list's, while the details' frames started
    expect(asked).toEqual(['index/content']);
    await page.keyboard.press('Escape');
    await expect.poll(() => windows(page)).toEqual(['guide', 'index']);

    // the list's request fails: the pane asks itself, and the member is told nothing
    let first = true;
    // Aborts just the first request after this point, the list's, and lets the pane's own go
    // through.
    await page.route('**/api/creation/detail', (route) => {
      if (!first) return route.continue();
      first = false;
      return route.abort();
    });
    await open(1);
    await expect(dialog(page)).toBeHidden();
    // One request from the first opening, then the aborted one and the pane's retry: 1 + 2 = 3. An
    // aborted request still raises the request event.
    expect(asked).toHaveLength(3);
  });

  test('an empty comment asks for text and sends nothing', async ({ page, request, baseURL }) => {
    const works = await allWorks(request, baseURL!);
    const { home } = await startSignedIn(page, ME);
    const d = await openDetails(page, home, works[0]._id);
    let posted = 0;
    page.on('request', (r) => {
      if (r.url().includes('/api/response/upsert')) posted++;
    });
    // Spaces alone count as empty. The dialog is awaited before the counter is read, so the tap
    // has been dealt with by then.
    await send(d, '   ');
    await expect(dialog(page)).toContainText('请输入评论');
    expect(posted).toBe(0);
  });

  test('the superuser tab lists only superusers; the comment counter opens at the input', async ({
    page,
    request,
    baseURL,
  }) => {
    const work = await longCreation(request, baseURL!);
    const { home } = await startSignedIn(page, ME);
    const d = await openDetails(page, home, work._id, '评论');
    await expect(input(d)).toBeFocused();
    // A scrolled page shows that the window moved down to the comments and did not merely focus
    // the input.
    expect(await d.evaluate(() => window.scrollY)).toBeGreaterThan(0);
    const all = await comments(request, baseURL!, work._id, 0);
    // The service marks superusers on the comment's user, a field the Comment type does not
    // declare, hence the cast.
    const superusers = all.filter((c) => (c.user as { superuser?: boolean } | undefined)?.superuser);
    expect(superusers.length).toBeGreaterThan(0);
    await expect(tabs(d).nth(1)).toHaveText(`大咖点评（${superusers.length}）`);
    await tabs(d).nth(1).tap();
    await expect(tabs(d).nth(1)).toHaveClass(/selected/);
    await expect(d.locator('.dt-comments .cmt')).toHaveCount(superusers.length);
  });

  test('a tapped picture opens the image browser at that picture', async ({ page, request, baseURL }) => {
    const works = await allWorks(request, baseURL!);
    // Category 0 is a finished collection. Three pictures or more make the second one neither the
    // first nor the last, so a browser that opened at either end would be noticed.
    const collection = works.find((w) => w.category === 0 && (w.photo?.length ?? 0) >= 3)!;
    const { home } = await startSignedIn(page, ME);
    const d = await openDetails(page, home, collection._id);
    await d.locator('.dt-pics .wide-pic').nth(1).tap();
    // nth(1) counts from zero and the counter from one, so the second picture reads 2. The browser
    // is drawn in the host page, outside the details frame.
    await expect(page.locator('.layer .pswp__counter')).toHaveText(`2 / ${collection.photo!.length}`);
  });
});
