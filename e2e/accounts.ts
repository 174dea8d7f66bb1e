// Demo accounts of the seeded service, for tests that sign in.
import type { Frame, Page } from '@playwright/test';
import { DEMO_MEMBERS, ROLE } from '../server/src/seed/people';
import { DEFAULT_DEMO_PASSWORD } from '../server/src/settings';
import { expect, frameOf } from './harness';
import { dialog } from './session';

export const PASSWORD = DEFAULT_DEMO_PASSWORD;
export const member = (i: number) => DEMO_MEMBERS[i];
export const BARRED = DEMO_MEMBERS[ROLE.barred];

export { dialog } from './session';

/** Opens the app with `NotFirst` set and nobody stored, so it starts on the login screen. */
export async function openLogin(page: Page): Promise<Frame> {
  await page.goto('/');
  await page.evaluate(() => {
    localStorage.clear();
    localStorage.setItem('NotFirst', '1');
  });
  await page.goto('/');
  return frameOf(page, 'signup');
}

/** Types the number and password on the login screen and taps "登　录" (session.ts signs in through the service). */
export async function signInOnScreen(signup: Frame, phone: string, password = PASSWORD): Promise<void> {
  await signup.getByPlaceholder('手机号').fill(phone);
  await signup.getByPlaceholder('密　码').fill(password);
  await signup.getByRole('button', { name: '登　录' }).tap();
}

export async function expectAlert(page: Page, text: string): Promise<void> {
  const dlg = dialog(page);
  await expect(dlg).toContainText(text);
  await dlg.getByRole('button', { name: '确定' }).tap();
  await expect(dlg).toHaveCount(0);
}
