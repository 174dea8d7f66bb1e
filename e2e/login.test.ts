/*
 * Drives the login screen in a real browser and checks what the member sees, what is posted to
 * `/api/user/lgn` and what stays in localStorage. Each test starts with `openLogin`, which hands
 * back the signup frame that the later locators are tied to. Outcomes are read from outside that
 * frame: `windows(page)` gives the stack of open screens, and `storedUser` tells whether a session
 * was kept. Request listeners go on before the button is pressed, since a request sent earlier
 * would not be counted.
 */
import { BARRED, dialog, expectAlert, member, openLogin, PASSWORD, signInOnScreen } from './accounts';
import { expect, frameOf, test, windows } from './harness';

const BARRED_TEXT = '您的账号存在违规操作，登录请联系Lumaro客服';
/** The stored `user` record, or false when nobody is stored (start-up writes an absent one as false). */
const storedUser = (page: import('@playwright/test').Page) =>
  page.evaluate(() => JSON.parse(localStorage.getItem('user') ?? 'false'));

test('the login screen as listed', async ({ page }) => {
  const signup = await openLogin(page);
  await expect(signup.locator('.gn-title')).toHaveText('登录');
  await expect(signup.locator('.gn-back')).toBeHidden();
  await expect(signup.locator('.gn-right')).toHaveText('注册');
  await expect(signup.getByPlaceholder('手机号')).toHaveAttribute('inputmode', 'numeric');
  await expect(signup.getByPlaceholder('密　码')).toHaveAttribute('type', 'password');
  // labelled, and fillable by a password manager
  await expect(signup.getByLabel('手机号')).toHaveAttribute('autocomplete', 'username');
  await expect(signup.getByLabel('密码')).toHaveAttribute('autocomplete', 'current-password');
  await expect(signup.locator('form')).not.toHaveAttribute('autocomplete', 'off');
  await expect(signup.getByRole('button', { name: '忘记密码？' })).toBeVisible();
  expect(await page.evaluate(() => localStorage.getItem('NotFirst'))).toBe('1');
  // the underline lights while its field has the focus
  await signup.getByPlaceholder('手机号').tap();
  await expect(signup.locator('.signup-field.focused')).toHaveCount(1);
  await signup.getByPlaceholder('密　码').tap();
  await expect(signup.locator('.signup-field.focused input')).toHaveAttribute('type', 'password');
});

test('a wrong password shows the service message; two taps send one request', async ({ page }) => {
  const signup = await openLogin(page);
  const posts: string[] = [];
  page.on('request', (r) => {
    if (r.url().endsWith('/api/user/lgn')) posts.push(r.postData() ?? '');
  });
  await signup.getByPlaceholder('手机号').fill(member(2).phone);
  await signup.getByPlaceholder('密　码').fill('not-the-password');
  const button = signup.getByRole('button', { name: '登　录' });
  // Both clicks run in one synchronous evaluate, so no answer from the service can arrive between
  // them. Two separate taps would leave time for the first request to finish, and a second post
  // would then be legitimate.
  await button.evaluate((b: HTMLButtonElement) => {
    b.click();
    b.click();
  });
  await expectAlert(page, '手机号或密码错误');
  expect(posts).toHaveLength(1);
  expect(await storedUser(page)).toBe(false);
  // fields stay as typed
  await expect(signup.getByPlaceholder('手机号')).toHaveValue(member(2).phone);
  await expect(signup.getByPlaceholder('密　码')).toHaveValue('not-the-password');
  expect(await windows(page)).toEqual(['guide', 'signup']);
});

test('an empty password is refused before anything is sent; an empty number reaches the service', async ({
  page,
}) => {
  const signup = await openLogin(page);
  let posts = 0;
  page.on('request', (r) => {
    if (r.url().endsWith('/api/user/lgn')) posts++;
  });
  await signup.getByPlaceholder('手机号').fill(member(2).phone);
  await signup.getByRole('button', { name: '登　录' }).tap();
  await expectAlert(page, '密码不能为空');
  expect(posts).toBe(0);

  // The counter is not reset: it stood at 0 after the refused attempt, so 1 below means that this
  // attempt alone was sent.
  await signup.getByPlaceholder('手机号').fill('');
  await signup.getByPlaceholder('密　码').fill(PASSWORD);
  await signup.getByRole('button', { name: '登　录' }).tap();
  await expect(dialog(page)).toBeVisible();
  expect(posts).toBe(1);
});

test('login opens the main screen and keeps no password', async ({ page }) => {
  const signup = await openLogin(page);
  await signInOnScreen(signup, member(2).phone);
  await expect.poll(() => windows(page)).toEqual(['guide', 'signup', 'index']);
  await frameOf(page, 'index');
  const user = await storedUser(page);
  expect(user).toMatchObject({ phone: member(2).phone });
  expect(user.shield).toBeFalsy();
  // Spreading localStorage copies its entries into a plain object, so the password is searched for
  // under all keys and not just in `user`.
  const everything = await page.evaluate(() => JSON.stringify({ ...localStorage }));
  expect(everything).not.toContain(PASSWORD);
  await expect(signup.getByPlaceholder('密　码')).toHaveValue('');
  // the session cookie works for calls that carry no member id
  const unread = await page.evaluate(async () => {
    // Sent from inside the page so that the browser adds its own cookie; with no body, the cookie
    // is all that identifies the member.
    const r = await fetch('/api/message/unread', { method: 'POST', credentials: 'include' });
    return (await r.json()).code;
  });
  expect(unread).toBe(0);
});

test('a barred member is refused at login', async ({ page }) => {
  const signup = await openLogin(page);
  await signInOnScreen(signup, BARRED.phone);
  await expectAlert(page, BARRED_TEXT);
  expect(await storedUser(page)).toBe(false);
  expect(await windows(page)).toEqual(['guide', 'signup']);
});

test('the back key on the login screen leaves the member on it', async ({ page }) => {
  const signup = await openLogin(page);
  await signup.locator('body').press('Escape');
  await page.goBack();
  // The expected result is that nothing changes, and a poll for that would pass at once. The fixed
  // pause gives a wrongly closing screen time to disappear first.
  await page.waitForTimeout(300);
  expect(await windows(page)).toEqual(['guide', 'signup']);
  await expect(signup.locator('.signup-submit')).toBeVisible();
});

test('registration and recovery open their screens', async ({ page }) => {
  const signup = await openLogin(page);
  await signup.getByPlaceholder('密　码').fill('typed');
  await signup.getByRole('button', { name: '忘记密码？' }).tap();
  await expect.poll(() => windows(page)).toContain('signup_findpwd');
  await expect(signup.getByPlaceholder('密　码')).toHaveValue('');
  // Loading the app again removes the recovery window and makes the old `signup` frame useless, so
  // the frame has to be looked up anew before registration is tried.
  await page.goto('/');
  const again = await frameOf(page, 'signup');
  await again.locator('.gn-right').tap();
  await expect.poll(() => windows(page)).toContain('signup_reg');
});
