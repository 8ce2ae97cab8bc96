/*
 * Tests the message lists and the message detail by clicking rows, firing window events and going
 * back, while a stubbed backend holds each request until the test answers it. The two lists open
 * inside message_parent and load only after a second on the fake clock. Leaving the detail sends
 * events on to the lists and to the user centre, which is replaced by a screen that records them.
 * The dialog counters, the event log and the backend are shared by the tests and set anew before
 * each.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * waiting and loading count the dialogs open at the moment: showing adds one and closing takes one
 * off, so a dialog left open stays visible as 1. The log keeps the order of showing and closing.
 */
const dialogs = vi.hoisted(() => ({ waiting: 0, loading: 0, log: [] as string[] }));
vi.mock('../../../src/platform/dialogs', () => ({
  toast: () => {},
  showWaiting: () => {
    dialogs.waiting += 1;
    dialogs.log.push('waiting shown');
    return {
      setText() {},
      close: () => {
        dialogs.waiting -= 1;
        dialogs.log.push('waiting closed');
      },
    };
  },
  showLoading: () => {
    dialogs.loading += 1;
    return { setText() {}, close: () => (dialogs.loading -= 1) };
  },
}));

import { screens } from '../../../src/account/registry';
import '../../../src/account/messages';
import '../../../src/shell/tabs';
import { applySettings } from '../../../src/core/config';
import { getItem, keys, setItem } from '../../../src/core/state';
import type { ScreenDefinition } from '../../../src/platform/screen';
import {
  fireEvent,
  goBack,
  openLaunchWindow,
  openScreen,
  openWindowIds,
  registerScreens,
} from '../../../src/platform/windows';
import { namesOf, SIGNATURE, stubBackend, untilOpen, type Backend } from './backend';
import { freshPage } from '../app';

let backend: Backend;
const events: string[] = [];

/**
 * Builds a successful answer with one row per id; unless told otherwise it is the only page.
 */
const page = (ids: number[], totalPage = 1) => ({
  result: 0,
  totalPage,
  list: ids.map((Id) => ({ Id, Title: `消息${Id}`, Date: '2026-01-02 10:00' })),
});
/**
 * Finds the root element of any window by its id, so it also serves for message_parent and
 * message_detail.
 */
const list = (id: string) => document.querySelector<HTMLElement>(`[data-window="${id}"]`)!;
const rowIds = (id: string) => [...list(id).querySelectorAll<HTMLElement>('.list-row')].map((r) => r.dataset.id);
const noInfoShown = (id: string) => !list(id).querySelector<HTMLElement>('.no-info')!.hidden;

/** Stands in for the user centre: only records the events it gets. */
const recordingCentre: ScreenDefinition = {
  kind: 'standalone',
  events: { ce_refresh: () => events.push('user_center ce_refresh') },
};

/**
 * Opens both lists and answers their first requests. The order of the two answers matters: next
 * takes the oldest open request, and the read list asks first. Passing null makes that list's load
 * fail. Afterwards two message_list requests are on record, which later counts build on.
 */
async function openMessages(read: unknown, unread: unknown): Promise<void> {
  await openScreen('message_parent');
  await untilOpen('message_unread');
  await vi.advanceTimersByTimeAsync(1000);
  backend.next('message_list').answer(read);
  backend.next('message_list').answer(unread);
  await vi.advanceTimersByTimeAsync(1);
}

beforeEach(async () => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  applySettings({ serverRoot: 'https://law.example.cn', signKey: 'k' });
  dialogs.waiting = 0;
  dialogs.loading = 0;
  dialogs.log = [];
  // Emptied in place, because the recording screens push to this same array.
  events.length = 0;
  freshPage();
  registerScreens({
    home: async () => ({ kind: 'standalone', backArrow: false }),
    ...screens,
    // Has to come after the spread, or the real user centre would replace the recorder.
    user_center: async () => recordingCentre,
  });
  await openLaunchWindow('home', 'lanchuan');
  // Opened beneath the message screens so that a window is there to receive ce_refresh.
  await openScreen('user_center');
  setItem(keys.userId, '7');
  setItem(keys.token, 't');
  backend = stubBackend();
});
afterEach(() => {
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

describe('the two lists', () => {
  it('ask for type 1 and type 0, fifteen a page, signed; the read list behind the waiting dialog', async () => {
    await openScreen('message_parent');
    await untilOpen('message_unread');
    expect(dialogs.waiting).toBe(1);
    await vi.advanceTimersByTimeAsync(999);
    expect(backend.requests).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    // The waiting dialog is already closed although neither request has been answered: it covers
    // the second before loading, not the loading itself.
    expect(dialogs.log).toEqual(['waiting shown', 'waiting closed']);
    const sent = backend.paramsOf('message_list');
    expect(sent.map((p) => [p.userid, p.type, p.pagesize, p.page])).toEqual([
      ['7', '1', '15', '1'],
      ['7', '0', '15', '1'],
    ]);
    // Compares names in wire order, so the signature parameters must also come last.
    for (const r of backend.requests) expect(namesOf(r)).toEqual(['userid', 'type', 'pagesize', 'page', ...SIGNATURE]);
    const tabs = [...list('message_parent').querySelectorAll('[role="tab"]')].map((t) => t.textContent);
    expect(tabs).toEqual(['已读消息', '未读消息']);
  });

  it('stores the tapped row under loc_letterID and opens the detail; a row without Id does nothing', async () => {
    await openMessages(page([]), {
      result: 0,
      totalPage: 1,
      list: [{ Title: '无编号' }, { Id: 42, Title: '有编号', Date: '' }],
    });
    // A known value makes it visible if the row without an Id overwrites the key, even with an
    // empty string.
    setItem(keys.letterId, 'before');
    list('message_unread').querySelector<HTMLElement>('.list-row[data-id=""]')!.click();
    await vi.advanceTimersByTimeAsync(1);
    expect(getItem(keys.letterId)).toBe('before');
    expect(openWindowIds()).not.toContain('message_detail');
    list('message_unread').querySelector<HTMLElement>('.list-row[data-id="42"]')!.click();
    await untilOpen('message_detail');
    expect(getItem(keys.letterId)).toBe('42');
    expect(backend.paramsOf('message_detail')[0]).toMatchObject({ userid: '7', id: '42' });
  });
});

describe('ce_read on the unread list', () => {
  it('removes the row at once, and shows "暂无信息" when it was the last', async () => {
    await openMessages(page([]), page([9, 8]));
    // The event carries no id; the list takes the row to remove from this key. With rows 9 and 8,
    // storing 9 leaves 8.
    setItem(keys.letterId, '9');
    fireEvent('message_unread', 'ce_read');
    await vi.advanceTimersByTimeAsync(1);
    expect(rowIds('message_unread')).toEqual(['8']);
    expect(noInfoShown('message_unread')).toBe(false);
    setItem(keys.letterId, '8');
    fireEvent('message_unread', 'ce_read');
    await vi.advanceTimersByTimeAsync(1);
    expect(rowIds('message_unread')).toEqual([]);
    expect(noInfoShown('message_unread')).toBe(true);
    // Nothing is asked for: the row goes without a reload.
    expect(backend.paramsOf('message_list')).toHaveLength(2);
  });

  it('changes nothing when no row carries the id, not even the empty-list line of a list that never loaded', async () => {
    // The unread list fails to load while the read list holds id 1, so the event names a message
    // that only the other list has.
    await openMessages(page([1]), null);
    setItem(keys.letterId, '1');
    fireEvent('message_unread', 'ce_read');
    await vi.advanceTimersByTimeAsync(1);
    expect(noInfoShown('message_unread')).toBe(false);
    expect(rowIds('message_read')).toEqual(['1']);
  });
});

describe('leaving the detail', () => {
  it.each([
    ['answered', { result: 0, Title: '标题', Date: '2026-01-02', Content: '<p>正文</p>' }, []],
    // Not marked read by the backend: the message stays where the user will look for it again.
    ['failed', null, ['7']],
    ['was refused', { result: 1, msg: '参数错误：id' }, ['7']],
  ])(
    'refreshes the read list and the user centre, and takes the message out of the unread list only when its detail answered: %s',
    async (_case, detail, unreadAfter) => {
      // The read list has three pages, so a refresh that went on to page 2 instead of starting
      // over would show in the pages asked for.
      await openMessages(page([5, 4, 3], 3), page([7]));
      list('message_unread').querySelector<HTMLElement>('.list-row[data-id="7"]')!.click();
      await untilOpen('message_detail');
      backend.next('message_detail').answer(detail);
      await vi.advanceTimersByTimeAsync(1);
      goBack();
      await vi.advanceTimersByTimeAsync(1);
      expect(rowIds('message_unread')).toEqual(unreadAfter);
      // The empty-list line follows from the rows: it shows after the answered case, where none
      // are left, and stays hidden while row 7 remains.
      expect(noInfoShown('message_unread')).toBe(unreadAfter.length === 0);
      // The read list starts again from page 1 at once, its rows gone until the answer.
      const read = backend.paramsOf('message_list').filter((p) => p.type === '1');
      // The first 1 is the load on opening, the second the refresh. That second request is left
      // unanswered, which is why no rows are there yet.
      expect(read.map((p) => p.page)).toEqual(['1', '1']);
      expect(rowIds('message_read')).toEqual([]);
      expect(events).toEqual(['user_center ce_refresh']);
    },
  );

  it('fires the three events in their order', async () => {
    const recorder = (id: string): ScreenDefinition => ({
      kind: 'standalone',
      events: {
        ce_read: () => events.push(`${id} ce_read`),
        ce_refresh: () => events.push(`${id} ce_refresh`),
      },
    });
    // Replaces the real lists registered before each test, so it must run before the windows are
    // opened.
    registerScreens({
      message_unread: async () => recorder('message_unread'),
      message_read: async () => recorder('message_read'),
    });
    await openScreen('message_unread');
    await openScreen('message_read');
    await openScreen('message_detail');
    await untilOpen('message_detail');
    // The detail has to be answered, since ce_read is sent only for a message whose detail
    // arrived.
    backend.next('message_detail').answer({ result: 0, Title: '标题' });
    await vi.advanceTimersByTimeAsync(1);
    goBack();
    await vi.advanceTimersByTimeAsync(1);
    // The unread list drops its row first, then the read list reloads, and the user centre comes
    // last.
    expect(events).toEqual(['message_unread ce_read', 'message_read ce_refresh', 'user_center ce_refresh']);
  });

  it('shows the card with an empty date line when Date is missing', async () => {
    setItem(keys.letterId, '3');
    await openScreen('message_detail');
    await untilOpen('message_detail');
    expect(dialogs.loading).toBe(1);
    backend.next('message_detail').answer({ result: 0, Title: '通知 <b>一</b>', Content: '' });
    await vi.advanceTimersByTimeAsync(1);
    expect(dialogs.loading).toBe(0);
    const detail = list('message_detail');
    expect(detail.querySelector('[data-text-slot="Date"]')!.textContent).toBe('');
    // The tags must appear as typed: had the title been parsed as markup, textContent would have
    // lost them.
    expect(detail.querySelector('[data-text-slot="Title"]')!.textContent).toBe('通知 <b>一</b>');
    expect(detail.querySelector('.win-title')!.textContent).toBe('消息详情');
  });
});
