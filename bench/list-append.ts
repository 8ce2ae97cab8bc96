// Appending 50 pages of 20 rows to one paged list in Chromium: the app's own list builder, row
// renderer, Ionic elements and styles. Prints the time of every page append (the append with the
// layout it forces, and until the next frame is drawn), the frame gaps while scrolling the 1,000
// rows from top to bottom, and the JS heap after the last page, after a garbage collection. The
// same run is repeated with rows out of sight skipped (content-visibility: auto on every row) for
// comparison: it makes appending cheaper but every scroll frame dearer, so the app does not use it. Run with `npx tsx bench/list-append.ts [--cpu 4]`; CHROMIUM_PATH picks the browser.
import type { BrowserContext } from 'playwright-core';
import { paintPicture } from '../server/demo/png';
import { bundleForPage, launchChromium, median } from './kit';

const PAGES = 50;
const cpuAt = process.argv.indexOf('--cpu');
const CPU = cpuAt !== -1 ? Number(process.argv[cpuAt + 1]) : 4;
/** Pixels scrolled a frame: a brisk fling. */
const SCROLL_STEP = 120;
/** Rows out of sight neither laid out nor painted until they scroll into view. */
const ROWS_SKIPPED_OUT_OF_SIGHT =
  '.list-rows .list-row { content-visibility: auto; contain-intrinsic-size: auto 45px; } .list-rows.rows-picture .list-row { contain-intrinsic-size: auto 90px; }';
const ORIGIN = 'http://bench.lanchuan.test';

/** The list code as one script putting its functions on `window.listBench`, and its styles. */
async function bundle(): Promise<{ script: string; styles: string }> {
  const files = await bundleForPage(new URL('./list-append-entry.ts', import.meta.url), 'listBench', {
    outdir: 'list-append-out',
    minify: true,
    define: { 'process.env.NODE_ENV': '"production"' },
    loader: { '.woff2': 'empty', '.woff': 'empty', '.ttf': 'empty' },
  });
  const text = (ext: string) => files.find((f) => f.path.endsWith(ext))?.text ?? '';
  return { script: text('.js'), styles: text('.css') };
}

interface PageFigures {
  append: number;
  frame: number;
}

type Bench = {
  setUp(): Promise<void>;
  scrollThrough(step: number): Promise<number[]>;
  appendPage(page: number, totalPage: number): Promise<PageFigures>;
  rowCount(): number;
  nodeCount(): number;
};

const ms = (n: number) => n.toFixed(2).padStart(6);

function summary(label: string, values: number[]): string {
  const sorted = [...values].sort((a, b) => a - b);
  const at = (q: number) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))];
  return `${label}: median ${ms(at(0.5))} ms, p90 ${ms(at(0.9))} ms, min ${ms(sorted[0])} ms, max ${ms(sorted[sorted.length - 1])} ms`;
}

async function runOnce(
  context: BrowserContext,
  bundled: { script: string; styles: string },
  pictures: Buffer[],
  rowsSkipped: boolean,
): Promise<void> {
  const page = await context.newPage();
  try {
    await page.route(`${ORIGIN}/**`, async (route) => {
      const url = new URL(route.request().url());
      const picture = /\/uploads\/bench\/pic-(\d+)\.png$/.exec(url.pathname);
      if (picture) return route.fulfill({ contentType: 'image/png', body: pictures[Number(picture[1]) - 1] });
      if (url.pathname === '/') {
        return route.fulfill({
          contentType: 'text/html; charset=utf-8',
          body: '<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"></head><body><main id="app"></main></body></html>',
        });
      }
      return route.fulfill({ status: 404, body: '' });
    });
    await page.goto(`${ORIGIN}/`);
    await page.addStyleTag({ content: bundled.styles });
    if (rowsSkipped) await page.addStyleTag({ content: ROWS_SKIPPED_OUT_OF_SIGHT });
    await page.addScriptTag({ content: bundled.script });
    await page.evaluate(() => (window as unknown as { listBench: Bench }).listBench.setUp());
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU });

    const figures: PageFigures[] = [];
    for (let n = 1; n <= PAGES; n++) {
      figures.push(
        await page.evaluate(
          ([p, total]) => (window as unknown as { listBench: Bench }).listBench.appendPage(p, total),
          [n, PAGES],
        ),
      );
    }
    const gaps = await page.evaluate(
      (step) => (window as unknown as { listBench: Bench }).listBench.scrollThrough(step),
      SCROLL_STEP,
    );
    const rows = await page.evaluate(() => (window as unknown as { listBench: Bench }).listBench.rowCount());
    const nodes = await page.evaluate(() => (window as unknown as { listBench: Bench }).listBench.nodeCount());
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    await cdp.send('HeapProfiler.collectGarbage');
    const heap = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number; totalSize: number };

    console.log(
      rowsSkipped
        ? '\nfor comparison: rows out of sight skipped (content-visibility: auto on every row)'
        : '\nthe app as built: every row laid out and painted',
    );
    console.log(
      `paged list: ${PAGES} pages of 20 rows appended to one list (${rows} rows, ${nodes} elements in the page), CPU ${CPU}×`,
    );
    console.log('per page append (append + forced layout | until the next frame), ms:');
    for (let i = 0; i < figures.length; i += 5) {
      const line = figures
        .slice(i, i + 5)
        .map((f, j) => `p${String(i + j + 1).padStart(2)} ${ms(f.append)} | ${ms(f.frame)}`)
        .join('   ');
      console.log(`  ${line}`);
    }
    console.log(
      `  ${summary(
        'append + layout',
        figures.map((f) => f.append),
      )}`,
    );
    console.log(
      `  ${summary(
        'until next frame',
        figures.map((f) => f.frame),
      )}`,
    );
    console.log(
      `  first 5 pages vs last 5, median append: ${ms(median(figures.slice(0, 5).map((f) => f.append)))} ms → ${ms(median(figures.slice(-5).map((f) => f.append)))} ms`,
    );
    const late = gaps.filter((g) => g > 1000 / 60 + 4).length;
    console.log(
      `  ${summary(`scrolling top to bottom, ${SCROLL_STEP} px a frame, gap between frames`, gaps)}; ${late} of ${gaps.length} frames late`,
    );
    console.log(
      `  JS heap after the last page (after GC): ${(heap.usedSize / 1024 / 1024).toFixed(2)} MiB used of ${(heap.totalSize / 1024 / 1024).toFixed(2)} MiB`,
    );
  } finally {
    await page.close();
  }
}

async function main(): Promise<void> {
  const bundled = await bundle();
  const pictures = Array.from({ length: 24 }, (_, i) =>
    paintPicture({ width: 400, height: 250, seed: i + 1, hue: (i * 47) % 360 }),
  );
  const browser = await launchChromium();
  try {
    const context = await browser.newContext({
      viewport: { width: 390, height: 844 },
      deviceScaleFactor: 3,
      isMobile: true,
      hasTouch: true,
    });
    await runOnce(context, bundled, pictures, false);
    await runOnce(context, bundled, pictures, true);
  } finally {
    await browser.close();
  }
}

await main();
