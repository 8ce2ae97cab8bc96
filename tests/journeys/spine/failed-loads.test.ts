// A person whose requests do not get through is never left in front of a blank screen: a list, a
// detail and the login say what happened and offer "重试", which brings the screen once the line
// is back. Requests are refused by the browser (the server out of reach) or the phone goes offline.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { button, DEMO_PASSWORD, type Phone, useJourney, waitForHome, win } from '../harness';
import { fillLogin, openTile } from '../steps';

const journey = useJourney();
const SERVER_DOWN = '服务器暂时无法访问，请稍后重试';
const NO_NETWORK = '网络不可用，请检查网络后重试';

/** Refuses every request of `action` until the returned function lets them through again. */
async function refuse(page: Page, action: string): Promise<() => Promise<void>> {
  const pattern = `**/appInterface/${action}`;
  await page.route(pattern, (route) => route.abort('connectionrefused'));
  return () => page.unroute(pattern);
}

/** The page's errors but the refused requests themselves, which the browser reports as errors. */
function expectNoErrorsButRefusals(phone: Phone): void {
  const errors = phone.errors.filter(
    (e) => !/Failed to load resource: net::ERR_(CONNECTION_REFUSED|INTERNET_DISCONNECTED)/.test(e),
  );
  expect(errors, 'errors reported by the page').toEqual([]);
}

const visibleToasts = (page: Page) => page.locator('ion-toast').filter({ visible: true });

describe('a screen whose load fails', () => {
  it('a list says the server is out of reach, shows one toast, and "重试" brings its rows', async () => {
    const phone = await journey.phone();
    const { page } = phone;
    await waitForHome(page);
    const letThrough = await refuse(page, 'news_list');
    await openTile(page, '以案释法', 'news_case_parent');
    const list = win(page, 'news_case');
    await list.getByText(SERVER_DOWN).waitFor();
    expect(await visibleToasts(page).count()).toBeLessThanOrEqual(1);
    await letThrough();
    await button(page, 'news_case', '重试').click();
    await list.locator('.list-row').filter({ visible: true }).first().waitFor();
    await expect(list.getByText(SERVER_DOWN).count()).resolves.toBe(0);
    expectNoErrorsButRefusals(phone);
  });

  it('the laws tabs, all refused, share one toast', async () => {
    const phone = await journey.phone();
    const { page } = phone;
    await waitForHome(page);
    await page.route('**/appInterface/*', (route) => route.abort('connectionrefused'));
    await openTile(page, '法律法规', 'law_list_parent');
    await win(page, 'law_list').getByText(SERVER_DOWN).waitFor();
    // Every tab and the host have failed by now; their toasts would all be showing together.
    await expect.poll(() => visibleToasts(page).count()).toBe(1);
  });

  it('a detail opened offline says the network is missing, and "重试" shows it once the phone is back online', async () => {
    const phone = await journey.phone();
    const { page, context } = phone;
    await waitForHome(page);
    await openTile(page, '法律法规', 'law_list_parent');
    const rows = win(page, 'law_list').locator('.list-row').filter({ visible: true });
    await rows.first().waitFor();
    // One detail seen online first: the screen's code is then on the phone (a phone with the app
    // installed has it from its service worker, which journeys keep out).
    await rows.nth(1).click();
    const detail = win(page, 'law_detail');
    await detail.locator('.law-detail-title').filter({ hasText: /./ }).waitFor();
    await button(page, 'law_detail_parent', '返回').click();
    await detail.waitFor({ state: 'detached' });
    const title = (await rows.first().locator('.row-title').textContent()) ?? '';
    await context.setOffline(true);
    await rows.first().click();
    await detail.getByText(NO_NETWORK).waitFor();
    await context.setOffline(false);
    await button(page, 'law_detail', '重试').click();
    await expect
      .poll(() => detail.locator('.law-detail-title').textContent())
      .toContain(title.replace(/\.\.\.$/, '').trim());
    await expect(detail.getByText(NO_NETWORK).count()).resolves.toBe(0);
    expectNoErrorsButRefusals(phone);
  });

  it('login with the server out of reach says so rather than "加载失败", and "重试" logs in', async () => {
    const phone = await journey.phone();
    const { page } = phone;
    await waitForHome(page);
    const login = await fillLogin(page, 'submitter', DEMO_PASSWORD);
    const letThrough = await refuse(page, 'log_in');
    await button(page, 'login', '登录').click();
    await login.getByRole('alert').getByText(SERVER_DOWN).waitFor();
    await expect(page.locator('ion-toast').getByText('加载失败').count()).resolves.toBe(0);
    await letThrough();
    await button(page, 'login', '重试').click();
    await login.waitFor({ state: 'detached' });
    expectNoErrorsButRefusals(phone);
  });

  it('a wrong password is told as such, with no retry offered', async () => {
    const phone = await journey.phone();
    const { page } = phone;
    await waitForHome(page);
    await fillLogin(page, 'submitter', 'not-the-password');
    await button(page, 'login', '登录').click();
    await page.locator('ion-toast').getByText('用户名或密码错误').first().waitFor();
    await expect(button(page, 'login', '重试').count()).resolves.toBe(0);
  });
});
