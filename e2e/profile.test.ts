/*
 * Walks a signed-in member through the personal-information screen and the windows opened from it:
 * nickname, interests, password and photo. Each test gets its starting state from profileOf, which
 * creates the member, signs in and returns the pane whose rows lead to the edits. Results are read
 * in several places: the open windows, the alerts, the redrawn row and the user record in
 * localStorage. The password test also asks the login endpoint directly which password now works.
 */
import type { Frame, Page } from '@playwright/test';
import { fieldArr } from '../protocol';
import { dialog, expectAlert } from './accounts';
import { expectAccessible } from './axe';
import { expect, frameOf, test, windows } from './harness';
import { newMember } from './members';
import { halves, notAPicture } from './pictures';
import { choose } from './publishing';
import { DEMO_PASSWORD, openScreen, signIn } from './session';

// The screens of this test (each window with its panes); frame titles come with the engine's work
// on frames, every other rule is checked.
const axe = (page: Page, ...screens: string[]) => expectAccessible(page, ['frame-title'], screens);

/**
 * A missing user entry yields false rather than null, so reading a property such as username gives
 * undefined instead of throwing.
 */
const stored = (page: Page) => page.evaluate(() => JSON.parse(localStorage.getItem('user') ?? 'false'));

/** A new member on the personal-information screen, opened by its name. */
async function profileOf(page: Page, dataDir: string, password = DEMO_PASSWORD, field = ['摄影']) {
  // The tests assert this nickname and the default interest as literals. The same password must go
  // to creation and sign-in.
  const me = await newMember(dataDir, password, { username: '资料主人', field });
  await signIn(page, me.phone, password);
  await page.goto('/');
  const index = await frameOf(page, 'index');
  await openScreen(page, index, 'set_personinfo');
  // A window and its content pane are separate frames: titles and confirm buttons are looked up in
  // the window, rows in this pane.
  return { me, index, info: await frameOf(page, 'set_personinfo/content') };
}

/**
 * The label matches as a substring, so it must occur in a single row or a tap fails on the
 * ambiguity. The locator is resolved again at each use and so survives a redraw.
 */
const row = (info: Frame, label: string) => info.locator('.info-row', { hasText: label });

test('the profile: nickname and interests are saved and shown at once', async ({ page, server }) => {
  const { me, info } = await profileOf(page, server.dataDir);
  await expect((await frameOf(page, 'set_personinfo')).locator('.gn-title')).toHaveText('个人资料');
  await expect(row(info, '手机号')).toContainText(me.phone);
  await expect(row(info, '兴趣爱好')).toContainText('摄影');
  await expect(info.getByRole('button', { name: '马上申请实名认证' })).toBeVisible();
  await axe(page, 'set_personinfo');

  await row(info, '昵称').tap();
  const nick = await frameOf(page, 'set_nickname');
  await expect(nick.locator('#nickname')).toHaveValue('资料主人');
  await expect(nick.locator('#nickname')).toHaveAttribute('autocomplete', 'nickname');
  await expect(nick.getByText('好的昵称可以让朋友很容易记住你')).toBeVisible();
  await axe(page, 'set_nickname');
  // an empty nickname is sent and refused by the service; the screen stays with what was typed
  await nick.locator('#nickname').fill('');
  await nick.getByRole('button', { name: '保存' }).tap();
  await expectAlert(page, '昵称不能为空');
  expect(await windows(page)).toContain('set_nickname');
  expect((await stored(page)).username).toBe('资料主人');
  await nick.locator('#nickname').fill('新昵称');
  await nick.getByRole('button', { name: '保存' }).tap();
  // The window closes some time after the tap, hence the poll. The stored name below is read once,
  // so it must already be saved when the window has gone.
  await expect.poll(() => windows(page)).not.toContain('set_nickname');
  await expect(row(info, '昵称')).toContainText('新昵称');
  expect((await stored(page)).username).toBe('新昵称');

  await row(info, '兴趣爱好').tap();
  const hobbies = await frameOf(page, 'set_myhobbies/content');
  await expect((await frameOf(page, 'set_myhobbies')).locator('.gn-title')).toHaveText('请选择兴趣爱好');
  const rows = hobbies.getByRole('checkbox');
  // Given an array, toHaveText checks number and order too: one checkbox per fieldArr entry, in
  // the table's sequence.
  await expect(rows).toHaveText(fieldArr);
  await expect(hobbies.getByRole('checkbox', { checked: true })).toHaveText(['摄影']);
  await axe(page, 'set_myhobbies');
  // Tapped in the reverse of their table order, so a list saved in tapping order would fail the
  // check below.
  await hobbies.getByRole('checkbox', { name: '工业设计' }).tap();
  await hobbies.getByRole('checkbox', { name: '平面设计' }).tap();
  await (await frameOf(page, 'set_myhobbies')).getByRole('button', { name: '确定' }).tap();
  await expect.poll(() => windows(page)).not.toContain('set_myhobbies');
  // saved in table order; the summary is redrawn by the notification
  expect((await stored(page)).field).toEqual(['平面设计', '工业设计', '摄影']);
  // With three interests stored, the summary names the first two and ends in dots.
  await expect(row(info, '兴趣爱好')).toContainText('平面设计 工业设计...');

  // no tick at all is a valid choice
  await row(info, '兴趣爱好').tap();
  const again = await frameOf(page, 'set_myhobbies/content');
  // These are exactly the three stored interests, so each tap clears a tick.
  for (const f of ['平面设计', '工业设计', '摄影']) await again.getByRole('checkbox', { name: f }).tap();
  await (await frameOf(page, 'set_myhobbies')).getByRole('button', { name: '确定' }).tap();
  await expect.poll(() => windows(page)).not.toContain('set_myhobbies');
  // An exact match is needed here, since the earlier summary also contained the dots.
  await expect(row(info, '兴趣爱好').locator('.row-text')).toHaveText('...');
  expect((await stored(page)).field).toEqual([]);
});

test('the password change: checks in order, a wrong old password, then the new one signs in', async ({
  page,
  server,
}) => {
  const { me, info } = await profileOf(page, server.dataDir, 'first_pw1');
  await row(info, '修改密码').tap();
  const win = await frameOf(page, 'set_changepwd');
  await expect(win.locator('.gn-title')).toHaveText('修改密码');
  expect(
    await win
      .locator('input[type="password"]')
      .evaluateAll((l) => l.map((i) => i.getAttribute('autocomplete'))),
  ).toEqual(['current-password', 'new-password', 'new-password']);
  await expect(win.getByText('提示：密码是6-12位数字或英文字母组成，区分大小写')).toBeVisible();
  await axe(page, 'set_changepwd');

  // Rows may break several rules at once, and the expected message shows which is checked first:
  // 'abcde' is too short and also differs from 'xyz', yet the length message wins. The typed word
  // null counts as an empty new password. The last row passes all the form checks and fails on the
  // old password alone.
  const cases: [old: string, fresh: string, repeat: string, message: string][] = [
    ['', '', '', '原密码不能为空!'],
    ['first_pw1', 'null', '', '新密码不能为空!'],
    ['first_pw1', 'abcdef', '', '确认新密码不能为空!'],
    ['first_pw1', 'abcde', 'xyz', '密码为6-12位数字或英文字母组成!'],
    ['first_pw1', 'abcdef', 'abcdeg', '两次密码不一致!'],
    ['not_mine1', 'abcdef', 'abcdef', '原密码错误'],
  ];
  for (const [old, fresh, repeat, message] of cases) {
    await win.getByPlaceholder('原密码').fill(old);
    // Without exact, this placeholder would also match the confirmation field, whose text contains
    // it.
    await win.getByPlaceholder('新密码', { exact: true }).fill(fresh);
    await win.getByPlaceholder('确认新密码').fill(repeat);
    await win.getByRole('button', { name: '完成' }).tap();
    await expectAlert(page, message);
    await expect(win.getByPlaceholder('新密码', { exact: true })).toHaveValue(fresh);
  }
  // The last case left abcdef in both new-password fields, so correcting the old password
  // completes the form.
  await win.getByPlaceholder('原密码').fill('first_pw1');
  await win.getByRole('button', { name: '完成' }).tap();
  await expect.poll(() => windows(page)).not.toContain('set_changepwd');
  await expect(dialog(page)).toHaveCount(0);
  // Spreading localStorage copies every key and value, so the search covers all entries, not just
  // the user record.
  const everything = await page.evaluate(() => JSON.stringify({ ...localStorage }));
  expect(everything).not.toContain('abcdef');
  expect(everything).not.toContain('first_pw1');

  // Posts straight to the service from the page, bypassing the sign-in screen; code 0 means the
  // password was accepted.
  const login = (pwd: string) =>
    page.evaluate(
      async ({ phone, pwd }) =>
        (
          await fetch('/api/user/lgn', {
            method: 'POST',
            headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
            body: new URLSearchParams({ value: phone, pwd }),
          })
        ).json(),
      { phone: me.phone, pwd },
    );
  expect((await login('first_pw1')).code).not.toBe(0);
  expect((await login('abcdef')).code).toBe(0);
});

test('the profile photo: a refused file changes nothing, a picture shows at once', async ({
  page,
  server,
}) => {
  const { info } = await profileOf(page, server.dataDir);
  const photo = info.locator('#myPhoto');
  const before = await photo.getAttribute('src');
  const storedBefore = (await stored(page)).photo;
  await row(info, '头像').tap();
  await choose(page, [notAPicture()]);
  await expect(dialog(page).filter({ hasText: '只能上传图片文件' })).toBeVisible();
  await dialog(page).getByRole('button', { name: '确定' }).tap();
  expect((await stored(page)).photo).toBe(storedBefore);
  await expect(photo).toHaveAttribute('src', before ?? '');

  await row(info, '头像').tap();
  await choose(page, [await halves('me.jpg', 300, 300)]);
  // The poll stops at the first non-empty photo, so it waits for the upload only because the
  // member starts without one.
  await expect.poll(async () => (await stored(page)).photo ?? '').not.toBe('');
  const name = (await stored(page)).photo as string;
  // The name is escaped so its dot matches literally, and the unanchored pattern allows a path or
  // query around it.
  await expect(photo).toHaveAttribute('src', new RegExp(name.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')));
});
