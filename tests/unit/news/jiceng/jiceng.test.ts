/*
 * Follows the grassroots justice screens from opening to the requests they send and the text they
 * show. Each test hands open() a responder, which becomes the backend before the screen opens, and
 * then moves the fake clock through the window hops and the 1000 ms list delay. The requests
 * collect in the shared variable sent, which the assertions read afterwards. The law screens are
 * registered as well, next to the jiceng ones.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';

vi.mock('../../../../src/platform/dialogs', () => ({
  toast: vi.fn(),
  // Code under test calls methods on the returned handle, so the stub supplies setText and close
  // as no-ops.
  showWaiting: () => ({ setText() {}, close() {} }),
  showLoading: () => ({ setText() {}, close() {} }),
}));

import { applySettings } from '../../../../src/core/config';
import { getItem, keys, setItem } from '../../../../src/core/state';
import { screens as law } from '../../../../src/law/registry';
import { screens as jiceng } from '../../../../src/news/jiceng/registry';
import type { ScreenName } from '../../../../src/platform/screen';
import { findWindow, openLaunchWindow, openScreen, registerScreens } from '../../../../src/platform/windows';
import { defineIonicStandIns, paramsOf, preload, stubBackend, type Respond, type SentRequest } from '../../law/backend';
import { freshPage } from '../../app';

// Runs once while the module loads, before any hook or test creates a window.
defineIonicStandIns();

const inWindow = (id: string, selector: string) =>
  document.querySelector<HTMLElement>(`[data-window="${id}"] ${selector}`);
/**
 * The two columns mirror each other: 142 has a picture but no source, 143 a source but no picture.
 * One answer therefore exercises both fallbacks.
 */
const matrixColumns = {
  result: 0,
  list: [
    { Id: 142, Name: '司法所动态', PicUrl: '/uploads/m1.png', source: '' },
    { Id: 143, Name: '人民调解', PicUrl: '', source: '澜川区人民调解委员会' },
  ],
};

/**
 * Replaced on each open(). The array keeps growing as requests go out, so a test can check it
 * again after moving the clock.
 */
let sent: SentRequest[];

/** Windows open in hops of 0 ms timers and imports: a frame, then its content, then its ready. */
async function hops(): Promise<void> {
  // Five awaited rounds let each hop schedule the next one. They use up just 5 ms, far too little
  // to reach the 1000 ms list delay.
  for (let i = 0; i < 5; i++) await vi.advanceTimersByTimeAsync(1);
}

/** A list's first page goes out 1000 ms after its window is ready. */
async function firstPage(): Promise<void> {
  await vi.advanceTimersByTimeAsync(1000);
  await hops();
}

async function open(name: ScreenName, respond: Respond): Promise<void> {
  // The backend is stubbed before the screen opens, so a request sent during opening is recorded
  // too.
  sent = stubBackend(respond);
  await openScreen(name);
  await hops();
}

beforeAll(() => preload(law, jiceng));
beforeEach(async () => {
  // Only timeouts are faked. Date, intervals and the other clocks stay real, so code relying on
  // them is not moved by advanceTimersByTimeAsync.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  applySettings({ serverRoot: 'https://law.example.cn' });
  freshPage();
  registerScreens({
    home: async () => ({ kind: 'standalone', title: '法治澜川', backArrow: false }),
    ...law,
    ...jiceng,
  });
  await openLaunchWindow('home', 'lanchuan');
});
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe('the function text', () => {
  it('asks node 117 and shows the last text of the answer, not the first', async () => {
    await open('news_jiceng1', () => ({
      result: 0,
      list: [
        { Title: '旧职能', Content: '<p>旧</p>' },
        { Title: '司法所主要职能', Content: '<p>一、指导管理人民调解工作。</p>' },
      ],
    }));
    expect(paramsOf(sent, 'jcsf')).toEqual([{ nodeId: '117' }]);
    expect(inWindow('news_jiceng1', '[data-text-slot="Title"]')?.textContent).toBe('司法所主要职能');
    expect(inWindow('news_jiceng1', '[data-slot="Content"]')?.textContent).toContain('指导管理人民调解工作');
    // Looks at the whole document, so the first record's title may not be left over anywhere, not
    // just in the title slot.
    expect(document.body.textContent).not.toContain('旧职能');
  });

  it('stays empty on an empty answer', async () => {
    await open('news_jiceng1', () => ({ result: 0, list: [] }));
    expect(inWindow('news_jiceng1', '[data-text-slot="Title"]')?.textContent).toBe('');
  });
});

describe('the matrix', () => {
  it('loads once, 1000 ms after it is ready, one row per column with its picture and source', async () => {
    await open('news_jiceng2', () => matrixColumns);
    // open() has used only 5 ms by now, so the request must still be waiting.
    expect(sent).toEqual([]);
    await vi.advanceTimersByTimeAsync(1000);
    expect(paramsOf(sent, 'juzhen_lanmu')).toEqual([{ nodeId: '141' }]);
    const rows = [...document.querySelectorAll<HTMLElement>('[data-window="news_jiceng2"] .list-row')];
    expect(
      rows.map((r) => [r.querySelector('.row-title')?.textContent, r.querySelector('.row-sub')?.textContent]),
    ).toEqual([
      ['司法所动态', '法治澜川'],
      ['人民调解', '澜川区人民调解委员会'],
    ]);
    // A stored path gets the server root in front, while an empty PicUrl falls back to the local
    // placeholder picture.
    expect(rows.map((r) => r.querySelector('img')?.getAttribute('src'))).toEqual([
      'https://law.example.cn/uploads/m1.png',
      'images/no_pic.jpg',
    ]);
    expect(rows.every((r) => r.getAttribute('role') === 'button')).toBe(true);
    expect(inWindow('news_jiceng2', '.no-info')?.hidden).toBe(true);
    // Five more seconds without a second request show that the matrix neither polls nor reloads.
    await vi.advanceTimersByTimeAsync(5000);
    expect(sent).toHaveLength(1);
  });

  it.each([
    ['an empty answer shows "暂无信息"', () => ({ result: 0, list: [] }), false],
    ['a failed request shows nothing', () => null, true],
  ])('%s', async (_case, respond, hidden) => {
    await open('news_jiceng2', respond);
    await vi.advanceTimersByTimeAsync(1000);
    expect(inWindow('news_jiceng2', '.no-info')?.hidden).toBe(hidden);
  });

  it('opens a column: the record with the Id as text, a frame titled with its name, page 1 of 10', async () => {
    // The responder tells the calls apart by action: the matrix gets its two columns, and every
    // other request gets a single record with Id 901.
    await open('news_jiceng2', (action) =>
      action === 'juzhen_lanmu'
        ? matrixColumns
        : { result: 0, totalpage: 2, list: [{ Id: 901, Title: '调解案例', source: '' }] },
    );
    await vi.advanceTimersByTimeAsync(1000);
    inWindow('news_jiceng2', '.list-row[data-id="143"]')!.click();
    await hops();
    // The backend sent the number 143, but the stored record holds the string "143". Key order
    // matters too, since the JSON text is compared whole.
    expect(getItem(keys.json_lawType)).toBe('{"id":"143","title":"人民调解"}');
    expect(inWindow('news_jiceng2_list_parent', '.win-title')?.textContent).toBe('人民调解');
    await firstPage();
    // Parameters are compared as pairs, so their order is checked along with their values. The
    // single outer entry also proves that only one list request went out.
    expect(sent.filter((r) => r.action === 'law_list').map((r) => r.params)).toEqual([
      [
        ['id', '143'],
        ['pagesize', '10'],
        ['page', '1'],
      ],
    ]);

    inWindow('news_jiceng2_list', '.list-row[data-id="901"]')!.click();
    await hops();
    expect(getItem(keys.jicengDetailId)).toBe('901');
    expect(inWindow('news_jiceng2_detail', '.win-title')?.textContent).toBe('查看详情');
    expect(paramsOf(sent, 'law_detail')).toEqual([{ Id: '901' }]);
  });

  it('titles the column frame "基层司法" when the column came without a name', async () => {
    // The record exists but has neither id nor title. The title falls back to the fixed text, and
    // the request still goes out with an empty id.
    setItem(keys.json_lawType, '{}');
    await open('news_jiceng2_list_parent', () => ({ result: 0, list: [] }));
    expect(inWindow('news_jiceng2_list_parent', '.win-title')?.textContent).toBe('基层司法');
    await firstPage();
    expect(paramsOf(sent, 'law_list')).toEqual([{ id: '', pagesize: '10', page: '1' }]);
    expect(findWindow('news_jiceng2_list')).not.toBeNull();
  });
});
