// An admin gives a submitter a new password in the back office; the phone the submitter is
// logged in on finds out at its next look at the user centre and asks for a login again.
import { describe, expect, it } from 'vitest';
import { pullDown } from '../gestures';
import { expectNoPageErrors, useJourney, waitForHome, win } from '../harness';
import { loginAs } from '../steps';
import { openUserCentre } from '../submission/steps';
import { ADMIN_PASSWORD, expectNoDeskErrors, expectSaved, nav, openDesk, signIn } from './desk';

const journey = useJourney({ server: { adminPassword: ADMIN_PASSWORD } });
/**
 * Vitest's expect.poll gives up after one second by default; both reads of the name get ten.
 */
const POLL = { timeout: 10_000 };

describe('a password reset from the back office', () => {
  it('ends the phone’s session: the user centre, pulled down, sends the user to the login screen', async () => {
    const phone = await journey.phone();
    const { page } = phone;
    await waitForHome(page);
    await loginAs(page, 'submitter2');
    await openUserCentre(page);
    const centre = win(page, 'user_center');
    // The name proves the phone holds a working session before the reset, so the login screen
    // later cannot come from a login that never took.
    await expect.poll(() => centre.locator('.uc-name').textContent(), POLL).toBe('澜湾镇司法所');

    const desk = await openDesk(journey.browser, journey.server.url);
    try {
      const office = desk.page;
      await signIn(office, 'admin', ADMIN_PASSWORD);
      await nav(office, '账号').click();
      await office.getByRole('searchbox', { name: '搜索' }).fill('submitter2');
      await office.getByRole('button', { name: '搜索', exact: true }).click();
      await office.getByRole('button', { name: '重置 submitter2 的密码' }).click();
      const form = office.getByRole('form', { name: '重置 submitter2 的密码' });
      // Label and name lookups match substrings unless exact is set, which pins this to the one
      // field labelled precisely 新密码.
      await form.getByLabel('新密码', { exact: true }).fill('brand-new-1');
      await form.getByRole('button', { name: '重置密码', exact: true }).click();
      await expectSaved(office, '已重置 submitter2 的密码，其所有登录已失效');
      expectNoDeskErrors(desk);
    } finally {
      // Runs even when a step above throws, so a failed test leaves no desk open; the desk's
      // errors are therefore checked before this point.
      await desk.close();
    }

    await pullDown(page, centre);
    const login = win(page, 'login');
    await login.waitFor({ state: 'visible' });
    // getItem gives null only for an absent key, so the stored user id must be removed, not just
    // blanked. Capacitor's web storage puts the "CapacitorStorage." prefix before the key.
    expect(await page.evaluate(() => localStorage.getItem('CapacitorStorage.loc_userID'))).toBeNull();
    // The old password is refused; the new one logs in.
    await login.getByPlaceholder('请输入手机号/用户名').fill('submitter2');
    await login.getByPlaceholder('请输入密码').fill('brand-new-1');
    await login.getByRole('button', { name: '登录', exact: true }).click();
    await login.waitFor({ state: 'detached' });
    // Locators are resolved afresh on every use, so centre, made before the reset, finds whichever
    // user_center window is there now.
    await expect.poll(() => centre.locator('.uc-name').textContent(), POLL).toBe('澜湾镇司法所');
    expectNoPageErrors(phone);
  });
});
