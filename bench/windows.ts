// Window opening against a tap that adds a window at once: six home tiles, each tapped again and
// again once its screen's module is loaded, timed inside the page from the tap to the paint of the
// first frame that shows the window (and, in a frame or tab host, its visible content window); the
// anchor is a button whose click handler appends a plain window to the page, timed the same way
// with nothing else on the page moving. Each tile is timed twice over: tapped once the window
// closed before has slid away, and tapped right after the back arrow, while that window's
// slide-out is playing (what a reader going from one section to the next does). Also the heap kept
// per open and close of the local-news and laws screens. Prints p95s, medians and their ratios to
// the anchor's (target ≤ 1.2× in both columns), CPU 4× unless --cpu 1.
//
// What is timed is what a person waits for: from the click event's own time stamp (when the input
// reached the page, so that time spent queued behind earlier work counts) to the end of the
// rendering of the frame that first has the window in it. The end is marked by a message posted
// from that frame's animation-frame callback: it is delivered once the frame's style, layout and
// paint have run, which the callback's own time stamp (the start of the frame) leaves out. The
// Event Timing API would say the same, but it rounds durations to 8 ms and reports none under
// 16 ms, coarser than the anchor itself. Anchor and screens are timed by the same script.
//
//   npx tsx bench/windows.ts [--runs 40] [--cpu 4] [--only 法治文化,以案释法] [--samples] [--root <folder of another checkout>]
import type { CDPSession, Page } from 'playwright-core';
import { launchChromium, median } from './kit';
import { phoneContext, serveBuiltApp, thisCheckout } from './served-app';

function option(name: string, fallback: string): string {
  const i = process.argv.indexOf(`--${name}`);
  return i !== -1 && process.argv[i + 1] ? process.argv[i + 1] : fallback;
}

const RUNS = Number(option('runs', '40'));
const CPU = Number(option('cpu', '4'));
const root = option('root', thisCheckout);
const only = option('only', '').split(',').filter(Boolean);

/** Tile label, the window it opens, and the content window shown inside it (if any). */
const SCREENS: [string, string, string | null][] = [
  ['法治头条', 'news_express_parent', 'news_express_index'],
  ['法治澜川', 'news_lanchuan_parent', 'news_lanchuan'],
  ['法治文化', 'news_culture_parent', 'news_culture_media'],
  ['以案释法', 'news_case_parent', 'news_case'],
  ['法律法规', 'law_list_parent', 'law_list'],
  ['便民服务', 'convenience', null],
];

// Kept as text: the runner's compiler would wrap named functions in a helper the page lacks.
const WATCH = `([id, content]) => new Promise((resolve) => {
  let start = 0;
  document.addEventListener('click', (e) => { start = e.timeStamp; }, { capture: true, once: true });
  const shown = () => {
    const win = document.querySelector('[data-window="' + id + '"]');
    if (!win) return false;
    if (content) return !!win.querySelector('[data-window="' + content + '"]');
    return true;
  };
  const painted = () => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => resolve(performance.now() - start);
    channel.port2.postMessage(null);
  };
  const frame = () => (start && shown() ? painted() : requestAnimationFrame(frame));
  requestAnimationFrame(frame);
})`;

const ANCHOR = `(() => {
  const b = document.createElement('button');
  b.id = 'bench-anchor';
  b.textContent = 'anchor';
  b.style.cssText = 'position:fixed;left:0;bottom:0;z-index:200000';
  b.addEventListener('click', () => {
    const w = document.createElement('section');
    w.dataset.window = 'bench_anchor_window';
    w.className = 'app-window app-window-top';
    w.innerHTML = '<header class="win-header"><h1 class="win-title">anchor</h1></header><div class="win-body"><p>x</p></div>';
    document.getElementById('app').append(w);
  });
  document.body.append(b);
})()`;

function p95(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(0.95 * sorted.length))];
}

async function timedTap(page: Page, id: string, content: string | null, tap: () => Promise<void>): Promise<number> {
  const watcher = await page.evaluateHandle(WATCH);
  const result = page.evaluate(([watch, args]) => (watch as unknown as (a: unknown) => Promise<number>)(args), [
    watcher,
    [id, content],
  ] as const);
  await tap();
  return result;
}

/** Taps the window's back arrow; the window gives up its id at once and slides away after. */
async function closeTop(page: Page, id: string): Promise<void> {
  await page.locator(`[data-window="${id}"]`).getByRole('button', { name: '返回' }).first().click();
  await page.locator(`[data-window="${id}"]`).waitFor({ state: 'detached' });
}

/** Until no window is sliding in or out any more, and a frame after. */
async function slidesDone(page: Page): Promise<void> {
  await page.waitForFunction(() => !document.querySelector('.slide-in-right, .slide-out-right'));
  await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));
}

async function heapAfterGc(cdp: CDPSession): Promise<number> {
  for (let i = 0; i < 3; i++) await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  return usedSize;
}

async function main(): Promise<void> {
  const app = await serveBuiltApp({ root });
  const browser = await launchChromium();
  try {
    // The driver's own scripts (the anchor's button, the frame watcher) are text.
    const context = await phoneContext(browser, { bypassCSP: true });
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await page.goto(`${app.origin}/`);
    await page.locator('[data-window="lanchuan"]').waitFor();
    await page.locator('#splash').waitFor({ state: 'detached' });
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU });
    const home = page.locator('[data-window="lanchuan"]');

    await page.evaluate(ANCHOR);
    // Anchor taps run between the screens' taps as well, so that both see the same load on the machine.
    const anchor: number[] = [];
    const anchorTap = async () => {
      const took = await timedTap(page, 'bench_anchor_window', null, () => page.locator('#bench-anchor').click());
      await page.evaluate(() => document.querySelector('[data-window="bench_anchor_window"]')?.remove());
      return took;
    };
    await anchorTap();
    for (let i = 0; i < RUNS; i++) anchor.push(await anchorTap());
    const rows: [string, string, number[], number[]][] = [];
    for (const [label, id, content] of SCREENS.filter(([label]) => only.length === 0 || only.includes(label))) {
      const tap = () =>
        timedTap(page, id, content, () => home.getByRole('button', { name: label, exact: true }).click());
      const settled: number[] = [];
      const afterClose: number[] = [];
      // Warm-up, then the window is open for the first close.
      await tap();
      for (let i = 0; i < RUNS; i++) {
        await closeTop(page, id);
        afterClose.push(await tap());
        await closeTop(page, id);
        await slidesDone(page);
        settled.push(await tap());
        await closeTop(page, id);
        await slidesDone(page);
        anchor.push(await anchorTap());
        await tap();
      }
      await closeTop(page, id);
      await slidesDone(page);
      rows.push([label, id, settled, afterClose]);
    }
    const anchorP95 = p95(anchor);
    const fmt = (v: number[]) =>
      [...v]
        .sort((a, b) => a - b)
        .map((x) => x.toFixed(1))
        .join(' ');
    if (process.argv.includes('--samples')) {
      console.log(`  anchor samples: ${fmt(anchor)}`);
      for (const [label, , settled, afterClose] of rows)
        console.log(`  ${label}: ${fmt(settled)} | ${fmt(afterClose)}`);
    }
    console.log(
      `window opening, tap to the paint of the first frame showing it, ${RUNS} runs each after a warm-up, CPU ${CPU}× (app from ${root})`,
    );
    console.log(
      `  anchor: a tap that adds a window at once   p95 ${anchorP95.toFixed(1)} ms (median ${median(anchor).toFixed(1)}, ${anchor.length} taps)`,
    );
    console.log(
      `  ${'screen'.padEnd(6, '　')} ${'window'.padEnd(22)} ${'p95 after the slide'.padEnd(34)} p95 right after a close (target ≤ 1.2× in both)`,
    );
    const cell = (values: number[]) =>
      `${p95(values).toFixed(1)} ms ${(p95(values) / anchorP95).toFixed(2)}× (median ${median(values).toFixed(1)})`;
    for (const [label, id, settled, afterClose] of rows) {
      console.log(`  ${label.padEnd(6, '　')} ${id.padEnd(22)} ${cell(settled).padEnd(34)} ${cell(afterClose)}`);
    }

    // Heap kept per open and close: the growth over many rounds, after forced collections.
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    for (const [label, id] of [
      ['法治澜川', 'news_lanchuan_parent'],
      ['法律法规', 'law_list_parent'],
    ] as const) {
      const round = async () => {
        await home.getByRole('button', { name: label, exact: true }).click();
        await page.locator(`[data-window="${id}"] .list-row`).first().waitFor();
        await closeTop(page, id);
      };
      for (let i = 0; i < 3; i++) await round();
      const before = await heapAfterGc(cdp);
      const ROUNDS = 15;
      for (let i = 0; i < ROUNDS; i++) await round();
      const after = await heapAfterGc(cdp);
      console.log(`  heap kept per open and close of ${id}: ${((after - before) / ROUNDS / 1024).toFixed(1)} KiB`);
    }
  } finally {
    await browser.close();
    await app.close();
  }
}

await main();
