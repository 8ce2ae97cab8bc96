// The page framework's pieces that screens build with: the scroll area (with pull-down and pull-up),
// icons and spinners. Screens build these through here and never name the framework's elements,
// so that it can be changed in one place.

export { icon, type IconName } from './icons';

/** A turning spinner, for a control or a line that is waiting. */
export function spinner(className?: string): HTMLElement {
  const element = document.createElement('ion-spinner');
  element.setAttribute('name', 'crescent');
  if (className) element.className = className;
  return element;
}

/** How close to the end of the rows a scroll or a drag counts as a pull-up. */
const END_SLACK_PX = 60;
/** How far a finger must drag up at the end of the rows for a pull-up. */
const PULL_UP_DRAG_PX = 48;

export interface ScrollAreaOptions {
  className: string;
  /** Offers pull-down: `run` starts the reload; the spinner goes when `completePullDown` is called. */
  onPullDown?: () => void;
  /**
   * Offers pull-up while `pullUpOffered` is true: at the end of the rows, by scrolling there or by
   * dragging up once there (also when the rows do not fill the screen). Until `completePullUp`
   * is called, the loading line shows and no further pull-up starts.
   */
  onPullUp?: () => void;
  /** The text of the loading line. */
  loadingText?: string;
}

/** The control that does what pulling down does, for those who cannot drag (a keyboard, a switch). */
const REFRESH_TEXT = '刷新';

const areas = new WeakMap<Element, ScrollArea>();

/** A scrolling area with optional pull-down and pull-up; append content to `element`. */
export class ScrollArea {
  readonly element: HTMLIonContentElement;
  readonly refresher: HTMLIonRefresherElement | null = null;
  /** Shown while a pull-up is being answered. */
  readonly loadingLine: HTMLElement | null = null;
  private offered = false;
  private pulling = false;
  private scroller: HTMLElement | null = null;
  private tail: Node[] = [];
  private releaseRefresh: (() => void) | null = null;

  constructor(private readonly options: ScrollAreaOptions) {
    this.element = document.createElement('ion-content');
    this.element.className = `scroll-area ${options.className}`;
    areas.set(this.element, this);
    if (options.onPullDown) {
      const refresher = document.createElement('ion-refresher');
      refresher.slot = 'fixed';
      refresher.append(document.createElement('ion-refresher-content'));
      refresher.addEventListener('ionRefresh', () => options.onPullDown?.());
      this.element.append(refresher);
      this.refresher = refresher;
    }
    const refresh = options.onPullDown ? this.refreshButton(options.onPullDown) : null;
    if (options.onPullUp) {
      const line = document.createElement('p');
      line.className = 'scroll-loading';
      line.setAttribute('role', 'status');
      line.append(spinner('scroll-loading-spinner'), options.loadingText ?? '');
      line.hidden = true;
      this.loadingLine = line;
      this.tail = [line];
      this.element.append(line);
      this.watchForPullUp();
    }
    if (refresh) this.appendAtEnd(refresh);
    void this.element.getScrollElement?.().then((scroller) => {
      this.scroller = scroller;
      // The browser makes a scroller a stop of the Tab key, unnamed and without a ring, where it
      // cannot see the controls slotted into it. Every area holds controls (rows, "刷新", a
      // detail's actions): moving among them scrolls it, so the scroller itself stays out.
      scroller.tabIndex = -1;
      // Scrolling to the end of the rows is a pull-up, as on any list.
      if (options.onPullUp) scroller.addEventListener('scroll', () => this.atEnd() && this.pullUp(), { passive: true });
    });
  }

  /** Puts content into the area, above the loading line. */
  append(...nodes: Node[]): void {
    const before = this.tail[0];
    if (before) for (const node of nodes) this.element.insertBefore(node, before);
    else this.element.append(...nodes);
  }

  /** Puts something after the loading line (an end-of-list line, say). */
  appendAtEnd(...nodes: Node[]): void {
    this.element.append(...nodes);
    this.tail.push(...nodes);
  }

  /** Whether pulling up is offered now (the list has more pages). */
  get pullUpOffered(): boolean {
    return this.offered;
  }

  set pullUpOffered(offered: boolean) {
    this.offered = offered;
  }

  /** Whether a pull-up has started and not been completed. */
  get pullingUp(): boolean {
    return this.pulling;
  }

  /** What a pull-up gesture does: starts one where offered and none is under way. */
  pullUp(): void {
    if (!this.options.onPullUp || !this.offered || this.pulling) return;
    this.pulling = true;
    if (this.loadingLine) this.loadingLine.hidden = false;
    this.options.onPullUp();
  }

  completePullUp(): void {
    this.pulling = false;
    if (this.loadingLine) this.loadingLine.hidden = true;
  }

  completePullDown(): void {
    void this.refresher?.complete?.();
    this.releaseRefresh?.();
    this.releaseRefresh = null;
  }

  private refreshButton(run: () => void): HTMLButtonElement {
    const button = document.createElement('button');
    button.type = 'button';
    button.className = 'pill-button scroll-refresh';
    button.textContent = REFRESH_TEXT;
    button.addEventListener('click', () => {
      if (this.releaseRefresh) return;
      button.disabled = true;
      button.setAttribute('aria-busy', 'true');
      this.releaseRefresh = () => {
        button.disabled = false;
        button.removeAttribute('aria-busy');
      };
      run();
    });
    return button;
  }

  scrollToTop(durationMs: number): void {
    void this.element.scrollToTop?.(durationMs);
  }

  private atEnd(): boolean {
    const s = this.scroller;
    // Before the area is laid out there is nothing to scroll: its end is in view.
    if (!s) return true;
    return s.scrollTop + s.clientHeight >= s.scrollHeight - END_SLACK_PX;
  }

  private watchForPullUp(): void {
    const content = this.element;
    content.addEventListener('wheel', (event) => {
      if (event.deltaY > 0 && this.atEnd()) this.pullUp();
    });
    let startY: number | null = null;
    content.addEventListener(
      'touchstart',
      (event) => {
        startY = event.touches.length === 1 && this.atEnd() ? event.touches[0].clientY : null;
      },
      { passive: true },
    );
    content.addEventListener(
      'touchmove',
      (event) => {
        if (startY === null || event.touches.length !== 1) return;
        if (startY - event.touches[0].clientY >= PULL_UP_DRAG_PX) {
          startY = null;
          this.pullUp();
        }
      },
      { passive: true },
    );
  }
}

/** The scroll area an element of the page is, if it is one. */
export function scrollAreaOf(element: Element | null): ScrollArea | null {
  return (element && areas.get(element)) ?? null;
}

/** The scroll area of a window, if it has one: the first that is not inside a child window. */
export function scrollAreaIn(root: HTMLElement): ScrollArea | null {
  for (const element of root.querySelectorAll('.scroll-area')) {
    if (element.closest('[data-window]') === root) return areas.get(element) ?? null;
  }
  return null;
}
