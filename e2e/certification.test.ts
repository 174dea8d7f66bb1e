/*
 * Drives the certification screens in a real page against a server with its own data directory,
 * from filling in panel 1 to the result a member sees on the profile. Members are created straight
 * in that directory, the page is operated through its window and pane frames, and outcomes are
 * read from three places: the visible text, the record in localStorage and the server's notices
 * and recommendations. The tests share a path: sign in, open the certification window, fill the
 * details, pick a way of being certified, submit. Some then act as the other side, a recommending
 * member or the operators, before looking at the applicant again.
 */
import type { Frame, Page } from '@playwright/test';
import { MTYPE } from '../protocol';
import { runAdmin } from '../server/src/admin';
import { dialog, expectAlert } from './accounts';
import { expectAccessible } from './axe';
import { expect, frameOf, test, windows } from './harness';
import { attendsOf, follow, newMember, noticesTo } from './members';
import { halves, notAPicture } from './pictures';
import { choose } from './publishing';
import { DEMO_PASSWORD, openScreen, signIn, toast } from './session';

// The screens of this test (each window with its panes); frame titles
// come with the engine's work on frames, every other rule is checked.
const axe = (page: Page, ...screens: string[]) => expectAccessible(page, ['frame-title'], screens);

/**
 * The member record as the phone holds it, which can lag behind the server's. With no record the
 * text 'false' is parsed, so the answer is the boolean false instead of a parse error.
 */
const stored = (page: Page) => page.evaluate(() => JSON.parse(localStorage.getItem('user') ?? 'false'));

/** Signs in and starts on the main screen; answers its window frame. */
async function startAs(page: Page, phone: string): Promise<Frame> {
  await signIn(page, phone);
  await page.goto('/');
  // The frame belongs to this page load. A test that calls startAs a second time has to go on with
  // the newly returned frame, since goto replaces the earlier document.
  return frameOf(page, 'index');
}

/**
 * Taps the first row containing the text in the shared 'select' window, then waits for that window
 * to go. Without the wait, a following pick could find the pane of the closing list.
 */
async function pick(page: Page, row: string): Promise<void> {
  const pane = await frameOf(page, 'select/content');
  await pane.locator('.select-row', { hasText: row }).first().tap();
  await expect.poll(() => windows(page)).not.toContain('select');
}

/** Fills panel 1 as a student and moves on to panel 2. */
async function fillDetails(page: Page, pane: Frame): Promise<void> {
  // the identity first: the rows every identity has stay
  await pane.getByRole('button', { name: '学生' }).tap();
  await pane.getByPlaceholder('真实姓名').fill('王小明');
  await pane.getByText('国　籍 ：').tap();
  await pick(page, '日本 Japan');
  await expect(pane.locator('#country')).toHaveText('日本 Japan');
  await pane.getByText('毕业院校 ：').tap();
  await expect.poll(() => windows(page)).toContain('set_school');
  const school = await frameOf(page, 'set_school/content');
  await school.getByRole('button', { name: '同济大学' }).tap();
  await expect.poll(() => windows(page)).not.toContain('set_school');
  await expect(pane.locator('#graduate')).toHaveText('同济大学');
  await pane.getByText('专　业 ：').tap();
  await pick(page, '摄影');
  await pane.getByRole('button', { name: /^入学时间/ }).tap();
  await page.locator('.picker').getByRole('button', { name: '确定' }).tap();
  // Month and day may have one or two digits, so both 2024-9-1 and 2024-09-01 would match. The
  // picker is confirmed untouched, so only the form of the date is checked.
  await expect(pane.locator('#entrance')).toHaveText(/^\d{4}-\d{1,2}-\d{1,2}$/);
  // A second tap on the identity already chosen. It has to stay chosen: panel 1 refuses to move on
  // without an identity, and the saved record is later expected to hold 学生.
  await pane.getByRole('button', { name: '学生' }).tap();
  await pane.getByRole('button', { name: '下一步' }).tap();
  // Panel 2's text marks the end of the move, so callers can read the saved record straight after
  // this helper.
  await expect(pane.getByText('选择如下任意一种方式可获得实名认证')).toBeVisible();
}

/**
 * Opens the screen from the main window and answers two frames: win carries the title and the step
 * marker, pane the panels with their fields and buttons. Both stay in use while the panels change.
 */
async function openCertification(page: Page, index: Frame): Promise<{ win: Frame; pane: Frame }> {
  await openScreen(page, index, 'signup_certification');
  return {
    win: await frameOf(page, 'signup_certification'),
    pane: await frameOf(page, 'signup_certification/content'),
  };
}

// The superuser path from start to end: panel 1 is saved with status 0, asking adds an entry to
// the local record, submitting turns the status to 2 and notifies the superuser, and the
// recommendation given over the API shows on the profile after a new sign-in.
test('certification by a superuser: details saved, the request sent once, the recommendation certifies', async ({
  page,
  server,
  request,
}) => {
  test.setTimeout(60_000);
  const sup = await newMember(server.dataDir, DEMO_PASSWORD, {
    username: '测试大咖',
    name: '赵大咖',
    status: 3,
    superuser: true,
    identity: '老师',
  });
  const me = await newMember(server.dataDir, DEMO_PASSWORD, { username: '申请人' });
  const index = await startAs(page, me.phone);
  const { win, pane } = await openCertification(page, index);
  await expect(win.locator('.gn-title')).toHaveText('实名认证申请');
  await expect(win.locator('.step[aria-current="step"]')).toHaveText('1 完善信息');
  await axe(page, 'signup_certification');

  await fillDetails(page, pane);
  await expect(win.locator('.step[aria-current="step"]')).toHaveText('2 身份认证');
  // Moving on from panel 1 saves the details but submits nothing, hence status 0.
  expect(await stored(page)).toMatchObject({
    name: '王小明',
    country: '日本 Japan',
    graduate: '同济大学',
    identity: '学生',
    status: 0,
  });
  // the photo block is the one open at first; with nobody chosen the friends block is selected
  await expect(pane.getByRole('button', { name: '朋友推荐' })).toHaveAttribute('aria-expanded', 'true');
  await axe(page, 'signup_certification');

  await pane.getByRole('button', { name: '找大咖推荐' }).tap();
  await pane.getByRole('button', { name: /选择大咖/ }).tap();
  await expect.poll(() => windows(page)).toContain('signup_superuser');
  const supWin = await frameOf(page, 'signup_superuser');
  const list = await frameOf(page, 'signup_superuser/content');
  await expect(supWin.locator('.gn-title')).toHaveText('选取大咖为您推荐');
  await expect(list.getByText('如下这些大咖你可能认识:')).toBeVisible();
  const card = list.locator('.person-card', { hasText: '赵大咖' });
  await expect(card).toBeVisible();
  await axe(page, 'signup_superuser');
  await card.getByRole('button', { name: /求推荐/ }).tap();
  await expect(card.locator('.person-act')).toHaveText('已推荐');
  // The entry is in the local record as soon as the card is tapped, before the window is
  // confirmed. Its status 0 means asked but not yet recommended; setAttendStatus later sets 1.
  expect((await stored(page)).attend).toEqual([
    expect.objectContaining({ friend: sup.id, superuser: true, status: 0 }),
  ]);
  // fewer than five superusers: the next batch is empty, and stays so
  await list.getByRole('button', { name: '换一批' }).tap();
  await expectAlert(page, '抱歉,没有了!');
  await expect(list.getByText('吖！内容是空的。')).toBeVisible();
  await list.getByRole('button', { name: '换一批' }).tap();
  await expectAlert(page, '抱歉,没有了!');
  await supWin.getByRole('button', { name: '确定' }).tap();
  await expect.poll(() => windows(page)).not.toContain('signup_superuser');

  // back on panel 2 the asked superuser is chosen, and the superuser block is selected
  await expect(pane.locator('#superChosen .person-card', { hasText: '赵大咖' })).toBeVisible();
  await expect(pane.getByRole('button', { name: '找大咖推荐' })).toHaveAttribute('aria-expanded', 'true');
  await pane.getByRole('button', { name: '下一步' }).tap();
  await expect(win.locator('.step[aria-current="step"]')).toHaveText('3 审核结果');
  await expect(pane.getByText('您提交的资料正在进行审核······')).toBeVisible();
  await axe(page, 'signup_certification');
  const record = await stored(page);
  // Status runs through these tests as 0 before submission, 1 refused, 2 under review and 3
  // certified. The value of real follows the chosen way: 1 for a superuser as here, 0 for friends,
  // 2 for a certificate photo.
  expect(record).toMatchObject({ status: 2, real: 1 });
  // toMatchObject ignores extra keys, so the absence of message needs its own check.
  expect(record).not.toHaveProperty('message');
  // toEqual on the whole list also proves there is exactly one notice. Its text opens with the
  // nickname 申请人, not with the real name 王小明 entered on panel 1.
  expect(await noticesTo(server.dataDir, sup.id, MTYPE.REAL_REQUEST)).toEqual([
    { from_id: me.id, content: '申请人请求得到你的推荐' },
  ]);

  // The request fixture keeps its own cookies, apart from the page's, so signing in as the
  // superuser here leaves the applicant signed in on the phone.
  const answer = await request.post(`${server.url}/api/user/lgn`, {
    form: { value: sup.phone, pwd: DEMO_PASSWORD },
  });
  expect((await answer.json()).code).toBe(0);
  const given = await request.post(`${server.url}/api/user/setAttendStatus`, {
    form: { from: sup.id, to: me.id, status: 1 },
  });
  expect((await given.json()).code).toBe(0);

  await pane.getByRole('button', { name: '完成' }).tap();
  await expect.poll(() => windows(page)).toEqual(['guide', 'index']);
  // a fresh sign-in shows the result on the profile
  const again = await startAs(page, me.phone);
  await openScreen(page, again, 'set_personinfo');
  const profile = await frameOf(page, 'set_personinfo/content');
  await expect(profile.locator('.info-row', { hasText: '真实姓名' })).toContainText('王小明');
  await expect(profile.locator('.info-row', { hasText: '入学时间' })).toContainText(/\d{4}年/);
  // The applicant is a student, so the profile has no work unit row at all; a count of 0 demands
  // that it is absent, not just hidden.
  await expect(profile.getByText('单　位')).toHaveCount(0);
});

// The friends path, then a save made from an outdated phone: after one friend has recommended and
// the operators have refused, a nickname change sends the old record. It must neither notify the
// friends again nor undo what the server has learned since.
test('certification by friends: no request is sent again by later saves, recommendations are kept', async ({
  page,
  server,
}) => {
  test.setTimeout(60_000);
  const me = await newMember(server.dataDir, DEMO_PASSWORD, { username: '求推荐的人', field: ['摄影'] });
  const friends = [];
  for (const n of ['甲', '乙', '丙']) {
    // only certified members may recommend
    const f = await newMember(server.dataDir, DEMO_PASSWORD, {
      username: `朋友${n}`,
      name: `朋友${n}`,
      status: 3,
    });
    await follow(server.dataDir, me.id, f.id);
    friends.push(f);
  }
  const index = await startAs(page, me.phone);
  const { pane } = await openCertification(page, index);
  await fillDetails(page, pane);

  await pane.getByRole('button', { name: /选择朋友/ }).tap();
  const supWin = await frameOf(page, 'signup_superuser');
  const list = await frameOf(page, 'signup_superuser/content');
  await expect(supWin.locator('.gn-title')).toHaveText('选取朋友为您推荐');
  for (const n of ['甲', '乙', '丙']) {
    const card = list.locator('.person-card', { hasText: `朋友${n}` });
    await card.getByRole('button', { name: /求推荐/ }).tap();
    // Waiting for each card to turn before tapping the next keeps the three asks one after
    // another, and so the order of the entries checked further down.
    await expect(card.locator('.person-act')).toHaveText('已推荐');
  }
  // someone already asked (on an earlier visit) shows as asked, and cannot be asked again
  await supWin.locator('.gn-back').tap();
  await pane.getByRole('button', { name: /选择朋友/ }).tap();
  // The window has been opened a second time, so its pane is looked up again instead of reusing
  // list from the first visit.
  const list2 = await frameOf(page, 'signup_superuser/content');
  // Counting starts only now, after the three real asks, so any upsert seen before the check comes
  // from tapping the card that is already asked.
  let upserts = 0;
  page.on('request', (r) => {
    if (r.url().endsWith('/api/user/upsert')) upserts++;
  });
  const asked = list2.locator('.person-card', { hasText: '朋友甲' });
  await expect(asked.locator('.person-act')).toHaveText('已推荐');
  await expect(asked.getByRole('button', { name: /求推荐/ })).toHaveCount(0);
  await asked.locator('.person-act').tap();
  // A request that should not happen gives nothing to wait for, so the test allows it a fixed 300
  // ms to show up before expecting a count of 0.
  await page.waitForTimeout(300);
  expect(upserts).toBe(0);
  await (await frameOf(page, 'signup_superuser')).getByRole('button', { name: '确定' }).tap();
  await expect.poll(() => windows(page)).not.toContain('signup_superuser');

  // three chosen, shown once each however often the list was loaded; one is dropped on the phone
  const chosen = pane.locator('#friendChosen .person-card');
  await expect(chosen).toHaveCount(3);
  await chosen.filter({ hasText: '朋友丙' }).getByRole('button', { name: '取消选择' }).tap();
  await expect(chosen).toHaveCount(2);
  await pane.getByRole('button', { name: '下一步' }).tap();
  await expect(pane.getByText('审核时间不超过48小时')).toBeVisible();
  expect(await stored(page)).toMatchObject({ status: 2, real: 0 });
  // Dropping 丙 also takes the entry out of the saved record; 甲 and 乙 remain in the order they were
  // asked.
  expect((await stored(page)).attend.map((a: { friend: string }) => a.friend)).toEqual([
    friends[0].id,
    friends[1].id,
  ]);
  // Indexes 0 and 1 (甲 and 乙) have one notice each, index 2 (丙) has none: a friend who was asked
  // but dropped before submission is not left with a request.
  for (const [i, f] of friends.entries()) {
    expect(await noticesTo(server.dataDir, f.id, MTYPE.REAL_REQUEST)).toHaveLength(i < 2 ? 1 : 0);
  }

  // friend 甲 recommends; then the member edits the nickname (a whole-record save)
  // the browser's cookie goes with these: they say where they come from, as its pages do
  await page.request.post(`${server.url}/api/user/lgn`, {
    form: { value: friends[0].phone, pwd: DEMO_PASSWORD },
    headers: { origin: server.url },
  });
  await page.request.post(`${server.url}/api/user/setAttendStatus`, {
    form: { from: friends[0].id, to: me.id, status: 1 },
    headers: { origin: server.url },
  });
  // page.request shares its cookies with the browser, so the sign-in as 甲 replaced the applicant's
  // session. Without signing back in, the nickname below would be saved under the friend's
  // session.
  await page.request.post(`${server.url}/api/user/lgn`, {
    form: { value: me.phone, pwd: DEMO_PASSWORD },
    headers: { origin: server.url },
  });
  await pane.getByRole('button', { name: '完成' }).tap();
  await expect.poll(() => windows(page)).toEqual(['guide', 'index']);
  // the operators refuse meanwhile; the phone's record still says "under review"
  expect(await runAdmin(['cert', 'refuse', me.phone, '材料不足'], server.dataDir, () => {})).toBe(0);
  await openScreen(page, index, 'set_nickname');
  const nick = await frameOf(page, 'set_nickname');
  await nick.locator('#nickname').fill('改了名字');
  await nick.getByRole('button', { name: '保存' }).tap();
  await expect.poll(() => windows(page)).not.toContain('set_nickname');
  expect((await stored(page)).username).toBe('改了名字');
  for (const f of friends.slice(0, 2))
    expect(await noticesTo(server.dataDir, f.id, MTYPE.REAL_REQUEST)).toHaveLength(1);
  // Asks the server from inside the page, with the page's session. The local record would not do
  // here, as it is the outdated copy whose effect is being checked.
  const detail = await page.evaluate(
    async (id) =>
      (
        await fetch('/api/user/detail', {
          method: 'POST',
          headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
          body: new URLSearchParams({ _id: id }),
        })
      ).json(),
    me.id,
  );
  // The save carried the phone's older state, yet the refusal and its reason stand.
  expect(detail.result.user).toMatchObject({ status: 1, reject: '材料不足' });
  // 甲's recommendation stays at 1 although the phone recorded it as 0 when asking; 乙 has not
  // answered and stays at 0.
  expect(await attendsOf(server.dataDir, me.id)).toEqual([
    { friend_id: friends[0].id, status: 1 },
    { friend_id: friends[1].id, status: 0 },
  ]);
});

test('panel 1 checks in order; the school picker with its other-school dialog; teacher rows', async ({
  page,
  server,
}) => {
  test.setTimeout(60_000);
  const me = await newMember(server.dataDir, DEMO_PASSWORD);
  const index = await startAs(page, me.phone);
  const { pane } = await openCertification(page, index);
  // Taps on and expects the given message. A failed check leaves panel 1 open, so filling one
  // field between calls brings out the next message and thereby proves the order: name, school,
  // profession, entrance date, identity, then the teacher's area, company and title.
  const next = async (message: string) => {
    await pane.getByRole('button', { name: '下一步' }).tap();
    await expectAlert(page, message);
  };
  // Checked stands for male: the switch is tapped once near the end of the test and the record
  // then says 女.
  await expect(pane.locator('#sexSwitch')).toHaveAttribute('aria-checked', 'true');
  await expect(pane.locator('#country')).toHaveText('中国China');
  await expect(pane.locator('#education')).toHaveText('本科');
  await next('姓名不能为空!');
  await pane.getByPlaceholder('真实姓名').fill('李四');
  await next('毕业院校不能为空!');

  await pane.locator('#graduate').tap();
  const school = await frameOf(page, 'set_school/content');
  await expect((await frameOf(page, 'set_school')).locator('.gn-title')).toHaveText('请选择毕业院校');
  // An array makes toHaveText compare number, order and text together: 17 headings, made up of the
  // nine colleges, 15 letters and the rest. The comparison minds case, so the capital B among
  // small letters is part of what is expected.
  await expect(school.locator('.school-heading')).toHaveText([
    '九大学院',
    'B',
    ...'c d f g j k l n s t w x y z'.split(' '),
    '其它',
  ]);
  await axe(page, 'set_school');
  await school.getByRole('button', { name: '其它院校' }).tap();
  const dlg = school.getByRole('dialog');
  await expect(dlg).toBeVisible();
  await expect(dlg.getByPlaceholder('请输入您的毕业院校')).toBeFocused();
  await axe(page, 'set_school');
  await dlg.getByRole('button', { name: '确认' }).tap();
  await expectAlert(page, '毕业院校不能为空！');
  // The alert about the empty name leaves the dialog open, so it is closed by hand and opened
  // again before a name is typed.
  await dlg.getByRole('button', { name: '关闭' }).tap();
  await expect(dlg).toBeHidden();
  await school.getByRole('button', { name: '其它院校' }).tap();
  await dlg.getByPlaceholder('请输入您的毕业院校').fill('自学成才学院');
  await dlg.getByRole('button', { name: '确认' }).tap();
  await expect.poll(() => windows(page)).not.toContain('set_school');
  await expect(pane.locator('#graduate')).toHaveText('自学成才学院');

  await next('专业不能为空!');
  await pane.locator('#profession').tap();
  await pick(page, '建筑设计');
  await next('入学时间不能为空!');
  await pane.locator('#entrance').tap();
  await page.locator('.picker').getByRole('button', { name: '确定' }).tap();
  await next('身份不能为空!');
  // each identity shows its own rows; the rows every identity has stay
  const always = ['国　籍 ：', '毕业院校 ：', '专　业 ：', '学　历 ：', '入学时间 ：'];
  // Each entry gives an identity, the rows it must show and those it must hide. 老师 has to come
  // last, because the checks after the loop go on with the teacher's rows.
  for (const [identity, shown, hidden] of [
    ['设计师', ['#area', '#dcompany', '#dtitle'], ['#company', '.chips[data-group="title"]']],
    ['学生', [], ['#area', '#company', '#dcompany', '#dtitle']],
    ['老师', ['#area', '#company'], ['#dcompany', '#dtitle']],
  ] as const) {
    await pane.getByRole('button', { name: identity }).tap();
    for (const label of always) await expect(pane.getByRole('button', { name: label })).toBeVisible();
    for (const sel of shown) await expect(pane.locator(sel)).toBeVisible();
    for (const sel of hidden) await expect(pane.locator(sel)).toBeHidden();
  }
  await expect(pane.getByRole('button', { name: '讲师' })).toBeVisible();
  await next('领域不能为空!');
  await pane.getByText('领　域 ：').tap();
  await pick(page, '平面设计');
  await next('单位不能为空!');
  await pane.locator('#company').tap();
  await pick(page, '东华大学');
  await next('职称不能为空!');
  await pane.getByRole('button', { name: '讲师' }).tap();
  await expect(pane.getByRole('button', { name: '讲师' })).toHaveAttribute('aria-pressed', 'true');
  await pane.locator('#sexSwitch').tap();
  await pane.getByRole('button', { name: '下一步' }).tap();
  await expect(pane.getByText('选择如下任意一种方式可获得实名认证')).toBeVisible();
  expect(await stored(page)).toMatchObject({
    name: '李四',
    sex: '女',
    graduate: '自学成才学院',
    profession: '建筑设计',
    identity: '老师',
    area: '平面设计',
    company: '东华大学',
    title: '讲师',
    status: 0,
  });
});

// The record starts as a teacher's application under review. Continuing it must fill panel 1 from
// the record, and switching to 学生 must hide the teacher's rows without overwriting the area stored
// for them.
test('continuing an application restores panel 1; another identity keeps the record’s work rows', async ({
  page,
  server,
}) => {
  const me = await newMember(server.dataDir, DEMO_PASSWORD, {
    username: '继续者',
    row: {
      status: 2,
      real: 1,
      name: '周老师',
      sex: '女',
      country: '日本 Japan',
      graduate: '同济大学',
      profession: '摄影',
      education: '博士',
      entrance: '2012',
      identity: '老师',
      area: '平面设计',
      company: '东华大学',
      title: '讲师',
    },
  });
  const index = await startAs(page, me.phone);
  await openScreen(page, index, 'set_personinfo');
  const info = await frameOf(page, 'set_personinfo/content');
  await expect(info.getByText('认证中')).toBeVisible();
  // The greeting uses the nickname 继续者, while the real name 周老师 goes into the form.
  await expect(info.getByText('亲爱的继续者，您的实名认证申请还未获得大咖的推荐。')).toBeVisible();
  await axe(page, 'set_personinfo');
  await info.getByRole('button', { name: '继续实名认证' }).tap();
  const pane = await frameOf(page, 'signup_certification/content');
  await expect(pane.getByPlaceholder('真实姓名')).toHaveValue('周老师');
  await expect(pane.locator('#sexSwitch')).toHaveAttribute('aria-checked', 'false');
  await expect(pane.locator('#country')).toHaveText('日本 Japan');
  // Only the display adds 年: the stored value is 2012, and the request further down must send it
  // back as 2012.
  await expect(pane.locator('#entrance')).toHaveText('2012年');
  await expect(pane.getByRole('button', { name: '老师' })).toHaveAttribute('aria-pressed', 'true');
  await expect(pane.locator('#company')).toHaveText('东华大学');
  await expect(pane.getByRole('button', { name: '讲师' })).toHaveAttribute('aria-pressed', 'true');
  // The flag is already back to false once the panel is filled, so the wish to continue does not
  // carry over to a later opening. It is compared as text because localStorage holds strings.
  expect(await page.evaluate(() => localStorage.getItem('continueCertification'))).toBe('false');

  // a student: the teacher rows go, and what they held is not sent
  await pane.getByRole('button', { name: '学生' }).tap();
  await expect(pane.locator('#company')).toBeHidden();
  // Puts a value into the hidden row that differs from the record. If hidden rows were read on
  // saving, the request would carry 摄影; the check below expects the record's 平面设计.
  await pane.locator('#area').evaluate((el) => {
    el.textContent = '摄影';
  });
  // The wait is set up before the tap and awaited after it; begun later, it could miss a request
  // that leaves at once.
  const sent = page.waitForRequest((r) => r.url().endsWith('/api/user/upsert'));
  await pane.getByRole('button', { name: '下一步' }).tap();
  const body = new URLSearchParams((await sent).postData() ?? '');
  expect(body.get('entrance')).toBe('2012');
  expect(body.get('area')).toBe('平面设计');
  expect(body.get('identity')).toBe('学生');
  await expect(pane.getByText('选择如下任意一种方式可获得实名认证')).toBeVisible();
});

test('a refused application shows the reason and a fresh start', async ({ page, server }) => {
  const me = await newMember(server.dataDir, DEMO_PASSWORD, {
    row: { status: 1, real: 2, name: '吴某', reject: '证件照不清晰' },
  });
  const index = await startAs(page, me.phone);
  await openScreen(page, index, 'set_personinfo');
  const info = await frameOf(page, 'set_personinfo/content');
  await expect(info.getByText('实名认证不成功')).toBeVisible();
  await expect(info.getByText('亲爱的吴某，您的实名认证申请被拒绝。原因:证件照不清晰。')).toBeVisible();
  await axe(page, 'set_personinfo');
  await info.getByRole('button', { name: '重新实名认证' }).tap();
  const pane = await frameOf(page, 'signup_certification/content');
  // The record still has the name 吴某, but starting again after a refusal leaves the field empty,
  // unlike continuing an application under review.
  await expect(pane.getByPlaceholder('真实姓名')).toHaveValue('');
});

// The photo path: submitting without a photo and choosing a file that is no picture are both
// turned down, one of two uploaded photos is dropped, and the remaining one goes to the operators,
// whose pass shows on the profile after a new sign-in.
test('certification by a certificate photo; the operators pass it and the profile shows the result', async ({
  page,
  server,
}) => {
  test.setTimeout(60_000);
  const me = await newMember(server.dataDir, DEMO_PASSWORD, { username: '交证件的人' });
  const index = await startAs(page, me.phone);
  const { win, pane } = await openCertification(page, index);
  await fillDetails(page, pane);
  await pane.getByRole('button', { name: '上传证件' }).tap();
  await expect(pane.getByRole('button', { name: '上传证件' })).toHaveAttribute('aria-expanded', 'true');
  // nothing uploaded yet
  await pane.getByRole('button', { name: '下一步' }).tap();
  await expectAlert(page, '您还没有上传证件照！');

  // a file that is not a picture is refused and adds nothing
  await pane.getByRole('button', { name: /上传您的身份证明/ }).tap();
  await choose(page, [notAPicture()]);
  await expect(dialog(page).filter({ hasText: '只能上传图片文件' })).toBeVisible();
  // the one message: no counts toast beside it (checked at once, not waited for)
  expect(await toast(page).count()).toBe(0);
  await dialog(page).getByRole('button', { name: '确定' }).tap();
  // Looks for the toast a second time after 300 ms, so that one arriving late, after the message
  // is closed, is caught too.
  await page.waitForTimeout(300);
  expect(await toast(page).count()).toBe(0);
  await expect(pane.locator('.cert-photo')).toHaveCount(0);

  // The index k sets the expected count: one photo after id.jpg, two after card.jpg.
  for (const [k, name] of ['id.jpg', 'card.jpg'].entries()) {
    await pane.getByRole('button', { name: /上传您的身份证明/ }).tap();
    await choose(page, [await halves(name, 400, 280)]);
    // one upload run at a time: the next pick would replace a run still sending
    await expect(pane.locator('.cert-photo')).toHaveCount(k + 1, { timeout: 15_000 });
  }
  await expect(pane.locator('.cert-photo')).toHaveCount(2);
  await axe(page, 'signup_certification');
  // the first is dropped: the second one is submitted
  const second = await pane.locator('.cert-photo img').nth(1).getAttribute('src');
  // The second photo's src was read just before, while both were listed; after this removal that
  // photo is the first and only one.
  await pane.getByRole('button', { name: '删除这张照片' }).first().tap();
  await expect(pane.locator('.cert-photo')).toHaveCount(1);
  await pane.getByRole('button', { name: '下一步' }).tap();
  await expect(win.locator('.step[aria-current="step"]')).toHaveText('3 审核结果');
  const record = await stored(page);
  expect(record).toMatchObject({ status: 2, real: 2 });
  // The submitted picture must be the one that was kept: its image address contains the path
  // stored in the record.
  expect(second).toContain(record.pic);

  const lines: string[] = [];
  expect(await runAdmin(['cert', 'pass', me.phone], server.dataDir, (l) => lines.push(l))).toBe(0);
  expect(lines).toEqual([`certified ${me.phone}`]);
  await pane.getByRole('button', { name: '完成' }).tap();
  await expect.poll(() => windows(page)).toEqual(['guide', 'index']);
  // The pass was given on the server while the page was open; a new sign-in is how the test gets
  // the current record onto the phone.
  const again = await startAs(page, me.phone);
  await openScreen(page, again, 'set_personinfo');
  const info = await frameOf(page, 'set_personinfo/content');
  await expect(info.locator('.info-row', { hasText: '真实姓名' })).toContainText('王小明');
  await expect(info.locator('.info-row', { hasText: '毕业院校' })).toContainText('同济大学');
});

// Asking someone and then changing the batch must not carry the asked mark over to the new cards,
// and asking from the new batch must add to the earlier entry instead of replacing it.
test('the next batch of friends draws each card from what was asked', async ({ page, server }) => {
  const me = await newMember(server.dataDir, DEMO_PASSWORD, { username: '换一批的人' });
  const index = await startAs(page, me.phone);
  const { pane } = await openCertification(page, index);
  await fillDetails(page, pane);
  await pane.getByRole('button', { name: /选择朋友/ }).tap();
  const list = await frameOf(page, 'signup_superuser/content');
  const first = list.locator('.person-card').first();
  await expect(list.locator('.person-card')).toHaveCount(5);
  const firstId = await first.getAttribute('data-id');
  await first.getByRole('button', { name: /求推荐/ }).tap();
  await expect(first.locator('.person-act')).toHaveText('已推荐');

  // the seed has more than five certified members: a new batch, none of them asked
  await list.getByRole('button', { name: '换一批' }).tap();
  // Retries until the first card shows another member, which tells that the new batch has been
  // drawn; counting before that could measure the old cards. The fallback to '' is for the type,
  // as getAttribute may answer null.
  await expect(list.locator('.person-card').first()).not.toHaveAttribute('data-id', firstId ?? '');
  // As many ask buttons as cards means that no card in the new batch is drawn as already asked.
  await expect(list.getByRole('button', { name: /求推荐/ })).toHaveCount(
    await list.locator('.person-card').count(),
  );
  const next = list.locator('.person-card').first();
  const nextId = await next.getAttribute('data-id');
  await next.getByRole('button', { name: /求推荐/ }).tap();
  await expect(next.locator('.person-act')).toHaveText('已推荐');
  // Both entries are there in the order of asking, though the first member's card is no longer on
  // the screen.
  expect((await stored(page)).attend.map((a: { friend: string }) => a.friend)).toEqual([firstId, nextId]);
});
