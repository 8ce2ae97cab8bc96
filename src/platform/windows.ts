// The window manager: every screen runs in a window of its own, stacked in the page.
// Top-level windows are fixed layers; a frame's or tab host's content windows sit inside its root.
import type { CallActionName, UploadActionName, UploadParams } from '../../protocol/index.js';
import { beforeCover, coverState, onCoverChange, whenFocusHasNowhere } from './cover';
import { toast } from './dialogs';
import type {
  Answer,
  AppWindowApi,
  CallOptions,
  LaunchId,
  Params,
  ScreenDefinition,
  ScreenLoader,
  ScreenName,
  ScreenRows,
  UploadOptions,
  WindowId,
} from './screen';
import { ionicElementsPending } from './ionic';
import { attachTaps } from './taps';
import { trackHistory } from './history';
import { closeTopOverlay } from './overlays';
import { windowHeader } from './windowHeader';

export type OpenAnimation = 'slide-in-right' | 'slide-in-bottom' | 'none';

const NOT_OPEN = '该功能暂未开放';
/** The root font size the layout's px values were drawn at. */
const ROOT_FONT_PX = 16;
const LOAD_FAILED = '加载失败';
const RETRY_TEXT = '重试';
/** As long as a short toast shows. */
const SHORT_TOAST_MS = 2000;

/** A screen's module still loading; a module that cannot load says so instead of doing nothing. */
async function settleLoad(pending: Promise<ScreenDefinition>): Promise<ScreenDefinition | null> {
  try {
    return await pending;
  } catch (error) {
    console.error(error);
    toast(LOAD_FAILED);
    return null;
  }
}

/** How a window's calls and uploads reach the backend: the app's caller, signing and all (core/call.ts). */
interface WindowCaller {
  call(owner: AppWindowApi, action: CallActionName, params?: Params, options?: CallOptions): Promise<Answer | null>;
  upload<A extends UploadActionName>(
    owner: AppWindowApi,
    action: A,
    params: UploadParams<A>,
    options: UploadOptions,
  ): Promise<Answer | null>;
}

let caller: WindowCaller | null = null;

/** Hands the window manager the app's caller, which every window's `call` and `upload` go through. */
export function registerCaller(fn: WindowCaller): void {
  caller = fn;
}

function callerOf(): WindowCaller {
  if (!caller) throw new Error('no caller was handed to the window manager');
  return caller;
}

class AppWindow implements AppWindowApi {
  readonly root: HTMLElement;
  readonly body: HTMLElement;
  readonly header: HTMLElement | null = null;
  readonly children: AppWindow[] = [];
  isOpen = true;
  /** Whether its ready step has run; content windows built before that wait for it. */
  readied = false;
  readonly afterReady: Array<() => void> = [];
  swipeBack: boolean;
  /** The control that opened the window, given the focus back when it closes. */
  opener: HTMLElement | null = null;
  private timers = new Set<ReturnType<typeof setTimeout>>();
  private closers = new Set<() => void>();
  private titleEl: HTMLElement | null = null;
  /** Whether a failure toast of this screen is showing: a screen's failed requests share one. */
  private failureToasting = false;
  private failurePanel: HTMLElement | null = null;

  constructor(
    readonly id: WindowId,
    readonly screen: ScreenName,
    readonly def: ScreenDefinition,
    readonly parent: AppWindow | null,
  ) {
    this.swipeBack = def.swipeBack !== false;
    this.root = document.createElement('section');
    this.root.dataset.window = id;
    this.root.dataset.screen = screen;
    this.root.className = `app-window kind-${def.kind}`;
    if (def.kind !== 'content') {
      const { header, title } = windowHeader(def);
      this.header = header;
      this.titleEl = title;
      this.root.append(header);
    }
    this.body = document.createElement('div');
    this.body.className = 'win-body';
    this.root.append(this.body);
  }

  get hidden(): boolean {
    // `hidden` may also be "until-found", which hides as well
    return Boolean(this.root.hidden);
  }

  setTimeout(fn: () => void, ms: number): void {
    const timer = setTimeout(() => {
      this.timers.delete(timer);
      if (this.isOpen) fn();
    }, ms);
    this.timers.add(timer);
  }

  onClose(fn: () => void): void {
    this.closers.add(() => fn());
  }

  own(fn: () => void): () => void {
    if (!this.isOpen) {
      fn();
      return () => {};
    }
    const entry = () => fn();
    this.closers.add(entry);
    return () => {
      this.closers.delete(entry);
    };
  }

  call(action: CallActionName, params?: Params, options?: CallOptions): Promise<Answer | null> {
    return callerOf().call(this, action, params, options);
  }

  upload<A extends UploadActionName>(
    action: A,
    params: UploadParams<A>,
    options: UploadOptions,
  ): Promise<Answer | null> {
    return callerOf().upload(this, action, params, options);
  }

  toastOnce(message: string): void {
    const top = topLevelOf(this);
    if (top.failureToasting) return;
    top.failureToasting = true;
    toast(message);
    top.setTimeout(() => {
      top.failureToasting = false;
    }, SHORT_TOAST_MS);
  }

  showLoadFailure(message: string, retry: () => void): void {
    this.failurePanel?.remove();
    const panel = document.createElement('div');
    panel.className = this.header ? 'load-failure below-header' : 'load-failure';
    const text = document.createElement('p');
    text.className = 'load-failure-text';
    text.textContent = message;
    const again = document.createElement('button');
    again.type = 'button';
    again.className = 'primary-button load-failure-retry';
    again.textContent = RETRY_TEXT;
    again.addEventListener('click', () => {
      if (!this.isOpen) return;
      const hadFocus = panel.contains(document.activeElement);
      panel.remove();
      this.failurePanel = null;
      // The button goes with the panel: the focus stays in the screen rather than falling to the page.
      if (hadFocus) this.focusStart();
      retry();
    });
    panel.append(text, again);
    this.failurePanel = panel;
    this.root.append(panel);
  }

  /** Where the focus goes when the window comes up: its heading. */
  focusStart(): void {
    (this.titleEl ?? this.root).focus({ preventScroll: true });
  }

  setTitle(text: string): void {
    if (this.titleEl) this.titleEl.textContent = text;
  }

  setSwipeBack(enabled: boolean): void {
    this.swipeBack = enabled;
  }

  /** Ends the window's life: timers, listeners and its DOM go with it. */
  dispose(): void {
    this.isOpen = false;
    for (const t of this.timers) clearTimeout(t);
    this.timers.clear();
    const closers = [...this.closers];
    this.closers.clear();
    for (const fn of closers) {
      try {
        fn();
      } catch (error) {
        console.error(error);
      }
    }
  }
}

const registry = new Map<ScreenName, ScreenLoader>();
/** Definitions already loaded: opening one of these builds its window in the tap's own task. */
const loaded = new Map<ScreenName, ScreenDefinition>();
const open = new Map<WindowId, AppWindow>();
const stack: AppWindow[] = [];
const opening = new Set<WindowId>();
let layer: HTMLElement | null = null;
const navigation = {
  goBackFrom: (w: AppWindowApi) => goBackFrom(w),
  openScreen: (n: ScreenName) => openScreen(n),
  warmScreen: (n: ScreenName) => warmScreen(n),
};
const history = trackHistory(
  () => stack.length - 1,
  () => goBack(),
);

export function registerScreens(screens: ScreenRows): void {
  for (const [name, loader] of Object.entries(screens) as Array<[ScreenName, ScreenLoader | undefined]>) {
    if (loader) registry.set(name, loader);
  }
}

/** The screen's definition: at once when its module is loaded, else once it is. */
function definitionOf(name: ScreenName, loader: ScreenLoader): ScreenDefinition | Promise<ScreenDefinition> {
  return (
    loaded.get(name) ??
    loader().then((def) => {
      loaded.set(name, def);
      return def;
    })
  );
}

/** The definition once it and Ionic's elements are there; at once when both already are. */
function readyDefinition(
  name: ScreenName,
  loader: ScreenLoader,
  withElements: boolean,
): ScreenDefinition | Promise<ScreenDefinition> {
  const found = definitionOf(name, loader);
  const elements = withElements ? ionicElementsPending() : null;
  if (!(found instanceof Promise) && !elements) return found;
  return Promise.all([found, elements]).then(([def]) => def);
}

/** Starts loading a screen's module ahead of its opening (a finger on its tile, say). */
export function warmScreen(name: ScreenName): void {
  const loader = registry.get(name);
  if (loader && !loaded.has(name)) void Promise.resolve(definitionOf(name, loader)).catch(() => undefined);
}

/** The element top-level windows are put in; the page's body unless set. */
export function setWindowLayer(element: HTMLElement): void {
  layer = element;
}

function windowLayer(): HTMLElement {
  return layer ?? document.body;
}

/**
 * The window's own content is the page's main landmark. A scroll area is one by itself, so a body
 * holding one is left alone; frames and tab hosts leave it to the content window they show.
 */
function markMain(win: AppWindow): void {
  if (win.def.kind === 'frame' || win.def.kind === 'tabhost') return;
  // A window whose build already put content windows in it leaves the landmark to them.
  if (win.children.length > 0) return;
  if (!win.body.querySelector('ion-content')) win.body.setAttribute('role', 'main');
}

/**
 * A page of text that scrolls (a detail, say) is reached by the keyboard to scroll it: it takes the
 * focus, named by its screen. A page holding controls of its own is scrolled by moving among them.
 */
function makeScrollPagesFocusable(win: AppWindow): void {
  const name = topLevelOf(win).def.title ?? '';
  for (const page of win.body.querySelectorAll<HTMLElement>('.scroll-page')) {
    if (page.hasAttribute('tabindex') || page.querySelector('input, select, textarea, button')) continue;
    page.tabIndex = 0;
    if (!page.hasAttribute('role')) page.setAttribute('role', 'region');
    if (name && !page.hasAttribute('aria-label')) page.setAttribute('aria-label', name);
  }
}

/**
 * Only the top window can be reached, and none while a dialog waits for an answer; under a
 * window's own waiting dialog its header (with the back arrow) stays live, the rest does not.
 */
function syncCover(): void {
  const top = stack[stack.length - 1];
  const cover = coverState();
  for (const win of stack) {
    win.root.toggleAttribute('inert', win !== top || cover === 'all');
    const bodyCovered = win === top && cover === 'body';
    for (const part of win.root.children) {
      if (part !== win.header) part.toggleAttribute('inert', bodyCovered);
    }
  }
}
onCoverChange(syncCover);
whenFocusHasNowhere(() => stack[stack.length - 1]?.focusStart());

function focusable(element: HTMLElement | null): element is HTMLElement {
  return !!element?.isConnected && !element.closest('[inert], [hidden]');
}

function runReady(win: AppWindow): void {
  // Delivered after the window is in the page, like the container's ready event.
  setTimeout(() => {
    if (!win.isOpen) return;
    win.readied = true;
    // Content built with the window hears its ready first among its content windows, as it was
    // made first; the host's own ready step still runs before any of theirs.
    for (const next of win.afterReady.splice(0)) next();
    win.def.ready?.(win);
  }, 0);
}

/**
 * The ready step of a content window: after its host's, as when hosts made their content in their
 * own ready step. A content window built with its host (so that both show in the same frame)
 * still hears its ready after the host's.
 */
function runContentReady(win: AppWindow, host: AppWindow): void {
  if (host.readied) runReady(win);
  else host.afterReady.push(() => runReady(win));
}

/**
 * A new window's heading takes the focus on the frame it first shows in rather than in the tap's
 * own task: focusing needs the page's styles and layout, which the window's content (and the
 * shadow roots its elements fill in after the build) would otherwise have worked out twice.
 */
let focusDue: { win: AppWindow; from: Element | null } | null = null;

function focusOnFirstFrame(win: AppWindow): void {
  focusDue = { win, from: document.activeElement };
  requestAnimationFrame(() => {
    if (focusDue?.win === win) focusNow();
  });
}

/** The focus that is due, given now: before anything reads where the focus is or moves it. */
function focusNow(): void {
  const due = focusDue;
  focusDue = null;
  if (!due?.win.isOpen) return;
  // Moved since by a tap, say. The page itself may have let go of an opener that became inert.
  const now = document.activeElement;
  if (now !== due.from && now !== null && now !== document.body) return;
  due.win.focusStart();
}
// A dialog keeps where the focus was, to give it back as it goes.
beforeCover(focusNow);

function animate(element: HTMLElement, name: string): Promise<void> {
  return new Promise((resolve) => {
    let finished = false;
    const finish = () => {
      if (finished) return;
      finished = true;
      element.classList.remove(name);
      resolve();
    };
    element.classList.add(name);
    element.addEventListener('animationend', finish, { once: true });
    // Where animations do not run (reduced motion, a hidden page) nothing waits for them.
    setTimeout(finish, 400);
  });
}

/** How long the slide out of view takes (`slide-out-right` in app.css). */
const SLIDE_OUT_MS = 200;
/** How long a slid-out window may wait for an idle moment before it is taken out anyway. */
const IDLE_REMOVAL_MAX_MS = 1000;

/** Runs `fn` once the page is idle; where the browser cannot tell, after the tasks waiting now. */
function whenIdle(fn: () => void): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(fn, { timeout: IDLE_REMOVAL_MAX_MS });
  else setTimeout(fn, 0);
}

export interface OpenOptions {
  /** Window id; the screen's name unless given (the launch window's). */
  id?: WindowId;
  animation?: OpenAnimation;
  /** Whether the screen may be built before Ionic's scroll areas and overlays are defined (home). */
  withoutElements?: boolean;
  /** Markup the window takes the place of, in the same task, so that no frame shows both or neither. */
  replaces?: Element | null;
}

/** Opens a screen in a new window on top of the current one; unknown names show a toast. */
export async function openScreen(name: ScreenName, options: OpenOptions = {}): Promise<AppWindowApi | null> {
  const loader = registry.get(name);
  if (!loader) {
    toast(NOT_OPEN);
    return null;
  }
  const id = options.id ?? name;
  if (opening.has(id)) return null;
  opening.add(id);
  focusNow();
  const opener = document.activeElement instanceof HTMLElement ? document.activeElement : null;
  try {
    const found = readyDefinition(name, loader, !options.withoutElements);
    const def = found instanceof Promise ? await settleLoad(found) : found;
    if (!def) return null;
    const existing = open.get(id);
    if (existing) closeWindowNow(existing);
    const win = new AppWindow(id, name, def, null);
    win.opener = opener === document.body ? null : opener;
    win.root.classList.add('app-window-top');
    // Known before it is built, so that its build can put content windows in it.
    open.set(id, win);
    try {
      def.build?.(win);
    } catch (error) {
      detach(win);
      throw error;
    }
    markMain(win);
    makeScrollPagesFocusable(win);
    attachTaps(win, navigation);
    if (options.replaces?.isConnected) options.replaces.replaceWith(win.root);
    else windowLayer().append(win.root);
    stack.push(win);
    syncCover();
    if (stack.length > 1) focusOnFirstFrame(win);
    history.sync();
    const animation = options.animation ?? 'slide-in-right';
    if (animation !== 'none') void animate(win.root, animation);
    runReady(win);
    return win;
  } finally {
    opening.delete(id);
  }
}

/**
 * The launch window: the home screen under the app's id, at the bottom of the stack for good. It
 * takes the place of the copy of home the page draws itself before any script runs.
 */
export async function openLaunchWindow(name: ScreenName, id: string): Promise<AppWindowApi | null> {
  const early = document.querySelector('[data-early-home]');
  return openScreen(name, { id: id as LaunchId, animation: 'none', withoutElements: true, replaces: early });
}

/** Opens login from the bottom, without a waiting dialog. */
export function openLogin(): Promise<AppWindowApi | null> {
  return openScreen('login', { animation: 'slide-in-bottom' });
}

export interface ContentOptions {
  /**
   * Distance from the top of the host, in px at the default text size (it grows with the text; the
   * status-bar inset is added by the style).
   */
  top: number;
  hidden?: boolean;
}

/** Creates a content screen as a child window of a frame or tab host, from `top` to the bottom edge. */
export async function createContent(
  host: AppWindowApi,
  name: ScreenName,
  options: ContentOptions,
): Promise<AppWindowApi | null> {
  const parent = open.get(host.id);
  const loader = registry.get(name);
  if (!parent || !loader) {
    if (!loader) toast(NOT_OPEN);
    return null;
  }
  const found = readyDefinition(name, loader, true);
  const def = found instanceof Promise ? await settleLoad(found) : found;
  if (!def || !parent.isOpen) return null;
  const existing = open.get(name);
  if (existing) closeWindowNow(existing);
  const win = new AppWindow(name, name, def, parent);
  win.root.classList.add('app-window-child');
  // In rem, so that the offset grows with the header and tab bar when the text is set larger.
  win.root.style.top = `calc(${options.top / ROOT_FONT_PX}rem + var(--app-safe-top, 0px))`;
  win.root.hidden = options.hidden === true;
  def.build?.(win);
  markMain(win);
  makeScrollPagesFocusable(win);
  // A host showing content leaves the landmark to it: one main per screen.
  if (win.body.hasAttribute('role') || win.body.querySelector('ion-content')) parent.body.removeAttribute('role');
  attachTaps(win, navigation);
  parent.root.append(win.root);
  parent.children.push(win);
  open.set(name, win);
  // Made while a waiting dialog covers its host's body, it is covered with it.
  syncCover();
  runContentReady(win, parent);
  return win;
}

export function findWindow(id: WindowId): AppWindowApi | null {
  return open.get(id) ?? null;
}

export function topWindow(): AppWindowApi | null {
  return stack[stack.length - 1] ?? null;
}

/** Delivers a window event asynchronously; dropped when no window with that id is open then. */
export function fireEvent(id: WindowId, name: string): void {
  setTimeout(() => {
    const win = open.get(id);
    if (win?.isOpen) win.def.events?.[name]?.(win);
  }, 0);
}

export function showWindow(target: AppWindowApi, options: { fade?: boolean } = {}): void {
  const win = open.get(target.id);
  if (!win) return;
  win.root.hidden = false;
  if (options.fade) void animate(win.root, 'fade-in');
}

export function hideWindow(target: AppWindowApi): void {
  const win = open.get(target.id);
  if (win) win.root.hidden = true;
}

/** Takes a window and its children out of the manager; their DOM is left to the caller. */
function detach(win: AppWindow): void {
  for (const child of [...win.children]) detach(child);
  win.dispose();
  open.delete(win.id);
  const index = stack.indexOf(win);
  if (index >= 0) stack.splice(index, 1);
  if (win.parent) {
    const at = win.parent.children.indexOf(win);
    if (at >= 0) win.parent.children.splice(at, 1);
  }
}

function closeWindowNow(win: AppWindow): void {
  detach(win);
  win.root.remove();
  syncCover();
}

/** After a window closed: back to the control that opened it, else to the screen now on top. */
function restoreFocus(closed: AppWindow): void {
  if (closed.parent) return;
  // Its heading never had the focus: the opener still has it, or the window below takes it now.
  if (focusDue?.win === closed) focusDue = null;
  if (focusable(closed.opener)) closed.opener.focus({ preventScroll: true });
  else stack[stack.length - 1]?.focusStart();
}

/** Closes a window (and its children) by id without the before-back step. */
export function closeWindow(id: WindowId, options: { animate?: boolean } = {}): void {
  const win = open.get(id);
  if (!win || isLaunch(win)) return;
  if (options.animate && !win.parent) {
    // Out of the manager at once, so that the window below is current while the slide plays.
    detach(win);
    win.root.style.pointerEvents = 'none';
    // While it slides away it is no longer that window: a new one of the same id may already open.
    win.root.toggleAttribute('inert', true);
    for (const el of [win.root, ...win.root.querySelectorAll('[data-window]')]) el.removeAttribute('data-window');
    syncCover();
    // The slide runs in the compositor and never ends while the window is in the page (app.css),
    // so the page's own thread does nothing for it. Taking a whole screen out of the page costs a
    // frame's worth of work: once the slide is over it waits, out of sight, for a moment when the
    // page is idle, rather than landing on the next tap.
    win.root.classList.add('slide-out-right');
    setTimeout(() => whenIdle(() => win.root.remove()), SLIDE_OUT_MS);
  } else {
    closeWindowNow(win);
  }
  restoreFocus(win);
  history.sync();
}

function isLaunch(win: AppWindow): boolean {
  return stack[0] === win;
}

function topLevelOf(win: AppWindow): AppWindow {
  let w = win;
  while (w.parent) w = w.parent;
  return w;
}

function runBeforeBack(win: AppWindow): void {
  try {
    win.def.beforeBack?.(win);
  } catch (error) {
    console.error(error);
  }
  for (const child of win.children) runBeforeBack(child);
}

/** Goes back from the window a control sits in: its whole host closes, after the before-back steps. */
export function goBackFrom(from: AppWindowApi): void {
  const win = open.get(from.id);
  if (!win) return;
  const top = topLevelOf(win);
  if (isLaunch(top)) return;
  runBeforeBack(top);
  closeWindow(top.id, { animate: true });
}

/**
 * The back key and the browser's back button: close the topmost overlay (an action sheet, a
 * confirm, a preview) if one is open, otherwise the top window; on the home screen nothing.
 */
export function goBack(): void {
  if (closeTopOverlay()) return;
  const top = stack[stack.length - 1];
  if (top && !isLaunch(top)) goBackFrom(top);
}

/** For tests and the swipe-back gesture. */
export function openWindowIds(): WindowId[] {
  return [...open.keys()];
}

export function topAllowsSwipeBack(): boolean {
  const top = stack[stack.length - 1];
  return !!top && !isLaunch(top) && top.swipeBack;
}

/** Forgets every window; tests start each case from an empty page. */
export function resetWindowsForTests(): void {
  for (const win of [...stack].reverse()) closeWindowNow(win);
  opening.clear();
  loaded.clear();
}
