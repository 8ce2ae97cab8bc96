// What the list benchmark runs in the page: the app's own paged list, in a window of the app's own
// window manager, with Ionic registered and the app's styles, fed answers without any network.
import { handOver } from '../src/core/state';
import '../src/styles/app.css';
import { applySettings } from '../src/core/config';
import type { Answer } from '../src/core/protocol';
import { registerIonic } from '../src/platform/ionic';
import { findWindow, openLaunchWindow, openScreen, registerScreens, setWindowLayer } from '../src/platform/windows';
import { listOf, pagedListScreen, type PagedList } from '../src/shell/pagelist';
import { public_createNewsLanChuanListItemHTML } from '../src/shell/renderers';

export const PAGE_SIZE = 20;
/** The list stands in for the local-news list, under that screen's name. */
const LIST = 'news_lanchuan';

function list(): PagedList {
  const win = findWindow(LIST);
  const found = win && listOf(win);
  if (!found) throw new Error('the list window is not open');
  return found;
}

/** Opens the home screen and one local-news style list on top of it, as the app would. */
export async function setUp(): Promise<void> {
  registerIonic();
  applySettings({ serverRoot: location.origin });
  registerScreens({
    home: async () => ({ kind: 'standalone', title: '法治澜川', backArrow: false }),
    [LIST]: async () =>
      pagedListScreen({
        action: 'news_list',
        pageSize: PAGE_SIZE,
        renderer: public_createNewsLanChuanListItemHTML,
        rowTap: { action: 'detail', key: handOver.newsId, screen: 'news_detail_parent' },
      }),
  });
  setWindowLayer(document.getElementById('app')!);
  await openLaunchWindow('home', 'lanchuan');
  await openScreen(LIST, { animation: 'none' });
  // The list's scroll area is ready once Ionic has drawn it.
  const content = list().area.element;
  while (!content.classList.contains('hydrated')) await new Promise((resolve) => requestAnimationFrame(resolve));
  // The list's own first load (page 1, refused here) comes first: coming later, it would empty the list midway.
  const state = () => list() as unknown as { generation: number; inFlight: unknown };
  while (state().generation === 0 || state().inFlight) await new Promise((resolve) => setTimeout(resolve, 20));
}

/** One page of a `news_list` answer, the shape the server sends. */
export function answerFor(page: number, totalPage: number): Answer {
  const rows = Array.from({ length: PAGE_SIZE }, (_, i) => {
    const n = (page - 1) * PAGE_SIZE + i + 1;
    return {
      Id: n,
      Title: `澜川区第${n}期法治宣传活动走进社区，居民踊跃参加普法知识问答`,
      PicUrl: `/uploads/bench/pic-${(n % 24) + 1}.png`,
      date: '2025-06-01',
      source: '澜川区司法局',
      Summary: '',
    };
  });
  return { list: rows, totalPage };
}

/**
 * Appends one page as an answer would, and reports the time of the append with the layout it
 * forces, and the time until the next frame has been drawn.
 */
export async function appendPage(page: number, totalPage: number): Promise<{ append: number; frame: number }> {
  const target = list();
  target.pages.currentPage = page;
  const answer = answerFor(page, totalPage);
  const started = performance.now();
  target.append(answer);
  void target.container.offsetHeight;
  const appended = performance.now();
  await new Promise<void>((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
  return { append: appended - started, frame: performance.now() - started };
}

export function rowCount(): number {
  return list().container.querySelectorAll('.list-row').length;
}

export function nodeCount(): number {
  return document.getElementsByTagName('*').length;
}

/**
 * Scrolls the list from top to bottom, `step` pixels a frame, and reports the time between frames:
 * what a person sees as smooth (every gap one refresh) or janky (gaps of several).
 */
export async function scrollThrough(step: number): Promise<number[]> {
  const scroller = await (
    list().area.element as HTMLElement & { getScrollElement(): Promise<HTMLElement> }
  ).getScrollElement();
  scroller.scrollTop = 0;
  await new Promise((resolve) => requestAnimationFrame(resolve));
  const gaps: number[] = [];
  let last = performance.now();
  return new Promise((resolve) => {
    const frame = (now: number) => {
      gaps.push(now - last);
      last = now;
      const before = scroller.scrollTop;
      scroller.scrollTop = before + step;
      if (scroller.scrollTop === before) resolve(gaps.slice(1));
      else requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
  });
}
