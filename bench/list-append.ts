// Appending 50 pages of 20 rows to one paged list in Chromium: the app's own list builder, row
// renderer, Ionic elements and styles. Prints the time of every page append (the append with the
// layout it forces, and until the next frame is drawn) and the JS heap after the last page, after
// a garbage collection. Run with `npx tsx bench/list-append.ts`; CHROMIUM_PATH picks the browser.
import { paintPicture } from '../server/demo/png';
import { bundleForPage, launchChromium, median } from './kit';

const PAGES = 50;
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

async function main(): Promise<void> {
  const { script, styles } = await bundle();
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
    const page = await context.newPage();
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
    await page.addStyleTag({ content: styles });
    await page.addScriptTag({ content: script });
    await page.evaluate(() => (window as unknown as { listBench: Bench }).listBench.setUp());

    const figures: PageFigures[] = [];
    for (let n = 1; n <= PAGES; n++) {
      figures.push(
        await page.evaluate(
          ([p, total]) => (window as unknown as { listBench: Bench }).listBench.appendPage(p, total),
          [n, PAGES],
        ),
      );
    }
    const rows = await page.evaluate(() => (window as unknown as { listBench: Bench }).listBench.rowCount());
    const nodes = await page.evaluate(() => (window as unknown as { listBench: Bench }).listBench.nodeCount());
    const cdp = await context.newCDPSession(page);
    await cdp.send('HeapProfiler.collectGarbage');
    const heap = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number; totalSize: number };

    console.log(
      `paged list: ${PAGES} pages of 20 rows appended to one list (${rows} rows, ${nodes} elements in the page)`,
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
    console.log(
      `JS heap after the last page (after GC): ${(heap.usedSize / 1024 / 1024).toFixed(2)} MiB used of ${(heap.totalSize / 1024 / 1024).toFixed(2)} MiB`,
    );
  } finally {
    await browser.close();
  }
}

await main();
