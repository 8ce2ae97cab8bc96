// What a screen is to the window manager: a definition, and the window it runs in. The window's
// calls and uploads to the backend are described here and made by the app's caller (core/call.ts),
// which the window manager is handed: the container knows nothing of signing or addresses.
import type { CallActionName, UploadActionName, UploadParams } from '../../protocol/index.js';
import type { IconName } from './icons';

/**
 * The app's screens, which the container does not know by name: the app fills this in from its
 * one list of screen names (`ScreenNameList` in src/screens.ts), so that a name not on it fails
 * the type check.
 */
// biome-ignore lint/suspicious/noEmptyInterface: the app merges its list of names into it
export interface AppScreens {}

/** A screen's name: the id of every window but the launch window. */
export type ScreenName = AppScreens extends { name: infer N extends string } ? N : string;

/** The launch window's id: the `appId` setting, known only when the app runs. */
export type LaunchId = string & { readonly launchWindow: true };

/** A window's id: the name of the screen it shows, or the launch window's id. */
export type WindowId = ScreenName | LaunchId;

/** A request's parameters, sent in the order they were put into the object. */
export type Params = Record<string, string | number>;

/** The envelope every answer shares; members particular to an action sit beside these. */
export interface Answer {
  result?: number;
  msg?: string;
  list?: unknown;
  totalPage?: unknown;
  [member: string]: unknown;
}

/** What shows while a request is on its way. */
export type Indicator = 'none' | 'waiting' | 'loading' | { busy: HTMLElement | null | undefined };

export interface CallOptions {
  /** Nothing shows unless given. */
  indicator?: Indicator;
  /** Leaves out the "加载失败" toast: the screen reports a failure its own way, or not at all. */
  quiet?: boolean;
  /**
   * Marks the call as the load of the screen's content: when it fails, the window's body says what
   * happened and offers "重试", which runs `retry`, instead of being left blank.
   */
  retry?: () => void;
}

export interface UploadOptions {
  /** The pictures of the body, in order: field name and data URL. */
  pictures: ReadonlyArray<readonly [string, string]>;
  /** Said instead of "加载失败" when the upload failed with no network at all (what became of the data). */
  offlineText?: string;
}

export type ScreenKind = 'standalone' | 'frame' | 'tabhost' | 'content';

/** Runs for a tap on a control marked `tappable` whose action name it is registered under. */
export type TapHandler = (control: HTMLElement, win: AppWindowApi) => void;

export interface HeaderButton {
  /** Visible text; for a picture-only button give `ariaLabel` and `icon`. */
  text?: string;
  icon?: IconName;
  ariaLabel?: string;
  action: string;
  /** Screen opened by the `openWebview` action. */
  target?: ScreenName;
}

export interface ScreenDefinition {
  kind: ScreenKind;
  /** Header title of stand-alone screens, frames and tab hosts. */
  title?: string;
  /** Whether the header shows the back arrow (all but the home screen). */
  backArrow?: boolean;
  /** Controls at the right of the header. */
  headerButtons?: HeaderButton[];
  /** Builds the screen's content into `win.body`. */
  build?(win: AppWindowApi): void;
  /** Runs once the window is in the page and shown: the container's ready event. */
  ready?(win: AppWindowApi): void;
  taps?: Record<string, TapHandler>;
  /** Window-event listeners by event name. */
  events?: Record<string, (win: AppWindowApi) => void>;
  /** Runs on every going back, before the window closes; it cannot stop the closing. */
  beforeBack?(win: AppWindowApi): void;
  onHeaderDoubleTap?(win: AppWindowApi): void;
  /** Starts with the swipe-back gesture off (where the platform has one). */
  swipeBack?: boolean;
}

export type ScreenLoader = () => Promise<ScreenDefinition>;

/** Screens by name, each loaded when it is first opened: a section's rows, or all of them. */
export type ScreenRows = { readonly [N in ScreenName]?: ScreenLoader };

/** The part of a window that screens use. */
export interface AppWindowApi {
  readonly id: WindowId;
  readonly screen: ScreenName;
  /** The window's root element, carrying `data-window`. */
  readonly root: HTMLElement;
  /** Where the screen builds its content (below the header where there is one). */
  readonly body: HTMLElement;
  readonly header: HTMLElement | null;
  readonly parent: AppWindowApi | null;
  readonly children: readonly AppWindowApi[];
  readonly isOpen: boolean;
  readonly hidden: boolean;
  /** A timer that never fires once the window has closed. */
  setTimeout(fn: () => void, ms: number): void;
  onClose(fn: () => void): void;
  /**
   * Runs `fn` when the window closes, unless the returned release runs first: for what lives only
   * as long as a piece of work of the window (a request's indicator, say).
   */
  own(fn: () => void): () => void;
  /**
   * Calls the backend on behalf of this window, signed where the action table says so. Resolves the
   * answer, or null when the request failed (after the "加载失败" toast unless `quiet`). Closing the
   * window closes the call's indicator at once, and the promise of a call still on its way then
   * never settles.
   */
  call(action: CallActionName, params?: Params, options?: CallOptions): Promise<Answer | null>;
  /**
   * Uploads pictures on behalf of this window, signed where the action table says so, with the
   * share sent so far in a waiting dialog that leaves the header live. Resolves the answer, or null
   * when the upload failed or went silent for too long (after the failure toast). Closing the window
   * closes the dialog, and the promise then never settles.
   */
  upload<A extends UploadActionName>(
    action: A,
    params: UploadParams<A>,
    options: UploadOptions,
  ): Promise<Answer | null>;
  /** Shows a failure toast unless the screen (the window and its host) is showing one already. */
  toastOnce(message: string): void;
  /**
   * Says over the window's body that its content could not be loaded, with a "重试" button that
   * takes the message away and runs `retry`.
   */
  showLoadFailure(message: string, retry: () => void): void;
  setTitle(text: string): void;
  setSwipeBack(enabled: boolean): void;
}

/** A screen whose `build` returns the parts it made, handed to its other steps already typed. */
export interface TypedScreen<S> extends Omit<ScreenDefinition, 'build' | 'ready' | 'taps' | 'events' | 'beforeBack'> {
  build(win: AppWindowApi): S;
  ready?(win: AppWindowApi, state: S): void;
  taps?: Record<string, (control: HTMLElement, win: AppWindowApi, state: S) => void>;
  events?: Record<string, (win: AppWindowApi, state: S) => void>;
  beforeBack?(win: AppWindowApi, state: S): void;
}

/** The definition of a typed screen, which also reads what `build` returned for one of its windows. */
export interface TypedDefinition<S> extends ScreenDefinition {
  /**
   * For the few that work with a window of this screen from outside it (a child window, its
   * host): undefined for a window not yet built, or of another screen.
   */
  stateOf(win: AppWindowApi): S | undefined;
}

/**
 * Makes a screen definition of a typed screen: what `build` returns is kept with the window and
 * given to `ready`, the taps, the events and the before-back step, so that no step finds again
 * (or casts back) what `build` made.
 */
export function defineScreen<S>(screen: TypedScreen<S>): TypedDefinition<S> {
  const states = new WeakMap<AppWindowApi, S>();
  const stateOf = (win: AppWindowApi): S => {
    if (!states.has(win)) throw new Error(`screen state of ${win.id} read before it was built`);
    return states.get(win) as S;
  };
  const { build, ready, taps, events, beforeBack, ...rest } = screen;
  const withState = <A extends unknown[]>(fn: (...args: [...A, S]) => void, winAt: number) => {
    return (...args: A) => fn(...args, stateOf(args[winAt] as AppWindowApi));
  };
  return {
    ...rest,
    build(win) {
      states.set(win, build(win));
    },
    ready: ready && withState<[AppWindowApi]>(ready, 0),
    beforeBack: beforeBack && withState<[AppWindowApi]>(beforeBack, 0),
    taps:
      taps &&
      Object.fromEntries(
        Object.entries(taps).map(([name, fn]) => [name, withState<[HTMLElement, AppWindowApi]>(fn, 1)]),
      ),
    events:
      events &&
      Object.fromEntries(Object.entries(events).map(([name, fn]) => [name, withState<[AppWindowApi]>(fn, 0)])),
    stateOf: (win) => states.get(win),
  };
}

/**
 * A typed value kept with a window for as long as it lives; one slot per kind of value. A screen
 * of its own keeps its state in what its `build` returns (`defineScreen`); slots are for the shared
 * builders (`pagedListScreen`, `tabHostScreen`) and the rows that add to what they build.
 */
export interface WindowSlot<T> {
  get(win: AppWindowApi): T | undefined;
  set(win: AppWindowApi, value: T): void;
}

export function windowSlot<T>(): WindowSlot<T> {
  const values = new WeakMap<AppWindowApi, T>();
  return {
    get: (win) => values.get(win),
    set: (win, value) => {
      values.set(win, value);
    },
  };
}
