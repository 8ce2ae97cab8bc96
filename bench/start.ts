// The start against a blank page served the same way: the built app and an empty page from the
// reference server, each opened cold (a new browser context every run) with the CPU slowed 4×,
// then also on a Fast 3G link. The app is timed from navigation to the first frame on which every
// home tile is laid out with its picture drawn (the start picture over them set aside); the blank
// page to the first frame after its load. Prints medians and the ratios (targets: ≤ 1.2× at CPU
// 4×, ≤ 1.5× with Fast 3G), and the bytes of script the start loaded.
//
//   npx tsx bench/start.ts [--runs 7] [--root <folder of another checkout, to build that app>]
import { writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { launchChromium, median } from './kit';
import { serveBuiltApp, thisCheckout } from './served-app';

function option(name: string, fallback: string): string {
  const i = process.argv.indexOf(`--${name}`);
  return i !== -1 && process.argv[i + 1] ? process.argv[i + 1] : fallback;
}

const RUNS = Number(option('runs', '7'));
const root = option('root', thisCheckout);

const BLANK = `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8" />
<meta name="viewport" content="width=device-width, initial-scale=1" /><title>blank</title></head><body></body></html>`;

/** DevTools' Fast 3G: 562.5 ms round trip, about 180 KB/s down and 84 KB/s up. */
const FAST_3G = {
  offline: false,
  latency: 562.5,
  downloadThroughput: (1.6 * 1024 * 1024 * 0.9) / 8,
  uploadThroughput: (750 * 1024 * 0.9) / 8,
};

// Kept as text: the runner's compiler would wrap named functions in a helper the page lacks.
const WATCH = `(() => {
  const done = (t) => { window.__shownAt = t; };
  const tilesDrawn = () => {
    const tiles = document.querySelectorAll('.home-tile');
    if (tiles.length < 9) return false;
    for (const tile of tiles) {
      const img = tile.querySelector('img');
      if (img && !(img.complete && img.naturalWidth > 0)) return false;
      if (tile.getBoundingClientRect().width === 0) return false;
    }
    return true;
  };
  const blank = location.pathname.endsWith('blank.html');
  let loaded = false;
  addEventListener('load', () => { loaded = true; });
  const frame = () => {
    if (window.__shownAt) return;
    if (blank ? loaded : tilesDrawn()) done(performance.now());
    else requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
})()`;

interface Run {
  ms: number;
  scriptBytes: number;
}

async function openCold(browser: Browser, url: string, slowLink: boolean): Promise<Run> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 3,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
  });
  try {
    const page: Page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    await cdp.send('Network.enable');
    if (slowLink) await cdp.send('Network.emulateNetworkConditions', FAST_3G);
    let scriptBytes = 0;
    const sizes = new Map<string, string>();
    cdp.on('Network.responseReceived', (e) => {
      if (e.type === 'Script') sizes.set(e.requestId, e.response.url);
    });
    cdp.on('Network.loadingFinished', (e) => {
      if (sizes.has(e.requestId)) scriptBytes += e.encodedDataLength;
    });
    await page.addInitScript(WATCH);
    await page.goto(url, { waitUntil: 'commit' });
    // Functions, not strings: the app's content security policy allows no evaluated text.
    const shownAt = () => (window as unknown as { __shownAt?: number }).__shownAt ?? 0;
    await page.waitForFunction(() => (window as unknown as { __shownAt?: number }).__shownAt, undefined, {
      timeout: 60_000,
      polling: 50,
    });
    const ms = await page.evaluate(shownAt);
    return { ms, scriptBytes };
  } finally {
    await context.close();
  }
}

async function main(): Promise<void> {
  // The blank page gets what every file of the build gets (its compressed variants, if any).
  const served = await serveBuiltApp({ root, beforeServe: (distDir) => writeFile(join(distDir, 'blank.html'), BLANK) });
  const browser = await launchChromium();
  try {
    const base = served.origin;
    console.log(`start, cold, median of ${RUNS} (Chromium, CPU 4×; app from ${root})`);
    for (const slowLink of [false, true]) {
      const app: Run[] = [];
      const blank: Run[] = [];
      // Warm the server's own caches (the file system, its statements) before timing.
      await openCold(browser, `${base}/`, false);
      for (let i = 0; i < RUNS; i++) {
        blank.push(await openCold(browser, `${base}/blank.html`, slowLink));
        app.push(await openCold(browser, `${base}/`, slowLink));
      }
      const a = median(app.map((r) => r.ms));
      const b = median(blank.map((r) => r.ms));
      const label = slowLink ? 'CPU 4× + Fast 3G' : 'CPU 4×          ';
      const target = slowLink ? 1.5 : 1.2;
      console.log(
        `  ${label}  home tiles drawn ${a.toFixed(0)} ms   blank page ${b.toFixed(0)} ms   ratio ${(a / b).toFixed(2)}× (target ≤ ${target}×)   script over the wire ${(median(app.map((r) => r.scriptBytes)) / 1024).toFixed(1)} KiB`,
      );
    }
  } finally {
    await browser.close();
    await served.close();
  }
}

await main();
