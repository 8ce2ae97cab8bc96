// The paged list: one builder for every list screen, taking one row of values per screen.
// First load after 1000 ms, pull-down reloads, pull-up appends the next page, the end is reported
// when the page asked for reaches the page count. One page is on its way at a time; a page that
// failed is asked for again by the next pull-up, and a pull-down that failed keeps the rows.
import { readList, readPageCount } from '../core/answers';
import { failureText } from '../core/call';
import type { Answer, CallActionName } from '../core/protocol';
import { global_stringObject } from '../core/protocol';
import type { Params } from '../core/request';
import { events, type HandOver } from '../core/state';
import { showWaiting } from '../platform/dialogs';
import {
  type AppWindowApi,
  defineScreen,
  type ScreenName,
  type TapHandler,
  type TypedDefinition,
  windowSlot,
} from '../platform/screen';
import { icon, ScrollArea } from '../platform/ui';
import { openScreen } from '../platform/windows';
import { element } from './dom';
import { text, type ListRecord, type RowRenderer } from './renderers';

export const FIRST_LOAD_DELAY_MS = 1000;
export const PULL_DELAY_MS = 1500;
export const LOADING_MORE_TEXT = '正在加载...';
export const END_OF_LIST_TEXT = '没有更多数据了';
const EMPTY_HINT = '下拉或点“刷新”可再看一次';

/** The page state of one list, created anew at every reload. */
export class PageController {
  currentPage = 1;
  totalPage = 1;
  constructor(readonly countPerPage: number) {}
}

export interface RowTap {
  /** The row's tap action name. */
  action: string;
  /** Local-state key the row's `Id` is stored under before the target opens. */
  key?: HandOver;
  screen?: ScreenName;
  /** A step of its own instead of store-and-open. */
  run?: (id: string, control: HTMLElement, win: AppWindowApi) => void;
}

/**
 * One list screen. `T` is what the row adds to the list: what its `buildTop` returns (a search
 * field and the keyword in force, say), handed to the row's other steps as `own`, typed.
 */
export interface ListRow<T = undefined> {
  action: CallActionName;
  /** The action asked for now, where it depends on the window (a search in force, say). */
  actionFor?(win: AppWindowApi, own: T): CallActionName;
  pageSize: number;
  /**
   * Parameters that come before `pagesize` and `page`, in order; read anew for every page, with
   * what the row added (a search keyword in force, say).
   */
  params?(win: AppWindowApi, own: T): Params;
  /** Shows the waiting dialog during the first 1000 ms. */
  waiting?: boolean;
  renderer: RowRenderer;
  rowTap?: RowTap;
  /** The next step an empty list suggests, under "暂无信息"; a general one unless given. */
  emptyHint?(win: AppWindowApi, own: T): string | undefined;
  /** Reloads on ce_refresh. */
  refreshOnEvent?: boolean;
  /** Scrolls to the top over 300 ms on ce_scrolltotop. */
  scrollOnEvent?: boolean;
  pageCountMember?: 'totalPage' | 'totalpage';
  /** A stand-alone list has a header with this title; otherwise it is a content screen. */
  title?: string;
  /** Builds anything shown above the rows (a slider, a search field); returns the row's `own`. */
  buildTop?(win: AppWindowApi, top: HTMLElement): T;
  /** Runs at every reload, before the first page is asked for. */
  onReload?(win: AppWindowApi, own: T): void;
  /** Runs after each page's rows went in (headings between groups of rows, say). */
  afterAppend?(win: AppWindowApi, container: HTMLElement, own: T): void;
  /** Tap steps of the screen's other controls. */
  taps?: Record<string, (control: HTMLElement, win: AppWindowApi, own: T) => void>;
  events?: Record<string, (win: AppWindowApi, own: T) => void>;
  beforeBack?(win: AppWindowApi, own: T): void;
}

/** The live list of one window. */
export class PagedList<T = unknown> {
  pages: PageController;
  private generation = 0;
  /** Whether page 1 of the current reload has answered; a pull-up before that has nothing to go under. */
  private firstPageShown = false;
  /** The request of a page still on its way; at most one is. */
  private inFlight: object | null = null;
  readonly container: HTMLElement;
  readonly noInfo: HTMLElement;
  /** Under "暂无信息": what to do next. */
  readonly emptyHint: HTMLElement;
  readonly area: ScrollArea;
  readonly top: HTMLElement;
  readonly endLine: HTMLElement;
  /** What the row added above the rows, as its `buildTop` returned it. */
  readonly own: T;

  constructor(
    readonly row: ListRow<T>,
    readonly win: AppWindowApi,
  ) {
    this.pages = new PageController(row.pageSize);
    this.area = new ScrollArea({
      className: 'list-content',
      onPullDown: () => this.pullDown(),
      onPullUp: () => this.pullUp(),
      loadingText: LOADING_MORE_TEXT,
    });
    this.top = element('div', 'list-top');
    this.container = element('div', `list-rows rows-${row.renderer.kind}`);
    this.noInfo = element('p', 'no-info', { text: global_stringObject.noInfo, props: { hidden: true } });
    this.emptyHint = element('p', 'no-info-hint', { props: { hidden: true } });
    this.endLine = element('p', 'list-end', { text: END_OF_LIST_TEXT, props: { hidden: true } });
    this.area.append(this.top, this.container, this.noInfo, this.emptyHint);
    this.area.appendAtEnd(this.endLine);
    this.area.pullUpOffered = true;
    // A row without `buildTop` adds nothing: its `T` is undefined, which the overloads of
    // `pagedListScreen` hold.
    this.own = row.buildTop?.(win, this.top) as T;
  }

  /**
   * Starts afresh from page 1. With `keepRows` the rows shown stay until page 1 has answered, and
   * stay for good when it fails (a pull-down on a bad line must not empty the list).
   */
  reload(options: { keepRows?: boolean } = {}): void {
    this.generation += 1;
    this.inFlight = null;
    this.area.completePullUp();
    if (!options.keepRows) {
      this.pages = new PageController(this.row.pageSize);
      this.firstPageShown = false;
      this.container.replaceChildren();
      // A list reloaded by an event after its end was reported would otherwise never page again.
      this.resetPullUp();
    }
    this.area.scrollToTop(0);
    this.row.onReload?.(this.win, this.own);
    this.askPage(1, true);
  }

  /** Asks for one page; `fresh` replaces the rows (and the page state) when it answers. */
  private askPage(page: number, fresh: boolean): void {
    const params: Params = {
      ...(this.row.params?.(this.win, this.own) ?? {}),
      pagesize: this.row.pageSize,
      page,
    };
    const generation = this.generation;
    const request = {};
    this.inFlight = request;
    void this.win.call(this.row.actionFor?.(this.win, this.own) ?? this.row.action, params).then((answer) => {
      // An answer to a request sent before the last reload belongs to a list no longer shown.
      if (generation !== this.generation) return;
      if (this.inFlight === request) this.inFlight = null;
      if (!fresh) this.area.completePullUp();
      if (answer === null) {
        // The page was not shown: the next pull-up asks for the same page again.
        if (!fresh) this.resetPullUp();
        // A list with nothing to show says why and offers to try again, rather than staying blank.
        else if (!this.hasRows()) this.win.showLoadFailure(failureText(), () => this.reload());
        return;
      }
      if (fresh) {
        this.pages = new PageController(this.row.pageSize);
        this.container.replaceChildren();
        this.resetPullUp();
        this.firstPageShown = true;
      }
      this.pages.currentPage = page;
      this.append(answer);
    });
  }

  append(answer: Answer): void {
    this.pages.totalPage = readPageCount(answer, this.row.pageCountMember ?? 'totalPage');
    const records = readList(answer);
    if (records) {
      const rows = document.createDocumentFragment();
      for (const record of records) {
        if (record && typeof record === 'object') rows.append(this.buildRow(record as ListRecord));
      }
      this.container.append(rows);
    }
    this.row.afterAppend?.(this.win, this.container, this.own);
    this.showNoInfo();
  }

  buildRow(record: ListRecord): HTMLElement {
    const tap = this.row.rowTap;
    const id = text(record.Id);
    // Not `row-picture` or `row-text`: those name the cells inside the row, whose styles would
    // otherwise lay the whole row out as one of its cells (grey, or its lines stacked).
    const kind = `list-row list-row-${this.row.renderer.kind}`;
    // Only a row that does something when tapped is offered as a control.
    const row = tap
      ? element('div', `${kind} tappable`, { role: 'button', props: { tabIndex: 0 }, data: { tap: tap.action, id } })
      : element('div', kind, { data: { id } });
    this.row.renderer.fill(row, record);
    if (this.row.renderer.kind === 'text') row.append(icon('chevron-forward', 'row-arrow'));
    return row;
  }

  private hasRows(): boolean {
    return this.container.querySelector('.list-row') !== null;
  }

  showNoInfo(): void {
    showNoInfo(this.noInfo, this.container);
    this.emptyHint.hidden = this.noInfo.hidden;
    this.emptyHint.textContent = this.row.emptyHint?.(this.win, this.own) ?? EMPTY_HINT;
  }

  /** Removes the row of one id (a message read elsewhere, say). */
  removeRow(id: string): void {
    for (const row of this.container.querySelectorAll<HTMLElement>('.list-row')) {
      if (row.dataset.id === id) row.remove();
    }
    this.showNoInfo();
  }

  scrollToTop(durationMs: number): void {
    this.area.scrollToTop(durationMs);
  }

  /** Pulling up is offered again, and the end line goes. */
  private resetPullUp(): void {
    this.area.pullUpOffered = true;
    this.endLine.hidden = true;
  }

  /** The user pulled the list down and let go. */
  pullDown(): void {
    this.win.setTimeout(() => {
      this.reload({ keepRows: true });
      // Ended at once: the rows change when page 1 answers.
      this.area.completePullDown();
    }, PULL_DELAY_MS);
  }

  /** The user reached the end of the list and pulled up (the scroll area starts one at a time). */
  pullUp(): void {
    // Emptied by a reload, the list is short enough to seem at its end before page 1 is back.
    if (!this.firstPageShown || this.inFlight) {
      this.area.completePullUp();
      return;
    }
    const generation = this.generation;
    this.win.setTimeout(() => {
      if (generation !== this.generation) {
        // A reload during the wait started the list afresh; asking for page 2 now could put its
        // rows above those of page 1, which may still be on the way.
        this.area.completePullUp();
        return;
      }
      const next = this.pages.currentPage + 1;
      if (next >= this.pages.totalPage) {
        this.area.pullUpOffered = false;
        this.endLine.hidden = false;
      }
      this.askPage(next, false);
    }, PULL_DELAY_MS);
  }

  /** Whether pulling up is still offered. */
  get canLoadMore(): boolean {
    return this.area.pullUpOffered;
  }
}

/** Shows the empty-list line when the container holds no row, and hides it otherwise. */
export function showNoInfo(line: HTMLElement, container: HTMLElement): void {
  line.hidden = container.querySelector('.list-row') !== null;
}

const listSlot = windowSlot<PagedList>();

export function listOf(win: AppWindowApi): PagedList | undefined {
  return listSlot.get(win);
}

function rowTapHandler(tap: RowTap): TapHandler {
  return (control, win) => {
    const id = control.dataset.id ?? '';
    if (tap.run) return tap.run(id, control, win);
    tap.key?.set(id);
    if (tap.screen) void openScreen(tap.screen);
  };
}

export function pagedListScreen(row: ListRow): TypedDefinition<PagedList<undefined>>;
export function pagedListScreen<T>(
  row: ListRow<T> & Required<Pick<ListRow<T>, 'buildTop'>>,
): TypedDefinition<PagedList<T>>;
export function pagedListScreen<T>(row: ListRow<T>): TypedDefinition<PagedList<T>> {
  type Step = (control: HTMLElement, win: AppWindowApi, list: PagedList<T>) => void;
  const taps: Record<string, Step> = {};
  for (const [name, tap] of Object.entries(row.taps ?? {}))
    taps[name] = (control, win, list) => tap(control, win, list.own);
  if (row.rowTap) taps[row.rowTap.action] = rowTapHandler(row.rowTap);
  const listeners: Record<string, (win: AppWindowApi, list: PagedList<T>) => void> = {};
  for (const [name, listener] of Object.entries(row.events ?? {}))
    listeners[name] = (win, list) => listener(win, list.own);
  if (row.refreshOnEvent) listeners[events.refresh] = (_win, list) => list.reload();
  if (row.scrollOnEvent) listeners[events.scrollToTop] = (_win, list) => list.scrollToTop(300);
  const { beforeBack } = row;
  return defineScreen<PagedList<T>>({
    kind: row.title === undefined ? 'content' : 'standalone',
    title: row.title,
    taps,
    events: listeners,
    beforeBack: beforeBack && ((win, list) => beforeBack(win, list.own)),
    build(win) {
      const list = new PagedList(row, win);
      // Read from outside, a list's `own` is of no known type; only its row's steps see it typed.
      listSlot.set(win, list as PagedList<unknown>);
      win.body.append(list.area.element);
      return list;
    },
    ready(win, list) {
      // The header stays free: the back arrow leaves during the wait.
      const waiting = row.waiting ? showWaiting(undefined, { belowHeader: true }) : null;
      win.onClose(() => waiting?.close());
      win.setTimeout(() => {
        waiting?.close();
        list.reload();
      }, FIRST_LOAD_DELAY_MS);
    },
  });
}
