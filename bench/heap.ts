// Heap kept per open and close: the local-news screen (a picture slider over a paged list) against
// the laws list, each opened from its home tile, filled, and closed again many times between forced
// collections. Several rounds of many cycles each, so that one collection's noise is spread over
// the cycles; prints each screen's median KiB per cycle and the ratio of the two (target ≤ 1×).
//
//   npx tsx bench/heap.ts [--cycles 50] [--rounds 5] [--root <folder of another checkout>]
import type { CDPSession, Page } from 'playwright-core';
import { launchChromium, median } from './kit';
import { phoneContext, serveBuiltApp, thisCheckout } from './served-app';

function option(name: string, fallback: string): string {
  const i = process.argv.indexOf(`--${name}`);
  return i !== -1 && process.argv[i + 1] ? process.argv[i + 1] : fallback;
}

const CYCLES = Number(option('cycles', '50'));
const ROUNDS = Number(option('rounds', '5'));
const root = option('root', thisCheckout);

const SCREENS = [
  ['法治澜川', 'news_lanchuan_parent', 'news_lanchuan'],
  ['法律法规', 'law_list_parent', 'law_list'],
] as const;

async function heapAfterGc(cdp: CDPSession): Promise<number> {
  // Several passes: objects freed by one pass's finalisers go in the next.
  for (let i = 0; i < 4; i++) await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  return usedSize;
}

async function cycle(page: Page, label: string, id: string, content: string): Promise<void> {
  const home = page.locator('[data-window="lanchuan"]');
  await home.getByRole('button', { name: label, exact: true }).click();
  const win = page.locator(`[data-window="${id}"]`);
  await win.locator(`[data-window="${content}"] .list-row`).first().waitFor();
  if (content === 'news_lanchuan') await win.locator('.news-slide').first().waitFor();
  await win.getByRole('button', { name: '返回' }).first().click();
  await win.waitFor({ state: 'detached' });
}

async function main(): Promise<void> {
  const app = await serveBuiltApp({ root });
  const browser = await launchChromium();
  try {
    const context = await phoneContext(browser);
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await page.goto(`${app.origin}/`);
    await page.locator('[data-window="lanchuan"]').waitFor();
    await page.locator('#splash').waitFor({ state: 'detached' });
    // Warm both screens first: modules, styles and caches filled once are not kept per cycle.
    for (const [label, id, content] of SCREENS) for (let i = 0; i < 3; i++) await cycle(page, label, id, content);

    console.log(`heap kept per open and close, ${ROUNDS} rounds of ${CYCLES} cycles (app from ${root})`);
    const perCycle = new Map<string, number[]>();
    for (let r = 0; r < ROUNDS; r++) {
      // The two screens take turns within a round, so a drift of the page as a whole hits both.
      for (const [label, id, content] of SCREENS) {
        const before = await heapAfterGc(cdp);
        for (let i = 0; i < CYCLES; i++) await cycle(page, label, id, content);
        const after = await heapAfterGc(cdp);
        const kib = (after - before) / CYCLES / 1024;
        perCycle.set(id, [...(perCycle.get(id) ?? []), kib]);
      }
    }
    const fmt = (values: number[]) => values.map((v) => v.toFixed(2)).join(', ');
    const [news, laws] = SCREENS.map(([, id]) => perCycle.get(id) ?? []);
    console.log(`  ${SCREENS[0][1]}: median ${median(news).toFixed(2)} KiB per cycle  (rounds: ${fmt(news)})`);
    console.log(`  ${SCREENS[1][1]} (anchor): median ${median(laws).toFixed(2)} KiB per cycle  (rounds: ${fmt(laws)})`);
    const ratio = median(laws) > 0 ? (median(news) / median(laws)).toFixed(2) : 'n/a';
    console.log(
      `  difference ${(median(news) - median(laws)).toFixed(2)} KiB per cycle, ratio ${ratio}× (target ≤ 1×)`,
    );
  } finally {
    await browser.close();
    await app.close();
  }
}

await main();
