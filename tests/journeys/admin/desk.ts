// The back office as the district's staff meet it: a desktop browser at 1366×768 (or a tablet
// held upright, 768×1024) on /admin/.
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { expect } from 'vitest';
import { paintPicture } from '../../../server/demo/png';

export const ADMIN_PASSWORD = 'journey-admin-1';
export const DESK_VIEWPORT = { width: 1366, height: 768 };
export const TABLET_VIEWPORT = { width: 768, height: 1024 };

export interface Desk {
  context: BrowserContext;
  page: Page;
  errors: string[];
  close(): Promise<void>;
}

export async function openDesk(
  browser: Browser,
  serverUrl: string,
  viewport: { width: number; height: number } = DESK_VIEWPORT,
): Promise<Desk> {
  const context = await browser.newContext({ viewport, locale: 'zh-CN', timezoneId: 'Asia/Shanghai' });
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
  // A narrow window folds the menu away: it is there, not shown.
  await page.getByRole('navigation', { name: '后台导航', includeHidden: true }).waitFor({ state: 'attached' });
}

export function nav(page: Page, entry: string) {
  return page.getByRole('navigation', { name: '后台导航' }).getByRole('link', { name: entry, exact: true });
}

/** Goes to a section by the side menu, opening it first where a narrow window folds it away. */
export async function goTo(page: Page, entry: string): Promise<void> {
  const toggle = page.getByRole('button', { name: '菜单', exact: true });
  if (await toggle.isVisible()) {
    if ((await toggle.getAttribute('aria-expanded')) !== 'true') await toggle.click();
  }
  await nav(page, entry).click();
}

/** Opens a new article in a column, picked by its name as the column list shows it (indented by depth). */
export async function newArticle(page: Page, column: string): Promise<void> {
  await goTo(page, '内容');
  await page.getByRole('button', { name: '新建', exact: true }).click();
  await page.getByRole('heading', { name: '新建文章' }).waitFor();
  const select = page.getByLabel('栏目', { exact: true });
  const label = await select
    .locator('option')
    .evaluateAll(
      (options, wanted) =>
        options.map((o) => o.textContent?.trim() ?? '').find((t) => t.replace(/^　+/, '') === wanted),
      column,
    );
  await select.selectOption({ label: label ?? column });
}

/**
 * Opens a new slide from the slides list, gives it a picture of `width`×`height` and a title, and
 * returns its form.
 */
export async function newSlide(
  page: Page,
  title: string,
  picture: { width: number; height: number; seed: number; hue: number },
) {
  await page.getByRole('button', { name: '幻灯片', exact: true }).click();
  await page.getByRole('button', { name: '新建', exact: true }).click();
  const form = page.getByRole('form', { name: '幻灯片' });
  await form.getByLabel('图片', { exact: true }).setInputFiles({
    name: 'slide.png',
    mimeType: 'image/png',
    buffer: paintPicture(picture),
  });
  await form.getByRole('img', { name: '幻灯片图片预览' }).waitFor();
  await form.getByLabel('标题', { exact: true }).fill(title);
  return form;
}

/** The body editor's typing area. */
export function body(page: Page) {
  return page.getByRole('textbox', { name: '正文' });
}

/** Opens an article of the list by its title. */
export async function openArticle(page: Page, title: string): Promise<void> {
  await goTo(page, '内容');
  const search = page.getByRole('searchbox', { name: '搜索标题' });
  await search.fill(title);
  await page.getByRole('button', { name: '搜索', exact: true }).click();
  await page.getByRole('button', { name: `编辑《${title}》` }).click();
  await page.getByRole('heading', { name: '编辑文章' }).waitFor();
  await expect.poll(() => page.getByLabel('标题', { exact: true }).inputValue()).toBe(title);
}

/**
 * Waits for the toast of a saved change. Each toast answers one wait: the same message from the
 * change before may still be showing (toasts stay a few seconds), and must not stand for this one.
 */
export async function expectSaved(page: Page, text: string | RegExp): Promise<void> {
  const fresh = page.locator('.toasts .toast:not([data-journey-seen])').filter({ hasText: text }).first();
  const toast = await fresh.elementHandle();
  try {
    await toast.evaluate((el) => el.setAttribute('data-journey-seen', ''));
  } finally {
    await toast.dispose();
  }
}

export function expectNoDeskErrors(desk: Desk): void {
  expect(desk.errors, 'errors reported by the back-office page').toEqual([]);
}
