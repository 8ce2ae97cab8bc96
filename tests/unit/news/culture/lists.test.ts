/*
 * Runs the culture list screens one at a time and checks the request each sends, the rows it
 * builds from the answer and the window a tapped row opens. A test opens a list, advances the fake
 * clock past the delay before the first request, answers that request by hand and then taps a row.
 * What a row passes on travels through stored state, such as newsId or url, so the tests read
 * those keys as well as the top window. The windows opened from rows are stubs, since only their
 * ids matter.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';

// The factory loads the same fakes module that shownDialogs is imported from, so the counts read
// below are the ones the fake dialogs change.
vi.mock('../../../../src/platform/dialogs', async () => (await import('../../shell/list-fakes')).fakeDialogs);

import { applySettings } from '../../../../src/core/config';
import { getItem, keys, setItem } from '../../../../src/core/state';
import { screens as culture } from '../../../../src/news/culture/registry';
import type { AppWindowApi } from '../../../../src/platform/screen';
import { openLaunchWindow, openScreen, registerScreens, topWindow } from '../../../../src/platform/windows';
import { listOf } from '../../../../src/shell/pagelist';
import { defineFakeIonic, fakeBackend, shownDialogs, type FakeBackend } from '../../shell/list-fakes';
import { freshPage, useFakeClock } from '../../app';

let backend: FakeBackend;

async function openList(name: keyof typeof culture): Promise<AppWindowApi> {
  const def = await culture[name]();
  // A content window belongs inside a tab host. Turning its kind into standalone lets it open
  // alone, with the rest of the definition unchanged; other kinds pass as they are. The screens
  // registered in beforeEach stay available.
  registerScreens({ [name]: async () => (def.kind === 'content' ? { ...def, kind: 'standalone' } : def) });
  const win = (await openScreen(name, { animation: 'none' }))!;
  // Lets the opening finish but stays short of the 1000 ms before the first request.
  await vi.advanceTimersByTimeAsync(0);
  return win;
}

const rows = (win: AppWindowApi) => [...win.body.querySelectorAll<HTMLElement>('.list-row')];

beforeAll(async () => {
  // Imports take real time that a fake clock does not advance, so they are finished before it is
  // installed.
  await Promise.all(Object.values(culture).map((load) => load()));
});

beforeEach(async () => {
  useFakeClock();
  defineFakeIonic();
  applySettings({ serverRoot: 'https://law.example.cn' });
  freshPage();
  // The count lives in the shared fakes module and would carry over from the test before.
  shownDialogs.waiting = 0;
  backend = fakeBackend();
  registerScreens({
    home: async () => ({ kind: 'standalone', title: '法治澜川', backArrow: false }),
    browser: async () => ({ kind: 'standalone', title: '' }),
    news_detail_parent: async () => ({ kind: 'standalone', title: '查看详情' }),
    news_culture_media_detail: async () => ({ kind: 'standalone', title: '视频详情' }),
  });
  await openLaunchWindow('home', 'lanchuan');
});

afterEach(() => {
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

describe('the games list', () => {
  const games = [
    { Id: 1, Title: '闯关一', PicUrl: '', source: '普法办', gamsURL: '/uploads/demo/games/quiz.html?set=1' },
    { Id: 2, Title: '没有地址', PicUrl: '', source: '' },
    { Id: 3, Title: '外部游戏', PicUrl: '', source: '', gamsURL: 'https://games.example.org/play' },
  ];

  async function openGames(): Promise<AppWindowApi> {
    const win = await openList('news_culture_game');
    await vi.advanceTimersByTimeAsync(1000);
    expect(backend.last('games_list').params).toEqual([
      ['NodeId', '115'],
      ['pagesize', '10'],
      ['page', '1'],
    ]);
    await backend.last().answer({ result: 0, list: games, totalPage: 2 });
    return win;
  }

  it('loads without a waiting dialog, rows with title and source or the product name', async () => {
    const win = await openList('news_culture_game');
    expect(shownDialogs.waiting).toBe(0);
    await vi.advanceTimersByTimeAsync(1000);
    await backend.last().answer({ list: games, totalPage: 1 });
    // An empty source falls back to the product name, so no row has a blank second line.
    expect(rows(win).map((r) => r.querySelector('.row-sub')?.textContent)).toEqual(['普法办', '法治澜川', '法治澜川']);
  });

  it('a row without gamsURL opens nothing and leaves url and urlTitle as they were', async () => {
    const win = await openGames();
    // Values set beforehand tell keys that were left alone from keys that were cleared.
    setItem(keys.url, 'https://before.example/');
    setItem(keys.urlTitle, '之前');
    const inert = rows(win)[1];
    expect(inert.getAttribute('aria-disabled')).toBe('true');
    inert.click();
    await vi.advanceTimersByTimeAsync(0);
    expect(topWindow()?.id).toBe('news_culture_game');
    expect([getItem(keys.url), getItem(keys.urlTitle)]).toEqual(['https://before.example/', '之前']);
  });

  it.each([
    // A path on the server is opened on the server, as its pictures are.
    [0, 'https://law.example.cn/uploads/demo/games/quiz.html?set=1', '闯关一'],
    [2, 'https://games.example.org/play', '外部游戏'],
  ])('row %i opens the browser on %s titled %s', async (index, url, title) => {
    const win = await openGames();
    rows(win)[index].click();
    await vi.advanceTimersByTimeAsync(0);
    expect([getItem(keys.url), getItem(keys.urlTitle)]).toEqual([url, title]);
    expect(topWindow()?.id).toBe('browser');
  });
});

describe('the column lists', () => {
  it.each([
    ['news_culture_more', 'news_culture_media_detail'],
    ['news_culture_literature_more', 'news_detail_parent'],
  ] as const)('%s reads newsNodeId anew for every page and opens %s', async (name, detail) => {
    setItem(keys.newsNodeId, '130');
    const win = await openList(name);
    expect(win.header?.textContent).toContain('法治文化');
    await vi.advanceTimersByTimeAsync(1000);
    expect(backend.last('news_list').params).toEqual([
      ['type', '130'],
      ['pagesize', '10'],
      ['page', '1'],
    ]);
    // With totalPage 3 there is more to fetch, so the pull-up below leads to a request for page 2.
    await backend.last().answer({ list: [{ Id: 7, Title: '作品', PicUrl: '', source: '' }], totalPage: 3 });

    // Changed between two pages: the list has to read the key again, since a value remembered from
    // opening would still send 130.
    setItem(keys.newsNodeId, '131');
    listOf(win)!.area.pullUp();
    await vi.advanceTimersByTimeAsync(1500);
    expect(backend.last('news_list').params).toEqual([
      ['type', '131'],
      ['pagesize', '10'],
      ['page', '2'],
    ]);

    rows(win)[0].click();
    await vi.advanceTimersByTimeAsync(0);
    // The answer's Id is the number 7; the stored value is text.
    expect(getItem(keys.newsId)).toBe('7');
    expect(topWindow()?.id).toBe(detail);
  });
});

describe('the encyclopedia', () => {
  it('shows the waiting dialog during its first 1000 ms, asks for page 1 of 10 and opens the news detail', async () => {
    const win = await openList('news_culture_encyclopedias');
    expect(shownDialogs.waiting).toBe(1);
    await vi.advanceTimersByTimeAsync(1000);
    expect(shownDialogs.waiting).toBe(0);
    // toEqual refuses extra parameters, so this list is asked for without the NodeId or type the
    // others send.
    expect(backend.last('Encyclopedia_list').params).toEqual([
      ['pagesize', '10'],
      ['page', '1'],
    ]);
    await backend.last().answer({ list: [{ Id: 31, Title: '诉讼时效', PicUrl: '' }], totalPage: 3 });
    // Title only: no second line.
    expect(rows(win)[0].querySelector('.row-sub')).toBeNull();
    rows(win)[0].click();
    await vi.advanceTimersByTimeAsync(0);
    expect(getItem(keys.newsId)).toBe('31');
    expect(topWindow()?.id).toBe('news_detail_parent');
  });
});
