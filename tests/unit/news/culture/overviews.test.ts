/*
 * Checks the two overview tabs, videos and arts, which show groups of cells under fixed headings
 * from a single video_list answer. A test opens a tab, lets the 1000 ms before its request pass,
 * answers by hand and then reads the groups back from the page. Each tab maps the members video0,
 * video1 and so on to its headings, and the member of its first heading decides whether anything
 * is filled. From there the tests follow a cell to its detail window, a "more" link to its column
 * list, and a pull-down to a second request. The backend variable is replaced before each test, so
 * request counts start at zero.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';

vi.mock('../../../../src/platform/dialogs', async () => (await import('../../shell/list-fakes')).fakeDialogs);

import { applySettings } from '../../../../src/core/config';
import { getItem, keys, setItem } from '../../../../src/core/state';
import { screens as culture } from '../../../../src/news/culture/registry';
import type { AppWindowApi } from '../../../../src/platform/screen';
import { findWindow, openLaunchWindow, openScreen, registerScreens, topWindow } from '../../../../src/platform/windows';
import { defineFakeIonic, fakeBackend, type FakeBackend } from '../../shell/list-fakes';
import { freshPage, useFakeClock } from '../../app';

let backend: FakeBackend;

/**
 * The prefix marks where a cell came from: items('v', 2) gives the ids v1 and v2, so an item under
 * the wrong heading shows in its id.
 */
const items = (prefix: string, count: number) =>
  Array.from({ length: count }, (_, i) => ({
    Id: `${prefix}${i + 1}`,
    Title: `${prefix}标题${i + 1}`,
    PicUrl: '',
    Summary: `${prefix}摘要${i + 1}`,
  }));

async function openOverview(name: 'news_culture_media' | 'news_culture_literature'): Promise<AppWindowApi> {
  // A stand-alone window is enough to hold the overview: the tab host is tested on its own.
  registerScreens({ [name]: async () => ({ ...(await culture[name]()), kind: 'standalone' }) });
  const win = (await openScreen(name, { animation: 'none' }))!;
  // By the time this returns the request has been sent and is waiting, so a test can answer it at
  // once.
  await vi.advanceTimersByTimeAsync(1000);
  return win;
}

/** The headings in order, each with the ids of its cells. */
function groups(win: AppWindowApi): Array<[string, string[]]> {
  // A cell without an id counts as an empty string instead of being dropped, so the number of
  // cells stays right.
  return [...win.body.querySelectorAll<HTMLElement>('.culture-group')].map((section) => [
    section.querySelector('h2')!.textContent ?? '',
    [...section.querySelectorAll<HTMLElement>('.culture-cell')].map((c) => c.dataset.id ?? ''),
  ]);
}

/**
 * The line must be in the page even while hidden; if the element were missing, this would throw
 * instead of giving false.
 */
const noInfoShown = (win: AppWindowApi) => !win.body.querySelector<HTMLElement>('.no-info')!.hidden;

function tapMore(win: AppWindowApi, heading: string): void {
  const section = [...win.body.querySelectorAll('.culture-group')].find(
    (s) => s.querySelector('h2')?.textContent === heading,
  )!;
  section.querySelector<HTMLElement>('.culture-more')!.click();
}

// Modules load for real before the clock is faked: a first import takes longer than a fake 0 ms.
beforeAll(async () => {
  await Promise.all(Object.values(culture).map((load) => load()));
});

beforeEach(async () => {
  useFakeClock();
  defineFakeIonic();
  applySettings({ serverRoot: 'https://law.example.cn' });
  freshPage();
  backend = fakeBackend();
  // The detail windows are stubs, as only their ids are looked at. The two column lists are the
  // real screens, because the tests of the more links go on to the request these send.
  registerScreens({
    home: async () => ({ kind: 'standalone', title: '法治澜川', backArrow: false }),
    news_culture_media_detail: async () => ({ kind: 'standalone', title: '视频详情' }),
    news_detail_parent: async () => ({ kind: 'standalone', title: '查看详情' }),
    news_culture_more: culture.news_culture_more,
    news_culture_literature_more: culture.news_culture_literature_more,
  });
  await openLaunchWindow('home', 'lanchuan');
});

afterEach(() => {
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

describe('the video tab', () => {
  it('asks for video_list of parent 113 once, 1000 ms after it is ready', async () => {
    // Registered and opened by hand, because openOverview advances the whole 1000 ms and would
    // step over the moment before the request.
    registerScreens({
      news_culture_media: async () => ({ ...(await culture.news_culture_media()), kind: 'standalone' }),
    });
    await openScreen('news_culture_media', { animation: 'none' });
    await vi.advanceTimersByTimeAsync(999);
    expect(backend.count()).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(backend.last().action).toBe('video_list');
    expect(backend.last().params).toEqual([['ParentId', '113']]);
  });

  // Each row gives the answer's members, the ids expected under the two headings, and whether the
  // "no info" line shows.
  it.each([
    [
      'both members with items',
      { video0: items('v', 2), video1: items('a', 3) },
      [
        ['v1', 'v2'],
        ['a1', 'a2', 'a3'],
      ],
      false,
    ],
    // The first group decides: without video0 nothing fills, whatever video1 holds.
    ['video0 missing', { video1: items('a', 3) }, [[], []], true],
    ['video0 not an array', { video0: 'none', video1: items('a', 3) }, [[], []], true],
    // The line follows the first group only.
    ['video0 empty, video1 with items', { video0: [], video1: items('a', 2) }, [[], ['a1', 'a2']], true],
    ['video0 with items, video1 empty', { video0: items('v', 1), video1: [] }, [['v1'], []], false],
    ['video1 missing', { video0: items('v', 2) }, [['v1', 'v2'], []], false],
  ])('%s', async (_case, answer, cells, noInfo) => {
    const win = await openOverview('news_culture_media');
    await backend.last('video_list').answer({ result: 0, ...answer });
    // Both headings stand even when nothing could be filled, so an empty group is an empty list
    // here, not a missing entry.
    expect(groups(win)).toEqual([
      ['普法微视频', cells[0]],
      ['动漫', cells[1]],
    ]);
    expect(noInfoShown(win)).toBe(noInfo);
  });

  it('opens the video detail for a cell, with the item stored under newsId', async () => {
    const win = await openOverview('news_culture_media');
    await backend.last().answer({ video0: items('v', 2), video1: items('a', 1) });
    win.body.querySelector<HTMLElement>('[data-id="a1"]')!.click();
    await vi.advanceTimersByTimeAsync(0);
    expect(getItem(keys.newsId)).toBe('a1');
    expect(topWindow()?.id).toBe('news_culture_media_detail');
  });

  it('a cell shows the picture from the server, or the placeholder, and its title', async () => {
    const win = await openOverview('news_culture_media');
    await backend.last().answer({
      video0: [
        { Id: 1, Title: '微视频', PicUrl: '/uploads/p.png' },
        { Id: 2, Title: '无图' },
      ],
      video1: [],
    });
    const cells = [...win.body.querySelectorAll<HTMLElement>('.culture-cell')];
    // A server path gets serverRoot in front; an item without PicUrl gets the placeholder that
    // comes with the app, whose path stays relative.
    expect(cells.map((c) => c.querySelector('img')!.getAttribute('src'))).toEqual([
      'https://law.example.cn/uploads/p.png',
      'images/no_pic.jpg',
    ]);
    // The whole text of a cell is its title, so a video cell shows no summary.
    expect(cells.map((c) => c.textContent)).toEqual(['微视频', '无图']);
    // Cells are no native buttons: the role announces them as such, and tabIndex 0 lets the
    // keyboard reach them.
    expect(cells.every((c) => c.getAttribute('role') === 'button' && c.tabIndex === 0)).toBe(true);
  });
});

describe('the arts tab', () => {
  it('shows each heading with the member of its row, out of numbering order', async () => {
    const win = await openOverview('news_culture_literature');
    expect(backend.last('video_list').params).toEqual([['ParentId', '114']]);
    await backend
      .last()
      .answer({ video0: items('w', 1), video1: items('s', 2), video2: items('p', 3), video3: items('j', 2) });
    // The first heading takes video1 and the second video0; the last two follow their numbers. The
    // prefixes make a swap visible: s belongs to video1 and w to video0.
    expect(groups(win)).toEqual([
      ['书画', ['s1', 's2']],
      ['文艺', ['w1']],
      ['摄影', ['p1', 'p2', 'p3']],
      ['剪纸', ['j1', 'j2']],
    ]);
    // In the order of the headings: the second group puts one item in a row, the others two.
    expect([...win.body.querySelectorAll('.culture-items')].map((g) => g.className)).toEqual([
      'culture-items per-row-2',
      'culture-items per-row-1',
      'culture-items per-row-2',
      'culture-items per-row-2',
    ]);
    // Arts cells carry their summary under the title.
    expect(win.body.querySelector('[data-id="s2"] .culture-cell-summary')?.textContent).toBe('s摘要2');
  });

  it("fills only when video1, its first group's member, is an array", async () => {
    const win = await openOverview('news_culture_literature');
    // Three members hold items, yet without video1 all four groups stay empty. Unlike the video
    // tab, this one does not show the line for it.
    await backend.last().answer({ video0: items('w', 1), video2: items('p', 1), video3: items('j', 1) });
    expect(groups(win).map(([, ids]) => ids)).toEqual([[], [], [], []]);
    expect(noInfoShown(win)).toBe(false);
  });

  it('leaves a group whose member is missing empty and fills the others', async () => {
    const win = await openOverview('news_culture_literature');
    await backend.last().answer({ video0: items('w', 1), video1: items('s', 1), video3: items('j', 1) });
    // Only the first heading's member can hold back the rest; a gap at video2 costs its own group
    // alone.
    expect(groups(win).map(([, ids]) => ids)).toEqual([['s1'], ['w1'], [], ['j1']]);
  });

  it('never shows the empty line, even when every group is empty', async () => {
    const win = await openOverview('news_culture_literature');
    await backend.last().answer({ video0: [], video1: [], video2: [], video3: [] });
    expect(noInfoShown(win)).toBe(false);
  });

  it('opens the news detail for a cell', async () => {
    const win = await openOverview('news_culture_literature');
    await backend.last().answer({ video0: items('w', 1), video1: items('s', 1), video2: [], video3: [] });
    win.body.querySelector<HTMLElement>('[data-id="w1"]')!.click();
    await vi.advanceTimersByTimeAsync(0);
    expect(getItem(keys.newsId)).toBe('w1');
    expect(topWindow()?.id).toBe('news_detail_parent');
  });
});

describe('the more links', () => {
  // Each heading has a fixed column number, and the tab decides which list opens: one for videos,
  // one for arts.
  it.each([
    ['news_culture_media', '普法微视频', '128', 'news_culture_more'],
    ['news_culture_media', '动漫', '129', 'news_culture_more'],
    ['news_culture_literature', '书画', '130', 'news_culture_literature_more'],
    ['news_culture_literature', '文艺', '131', 'news_culture_literature_more'],
    ['news_culture_literature', '摄影', '132', 'news_culture_literature_more'],
    ['news_culture_literature', '剪纸', '133', 'news_culture_literature_more'],
  ] as const)('%s: "更多" under %s stores %s and opens %s', async (tab, heading, column, target) => {
    const win = await openOverview(tab);
    // Cleared first, so that the value read below can only come from the tap.
    setItem(keys.newsNodeId, '');
    tapMore(win, heading);
    await vi.advanceTimersByTimeAsync(0);
    expect(getItem(keys.newsNodeId)).toBe(column);
    expect(topWindow()?.id).toBe(target);
    // The column list asks for that column after its own 1000 ms.
    await vi.advanceTimersByTimeAsync(1000);
    expect(backend.last('news_list').params).toEqual([
      ['type', column],
      ['pagesize', '10'],
      ['page', '1'],
    ]);
    expect(findWindow(target)?.header?.textContent).toContain('法治文化');
  });

  it("work before the groups have loaded: the column is the heading's, not the answer's", async () => {
    registerScreens({
      news_culture_literature: async () => ({ ...(await culture.news_culture_literature()), kind: 'standalone' }),
    });
    const win = (await openScreen('news_culture_literature', { animation: 'none' }))!;
    // Only 0 ms pass, short of the 1000 ms before the request, so the headings and their links are
    // there without an answer.
    await vi.advanceTimersByTimeAsync(0);
    tapMore(win, '剪纸');
    await vi.advanceTimersByTimeAsync(0);
    expect(getItem(keys.newsNodeId)).toBe('133');
  });
});

describe('pull-down', () => {
  it('reloads 1500 ms after the pull, ends the indicator at once, and drops an answer that came too late', async () => {
    const win = await openOverview('news_culture_media');
    const first = backend.last('video_list');
    await first.answer({ video0: items('old', 2), video1: [] });
    // The completed count belongs to the fake element and is not part of the DOM type, hence the
    // cast. It tells how often the indicator was ended.
    const refresher = win.body.querySelector('ion-refresher') as unknown as HTMLElement & { completed: number };
    refresher.dispatchEvent(new CustomEvent('ionRefresh'));
    // At 1499 ms the count is still the first request's; the one millisecond after that sends the
    // second.
    await vi.advanceTimersByTimeAsync(1499);
    expect(backend.count('video_list')).toBe(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(backend.count('video_list')).toBe(2);
    // Emptied before it asks; the indicator does not wait for the answer.
    expect(groups(win).map(([, ids]) => ids)).toEqual([[], []]);
    expect(refresher.completed).toBe(1);
    // Kept unanswered on purpose, so that it can arrive after the answer to the third request.
    const second = backend.last('video_list');

    // A second pull whose answer comes first: the earlier answer no longer belongs on screen.
    refresher.dispatchEvent(new CustomEvent('ionRefresh'));
    await vi.advanceTimersByTimeAsync(1500);
    await backend.last('video_list').answer({ video0: items('new', 1), video1: [] });
    // The newest request was answered first with one item. This older answer has three, and
    // showing it would put them on the page, so a reload has to ignore answers to requests before
    // it.
    await second.answer({ video0: items('stale', 3), video1: [] });
    expect(groups(win).map(([, ids]) => ids)).toEqual([['new1'], []]);
  });

  it('a failed request leaves the groups empty after the reload and the line as it was', async () => {
    const win = await openOverview('news_culture_media');
    await backend.last().answer({ video0: items('v', 1), video1: [] });
    win.body.querySelector('ion-refresher')!.dispatchEvent(new CustomEvent('ionRefresh'));
    await vi.advanceTimersByTimeAsync(1500);
    // null plays the failed request. The groups were emptied before asking, so nothing old comes
    // back, and the line keeps the state of the first answer, hidden because video0 had an item.
    await backend.last().answer(null);
    expect(groups(win).map(([, ids]) => ids)).toEqual([[], []]);
    expect(noInfoShown(win)).toBe(false);
  });
});
