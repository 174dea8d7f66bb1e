/*
 * These tests use the app by tapping and then read the usage records straight from the database in
 * the server's data directory. Typically a test signs in, works through some screens and closes
 * the page, which sends the remaining records; it then polls until an expected record is stored
 * and compares lines made of kind and name. Rows are selected by member, or by start time where
 * nobody signs in, and most helpers widen that to the whole run of the app. One test cuts off the
 * collector instead, and another checks only how dialogs behave when their window closes.
 */
import AxeBuilder from '@axe-core/playwright';
import type { Frame, Page } from '@playwright/test';
import { MTYPE } from '../protocol';
import { newId, nowIso, openStore } from '../server/src/db';
import { dialog, openLogin } from './accounts';
import { expect, frameOf, type TestServer, test, windows } from './harness';
import { type NewMember, newMember } from './members';
import { halves } from './pictures';
import { chooseOption, pick } from './publishing';
import { collectErrors, DEMO_PASSWORD, demoPhone, startSignedIn } from './session';

// What the app records of its use reaches the service's own collector.

async function records(server: TestServer, member: string) {
  // Opened anew on each call, so a poll sees what the server has stored since the last try.
  const store = await openStore({ dataDir: server.dataDir });
  try {
    // The await is needed: returning the bare promise would let the finally block close the store
    // while the query is still running.
    return await store.db
      .selectFrom('usage_records')
      .selectAll()
      .where('member_id', '=', member)
      .orderBy('id')
      .execute();
  } finally {
    await store.close();
  }
}

/**
 * Goes into an activity and back, ending on the main screen with no other window left. It waits
 * for the activity's name before going back, so the details page has really been shown when it is
 * closed.
 */
async function useActivities(page: Page) {
  const screen = await frameOf(page, 'index');
  await screen.getByRole('tab', { name: '活动' }).tap();
  const pane = await frameOf(page, 'index/content');
  await pane.getByRole('tab', { name: '进行中' }).tap();
  await expect(pane.getByRole('tab', { name: '进行中' })).toHaveAttribute('aria-selected', 'true');
  await pane.locator('#activityList .act-tap').first().tap();
  const details = await frameOf(page, 'index_activitydetails');
  await expect((await frameOf(page, 'index_activitydetails/content')).locator('.ad-name')).toBeVisible();
  await details.getByRole('button', { name: '返回' }).tap();
  await expect.poll(() => windows(page)).toEqual(['guide', 'index']);
}

test('page records and events reach the service with the member’s id, once the app is hidden', async ({
  page,
  server,
}) => {
  const { me } = await startSignedIn(page, demoPhone(12));
  await useActivities(page);
  // the app goes away: what is left leaves with a beacon
  await page.close({ runBeforeUnload: true });
  // The records arrive some time after the page has closed, hence the polling. Order and
  // additional records don't matter here, only that these six are present.
  await expect
    .poll(async () => (await records(server, me._id)).map((r) => `${r.kind} ${r.name}`), { timeout: 10_000 })
    .toEqual(
      expect.arrayContaining([
        'pageStart 0023SY',
        'event 1021SY',
        'event 1154JJKS',
        'event 1155JXZ',
        'pageStart 0053HDDC',
        'pageEnd 0053HDDC',
      ]),
    );
  const rows = await records(server, me._id);
  const events = rows.filter((r) => r.kind === 'event');
  // An empty list would pass this too, but the poll above has already shown that there are events.
  expect(events.every((r) => r.label === me._id)).toBe(true);
  // One host page is one run of the app, so its rows share a single session.
  expect(new Set(rows.map((r) => r.session)).size).toBe(1);
  expect(rows[0]).toMatchObject({ platform: expect.any(String) });
  // The whole rows are searched as text, so the phone number would be found in whichever column it
  // turned up.
  expect(JSON.stringify(rows)).not.toContain(demoPhone(12));
  const start = rows.find((r) => r.name === '0053HDDC' && r.kind === 'pageStart')!;
  const end = rows.find((r) => r.name === '0053HDDC' && r.kind === 'pageEnd')!;
  // Equal times are allowed, since start and end may fall in the same millisecond.
  expect(Date.parse(end.at)).toBeGreaterThanOrEqual(Date.parse(start.at));
});

test('without a collector to reach, every screen works as before', async ({ page }) => {
  const errors = collectErrors(page);
  // Counted to prove that the app did try to send. Without it the test would also pass if nothing
  // were recorded at all.
  let refused = 0;
  await page.route('**/api/analytics/collect', (r) => {
    refused++;
    return r.abort();
  });
  await startSignedIn(page, demoPhone(13));
  await useActivities(page);
  await expect.poll(() => refused, { timeout: 10_000 }).toBeGreaterThan(0);
  // The aborted requests may be reported as errors themselves, so those that mention analytics are
  // left out; any other error fails the test.
  expect(errors.filter((e) => !e.includes('analytics'))).toEqual([]);
});

// ---- the taps and pages of each screen, as the service stored them ------------------------------

/**
 * Every record of the runs of the app (one host page each) that recorded something for `member`,
 * or that recorded something after `since` (screens nobody is signed in on).
 */
async function runRecords(server: TestServer, pick: { member: string } | { since: number }) {
  const store = await openStore({ dataDir: server.dataDir });
  try {
    // Works in two steps: first the sessions with a matching row, then all rows of those sessions.
    // That way records of the same run that don't match by themselves, such as ones made before
    // sign-in, are returned too.
    let first = store.db.selectFrom('usage_records').select('session');
    first =
      'member' in pick
        ? first.where('member_id', '=', pick.member)
        : first.where('at', '>=', new Date(pick.since).toISOString());
    const sessions = [...new Set((await first.execute()).map((r) => r.session))];
    // This is the usual case while a poll is still waiting for the first record. It also avoids an
    // "in" with an empty list, which not every SQL dialect accepts.
    if (!sessions.length) return [];
    return await store.db
      .selectFrom('usage_records')
      .selectAll()
      .where('session', 'in', sessions)
      .orderBy('id')
      .execute();
  } finally {
    await store.close();
  }
}

type Pick = Parameters<typeof runRecords>[1];
/**
 * One line per record, as in "event 1016DLZC". Names are taken over unchanged, so spaces inside or
 * at the end of a name count when lines are compared.
 */
const said = async (server: TestServer, pick: Pick) =>
  (await runRecords(server, pick)).map((r) => `${r.kind} ${r.name}`);
/**
 * arrayContaining is content with a record that occurs several times; this counts exact repeats
 * where the number matters.
 */
const times = (lines: string[], line: string) => lines.filter((l) => l === line).length;

/** Closes the app (what is left goes by beacon) and waits for `last` to be stored. */
async function delivered(page: Page, server: TestServer, pick: Pick, last: string): Promise<string[]> {
  // With this option the page's unload handlers run, and the call returns without waiting for the
  // page to be gone. Nothing can be done in the page after this.
  await page.close({ runBeforeUnload: true });
  // Only `last` is waited for, so it should be a record that leaves with the final batch, such as
  // the end of the page closed last. If it doesn't arrive within ten seconds, the test fails here.
  await expect.poll(async () => (await said(server, pick)).includes(last), { timeout: 10_000 }).toBe(true);
  return said(server, pick);
}

/** A member of this test's own, on the main screen. */
async function ownMember(page: Page, server: TestServer, values: NewMember = {}) {
  // Written to the database first and then signed in by its phone. A new member has no earlier
  // runs, which is what makes exact counts such as "twice" possible.
  const m = await newMember(server.dataDir, DEMO_PASSWORD, values);
  await startSignedIn(page, m.phone);
  return { ...m, index: await frameOf(page, 'index'), home: await frameOf(page, 'index/content') };
}

/** Opens a screen as another screen would, through the engine. */
async function openScreen(page: Page, from: Frame, name: string): Promise<Frame> {
  // The message goes from the given frame to its parent, the host page, so `from` has to be one of
  // the app's frames. The name is passed as an argument because the function runs in the browser
  // and can't see this scope.
  await from.evaluate(
    (n) =>
      window.parent.postMessage({ tag: 'lumaro/1', msg: { t: 'open', name: n, anim: 10 } }, location.origin),
    name,
  );
  return frameOf(page, name);
}

/**
 * Action sheets are drawn in the host page's layer, so they are looked up on the page and not in
 * the frame that asked for them.
 */
const sheet = (page: Page) => page.locator('.layer .in > .sheet');

/** A form check's message: acknowledged. */
async function dismiss(page: Page): Promise<void> {
  // Waits until the message is gone, so it can't lie over whatever is tapped next.
  await dialog(page).getByRole('button', { name: '确定' }).tap();
  await expect(dialog(page)).toHaveCount(0);
}

test('registration and recovery: their taps, and each step of recovery begins and ends once', async ({
  page,
  server,
}) => {
  // Nobody signs in during this test, so its run is found by time. The moment is taken before the
  // login screen opens, to include the first record.
  const since = Date.now();
  const signup = await openLogin(page);
  await signup.locator('.gn-right').tap();
  const reg = await frameOf(page, 'signup_reg');
  // the tap counts before the form's checks
  await reg.getByRole('button', { name: '下一步' }).tap();
  await dismiss(page);
  await reg.getByRole('button', { name: '返回' }).tap();
  await expect.poll(() => windows(page)).toEqual(['guide', 'signup']);

  await signup.getByRole('button', { name: '忘记密码？' }).tap();
  const pane = await frameOf(page, 'signup_findpwd/content');
  await pane.getByRole('button', { name: '用注册手机找回' }).tap();
  await pane.getByRole('button', { name: '完成' }).tap();
  await dismiss(page);
  // the back key closes the screen: both steps end, once each
  await page.goBack();
  await expect.poll(() => windows(page)).toEqual(['guide', 'signup']);

  // Waits for the end of the second recovery step, the deepest page reached here.
  const lines = await delivered(page, server, { since }, 'pageEnd 0019SJYZSF');
  expect(lines).toEqual(
    expect.arrayContaining([
      'event 1016DLZC',
      'pageStart 0002SJZC',
      'event 1000SJXYB',
      'pageEnd 0002SJZC',
      'pageStart 0018MMZH',
      'pageStart 0019SJYZSF',
      'event 1019SJCZWC',
      'pageEnd 0018MMZH',
    ]),
  );
  // Each pair must be [1, 1]; a step that ended both on leaving it and on closing the screen would
  // give [1, 2]. The loop variable hides the `page` fixture, which is already closed.
  for (const page of ['0002SJZC', '0018MMZH', '0019SJYZSF'])
    expect([times(lines, `pageStart ${page}`), times(lines, `pageEnd ${page}`)]).toEqual([1, 1]);
});

test('after registration and in certification: the choices, the methods and the steps', async ({
  page,
  server,
}) => {
  test.setTimeout(60_000);
  // The personal details are filled in beforehand so that the first step of certification can be
  // passed without typing. The name is checked in the form later on.
  const { id, index } = await ownMember(page, server, {
    name: '王小明',
    identity: '学生',
    row: {
      sex: '男',
      country: '中国 China',
      graduate: '同济大学',
      education: '本科',
      profession: '摄影',
      entrance: '2015-9-1',
    },
  });
  const perfect = await openScreen(page, index, 'signup_perfect');
  // each choice counts at its tap, before the interests are checked
  await perfect.getByRole('button', { name: '稍后完善，我先看看' }).tap();
  await dismiss(page);
  await perfect.getByRole('button', { name: '摄影' }).tap();
  // the details are on the record already: the form takes them again and moves on
  await index.evaluate(() => localStorage.setItem('continueCertification', 'true'));
  // The flag set just above has to be in place before this tap. It is written from another frame,
  // which works because frames of one origin share localStorage.
  await perfect.getByRole('button', { name: '马上完善个人信息，完成实名认证' }).tap();
  const cert = await frameOf(page, 'signup_certification/content');
  // Going on before the stored values have arrived would submit an empty form.
  await expect(cert.getByPlaceholder('真实姓名')).toHaveValue('王小明');
  // Each step has a "next" button of its own with the same class: the first belongs to the
  // details, the second, tapped further down, to the methods.
  await cert.locator('.cert-next').first().tap();
  await expect(cert.getByText('选择如下任意一种方式可获得实名认证')).toBeVisible();
  await cert.getByRole('button', { name: '朋友推荐' }).tap();
  await cert.getByRole('button', { name: /选择朋友/ }).tap();
  // Opened and left again without choosing a friend; the tap that leads here is what counts.
  const chooser = await frameOf(page, 'signup_superuser');
  await chooser.getByRole('button', { name: '返回' }).tap();
  await expect.poll(() => windows(page)).not.toContain('signup_superuser');
  await cert.getByRole('button', { name: '上传证件' }).tap();
  await cert.getByRole('button', { name: /上传您的身份证明/ }).tap();
  await sheet(page).getByRole('button', { name: '取消' }).tap();
  // No document was uploaded, so the step is refused with a message and the one after it isn't
  // reached. The zero starts expected at the end rest on this.
  await cert.locator('.cert-next').nth(1).tap();
  await expect(dialog(page)).toContainText('您还没有上传证件照！');
  await dismiss(page);
  await (await frameOf(page, 'signup_certification')).getByRole('button', { name: '返回' }).tap();
  await expect.poll(() => windows(page)).not.toContain('signup_certification');

  // The record waited for is the end of a step that was not reached, written when the
  // certification screen closes.
  const lines = await delivered(page, server, { member: id }, 'pageEnd 0008SHJG');
  expect(lines).toEqual(
    expect.arrayContaining([
      'event 1002MSWS',
      'event 1003SHWS',
      'event 1094MSSQSM',
      'pageStart 0006WSXX',
      'pageStart 0007SFRZ',
      'event 1006SCZJ',
      'event 1005PYTJ',
      'event 1007SCZJTJ',
      'event 1012ZJWTG',
      'pageEnd 0006WSXX',
      'pageEnd 0007SFRZ',
    ]),
  );
  // two method blocks were tapped; the step that was never reached only ends
  expect(times(lines, 'event 1006SCZJ')).toBe(2);
  expect(times(lines, 'pageStart 0008SHJG')).toBe(0);
  expect(times(lines, 'pageEnd 0007SFRZ')).toBe(1);
});

test('the main screen: discover’s menus and banner, the message sub-tabs, search, an article, logout', async ({
  page,
  server,
}) => {
  test.setTimeout(90_000);
  const { id, index, home } = await ownMember(page, server);

  await index.getByRole('tab', { name: '发现' }).tap();
  await expect(home.locator('#findList .card').first()).toBeVisible();
  // The title button is in the outer frame and the list of fields in the content frame. The exact
  // match keeps a field from being confused with a longer name that contains it.
  const field = async (name: string) => {
    await index.locator('.ix-title-btn').tap();
    await home.locator('#findFields').getByRole('button', { name, exact: true }).tap();
  };
  await field('摄影');
  await field('网页设计');
  await field('全部领域');
  await home.locator('#findSort').tap();
  await home.locator('.fd-menu').getByRole('button', { name: '最新作品' }).tap();
  await home.getByRole('button', { name: '创作中' }).tap();
  // The same control serves both "创作中" and "用户", so the sub-tab has to be selected before its menu
  // is opened.
  await home.locator('#findSrc').tap();
  await home.locator('.fd-menu').getByRole('button', { name: '老师' }).tap();
  await home.getByRole('button', { name: '用户' }).tap();
  await home.locator('#findSort1').tap();
  await home.locator('.fd-menu').getByRole('button', { name: '在创作品最多' }).tap();
  await home.locator('#findSrc').tap();
  await home.locator('.fd-menu').getByRole('button', { name: '全部来源' }).tap();
  // a featured work counts by its slide alone
  await home.locator('#findBanner .swiper-slide-active .fd-slide').tap();
  // Waits for the details to be there before going back, as leaving sooner could race with their
  // opening.
  await frameOf(page, 'details/content');
  await (await frameOf(page, 'details')).getByRole('button', { name: '返回' }).tap();
  await expect.poll(() => windows(page)).toEqual(['guide', 'index']);

  // The pattern fixes only the start of the label and leaves room for whatever follows the word.
  await index.getByRole('tab', { name: /^消息/ }).tap();
  // This sub-tab is selected without a tap of its own, and the test waits for that before moving
  // to the next one.
  await expect(home.getByRole('tab', { name: /^新消息/ })).toHaveAttribute('aria-selected', 'true');
  await home.getByRole('tab', { name: /^被点赞/ }).tap();
  await expect(home.getByRole('tab', { name: /^被点赞/ })).toHaveAttribute('aria-selected', 'true');

  await index.getByRole('button', { name: '搜索' }).tap();
  const search = await frameOf(page, 'search');
  await search.getByLabel('关键词').fill('灯');
  await search.getByRole('button', { name: '搜索' }).tap();
  await expect((await frameOf(page, 'search/content')).getByRole('tab', { name: /^作品/ })).toBeVisible();
  await search.getByRole('button', { name: '返回' }).tap();
  await expect.poll(() => windows(page)).toEqual(['guide', 'index']);

  // The button is in the outer frame, while the menu it opens belongs to the content frame.
  await index.getByRole('button', { name: '发作品' }).click();
  await home.getByRole('menuitem', { name: '文章' }).click();
  const send = await frameOf(page, 'send/content');
  await send.getByRole('button', { name: '添加配图' }).tap();
  await sheet(page).getByRole('button', { name: '取消' }).tap();
  // an article's "发布" has no event
  await (await frameOf(page, 'send')).getByRole('button', { name: '发布' }).tap();
  // The article is still empty, so publishing is refused with a message and the screen stays open.
  await dismiss(page);
  await (await frameOf(page, 'send')).getByRole('button', { name: '返回' }).tap();
  await expect.poll(() => windows(page)).toEqual(['guide', 'index']);

  // the publish menu stays open behind what it opened
  await index.locator('#ixDim').tap({ position: { x: 10, y: 10 } });
  await index.getByRole('button', { name: '我的' }).tap();
  const my = await frameOf(page, 'my/content');
  await my.getByRole('button', { name: '设置' }).tap();
  const settings = await frameOf(page, 'set_mysetting');
  await settings.getByRole('button', { name: '退出登录' }).tap();
  // Logging out is cancelled once and then confirmed, so that both answers are recorded. The
  // confirmation has to come last, as it leads to the login screen.
  await sheet(page).getByRole('button', { name: '取消' }).tap();
  await settings.getByRole('button', { name: '退出登录' }).tap();
  await sheet(page).getByRole('button', { name: '退出登录' }).tap();
  await frameOf(page, 'signup');

  // Selecting by member still works after the logout, since the whole session is returned once any
  // row of it matches.
  const lines = await delivered(page, server, { member: id }, 'event 1151TCDL_QD');
  // The prefix "event " is six characters long, so "event 1046FX" becomes "1046FX". A space at the
  // end of a code is kept, as in "1066YH_QBLY ".
  const events = lines.filter((l) => l.startsWith('event ')).map((l) => l.slice(6));
  // Keeps only the expected codes that are absent, so a failure lists exactly what is missing.
  // Order and repeats are not checked here.
  expect(
    [
      '1046FX',
      '1036SY',
      '1025QBLY',
      '1051ZPJ_ZXZP',
      '1077ZCZ_LS',
      '1062YH_ZCZPZD',
      '1066YH_QBLY ',
      '1135BDZ',
      '1022SS',
      '1153SSAN',
      '1093FBWZ',
      '1127FWZ_TJPT',
      '1104FBZPJFH',
      '1152TCDL_QX',
      '1151TCDL_QD',
    ].filter((e) => !events.includes(e)),
  ).toEqual([]);
  // the banner turns by itself: the slide tapped counts by its position
  expect(events.filter((e) => /^1041FXJDT\d+$/.test(e))).toHaveLength(1);
  // "网页设计" has no event, the banner's work is no work opened from a list, an article's "发布"
  // has none; the footer tab and the sub-tab it selects both count "新消息"
  expect(events.filter((e) => e === '1024SYZPWZ' || e === '1105FBZPJFB' || e === '1122ZCZPFB')).toEqual([]);
  expect(times(events, '1134XXX')).toBe(2);
  expect(lines).toEqual(
    expect.arrayContaining([
      'pageStart 0035XX XXX',
      'pageEnd 0035XX XXX',
      'pageEnd 0036XX BDZ',
      'pageStart 0036XX BDZ',
    ]),
  );
  // Only an article was opened, yet three pages are expected to end: closing the send screen also
  // ends those that were not shown.
  expect(lines).toEqual(
    expect.arrayContaining([
      'pageStart 0034FWZ TX',
      'pageEnd 0031FZPJ TX',
      'pageEnd 0032ZCZP TX',
      'pageEnd 0034FWZ TX',
    ]),
  );
});

test('a collection: the cover editor, the picture list editor, the copyright attribute and "发布"', async ({
  page,
  server,
}) => {
  test.setTimeout(60_000);
  // The counts of two at the end hold because this member has no records from elsewhere.
  const { id } = await ownMember(page, server);
  await pick(page, '作品集', [await halves('a.jpg', 400, 300), await halves('b.jpg', 300, 400)]);
  const editor = await frameOf(page, 'send_img_edit/content');
  // The crop box appears once the picture is loaded and laid out; the editor is not used before
  // that.
  await expect(editor.locator('.cropper-crop-box')).toBeVisible({ timeout: 10_000 });
  await editor.getByRole('button', { name: '编辑' }).click();
  await frameOf(page, 'set_edit_delete/content');
  // The list editor is visited twice because its two ways out, "返回" and "完成", are recorded
  // differently.
  await (await frameOf(page, 'set_edit_delete')).getByRole('button', { name: '返回' }).click();
  await expect.poll(() => windows(page)).not.toContain('set_edit_delete');
  await editor.getByRole('button', { name: '编辑' }).click();
  await frameOf(page, 'set_edit_delete/content');
  await (await frameOf(page, 'set_edit_delete')).getByRole('button', { name: '完成' }).click();
  await expect.poll(() => windows(page)).not.toContain('set_edit_delete');
  // the editor lays its crop box again for the pictures left
  const cover = await frameOf(page, 'send_img_edit');
  // A click that comes before the crop box is laid out again may have no effect. Each try
  // therefore clicks anew and gives the send window two seconds to appear.
  await expect(async () => {
    await cover.getByRole('button', { name: '应用' }).click();
    await expect.poll(() => windows(page), { timeout: 2000 }).toContain('send');
  }).toPass();
  const pane = await frameOf(page, 'send/content');
  await pane.getByRole('button', { name: '版权属性' }).click();
  await chooseOption(page, '署名－商业用途');
  await (await frameOf(page, 'send')).getByRole('button', { name: '发布' }).click();
  await dismiss(page);

  const lines = await delivered(page, server, { member: id }, 'event 1105FBZPJFB');
  expect(lines).toEqual(
    expect.arrayContaining([
      'event 1091FZPJ',
      'pageStart 0026 XZP',
      'event 1101BJFM_BJ',
      'event 1103BJYFH',
      'event 1102BJYWC',
      'event 1100BJFM_YY',
      'pageStart 0031FZPJ TX',
      'event 1107FBZPJBQSX ',
      'pageStart 0029SYYT',
      'event 1113SYYTXZ',
      'pageEnd 0029SYYT',
    ]),
  );
  // One tap for each visit to the list editor, the one left by "返回" and the one left by "完成".
  expect(times(lines, 'event 1101BJFM_BJ')).toBe(2);
  expect(times(lines, 'pageEnd 0027XFM')).toBe(2);
});

// A window closed by the back key, Escape or its own back button ends its page once.
for (const how of ['its back button', 'Escape', 'the browser’s back'] as const) {
  // Makes one test for each way of closing. Only the first closing differs; the second uses Escape
  // in all three, so the totals are the same.
  test(`the search screen closed by ${how} ends its page once`, async ({ page, server }) => {
    const { id, index } = await ownMember(page, server);
    await index.getByRole('button', { name: '搜索' }).tap();
    const search = await frameOf(page, 'search');
    await expect(
      (await frameOf(page, 'search/content')).getByRole('heading', { name: '历史记录' }),
    ).toBeVisible();
    if (how === 'its back button') await search.getByRole('button', { name: '返回' }).tap();
    else if (how === 'Escape') {
      // Keys go to the frame that has the focus, so the focus is moved into the search window
      // before Escape is pressed.
      await search.getByRole('button', { name: '返回' }).focus();
      await page.keyboard.press('Escape');
    } else await page.goBack();
    await expect.poll(() => windows(page)).toEqual(['guide', 'index']);
    // opened and closed again, so a second start has its own end
    await index.getByRole('button', { name: '搜索' }).tap();
    // The second visit has to be loaded before it is closed, so that its start is recorded too.
    await frameOf(page, 'search/content');
    await (await frameOf(page, 'search')).getByRole('button', { name: '返回' }).focus();
    await page.keyboard.press('Escape');
    await expect.poll(() => windows(page)).toEqual(['guide', 'index']);

    await delivered(page, server, { member: id }, 'pageEnd 0024SSY');
    // The wait inside `delivered` is already satisfied by the first closing's record, so the
    // second one needs a poll of its own.
    await expect
      .poll(async () => times(await said(server, { member: id }), 'pageEnd 0024SSY'), { timeout: 10_000 })
      .toBe(2);
    const lines = await said(server, { member: id });
    // Starts and ends are compared together: a closing that was recorded twice would give [2, 3].
    expect([times(lines, 'pageStart 0024SSY'), times(lines, 'pageEnd 0024SSY')]).toEqual([2, 2]);
  });
}

test('an alert a screen shows as it closes stays on screen; what would run in it goes with it', async ({
  page,
  server,
}) => {
  const { index } = await ownMember(page, server);
  await index.getByRole('button', { name: '我的' }).tap();
  await (await frameOf(page, 'my/content')).getByRole('button', { name: '设置' }).tap();
  await (await frameOf(page, 'set_mysetting')).getByRole('button', { name: '意见反馈' }).tap();
  await (await frameOf(page, 'feedback_list')).getByRole('button', { name: '提问' }).tap();
  const add = await frameOf(page, 'feedback_add');
  await add.getByLabel('问题内容').fill('能否按领域订阅？');
  await add.getByRole('button', { name: '完成' }).tap();
  // the form's window is gone, its message is not
  await expect.poll(() => windows(page)).not.toContain('feedback_add');
  await expect(dialog(page)).toContainText('发送成功,感谢您的配合！');
  // The focus has to be on the button even though the window that asked for the alert is gone, so
  // the keyboard can still dismiss it.
  await expect(dialog(page).getByRole('button', { name: '确定' })).toBeFocused();
  // Only the layer with the alert is analysed, and only serious and critical findings fail the
  // test.
  const { violations } = await new AxeBuilder({ page }).include('.layer').analyze();
  expect(violations.filter((v) => v.impact === 'serious' || v.impact === 'critical')).toEqual([]);
  await page.keyboard.press('Escape');
  await expect(dialog(page)).toHaveCount(0);
  // Escape was used up by the alert: the list behind it did not close along with it.
  expect(await windows(page)).toContain('feedback_list');
  // The question shows up in the list, so the message of success was not just shown but true.
  await expect((await frameOf(page, 'feedback_list/content')).getByText('能否按领域订阅？')).toBeVisible();

  // a confirm runs its answer in its window: closing the window takes it away
  const list = await frameOf(page, 'feedback_list');
  // Both messages are posted in one go from the list's own frame. They arrive in the order they
  // were sent, so the confirm is requested before its window closes.
  await list.evaluate(() => {
    const post = (msg: unknown) => window.parent.postMessage({ tag: 'lumaro/1', msg }, location.origin);
    post({
      t: 'dialog',
      id: 99,
      req: { kind: 'confirm', title: '提示信息', message: '删除？', buttons: ['确定', '取消'] },
    });
    post({ t: 'close', anim: -1 });
  });
  await expect.poll(() => windows(page)).not.toContain('feedback_list');
  // Checked only after the window has gone, because a count of zero would also hold before the
  // confirm had been drawn.
  await expect(dialog(page)).toHaveCount(0);
});

// Either answer on a recommendation request counts by who asked: a superuser or an ordinary member.
for (const c of [
  { asker: '大咖', superuser: true, answer: '真 实', event: 'event 1008XQDK' },
  { asker: '朋友', superuser: false, answer: '不清楚', event: 'event 1009XQPY' },
]) {
  // The asker's kind and the answer change together, so each of the two cases covers one kind with
  // one answer.
  test(`answering a request of a ${c.asker} with "${c.answer}"`, async ({ page, server }) => {
    const asker = await newMember(server.dataDir, DEMO_PASSWORD, {
      username: `请求的${c.asker}`,
      name: '李申请',
      status: 2,
      superuser: c.superuser,
    });
    const me = await ownMember(page, server);
    const message = newId();
    // The tables exist by now, as two members have just been written to them, so this store is
    // opened without migrating.
    const store = await openStore({ dataDir: server.dataDir, migrate: false });
    try {
      // The asker is `member_id` and the signed-in member `friend_id`. The flag is stored as 1 or
      // 0 and matches the one on the asker's own record.
      await store.db
        .insertInto('attends')
        .values({
          member_id: asker.id,
          friend_id: me.id,
          superuser: c.superuser ? 1 : 0,
          status: 0,
          position: 0,
        })
        .execute();
      // The message that carries the request runs the same way, from the asker to the signed-in
      // member. Its id was made beforehand because the screen is told about it separately.
      await store.db
        .insertInto('messages')
        .values({
          id: message,
          category: MTYPE.REAL_REQUEST,
          from_id: asker.id,
          to_id: me.id,
          content: '请求得到你的推荐',
          photo: '',
          creation_id: '',
          read: 0,
          created: nowIso(),
        })
        .execute();
    } finally {
      await store.close();
    }
    // The id is stored as JSON, quotes included, and before the request screen opens.
    await me.index.evaluate((id) => localStorage.setItem('mess_id', JSON.stringify(id)), message);
    const pane = await openScreen(page, me.index, 'mess_request').then(() =>
      frameOf(page, 'mess_request/content'),
    );
    await pane.getByRole('button', { name: c.answer }).tap();
    // The answer closes the window by itself; the page is only shut down after that.
    await expect.poll(() => windows(page)).not.toContain('mess_request');
    const lines = await delivered(page, server, { member: me.id }, c.event);
    // Both codes are filtered out of the run and exactly one is accepted, so the other kind's code
    // fails the test, and so does a double count.
    expect(lines.filter((l) => l === 'event 1008XQDK' || l === 'event 1009XQPY')).toEqual([c.event]);
  });
}
