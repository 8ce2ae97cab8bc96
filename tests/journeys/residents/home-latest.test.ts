// Home shows what is new: under the tiles the latest items of 法治澜川 and 法治头条, each opening
// its detail, and beside the user centre's control the logged-in user's unread count.
import { describe, expect, it } from 'vitest';
import { button, expectNoPageErrors, useJourney, waitForHome, win } from '../harness';
import { LAUNCH_WINDOW, loginAs } from '../steps';

const journey = useJourney();
/**
 * Retries the read until the matcher holds, for at most ten seconds; it serves values that arrive
 * after the step before them.
 */
const poll = <T>(read: () => T | Promise<T>) => expect.poll(read, { timeout: 10_000 });

describe('what is new on home', () => {
  it('lists the three latest of each section under the tiles, and opens an item', async () => {
    const phone = await journey.phone();
    const { page } = phone;
    await waitForHome(page);
    const home = win(page, LAUNCH_WINDOW);
    const latest = home.getByRole('region', { name: '最新' });
    // Six is three rows for each of the two sections; the one-time reads below rely on this wait.
    await poll(() => latest.locator('.home-latest-row').count()).toBe(6);
    expect(await latest.locator('.home-latest-section').allTextContents()).toEqual(['法治澜川', '法治头条']);
    // Under the tiles.
    const tiles = await home.locator('.home-grid').boundingBox();
    const block = await latest.boundingBox();
    // A box is null when its element is not shown, which fails the check instead of throwing. With
    // tiles at y 200 and 300 high, the block must start at 500 or lower.
    expect(block && tiles && block.y >= tiles.y + tiles.height).toBe(true);

    const first = latest.getByRole('button').first();
    // Read before the tap, to be compared with the heading of the detail that opens.
    const title = ((await first.locator('.home-latest-title').textContent()) ?? '').trim();
    await first.click();
    await poll(() => win(page, 'news_detail').locator('.news-heading').textContent()).toBe(title);
    await button(page, 'news_detail_parent', '返回').click();
    await win(page, 'news_detail_parent').waitFor({ state: 'detached' });
    expectNoPageErrors(phone);
  });

  it('shows the unread count beside the user centre once someone is logged in', async () => {
    const phone = await journey.phone();
    const { page } = phone;
    await waitForHome(page);
    const badge = win(page, LAUNCH_WINDOW).locator('.home-unread');
    await expect(badge.isVisible()).resolves.toBe(false);
    await loginAs(page, 'submitter');
    // The pattern covers the whole text: "3条未读" passes, the words without a number do not.
    await poll(() => badge.textContent()).toMatch(/^\d+条未读$/);
    const control = button(page, LAUNCH_WINDOW, '用户中心');
    await expect(control.getAttribute('aria-describedby')).resolves.toBe('home-unread');
    expectNoPageErrors(phone);
  });
});
