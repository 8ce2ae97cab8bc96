// The app on a phone drawn edge to edge, where the status bar (47 px) and the gesture bar (34 px)
// lie over the page: the header's controls, the tab bars and the end of every list stay clear of
// both. iOS and new Android web views report the bars through env(safe-area-inset-*), emulated
// here by Chromium itself; older Android web views get them from the container as
// --safe-area-inset-* on the root instead.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { button, expectNoPageErrors, type Phone, useJourney, waitForHome, win } from '../harness';
import { LAUNCH_WINDOW, openTile } from '../steps';
import { switchTab } from '../submission/steps';

const journey = useJourney();

const TOP_INSET = 47;
const BOTTOM_INSET = 34;

type Insets = (phone: Phone) => Promise<void>;

const byEnv: Insets = async (phone) => {
  const cdp = await phone.context.newCDPSession(phone.page);
  await cdp.send('Emulation.setSafeAreaInsetsOverride', {
    insets: { top: TOP_INSET, bottom: BOTTOM_INSET, left: 0, right: 0 },
  });
};

const byContainer: Insets = async (phone) => {
  // what Capacitor's SystemBars does on an Android web view whose env() it cannot trust
  await phone.page.evaluate(
    ([top, bottom]) => {
      const root = document.documentElement.style;
      root.setProperty('--safe-area-inset-top', `${top}px`);
      root.setProperty('--safe-area-inset-bottom', `${bottom}px`);
      root.setProperty('--safe-area-inset-left', '0px');
      root.setProperty('--safe-area-inset-right', '0px');
    },
    [TOP_INSET, BOTTOM_INSET],
  );
};

interface Clearance {
  /** The highest top edge of the header's buttons and title. */
  headerContentTop: number;
  headerBottom: number;
  /** The top edge of each tab bar shown. */
  tabBarTops: number[];
  /** For each scrolling area shown, scrolled to its end: the lowest bottom edge of its content. */
  listEnds: { area: string; bottom: number }[];
  viewportHeight: number;
}

/** Scrolls every area the window shows to its end and measures what the bars could cover. */
function clearance(page: Page, windowId: string): Promise<Clearance> {
  return win(page, windowId).evaluate(async (root) => {
    const shown = (el: Element) => el.getClientRects().length > 0 && !el.closest('[hidden]');
    const header = root.querySelector('.win-header');
    if (!header) throw new Error('the window has no header');
    const headerParts = [...header.querySelectorAll('button, .win-title')].filter(shown);
    const tabBars = [...root.querySelectorAll('.tab-bar')].filter(shown);
    const areas = [...root.querySelectorAll('ion-content, .scroll-page, .home-page')].filter(shown);
    const listEnds: { area: string; bottom: number }[] = [];
    for (const area of areas) {
      const scroller =
        area.localName === 'ion-content' ? await (area as HTMLIonContentElement).getScrollElement() : area;
      // Reaching the end may fetch the next page (a loading line, then more rows): scroll on
      // until the end stays the end.
      const frames = () => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done)));
      const loading = () => [...area.querySelectorAll('.scroll-loading')].some(shown);
      const deadline = Date.now() + 20_000;
      for (let height = -1; Date.now() < deadline; ) {
        scroller.scrollTop = scroller.scrollHeight;
        await frames();
        if (loading()) {
          await new Promise((done) => setTimeout(done, 100));
          continue;
        }
        if (scroller.scrollHeight === height) break;
        height = scroller.scrollHeight;
        await new Promise((done) => setTimeout(done, 300));
      }
      const content = [...area.children].filter((el) => el.getAttribute('slot') !== 'fixed' && shown(el));
      if (content.length === 0) continue;
      listEnds.push({
        area: area.className,
        bottom: Math.max(...content.map((el) => el.getBoundingClientRect().bottom)),
      });
    }
    return {
      headerContentTop: Math.min(...headerParts.map((el) => el.getBoundingClientRect().top)),
      headerBottom: header.getBoundingClientRect().bottom,
      tabBarTops: tabBars.map((el) => el.getBoundingClientRect().top),
      listEnds,
      viewportHeight: innerHeight,
    };
  });
}

async function expectClear(page: Page, windowId: string): Promise<Clearance> {
  const found = await clearance(page, windowId);
  expect(found.headerContentTop, `${windowId}: header under the status bar`).toBeGreaterThanOrEqual(TOP_INSET);
  for (const top of found.tabBarTops) {
    expect(top, `${windowId}: tab bar under the header`).toBeGreaterThanOrEqual(found.headerBottom - 0.5);
  }
  expect(found.listEnds.length, `${windowId}: a scrolling area`).toBeGreaterThan(0);
  for (const end of found.listEnds) {
    expect(end.bottom, `${windowId} (${end.area}): end of the list above the gesture bar`).toBeLessThanOrEqual(
      found.viewportHeight - BOTTOM_INSET + 0.5,
    );
  }
  return found;
}

/** Waits for the rows (or cells) of a list the window shows. */
async function rowsShown(page: Page, windowId: string): Promise<void> {
  await win(page, windowId)
    .locator('.list-row, .express-row, .culture-cell')
    .filter({ visible: true })
    .first()
    .waitFor();
}

describe.each([
  ['env(safe-area-inset-*)', byEnv],
  ['the container’s --safe-area-inset-*', byContainer],
])('a 390×844 phone with its bars given by %s', (_how, insets) => {
  it('keeps the header, the tab bars and the end of every list clear of the bars', async () => {
    const phone = await journey.phone();
    const { page } = phone;
    await waitForHome(page);
    await insets(phone);
    await expectClear(page, LAUNCH_WINDOW);

    const lists: [tile: string, windowId: string][] = [
      ['法治头条', 'news_express_parent'],
      ['法治澜川', 'news_lanchuan_parent'],
      ['以案释法', 'news_case_parent'],
      ['法律法规', 'law_list_parent'],
    ];
    for (const [tile, windowId] of lists) {
      await openTile(page, tile, windowId);
      await rowsShown(page, windowId);
      await expectClear(page, windowId);
      if (windowId === 'news_express_parent') {
        // the headline index, then one category's paged list
        await button(page, 'news_express_index', '澜川法治头条').click();
        await rowsShown(page, 'news_express_list');
        await expectClear(page, 'news_express_list');
        await button(page, 'news_express_list', '返回').click();
        await win(page, 'news_express_list').waitFor({ state: 'detached' });
      }
      await button(page, windowId, '返回').click();
      await win(page, windowId).waitFor({ state: 'detached' });
    }

    // a tab host: its bar under the header, and the list of a second tab as clear as the first
    await openTile(page, '法治文化', 'news_culture_parent');
    await rowsShown(page, 'news_culture_parent');
    const culture = await expectClear(page, 'news_culture_parent');
    expect(culture.tabBarTops).toHaveLength(1);
    await switchTab(page, 'news_culture_parent', '普法百科');
    await rowsShown(page, 'news_culture_parent');
    await expectClear(page, 'news_culture_parent');
    expectNoPageErrors(phone);
  });
});
