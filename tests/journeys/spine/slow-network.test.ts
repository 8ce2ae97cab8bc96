// A person on a slow line: screens left while they load give the screen below back at once, the
// header works while a detail loads, a short list still pages, going back closes what floats on
// top first, and a session ended on another phone leads back to the login screen.
//
// The line is slowed by holding the app's requests in the browser before they go out: the server
// answers at its own speed, the phone waits as it would on a bad network.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { pullDown, pullUp } from '../gestures';
import { button, DEMO_PASSWORD, expectNoPageErrors, expectToast, useJourney, waitForHome, win } from '../harness';
import { loginAs, openTile } from '../steps';

const journey = useJourney();
const POLL = { timeout: 10_000 };

/** Holds every request of `action` for `ms` before it goes out. */
async function slowDown(page: Page, action: string, ms: number): Promise<void> {
  await page.route(`**/appInterface/${action}`, async (route) => {
    await new Promise((resolve) => setTimeout(resolve, ms));
    await route.continue().catch(() => {});
  });
}

/** Opens the laws column and waits for its rows. */
async function openLaws(page: Page) {
  await waitForHome(page);
  await openTile(page, '法律法规', 'law_list_parent');
  const rows = win(page, 'law_list').locator('.list-row').filter({ visible: true });
  await rows.first().waitFor(POLL);
  return rows;
}

describe('on a slow line', () => {
  it('a law detail left 0.5 s into an 8 s load gives the list back: another row opens within a second', async () => {
    const phone = await journey.phone();
    const { page } = phone;
    const rows = await openLaws(page);
    await slowDown(page, 'law_detail', 8_000);

    await rows.nth(0).click();
    const detail = win(page, 'law_detail_parent');
    await detail.waitFor({ state: 'visible' });
    await page.waitForTimeout(500); // the person gives up half a second into the load
    await page.goBack();
    await detail.waitFor({ state: 'detached', timeout: 1_000 });

    // Nothing of the left screen (its loading indicator above all) stands between the finger and the list.
    await rows.nth(1).click({ timeout: 1_000 });
    await detail.waitFor({ state: 'visible', timeout: 1_000 });
    expectNoPageErrors(phone);
  });

  it("the header's back arrow leaves a detail that is still loading", async () => {
    const phone = await journey.phone();
    const { page } = phone;
    const rows = await openLaws(page);
    await slowDown(page, 'law_detail', 8_000);
    await rows.first().click();
    const detail = win(page, 'law_detail_parent');
    await detail.waitFor({ state: 'visible' });
    await page.waitForTimeout(300);
    await button(page, 'law_detail_parent', '返回').click({ timeout: 1_000 });
    await detail.waitFor({ state: 'detached', timeout: 1_000 });
    // The window's indicator leaves with the window, at the latest once its slide has played.
    await expect.poll(() => page.locator('ion-loading').filter({ visible: true }).count(), { timeout: 1_000 }).toBe(0);
    expectNoPageErrors(phone);
  });

  it('the back arrow leaves 300 ms into an 8 s answer while the waiting dialog shows, and the screen below answers at once', async () => {
    const phone = await journey.phone();
    const { page } = phone;
    await waitForHome(page);
    await slowDown(page, 'law_fztt', 8_000);
    const asked = page.waitForRequest('**/appInterface/law_fztt');
    await openTile(page, '法治头条', 'news_express_parent');
    await asked;
    await page.waitForTimeout(300); // the person gives up 300 ms into the answer
    await expect(page.locator('ion-loading').filter({ visible: true }).count()).resolves.toBe(1);
    await button(page, 'news_express_parent', '返回').click({ timeout: 1_000 });
    await win(page, 'news_express_parent').waitFor({ state: 'detached', timeout: 1_000 });
    await button(page, 'lanchuan', '法律法规').click({ timeout: 1_000 });
    await win(page, 'law_list_parent').waitFor({ state: 'visible', timeout: 1_000 });
    expectNoPageErrors(phone);
  });

  it('on a 412×915 screen, which the first page of read messages fits, pulling up brings page 2', async () => {
    const phone = await journey.phone();
    const { page } = phone;
    await page.setViewportSize({ width: 412, height: 915 });
    await loginAs(page, 'submitter2');
    await slowDown(page, 'message_list', 600);
    await button(page, 'lanchuan', '用户中心').click();
    await button(page, 'user_center', /^我的消息/).click();
    const read = win(page, 'message_read').locator('.list-row').filter({ visible: true });
    await expect.poll(() => read.count(), POLL).toBe(15);
    const area = win(page, 'message_read').locator('ion-content').first();
    const fits = await area.evaluate(async (c) => {
      const s = await (c as HTMLIonContentElement).getScrollElement();
      return s.scrollHeight <= s.clientHeight;
    });
    expect(fits).toBe(true);

    await pullUp(win(page, 'message_read'));
    await expect.poll(() => read.count(), POLL).toBe(18);
    // The last page has come: the end is reported, and another pull-up asks for nothing.
    await win(page, 'message_read').getByText('没有更多数据了').waitFor(POLL);
    expectNoPageErrors(phone);
  });

  it('with an action sheet open, the back key closes only the sheet', async () => {
    const phone = await journey.phone();
    const { page } = phone;
    await loginAs(page, 'submitter');
    await button(page, 'lanchuan', '用户中心').click();
    await button(page, 'user_center', '头像').click();
    const sheet = page.locator('ion-action-sheet').filter({ visible: true });
    await sheet.waitFor();
    await page.goBack();
    await sheet.waitFor({ state: 'hidden' });
    await expect(win(page, 'user_center').isVisible()).resolves.toBe(true);
    // The next going back closes the screen, as usual.
    await page.goBack();
    await win(page, 'user_center').waitFor({ state: 'detached' });
    expectNoPageErrors(phone);
  });

  it('a password changed on another phone sends the first phone from its user centre to the login screen', async () => {
    const first = await journey.phone();
    await loginAs(first.page, 'reviewer');
    await button(first.page, 'lanchuan', '用户中心').click();
    await expect.poll(() => win(first.page, 'user_center').locator('.uc-name').textContent(), POLL).not.toBe('');

    const second = await journey.phone();
    await loginAs(second.page, 'reviewer');
    await button(second.page, 'lanchuan', '用户中心').click();
    await button(second.page, 'user_center', '修改密码').click();
    const screen = win(second.page, 'change_password');
    await screen.getByPlaceholder('请输入原登录密码').fill(DEMO_PASSWORD);
    await screen.getByPlaceholder('请输入新登录密码').fill('another-pass-2');
    await screen.getByPlaceholder('请确认新登录密码').fill('another-pass-2');
    await button(second.page, 'change_password', '确定').click();
    await expectToast(second.page, '密码修改成功，请重新登录');

    // The first phone's session ended with the change: its next refresh asks the user to log in.
    await pullDown(first.page, win(first.page, 'user_center'));
    await win(first.page, 'login').waitFor({ state: 'visible', ...POLL });
    await expect(win(first.page, 'user_center').locator('.uc-name').textContent()).resolves.toBe('');
    expectNoPageErrors(first);
    expectNoPageErrors(second);
  });
});
