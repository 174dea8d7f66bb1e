/*
 * Drives the login, registration, recovery and logout screens in the browser against the running
 * service. Each test reaches its first screen through openLogin, which empties localStorage, so no
 * stored member is carried over from another test. From there a test taps in one frame, waits for
 * the expected window stack or alert, and only then works in the next frame. Codes are read back
 * with smsCode, which has to come after the screen reported the sending. What the app keeps on the
 * phone is checked by reading localStorage.
 */
import type { Frame, Page } from '@playwright/test';
import { fieldArr } from '../protocol';
import { dialog, expectAlert, openLogin, signInOnScreen } from './accounts';
import { expectAccessible } from './axe';
import { expect, frameOf, test, windows } from './harness';
import { freshPhone, newMember } from './members';

// The screens of this test (each window with its panes); frame titles
// come with the engine's work on frames, every other rule is checked.
const axe = (page: Page, ...screens: string[]) => expectAccessible(page, ['frame-title'], screens);

/** The newest code the development outbox sent to the number. */
async function smsCode(page: Page, phone: string): Promise<string> {
  // expect.poll gives back no value, so the callback leaves the code in this outer variable for
  // the return below.
  let code = '';
  await expect
    .poll(async () => {
      // The callback is serialized and runs in the page: the relative path resolves against the
      // app's own origin, and the number must be passed as an argument because the closure is not
      // available there.
      const answer = await page.evaluate(async (p) => (await fetch(`/api/dev/sms?phone=${p}`)).json(), phone);
      // With no message yet the code becomes '', which fails the six-digit pattern, so the poll
      // asks again. Any six digits end the poll, so an earlier code for the same number would be
      // accepted too; the tests here ask for one code per number.
      code = answer.result?.code ?? '';
      return code;
    })
    .toMatch(/^\d{6}$/);
  return code;
}

/**
 * Gives the parsed member, or the boolean false when the key is absent, because the fallback text
 * is itself valid JSON.
 */
const stored = (page: Page) => page.evaluate(() => JSON.parse(localStorage.getItem('user') ?? 'false'));
/**
 * Spreading the storage copies all its keys and values into one string, so a password check
 * against it covers every key without naming any.
 */
const everythingStored = (page: Page) => page.evaluate(() => JSON.stringify({ ...localStorage }));

/**
 * Begins at a freshly opened login screen and taps the right-hand button of its header. The window
 * must be on the stack before its frame is asked for.
 */
async function openRegistration(page: Page): Promise<Frame> {
  const signup = await openLogin(page);
  await signup.locator('.gn-right').tap();
  await expect.poll(() => windows(page)).toContain('signup_reg');
  return frameOf(page, 'signup_reg');
}

test('a new member registers, chooses interests and lands on the main screen', async ({ page }) => {
  const reg = await openRegistration(page);
  await expect(reg.locator('.gn-title')).toHaveText('手机注册');
  const phone = freshPhone();
  const inputs = reg.locator('form input');
  await expect(inputs).toHaveCount(5);
  // evaluateAll reads whatever is there at that moment and does not retry; the count of five
  // awaited above guarantees that the form is complete.
  expect(await inputs.evaluateAll((l) => l.map((i) => (i as HTMLInputElement).placeholder))).toEqual([
    '昵　称',
    '手机号码',
    '验 证 码',
    '密　码',
    '确认密码',
  ]);
  // Same order as the placeholders. Both password fields carry new-password, so that a password
  // manager does not fill in an existing one.
  expect(await inputs.evaluateAll((l) => l.map((i) => i.getAttribute('autocomplete')))).toEqual([
    'nickname',
    'tel',
    'one-time-code',
    'new-password',
    'new-password',
  ]);
  await axe(page, 'signup_reg');

  await reg.getByPlaceholder('昵　称').fill('新同学');
  await reg.getByPlaceholder('手机号码').fill(phone);
  const codeBtn = reg.locator('#codeBtn');
  await codeBtn.tap();
  await expectAlert(page, '验证码发送成功');
  // The countdown is already running while the alert is read and dismissed, so 59 or 58 may be
  // showing by now. Retrying cannot help a slower run, as the number only moves further away from
  // this range.
  await expect(codeBtn).toHaveText(/^等待 (60|59|58)秒$/);
  expect(await page.evaluate(() => localStorage.getItem('sendCodeFlag'))).toBe('true');
  // taps during the countdown send nothing
  let codeRequests = 0;
  // Attached after the first code was sent, so that request is not counted and the expected number
  // is zero.
  page.on('request', (r) => {
    if (r.url().endsWith('/api/user/findPwd')) codeRequests++;
  });
  // force skips Playwright's actionability checks, which would otherwise hold back a tap on a
  // disabled button.
  await codeBtn.tap({ force: true });
  // The absence of a request cannot be awaited; the pause gives a wrongly sent one time to show up
  // before the count is read.
  await page.waitForTimeout(300);
  expect(codeRequests).toBe(0);

  await reg.getByPlaceholder('验 证 码').fill(await smsCode(page, phone));
  // getByPlaceholder accepts substrings; the wide space inside this text keeps it from also
  // matching 确认密码.
  await reg.getByPlaceholder('密　码').fill('abc123');
  await reg.getByPlaceholder('确认密码').fill('abc123');
  await reg.getByRole('button', { name: '下一步' }).tap();

  await expect.poll(() => windows(page)).toContain('signup_perfect');
  const perfect = await frameOf(page, 'signup_perfect');
  await expect(perfect.locator('.gn-title')).toHaveText('注册完成');
  expect(await stored(page)).toMatchObject({ phone, username: '新同学', status: 0 });
  expect(await everythingStored(page)).not.toContain('abc123');
  // Blank cells are left out because toHaveText with an array demands exactly as many elements as
  // texts, in the same order.
  const cells = perfect.locator('.field-cell:not(.blank)');
  await expect(cells).toHaveText(fieldArr);
  await expect(perfect.locator('.field-row')).toHaveCount(4);
  await axe(page, 'signup_perfect');

  // both buttons refuse until something is chosen
  await perfect.getByRole('button', { name: '稍后完善，我先看看' }).tap();
  // Both buttons raise the same message. expectAlert also waits until the dialog is gone, so the
  // next check cannot pass on this first alert.
  await expectAlert(page, '请先选择您的兴趣爱好');
  await perfect.getByRole('button', { name: '马上完善个人信息，完成实名认证' }).tap();
  await expectAlert(page, '请先选择您的兴趣爱好');

  await cells.filter({ hasText: '摄影' }).tap();
  await cells.filter({ hasText: '平面设计' }).tap();
  await expect(cells.filter({ hasText: '摄影' })).toHaveAttribute('aria-pressed', 'true');
  await perfect.getByRole('button', { name: '稍后完善，我先看看' }).tap();
  // Only asks that the main screen is there, since the registration windows may still be closing;
  // the exact stack is awaited further down.
  await expect.poll(() => windows(page)).toContain('index');
  await frameOf(page, 'index/content');
  // 摄影 was tapped first and 平面设计 second, yet they are stored the other way round: the saved order
  // is not the order of tapping.
  expect((await stored(page)).field).toEqual(['平面设计', '摄影']);
  expect(await everythingStored(page)).not.toContain('abc123');
  // registration done: its screens are closed
  await expect.poll(() => windows(page)).toEqual(['guide', 'signup', 'index']);

  // after a logout the next member of this phone finds an empty registration
  await (await frameOf(page, 'index')).getByRole('button', { name: '我的' }).tap();
  await (await frameOf(page, 'my/content')).getByRole('button', { name: '设置' }).tap();
  await (await frameOf(page, 'set_mysetting')).getByRole('button', { name: '退出登录' }).tap();
  // page.locator does not look into iframes, so this finds the confirming sheet in the top
  // document and not the button of the same name just tapped in the settings frame.
  await page.locator('.layer .in > .sheet').getByRole('button', { name: '退出登录' }).tap();
  await expect.poll(() => windows(page)).toEqual(['guide', 'signup']);
  const again = await openRegistration(page);
  await expect(again.locator('form input')).toHaveCount(5);
  // all() returns the elements present now without waiting. Without the count before it the loop
  // could run over an empty list and check nothing.
  for (const input of await again.locator('form input').all()) await expect(input).toHaveValue('');
  await expect.poll(() => windows(page)).toEqual(['guide', 'signup', 'signup_reg']);
});

test('after a logout the login screen beneath holds no number of the member who left', async ({
  page,
  server,
}) => {
  const { phone } = await newMember(server.dataDir, 'pass_word1');
  // This frame stays on the stack beneath the main screen, so the same handle serves for signing
  // in and for reading the fields after the logout.
  const signup = await openLogin(page);
  await signInOnScreen(signup, phone, 'pass_word1');
  await expect.poll(() => windows(page)).toEqual(['guide', 'signup', 'index']);
  await (await frameOf(page, 'index')).getByRole('button', { name: '我的' }).tap();
  await (await frameOf(page, 'my/content')).getByRole('button', { name: '设置' }).tap();
  await (await frameOf(page, 'set_mysetting')).getByRole('button', { name: '退出登录' }).tap();
  await page.locator('.layer .in > .sheet').getByRole('button', { name: '退出登录' }).tap();
  await expect.poll(() => windows(page)).toEqual(['guide', 'signup']);
  await expect(signup.getByPlaceholder('手机号')).toHaveValue('');
  await expect(signup.getByPlaceholder('密　码')).toHaveValue('');
});

test('registering and certifying at once leaves only the main screen and the login beneath it', async ({
  page,
}) => {
  const reg = await openRegistration(page);
  const phone = freshPhone();
  await reg.getByPlaceholder('昵　称').fill('马上认证');
  await reg.getByPlaceholder('手机号码').fill(phone);
  await reg.locator('#codeBtn').tap();
  await expectAlert(page, '验证码发送成功');
  await reg.getByPlaceholder('验 证 码').fill(await smsCode(page, phone));
  await reg.getByPlaceholder('密　码').fill('abc123');
  await reg.getByPlaceholder('确认密码').fill('abc123');
  await reg.getByRole('button', { name: '下一步' }).tap();
  const perfect = await frameOf(page, 'signup_perfect');
  // The registration form has already left the stack when the interests are shown, so going back
  // from here cannot lead into it.
  await expect.poll(() => windows(page)).toEqual(['guide', 'signup', 'signup_perfect']);
  // One interest has to be chosen first, otherwise the button only raises an alert.
  await perfect.locator('.field-cell', { hasText: '摄影' }).tap();
  await perfect.getByRole('button', { name: '马上完善个人信息，完成实名认证' }).tap();
  await expect
    .poll(() => windows(page))
    .toEqual(['guide', 'signup', 'signup_perfect', 'signup_certification']);
  // its back key returns to the interests
  await page.keyboard.press('Escape');
  await expect.poll(() => windows(page)).toEqual(['guide', 'signup', 'signup_perfect']);
});

test('a forgotten password is reset with an SMS code and the new one signs in', async ({ page, server }) => {
  const { phone } = await newMember(server.dataDir, 'old_pass1');
  const signup = await openLogin(page);
  await signup.getByRole('button', { name: '忘记密码？' }).tap();
  // The outer window holds the title and the step marks, its content pane holds the form. The test
  // acts in the pane and reads the progress from the window.
  const win = await frameOf(page, 'signup_findpwd');
  const pane = await frameOf(page, 'signup_findpwd/content');
  await expect(win.locator('.gn-title')).toHaveText('密码找回');
  // A locator is resolved anew at each use, so this one constant finds step 1 now and step 2 after
  // the tap.
  const current = win.locator('.step[aria-current="step"]');
  await expect(current).toHaveText('1 选择找回方式');
  await axe(page, 'signup_findpwd');

  await pane.getByRole('button', { name: '用注册手机找回' }).tap();
  await expect(current).toHaveText('2 重置密码');
  const phoneField = pane.getByPlaceholder('输入注册的手机号');
  await expect(phoneField).toBeVisible();
  await expect(phoneField).toHaveAttribute('autocomplete', 'tel');
  await axe(page, 'signup_findpwd');

  // an unknown number is refused by the service and keeps what was typed
  await phoneField.fill('13999999990');
  await pane.locator('#codeBtn').tap();
  await expectAlert(page, '该手机号尚未注册');
  // The refusal started no countdown: the button has its first label again and can be tapped at
  // once for the registered number.
  await expect(pane.locator('#codeBtn')).toHaveText('获取验证码');
  await expect(phoneField).toHaveValue('13999999990');

  await phoneField.fill(phone);
  await pane.locator('#codeBtn').tap();
  await expectAlert(page, '验证码发送成功');
  await pane.getByPlaceholder('填写验证码').fill('000000');
  // exact is needed because 新密码 is also part of 确认新密码; a substring match would find two fields and
  // fail.
  await pane.getByPlaceholder('新密码', { exact: true }).fill('new_pass2');
  await pane.getByPlaceholder('确认新密码').fill('new_pass2');
  await pane.getByRole('button', { name: '完成' }).tap();
  await expectAlert(page, '验证码错误');
  await expect(pane.getByPlaceholder('新密码', { exact: true })).toHaveValue('new_pass2');

  // Only the code is typed again. The two passwords are still in the form from the refused
  // attempt.
  await pane.getByPlaceholder('填写验证码').fill(await smsCode(page, phone));
  await pane.getByRole('button', { name: '完成' }).tap();
  await expect.poll(() => windows(page)).toEqual(['guide', 'signup']);
  await expect(dialog(page)).toHaveCount(0);

  // The old password goes first: its refusal shows that the reset replaced it and did not merely
  // add a second valid one.
  await signInOnScreen(signup, phone, 'old_pass1');
  await expectAlert(page, '手机号或密码错误');
  await signInOnScreen(signup, phone, 'new_pass2');
  await expect.poll(() => windows(page)).toContain('index');
  expect(await everythingStored(page)).not.toContain('new_pass2');
});

test('the registration checks stop at the first failure, in order, and keep what was typed', async ({
  page,
}) => {
  const reg = await openRegistration(page);
  let sent = 0;
  page.on('request', (r) => {
    // Counts the attempts that pass the screen's own checks and reach the service. The pattern is
    // anchored at the end and names two paths, so other user calls are not counted.
    if (/\/api\/user\/(reg|resetPassword)$/.test(r.url())) sent++;
  });
  // Same order as the five texts of each case. All empty checks run before the number's format is
  // judged: the ten-digit 1391234567 first yields the messages on the empty code and password, and
  // is itself refused only when nothing is empty.
  const regFields = ['昵　称', '手机号码', '验 证 码', '密　码', '确认密码'];
  // [tick box, nickname, number, code, password, confirmation, message]
  const regCases: [boolean, string, string, string, string, string, string][] = [
    [false, '', '', '', '', '', '请先阅读服务条款，并同意'],
    [true, ' ', '', '', '', '', '昵称不能为空'],
    [true, '小王', '', '', '', '', '手机号不能为空'],
    [true, '小王', '1391234567', '', '', '', '验证码不能为空'],
    [true, '小王', '1391234567', '123456', '', '', '密码不能为空'],
    [true, '小王', '1391234567', '123456', 'a', 'b', '请输入正确的手机号码'],
    [true, '小王', '23912345678', '123456', 'a', 'b', '请输入正确的手机号码'],
    [true, '小王', '13912345678', '123456', 'a', 'b', '两次输入的密码不一致'],
  ];
  const box = reg.getByRole('checkbox', { name: '同意服务条款' });
  for (const [agree, ...rest] of regCases) {
    // Taking the message off the end leaves exactly the five texts, whose indexes then match
    // regFields.
    const message = rest.pop() as string;
    // aria-checked is text, hence String(agree). The box is tapped only when it differs, so the
    // tick made for the second case stays for all later ones.
    if ((await box.getAttribute('aria-checked')) !== String(agree)) await box.tap();
    for (const [i, text] of rest.entries()) await reg.getByPlaceholder(regFields[i]).fill(text);
    await reg.getByRole('button', { name: '下一步' }).tap();
    await expectAlert(page, message);
    await expect(reg.getByPlaceholder('确认密码')).toHaveValue(rest[4]);
  }
  // a wrong code is the service's to refuse; everything stays as typed
  await reg.getByPlaceholder('确认密码').fill('a');
  // The two passwords now agree, so the screen has no objection left, and the attempt goes out
  // with a code that was never requested for this number.
  await reg.getByPlaceholder('密　码').fill('a');
  await reg.getByRole('button', { name: '下一步' }).tap();
  await expect(dialog(page)).toBeVisible();
  await dialog(page).getByRole('button', { name: '确定' }).tap();
  await expect(reg.getByPlaceholder('昵　称')).toHaveValue('小王');
  // One request for nine taps: the eight cases of the table were stopped on the screen.
  expect(sent).toBe(1);
  expect(await stored(page)).toBe(false);

  // the agreement opens from the label
  await reg.getByRole('button', { name: /服务条款/ }).tap();
  const text = await frameOf(page, 'index_agreement/content');
  await expect((await frameOf(page, 'index_agreement')).locator('.gn-title')).toHaveText('用户协议');
  await expect(text.locator('h2')).toHaveCount(7);
  await expect(text.locator('.clause-no').first()).toHaveText('1．1');
  await axe(page, 'index_agreement');
});

test('recovery checks: the equality comes before the password rule', async ({ page }) => {
  const signup = await openLogin(page);
  await signup.getByRole('button', { name: '忘记密码？' }).tap();
  const pane = await frameOf(page, 'signup_findpwd/content');
  await pane.getByRole('button', { name: '用注册手机找回' }).tap();
  const fields = ['输入注册的手机号', '填写验证码', '新密码', '确认新密码'];
  // Here the number's format is judged first, even while the other fields are empty. 'a b' and
  // 'a-b' both break the password rule, but the message is about their difference, so equality is
  // checked earlier. 'abcde' has 5 characters and 'abcdefghijklm' 13, one outside each end of the
  // range 6 to 12.
  const cases: [string, string, string, string, string][] = [
    ['139', '', '', '', '请输入正确的手机号码'],
    ['13912345678', ' ', '', '', '请先获取验证码!'],
    ['13912345678', '123456', ' ', '', '请设置新密码!'],
    ['13912345678', '123456', 'a b', 'a-b', '两次密码不一致!'],
    ['13912345678', '123456', 'abcde', 'abcde', '密码为6-12位数字或英文字母组成!'],
    ['13912345678', '123456', 'abcdefghijklm', 'abcdefghijklm', '密码为6-12位数字或英文字母组成!'],
  ];
  for (const [phone, code, pwd, again, message] of cases) {
    for (const [i, t] of [phone, code, pwd, again].entries())
      await pane.getByPlaceholder(fields[i], { exact: true }).fill(t);
    await pane.getByRole('button', { name: '完成' }).tap();
    await expectAlert(page, message);
  }
});
