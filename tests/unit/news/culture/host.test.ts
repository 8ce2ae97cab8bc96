/*
 * Drives the culture frame window through the real window registry: its four tabs, the header
 * double tap and what leaving it tells the user centre. Dialogs, Ionic and the backend are fakes
 * shared with the list tests. Each test starts from a fresh page with a home window launched, and
 * openHost puts the frame on top of it. The mock that counts ce_refresh events lives at module
 * level, so it has to be cleared between tests.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';

// Vitest hoists this call above the imports, so the factory fetches the fakes with its own dynamic
// import instead of using a top-level binding.
vi.mock('../../../../src/platform/dialogs', async () => (await import('../../shell/list-fakes')).fakeDialogs);

import { applySettings } from '../../../../src/core/config';
import { keys, removeItem, setItem } from '../../../../src/core/state';
import { screens as culture } from '../../../../src/news/culture/registry';
import type { AppWindowApi } from '../../../../src/platform/screen';
import {
  findWindow,
  goBackFrom,
  openLaunchWindow,
  openScreen,
  openWindowIds,
  registerScreens,
} from '../../../../src/platform/windows';
import { listOf } from '../../../../src/shell/pagelist';
import { defineFakeIonic, fakeBackend, recorded } from '../../shell/list-fakes';
import { freshPage, useFakeClock } from '../../app';

const userCentreRefreshes = vi.fn();

/**
 * The second flush runs 0 ms timers and promise steps that were only queued during the first, so
 * the tabs and their content windows can be queried on return.
 */
async function openHost(): Promise<AppWindowApi> {
  const host = (await openScreen('news_culture_parent', { animation: 'none' }))!;
  await vi.advanceTimersByTimeAsync(0);
  await vi.advanceTimersByTimeAsync(0);
  return host;
}

const tabs = (host: AppWindowApi) => [...host.root.querySelectorAll<HTMLElement>('[role="tab"]')];

beforeAll(async () => {
  // Module loading is not driven by the fake clock. Loading every screen here lets later openings
  // resolve from the module cache within a few flushes.
  await Promise.all(Object.values(culture).map((load) => load()));
});

beforeEach(async () => {
  useFakeClock();
  defineFakeIonic();
  applySettings({ serverRoot: 'https://law.example.cn' });
  freshPage();
  fakeBackend();
  userCentreRefreshes.mockClear();
  removeItem(keys.userId);
  registerScreens({
    ...culture,
    home: async () => ({ kind: 'standalone', title: '法治澜川', backArrow: false }),
    user_center: async () => ({ kind: 'standalone', title: '我', events: { ce_refresh: userCentreRefreshes } }),
  });
  await openLaunchWindow('home', 'lanchuan');
});

afterEach(() => {
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

describe('news_culture_parent', () => {
  it('shows three tabs, the first active, and creates the hidden games tab with the others', async () => {
    const host = await openHost();
    expect(host.header?.textContent).toContain('法治文化');
    expect(tabs(host).map((t) => [t.textContent, t.hidden])).toEqual([
      ['法治视频', false],
      ['法治文艺', false],
      ['普法百科', false],
      ['法治游戏', true],
    ]);
    const contents = [
      'news_culture_media',
      'news_culture_literature',
      'news_culture_encyclopedias',
      'news_culture_game',
    ] as const;
    // A window that did not exist would give undefined here, so the true values also prove that
    // the three covered contents are already created.
    expect(contents.map((id) => findWindow(id)?.hidden)).toEqual([false, true, true, true]);
    // Below the header and the tab bar.
    expect(findWindow('news_culture_media')?.root.style.top).toContain('5.5625rem'); // 89 px at the default text size
  });

  it("a header double tap scrolls the active tab's list to the top over 300 ms", async () => {
    const host = await openHost();
    tabs(host)[2].click();
    const list = listOf(findWindow('news_culture_encyclopedias')!)!;
    const before = recorded(list).scrolls.length;
    const title = host.header!.querySelector<HTMLElement>('.win-title')!;
    // No time passes on the fake clock between the two clicks, so they fall within any double-tap
    // limit.
    title.dispatchEvent(new MouseEvent('click', { bubbles: true }));
    title.dispatchEvent(new MouseEvent('click', { bubbles: true }));
    await vi.advanceTimersByTimeAsync(0);
    expect(recorded(list).scrolls.slice(before)).toEqual([300]);
  });

  it.each([
    ['with a user logged in', '7', 1],
    ['with nobody logged in', '', 0],
  ])('leaving %s sends ce_refresh to the user centre %i time(s)', async (_case, user, refreshes) => {
    await openScreen('user_center', { animation: 'none' });
    const host = await openHost();
    // The user is set after the frame has opened, so the outcome depends on the value at the
    // moment of leaving.
    setItem(keys.userId, user);
    goBackFrom(host);
    await vi.advanceTimersByTimeAsync(0);
    expect(userCentreRefreshes).toHaveBeenCalledTimes(refreshes);
    expect(openWindowIds().filter((id) => id.startsWith('news_culture'))).toEqual([]);
  });

  it('leaving with a user logged in and no user centre open goes on quietly', async () => {
    setItem(keys.userId, '7');
    const host = await openHost();
    goBackFrom(host);
    await vi.advanceTimersByTimeAsync(0);
    // No user_center window was opened in this test, so the event has no receiver and the frame
    // must still close.
    expect(userCentreRefreshes).not.toHaveBeenCalled();
    expect(findWindow('news_culture_parent')).toBeNull();
  });
});
