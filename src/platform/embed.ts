// The embedded page area: an outside web page shown inside a screen, which reports the address it
// shows and steps back through the pages visited in it. On the web it is an iframe; a phone's
// native web view can take its place later behind the same interface.
import { noteFrameEntry, stepFrameBack } from './history';

export interface EmbeddedPage {
  /** Where the page area sits in the screen; the screen places it. */
  readonly element: HTMLElement;
  /**
   * The address shown now, in the resolved form the page area reports (see `resolveAddress`); null
   * where it cannot be read: on the web, a page of another origin keeps its address to itself.
   */
  currentAddress(): string | null;
  /** Whether the page area holds an earlier page of its own to step back to; null when it cannot tell. */
  canGoBack(): boolean | null;
  /** Steps back one page in the page area's own history. */
  goBack(): void;
  /** Ends the page area: its page unloads at once (a playing video or sound stops with it). */
  close(): void;
}

export interface EmbedOptions {
  /** The page area's accessible name. */
  title: string;
  /**
   * Runs the page without the rights of its own origin: for pages the app's server hosts, which
   * would otherwise read the app's stored login and act with the back office's cookies.
   */
  opaque?: boolean;
}

const SANDBOX = [
  'allow-scripts',
  'allow-forms',
  'allow-popups',
  'allow-popups-to-escape-sandbox',
  'allow-modals',
  'allow-downloads',
];

/** An address in the form the page area reports it: resolved against the app's own page. */
export function resolveAddress(address: string): string {
  try {
    return new URL(address, document.baseURI).href;
  } catch {
    return address;
  }
}

/** The part of the Navigation API the page area reads; not every web view has it. */
interface FrameNavigation {
  canGoBack?: unknown;
}

class FramePage implements EmbeddedPage {
  readonly element: HTMLIFrameElement;

  constructor(address: string, options: EmbedOptions) {
    const frame = document.createElement('iframe');
    frame.className = 'embedded-page';
    frame.title = options.title;
    // No allow-top-navigation: a page that breaks out of frames would otherwise replace the whole
    // app, and every window the user had open with it.
    frame.setAttribute('sandbox', (options.opaque ? SANDBOX : [...SANDBOX, 'allow-same-origin']).join(' '));
    frame.setAttribute('allow', 'fullscreen; geolocation');
    frame.addEventListener('load', () => this.loaded());
    frame.src = address || 'about:blank';
    this.element = frame;
  }

  /** Loads seen so far; the first is the start page's. */
  private loads = 0;
  /** How far the page's history reached when the page area last took note of it. */
  private reached = 0;
  /** Pages followed in the page area and not stepped back from: entries of the page's history. */
  private followed = 0;
  /** Whether the next load is the page area's own step back. */
  private steppingBack = false;

  /**
   * Every page shown in the frame fires a load, whatever its origin. One that made the page's
   * history longer was followed to (a link); one that did not replaced the page before it.
   */
  private loaded(): void {
    this.loads += 1;
    const length = history.length;
    if (this.loads === 1 || this.steppingBack) {
      this.steppingBack = false;
      this.reached = length;
      return;
    }
    if (length <= this.reached) return;
    this.followed += 1;
    noteFrameEntry();
    this.reached = history.length;
  }

  private get view(): Window | null {
    return this.element.contentWindow;
  }

  currentAddress(): string | null {
    try {
      const href = this.view?.location.href;
      return typeof href === 'string' ? href : null;
    } catch {
      // Another origin: the browser refuses to tell.
      return null;
    }
  }

  canGoBack(): boolean | null {
    try {
      const navigation = (this.view as (Window & { navigation?: FrameNavigation }) | null)?.navigation;
      if (typeof navigation?.canGoBack === 'boolean') return navigation.canGoBack;
    } catch {
      // Another origin: what the page area counted itself is all there is to go by.
    }
    return this.followed > 0 ? true : null;
  }

  goBack(): void {
    if (this.followed > 0 && stepFrameBack()) {
      this.followed -= 1;
      this.steppingBack = true;
      return;
    }
    try {
      this.view?.history.back();
    } catch {
      // Another origin keeps its history to itself; the page's own history holds the frame's pages.
      history.back();
    }
  }

  close(): void {
    this.element.remove();
  }
}

/** Opens `address` in a new page area. */
export function openEmbeddedPage(address: string, options: EmbedOptions): EmbeddedPage {
  return new FramePage(address, options);
}
