// What the app keeps for reading without a network is public: the pictures of the content. A
// report's pictures, seen by a reviewer, are never kept, and logging out empties what was.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { button, confirmDialog, useJourney, waitForHome, win } from '../harness';
import { loginAs, openTile } from '../steps';

const journey = useJourney();

async function waitForServiceWorker(page: Page): Promise<void> {
  // The registration that ready resolves to cannot be passed back from the page, hence the mapping
  // to undefined. An active worker may not control this page yet, which is why the controller is
  // polled next.
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
}

/** The paths of every uploaded file the worker keeps, in any of its caches. */
function keptPictures(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const kept: string[] = [];
    for (const name of await caches.keys()) {
      for (const request of await (await caches.open(name)).keys()) kept.push(new URL(request.url).pathname);
    }
    // The app's own files are left out, so an empty result speaks only of uploads.
    return kept.filter((path) => path.startsWith('/uploads/'));
  });
}

describe('pictures kept for reading offline', () => {
  it('keeps the content pictures seen, never a report picture, and nothing after logout', async () => {
    const phone = await journey.phone('/', { serviceWorkers: 'allow' });
    const { page } = phone;
    await waitForHome(page);
    await waitForServiceWorker(page);
    // Loads the page afresh with the worker already in control, so its requests pass through the
    // worker from the start.
    await page.reload();
    await waitForHome(page);

    await openTile(page, '法治头条', 'news_express_parent');
    await win(page, 'news_express_index').locator('.express-row img').first().waitFor();
    await button(page, 'news_express_parent', '返回').click();
    // The copy may be stored after the picture shows, hence the poll. This also proves that
    // keptPictures finds something, without which the empty results below would say little.
    await expect.poll(() => keptPictures(page)).toContainEqual(expect.stringMatching(/^\/uploads\/demo\/pictures\//));

    await loginAs(page, 'reviewer');
    await button(page, 'lanchuan', '用户中心').click();
    await button(page, 'user_center', '报送审核').click();
    const rows = win(page, 'auditing_wait').locator('.list-row').filter({ visible: true });
    await rows.first().waitFor();
    const detail = win(page, 'auditing_detail');
    const pictures = detail.locator('.record-pictures img');
    let shown = 0;
    // The newest reports of the demo are summaries without pictures; a picture report follows.
    for (let i = 0; i < 10 && shown === 0; i++) {
      await rows.nth(i).click();
      // The pictures are counted only once the date has text; counting earlier could give 0 for a
      // report that has some.
      await detail.locator('.record-date').filter({ hasText: /./ }).waitFor();
      shown = await pictures.count();
      // A report with pictures stays open: if rows 0 and 1 have none and row 2 has two, the loop
      // ends with shown at 2 and that detail on screen.
      if (shown === 0) {
        await button(page, 'auditing_detail', '返回').click();
        await detail.waitFor({ state: 'detached' });
      }
    }
    await expect
      .poll(() =>
        pictures.evaluateAll((imgs) =>
          (imgs as HTMLImageElement[]).every((img) => img.complete && img.naturalWidth > 0),
        ),
      )
      .toBe(true);
    // every is true for an empty list, so the poll above would also pass with no picture at all;
    // this rules that out.
    expect(shown).toBeGreaterThan(0);
    expect((await keptPictures(page)).filter((path) => path.includes('/reports/'))).toEqual([]);

    // One step back leaves the detail, the second the list, which uncovers the user centre.
    await page.goBack();
    await page.goBack();
    await win(page, 'user_center').waitFor({ state: 'visible' });
    await button(page, 'user_center', '退出').click();
    await confirmDialog(page, '是', { text: '确认切换账户？' });
    await win(page, 'login').waitFor({ state: 'visible' });
    // Here the whole list must be empty, including the content pictures found earlier.
    await expect.poll(() => keptPictures(page)).toEqual([]);
  });
});
