// The convenience grid and the in-app browser as a person meets them: pages the server hosts
// (which run in an origin of their own, as any outside site does) and pages of another origin,
// followed by their links and left again by "返回" and "关闭".
import { cp } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { button, expectNoPageErrors, useJourney, waitForHome, win, writeAppSettings } from '../harness';
import { LAUNCH_WINDOW, loginAs, openTile } from '../steps';

const journey = useJourney();
/** Long enough for the list's own waits (1000 ms before a first load, 1500 ms after a pull). */
const WAIT = { timeout: 15_000 };

/** Small linked pages of our own, served from the server's uploads folder like any page it hosts. */
const PAGES = path.join(path.dirname(fileURLToPath(import.meta.url)), 'pages');

beforeAll(async () => {
  const { url: origin, dataDir } = journey.server;
  await cp(PAGES, path.join(dataDir, 'uploads', 'demo-pages'), { recursive: true });
  const url = `${origin}/uploads`;
  // Tile 1 opens a page of another origin: the same server under another host name.
  const otherOrigin = url.replace('127.0.0.1', 'localhost');
  await writeAppSettings(dataDir, {
    convenience: [
      `${otherOrigin}/demo-pages/index.html`,
      '',
      `${url}/demo-pages/moved.html`,
      '',
      `${url}/demo-pages/index.html`,
      '',
      '',
      `${url}/demo-pages/hotel.html`,
    ],
  });
});

/** The heading of the page the browser's page area shows. */
function shownPage(page: Page) {
  return win(page, 'embed').locator('iframe').contentFrame().locator('h1');
}

async function expectShownPage(page: Page, heading: string): Promise<void> {
  await expect.poll(() => shownPage(page).textContent(), WAIT).toBe(heading);
}

async function followLink(page: Page, name: string): Promise<void> {
  await win(page, 'embed').locator('iframe').contentFrame().getByRole('link', { name }).click();
}

async function openConvenience(page: Page): Promise<void> {
  await waitForHome(page);
  await openTile(page, '便民服务', 'convenience');
}

async function openBrowserFrom(page: Page, tile: string, title: string): Promise<void> {
  await button(page, 'convenience', tile).click();
  const browser = win(page, 'browser');
  await browser.waitFor({ state: 'visible' });
  await expect.poll(() => browser.locator('.win-title').textContent(), WAIT).toBe(title);
}

const browserGone = (page: Page) => win(page, 'browser').waitFor({ state: 'detached' });

describe('convenience links in the in-app browser', () => {
  it('shows the banner and the eight tiles with their pictures', async () => {
    const phone = await journey.phone();
    const { page } = phone;
    await openConvenience(page);
    const grid = win(page, 'convenience');
    await expect(grid.locator('.win-title').textContent()).resolves.toBe('便民');
    await expect(grid.locator('.convenience-tile').allTextContents()).resolves.toEqual([
      '万年历',
      '查天气',
      '查地图',
      '查违章',
      '购机票',
      '查火车',
      '微团购',
      '订酒店',
    ]);
    await expect
      .poll(
        () =>
          grid
            .locator('img')
            .evaluateAll(
              (imgs) => (imgs as HTMLImageElement[]).filter((i) => !i.complete || i.naturalWidth === 0).length,
            ),
        WAIT,
      )
      .toBe(0);
    expect(await grid.locator('img').count()).toBe(9);
    // A tile without an address is offered as unavailable and opens nothing.
    // Tapped as a person would, although it says it is unavailable.
    await button(page, 'convenience', '查天气').click({ force: true });
    await expect(grid.getByRole('button', { name: '查天气' }).getAttribute('aria-disabled')).resolves.toBe('true');
    expect(await page.locator('[data-window="browser"]').count()).toBe(0);
    expectNoPageErrors(phone);
  });

  it('"购机票": a hosted page fills the area under the header; two links followed, "返回" steps back twice and closes the third time', async () => {
    const phone = await journey.phone();
    const { page } = phone;
    await openConvenience(page);
    await openBrowserFrom(page, '购机票', '买机票');
    await expectShownPage(page, '示例首页');
    // The page area fills the window under the header.
    const area = await win(page, 'embed').locator('iframe').boundingBox();
    const header = await win(page, 'browser').locator('.win-header').boundingBox();
    expect(area!.y).toBeGreaterThanOrEqual(header!.y + header!.height);
    expect(area!.y + area!.height).toBeCloseTo(844, 0);

    await followLink(page, '下一页：示例第二页');
    await expectShownPage(page, '示例第二页');
    await followLink(page, '下一页：示例第三页');
    await expectShownPage(page, '示例第三页');
    // A hosted page runs in an origin of its own: the app cannot see where it is, but it saw the
    // pages followed, and steps back through them before it closes.
    await button(page, 'browser', '返回').click();
    await expectShownPage(page, '示例第二页');
    await button(page, 'browser', '返回').click();
    await expectShownPage(page, '示例首页');
    await button(page, 'browser', '返回').click();
    await browserGone(page);
    await win(page, 'convenience').waitFor({ state: 'visible' });
    expectNoPageErrors(phone);
  });

  it('"关闭" closes from a deep page; the next tile shows its own page, and the back button still works', async () => {
    const phone = await journey.phone();
    const { page } = phone;
    await openConvenience(page);
    await openBrowserFrom(page, '购机票', '买机票');
    await expectShownPage(page, '示例首页');
    await followLink(page, '下一页：示例第二页');
    await expectShownPage(page, '示例第二页');
    await followLink(page, '下一页：示例第三页');
    await expectShownPage(page, '示例第三页');
    await button(page, 'browser', '关闭').click();
    await browserGone(page);

    await openBrowserFrom(page, '订酒店', '住酒店');
    await expectShownPage(page, '示例酒店页');
    await followLink(page, '下一页：示例第二页');
    await expectShownPage(page, '示例第二页');
    await button(page, 'browser', '关闭').click();
    await browserGone(page);

    // The pages visited in the page area left entries in the page's history; the browser's back
    // button must still close the window on top, then the grid, and stay on the home screen.
    await openBrowserFrom(page, '购机票', '买机票');
    await expectShownPage(page, '示例首页');
    await page.evaluate(() => history.back());
    await browserGone(page);
    await page.evaluate(() => history.back());
    await win(page, 'convenience').waitFor({ state: 'detached' });
    await win(page, LAUNCH_WINDOW).waitFor({ state: 'visible' });
    expectNoPageErrors(phone);
  });

  it('a start page that sends the page area on at once runs its script; "关闭" leaves', async () => {
    const phone = await journey.phone();
    const { page } = phone;
    await openConvenience(page);
    await openBrowserFrom(page, '查地图', '查地图');
    // Sent on by the page's own script, which runs in the page's sandbox.
    await expectShownPage(page, '示例首页');
    await followLink(page, '下一页：示例第二页');
    await expectShownPage(page, '示例第二页');
    await button(page, 'browser', '关闭').click();
    await browserGone(page);
    await win(page, 'convenience').waitFor({ state: 'visible' });
    expectNoPageErrors(phone);
  });

  it('"返回" on pages of another origin steps back through the pages followed, then closes', async () => {
    const phone = await journey.phone();
    const { page } = phone;
    await openConvenience(page);
    await openBrowserFrom(page, '万年历', '万年历');
    await expectShownPage(page, '示例首页');
    await followLink(page, '下一页：示例第二页');
    await expectShownPage(page, '示例第二页');
    await button(page, 'browser', '返回').click();
    await expectShownPage(page, '示例首页');
    await button(page, 'browser', '返回').click();
    await browserGone(page);
    await win(page, 'convenience').waitFor({ state: 'visible' });
    expectNoPageErrors(phone);
  });

  it.each([
    ['a page the server hosts', '购机票', '买机票'],
    ['a page of another origin', '万年历', '万年历'],
  ])('the back key closes the browser after a link was followed on %s, then the grid', async (_case, tile, title) => {
    const phone = await journey.phone();
    const { page } = phone;
    await openConvenience(page);
    await openBrowserFrom(page, tile, title);
    await expectShownPage(page, '示例首页');
    await followLink(page, '下一页：示例第二页');
    await expectShownPage(page, '示例第二页');
    await followLink(page, '下一页：示例第三页');
    await expectShownPage(page, '示例第三页');
    await page.goBack();
    await browserGone(page);
    await win(page, 'convenience').waitFor({ state: 'visible' });
    await page.goBack();
    await win(page, 'convenience').waitFor({ state: 'detached' });
    await win(page, LAUNCH_WINDOW).waitFor({ state: 'visible' });
    expectNoPageErrors(phone);
  });

  it("a page the server hosts cannot read the app's stored login", async () => {
    const phone = await journey.phone();
    const { page } = phone;
    await waitForHome(page);
    await loginAs(page, 'submitter');
    await openTile(page, '便民服务', 'convenience');
    await openBrowserFrom(page, '购机票', '买机票');
    await expectShownPage(page, '示例首页');
    const frame = page.frames().find((f) => f.url().includes('/demo-pages/index.html'));
    const reach = await frame!.evaluate(() => {
      const tries: Record<string, () => unknown> = {
        parentStorage: () => window.parent.localStorage.length,
        ownStorage: () => window.localStorage.length,
        cookies: () => document.cookie,
      };
      return Object.fromEntries(
        Object.entries(tries).map(([name, run]) => {
          try {
            run();
            return [name, 'read'];
          } catch {
            return [name, 'refused'];
          }
        }),
      );
    });
    expect(reach).toEqual({ parentStorage: 'refused', ownStorage: 'refused', cookies: 'refused' });
    // The app itself still holds the login.
    const stored = await page.evaluate(() => Object.keys(localStorage).some((k) => /token/i.test(k)));
    expect(stored).toBe(true);
    expectNoPageErrors(phone);
  });
});
