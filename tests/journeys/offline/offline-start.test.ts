// A reader who opened the app once at home starts it again on the bus, with no network at all:
// the home screen, its pictures and a screen never opened before are all there.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { useJourney, waitForHome, win } from '../harness';
import { openTile } from '../steps';

const journey = useJourney();

/** Waits until the page is run by the app's service worker with every file of the app kept. */
async function waitForServiceWorker(page: Page): Promise<void> {
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
}

/** The pictures of a window once each has loaded or failed: their addresses and widths. */
async function pictures(
  page: Page,
  windowId: string,
  selector = 'img',
): Promise<Array<{ src: string; width: number }>> {
  const found = win(page, windowId).locator(selector);
  await found.first().waitFor({ state: 'attached' });
  await expect
    .poll(() => found.evaluateAll((imgs) => (imgs as HTMLImageElement[]).every((i) => i.complete)))
    .toBe(true);
  return found.evaluateAll((imgs) => (imgs as HTMLImageElement[]).map((i) => ({ src: i.src, width: i.naturalWidth })));
}

/** Whether a picture at `src` shows when a page puts it on screen now. */
function showsPicture(page: Page, src: string): Promise<boolean> {
  return page.evaluate(
    (src) =>
      new Promise<boolean>((resolve) => {
        const img = new Image();
        img.onload = () => resolve(img.naturalWidth > 0);
        img.onerror = () => resolve(false);
        img.src = src;
      }),
    src,
  );
}

describe('starting without a network', () => {
  it('shows the home screen, opens 法律法规 in its frame and shows uploaded pictures seen before', async () => {
    const phone = await journey.phone('/', { serviceWorkers: 'allow' });
    const { page, context } = phone;
    await waitForHome(page);
    await waitForServiceWorker(page);
    // The next day's start, online: a list read then passes its pictures through the worker.
    await page.reload();
    await waitForHome(page);
    await openTile(page, '法治头条', 'news_express_parent');
    await win(page, 'news_express_index').locator('.express-row').first().waitFor();
    const seen = (await pictures(page, 'news_express_index', 'img[src*="/uploads/"]')).filter((p) => p.width > 0);
    expect(seen.length).toBeGreaterThan(0);

    await context.setOffline(true);
    await page.reload();
    await waitForHome(page);
    const tiles = await pictures(page, 'lanchuan', '.home-tile img');
    expect(tiles.length).toBe(9);
    expect(tiles.filter((p) => p.width === 0)).toEqual([]);
    for (const picture of seen) expect(await showsPicture(page, picture.src), picture.src).toBe(true);
    // A picture never seen is not made up from anything.
    expect(await showsPicture(page, new URL('/uploads/never-seen.png', journey.server.url).href)).toBe(false);

    await openTile(page, '法律法规', 'law_list_parent');
    const host = win(page, 'law_list_parent');
    await expect(host.locator('.win-title').textContent()).resolves.toBe('法律法规');
    await expect.poll(() => host.getByRole('tab').allTextContents()).toEqual(['法律法规', '党内法规', '地方法规']);
    expect(phone.errors.filter((e) => e.startsWith('page error'))).toEqual([]);
  });

  it('can be installed: a full manifest, icons that load at their sizes, a worker running the start page', async () => {
    const phone = await journey.phone('/', { serviceWorkers: 'allow' });
    const { page } = phone;
    await waitForHome(page);
    await waitForServiceWorker(page);
    const href = await page.locator('link[rel="manifest"]').getAttribute('href');
    const manifestUrl = new URL(href ?? '', page.url()).href;
    const manifest = await (await page.request.get(manifestUrl)).json();
    expect(manifest).toMatchObject({
      name: '法治澜川',
      short_name: '法治澜川',
      display: 'standalone',
      theme_color: '#c0392b',
      start_url: './',
    });
    const icons = manifest.icons as Array<{ src: string; sizes: string; purpose: string }>;
    expect(icons.map((i) => [i.sizes, i.purpose])).toEqual([
      ['192x192', 'any'],
      ['512x512', 'any'],
      ['512x512', 'maskable'],
    ]);
    for (const icon of icons) {
      const size = await page.evaluate(
        (src) =>
          new Promise<string>((resolve) => {
            const img = new Image();
            img.onload = () => resolve(`${img.naturalWidth}x${img.naturalHeight}`);
            img.onerror = () => resolve('failed');
            img.src = src;
          }),
        new URL(icon.src, manifestUrl).href,
      );
      expect(size, icon.src).toBe(icon.sizes);
    }
    // The browser's own verdict on installing the page; a test browser's context is always a
    // private one, which no page can be installed from, so that one reason is not the app's.
    const cdp = await page.context().newCDPSession(page);
    const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors');
    await cdp.detach();
    expect(installabilityErrors.filter((e) => e.errorId !== 'in-incognito')).toEqual([]);
    const scope = await page.evaluate(async () => (await navigator.serviceWorker.ready).scope);
    expect(new URL(manifest.start_url, manifestUrl).href.startsWith(scope)).toBe(true);
  });

  it('never answers the server from a cache: actions fail without a network, settings are read fresh', async () => {
    const phone = await journey.phone('/', { serviceWorkers: 'allow' });
    const { page, context } = phone;
    await waitForHome(page);
    await waitForServiceWorker(page);
    const action = () =>
      page.evaluate(async () => {
        try {
          const res = await fetch('appInterface/law_type', { method: 'POST', cache: 'no-store' });
          return res.ok ? 'answered' : `status ${res.status}`;
        } catch {
          return 'failed';
        }
      });
    const settingsOf = () =>
      page.evaluate(async () => {
        try {
          return (await (await fetch('settings.json', { cache: 'no-store' })).json()).backOfficeUrl as string;
        } catch {
          return 'failed';
        }
      });
    expect(await action()).toBe('answered');
    const { writeAppSettings } = await import('../harness');
    await writeAppSettings(journey.server.dataDir, { backOfficeUrl: 'https://office.example/first' });
    expect(await settingsOf()).toBe('https://office.example/first');
    await writeAppSettings(journey.server.dataDir, { backOfficeUrl: 'https://office.example/second' });
    expect(await settingsOf()).toBe('https://office.example/second');

    await context.setOffline(true);
    expect(await action()).toBe('failed');
    // Without a network the last settings seen stand in, so that the app can start.
    expect(await settingsOf()).toBe('https://office.example/second');
    // A navigation to the server's own paths is never answered with the app's page.
    const uploadsPage = await page.evaluate(async () => {
      try {
        const res = await fetch('uploads/nothing-here.html', { mode: 'navigate' as RequestMode });
        return String(res.status);
      } catch {
        return 'failed';
      }
    });
    expect(uploadsPage).not.toBe('200');
  });
});
