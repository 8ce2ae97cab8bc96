// Gestures a person makes on a paged list: pulling it down to reload, and pulling up at its end.
//
// A pull-down must be real touches: the list's refresher follows touch events on its scroll area,
// and Playwright's mouse or tap helpers send nothing it would take for a drag. The touches go
// through the Chrome DevTools Protocol, as the phone's touch screen would send them.
import type { Locator, Page } from 'playwright-core';

const PULL_DISTANCE_PX = 320;
const PULL_STEPS = 16;

/** The scroll area of the paged list in `scope` (a window, or an element inside one). */
function listArea(scope: Locator): Locator {
  return scope.locator('ion-content').filter({ visible: true }).first();
}

/** Drags the list in `scope` down from near its top by about a third of the screen, then lets go. */
export async function pullDown(page: Page, scope: Locator): Promise<void> {
  const area = listArea(scope);
  await area.waitFor({ state: 'visible' });
  // The refresher only starts at the very top of the list.
  await area.evaluate(async (el) => {
    const scroller = await (el as HTMLIonContentElement).getScrollElement();
    scroller.scrollTop = 0;
  });
  const box = await area.boundingBox();
  if (!box) throw new Error('the list has no box on the screen');
  const x = Math.round(box.x + box.width / 2);
  const y0 = Math.round(box.y + 30);
  const cdp = await page.context().newCDPSession(page);
  try {
    const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', y?: number) =>
      cdp.send('Input.dispatchTouchEvent', {
        type,
        touchPoints: y === undefined ? [] : [{ x, y, id: 1, radiusX: 8, radiusY: 8, force: 1 }],
      });
    await touch('touchStart', y0);
    for (let step = 1; step <= PULL_STEPS; step++) {
      await touch('touchMove', y0 + Math.round((PULL_DISTANCE_PX * step) / PULL_STEPS));
      // One frame between moves, as a finger gives: the refresher animates on frames.
      await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => resolve(null))));
    }
    await touch('touchEnd');
  } finally {
    await cdp.detach();
  }
}

/**
 * Scrolls the list in `scope` to its end and drags it up there once, as a person pulls up: on a
 * list whose rows do not fill the screen the scrolling does nothing and the drag is the pull-up.
 */
export async function pullUp(scope: Locator): Promise<void> {
  const area = listArea(scope);
  await area.waitFor({ state: 'visible' });
  await area.evaluate(async (el) => {
    const scroller = await (el as HTMLIonContentElement).getScrollElement();
    scroller.scrollTo({ top: scroller.scrollHeight });
  });
  const box = await area.boundingBox();
  if (!box) throw new Error('the list has no box on the screen');
  const x = Math.round(box.x + box.width / 2);
  const from = Math.round(box.y + box.height * 0.75);
  await drag(scope.page(), x, from, from - 160);
}

/** One finger from (x, fromY) to (x, toY) in small steps, a frame apart, through the touch screen. */
async function drag(page: Page, x: number, fromY: number, toY: number): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  try {
    const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', y?: number) =>
      cdp.send('Input.dispatchTouchEvent', {
        type,
        touchPoints: y === undefined ? [] : [{ x, y, id: 1, radiusX: 8, radiusY: 8, force: 1 }],
      });
    await touch('touchStart', fromY);
    for (let step = 1; step <= PULL_STEPS; step++) {
      await touch('touchMove', fromY + Math.round(((toY - fromY) * step) / PULL_STEPS));
      await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => resolve(null))));
    }
    await touch('touchEnd');
  } finally {
    await cdp.detach();
  }
}

/** How far the list in `scope` is scrolled down, in px. */
export async function scrollOffset(scope: Locator): Promise<number> {
  return listArea(scope).evaluate(async (el) => (await (el as HTMLIonContentElement).getScrollElement()).scrollTop);
}

/** Scrolls the list in `scope` down by `px`, as a swipe up would. */
export async function scrollDownBy(scope: Locator, px: number): Promise<void> {
  await listArea(scope).evaluate(async (el, by) => {
    const scroller = await (el as HTMLIonContentElement).getScrollElement();
    scroller.scrollBy({ top: by });
  }, px);
}

/** Two quick taps on a window's header title, as a double tap. */
export async function doubleTapHeader(scope: Locator): Promise<void> {
  const title = scope.locator('.win-title').first();
  await title.click();
  await title.click();
}
