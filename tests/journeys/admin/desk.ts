// The back office as the district's staff meet it: a desktop browser at 1280×800 on /admin/.
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { expect } from 'vitest';

export const ADMIN_PASSWORD = 'journey-admin-1';
export const DESK_VIEWPORT = { width: 1280, height: 800 };

export interface Desk {
  context: BrowserContext;
  page: Page;
  errors: string[];
  close(): Promise<void>;
}

export async function openDesk(browser: Browser, serverUrl: string): Promise<Desk> {
  const context = await browser.newContext({ viewport: DESK_VIEWPORT, locale: 'zh-CN', timezoneId: 'Asia/Shanghai' });
  context.setDefaultTimeout(15_000);
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(`page error: ${error.message}`));
  page.on('console', (message) => {
    if (message.type() !== 'error') return;
    const where = message.location().url;
    if (new URL(where || 'about:blank').pathname === '/favicon.ico') return;
    // A refused request the page answers itself (a wrong password, a field marked) is its own message.
    if (/the server responded with a status of 4\d\d/.test(message.text())) return;
    errors.push(`console error: ${message.text()}${where ? ` (${where})` : ''}`);
  });
  await page.goto(new URL('/admin/', serverUrl).href);
  return { context, page, errors, close: () => context.close() };
}

/** Signs in through the form and waits for the side navigation. */
export async function signIn(page: Page, login: string, password: string): Promise<void> {
  const form = page.getByRole('form', { name: '法治澜川 · 后台管理' });
  await form.getByLabel('账号', { exact: true }).fill(login);
  await form.getByLabel('密码', { exact: true }).fill(password);
  await form.getByRole('button', { name: '登录', exact: true }).click();
  await page.getByRole('navigation', { name: '后台导航' }).waitFor();
}

export function nav(page: Page, entry: string) {
  return page.getByRole('navigation', { name: '后台导航' }).getByRole('link', { name: entry, exact: true });
}

/** Waits for the toast of a saved change. */
export async function expectSaved(page: Page, text: string | RegExp): Promise<void> {
  await page.locator('.toasts').getByText(text).first().waitFor();
}

export function expectNoDeskErrors(desk: Desk): void {
  expect(desk.errors, 'errors reported by the back-office page').toEqual([]);
}
