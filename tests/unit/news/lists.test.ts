/*
 * Drives two news list screens, news_case and news_express_list, through the real window code
 * against a fake framework, fake dialogs and a fake backend. Every test starts from a fresh page
 * with home as the launch window, then opens its list through one helper that hands back the
 * window and its paged list. The clock is faked, so a request goes out only once a test has
 * advanced the time. The test then reads that request with backend.last() and answers it by hand
 * before it looks at rows or asks for another page.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

// Vitest lifts this call above the imports, so the factory loads the fakes itself instead of using
// the static import below, which would not be ready yet.
vi.mock('../../../src/platform/dialogs', async () => (await import('../shell/list-fakes')).fakeDialogs);

import { applySettings } from '../../../src/core/config';
import { getItem, setItem } from '../../../src/core/state';
import type { ScreenName } from '../../../src/platform/screen';
import { openLaunchWindow, openScreen, openWindowIds, registerScreens } from '../../../src/platform/windows';
import { screens } from '../../../src/news/registry';
import { listOf } from '../../../src/shell/pagelist';
import { defineFakeIonic, fakeBackend, records, shownDialogs, type FakeBackend } from '../shell/list-fakes';
import { freshPage, useFakeClock } from '../app';

let backend: FakeBackend;

async function open(name: ScreenName) {
  const win = (await openScreen(name, { animation: 'none' }))!;
  // Advancing by 0 ms lets pending promises and timers already due run, so the delays the tests
  // measure start from here.
  await vi.advanceTimersByTimeAsync(0);
  return { win, list: listOf(win)! };
}

beforeEach(async () => {
  // The clock is faked before any window opens, so that the timers the screens start are under the
  // test's control.
  useFakeClock();
  defineFakeIonic();
  applySettings({ serverRoot: 'https://law.example.cn' });
  freshPage();
  // This counter lives in a module shared by the tests, so a count left over from one would spoil
  // the 0 or 1 the next expects.
  shownDialogs.waiting = 0;
  backend = fakeBackend();
  registerScreens({
    home: async () => ({ kind: 'standalone', title: '法治澜川', backArrow: false }),
    ...screens,
    // Placed after the spread, these bare windows win over registry entries of the same name, so a
    // tapped row opens a plain page.
    news_detail_parent: async () => ({ kind: 'standalone', title: '查看详情' }),
    news_case_detail_parent: async () => ({ kind: 'standalone', title: '查看详情' }),
  });
  await openLaunchWindow('home', 'lanchuan');
});

afterEach(() => {
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

describe('news_case', () => {
  it('shows an empty list with no waiting dialog for the first 1000 ms, then asks type 2 by 10', async () => {
    const { list } = await open('news_case');
    expect(shownDialogs.waiting).toBe(0);
    // 999 ms must send nothing and 1 ms more must send the request, which pins the delay at
    // exactly 1000 ms.
    await vi.advanceTimersByTimeAsync(999);
    expect(list.container.children).toHaveLength(0);
    expect(list.noInfo.hidden).toBe(true);
    expect(backend.count()).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(backend.last().params).toEqual([
      ['type', '2'],
      ['pagesize', '10'],
      ['page', '1'],
    ]);
    // With totalPage 2 there is still a page to fetch, so the pull-up must ask for page 2.
    await backend.last().answer({ list: records(10), totalPage: 2 });
    list.pullUp();
    await vi.advanceTimersByTimeAsync(1500);
    expect(backend.last().params).toEqual([
      ['type', '2'],
      ['pagesize', '10'],
      ['page', '2'],
    ]);
  });

  it('shows "images/002.jpg" for an item without a picture, and the summary under the title', async () => {
    const { list } = await open('news_case');
    await vi.advanceTimersByTimeAsync(1000);
    await backend.last().answer({ list: [{ Id: 5, Title: '案', Summary: '释法', PicUrl: '' }], totalPage: 1 });
    const row = list.container.querySelector<HTMLElement>('.list-row')!;
    expect(row.querySelector('img')?.getAttribute('src')).toBe('images/002.jpg');
    expect(row.querySelector('.row-summary')?.textContent).toBe('释法');
  });

  it('opens its own detail frame for a tapped row', async () => {
    const { list } = await open('news_case');
    await vi.advanceTimersByTimeAsync(1000);
    await backend.last().answer({ list: records(3, 30), totalPage: 1 });
    list.container.querySelector<HTMLElement>('[data-id="31"]')!.click();
    // Checked before the clock moves: the id is stored, as a string, during the tap itself, while
    // the window opens asynchronously.
    expect(getItem('newsId')).toBe('31');
    await vi.advanceTimersByTimeAsync(0);
    expect(openWindowIds()).toContain('news_case_detail_parent');
    expect(openWindowIds()).not.toContain('news_detail_parent');
  });
});

describe('news_express_list', () => {
  it('keeps the title "法治头条" and always sends type 0 with the stored category, by 20, under the waiting dialog', async () => {
    setItem('law_fzttId', '96');
    const { win, list } = await open('news_express_list');
    expect(win.header?.querySelector('.win-title')?.textContent).toBe('法治头条');
    // The dialog is already up before the first request is sent, unlike in news_case.
    expect(shownDialogs.waiting).toBe(1);
    await vi.advanceTimersByTimeAsync(1000);
    expect(backend.last().action).toBe('law_list');
    expect(backend.last().params).toEqual([
      ['id', '96'],
      ['type', '0'],
      ['pagesize', '20'],
      ['page', '1'],
    ]);
    // An empty source makes the row show the app's name instead.
    await backend.last().answer({ list: [{ Id: 1, Title: 't', source: '', PicUrl: '' }], totalPage: 2 });
    expect(list.container.querySelector('.row-sub')?.textContent).toBe('法治澜川');
    list.pullUp();
    await vi.advanceTimersByTimeAsync(1500);
    expect(backend.last().params).toEqual([
      ['id', '96'],
      ['type', '0'],
      ['pagesize', '20'],
      ['page', '2'],
    ]);
  });

  it('scrolls back to its top on a double tap of its own header', async () => {
    const { win, list } = await open('news_express_list');
    const title = win.header!.querySelector<HTMLElement>('.win-title')!;
    // No time passes between the two clicks on the fake clock, so they count as a double tap.
    title.click();
    title.click();
    expect((list.area.element as unknown as { scrolls: number[] }).scrolls).toContain(300);
  });
});
