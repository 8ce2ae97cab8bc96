// The embedded page area: an outside web page shown inside a screen, which reports the address it
// shows and steps back through the pages visited in it. On the web it is an iframe; a phone's
// native web view can take its place later behind the same interface.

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
}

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
    frame.setAttribute(
      'sandbox',
      'allow-scripts allow-same-origin allow-forms allow-popups allow-popups-to-escape-sandbox allow-modals allow-downloads',
    );
    frame.setAttribute('allow', 'fullscreen; geolocation');
    frame.src = address || 'about:blank';
    this.element = frame;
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
      return typeof navigation?.canGoBack === 'boolean' ? navigation.canGoBack : null;
    } catch {
      return null;
    }
  }

  goBack(): void {
    try {
      this.view?.history.back();
    } catch {
      // Nothing to step back in: the page area stays as it is.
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
