// The culture section as a reader meets it: the video and arts groups from the reference server's
// demo columns, a video that plays, the more links, the news detail and the encyclopedia's pages.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { doubleTapHeader, pullDown, pullUp, scrollOffset } from '../gestures';
import { button, expectNoPageErrors, useJourney, waitForHome, win } from '../harness';
import { openTile } from '../steps';

const journey = useJourney();
/** Long enough for the list's own waits (1000 ms before a first load, 1500 ms after a pull). */
const WAIT = { timeout: 15_000 };

async function openCulture(page: Page): Promise<void> {
  await waitForHome(page);
  await openTile(page, '法治文化', 'news_culture_parent');
}

/** A group of an overview, found by its heading as a person finds it. */
function group(page: Page, tab: string, heading: string) {
  // The name matches as a substring, so a heading must not be contained in another heading of the
  // same tab; 书画, 文艺, 摄影 and 剪纸 do not overlap.
  return win(page, tab).getByRole('region', { name: heading });
}

/**
 * Cells present but hidden are left out, so counts, first() and nth() speak only of what the
 * reader sees.
 */
function cells(page: Page, tab: string, heading: string) {
  return group(page, tab, heading).locator('.culture-cell').filter({ visible: true });
}

/**
 * The tab buttons belong to the parent window while each tab's content is a window of its own. The
 * wait is for visibility, since a tab's window can exist in the page while it is hidden.
 */
async function switchTab(page: Page, label: string, content: string): Promise<void> {
  await win(page, 'news_culture_parent').getByRole('tab', { name: label }).click();
  await win(page, content).waitFor({ state: 'visible' });
}

describe('culture section', () => {
  it('opens on its video tab; a video item opens the video detail, whose video plays from the server', async () => {
    const phone = await journey.phone();
    const { page } = phone;
    await openCulture(page);
    const host = win(page, 'news_culture_parent');
    await expect(host.locator('.win-title').textContent()).resolves.toBe('法治文化');
    // The games tab is built but hidden: the reader sees three tabs.
    await expect(host.getByRole('tab').filter({ visible: true }).allTextContents()).resolves.toEqual([
      '法治视频',
      '法治文艺',
      '普法百科',
    ]);
    // count() includes hidden elements, so this finds the games window although its tab is
    // filtered out above.
    expect(await page.locator('[data-window="news_culture_game"]').count()).toBe(1);

    const videos = cells(page, 'news_culture_media', '普法微视频');
    // count() reads once without waiting, so this wait has to come before the counts; the 动漫 cells
    // must be there by the time the first 普法微视频 cell is.
    await videos.first().waitFor();
    await expect(cells(page, 'news_culture_media', '动漫').count()).resolves.toBeGreaterThan(0);
    // The video tab's empty line stays hidden while its first group has items.
    await expect(win(page, 'news_culture_media').getByText('暂无信息').isVisible()).resolves.toBe(false);
    // Read before the tap, so that the detail can be compared with the item actually chosen,
    // whatever the demo data puts first.
    const title = (await videos.first().locator('.culture-cell-title').textContent()) ?? '';
    await videos.first().click();

    const detail = win(page, 'news_culture_media_detail');
    await detail.waitFor({ state: 'visible' });
    await expect(detail.locator('.win-title').textContent()).resolves.toBe('视频详情');
    await expect.poll(() => detail.locator('.media-title').textContent(), WAIT).toBe(title);
    await expect(detail.getByText('剧情介绍:').isVisible()).resolves.toBe(true);
    const video = detail.locator('video');
    await video.waitFor();
    // currentSrc stays empty until the browser has picked a source, hence the fallback to src.
    // Both properties give absolute addresses, so the check for the server's origin works with
    // either.
    const source = await video.evaluate((v: HTMLVideoElement) => v.currentSrc || v.src);
    expect(source.startsWith(`${journey.server.url}/uploads/demo/videos/`)).toBe(true);
    // It fills the screen's width and plays.
    const box = await video.boundingBox();
    // With 0 digits toBeCloseTo allows a difference of less than 0.5, so 389.8 passes and 389 does
    // not.
    expect(box!.width).toBeCloseTo(390, 0);
    // Browsers may refuse to start a video with sound without a user gesture, so it is muted
    // first. Returning play()'s promise makes evaluate wait for it, and a refused or undecodable
    // video fails the test here.
    await video.evaluate((v: HTMLVideoElement) => {
      v.muted = true;
      return v.play();
    });
    // A resolved play() only says playback began; a position past zero shows that it moves on.
    await expect.poll(() => video.evaluate((v: HTMLVideoElement) => v.currentTime), WAIT).toBeGreaterThan(0);
    await expect(video.evaluate((v: HTMLVideoElement) => v.error)).resolves.toBeNull();

    await button(page, 'news_culture_media_detail', '返回').click();
    await detail.waitFor({ state: 'detached' });
    expectNoPageErrors(phone);
  });

  it('"更多" under "剪纸" lists column 133; an arts item opens the news detail', async () => {
    const phone = await journey.phone();
    const { page } = phone;
    await openCulture(page);
    await switchTab(page, '法治文艺', 'news_culture_literature');
    const headings = win(page, 'news_culture_literature').locator('.culture-group h2');
    // allTextContents() does not wait either, so the four headings must stand, in this order, as
    // soon as the tab is visible; the cells are waited for only afterwards.
    await expect(headings.allTextContents()).resolves.toEqual(['书画', '文艺', '摄影', '剪纸']);
    await cells(page, 'news_culture_literature', '剪纸').first().waitFor();
    // Each heading shows its own column's items.
    expect(
      await cells(page, 'news_culture_literature', '书画').first().locator('.culture-cell-title').textContent(),
    ).toMatch(/^书画作品/);
    expect(
      await cells(page, 'news_culture_literature', '文艺').first().locator('.culture-cell-title').textContent(),
    ).toMatch(/^法治/);

    // Listening starts before the tap and is awaited later; begun after the tap, it could miss the
    // request and hang until its timeout.
    const asked = page.waitForRequest((r) => r.url().endsWith('/appInterface/news_list'));
    await group(page, 'news_culture_literature', '剪纸').getByRole('button', { name: '更多' }).click();
    const more = win(page, 'news_culture_literature_more');
    await more.waitFor({ state: 'visible' });
    await expect(more.locator('.win-title').textContent()).resolves.toBe('法治文化');
    // Parsing and writing the body again evens out its encoding but keeps the order of the fields,
    // so the order is checked too.
    expect(new URLSearchParams((await asked).postData() ?? '').toString()).toBe('type=133&pagesize=10&page=1');
    const rows = more.locator('.list-row');
    // Ten rows answer pagesize=10. Waiting for them also keeps the loop below from passing over an
    // empty list.
    await expect.poll(() => rows.count(), WAIT).toBe(10);
    for (const rowTitle of await rows.locator('.row-title').allTextContents()) expect(rowTitle).toMatch(/^剪纸作品/);
    await button(page, 'news_culture_literature_more', '返回').click();
    await more.waitFor({ state: 'detached' });

    // nth() counts from zero, so this is the second cell.
    const item = cells(page, 'news_culture_literature', '书画').nth(1);
    const itemTitle = (await item.locator('.culture-cell-title').textContent()) ?? '';
    await item.click();
    const detail = win(page, 'news_detail');
    await detail.waitFor({ state: 'visible' });
    // first() is needed if the detail holds more than one h2, as reading text from several matches
    // is an error in Playwright.
    await expect.poll(() => detail.locator('h2').first().textContent(), WAIT).toBe(itemTitle);
    expectNoPageErrors(phone);
  });

  it('the encyclopedia shows ten entries, the next ten on pull-up, and goes back to its top on a header double tap', async () => {
    const phone = await journey.phone();
    const { page } = phone;
    await openCulture(page);
    await switchTab(page, '普法百科', 'news_culture_encyclopedias');
    const list = win(page, 'news_culture_encyclopedias');
    const rows = list.locator('.list-row');
    await expect.poll(() => rows.count(), WAIT).toBe(10);
    await expect(rows.first().locator('.row-title').textContent()).resolves.toMatch(/^法律小百科：/);
    await pullUp(list);
    // Twenty means the second page was added below the first; a page that replaced it would leave
    // ten.
    await expect.poll(() => rows.count(), WAIT).toBe(20);
    // The list must be away from its top first, or the zero expected after the double tap would
    // prove nothing.
    expect(await scrollOffset(list)).toBeGreaterThan(0);
    // The tapped header belongs to the parent window, while the list that scrolls is in the tab's
    // own window.
    await doubleTapHeader(win(page, 'news_culture_parent'));
    await expect.poll(() => scrollOffset(list), WAIT).toBe(0);
    // Going to the top keeps the rows loaded by the pull-up.
    await expect(rows.count()).resolves.toBe(20);
    expectNoPageErrors(phone);
  });

  it('a pull-down on the video tab loads its groups again', async () => {
    const phone = await journey.phone();
    const { page } = phone;
    await openCulture(page);
    const videos = cells(page, 'news_culture_media', '普法微视频');
    await videos.first().waitFor();
    const count = await videos.count();
    // Set up after the first cells have come and before the pull, so it takes the first video_list
    // answer arriving from here on.
    const answered = page.waitForResponse((r) => r.url().endsWith('/appInterface/video_list'));
    await pullDown(page, win(page, 'news_culture_media'));
    expect((await answered).request().postData()).toBe('ParentId=113');
    // The reload must replace the cells: if it appended the same ones, the count would double.
    await expect.poll(() => videos.count(), WAIT).toBe(count);
    expectNoPageErrors(phone);
  });
});
