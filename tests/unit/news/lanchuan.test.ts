/*
 * Checks the news window with its picture slider above a paged list, and the slider on its own.
 * Tests that need only the slider build a SliderArea, attach it to the document, fill it and clear
 * it at the end. The others open the window through openLanchuan, let the 1000 ms first load pass
 * and answer the recorded requests by hand, which lets them choose the order of the answers. Time
 * moves only when a test advances the fake clock, so a slide change can be pinned to the
 * millisecond.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

vi.mock('../../../src/platform/dialogs', async () => (await import('../shell/list-fakes')).fakeDialogs);

import { applySettings } from '../../../src/core/config';
import { getItem } from '../../../src/core/state';
import type { AppWindowApi } from '../../../src/platform/screen';
import {
  closeWindow,
  openLaunchWindow,
  openScreen,
  openWindowIds,
  registerScreens,
} from '../../../src/platform/windows';
import { sliderOf } from '../../../src/news/lanchuan';
import { screens } from '../../../src/news/registry';
import { SLIDE_INTERVAL_MS, SliderArea } from '../../../src/news/slider';
import { listOf, type PagedList } from '../../../src/shell/pagelist';
import { defineFakeIonic, fakeBackend, records, shownDialogs, type FakeBackend } from '../shell/list-fakes';
import { freshPage, useFakeClock } from '../app';

const ROOT = 'https://law.example.cn';
/**
 * Recreated before each test, so counts and last() never see requests of an earlier one.
 */
let backend: FakeBackend;

/**
 * Numbers start at 1: slides(2) gives /uploads/s1.png with Id 1 and /uploads/s2.png with Id 2.
 */
const slides = (n: number) =>
  Array.from({ length: n }, (_, i) => ({ src: `/uploads/s${i + 1}.png`, title: `幻灯${i + 1}`, Id: i + 1 }));
/**
 * Gives the value of the first pair with that name, or undefined when the request carries no such
 * parameter.
 */
const param = (list: Array<[string, string]>, name: string) => list.find(([n]) => n === name)?.[1];

/**
 * Returns before any request is out, because the first load waits 1000 ms. Tests must advance the
 * clock themselves before they answer anything.
 */
async function openLanchuan(): Promise<{ win: AppWindowApi; list: PagedList; area: HTMLElement }> {
  const win = (await openScreen('news_lanchuan', { animation: 'none' }))!;
  await vi.advanceTimersByTimeAsync(0);
  return { win, list: listOf(win)!, area: win.body.querySelector<HTMLElement>('.news-slider-area')! };
}

/**
 * A slide without a caption element and one with an empty caption both read as an empty string
 * here.
 */
const shownSlides = (area: HTMLElement) =>
  [...area.querySelectorAll('.news-slide')].map((s) => ({
    src: s.querySelector('img')?.getAttribute('src'),
    caption: s.querySelector('.news-slide-caption')?.textContent ?? '',
  }));

beforeEach(async () => {
  useFakeClock();
  defineFakeIonic();
  applySettings({ serverRoot: ROOT });
  freshPage();
  // The counter sits in the shared fakes module and would otherwise carry over from the previous
  // test.
  shownDialogs.waiting = 0;
  backend = fakeBackend();
  registerScreens({
    home: async () => ({ kind: 'standalone', title: '法治澜川', backArrow: false }),
    ...screens,
    // Placed after the spread so that it wins over an entry of the same name. Opening a news item
    // then shows a bare window that makes no requests of its own.
    news_detail_parent: async () => ({ kind: 'standalone', title: '查看详情' }),
  });
  await openLaunchWindow('home', 'lanchuan');
});

afterEach(() => {
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

describe('the slider', () => {
  it('shows the slides in order, pictures on the server, a missing title as an empty caption', () => {
    const area = new SliderArea();
    document.body.append(area.element);
    area.fill({
      list: [{ src: '/uploads/a.png', title: '甲' }, { src: '/uploads/b.png' }, { src: '/uploads/c.png', title: null }],
    });
    expect(shownSlides(area.element)).toEqual([
      { src: `${ROOT}/uploads/a.png`, caption: '甲' },
      { src: `${ROOT}/uploads/b.png`, caption: '' },
      { src: `${ROOT}/uploads/c.png`, caption: '' },
    ]);
    area.clear();
  });

  it('advances by itself every 5000 ms', () => {
    const area = new SliderArea();
    document.body.append(area.element);
    area.fill({ list: slides(3) });
    expect(SLIDE_INTERVAL_MS).toBe(5000);
    expect(area.swiper?.autoplay.running).toBe(true);
    expect(area.swiper?.params.autoplay).toMatchObject({ delay: 5000 });
    // The start index is read, not assumed to be 0, so the test does not depend on where the
    // swiper begins.
    const before = area.swiper!.activeIndex;
    // Stops 1 ms short of the interval. The next single millisecond completes 5000 and must bring
    // exactly one step.
    vi.advanceTimersByTime(4999);
    expect(area.swiper!.activeIndex).toBe(before);
    vi.advanceTimersByTime(1);
    expect(area.swiper!.activeIndex).toBe(before + 1);
    area.clear();
  });

  // The third case is a truthy object that even has a src, so a check for mere presence of list
  // would let it through.
  it.each([
    ['an empty list', { list: [] }],
    ['no list', {}],
    ['a list that is not an array', { list: { src: '/a.png' } }],
  ])('is removed by an answer with %s, leaving an empty area', (_, answer) => {
    const area = new SliderArea();
    document.body.append(area.element);
    area.fill({ list: slides(2) });
    // The swiper is kept in a variable because area.swiper is null after the second fill, and its
    // destroyed flag could not be read any more.
    const shown = area.swiper!;
    area.fill(answer);
    expect(shown.destroyed).toBe(true);
    expect(area.swiper).toBeNull();
    expect(area.element.querySelectorAll('.news-slide')).toHaveLength(0);
  });
});

describe('news_lanchuan', () => {
  it('asks for the slider, then page 1 of type 1 by 10, after 1000 ms under the waiting dialog', async () => {
    await openLanchuan();
    expect(shownDialogs.waiting).toBe(1);
    await vi.advanceTimersByTimeAsync(999);
    // At 999 ms nothing has been sent and the waiting dialog is still counted. The last
    // millisecond sends both requests and closes the dialog.
    expect(backend.count()).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(shownDialogs.waiting).toBe(0);
    expect(backend.requests.map((r) => [r.action, r.params])).toEqual([
      ['get_sliding_pictures', []],
      [
        'news_list',
        [
          ['type', '1'],
          ['pagesize', '10'],
          ['page', '1'],
        ],
      ],
    ]);
  });

  it('fills slider and list from their own answers in whichever order they arrive', async () => {
    const { list, area } = await openLanchuan();
    await vi.advanceTimersByTimeAsync(1000);
    // The list was requested second but is answered first, so its rows must not wait for the
    // slider.
    await backend.last('news_list').answer({ list: records(10), totalPage: 3 });
    expect(list.container.children).toHaveLength(10);
    await backend.last('get_sliding_pictures').answer({ list: slides(3) });
    expect(shownSlides(area)).toHaveLength(3);
    // An empty slider answer touches only the slider.
    list.pullDown();
    // After a pull the tests let 1500 ms pass, by which time the reload requests have gone out.
    await vi.advanceTimersByTimeAsync(1500);
    await backend.last('news_list').answer({ list: records(10), totalPage: 3 });
    await backend.last('get_sliding_pictures').answer({ list: [] });
    expect(shownSlides(area)).toHaveLength(0);
    expect(list.container.children).toHaveLength(10);
    // The empty slider answer must not bring up the list's own notice, as its ten rows are still
    // there.
    expect(list.noInfo.hidden).toBe(true);
  });

  it('asks for the slider again on a pull-down, and only for the next page on a pull-up', async () => {
    const { list } = await openLanchuan();
    await vi.advanceTimersByTimeAsync(1000);
    await backend.last('get_sliding_pictures').answer({ list: slides(2) });
    await backend.last('news_list').answer({ list: records(10), totalPage: 3 });
    list.pullUp();
    await vi.advanceTimersByTimeAsync(1500);
    // The count is still 1 from the first load, so pulling up added no slider request.
    expect(backend.count('get_sliding_pictures')).toBe(1);
    expect(backend.last().params).toEqual([
      ['type', '1'],
      ['pagesize', '10'],
      ['page', '2'],
    ]);
    // The second argument is the first Id, so this page carries Ids 11 to 20 and repeats none of
    // the first page.
    await backend.last().answer({ list: records(10, 11), totalPage: 3 });
    list.pullDown();
    await vi.advanceTimersByTimeAsync(1500);
    // The pull-down sends the slider request first and then the list, which is back at page 1
    // although page 2 had been loaded. The slider request has no page parameter, hence undefined.
    expect(backend.requests.slice(-2).map((r) => [r.action, param(r.params, 'page')])).toEqual([
      ['get_sliding_pictures', undefined],
      ['news_list', '1'],
    ]);
  });

  it('keeps the slider shown when a slider request fails, and drops a slider answer overtaken by a newer one', async () => {
    const { list, area } = await openLanchuan();
    await vi.advanceTimersByTimeAsync(1000);
    await backend.last('get_sliding_pictures').answer({ list: slides(2) });
    list.pullDown();
    await vi.advanceTimersByTimeAsync(1500);
    // Null plays a failed request. Unlike an empty list, which clears the slider, it leaves the
    // two slides in place.
    await backend.last('get_sliding_pictures').answer(null);
    expect(shownSlides(area)).toHaveLength(2);
    list.pullDown();
    await vi.advanceTimersByTimeAsync(1500);
    // This request is held unanswered while another pull-down sends a newer one. The newer answer
    // brings one slide, then the late one brings four. Seeing one slide at the end proves that the
    // late answer was dropped.
    const older = backend.last('get_sliding_pictures');
    list.pullDown();
    await vi.advanceTimersByTimeAsync(1500);
    await backend.last('get_sliding_pictures').answer({ list: slides(1) });
    await older.answer({ list: slides(4) });
    expect(shownSlides(area)).toHaveLength(1);
  });

  it('stores the Id of a row of the second page under newsId before the detail opens', async () => {
    const { list } = await openLanchuan();
    await vi.advanceTimersByTimeAsync(1000);
    await backend.last('news_list').answer({ list: records(10, 1), totalPage: 2 });
    list.pullUp();
    await vi.advanceTimersByTimeAsync(1500);
    await backend.last('news_list').answer({ list: records(10, 11), totalPage: 2 });
    // Page 1 holds Ids 1 to 10 and page 2 holds 11 to 20, so row 15 can only come from the
    // appended page.
    list.container.querySelector<HTMLElement>('[data-id="15"]')!.click();
    // Read straight after the click, before the clock moves, so the Id is in place when the detail
    // window comes to need it.
    expect(getItem('newsId')).toBe('15');
    await vi.advanceTimersByTimeAsync(0);
    expect(openWindowIds()).toContain('news_detail_parent');
  });

  it('stops the slider when the window closes', async () => {
    const { win, area } = await openLanchuan();
    await vi.advanceTimersByTimeAsync(1000);
    await backend.last('get_sliding_pictures').answer({ list: slides(3) });
    // Taken before closing, since the test needs the instance itself to see that it was destroyed
    // and not just detached.
    const swiper = sliderOf(win)!.swiper!;
    closeWindow('news_lanchuan');
    expect(swiper.destroyed).toBe(true);
    expect(area.children).toHaveLength(0);
  });
});

describe('the slider stands still', () => {
  // Moves the clock by one full interval and tells whether the active slide changed. Calling it
  // uses up 5000 ms, so consecutive calls in a test cover consecutive intervals. The area must be
  // filled, or there is no swiper to read.
  const advancesAfter = (area: SliderArea) => {
    const before = area.swiper!.activeIndex;
    vi.advanceTimersByTime(SLIDE_INTERVAL_MS);
    return area.swiper!.activeIndex !== before;
  };

  it('from the start when the reader asked for less motion, and moves again when that is undone', () => {
    let reduced = true;
    const listeners = new Set<() => void>();
    vi.stubGlobal('matchMedia', (query: string) => ({
      // A getter, so each read sees the current value of reduced. A plain property would freeze
      // the answer at the time matchMedia was called.
      get matches() {
        return query.includes('reduced-motion') && reduced;
      },
      addEventListener: (_: string, fn: () => void) => listeners.add(fn),
      removeEventListener: (_: string, fn: () => void) => listeners.delete(fn),
    }));
    const area = new SliderArea();
    document.body.append(area.element);
    area.fill({ list: slides(3) });
    // Checks the reported state as well as the behaviour, as the next line lets a whole interval
    // pass without a step.
    expect(area.advancing).toBe(false);
    expect(advancesAfter(area)).toBe(false);
    reduced = false;
    // Changing the variable notifies nobody, so the test plays the browser's change event by
    // calling the registered listeners.
    for (const fn of listeners) fn();
    expect(advancesAfter(area)).toBe(true);
    area.clear();
    // Clearing must take the listener off again. Otherwise the media query would keep a discarded
    // slider alive and go on calling it.
    expect(listeners.size).toBe(0);
  });

  // Touch events and the position buttons need a layout: the journeys hold and press them in Chromium.
  it('while held by a pointer, and goes on once let go', () => {
    const area = new SliderArea();
    document.body.append(area.element);
    area.fill({ list: slides(3) });
    const slide = area.element.querySelector('.news-slide')!;
    // The event is sent to a slide and bubbles, so it also reaches a handler placed on an element
    // around the slides.
    slide.dispatchEvent(new Event('pointerdown', { bubbles: true }));
    expect(advancesAfter(area)).toBe(false);
    slide.dispatchEvent(new Event('pointerup', { bubbles: true }));
    expect(advancesAfter(area)).toBe(true);
    area.clear();
  });

  it('once "暂停" is pressed, until "播放" is', () => {
    const area = new SliderArea();
    document.body.append(area.element);
    area.fill({ list: slides(3) });
    const control = area.element.querySelector<HTMLButtonElement>('.news-slider-pause')!;
    // The label names what a press will do, while aria-pressed tells the present state. Both must
    // change together: "暂停" with false while moving, "播放" with true once paused.
    expect([control.textContent, control.getAttribute('aria-pressed')]).toEqual(['暂停', 'false']);
    control.click();
    expect([control.textContent, control.getAttribute('aria-pressed')]).toEqual(['播放', 'true']);
    expect(advancesAfter(area)).toBe(false);
    control.click();
    expect(advancesAfter(area)).toBe(true);
    area.clear();
  });

  it('while the focus is on one of its controls', () => {
    const area = new SliderArea();
    document.body.append(area.element);
    area.fill({ list: slides(3) });
    const slide = area.element.querySelector<HTMLElement>('.news-slide')!;
    // An element can take the focus only while it is in the document, which is why the area is
    // appended first.
    slide.focus();
    expect(advancesAfter(area)).toBe(false);
    slide.blur();
    expect(advancesAfter(area)).toBe(true);
    area.clear();
  });

  it('while another window covers its own, and goes on when that one closes', async () => {
    const { win } = await openLanchuan();
    await vi.advanceTimersByTimeAsync(1000);
    await backend.last('get_sliding_pictures').answer({ list: slides(3) });
    const slider = sliderOf(win)!;
    // This test reads the advancing flag and spends no interval, so only opening and closing the
    // other window can change the result.
    expect(slider.advancing).toBe(true);
    await openScreen('news_detail_parent', { animation: 'none' });
    await vi.advanceTimersByTimeAsync(0);
    expect(slider.advancing).toBe(false);
    closeWindow('news_detail_parent');
    // The flush lets work queued by the closing run before the slider is checked again.
    await vi.advanceTimersByTimeAsync(0);
    expect(slider.advancing).toBe(true);
  });
});

describe('the slider for assistive technology', () => {
  it('opens the news item a slide names, and leaves a slide without one a picture', async () => {
    const { area } = await openLanchuan();
    await vi.advanceTimersByTimeAsync(1000);
    // The two slides differ in their Id: 42 names a news item, while the second slide's empty Id
    // names none.
    await backend.last('get_sliding_pictures').answer({
      list: [
        { src: '/uploads/a.png', title: '甲', Id: 42 },
        { src: '/uploads/b.png', title: '乙', Id: '' },
      ],
    });
    const [named, bare] = area.querySelectorAll<HTMLElement>('.news-slide');
    // Without a news item the slide gets neither the button role nor the tap marker, so assistive
    // technology does not announce an action that leads nowhere.
    expect(bare.getAttribute('role')).toBeNull();
    expect(bare.dataset.tap).toBeUndefined();
    expect(named.getAttribute('role')).toBe('button');
    named.click();
    // The numeric Id 42 is stored as text under the same key that a click on a list row uses, so
    // both ways lead to the same detail window.
    expect(getItem('newsId')).toBe('42');
    await vi.advanceTimersByTimeAsync(0);
    expect(openWindowIds()).toContain('news_detail_parent');
  });
});
