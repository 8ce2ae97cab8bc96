/*
 * Drives the keyword search of the law lists through the real screens, with fetch stubbed and
 * timers faked. Before each test the law_list window is opened over a home window and its first
 * page is loaded, so sent already holds one request when a test begins. The helpers act on that
 * window as a user would, by typing, pressing enter and pulling, and then move the fake clock on
 * until the answer is shown. The tests compare the requests sent with the rows on screen, chiefly
 * to show that a typed keyword counts only after enter.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';

vi.mock('../../../src/platform/dialogs', () => ({
  toast: vi.fn(),
  showWaiting: () => ({ setText() {}, close() {} }),
  showLoading: () => ({ setText() {}, close() {} }),
}));

import { applySettings } from '../../../src/core/config';
import { getItem, keys } from '../../../src/core/state';
import { screens as law } from '../../../src/law/registry';
import { findWindow, openLaunchWindow, openScreen, registerScreens } from '../../../src/platform/windows';
import { defineIonicStandIns, paramsOf, preload, stubBackend, type SentRequest } from './backend';
import { scrollAreaOf } from '../../../src/platform/ui';
import { keywordInForce } from '../../../src/law/lawLists';
import { freshPage } from '../app';

// Run at load, before any list is built, so that the list finds the methods it calls on these
// elements.
defineIonicStandIns();

/**
 * More pages than any test pulls up to (the furthest is page 3), so a pull up has a further page
 * to ask for.
 */
const TOTAL_PAGES = 5;
let sent: SentRequest[];

const root = () => document.querySelector<HTMLElement>('[data-window="law_list"]')!;
const field = () => root().querySelector<HTMLInputElement>('input[type="search"]')!;
const rowTitles = () => [...root().querySelectorAll('.list-row .row-title')].map((r) => r.textContent);
/**
 * One line per law_xinwen request as keyword|pagesize|page, so "婚姻|20|2" is page 2 of a search.
 * Requests of the law_list action do not appear here.
 */
const searches = () => paramsOf(sent, 'law_xinwen').map((p) => `${p.keyword}|${p.pagesize}|${p.page}`);

/**
 * Setting value from script fires no event, so the input event is sent by hand for any listener on
 * the field.
 */
function type(text: string): void {
  field().value = text;
  field().dispatchEvent(new Event('input', { bubbles: true }));
}
function pressEnter(): void {
  field().dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', keyCode: 13, bubbles: true, cancelable: true }));
}
async function pullDown(): Promise<void> {
  root().querySelector('ion-refresher')!.dispatchEvent(new CustomEvent('ionRefresh'));
  await vi.advanceTimersByTimeAsync(1500);
}
async function pullUp(): Promise<void> {
  // Calls the scroll area's own pull handler, because happy-dom computes no layout and so cannot
  // really scroll to the end.
  scrollAreaOf(root().querySelector('.scroll-area'))!.pullUp();
  await vi.advanceTimersByTimeAsync(1500);
}

beforeAll(() => preload(law));

beforeEach(async () => {
  // Comes before any window opens, so that the timers the screens set are fake ones. Only these
  // two functions are replaced; promises run as usual.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  applySettings({ serverRoot: 'https://law.example.cn' });
  freshPage();
  // Each answer names its request: keyword 婚姻 and page 2 give the title "婚姻第2页" and the Id 200, so
  // the rows tell which request filled them.
  sent = stubBackend((_action, p) => ({
    result: 0,
    totalPage: TOTAL_PAGES,
    list: [
      {
        Id: Number(p.get('page')) * 100,
        Title: `${p.get('keyword') || '全部'}第${p.get('page')}页`,
        InputDate: '2024-05-01',
      },
    ],
  }));
  registerScreens({
    home: async () => ({ kind: 'standalone', title: '法治澜川', backArrow: false }),
    law_list: law.law_list,
  });
  await openLaunchWindow('home', 'lanchuan');
  await openScreen('law_list');
  await vi.advanceTimersByTimeAsync(1000);
});
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe('the keyword search of the laws column', () => {
  it('first asks for page 1 of 20 with an empty keyword and the unwritten NewsID as nodeId', () => {
    expect(getItem(keys.NewsID)).toBe('');
    // Compares the pairs and not an object, because the order of the parameters on the wire is
    // part of the check.
    expect(sent.map((r) => r.params)).toEqual([
      [
        ['nodeId', ''],
        ['keyword', ''],
        ['pagesize', '20'],
        ['page', '1'],
      ],
    ]);
    expect(rowTitles()).toEqual(['全部第1页']);
  });

  it('searches at once on enter in an empty field, with the keyword as empty text', async () => {
    pressEnter();
    // Moving the clock by 0 ms lets the promises finish but no longer delay pass, so a search that
    // waited after enter would fail here.
    await vi.advanceTimersByTimeAsync(0);
    expect(searches()).toEqual(['|20|1', '|20|1']);
  });

  it('keeps the keyword in force through typing, clearing and pulls until the next enter', async () => {
    type('婚姻');
    await pullDown();
    await pullUp();
    // The opening, the pull down back to page 1 and the pull up to page 2 all carry the empty
    // keyword, though 婚姻 stands in the field.
    expect(searches()).toEqual(['|20|1', '|20|1', '|20|2']);

    pressEnter();
    await vi.advanceTimersByTimeAsync(0);
    type('继承');
    await pullUp();
    await pullDown();
    root().querySelector<HTMLElement>('[data-tap="clearSearch"]')!.click();
    expect(field().value).toBe('');
    await pullUp();
    // Drops the three requests checked above. Left are enter, pull up, pull down, and the pull up
    // after clearing, all still for 婚姻 although 继承 was typed and removed.
    expect(searches().slice(3)).toEqual(['婚姻|20|1', '婚姻|20|2', '婚姻|20|1', '婚姻|20|2']);
  });

  it('restarts at page 1 of 20 when a search comes while page 3 is shown', async () => {
    await pullUp();
    await pullUp();
    expect(rowTitles()).toEqual(['全部第1页', '全部第2页', '全部第3页']);
    type('合同');
    pressEnter();
    await vi.advanceTimersByTimeAsync(0);
    expect(searches().at(-1)).toBe('合同|20|1');
    // Pulls add their rows below the earlier ones, but a search replaces all three pages.
    expect(rowTitles()).toEqual(['合同第1页']);
    expect(keywordInForce(findWindow('law_list')!)).toBe('合同');
  });

  it('opens a tapped law by its Id', async () => {
    registerScreens({ law_detail_parent: async () => ({ kind: 'standalone', title: '查看详情' }) });
    // The row of page 1 has the Id 1 * 100.
    root().querySelector<HTMLElement>('.list-row[data-id="100"]')!.click();
    await vi.advanceTimersByTimeAsync(0);
    expect(getItem(keys.lawId)).toBe('100');
    expect(findWindow('law_detail_parent')).not.toBeNull();
  });
});

describe('the keyword search of the other two columns', () => {
  it.each([
    ['law_list2', '126'],
    ['law_list3', '125'],
  ] as const)(
    '%s is listed by law_list, searched in its own column, and back to law_list once the keyword is gone',
    async (screen, column) => {
      registerScreens({ [screen]: law[screen]! });
      await openScreen(screen);
      await vi.advanceTimersByTimeAsync(1000);
      // law_list has a search field as well, so the lookups are kept to this screen's own window.
      const own = document.querySelector<HTMLElement>(`[data-window="${screen}"]`)!;
      const search = own.querySelector<HTMLInputElement>('input[type="search"]')!;
      const enter = (text: string) => {
        search.value = text;
        search.dispatchEvent(
          new KeyboardEvent('keydown', { key: 'Enter', keyCode: 13, bubbles: true, cancelable: true }),
        );
      };
      expect(paramsOf(sent, 'law_list').at(-1)).toEqual({ id: column, pagesize: '20', page: '1' });
      enter('条例');
      await vi.advanceTimersByTimeAsync(0);
      expect(paramsOf(sent, 'law_xinwen').at(-1)).toEqual({
        nodeId: column,
        keyword: '条例',
        pagesize: '20',
        page: '1',
      });
      enter('');
      await vi.advanceTimersByTimeAsync(0);
      // An empty enter goes back to the plain column list, unlike in law_list, where it sends
      // law_xinwen with an empty keyword.
      expect(sent.at(-1)!.action).toBe('law_list');
    },
  );

  it('says what was not found, and what to try, when a search finds nothing', async () => {
    // Replaces the answers only now, after the first page was filled with a row, so the empty
    // result has to take that row's place.
    sent = stubBackend(() => ({ result: 0, totalPage: 0, list: [] }));
    type('不存在的法规名');
    pressEnter();
    await vi.advanceTimersByTimeAsync(0);
    const hint = root().querySelector<HTMLElement>('.no-info-hint')!;
    expect(root().querySelector<HTMLElement>('.no-info')!.hidden).toBe(false);
    expect([hint.hidden, hint.textContent]).toEqual([false, '没有找到“不存在的法规名”，试试其他关键字']);
  });
});
