// How fast the law screens answer a person, in Chromium against the reference server on a fresh
// SQLite file with demo content: a keyword search from enter to its rows, a legal-aid office from
// the tap on its row to its heading, and its map from the tap on "地图" to the drawn pin. Each is
// timed ten times after one warm-up inside the page, from the tap (or key) event to the first
// frame that shows the result, so that the driver's own waits (for a window to stop sliding
// before it taps) are not counted. Run with `npx tsx bench/law-screens.ts`; CHROMIUM_PATH picks
// the browser.
import type { Page } from 'playwright-core';
import { launchChromium } from './kit';
import { phoneContext, serveBuiltApp } from './served-app';

const RUNS = 10;

type Shown = 'search' | 'office' | 'map';

// Kept as text: the runner's compiler would wrap named functions in a helper the page lacks.
const WATCH = `([event, what, word]) => new Promise((resolve) => {
  let start = 0;
  document.addEventListener(event, () => { start = performance.now(); }, { capture: true, once: true });
  const shown = () => {
    if (what === 'search') {
      const row = document.querySelector('[data-window="law_list"] .list-row');
      return !!row && (row.textContent || '').includes(word);
    }
    if (what === 'office') return !!document.querySelector('[data-window="law_office_detail"] .law-detail-title')?.textContent;
    const pin = document.querySelector('[data-window="map"] .leaflet-marker-icon');
    return !!pin && pin.complete && pin.naturalWidth > 0;
  };
  const frame = () => (start && shown() ? resolve(performance.now() - start) : requestAnimationFrame(frame));
  requestAnimationFrame(frame);
})`;

/**
 * Times one step inside the page: from the next `startEvent` to the first frame on which the
 * result shows, while `act` drives the step.
 */
async function timed(
  page: Page,
  startEvent: 'click' | 'keydown',
  shown: Shown,
  keyword: string,
  act: () => Promise<void>,
): Promise<number> {
  const watcher = await page.evaluateHandle(WATCH);
  const result = page.evaluate(([watch, args]) => (watch as unknown as (a: unknown) => Promise<number>)(args), [
    watcher,
    [startEvent, shown, keyword],
  ] as const);
  await act();
  return result;
}

function summary(label: string, values: number[]): string {
  const sorted = [...values].sort((a, b) => a - b);
  const at = (q: number) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))].toFixed(1);
  return `${label.padEnd(34)} median ${at(0.5)} ms, p90 ${at(0.9)} ms, min ${sorted[0].toFixed(1)} ms, max ${sorted[sorted.length - 1].toFixed(1)} ms`;
}

const inWindow = (page: Page, id: string) => page.locator(`[data-window="${id}"]`);

async function measure(page: Page): Promise<Record<string, number[]>> {
  const figures: Record<string, number[]> = { search: [], office: [], map: [] };
  await page.locator('[data-window="lanchuan"]').getByRole('button', { name: '法律法规', exact: true }).click();
  const list = inWindow(page, 'law_list');
  await list.locator('.list-row').first().waitFor();
  const field = list.getByPlaceholder('请输入关键字');
  const keywords = ['刑法', '劳动'];
  for (let run = 0; run <= RUNS; run++) {
    const keyword = keywords[run % 2];
    await field.fill(keyword);
    const took = await timed(page, 'keydown', 'search', keyword, () => field.press('Enter'));
    if (run > 0) figures.search.push(took);
  }
  await inWindow(page, 'law_list_parent').getByRole('button', { name: '返回' }).click();
  await inWindow(page, 'law_list_parent').waitFor({ state: 'detached' });

  await page.locator('[data-window="lanchuan"]').getByRole('button', { name: '法律服务', exact: true }).click();
  await inWindow(page, 'service_service').getByRole('button', { name: '法律援助' }).click();
  const offices = inWindow(page, 'law_office_list');
  await offices.locator('.list-row').first().waitFor();
  for (let run = 0; run <= RUNS; run++) {
    const office = await timed(page, 'click', 'office', '', () => offices.locator('.list-row').first().click());
    const map = await timed(page, 'click', 'map', '', () =>
      inWindow(page, 'office_parent3').getByRole('button', { name: '地图' }).click(),
    );
    if (run > 0) {
      figures.office.push(office);
      figures.map.push(map);
    }
    await inWindow(page, 'map').getByRole('button', { name: '返回' }).click();
    await inWindow(page, 'map').waitFor({ state: 'detached' });
    await inWindow(page, 'office_parent3').getByRole('button', { name: '返回' }).click();
    await inWindow(page, 'office_parent3').waitFor({ state: 'detached' });
  }
  return figures;
}

async function main(): Promise<void> {
  const app = await serveBuiltApp({});
  const browser = await launchChromium();
  try {
    const context = await phoneContext(browser, { timeout: 15_000 });
    const page = await context.newPage();
    await page.goto(`${app.origin}/`);
    await page.locator('[data-window="lanchuan"]').waitFor();
    await page.locator('#splash').waitFor({ state: 'hidden' });
    const figures = await measure(page);
    console.log(`law screens, ${RUNS} timed runs each after one warm-up (Chromium, reference server on SQLite):`);
    console.log(`  ${summary('search: enter to matching rows', figures.search)}`);
    console.log(`  ${summary('office: row tap to its heading', figures.office)}`);
    console.log(`  ${summary('map: "地图" tap to the drawn pin', figures.map)}`);
  } finally {
    await browser.close();
    await app.close();
  }
}

await main();
