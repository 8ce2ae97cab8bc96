// Steps that several journeys share, taken as a person takes them: by role and visible text.
import type { Locator, Page } from 'playwright-core';
import { DEMO_PASSWORD } from './harness';

export const LAUNCH_WINDOW = 'lanchuan';

/** Logs a demo user in through the home screen's gate; ends back on the home screen. */
/** Opens login from home and types the account and password in; returns the login window. */
export async function fillLogin(page: Page, user: string, password: string = DEMO_PASSWORD): Promise<Locator> {
  const home = page.locator(`[data-window="${LAUNCH_WINDOW}"]`);
  await home.getByRole('button', { name: '用户中心' }).click();
  const login = page.locator('[data-window="login"]');
  await login.getByPlaceholder('请输入手机号/用户名').fill(user);
  await login.getByPlaceholder('请输入密码').fill(password);
  return login;
}

export async function loginAs(page: Page, user: string, password: string = DEMO_PASSWORD): Promise<void> {
  const login = await fillLogin(page, user, password);
  await login.getByRole('button', { name: '登录', exact: true }).click();
  await login.waitFor({ state: 'detached' });
}

/** Opens a home tile by its label and waits for the window it opens. */
export async function openTile(page: Page, label: string, windowId: string): Promise<void> {
  await page.locator(`[data-window="${LAUNCH_WINDOW}"]`).getByRole('button', { name: label, exact: true }).click();
  await page.locator(`[data-window="${windowId}"]`).waitFor({ state: 'visible' });
}
