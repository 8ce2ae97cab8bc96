// A logged-in user's home: name, avatar, unread count and the menu of the user's type.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { button, confirmDialog, DEMO_PASSWORD, expectNoPageErrors, useJourney, win } from '../harness';
import { loginAs } from '../steps';

const journey = useJourney();
// The user centre loads 1000 ms after it opens; polls wait longer than Vitest's default second.
const POLL = { timeout: 10_000 };

/**
 * Waits for the window only, not for its data. Callers poll the name next, before they read
 * anything that does not wait by itself.
 */
async function openUserCentre(page: Page): Promise<void> {
  await button(page, 'lanchuan', '用户中心').click();
  await win(page, 'user_center').waitFor({ state: 'visible' });
}

/** The labels of the menu entries a person sees, in screen order. */
async function visibleMenu(page: Page): Promise<string[]> {
  // `allTextContents` reads once without waiting, so call this after the user's name has appeared.
  // The visibility filter drops entries that are in the page but hidden for this type of user.
  return win(page, 'user_center').locator('.uc-entry .uc-label').filter({ visible: true }).allTextContents();
}

async function avatarLoaded(page: Page): Promise<{ src: string; width: number }> {
  const img = button(page, 'user_center', '头像').locator('img');
  // A picture that failed to load also reports `complete`, but with a natural width of 0, so both
  // conditions are needed to prove that it really shows.
  await expect.poll(() => img.evaluate((i: HTMLImageElement) => i.complete && i.naturalWidth > 0), POLL).toBe(true);
  // The `src` property gives the resolved absolute address, unlike the attribute, which is why the
  // tests match only the end of it.
  return img.evaluate((i: HTMLImageElement) => ({ src: i.src, width: i.naturalWidth }));
}

describe('the user centre', () => {
  it('shows a submitter who they are, the unread count and the submitter menu', async () => {
    const phone = await journey.phone();
    const { page } = phone;
    await loginAs(page, 'submitter');
    await openUserCentre(page);
    const centre = win(page, 'user_center');
    // The name doubles as the signal that the centre has loaded; the title and menu checks further
    // down are single reads.
    await expect.poll(() => centre.locator('.uc-name').textContent(), POLL).toBe('青石街道司法所');
    expect(await win(page, 'user_center_parent').locator('.win-title').textContent()).toBe('我');
    const avatar = await avatarLoaded(page);
    expect(avatar.src).toMatch(/\/uploads\/demo\/avatars\/avatar-2\.png$/);
    const messages = button(page, 'user_center', /^我的消息/);
    await expect.poll(() => messages.textContent(), POLL).toMatch(/^我的消息（\d+）$/);
    // A missing text becomes an empty string and then 0, which the next line rejects.
    const count = Number((await messages.locator('.uc-count').textContent()) ?? '');
    expect(count).toBeGreaterThan(0);
    // Computed colours come back in `rgb()` form whatever notation the stylesheet uses.
    expect(await messages.locator('.uc-count').evaluate((e) => getComputedStyle(e).color)).toBe('rgb(238, 0, 0)');
    expect(await visibleMenu(page)).toEqual(['我的消息', '考核标准', '报送文件', '我的文件', '资料修改', '修改密码']);
    await expect(button(page, 'user_center', '退出').isVisible()).resolves.toBe(true);
    expectNoPageErrors(phone);
  });

  it('shows a reviewer the reviewer menu, and "退出" asks before it logs out', async () => {
    const phone = await journey.phone();
    const { page } = phone;
    await loginAs(page, 'reviewer');
    await openUserCentre(page);
    await expect.poll(() => win(page, 'user_center').locator('.uc-name').textContent(), POLL).toBe('区司法局审核员');
    // The exact list also proves what is absent: a reviewer gets "报送审核" where a submitter has
    // "报送文件" and "我的文件".
    expect(await visibleMenu(page)).toEqual(['我的消息', '考核标准', '报送审核', '资料修改', '修改密码']);

    await button(page, 'user_center', '退出').click();
    await confirmDialog(page, '否', { text: '确认切换账户？' });
    // Declining must leave the session alone, so no login window may exist at this point.
    expect(await page.locator('[data-window="login"]').count()).toBe(0);

    await button(page, 'user_center', '退出').click();
    await confirmDialog(page, '是', { text: '确认切换账户？' });
    const login = win(page, 'login');
    await login.waitFor({ state: 'visible' });
    // `getItem` gives null only for a key that is gone, so an id merely blanked out would fail
    // here. The prefix is the one Capacitor's preferences use in web storage.
    expect(await page.evaluate(() => localStorage.getItem('CapacitorStorage.loc_userID'))).toBeNull();

    // Another user of the other type logs in over the open user centre, which reloads.
    await login.getByPlaceholder('请输入手机号/用户名').fill('submitter2');
    await login.getByPlaceholder('请输入密码').fill(DEMO_PASSWORD);
    await button(page, 'login', '登录').click();
    await login.waitFor({ state: 'detached' });
    // The window was never closed and still holds the reviewer's name until it reloads, hence a
    // poll and not a single read.
    await expect.poll(() => win(page, 'user_center').locator('.uc-name').textContent(), POLL).toBe('澜湾镇司法所');
    expect(await visibleMenu(page)).toEqual(['我的消息', '考核标准', '报送文件', '我的文件', '资料修改', '修改密码']);
    // This user has no picture of their own: the built-in head shows.
    expect((await avatarLoaded(page)).src).toMatch(/images\/head_default\.png$/);
    expectNoPageErrors(phone);
  });
});
