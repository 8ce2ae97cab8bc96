// The news sections as a reader meets them: local news with its slider, a detail and back, paging
// by pulling up and down, the headline index with a category's list, and the case explanations.
import { describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { button, expectNoPageErrors, useJourney, waitForHome, win } from '../harness';
import { doubleTapHeader, pullDown, pullUp, scrollDownBy, scrollOffset } from '../gestures';
import { openTile } from '../steps';

/**
 * Each test opens a news tile from home, lets the list window fill, and follows a row into a
 * detail or works the list by gestures. Lists fill late, so changes are awaited through poll, and
 * reads made only once come after a wait has settled the screen. Titles and scroll offsets are
 * noted before an action and compared afterwards. expectDetail joins the list and detail halves:
 * it checks the opened frame and returns the heading, which the caller compares with the title it
 * tapped.
 */
const journey = useJourney();

/** Waits for what the screen shows: lists answer 1000 ms after they open, pulls act after 1500 ms. */
const poll = <T>(read: () => T | Promise<T>) => expect.poll(read, { timeout: 10_000 });

/** The displayed rows of a list window. */
function rows(page: Page, windowId: string): Locator {
  return win(page, windowId).locator('.list-row').filter({ visible: true });
}

/**
 * Reads the titles at once, without waiting, so callers first poll the row count; on a list still
 * loading this gives an empty array.
 */
async function rowTitles(page: Page, windowId: string): Promise<string[]> {
  return rows(page, windowId).locator('.row-title').allTextContents();
}

/** Waiting dialogs and loading indicators on the page. */
function visibleDialogs(page: Page): Promise<number> {
  return page.locator('ion-loading').filter({ visible: true }).count();
}

/** Counts the waiting dialogs and loading indicators put into the page from now on. */
async function countDialogsFromNow(page: Page): Promise<() => Promise<number>> {
  // An observer catches indicators that come and go between two polls, which visibleDialogs would
  // miss. The tally lives on the page's window object, so a reload would lose both it and the
  // observer.
  await page.evaluate(() => {
    (window as unknown as { dialogsSeen: number }).dialogsSeen = 0;
    new MutationObserver((changes) => {
      for (const change of changes) {
        for (const node of change.addedNodes) {
          if ((node as Element).tagName === 'ION-LOADING')
            (window as unknown as { dialogsSeen: number }).dialogsSeen += 1;
        }
      }
    }).observe(document.body, { childList: true, subtree: true });
  });
  // The caller gets a reader, not a number, so the tally can be taken after the steps being
  // watched.
  return () => page.evaluate(() => (window as unknown as { dialogsSeen: number }).dialogsSeen);
}

/** Pictures inside `scope` that are in the page but did not load. */
async function brokenPictures(scope: Locator): Promise<string[]> {
  // A lazy picture below the fold may rightly be unloaded, so it is left out: with a screen 800
  // high, one whose top is at 900 is skipped and one at 700 is checked. A failed picture also
  // counts as complete, which is why its natural width is tested too.
  return scope.locator('img').evaluateAll((imgs) =>
    (imgs as HTMLImageElement[])
      .filter((img) => img.loading !== 'lazy' || img.getBoundingClientRect().top < innerHeight)
      .filter((img) => !img.complete || img.naturalWidth === 0)
      .map((img) => img.src),
  );
}

async function waitForPictures(scope: Locator): Promise<void> {
  await poll(() => brokenPictures(scope)).toEqual([]);
}

/** The detail frame shows heading, source, date and a body; returns the heading. */
async function expectDetail(page: Page, frameId: string): Promise<string> {
  const frame = win(page, frameId);
  await frame.waitFor({ state: 'visible' });
  await expect(frame.locator('.win-title').textContent()).resolves.toBe('查看详情');
  const detail = win(page, 'news_detail');
  const heading = detail.getByRole('heading', { level: 2 });
  // The frame can be visible before its text has arrived. Once the heading is filled, source, date
  // and body are each read a single time, so they must arrive along with it.
  await poll(() => heading.textContent()).not.toBe('');
  await expect(detail.locator('.news-source').textContent()).resolves.not.toBe('');
  await expect(detail.locator('.news-date').textContent()).resolves.toMatch(/\d{4}-\d{2}-\d{2}/);
  await expect(detail.locator('.news-body p').first().isVisible()).resolves.toBe(true);
  return (await heading.textContent()) ?? '';
}

describe('news', () => {
  it('the road of one read: slider and ten rows, a detail, and back to the list as it was', async () => {
    const phone = await journey.phone();
    const { page } = phone;
    await waitForHome(page);
    await openTile(page, '法治澜川', 'news_lanchuan_parent');
    await expect(win(page, 'news_lanchuan_parent').locator('.win-title').first().textContent()).resolves.toBe(
      '法治澜川',
    );
    // Nothing is asked for during the first second, under the waiting dialog.
    await poll(() => visibleDialogs(page)).toBe(1);
    expect(await rows(page, 'news_lanchuan').count()).toBe(0);

    await poll(() => rows(page, 'news_lanchuan').count()).toBe(10);
    await poll(() => visibleDialogs(page)).toBe(0);
    const list = win(page, 'news_lanchuan');
    const slider = list.locator('.news-slider');
    await poll(() => slider.locator('.news-slide').count()).toBeGreaterThan(0);
    await expect(slider.locator('.news-slide-caption').first().textContent()).resolves.not.toBe('');
    await waitForPictures(list);
    await page.screenshot({ path: '/tmp/news-lanchuan.png' });

    // Well short of the last 60 px, where a scroll is a pull-up: ten rows and the slider leave
    // about 350 px to scroll, and a page 2 arriving while the detail shows is not what is tested here.
    await scrollDownBy(list, 200);
    const offset = await scrollOffset(list);
    expect(offset).toBeGreaterThan(0);
    const titles = await rowTitles(page, 'news_lanchuan');
    const chosen = rows(page, 'news_lanchuan').nth(4);
    const chosenTitle = await chosen.locator('.row-title').textContent();
    await chosen.click();

    const heading = await expectDetail(page, 'news_detail_parent');
    expect(heading).toBe(chosenTitle);
    await waitForPictures(win(page, 'news_detail'));
    await page.screenshot({ path: '/tmp/news-detail.png' });

    await button(page, 'news_detail_parent', '返回').click();
    await win(page, 'news_detail_parent').waitFor({ state: 'detached' });
    expect(await rowTitles(page, 'news_lanchuan')).toEqual(titles);
    expect(await scrollOffset(list)).toBe(offset);

    // Another item shows its own title, never the one before.
    const other = rows(page, 'news_lanchuan').nth(6);
    const otherTitle = await other.locator('.row-title').textContent();
    await other.click();
    expect(await expectDetail(page, 'news_detail_parent')).toBe(otherTitle);
    expectNoPageErrors(phone);
  });

  it('a pull-up appends page 2 under page 1, and a pull-down reloads page 1', async () => {
    const phone = await journey.phone();
    const { page } = phone;
    await waitForHome(page);
    await openTile(page, '法治澜川', 'news_lanchuan_parent');
    await poll(() => rows(page, 'news_lanchuan').count()).toBe(10);
    const page1 = await rowTitles(page, 'news_lanchuan');
    const list = win(page, 'news_lanchuan');

    await pullUp(list);
    // The loading text is awaited before the count, which ties the new rows to the pull.
    await list.getByText('正在加载...').filter({ visible: true }).waitFor();
    await poll(() => rows(page, 'news_lanchuan').count()).toBe(20);
    const both = await rowTitles(page, 'news_lanchuan');
    expect(both.slice(0, 10)).toEqual(page1);
    // Page 1 appended twice would also give 20 rows but only 10 distinct titles. The test data
    // must therefore not repeat a title across the first two pages.
    expect(new Set(both).size).toBe(20);
    await page.screenshot({ path: '/tmp/news-pullup.png' });

    await pullDown(page, list);
    // Falling from 20 rows to 10 shows that the reload replaced the list instead of adding to it.
    await poll(() => rows(page, 'news_lanchuan').count()).toBe(10);
    expect(await rowTitles(page, 'news_lanchuan')).toEqual(page1);
    await poll(() => list.locator('.news-slide').count()).toBeGreaterThan(0);
    expectNoPageErrors(phone);
  });

  it("the headline index leads to a category's list and on to a detail", async () => {
    const phone = await journey.phone();
    const { page } = phone;
    await waitForHome(page);
    await openTile(page, '法治头条', 'news_express_parent');
    const index = win(page, 'news_express_index');
    // The pattern is tied to the end of the name, so category buttons with different beginnings
    // all match.
    const badges = index.getByRole('button', { name: /法治头条$/ });
    await poll(() => badges.count()).toBe(3);
    await poll(() => index.locator('.express-row').count()).toBeGreaterThan(3);
    // The wait before the request and the request itself each show a waiting dialog; both go.
    await poll(() => visibleDialogs(page)).toBe(0);
    await waitForPictures(index);
    await page.screenshot({ path: '/tmp/news-express-index.png' });

    // Without exact, a name given as a string would match any button merely containing it.
    await index.getByRole('button', { name: '澜川法治头条', exact: true }).click();
    const list = win(page, 'news_express_list');
    await list.waitFor({ state: 'visible' });
    await expect(list.locator('.win-title').textContent()).resolves.toBe('法治头条');
    // A category's list opens with 20 rows, unlike the 10 of the local news and case lists.
    await poll(() => rows(page, 'news_express_list').count()).toBe(20);
    const first = rows(page, 'news_express_list').first();
    const title = await first.locator('.row-title').textContent();
    await first.click();
    expect(await expectDetail(page, 'news_detail_parent')).toBe(title);

    // Back twice: the list, then the index as it was.
    await button(page, 'news_detail_parent', '返回').click();
    // The list's own button lies beneath the detail, so the detail has to be closed first.
    await button(page, 'news_express_list', '返回').click();
    await list.waitFor({ state: 'detached' });
    const headline = index.locator('.express-row').first();
    const headlineTitle = await headline.locator('.express-title').textContent();
    await headline.click();
    expect(await expectDetail(page, 'news_detail_parent')).toBe(headlineTitle);
    expectNoPageErrors(phone);
  });

  it('the case list opens its own detail frame, and a double tap on its header scrolls it to the top', async () => {
    const phone = await journey.phone();
    const { page } = phone;
    await waitForHome(page);
    // Counting must begin before the tile is tapped, or an indicator shown while the window opens
    // would go unnoticed.
    const dialogsShown = await countDialogsFromNow(page);
    await openTile(page, '以案释法', 'news_case_parent');
    await poll(() => rows(page, 'news_case').count()).toBe(10);
    // This list shows no indicator at all until its first rows appear.
    expect(await dialogsShown()).toBe(0);
    const list = win(page, 'news_case');
    await expect(list.locator('.row-summary').first().textContent()).resolves.not.toBe('');
    await waitForPictures(list);
    await page.screenshot({ path: '/tmp/news-case.png' });

    await scrollDownBy(list, 400);
    expect(await scrollOffset(list)).toBeGreaterThan(0);
    // The gesture goes to the parent's header, while the offset is measured in the list window
    // inside it.
    await doubleTapHeader(win(page, 'news_case_parent'));
    await poll(() => scrollOffset(list)).toBe(0);

    const row = rows(page, 'news_case').nth(2);
    const title = await row.locator('.row-title').textContent();
    await row.click();
    expect(await expectDetail(page, 'news_case_detail_parent')).toBe(title);
    // Cases use news_case_detail_parent, so the frame of the other news lists must not be in the
    // page at all, not even hidden.
    expect(await page.locator('[data-window="news_detail_parent"]').count()).toBe(0);
    await button(page, 'news_case_detail_parent', '返回').click();
    await win(page, 'news_case_detail_parent').waitFor({ state: 'detached' });
    expect(await rows(page, 'news_case').count()).toBe(10);
    expectNoPageErrors(phone);
  });
});
