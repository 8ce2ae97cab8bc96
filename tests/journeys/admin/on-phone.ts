// What the phone shows of an article the back office published in 澜川法治头条.
import type { Locator, Page } from 'playwright-core';
import { expect } from 'vitest';
import { waitForHome, win } from '../harness';
import { openTile } from '../steps';

/** The rows of the 澜川法治头条 list, as a reader opens it from the home screen. */
export async function headlineRows(app: Page): Promise<Locator> {
  await waitForHome(app);
  await openTile(app, '法治头条', 'news_express_parent');
  await win(app, 'news_express_index').getByRole('button', { name: '澜川法治头条', exact: true }).click();
  const rows = win(app, 'news_express_list').locator('.list-row').filter({ visible: true });
  await rows.first().waitFor();
  return rows;
}

/** Opens the headline of that title and answers the body of its detail screen. */
export async function openHeadline(app: Page, title: string): Promise<Locator> {
  const rows = await headlineRows(app);
  const row = rows.filter({ hasText: title }).first();
  await expect.poll(() => row.count(), { timeout: 10_000 }).toBe(1);
  await row.click();
  const detail = win(app, 'news_detail');
  await expect.poll(() => detail.getByRole('heading', { level: 2 }).textContent()).toBe(title);
  return detail.locator('.news-body');
}
