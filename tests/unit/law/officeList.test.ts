/*
 * Opens the legal-service list on a faked clock against a stubbed backend, and checks what it
 * requests, when its paging ends and which window a tapped row leads to. A test first stores the
 * chosen column, then calls openList, which installs the answers, opens the parent window and lets
 * time pass. The requests collect in a shared variable that openList replaces. The windows behind
 * a row are bare placeholders, so the id of the top window is enough to tell which way a tap went.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';

vi.mock('../../../src/platform/dialogs', () => ({
  toast: vi.fn(),
  showWaiting: () => ({ setText() {}, close() {} }),
  showLoading: () => ({ setText() {}, close() {} }),
}));

import { applySettings } from '../../../src/core/config';
import { getItem, keys, setItem } from '../../../src/core/state';
import { screens as law } from '../../../src/law/registry';
import { openLaunchWindow, openScreen, registerScreens, topWindow } from '../../../src/platform/windows';
import { defineIonicStandIns, preload, stubBackend, type SentRequest } from './backend';
import { scrollAreaOf } from '../../../src/platform/ui';
import { freshPage } from '../app';

defineIonicStandIns();

let sent: SentRequest[];
const list = () => document.querySelector<HTMLElement>('[data-window="law_office_list"]')!;

/**
 * Five separate steps of 1 ms rather than one of 5: promise callbacks get to run between the
 * steps, so a chain in which one finished step starts the next can move on.
 */
async function hops(): Promise<void> {
  for (let i = 0; i < 5; i++) await vi.advanceTimersByTimeAsync(1);
}

/**
 * The list is written after the spread, so a test can set the page count or the result but not the
 * rows. Each page holds one row whose Id follows from the page: page 1 gives 11, page 2 gives 21.
 */
async function openList(answer: Record<string, unknown>): Promise<void> {
  sent = stubBackend((_action, p) => ({
    result: 0,
    ...answer,
    list: [{ Id: Number(p.get('page')) * 10 + 1, Title: `第${p.get('page')}页的律所`, source: '' }],
  }));
  await openScreen('law_office_list_parent');
  await hops();
  await vi.advanceTimersByTimeAsync(1000);
  await hops();
}

async function pullUp(): Promise<void> {
  // Triggers the scroll area's own pull-up instead of imitating a finger, then moves the clock on,
  // because faked timers stand still until they are advanced.
  scrollAreaOf(list().querySelector('.scroll-area'))!.pullUp();
  await vi.advanceTimersByTimeAsync(1500);
  await hops();
}

beforeAll(() => preload(law));
beforeEach(async () => {
  // Only these two functions are faked; Date and the other timers stay real. It comes before the
  // page is built, so that timeouts set while windows open are already under the test's control.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  applySettings({ serverRoot: 'https://law.example.cn' });
  freshPage();
  // The two list windows are the real ones. The others have just a title, which keeps requests of
  // their own out of the recorded list.
  registerScreens({
    home: async () => ({ kind: 'standalone', title: '法治澜川', backArrow: false }),
    law_office_list_parent: law.law_office_list_parent,
    law_office_list: law.law_office_list,
    office_parent3: async () => ({ kind: 'standalone', title: '查看详情' }),
    law_office_detail_parent: async () => ({ kind: 'standalone', title: '查看详情' }),
  });
  await openLaunchWindow('home', 'lanchuan');
});
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe('the legal-service list', () => {
  it('lists the chosen column, 10 to a page, titled "寻找律所"', async () => {
    setItem(keys.json_lawType, '{"id":"106","title":"法律援助"}');
    await openList({ totalpage: 3 });
    // Compares the parameters as ordered pairs over all recorded requests, so their order and the
    // number of requests count as well.
    expect(sent.map((r) => r.params)).toEqual([
      [
        ['id', '106'],
        ['pagesize', '10'],
        ['page', '1'],
      ],
    ]);
    expect(document.querySelector('[data-window="law_office_list_parent"] .win-title')?.textContent).toBe('寻找律所');
    expect(list().querySelector('.row-sub')?.textContent).toBe('法治澜川');
  });

  it('asks without a column for a tile tapped before its column came', async () => {
    setItem(keys.json_lawType, '{}');
    await openList({ totalpage: 0 });
    // A stored object without an id still sends the id parameter, in its usual place.
    expect(sent.map((r) => r.params)).toEqual([
      [
        ['id', ''],
        ['pagesize', '10'],
        ['page', '1'],
      ],
    ]);
  });

  it('reads its page count from totalpage: with 2, the first pull-up asks page 2 and ends the list', async () => {
    setItem(keys.json_lawType, '{"id":"106","title":"法律援助"}');
    // The second spelling is a decoy. Were 9 taken as the page count, the list would not be at its
    // end after page 2 and the end mark would stay hidden.
    await openList({ totalpage: 2, totalPage: 9 });
    await pullUp();
    expect(sent.map((r) => Object.fromEntries(r.params).page)).toEqual(['1', '2']);
    expect(list().querySelector<HTMLElement>('.list-end')?.hidden).toBe(false);
  });

  it('opens an item with or without "地图" by the flag of the moment of the tap', async () => {
    setItem(keys.json_lawType, '{"id":"106","title":"法律援助"}');
    setItem(keys.map, 'true');
    await openList({ totalpage: 1 });
    // A function, so each tap looks the row up afresh. Id 11 is the single row of page 1.
    const row = () => list().querySelector<HTMLElement>('.list-row[data-id="11"]')!;
    row().click();
    await hops();
    expect(getItem(keys.lawServicesId)).toBe('11');
    expect(topWindow()?.id).toBe('office_parent3');
    // The flag changes after the list was loaded, so the row has to read it at the tap. Only the
    // exact text true leads to office_parent3; other case or a trailing space does not count.
    for (const flag of ['false', '', 'TRUE', 'true ']) {
      setItem(keys.map, flag);
      row().click();
      await hops();
      expect(topWindow()?.id).toBe('law_office_detail_parent');
    }
  });
});
