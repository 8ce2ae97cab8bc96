/*
 * Checks when the built-in browser's "返回" steps back in the page area and when it closes the
 * window. decideBack is tested alone as a table of address, start address and history; the other
 * cases open the real screen over a mocked page area and tap its header buttons. Address and title
 * reach the screen through stored state, so they are set before each opening. The pages array,
 * shared with the mock, records each page created and lets a case change what that page reports.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';

// The page area is the platform's; here a stand-in reports whatever address the case needs.
const pages: FakePage[] = [];
/**
 * A null current stands for an address that cannot be read, and a null earlier for a page area
 * that cannot tell whether it has history. goBack just counts, so a case has to move current
 * itself after a step.
 */
interface FakePage {
  address: string;
  element: HTMLElement;
  current: string | null;
  earlier: boolean | null;
  backs: number;
  closed: boolean;
  currentAddress(): string | null;
  canGoBack(): boolean | null;
  goBack(): void;
  close(): void;
}
vi.mock('../../../../src/platform/embed', () => ({
  resolveAddress: (address: string) => new URL(address, 'https://app.example.cn/index.html').href,
  openEmbeddedPage(address: string): FakePage {
    const page: FakePage = {
      address,
      element: document.createElement('div'),
      current: new URL(address, 'https://app.example.cn/index.html').href,
      earlier: null,
      backs: 0,
      closed: false,
      // Reads page at call time, so a value a case assigns after opening counts at the next tap.
      currentAddress: () => page.current,
      canGoBack: () => page.earlier,
      goBack: () => {
        page.backs += 1;
      },
      close: () => {
        page.closed = true;
      },
    };
    pages.push(page);
    return page;
  },
}));

import { keys, setItem } from '../../../../src/core/state';
import type { AppWindowApi } from '../../../../src/platform/screen';
import { findWindow, openLaunchWindow, openScreen, registerScreens } from '../../../../src/platform/windows';
import { decideBack } from '../../../../src/shell/web/browser';
import { screens as web } from '../../../../src/shell/web/registry';
import { freshPage } from '../../app';

const START = 'https://pages.example.org/start';

async function openBrowser(url = START, title = '买机票'): Promise<AppWindowApi> {
  setItem(keys.url, url);
  setItem(keys.urlTitle, title);
  const win = (await openScreen('browser', { animation: 'none' }))!;
  // openScreen resolves before the page area exists; two timer turns let it be created, so callers
  // can rely on pages holding the new entry.
  await new Promise((resolve) => setTimeout(resolve, 0));
  await new Promise((resolve) => setTimeout(resolve, 0));
  return win;
}

function tap(win: AppWindowApi, name: string): void {
  const control = [...win.header!.querySelectorAll<HTMLElement>('button')].find((b) => b.textContent === name);
  if (!control) throw new Error(`no ${name} in the header`);
  control.click();
}

const isOpen = () => findWindow('browser') !== null;

beforeAll(async () => {
  // Loads the section's modules ahead, so that a first import does not outlast the two timer turns
  // in openBrowser.
  await Promise.all(Object.values(web).map((load) => load()));
});

beforeEach(async () => {
  freshPage();
  // Emptied in place because the mock pushes into this same array.
  pages.length = 0;
  registerScreens({ ...web, home: async () => ({ kind: 'standalone', title: '法治澜川', backArrow: false }) });
  await openLaunchWindow('home', 'lanchuan');
});

afterEach(() => vi.restoreAllMocks());

describe('what "返回" does', () => {
  it.each([
    ['on the start page', START, START, true, 'close'],
    ['before the start page has loaded', 'about:blank', START, false, 'close'],
    ['on a deeper page', 'https://pages.example.org/second', START, true, 'step-back'],
    ['on a deeper page, the page area cannot tell', 'https://pages.example.org/second', START, null, 'step-back'],
    // Another origin keeps its address to itself: closing is the only sure way back to the app.
    ['where the address cannot be read', null, START, null, 'close'],
    ['where the address cannot be read, after a page was followed', null, START, true, 'step-back'],
    // A start page that sent the page area on at once: nothing earlier to step back to.
    ['on the first page after a redirect', 'https://pages.example.org/moved', START, false, 'stay'],
  ] as const)('%s', (_case, current, start, earlier, step) => {
    // History decides what the address alone cannot: on a deeper page, true or null steps back and
    // false stays; with an unreadable address, true steps back and null closes.
    expect(decideBack(current, start, earlier)).toBe(step);
  });
});

describe('browser', () => {
  it('shows the stored title and the page area, as window embed, under the header', async () => {
    const win = await openBrowser('https://pages.example.org/start', '住酒店');
    expect(win.header!.querySelector('.win-title')!.textContent).toBe('住酒店');
    expect([...win.header!.querySelectorAll('button')].map((b) => b.textContent)).toEqual(['返回', '关闭']);
    const area = findWindow('embed')!;
    expect(area.parent?.id).toBe('browser');
    expect(area.root.style.top).toContain('2.875rem'); // 46 px at the default text size
    expect(pages.map((p) => p.address)).toEqual(['https://pages.example.org/start']);
    expect(area.body.contains(pages[0].element)).toBe(true);
  });

  it('"返回" steps back in the page area on deeper pages and closes on the start page', async () => {
    const win = await openBrowser();
    const [page] = pages;
    page.current = 'https://pages.example.org/third';
    tap(win, '返回');
    expect([page.backs, isOpen()]).toEqual([1, true]);
    page.current = 'https://pages.example.org/second';
    tap(win, '返回');
    expect([page.backs, isOpen()]).toEqual([2, true]);
    page.current = START;
    tap(win, '返回');
    // Still 2 steps: the third tap closed the window instead of stepping back.
    expect([page.backs, isOpen()]).toEqual([2, false]);
    // The page unloads with the browser.
    expect(page.closed).toBe(true);
  });

  it('compares the start address in the form the page area reports it', async () => {
    const win = await openBrowser('demo-pages/index.html');
    expect(pages[0].current).toBe('https://app.example.cn/demo-pages/index.html');
    tap(win, '返回');
    expect(isOpen()).toBe(false);
  });

  it('"返回" closes where the address cannot be read', async () => {
    const win = await openBrowser();
    pages[0].current = null;
    tap(win, '返回');
    expect(isOpen()).toBe(false);
    expect(pages[0].backs).toBe(0);
  });

  it('"关闭" closes from a deep page at once', async () => {
    const win = await openBrowser();
    pages[0].current = 'https://pages.example.org/deep/4';
    tap(win, '关闭');
    expect(isOpen()).toBe(false);
    // The page area is a window of its own, so it has to go along with its parent.
    expect(findWindow('embed')).toBeNull();
    expect(pages[0].backs).toBe(0);
  });

  it('"返回" does nothing before the page area exists', async () => {
    setItem(keys.url, START);
    // Opened without the timer turns of openBrowser, so the tap lands while there is no page area
    // to ask for an address.
    const win = (await openScreen('browser', { animation: 'none' }))!;
    tap(win, '返回');
    expect(isOpen()).toBe(true);
  });

  it('every opening starts at the address stored at that moment', async () => {
    const first = await openBrowser('https://pages.example.org/a', '查天气');
    tap(first, '关闭');
    const second = await openBrowser('https://pages.example.org/b', '查火车');
    // Closing a page leaves its entry in pages, so both openings can be compared, in order.
    expect(pages.map((p) => p.address)).toEqual(['https://pages.example.org/a', 'https://pages.example.org/b']);
    expect(second.header!.querySelector('.win-title')!.textContent).toBe('查火车');
  });
});
