/*
 * Drives the express index screen through the app's window layer, with the backend and the dialogs
 * replaced by fakes. A test opens the screen, lets the clock reach 1000 ms so that the request
 * goes out, answers that request by hand and then reads the page. Nothing timed happens until the
 * clock is advanced, so the order of advancing, answering and tapping decides which state is
 * checked. Taps are followed through the stored state they write and the window ids that appear
 * afterwards.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

// Vitest hoists this call above the imports, so the factory loads the fakes with a dynamic import
// instead of using a name imported below.
vi.mock('../../../src/platform/dialogs', async () => (await import('../shell/list-fakes')).fakeDialogs);

import { applySettings } from '../../../src/core/config';
import { getItem, setItem } from '../../../src/core/state';
import type { AppWindowApi } from '../../../src/platform/screen';
import { openLaunchWindow, openScreen, openWindowIds, registerScreens } from '../../../src/platform/windows';
import { screens } from '../../../src/news/registry';
import { fakeBackend, shownDialogs, type FakeBackend } from '../shell/list-fakes';
import { freshPage, useFakeClock } from '../app';

const ROOT = 'https://law.example.cn';
let backend: FakeBackend;

/**
 * `extra` is spread last and so overrides the defaults: item(8, { PicUrl: '' }) keeps the title
 * 头条8 but has no picture.
 */
const item = (id: number, extra: Record<string, unknown> = {}) => ({
  Id: id,
  PicUrl: `/uploads/h${id}.png`,
  Title: `头条${id}`,
  source: '新华社',
  date: '2025-04-01',
  ...extra,
});
/**
 * Row ids derive from the category id, so category 1 gets rows 11 and 12 and category 2 gets 21
 * and 22. The default also applies when undefined is passed; an explicit [] gives a category
 * without rows.
 */
const category = (id: number, name: string, content: unknown = [item(id * 10 + 1), item(id * 10 + 2)]) => ({
  Id: id,
  Name: name,
  content,
});

/**
 * The advance of 0 ms lets work that is already due finish without using up any of the 1000 ms
 * before the request.
 */
async function openIndex(): Promise<AppWindowApi> {
  const win = (await openScreen('news_express_index', { animation: 'none' }))!;
  await vi.advanceTimersByTimeAsync(0);
  return win;
}

/**
 * Reduces the blocks to plain data so that a whole page state fits one toEqual. A badge counts as
 * a control only with both the button role and the "list" tap marker. Row ids come from dataset
 * and are therefore strings.
 */
function blocks(win: AppWindowApi) {
  return [...win.body.querySelectorAll<HTMLElement>('.express-block')].map((block) => {
    const badge = block.querySelector<HTMLElement>('.express-badge')!;
    return {
      badge: badge.textContent,
      control: badge.getAttribute('role') === 'button' && badge.dataset.tap === 'list',
      rows: [...block.querySelectorAll<HTMLElement>('.express-row')].map((r) => r.dataset.id),
    };
  });
}

beforeEach(async () => {
  useFakeClock();
  applySettings({ serverRoot: ROOT });
  freshPage();
  // The count lives in the fakes module and outlasts a test, so it has to go back to zero here.
  shownDialogs.waiting = 0;
  backend = fakeBackend();
  registerScreens({
    home: async () => ({ kind: 'standalone', title: '法治澜川', backArrow: false }),
    ...screens,
    // These entries follow the spread, so they win over registry entries of the same name. The
    // tests check that such a window opened, not what it shows.
    news_express_list: async () => ({ kind: 'standalone', title: '法治头条' }),
    news_detail_parent: async () => ({ kind: 'standalone', title: '查看详情' }),
  });
  await openLaunchWindow('home', 'lanchuan');
});

afterEach(() => {
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

describe('news_express_index', () => {
  it('shows the three initial badges and no rows, then asks law_fztt with ParentId 94 after 1000 ms of waiting', async () => {
    const win = await openIndex();
    expect(blocks(win)).toEqual([
      { badge: '全国法治头条', control: false, rows: [] },
      { badge: '青岚法治头条', control: false, rows: [] },
      { badge: '澜川法治头条', control: false, rows: [] },
    ]);
    // The dialog is already up while the screen is still waiting to send its request.
    expect(shownDialogs.waiting).toBe(1);
    await vi.advanceTimersByTimeAsync(1000);
    expect(backend.last().action).toBe('law_fztt');
    expect(backend.last().params).toEqual([['ParentId', '94']]);
    // The request has a waiting dialog of its own.
    expect(shownDialogs.waiting).toBe(1);
    await backend.last().answer({ list: [] });
    expect(shownDialogs.waiting).toBe(0);
  });

  it('fills the three blocks with the first three of four categories and ignores the fourth', async () => {
    const win = await openIndex();
    await vi.advanceTimersByTimeAsync(1000);
    // Category 3 has an empty content, which still makes its badge a control: that depends on the
    // category being present, not on its rows.
    await backend.last().answer({
      list: [category(1, '国'), category(2, '省'), category(3, '区', []), category(4, '第四', [item(99)])],
    });
    expect(blocks(win)).toEqual([
      { badge: '国', control: true, rows: ['11', '12'] },
      { badge: '省', control: true, rows: ['21', '22'] },
      { badge: '区', control: true, rows: [] },
    ]);
    expect(win.body.textContent).not.toContain('第四');
  });

  it('leaves the third badge as built after a two-category answer, and a tap on it does nothing', async () => {
    const win = await openIndex();
    await vi.advanceTimersByTimeAsync(1000);
    await backend.last().answer({ list: [category(1, '国'), category(2, '省', undefined)] });
    expect(blocks(win)[2]).toEqual({ badge: '澜川法治头条', control: false, rows: [] });
    // A known value is stored first, so a tap that wrote anything would show up as a change.
    setItem('law_fzttId', 'before');
    win.body.querySelectorAll<HTMLElement>('.express-badge')[2].click();
    await vi.advanceTimersByTimeAsync(0);
    expect(getItem('law_fzttId')).toBe('before');
    expect(openWindowIds()).not.toContain('news_express_list');
  });

  it('a badge tapped before the answer does nothing; once loaded it stores the category and opens its list', async () => {
    const win = await openIndex();
    setItem('law_fzttId', 'before');
    // This tap comes before the request is even sent. The full 1000 ms then pass, so a list window
    // that opened late would be noticed too.
    win.body.querySelector<HTMLElement>('.express-badge')!.click();
    await vi.advanceTimersByTimeAsync(1000);
    expect(openWindowIds()).not.toContain('news_express_list');
    await backend.last().answer({ list: [category(95, '国')] });
    win.body.querySelector<HTMLElement>('.express-badge')!.click();
    // Read straight after the click, before the clock moves: the category must be stored by the
    // time the list window opens. The number 95 is stored as text.
    expect(getItem('law_fzttId')).toBe('95');
    await vi.advanceTimersByTimeAsync(0);
    expect(openWindowIds()).toContain('news_express_list');
  });

  it('a headline row shows picture, title, source and date, and a tap opens its detail', async () => {
    const win = await openIndex();
    await vi.advanceTimersByTimeAsync(1000);
    // The second item has neither picture nor source, so one answer covers both the normal row and
    // the fallbacks.
    await backend.last().answer({ list: [category(1, '国', [item(7), item(8, { PicUrl: '', source: '' })])] });
    const [first, second] = win.body.querySelectorAll<HTMLElement>('.express-row');
    expect(first.querySelector('img')?.getAttribute('src')).toBe(`${ROOT}/uploads/h7.png`);
    expect(first.querySelector('.express-title')?.textContent).toBe('头条7');
    expect(first.querySelector('.express-source')?.textContent).toBe('新华社');
    expect(first.querySelector('.express-date')?.textContent).toBe('2025-04-01');
    expect(second.querySelector('img')?.getAttribute('src')).toBe('images/no_pic.jpg');
    expect(second.querySelector('.express-source')?.textContent).toBe('法治澜川');
    expect(second.getAttribute('role')).toBe('button');
    second.click();
    expect(getItem('newsId')).toBe('8');
    await vi.advanceTimersByTimeAsync(0);
    expect(openWindowIds()).toContain('news_detail_parent');
  });

  it.each([
    ['no list', {}],
    ['a list that is not an array', { list: 'x' }],
  ])('leaves the blocks as built after an answer with %s', async (_, answer) => {
    const win = await openIndex();
    await vi.advanceTimersByTimeAsync(1000);
    await backend.last().answer(answer);
    expect(blocks(win).map((b) => b.badge)).toEqual(['全国法治头条', '青岚法治头条', '澜川法治头条']);
  });

  it('shows backend text as text', async () => {
    const win = await openIndex();
    await vi.advanceTimersByTimeAsync(1000);
    await backend.last().answer({ list: [category(1, '<i>国</i>', [item(1, { Title: '<b>x</b>' })])] });
    // Had the markup been parsed, an i or b element would exist; the next check shows that its
    // characters survive as visible text.
    expect(win.body.querySelector('i, b')).toBeNull();
    expect(win.body.querySelector('.express-badge')?.textContent).toBe('<i>国</i>');
  });
});
