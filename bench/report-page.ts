// The page the report benchmarks measure in: Debian's Chromium with the app's own code bundled
// into it, and a 12-megapixel photo painted the way a camera's JPEG looks (smooth light, grain).
import type { Browser, Page } from 'playwright-core';
import { bundleForPage, launchChromium } from './kit';

export { median } from './kit';

export const PHOTO_WIDTH = 4000;
export const PHOTO_HEIGHT = 3000;

/** The app's code as one script that puts its functions on `window.reportBench`. */
async function bundle(): Promise<string> {
  const [script] = await bundleForPage(new URL('./report-entry.ts', import.meta.url), 'reportBench', {
    loader: { '.css': 'empty' },
  });
  return script.text;
}

export function launch(): Promise<Browser> {
  return launchChromium();
}

/**
 * A page at `origin` (a blank document served by the route, so that requests to that origin are
 * same-origin), the bundle loaded, and `window.benchPhoto` holding the painted photo.
 */
export async function benchPage(browser: Browser, origin = 'http://bench.invalid'): Promise<Page> {
  const page = await browser.newPage();
  const blank = `${origin}/report-bench.html`;
  await page.route(blank, (route) =>
    route.fulfill({ contentType: 'text/html', body: '<!doctype html><title>report bench</title>' }),
  );
  await page.goto(blank);
  await page.addScriptTag({ content: await bundle() });
  await page.evaluate(
    async ({ width, height }) => {
      const bench = (
        window as unknown as { reportBench: { paintPhoto(w: number, h: number, seed: number): Promise<Blob> } }
      ).reportBench;
      (window as unknown as { benchPhoto: Blob }).benchPhoto = await bench.paintPhoto(width, height, 11);
    },
    { width: PHOTO_WIDTH, height: PHOTO_HEIGHT },
  );
  return page;
}

export const kib = (bytes: number) => `${(bytes / 1024).toFixed(0)} KiB`;
export const ms = (t: number) => `${t.toFixed(1)} ms`;
