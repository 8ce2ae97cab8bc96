// What a screen is to the window manager: a definition, and the window it runs in.

export type ScreenKind = 'standalone' | 'frame' | 'tabhost' | 'content';

/** Runs for a tap on a control marked `tappable` whose action name it is registered under. */
export type TapHandler = (control: HTMLElement, win: AppWindowApi) => void;

export interface HeaderButton {
  /** Visible text; for a picture-only button give `ariaLabel` and `icon`. */
  text?: string;
  icon?: string;
  ariaLabel?: string;
  action: string;
  /** Screen opened by the `openWebview` action. */
  target?: string;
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

/** The part of a window that screens use. */
export interface AppWindowApi {
  readonly id: string;
  readonly screen: string;
  /** The window's root element, carrying `data-window`. */
  readonly root: HTMLElement;
  /** Where the screen builds its content (below the header where there is one). */
  readonly body: HTMLElement;
  readonly header: HTMLElement | null;
  readonly parent: AppWindowApi | null;
  readonly children: readonly AppWindowApi[];
  /** Screen state; lives and dies with the window. */
  readonly state: Record<string, unknown>;
  readonly isOpen: boolean;
  readonly hidden: boolean;
  /** A timer that never fires once the window has closed. */
  setTimeout(fn: () => void, ms: number): void;
  onClose(fn: () => void): void;
  setTitle(text: string): void;
  setSwipeBack(enabled: boolean): void;
}
