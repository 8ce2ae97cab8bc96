/*
 * Drives a paged list inside a window on a fake clock, with a backend that answers only when told
 * to. A typical test opens the list through `openList`, moves the clock past the 1000 ms before
 * the first request or the 1500 ms before a pulled one, hands out an answer, then looks at rows,
 * pages and indicators. The order matters: until the delay is over, `backend.last()` does not see
 * the new request. Clock, settings, launch window and backend are set up again before each test,
 * whereas the dialog counts live in a module shared by the tests.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

// Vitest lifts this call above the imports, so the factory fetches the fakes with its own dynamic
// import instead of using the static one below. Both lead to the same module, which is why
// `shownDialogs` here reflects what the screen did.
vi.mock('../../../src/platform/dialogs', async () => (await import('./list-fakes')).fakeDialogs);

import { applySettings } from '../../../src/core/config';
import { getItem, handOver, setItem } from '../../../src/core/state';
import type { AppWindowApi } from '../../../src/platform/screen';
import { openLaunchWindow, openWindowIds } from '../../../src/platform/windows';
import { listOf, pagedListScreen, showNoInfo, type ListRow, type PagedList } from '../../../src/shell/pagelist';
import { public_createHTML, public_createNewsListItemHTML } from '../../../src/shell/renderers';
import {
  defineFakeIonic,
  fakeBackend,
  pullDown,
  pullUp,
  recorded,
  records,
  shownDialogs,
  type FakeBackend,
} from './list-fakes';
import { freshPage, useFakeClock } from '../app';
import { closeWindow, fireEvent, fixtureName, openScreen, registerScreens } from '../fixtureWindows';

let backend: FakeBackend;

/**
 * The plainest row: no waiting dialog, no event listening, no page-count member of its own. Tests
 * spread their changes over it, so an option left out here counts as "not set" in every test that
 * does not name it.
 */
const baseRow: ListRow = {
  action: 'news_list',
  pageSize: 10,
  // A function rather than an object, because the list calls it for each request; a test can
  // change what it returns between two pages.
  params: () => ({ type: 1 }),
  renderer: public_createNewsListItemHTML,
  rowTap: { action: 'detail', key: handOver.newsId, screen: fixtureName('target') },
};

/**
 * Returns before anything has been requested: the list is ready, but its 1000 ms wait has only
 * begun. Options in `row` win over `baseRow`, even when given as undefined, which is how a test
 * takes `rowTap` away.
 */
async function openList(row: Partial<ListRow> = {}): Promise<{ win: AppWindowApi; list: PagedList }> {
  registerScreens({ list: async () => pagedListScreen({ ...baseRow, ...row }) });
  const win = (await openScreen('list', { animation: 'none' }))!;
  await vi.advanceTimersByTimeAsync(0); // the ready event
  return { win, list: listOf(win)! };
}

/**
 * Ids in document order and as strings, since they come from data attributes. Comparisons with
 * `records` therefore turn its numeric ids into strings first.
 */
const rowIds = (list: PagedList) =>
  [...list.container.querySelectorAll<HTMLElement>('.list-row')].map((r) => r.dataset.id);
/**
 * Gives undefined when the parameter was not sent, so a comparison with '1' also fails if the name
 * is absent.
 */
const param = (list: Array<[string, string]>, name: string) => list.find(([n]) => n === name)?.[1];

// The fake clock comes first, so that timers started while the windows open are already under the
// test's control. The backend must be in place before a list is opened, and the launch window must
// be open before a second screen goes on top of it.
beforeEach(async () => {
  useFakeClock();
  defineFakeIonic();
  applySettings({ serverRoot: 'https://law.example.cn', signKey: 'k' });
  freshPage();
  // This count is module state and outlives a test; one that ended with the dialog still open
  // would otherwise shift the next test's numbers.
  shownDialogs.waiting = 0;
  backend = fakeBackend();
  registerScreens({
    home: async () => ({ kind: 'standalone', title: '法治澜川', backArrow: false }),
    target: async () => ({ kind: 'standalone', title: '详情' }),
  });
  await openLaunchWindow('home', 'lanchuan');
});

// Undoes, in turn, the spy on `navigator.onLine`, the replaced `fetch` and the fake clock, so that
// none of them reaches the next test.
afterEach(() => {
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

describe('first load', () => {
  // The comparison covers order as well as content. `type: 0` must arrive as '0', so a falsy value
  // is not dropped, and 'a&b' must stay one value instead of splitting at the ampersand.
  it("asks for page 1 only after 1000 ms, with the row's parameters first, then pagesize and page", async () => {
    await openList({ params: () => ({ id: 'a&b', type: 0 }), pageSize: 20, action: 'law_list' });
    await vi.advanceTimersByTimeAsync(999);
    expect(backend.count()).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(backend.last().action).toBe('law_list');
    expect(backend.last().params).toEqual([
      ['id', 'a&b'],
      ['type', '0'],
      ['pagesize', '20'],
      ['page', '1'],
    ]);
  });

  // No answer is ever handed out here, yet the dialog is gone at 1000 ms: it covers the delay
  // before the request, not the request itself.
  it.each([
    [true, 1],
    [false, 0],
  ])('with waiting %s shows the waiting dialog during those 1000 ms only', async (waiting, shown) => {
    await openList({ waiting });
    expect(shownDialogs.waiting).toBe(shown);
    await vi.advanceTimersByTimeAsync(1000);
    expect(shownDialogs.waiting).toBe(0);
  });

  // Closing has to do two things at once: take the dialog down immediately and cancel the pending
  // first load. Going on to 2000 ms passes the moment at which the request would have left.
  it('closes the waiting dialog when the window closes during the wait, and asks nothing', async () => {
    await openList({ waiting: true });
    closeWindow('list');
    expect(shownDialogs.waiting).toBe(0);
    await vi.advanceTimersByTimeAsync(2000);
    expect(backend.count()).toBe(0);
  });

  // The signing fields come last, behind pagesize and page. Only the form of `sign` is checked, 32
  // lower-case hex digits, not its value.
  it('signs the parameters of an action the table marks signed, after pagesize and page', async () => {
    setItem('loc_userID', '7');
    await openList({ action: 'message_list', params: () => ({ userid: getItem('loc_userID'), type: 1 }) });
    await vi.advanceTimersByTimeAsync(1000);
    const names = backend.last().params.map(([n]) => n);
    expect(names).toEqual(['userid', 'type', 'pagesize', 'page', 'timestamp', 'nonce', 'uid', 'sign']);
    expect(param(backend.last().params, 'sign')).toMatch(/^[0-9a-f]{32}$/);
  });
});

describe('paging', () => {
  // The end is decided when a page is requested, by comparing its number with the page count. With
  // 3 pages, asking for page 2 leaves more to load (2 < 3), while asking for page 3 ends the list
  // (3 = 3) before its rows have arrived.
  it('on a list of three pages reports the end on the second pull-up, and nothing more until a pull-down', async () => {
    const { list } = await openList();
    await vi.advanceTimersByTimeAsync(1000);
    await backend.last().answer({ list: records(10, 1), totalPage: 3 });
    expect(rowIds(list)).toHaveLength(10);
    expect(list.canLoadMore).toBe(true);

    pullUp(list);
    await vi.advanceTimersByTimeAsync(1499);
    expect(backend.count()).toBe(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(param(backend.last().params, 'page')).toBe('2');
    expect(list.canLoadMore).toBe(true);
    await backend.last().answer({ list: records(10, 11), totalPage: 3 });
    expect(rowIds(list)).toHaveLength(20);

    pullUp(list);
    await vi.advanceTimersByTimeAsync(1500);
    expect(param(backend.last().params, 'page')).toBe('3');
    expect(list.canLoadMore).toBe(false);
    expect(list.endLine.hidden).toBe(false);
    await backend.last().answer({ list: records(10, 21), totalPage: 3 });
    expect(rowIds(list)).toEqual(records(30).map((r) => String(r.Id)));
    expect(recorded(list).pullingUp).toBe(false);

    // 3000 ms is twice the pull-up delay, so a request that was merely late would have shown up;
    // the count stays at pages 1, 2 and 3.
    pullUp(list);
    await vi.advanceTimersByTimeAsync(3000);
    expect(backend.count()).toBe(3);

    pullDown(list);
    await vi.advanceTimersByTimeAsync(1499);
    expect(rowIds(list)).toHaveLength(30);
    await vi.advanceTimersByTimeAsync(1);
    expect(param(backend.last().params, 'page')).toBe('1');
    // The rows stay until page 1 of the reload is there.
    expect(rowIds(list)).toHaveLength(30);
    // The refresher is released when the reload is sent, not when it is answered, so its spinner
    // does not depend on how long the backend takes.
    expect(recorded(list).refresherCompleted).toBe(1);
    await backend.last().answer({ list: records(10, 1), totalPage: 3 });
    expect(rowIds(list)).toHaveLength(10);
    expect(list.canLoadMore).toBe(true);
    expect(list.endLine.hidden).toBe(true);
    pullUp(list);
    await vi.advanceTimersByTimeAsync(1500);
    expect(param(backend.last().params, 'page')).toBe('2');
  });

  // The first load does not report the end by itself, even with a page count of 1. Only the
  // pull-up does: it asks for page 2, finds 2 beyond 1, and the empty answer leaves the three rows
  // alone.
  it('on a list of one page asks for page 2 on the first pull-up and reports the end at once', async () => {
    const { list } = await openList();
    await vi.advanceTimersByTimeAsync(1000);
    await backend.last().answer({ list: records(3), totalPage: 1 });
    pullUp(list);
    await vi.advanceTimersByTimeAsync(1500);
    expect(param(backend.last().params, 'page')).toBe('2');
    expect(list.canLoadMore).toBe(false);
    await backend.last().answer({ list: [], totalPage: 1 });
    expect(rowIds(list)).toHaveLength(3);
  });

  // Member names are case-sensitive here. The row names 'totalpage' while the first answer carries
  // 'totalPage: 2'; if that were read, page 2 would end the list. With no count known, pages 2 and
  // 3 are both followed by the offer of another.
  it('never reports the end when the answer has no page count, and reads the member its row names', async () => {
    const { list } = await openList({ pageCountMember: 'totalpage' });
    await vi.advanceTimersByTimeAsync(1000);
    await backend.last().answer({ list: records(10), totalPage: 2 });
    for (const page of ['2', '3']) {
      pullUp(list);
      await vi.advanceTimersByTimeAsync(1500);
      expect(param(backend.last().params, 'page')).toBe(page);
      await backend.last().answer({ list: records(10) });
    }
    expect(list.canLoadMore).toBe(true);
  });

  // A page counts as current only once its answer is in. After the failure `currentPage` is still
  // 1, so the next pull-up asks for page 2 again and ids 1 to 20 end up without gap or duplicate.
  it("asks for the same page again after a pull-up's request failed, and adds nothing meanwhile", async () => {
    const { list } = await openList();
    await vi.advanceTimersByTimeAsync(1000);
    await backend.last().answer({ list: records(10), totalPage: 5 });
    pullUp(list);
    await vi.advanceTimersByTimeAsync(1500);
    await backend.last().answer(null);
    expect(shownDialogs.toasts).toContain('加载失败');
    expect(rowIds(list)).toHaveLength(10);
    expect(list.pages.currentPage).toBe(1);
    expect(recorded(list).pullingUp).toBe(false);
    pullUp(list);
    await vi.advanceTimersByTimeAsync(1500);
    expect(param(backend.last().params, 'page')).toBe('2');
    await backend.last().answer({ list: records(10, 11), totalPage: 5 });
    expect(rowIds(list)).toEqual(records(20).map((r) => String(r.Id)));
  });

  // With 2 pages the end is reported as soon as page 2 is requested. The failure has to take that
  // back, or the last page could never be loaded; the second attempt then reports the end once
  // more.
  it('offers the end page again when its request failed after the end was reported', async () => {
    const { list } = await openList();
    await vi.advanceTimersByTimeAsync(1000);
    await backend.last().answer({ list: records(10), totalPage: 2 });
    pullUp(list);
    await vi.advanceTimersByTimeAsync(1500);
    expect(list.endLine.hidden).toBe(false);
    await backend.last().answer(null);
    expect(list.canLoadMore).toBe(true);
    expect(list.endLine.hidden).toBe(true);
    pullUp(list);
    await vi.advanceTimersByTimeAsync(1500);
    expect(param(backend.last().params, 'page')).toBe('2');
    expect(list.endLine.hidden).toBe(false);
  });

  // Extra pull-ups are dropped, not queued: 5000 ms would be enough for several delays of 1500 ms,
  // and still only pages 1 and 2 were asked for. Page 3 needs a new pull-up after page 2 has
  // answered.
  it('has one page on its way at a time: a further pull-up while page 2 is slow asks for nothing', async () => {
    const { list } = await openList();
    await vi.advanceTimersByTimeAsync(1000);
    await backend.last().answer({ list: records(10, 1), totalPage: 5 });
    pullUp(list);
    await vi.advanceTimersByTimeAsync(1500);
    const page2 = backend.last();
    expect(recorded(list).pullingUp).toBe(true);
    pullUp(list);
    pullUp(list);
    await vi.advanceTimersByTimeAsync(5000);
    expect(backend.requests.map((r) => param(r.params, 'page'))).toEqual(['1', '2']);
    await page2.answer({ list: records(10, 11), totalPage: 5 });
    pullUp(list);
    await vi.advanceTimersByTimeAsync(1500);
    expect(param(backend.last().params, 'page')).toBe('3');
    await backend.last().answer({ list: records(10, 21), totalPage: 5 });
    expect(rowIds(list)).toEqual(records(30).map((r) => String(r.Id)));
  });

  // The request fails in the same way in both cases; what `navigator.onLine` says picks the text.
  // The empty-list line stays hidden, because a failure does not show that the list is empty.
  it.each([
    ['with no network', false, '网络不可用，请检查网络后重试'],
    ['with the server out of reach', true, '服务器暂时无法访问，请稍后重试'],
  ])('says in its body why its first page failed %s, and "重试" loads it', async (_case, online, text) => {
    vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(online);
    const { win, list } = await openList();
    await vi.advanceTimersByTimeAsync(1000);
    await backend.last().answer(null);
    const panel = win.root.querySelector<HTMLElement>('.load-failure');
    expect(panel?.textContent).toContain(text);
    expect(list.noInfo.hidden).toBe(true);
    // The retry leaves without the 1000 ms wait: no time passes between the click and the answer.
    // The three rows prove a second request, as the first promise is already rejected and cannot
    // be settled again.
    [...panel!.querySelectorAll('button')].find((b) => b.textContent === '重试')!.click();
    expect(win.root.querySelector('.load-failure')).toBeNull();
    expect(param(backend.last().params, 'page')).toBe('1');
    await backend.last().answer({ list: records(3), totalPage: 1 });
    expect(rowIds(list)).toHaveLength(3);
  });

  it('shows the retry state only when it has no rows: a failed pull-down keeps them and says nothing in the body', async () => {
    const { win, list } = await openList();
    await vi.advanceTimersByTimeAsync(1000);
    await backend.last().answer({ list: records(10, 1), totalPage: 3 });
    pullDown(list);
    await vi.advanceTimersByTimeAsync(1500);
    await backend.last().answer(null);
    expect(win.root.querySelector('.load-failure')).toBeNull();
  });

  // A reload replaces the page state only when it succeeds. Two pages were loaded before the
  // failed pull-down, so the next pull-up asks for page 3; had the counter gone back to 1, page 2
  // would be fetched and its rows added twice.
  it('keeps the rows and the pages when a pull-down fails', async () => {
    const { list } = await openList();
    await vi.advanceTimersByTimeAsync(1000);
    await backend.last().answer({ list: records(10, 1), totalPage: 3 });
    pullUp(list);
    await vi.advanceTimersByTimeAsync(1500);
    await backend.last().answer({ list: records(10, 11), totalPage: 3 });
    pullDown(list);
    await vi.advanceTimersByTimeAsync(1500);
    await backend.last().answer(null);
    expect(rowIds(list)).toHaveLength(20);
    expect(list.noInfo.hidden).toBe(true);
    pullUp(list);
    await vi.advanceTimersByTimeAsync(1500);
    expect(param(backend.last().params, 'page')).toBe('3');
  });

  // Screens whose parameters depend on changeable state rely on this: the value set after page 1
  // goes out with page 2.
  it('reads the parameters anew for every page', async () => {
    let type = 1;
    const { list } = await openList({ params: () => ({ type }) });
    await vi.advanceTimersByTimeAsync(1000);
    await backend.last().answer({ list: records(10), totalPage: 3 });
    type = 7;
    pullUp(list);
    await vi.advanceTimersByTimeAsync(1500);
    expect(param(backend.last().params, 'type')).toBe('7');
  });
});

describe('answers that belong to an older list', () => {
  // The pull-down starts while page 1 is still unanswered, so two requests for page 1 are open.
  // The newer one answers with ids 100 and 101; the older one must then change neither the rows
  // nor the page count, which stays 1 and does not become 9.
  it('drops the answer of a request sent before a reload, whichever arrives first', async () => {
    const { list } = await openList();
    await vi.advanceTimersByTimeAsync(1000);
    const first = backend.last();
    pullDown(list);
    await vi.advanceTimersByTimeAsync(1500);
    const second = backend.last();
    await second.answer({ list: records(2, 100), totalPage: 1 });
    await first.answer({ list: records(10, 1), totalPage: 9 });
    expect(rowIds(list)).toEqual(['100', '101']);
    expect(list.pages.totalPage).toBe(1);
  });

  it("drops a pull-up's page that answers after a reload", async () => {
    const { list } = await openList({ refreshOnEvent: true });
    await vi.advanceTimersByTimeAsync(1000);
    await backend.last().answer({ list: records(10, 1), totalPage: 3 });
    pullUp(list);
    await vi.advanceTimersByTimeAsync(1500);
    // Kept in a variable because `backend.last()` will mean the reload's request after the event.
    const page2 = backend.last();
    fireEvent('list', 'ce_refresh');
    // An event reload has no 1500 ms delay, so running the timers that are already due is enough
    // for its request to leave.
    await vi.advanceTimersByTimeAsync(0);
    await backend.last().answer({ list: records(10, 1), totalPage: 3 });
    await page2.answer({ list: records(10, 11), totalPage: 3 });
    expect(rowIds(list)).toHaveLength(10);
  });

  // The pull-up is 500 ms into its 1500 ms when the list reloads. Another 1000 ms brings the clock
  // to the moment it would have asked for page 2, but the only requests are the first load and the
  // reload, and the pull-up no longer counts as under way.
  it('lets a pull-up that was waiting when the list reloaded ask for nothing', async () => {
    const { list } = await openList({ refreshOnEvent: true });
    await vi.advanceTimersByTimeAsync(1000);
    await backend.last().answer({ list: records(10, 1), totalPage: 3 });
    pullUp(list);
    await vi.advanceTimersByTimeAsync(500);
    fireEvent('list', 'ce_refresh');
    await vi.advanceTimersByTimeAsync(1000);
    expect(backend.requests.map((r) => param(r.params, 'page'))).toEqual(['1', '1']);
    expect(recorded(list).pullingUp).toBe(false);
  });

  it('adds nothing after the window has closed', async () => {
    await openList();
    await vi.advanceTimersByTimeAsync(1000);
    // Looked up before closing, so the test still holds the element and can see whether the late
    // answer touches it.
    const container = document.querySelector('[data-window="list"] .list-rows')!;
    closeWindow('list');
    await backend.last().answer({ list: records(10), totalPage: 1 });
    expect(container.children).toHaveLength(0);
  });
});

describe('events', () => {
  // The three requests are page 1, page 2 and the reload. Page 2 is never answered; the reload
  // still goes ahead, sets the current page to 1 and withdraws the end reported by the pull-up.
  it('reloads from page 1 on ce_refresh where the row says so, and offers pulling up again', async () => {
    const { list } = await openList({ refreshOnEvent: true });
    await vi.advanceTimersByTimeAsync(1000);
    await backend.last().answer({ list: records(10), totalPage: 1 });
    pullUp(list);
    await vi.advanceTimersByTimeAsync(1500);
    expect(list.canLoadMore).toBe(false);
    fireEvent('list', 'ce_refresh');
    await vi.advanceTimersByTimeAsync(0);
    expect(backend.count()).toBe(3);
    expect(param(backend.last().params, 'page')).toBe('1');
    expect(list.pages.currentPage).toBe(1);
    expect(list.canLoadMore).toBe(true);
    expect(recorded(list).scrolls).toContain(0);
  });

  it('ignores ce_refresh and ce_scrolltotop where the row does not listen', async () => {
    const { list } = await openList();
    await vi.advanceTimersByTimeAsync(1000);
    fireEvent('list', 'ce_refresh');
    fireEvent('list', 'ce_scrolltotop');
    await vi.advanceTimersByTimeAsync(0);
    expect(backend.count()).toBe(1);
    // The single 0 is the jump to the top made by the first load, not a reaction to either event.
    expect(recorded(list).scrolls).toEqual([0]);
  });

  // The number recorded is the duration: 0 for the first load's jump, 300 for the smooth scroll
  // the event asks for. No request is sent, so this event is not a reload.
  it('scrolls to the top over 300 ms on ce_scrolltotop and leaves rows and pages as they were', async () => {
    const { list } = await openList({ scrollOnEvent: true });
    await vi.advanceTimersByTimeAsync(1000);
    await backend.last().answer({ list: records(10), totalPage: 3 });
    fireEvent('list', 'ce_scrolltotop');
    await vi.advanceTimersByTimeAsync(0);
    expect(recorded(list).scrolls).toEqual([0, 300]);
    expect(rowIds(list)).toHaveLength(10);
    expect(backend.count()).toBe(1);
  });

  // The first load counts as a reload here. Without page 1 there is no page count and nothing to
  // continue from, so the pull-up ends without a request and does not block later ones.
  it('ignores a pull-up that comes before page 1 of a reload has answered', async () => {
    const { list } = await openList();
    await vi.advanceTimersByTimeAsync(1000);
    pullUp(list);
    await vi.advanceTimersByTimeAsync(1500);
    expect(backend.count()).toBe(1);
    expect(recorded(list).pullingUp).toBe(false);
  });
});

describe('the empty-list line', () => {
  // The line is hidden until an answer arrives, so it means "answered and empty" and not "still
  // loading".
  it('shows "暂无信息" after an empty first answer and hides it after a pull-down that brings rows', async () => {
    const { list } = await openList();
    expect(list.noInfo.hidden).toBe(true);
    expect(list.noInfo.textContent).toBe('暂无信息');
    await vi.advanceTimersByTimeAsync(1000);
    await backend.last().answer({ list: [], totalPage: 0 });
    expect(list.noInfo.hidden).toBe(false);
    pullDown(list);
    await vi.advanceTimersByTimeAsync(1500);
    await backend.last().answer({ list: records(1), totalPage: 1 });
    expect(list.noInfo.hidden).toBe(true);
  });

  // Each of these bodies is treated as an empty list: the request succeeded, so the empty-list
  // line appears and no error is raised.
  it.each([
    ['missing', {}],
    ['not an array', { list: 'x' }],
    ['null', { list: null }],
  ])('adds no row when list is %s, and shows the line on an empty list', async (_, answer) => {
    const { list } = await openList();
    await vi.advanceTimersByTimeAsync(1000);
    await backend.last().answer(answer);
    expect(rowIds(list)).toEqual([]);
    expect(list.noInfo.hidden).toBe(false);
  });

  it('is left alone by a failed request', async () => {
    const { list } = await openList();
    await vi.advanceTimersByTimeAsync(1000);
    await backend.last().answer(null);
    expect(list.noInfo.hidden).toBe(true);
  });

  // Removing a row has to update the line too, without any request: one of two rows left keeps it
  // hidden, none left shows it. `removeRow` takes the id as a string.
  it('follows rows removed one by one', async () => {
    const { list } = await openList();
    await vi.advanceTimersByTimeAsync(1000);
    await backend.last().answer({ list: records(2), totalPage: 1 });
    list.removeRow('1');
    expect(list.noInfo.hidden).toBe(true);
    list.removeRow('2');
    expect(list.noInfo.hidden).toBe(false);
  });

  // Works on bare elements outside any list. The span alone leaves the container "empty", so only
  // elements with the class `list-row` decide.
  it('showNoInfo counts rows only, not other children of the container', () => {
    const line = document.createElement('p');
    const container = document.createElement('div');
    container.append(document.createElement('span'));
    showNoInfo(line, container);
    expect(line.hidden).toBe(false);
    const row = document.createElement('div');
    row.className = 'list-row';
    container.append(row);
    showNoInfo(line, container);
    expect(line.hidden).toBe(true);
  });
});

describe('rows', () => {
  // Ids run from 41 to 43, so the second row is 42, stored as a string. The click lands on the
  // title inside the row and still has to count as a tap on the row; role and tab index make the
  // row reachable without touch.
  it("a tap stores the row's Id under the row's key and opens its screen", async () => {
    const { list } = await openList();
    await vi.advanceTimersByTimeAsync(1000);
    await backend.last().answer({ list: records(3, 41), totalPage: 1 });
    const row = list.container.querySelectorAll<HTMLElement>('.list-row')[1];
    expect(row.getAttribute('role')).toBe('button');
    expect(row.tabIndex).toBe(0);
    row.querySelector<HTMLElement>('.row-title')!.click();
    await vi.advanceTimersByTimeAsync(0);
    expect(getItem('newsId')).toBe('42');
    expect(openWindowIds()).toContain('target');
  });

  // A row without an action must not announce itself as a button, so both the role and the tap
  // marker are absent.
  it('are no controls on a list whose rows do nothing', async () => {
    const { list } = await openList({ rowTap: undefined });
    await vi.advanceTimersByTimeAsync(1000);
    await backend.last().answer({ list: records(1), totalPage: 1 });
    const row = list.container.querySelector<HTMLElement>('.list-row')!;
    expect(row.hasAttribute('role')).toBe(false);
    expect(row.hasAttribute('data-tap')).toBe(false);
  });

  // One bad entry must not cost the whole page: null and 3 are passed over and the record after
  // them is still drawn.
  it('skips records that are not objects and gives text rows their forward arrow', async () => {
    const { list } = await openList({ renderer: public_createHTML });
    await vi.advanceTimersByTimeAsync(1000);
    await backend.last().answer({ list: [null, 3, { Id: 9, title: 't', date: 'd' }], totalPage: 1 });
    expect(rowIds(list)).toEqual(['9']);
    expect(list.container.querySelector('.row-arrow')?.getAttribute('aria-hidden')).toBe('true');
  });

  // The line appears with the pull itself, before the 1500 ms delay has passed, and stays until
  // the answer has been handled.
  it('shows "正在加载..." while a pull-up is answered, and hides it after', async () => {
    const { list } = await openList();
    await vi.advanceTimersByTimeAsync(1000);
    await backend.last().answer({ list: records(10), totalPage: 3 });
    const line = list.area.loadingLine!;
    expect(line.hidden).toBe(true);
    pullUp(list);
    expect(line.hidden).toBe(false);
    expect(line.textContent).toBe('正在加载...');
    await vi.advanceTimersByTimeAsync(1500);
    await backend.last().answer({ list: records(10, 11), totalPage: 3 });
    expect(line.hidden).toBe(true);
  });
});
