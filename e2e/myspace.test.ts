/*
 * Drives the app in a browser as a demo member and checks the member's own screens: profile,
 * settings, feedback, favourites, comments, works, fans and the edit forms. Most tests sign in,
 * open the my page and go down through its rows, each screen living in a named frame that has to
 * be fetched again after it opens. Many open a second session for the same member straight to the
 * service, which supplies the expected counts beforehand and confirms the stored result
 * afterwards. Changes made here stay in the seeded service, so expected numbers are mostly read at
 * run time, and one test puts back what it altered.
 */
import type { Frame, Page } from '@playwright/test';
import { expectAccessible } from './axe';
import { expect, frameOf, test, windows } from './harness';
import { newMember } from './members';
import { apiAs, DEMO_PASSWORD, demoPhone, dialog, startSignedIn } from './session';

// My page, settings, feedback, about and logout against the seeded service.

const sheet = (page: Page) => page.locator('.layer .in > .sheet');

/**
 * A number is a demo member's index and goes through demoPhone; a string is used as the phone
 * itself, which lets a test sign in a member it has just created. The wait for a non-empty name
 * keeps callers from reading the page before the member has been drawn.
 */
async function openMy(page: Page, phone: number | string): Promise<Frame> {
  await startSignedIn(page, typeof phone === 'number' ? demoPhone(phone) : phone);
  const index = await frameOf(page, 'index');
  await index.getByRole('button', { name: '我的' }).tap();
  const my = await frameOf(page, 'my/content');
  await expect(my.locator('.my-name')).not.toBeEmpty();
  return my;
}

/**
 * The tap happens in one frame and the result is another, so the caller keeps both: the returned
 * frame for the new screen, and `from` for when that screen has been closed again. A string label
 * matches as a substring, so a button with more text around it is found too.
 */
async function openRow(page: Page, from: Frame, label: string, frame: string): Promise<Frame> {
  await from.getByRole('button', { name: label }).tap();
  return frameOf(page, frame);
}

test.describe('my page', () => {
  test('shows the member, the state, the counts from the service and the menu', async ({
    page,
    request,
    baseURL,
  }) => {
    const my = await openMy(page, 3);
    const peer = await apiAs(request, baseURL!, demoPhone(3));
    // The expected name and counts come from the service for the same member, so the assertions
    // below hold even after other tests have changed who follows whom.
    const detail = await peer.post('/user/detail', { _id: peer.user._id });
    await expect(my.locator('.my-state')).toHaveText('实名用户');
    await expect(my.locator('.my-name')).toHaveText(detail.user.name);
    await expect(my.locator('.my-count')).toHaveText([
      `粉丝 : ${detail.fans_len}`,
      `关注 : ${detail.attentions_len}`,
    ]);
    // An array makes toHaveText check the number of rows and their order as well. The labels
    // become unanchored patterns because a plain string would have to equal the whole text of its
    // row.
    await expect(my.locator('.my-row')).toHaveText(
      ['我的作品集', '我的在创作品', '我的文章', '我的评论', '我的收藏', '设置'].map((t) => new RegExp(t)),
    );
    await expectAccessible(page);
  });

  test('a member under review sees "审核中" and no identity tag', async ({ page }) => {
    const my = await openMy(page, 27);
    await expect(my.locator('.my-state')).toHaveText('审核中');
    // This passes at once when nothing is drawn, so it has to follow the state assertion, which
    // shows that the member's data has arrived.
    await expect(my.locator('.my-meta')).toHaveCount(0);
  });

  test('the stored recommendation requests survive a visit; the rest is refreshed', async ({ page }) => {
    await startSignedIn(page, demoPhone(15));
    // One value that has to survive the visit and one that has to be replaced are planted in the
    // stored member. The name 'stale' can't come from the service, so finding it later would mean
    // the record was not refreshed.
    const attend = [{ _id: 'someone', status: 0 }];
    // The callback runs inside the browser and can't see the test's variables, which is why
    // `attend` is handed over as an argument.
    await page.evaluate((attend) => {
      const user = JSON.parse(localStorage.getItem('user') ?? '{}');
      localStorage.setItem('user', JSON.stringify({ ...user, attend, username: 'stale' }));
    }, attend);
    // These are openMy's steps written out, since the stored record must be edited after signing
    // in and before the my page loads.
    const index = await frameOf(page, 'index');
    await index.getByRole('button', { name: '我的' }).tap();
    const my = await frameOf(page, 'my/content');
    await expect(my.locator('.my-name')).toHaveText('像素猫');
    // Storage is read once, without polling. The name assertion before it is what holds the read
    // back until the fresh member has reached the screen.
    const stored = await page.evaluate(() => JSON.parse(localStorage.getItem('user') ?? '{}'));
    expect(stored.attend).toEqual(attend);
    expect(stored.username).toBe('像素猫');
    expect(stored).not.toHaveProperty('pwd');
  });

  test('a failed load still draws the menu with empty counts', async ({ page }) => {
    await startSignedIn(page, demoPhone(3));
    // The route has to be in place before the tap that loads the page. openMy can't be used here:
    // it taps by itself, and it waits for a name to appear.
    await page.route('**/api/user/detail', (route) => route.abort());
    const index = await frameOf(page, 'index');
    await index.getByRole('button', { name: '我的' }).tap();
    const my = await frameOf(page, 'my/content');
    await expect(my.locator('.my-count')).toHaveText(['粉丝 : 0', '关注 : 0']);
    await expect(my.locator('.my-row')).toHaveCount(6);
    // The failure stays silent: the member gets zeros and a working menu, with no error dialog.
    await expect(dialog(page)).toHaveCount(0);
  });
});

test.describe('settings and feedback', () => {
  test('feedback lists questions with their answers, line breaks kept; a new question appears', async ({
    page,
  }) => {
    const my = await openMy(page, 4);
    const settings = await openRow(page, my, '设置', 'set_mysetting');
    const list = await openRow(page, settings, '意见反馈', 'feedback_list/content');
    const entries = list.locator('.fb-entry');
    // The seeded member starts with two questions. The count of three near the end of this test is
    // these two plus the one it sends, so a change to the seed moves both numbers.
    await expect(entries).toHaveCount(2);
    const unanswered = entries.filter({ hasText: '作品能否设置为仅自己可见？' });
    await expect(unanswered.locator('.fb-answer')).toHaveCount(0);
    // innerText follows the rendered layout: a line break in the text counts only if the styles
    // preserve it, while toHaveText would fold it into a space. An element that isn't rendered
    // gives 0 from getClientRects, so the result can't reach 2 by accident.
    const lines = await unanswered
      .locator('.fb-text')
      .evaluate((el) => el.getClientRects().length && (el as HTMLElement).innerText.split('\n').length);
    expect(lines).toBe(2);
    await expect(entries.filter({ hasText: '上传的图片' }).locator('.fb-answer .fb-text')).toHaveText(
      '已经在计划中，下个版本会提高上限。',
    );
    await expectAccessible(page);

    // The header button belongs to the outer frame `feedback_list`, while the entries sit in its
    // `/content` frame. The other screens with a header are split the same way, so back and
    // confirm buttons are looked up in the outer one.
    const screen = await frameOf(page, 'feedback_list');
    await screen.getByRole('button', { name: '提问' }).tap();
    const add = await frameOf(page, 'feedback_add');
    // Sending with an empty field comes first and must be refused. The dialog is then dismissed so
    // that the same form can be filled in and sent.
    await add.getByRole('button', { name: '完成' }).tap();
    await expect(dialog(page)).toContainText('问题内容为空');
    await dialog(page).getByRole('button', { name: '确定' }).tap();

    await add.getByLabel('问题内容').fill('第一行\n第二行');
    await add.getByRole('button', { name: '完成' }).tap();
    await expect(dialog(page)).toContainText('发送成功,感谢您的配合！');
    await dialog(page).getByRole('button', { name: '确定' }).tap();
    // Closing a window takes time after the dialog is confirmed, so the list of open windows is
    // polled instead of read once.
    await expect.poll(() => windows(page)).not.toContain('feedback_add');
    // `entries` is a locator and is looked up anew here, so it sees the list as it is after the
    // new question was added.
    await expect(entries).toHaveCount(3);
    await expect(entries.filter({ hasText: '第一行' }).locator('.fb-text')).toHaveText('第一行\n第二行');
  });

  test('a failed send keeps the screen and the text', async ({ page }) => {
    const my = await openMy(page, 5);
    const settings = await openRow(page, my, '设置', 'set_mysetting');
    await openRow(page, settings, '意见反馈', 'feedback_list/content');
    const screen = await frameOf(page, 'feedback_list');
    const add = await openRow(page, screen, '提问', 'feedback_add');
    // Set up after the form is open and before the send, so the request that fails is the one
    // under test.
    await page.route('**/api/feedback/upsert', (route) => route.abort());
    await add.getByLabel('问题内容').fill('还在吗');
    await add.getByRole('button', { name: '完成' }).tap();
    await expect(dialog(page)).toContainText('系统异常，请稍后尝试');
    await dialog(page).getByRole('button', { name: '确定' }).tap();
    await expect(add.getByLabel('问题内容')).toHaveValue('还在吗');
    // Checked after the error dialog has been dismissed, because that is the moment at which a
    // successful send would close the window.
    expect(await windows(page)).toContain('feedback_add');
  });

  test('a member without feedback is told so; about shows the version', async ({ page }) => {
    const my = await openMy(page, 6);
    const settings = await openRow(page, my, '设置', 'set_mysetting');
    const list = await openRow(page, settings, '意见反馈', 'feedback_list/content');
    await expect(list.locator('.fb-none')).toHaveText('您尚未反馈任何问题！');
    // The list lies on top of the settings screen and has to be gone before the next row there is
    // tapped. The `settings` frame itself stays open and is used again.
    await (await frameOf(page, 'feedback_list')).getByRole('button', { name: '返回' }).tap();
    await expect.poll(() => windows(page)).not.toContain('feedback_list');
    const about = await openRow(page, settings, '关于我们', 'set_aboutus');
    await expect(about.locator('.about-version')).toHaveText('当前版本1.3.1');
    await expect(about.locator('.about-contact dt')).toHaveText([
      '联系方式：',
      '微信账号：',
      '邮箱：',
      'QQ群组：',
    ]);
    await expectAccessible(page);
  });
});

test.describe('logout', () => {
  test("cancel keeps everything; logout ends the session, keeps the device's keys and shows the login screen", async ({
    page,
  }) => {
    const my = await openMy(page, 3);
    // Plants a search history so that the logout has a device key to spare. Its content is looked
    // at again at the end, which shows that the value survived and not just the key.
    await page.evaluate(() =>
      localStorage.setItem('searchHistorys', JSON.stringify([{ id: 'x', content: ['灯'] }])),
    );
    const settings = await openRow(page, my, '设置', 'set_mysetting');
    await settings.getByRole('button', { name: '退出登录' }).tap();
    await expect(sheet(page)).toContainText('您确定要退出登录吗？');
    // The settings row and the confirm button in the sheet share the label 退出登录. Going through
    // `sheet` picks out the one in the popup, here and in the second round.
    await sheet(page).getByRole('button', { name: '取消' }).tap();
    await expect(sheet(page)).toHaveCount(0);
    expect(await page.evaluate(() => localStorage.getItem('user'))).not.toBeNull();

    // The snapshot has to be taken before the logout, as it is the list of keys to look for
    // afterwards. Checking that it holds `user` makes sure the loop below has at least one key
    // that must disappear.
    const before = await page.evaluate(() => Object.keys(localStorage));
    expect(before).toContain('user');
    await settings.getByRole('button', { name: '退出登录' }).tap();
    await sheet(page).getByRole('button', { name: '退出登录' }).tap();
    await frameOf(page, 'signup');
    // The exact list matters: my page and settings must have been closed, leaving the login screen
    // on top of the guide.
    await expect.poll(() => windows(page)).toEqual(['guide', 'signup']);
    // every key from before the logout is gone but the kept ones (the login screen writes its own)
    const keys = await page.evaluate(() => Object.keys(localStorage));
    // These keys are allowed to stay. `themeChoice` is merely tolerated, since this test never
    // sets it, while the other two are required by the arrayContaining check further down.
    const kept = ['NotFirst', 'searchHistorys', 'themeChoice'];
    // the login screen notes the status-bar answer and its page record again as it starts
    const rewritten = (k: string) => k === 'IOS7Plus' || k.startsWith('umeng');
    // For example, `user` was in the snapshot and is in neither exception, so it must be missing
    // now. A key such as `umeng…` is skipped, because finding it says nothing about whether the
    // logout removed it.
    for (const k of before) if (!kept.includes(k) && !rewritten(k)) expect(keys).not.toContain(k);
    expect(keys).toEqual(expect.arrayContaining(['NotFirst', 'searchHistorys']));
    expect(await page.evaluate(() => localStorage.getItem('searchHistorys'))).toContain('灯');
    // the cookie the browser still holds is dead on the service
    const code = await page.evaluate(async () => {
      // The request is made from inside the page so that the browser attaches its own cookie. A
      // call through the test's API session would use a different login and prove nothing about
      // this one.
      const res = await fetch('/api/message/unread', { method: 'POST', credentials: 'include' });
      return (await res.json()).code;
    });
    expect(code).toBe(100);
  });

  test('logout works when the service cannot be reached', async ({ page }) => {
    const my = await openMy(page, 4);
    const settings = await openRow(page, my, '设置', 'set_mysetting');
    // Only the logout call is cut off, and only once the settings screen is open. The local part,
    // clearing the member and returning to the login screen, must not depend on an answer.
    await page.route('**/api/user/logout', (route) => route.abort());
    await settings.getByRole('button', { name: '退出登录' }).tap();
    await sheet(page).getByRole('button', { name: '退出登录' }).tap();
    await frameOf(page, 'signup');
    // Polled, since the login screen's frame can be found before the storage has been cleared.
    await expect.poll(() => page.evaluate(() => localStorage.getItem('user'))).toBeNull();
    await expect.poll(() => windows(page)).toEqual(['guide', 'signup']);
  });
});

test.describe('favourites and comments', () => {
  test('a favourite shows the work and its author; cancelling asks first and removes the card', async ({
    page,
    request,
    baseURL,
  }) => {
    const me = await apiAs(request, baseURL!, demoPhone(8));
    const feed = await me.post<{
      results: { _id: string; from: string; fromName: string; tag?: string[]; field?: string }[];
    }>('/creation/listHome', { start: 0, count: 20 });
    // The work must be by someone else, so that the author's name on the card differs from the
    // signed-in member's, and must have a tag, so that the chip count below has something to
    // count.
    const work = feed.results.find((w) => w.from !== me.user._id && (w.tag?.length ?? 0) > 0)!;
    // A refusal is ignored here. The expected number is read back from the service right after, so
    // the test doesn't depend on whether this call added a favourite.
    await me
      .post('/response/upsert', { creation: work._id, from: me.user._id, category: 1 })
      .catch(() => undefined);
    const mine = await me.post<{ results: { _id: string }[] }>('/response/list', {
      from: me.user._id,
      category: 1,
    });

    const my = await openMy(page, 8);
    const list = await openRow(page, my, '我的收藏', 'set_myfavorite/content');
    const cards = list.locator('.ms-card');
    await expect(cards).toHaveCount(mine.results.length);
    // Cards are found by author, and a member may have several favourites from the same one, hence
    // `first()`. Without it the assertions on a single card would fail on multiple matches.
    const card = list
      .locator(`.ms-card`)
      .filter({ has: list.locator('.ms-name', { hasText: work.fromName }) })
      .first();
    await expect(card.locator('.ms-name')).toHaveText(work.fromName);
    // The field and the tags are drawn as chips of the same kind: a work with a field and two tags
    // gives 1 + 2 = 3, one without a field gives 2.
    await expect(card.locator('.ms-tags .chip')).toHaveCount((work.field ? 1 : 0) + (work.tag?.length ?? 0));

    await card.getByRole('button', { name: '取消收藏' }).tap();
    await expect(dialog(page)).toContainText('确定要取消收藏吗?');
    await dialog(page).getByRole('button', { name: '取消' }).tap();
    // Declining must leave the list as it was. The real cancellation follows, so both answers to
    // the question are covered with the same card.
    await expect(cards).toHaveCount(mine.results.length);
    await card.getByRole('button', { name: '取消收藏' }).tap();
    await dialog(page).getByRole('button', { name: '确定' }).tap();
    await expect(dialog(page)).toContainText('已取消!');
    await expect(cards).toHaveCount(mine.results.length - 1);
    // The service is asked again because a card could vanish from the screen without the favourite
    // being removed there.
    const after = await me.post<{ results: unknown[] }>('/response/list', { from: me.user._id, category: 1 });
    expect(after.results).toHaveLength(mine.results.length - 1);
    await expectAccessible(page);
  });

  test('my comments list their text and time; a thumbnail opens the work; deleting removes the row', async ({
    page,
    request,
    baseURL,
  }) => {
    const me = await apiAs(request, baseURL!, demoPhone(9));
    const feed = await me.post<{ results: { _id: string; photo?: { url: string }[] }[] }>(
      '/creation/listHome',
      {
        start: 0,
        count: 5,
      },
    );
    // A work with a photo is needed, as the url of its first photo is sent along with the comment
    // below.
    const work = feed.results.find((w) => w.photo?.length)!;
    await me.post('/response/upsert', {
      creation: work._id,
      from: me.user._id,
      category: 2,
      content: '配色很好看',
      url: work.photo![0].url,
    });
    const mine = await me.post<{ results: { _id: string }[] }>('/response/list', {
      from: me.user._id,
      category: 2,
    });

    const my = await openMy(page, 9);
    const list = await openRow(page, my, '我的评论', 'set_mycomment/content');
    const rows = list.locator('.ms-comment');
    await expect(rows).toHaveCount(mine.results.length);
    // The assertions on this row work with a single match, so the member may hold just one comment
    // with this text. A seeded comment with the same words would break the test.
    const row = rows.filter({ hasText: '配色很好看' });
    await expect(row.locator('.ms-time')).toHaveText(/^\d\d-\d\d \d\d:\d\d$/);
    await row.getByRole('button', { name: '查看作品' }).tap();
    const details = await frameOf(page, 'details/content');
    await expect(details.locator('body')).not.toBeEmpty();
    await (await frameOf(page, 'details')).getByRole('button', { name: '返回' }).tap();
    // The details window covers the list, so the delete button is tapped only after that window
    // has closed.
    await expect.poll(() => windows(page)).not.toContain('details');

    await row.getByRole('button', { name: '删除评论' }).tap();
    await expect(dialog(page)).toContainText('确定要删除吗?');
    await dialog(page).getByRole('button', { name: '确定' }).tap();
    await expect(rows).toHaveCount(mine.results.length - 1);
    await expectAccessible(page);
  });
});

test.describe('my works', () => {
  type Work = { _id: string; name: string; photo?: { url: string }[] };

  /** A demo member who holds a creation in progress with at least three versions. */
  async function memberWithVersions(request: import('@playwright/test').APIRequestContext, baseURL: string) {
    // The members are tried in turn because which of them holds such a work depends on the seed. A
    // number that can't sign in yields null and is skipped.
    for (let n = 1; n <= 30; n++) {
      const me = await apiAs(request, baseURL, demoPhone(n)).catch(() => null);
      if (!me) continue;
      const list = await me.post<{ results: Work[] }>('/creation/list', {
        from: me.user._id,
        category: 1,
        shield: 'false',
      });
      // The test using this deletes two versions. Three is the smallest number that still leaves
      // one, so the work survives and can be counted at the end.
      const work = list.results.find((w) => (w.photo?.length ?? 0) >= 3);
      if (work) return { n, me, work };
    }
    // Failing here with a clear message is better than returning nothing and letting the test
    // break later on a missing work.
    throw new Error('no member with a long creation in progress');
  }

  test('a creation shows its current version and the earlier ones; deleting a version sends its position', async ({
    page,
    request,
    baseURL,
  }) => {
    const { n, me, work } = await memberWithVersions(request, baseURL!);
    const versions = work.photo!.length;
    const my = await openMy(page, n);
    const list = await openRow(page, my, '我的在创作品', 'set_createworks/content');
    const card = list.locator(`[data-work="${work._id}"]`);
    // The current version is the last entry in `photo`. The extension is cut off before matching,
    // so `a/b.jpg` becomes `a/b` and also matches an address that has something added after the
    // name.
    await expect(card.locator('.ms-current .ms-thumb')).toHaveAttribute(
      'src',
      new RegExp(work.photo![versions - 1].url.replace(/\.\w+$/, '')),
    );
    await expect(card.locator('.ms-grid .ms-thumb')).toHaveCount(versions - 1);
    // The delete marks are in the page from the start but hidden, so the check is limited to
    // visible ones. After the tap on delete there is one for each version, the current one
    // included.
    await expect(card.locator('.ms-mark:visible')).toHaveCount(0);

    await card.getByRole('button', { name: /^删除/ }).tap();
    await expect(card.locator('.ms-mark:visible')).toHaveCount(versions);
    const sent: string[] = [];
    // Must be registered before the first deletion, as earlier requests are not replayed. The
    // bodies are kept in order, so sent[0] belongs to the first deletion and sent[1] to the
    // second.
    page.on('request', (r) => {
      if (r.url().endsWith('/api/creation/removeVersion')) sent.push(r.postData() ?? '');
    });
    // the second-oldest version: position 1
    await card.locator('.ms-grid .ms-mark').nth(1).tap();
    await expect(dialog(page)).toContainText('确定删除?');
    await dialog(page).getByRole('button', { name: '确定' }).tap();
    await expect(card.locator('.ms-grid .ms-thumb')).toHaveCount(versions - 2);
    expect(sent.at(-1)).toContain('version=1');
    // the list came again: marks hidden, the current version now at the new last position
    await card.getByRole('button', { name: /^删除/ }).tap();
    await card.locator('.ms-current .ms-mark').tap();
    await dialog(page).getByRole('button', { name: '确定' }).tap();
    await expect.poll(() => sent.length).toBe(2);
    // With three versions at the start, the first deletion leaves two at positions 0 and 1. The
    // current one is then at 1, which is 3 - 2; sending its old position 2 would point past the
    // end.
    expect(sent[1]).toContain(`version=${versions - 2}`);
    const after = await me.post<{ results: Work[] }>('/creation/list', {
      from: me.user._id,
      category: 1,
      shield: 'false',
    });
    expect(after.results.find((w) => w._id === work._id)?.photo).toHaveLength(versions - 2);
    await expectAccessible(page);
  });

  test('deleting a collection asks first; an empty list offers to publish', async ({
    page,
    request,
    baseURL,
  }) => {
    const me = await apiAs(request, baseURL!, demoPhone(10));
    // Category 0 is what the 我的作品集 screen lists, 1 belongs to 我的在创作品 and 2 to 我的文章. The count
    // taken here has to use the same category as the screen that is opened.
    const before = await me.post<{ results: Work[] }>('/creation/list', {
      from: me.user._id,
      category: 0,
      shield: 'false',
    });
    const my = await openMy(page, 10);
    const list = await openRow(page, my, '我的作品集', 'set_myopus/content');
    const cards = list.locator('.ms-card');
    await expect(cards).toHaveCount(before.results.length);
    // This is resolved on each use, so it means whichever card is first at that moment. Once the
    // deletion has gone through it would point at the next work.
    const first = cards.first();
    await first.getByRole('button', { name: /^删除/ }).tap();
    await expect(dialog(page)).toContainText('确定要删除吗?');
    await dialog(page).getByRole('button', { name: '取消' }).tap();
    await expect(cards).toHaveCount(before.results.length);
    await first.getByRole('button', { name: /^删除/ }).tap();
    await dialog(page).getByRole('button', { name: '确定' }).tap();
    await expect(cards).toHaveCount(before.results.length - 1);
    const after = await me.post<{ results: Work[] }>('/creation/list', {
      from: me.user._id,
      category: 0,
      shield: 'false',
    });
    expect(after.results).toHaveLength(before.results.length - 1);

    // articles: a member without any
    for (const w of (
      await me.post<{ results: Work[] }>('/creation/list', {
        from: me.user._id,
        category: 2,
        shield: 'false',
      })
    ).results) {
      // The articles are removed through the service before their screen is opened, so that the
      // screen loads an empty list on its first request.
      await me.post('/creation/remove', { _id: w._id });
    }
    await (await frameOf(page, 'set_myopus')).getByRole('button', { name: '返回' }).tap();
    await expect.poll(() => windows(page)).not.toContain('set_myopus');
    const articles = await openRow(page, my, '我的文章', 'set_myarticle/content');
    await expect(articles.locator('.empty-state')).toBeVisible();
    await expect(articles.getByRole('button', { name: '立即发布' })).toBeVisible();
  });
});

test.describe('fans and followed members', () => {
  type Entry = { _id: string; identity?: string; fans?: string[] };

  test('own fans: one card each with a follow button; filters open and reload', async ({
    page,
    request,
    baseURL,
  }) => {
    const me = await apiAs(request, baseURL!, demoPhone(3));
    const { fans } = await me.post<{ fans: string[] }>('/user/listFans', { _id: me.user._id });
    const my = await openMy(page, 3);
    // The label ends with a number that changes, so the button is matched by its beginning alone.
    await my.getByRole('button', { name: /^粉丝 : / }).tap();
    const list = await frameOf(page, 'set_fansmanagement/content');
    const cards = list.locator('.mc');
    await expect(cards).toHaveCount(fans.length);
    await expect(cards.locator('.mc-follow')).toHaveCount(fans.length);
    await expect(cards.first().locator('.mc-counts')).toContainText('粉丝:');
    await expect(list.locator('.ff-btn')).toHaveText(['全部领域', '全部来源', '在创作品最多']);

    const bar = list.locator('.ff-btn');
    // The same button opens and closes its choices. Opening a second filter must also close the
    // first, which the taps on the field filter and then on the source filter check.
    await bar.nth(1).tap();
    await expect(list.locator('.ff-choice')).toHaveText(['全部来源', '老师', '设计师', '学生', '爱好者']);
    await bar.nth(1).tap();
    await expect(list.locator('.ff-choice')).toHaveCount(0);
    await bar.nth(0).tap();
    await expect(list.locator('.ff-choices--field > *')).toHaveCount(16);
    await bar.nth(1).tap();
    await expect(list.locator('.ff-choices--field')).toHaveCount(0);
    // The expected result is the same question put to the service directly. The ids are sent as
    // flat form keys, so two fans become `ids[0]` and `ids[1]`.
    const designers = (
      await me.post<{ results: Entry[] }>('/user/list', {
        ...Object.fromEntries(fans.map((id, k) => [`ids[${k}]`, id])),
        identity: '设计师',
        getFans: 1,
        sortType: 0,
      })
    ).results;
    // The exact match keeps out buttons whose name merely contains this word.
    await list.getByRole('button', { name: '设计师', exact: true }).tap();
    await expect(list.locator('.ff-btn').nth(1)).toHaveText('设计师');
    await expect(cards).toHaveCount(designers.length);
    await expectAccessible(page);
  });

  test('an empty list handed over by a homepage shows no one; the key is blanked after', async ({ page }) => {
    const my = await openMy(page, 3);
    // The fans screen takes over a list left in storage, so the keys must be written before the
    // tap that opens it.
    await page.evaluate(() => {
      localStorage.setItem('toLookFansAndAttend', JSON.stringify(''));
      localStorage.setItem('toLookFansAndAttend_ifMy', JSON.stringify(false));
    });
    await my.getByRole('button', { name: /^粉丝 : / }).tap();
    const list = await frameOf(page, 'set_fansmanagement/content');
    await expect(list.locator('.empty-state')).toContainText('吖！内容是空的。');
    // The list is good for one visit. With the key gone, opening the screen again from the same
    // button shows the member's own fans, so this member needs at least one for the last
    // assertion.
    expect(await page.evaluate(() => localStorage.getItem('toLookFansAndAttend'))).toBeNull();
    await (await frameOf(page, 'set_fansmanagement')).getByRole('button', { name: '返回' }).tap();
    await expect.poll(() => windows(page)).not.toContain('set_fansmanagement');
    await my.getByRole('button', { name: /^粉丝 : / }).tap();
    const again = await frameOf(page, 'set_fansmanagement/content');
    await expect(again.locator('.mc').first()).toBeVisible();
  });

  test("another member's fans are read-only, also when filtered", async ({ page, request, baseURL }) => {
    const other = await apiAs(request, baseURL!, demoPhone(1));
    const { fans } = await other.post<{ fans: string[] }>('/user/listFans', { _id: other.user._id });
    const my = await openMy(page, 3);
    // The ids are stored as one string joined by commas, so fans `a` and `b` are handed over as
    // `a,b`. The tap is still on the member's own fan button; the stored list is what makes the
    // screen show someone else's.
    await page.evaluate(
      (ids) => localStorage.setItem('toLookFansAndAttend', JSON.stringify(ids)),
      fans.join(','),
    );
    await my.getByRole('button', { name: /^粉丝 : / }).tap();
    const list = await frameOf(page, 'set_fansmanagement/content');
    await expect(list.locator('.mc')).toHaveCount(fans.length);
    // The cards have been counted just before, so the missing buttons can't be explained by a list
    // that hasn't been drawn yet. The same order is kept after filtering, where the changed filter
    // label is awaited first.
    await expect(list.locator('.mc-follow')).toHaveCount(0);
    await list.locator('.ff-btn').nth(1).tap();
    await list.getByRole('button', { name: '学生', exact: true }).tap();
    await expect(list.locator('.ff-btn').nth(1)).toHaveText('学生');
    await expect(list.locator('.mc-follow')).toHaveCount(0);
  });

  test('stopping to follow asks first, removes the card and tells the service', async ({
    page,
    request,
    baseURL,
  }) => {
    const me = await apiAs(request, baseURL!, demoPhone(3));
    const followed = (await me.post<{ results: Entry[] }>('/user/listAttentions', { fans: me.user._id }))
      .results;
    const my = await openMy(page, 3);
    await my.getByRole('button', { name: /^关注 : / }).tap();
    const list = await frameOf(page, 'set_attention/content');
    const cards = list.locator('.mc');
    await expect(cards).toHaveCount(followed.length);
    // Takes the first member from the service to be the first card, so the test relies on the
    // screen keeping the service's order.
    const first = followed[0];
    await cards.first().getByRole('button', { name: '√ 已关注' }).tap();
    await expect(dialog(page)).toContainText('确定要取消关注？');
    await dialog(page).getByRole('button', { name: '取消' }).tap();
    await expect(cards).toHaveCount(followed.length);
    await cards.first().getByRole('button', { name: '√ 已关注' }).tap();
    await dialog(page).getByRole('button', { name: '确定' }).tap();
    await expect(cards).toHaveCount(followed.length - 1);
    // The check is made from the other side: the member who was followed must no longer have this
    // one among the fans.
    const { fans } = await me.post<{ fans: string[] }>('/user/listFans', { _id: first._id });
    expect(fans).not.toContain(me.user._id);
    await expectAccessible(page);
  });
});

test.describe('editing my works', () => {
  type Work = {
    _id: string;
    name: string;
    tag?: string[];
    copyright?: boolean;
    grownup?: boolean;
    photo?: { url: string; desc?: string }[];
  };
  // Returns a live array that fills up with every matching request made after the call, not just
  // the last one. It has to be called before the tap that saves. Bodies are parsed as form data,
  // so a field is read with `get`.
  const lastPost = (page: Page, path: string) => {
    const sent: URLSearchParams[] = [];
    page.on('request', (r) => {
      if (r.url().endsWith(`/api${path}`)) sent.push(new URLSearchParams(r.postData() ?? ''));
    });
    return sent;
  };

  test('a collection opens filled in, ticks only what is true, and saves cleared tags with removeTag', async ({
    page,
    request,
    baseURL,
  }) => {
    const me = await apiAs(request, baseURL!, demoPhone(3));
    const works = (
      await me.post<{ results: Work[] }>('/creation/list', {
        from: me.user._id,
        category: 0,
        shield: 'false',
      })
    ).results;
    // A work with tags is needed because clearing them is what makes the form send removeTag.
    const work = works.find((w) => (w.tag?.length ?? 0) > 0)!;
    const my = await openMy(page, 3);
    const list = await openRow(page, my, '我的作品集', 'set_myopus/content');
    await list.locator(`[data-work="${work._id}"]`).getByRole('button', { name: '编辑' }).tap();
    const edit = await frameOf(page, 'set_myworksedit/content');
    await expect(edit.getByLabel('名称')).toHaveValue(work.name);
    await expect(edit.locator('.ed-chip.is-on')).toHaveCount(work.tag!.length);
    // Comparing with true turns a missing flag into 'false', so a work that was stored without one
    // must show an unticked box.
    await expect(edit.getByRole('checkbox', { name: /成人内容/ })).toHaveAttribute(
      'aria-checked',
      String(work.grownup === true),
    );
    await expect(edit.getByRole('checkbox', { name: /未经许可不得使用/ })).toHaveAttribute(
      'aria-checked',
      String(work.copyright === true),
    );
    // The edit screen leaves the work's picture addresses in storage, in the order of the work. It
    // can be read from the page because the frames share its storage.
    expect(await page.evaluate(() => JSON.parse(localStorage.getItem('photo_arr') ?? '[]'))).toEqual(
      work.photo!.map((p) => p.url),
    );
    await expectAccessible(page);

    for (const chip of await edit.locator('.ed-chip.is-on').all()) await chip.tap();
    await edit.getByLabel('名称').fill('改过的名字');
    const sent = lastPost(page, '/creation/upsert');
    await (await frameOf(page, 'set_myworksedit')).getByRole('button', { name: '确定' }).tap();
    await expect.poll(() => windows(page)).not.toContain('set_myworksedit');
    expect(sent).toHaveLength(1);
    expect(sent[0].get('removeTag')).toBe('true');
    expect(sent[0].get('grownup')).toBe(String(work.grownup === true));
    await expect(list.locator(`[data-work="${work._id}"] .ms-title`)).toHaveText('改过的名字');
    // the work gets its tags back: other tests on this service search for them
    const again: Record<string, string> = {};
    // Starts from what the screen posted, so that untouched fields go back unchanged. removeTag is
    // left out because it would ask for the tags to be cleared in the same request that restores
    // them as `tag[0]`, `tag[1]` and so on.
    for (const [k, v] of sent[0]) if (k !== 'removeTag') again[k] = v;
    work.tag!.forEach((t, k) => {
      again[`tag[${k}]`] = t;
    });
    again.name = work.name;
    await me.post('/creation/upsert', again);
  });

  test('choosing a field rebuilds the tags; an own tag is added unselected; a failed save keeps the form', async ({
    page,
  }) => {
    const my = await openMy(page, 3);
    const list = await openRow(page, my, '我的作品集', 'set_myopus/content');
    await list.getByRole('button', { name: '编辑' }).first().tap();
    const edit = await frameOf(page, 'set_myworksedit/content');
    await edit.getByRole('button', { name: '创意领域' }).tap();
    const picker = await frameOf(page, 'select/content');
    await picker.getByText('工业设计', { exact: true }).tap();
    // The choice made in the picker has to arrive in the edit frame underneath. The tags selected
    // for the old field must be dropped with it, which the next assertion checks.
    await expect(edit.locator('#field')).toHaveText('工业设计');
    await expect(edit.locator('.ed-chip.is-on')).toHaveCount(0);
    await expect(edit.locator('.ed-chip').first()).toBeVisible();
    await edit.getByRole('button', { name: '添加' }).tap();
    await expect(dialog(page)).toContainText('还没有输入标签的内容');
    await dialog(page).getByRole('button', { name: '确定' }).tap();
    await edit.getByLabel('自定义标签').fill('手作');
    await edit.getByRole('button', { name: '添加' }).tap();
    await expect(edit.getByRole('button', { name: '手作', exact: true })).toHaveAttribute(
      'aria-pressed',
      'false',
    );

    await edit.getByLabel('描述', { exact: true }).fill('新的描述');
    // Aborting the save tests the error path and also keeps the changed field and description out
    // of the service, so there is nothing to put back afterwards.
    await page.route('**/api/creation/upsert', (route) => route.abort());
    await (await frameOf(page, 'set_myworksedit')).getByRole('button', { name: '确定' }).tap();
    await expect(dialog(page)).toContainText('系统异常，请稍后尝试');
    await dialog(page).getByRole('button', { name: '确定' }).tap();
    // The form must still be open with what was typed, so that the member can try again without
    // entering it a second time.
    expect(await windows(page)).toContain('set_myworksedit');
    await expect(edit.getByLabel('描述', { exact: true })).toHaveValue('新的描述');
    await expect(edit.locator('#field')).toHaveText('工业设计');
  });

  test('an article saved without its picture sends removePhoto; a creation sends its versions with the new description', async ({
    page,
    request,
    baseURL,
  }) => {
    const me = await apiAs(request, baseURL!, demoPhone(3));
    const articles = (
      await me.post<{ results: Work[] }>('/creation/list', {
        from: me.user._id,
        category: 2,
        shield: 'false',
      })
    ).results;
    const article = articles.find((w) => w.photo?.length)!;
    const my = await openMy(page, 3);
    const list = await openRow(page, my, '我的文章', 'set_myarticle/content');
    await list.locator(`[data-work="${article._id}"]`).getByRole('button', { name: '编辑' }).tap();
    const edit = await frameOf(page, 'set_myarticleedit/content');
    await expect(edit.locator('.ed-tile img')).toHaveCount(1);
    await edit.getByRole('button', { name: '删除配图' }).tap();
    const sent = lastPost(page, '/creation/upsert');
    await (await frameOf(page, 'set_myarticleedit')).getByRole('button', { name: '确定' }).tap();
    await expect.poll(() => windows(page)).not.toContain('set_myarticleedit');
    expect(sent[0].get('removePhoto')).toBe('true');
    const after = (
      await me.post<{ results: Work[] }>('/creation/list', {
        from: me.user._id,
        category: 2,
        shield: 'false',
      })
    ).results;
    // The service may leave `photo` out or return it empty once the picture is gone; the fallback
    // makes both count as no picture.
    expect(after.find((w) => w._id === article._id)?.photo ?? []).toHaveLength(0);
    await (await frameOf(page, 'set_myarticle')).getByRole('button', { name: '返回' }).tap();
    // The articles window must be closed before the next row of the my page can be tapped, since
    // `my` lies beneath it.
    await expect.poll(() => windows(page)).not.toContain('set_myarticle');

    const creations = (
      await me.post<{ results: Work[] }>('/creation/list', {
        from: me.user._id,
        category: 1,
        shield: 'false',
      })
    ).results;
    const creation = creations.find((w) => w.photo?.length)!;
    const clist = await openRow(page, my, '我的在创作品', 'set_createworks/content');
    await clist.locator(`[data-work="${creation._id}"]`).getByRole('button', { name: '编辑' }).tap();
    const cedit = await frameOf(page, 'set_createworksedit/content');
    await cedit.getByLabel('描述', { exact: true }).fill('这一版换了釉色');
    await (await frameOf(page, 'set_createworksedit')).getByRole('button', { name: '确定' }).tap();
    await expect.poll(() => windows(page)).not.toContain('set_createworksedit');
    const saved = (
      await me.post<{ results: Work[] }>('/creation/list', {
        from: me.user._id,
        category: 1,
        shield: 'false',
      })
    ).results.find((w) => w._id === creation._id)!;
    // Editing the description must not add or lose a version. The new text belongs to the last
    // entry, which is the current version.
    expect(saved.photo).toHaveLength(creation.photo!.length);
    expect(saved.photo?.at(-1)?.desc).toBe('这一版换了釉色');
  });
});

test.describe('my works and the publishing flow', () => {
  test('the cover of a collection is cut again from its edit screen and saved with the work', async ({
    page,
    request,
    baseURL,
  }) => {
    const me = await apiAs(request, baseURL!, demoPhone(6));
    const works = (
      await me.post<{ results: { _id: string; cover: string }[] }>('/creation/list', {
        from: me.user._id,
        category: 0,
        shield: 'false',
      })
    ).results;
    const work = works[0];
    const my = await openMy(page, 6);
    const list = await openRow(page, my, '我的作品集', 'set_myopus/content');
    await list.locator(`[data-work="${work._id}"]`).getByRole('button', { name: '编辑' }).tap();
    const edit = await frameOf(page, 'set_myworksedit/content');
    await edit.getByRole('button', { name: '编辑图片和封面' }).tap();
    const editor = await frameOf(page, 'send_img_edit/content');
    // The crop box appears once the picture has been loaded into the cropper, so applying before
    // that would have nothing to cut. The longer timeout allows for the loading.
    await expect(editor.locator('.cropper-crop-box')).toBeVisible({ timeout: 10_000 });
    await (await frameOf(page, 'send_img_edit')).getByRole('button', { name: '应用' }).click();
    await expect.poll(() => windows(page)).not.toContain('send_img_edit');
    // Waits until the preview no longer ends in the old cover. The address read on the next line
    // is then the new one, to be compared with what the service stores after saving.
    await expect(edit.locator('.ed-cover img')).not.toHaveAttribute('src', new RegExp(`${work.cover}$`));
    const cover = await edit.locator('.ed-cover img').getAttribute('src');
    await (await frameOf(page, 'set_myworksedit')).getByRole('button', { name: '确定' }).tap();
    await expect.poll(() => windows(page)).not.toContain('set_myworksedit');
    const after = (
      await me.post<{ results: { _id: string; cover: string }[] }>('/creation/list', {
        from: me.user._id,
        category: 0,
        shield: 'false',
      })
    ).results.find((w) => w._id === work._id)!;
    // The preview's address may have a prefix in front of the stored value, so it is checked for
    // containing it. The second check rules out that the old cover was simply saved again.
    expect(cover).toContain(after.cover);
    expect(after.cover).not.toBe(work.cover);
  });

  test('an empty list publishes a first work of its kind; the limit is checked with the service', async ({
    page,
    request,
    baseURL,
    server,
  }) => {
    // Empties the article list of one member so that its screen offers to publish. Works are
    // removed through the service, before the browser opens the list.
    const clearArticles = async (phone: number) => {
      const me = await apiAs(request, baseURL!, demoPhone(phone));
      const list = await me.post<{ results: { _id: string }[] }>('/creation/list', {
        from: me.user._id,
        category: 2,
        shield: 'false',
      });
      for (const w of list.results) await me.post('/creation/remove', { _id: w._id });
      return me;
    };
    // a certified member goes straight to the compose screen
    await clearArticles(4);
    let my = await openMy(page, 4);
    let list = await openRow(page, my, '我的文章', 'set_myarticle/content');
    await list.getByRole('button', { name: '立即发布' }).tap();
    const send = await frameOf(page, 'send/content');
    await expect(send.getByLabel('文章标题')).toBeVisible();

    // an uncertified member holding more than five works is stopped before the camera (a member of
    // this test's own: the demo's uncertified members must keep their few works for other tests)
    const { phone } = await newMember(server.dataDir, DEMO_PASSWORD, { username: '草稿多' });
    const other = await apiAs(request, baseURL!, phone);
    // the service itself takes works up to one more than five, then refuses
    for (let k = 0; k < 6; k++) {
      // A refusal ends the loop instead of failing the test. What counts is the total checked
      // below, which has to be more than five whichever way the loop ended.
      const made = await other
        .post('/creation/upsert', { category: 2, name: `草稿${k}`, desc: '待写', field: '平面设计' })
        .then(() => true)
        .catch(() => false);
      if (!made) break;
    }
    const held = await other.post<{ collections_len: number; creations_len: number; articles_len: number }>(
      '/user/detail',
      { _id: other.user._id },
    );
    expect(held.collections_len + held.creations_len + held.articles_len).toBeGreaterThan(5);
    // Drops the first member's session so that the sign-in that follows starts as the new member.
    // Both `my` and `list` are assigned again, since the old frames belong to the previous
    // sign-in.
    await page.context().clearCookies();
    my = await openMy(page, phone);
    // The drafts are articles, so the list of creations in progress is empty and offers the
    // publish button. The limit adds up all three kinds, so the six articles are enough to stop a
    // creation too.
    list = await openRow(page, my, '我的在创作品', 'set_createworks/content');
    await list.getByRole('button', { name: '立即发布' }).tap();
    await expect(dialog(page)).toContainText('请先实名注册！');
    // Read after the dialog has appeared, which is the point where the flow has stopped; the
    // compose window must not have been opened behind it.
    expect(await windows(page)).not.toContain('send');
  });
});
