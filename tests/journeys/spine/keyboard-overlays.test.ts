// A keyboard user in the dialogs that float over the screens: the button about to be pressed
// shows it has the focus, and Escape leaves the dialog as its cancel would, giving the focus back.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { button, expectNoPageErrors, useJourney, waitForHome, win } from '../harness';
import { loginAs } from '../steps';

const journey = useJourney();

/** The focused element's outline, where it is inside a dialog or sheet. */
function focusRing(page: Page): Promise<{ inOverlay: boolean; width: number; style: string }> {
  return page.evaluate(() => {
    const focused = document.activeElement as HTMLElement | null;
    const style = focused ? getComputedStyle(focused) : null;
    return {
      inOverlay: !!focused?.closest('ion-alert, ion-action-sheet'),
      width: style ? Number.parseFloat(style.outlineWidth) : 0,
      style: style?.outlineStyle ?? 'none',
    };
  });
}

async function openUserCentreAs(page: Page, user: string): Promise<void> {
  await waitForHome(page);
  await loginAs(page, user);
  await button(page, 'lanchuan', '用户中心').click();
  await win(page, 'user_center').waitFor({ state: 'visible' });
}

describe('dialogs by keyboard', () => {
  it.each([
    ['the logout confirm', '退出', 'ion-alert'],
    ['the avatar sheet', '头像', 'ion-action-sheet'],
  ])('%s rings the focused button, and Escape cancels it and gives the focus back', async (_case, opener, overlay) => {
    const phone = await journey.phone();
    const { page } = phone;
    await openUserCentreAs(page, 'submitter');
    const control = button(page, 'user_center', opener);
    await control.focus();
    await page.keyboard.press('Enter');
    const shown = page.locator(overlay).filter({ visible: true });
    await shown.waitFor();
    await page.keyboard.press('Tab');
    await expect.poll(() => focusRing(page)).toMatchObject({ inOverlay: true, style: 'solid' });
    expect((await focusRing(page)).width).toBeGreaterThanOrEqual(2);

    await page.keyboard.press('Escape');
    await expect.poll(() => page.locator(overlay).filter({ visible: true }).count()).toBe(0);
    // Cancelled: still logged in, on the user centre, the focus back on what opened the dialog.
    await expect(page.locator('[data-window="login"]').count()).resolves.toBe(0);
    await expect.poll(() => control.evaluate((el) => el === document.activeElement)).toBe(true);
    expectNoPageErrors(phone);
  });
});
