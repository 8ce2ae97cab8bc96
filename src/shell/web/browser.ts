// browser: an outside page under the app's own header. "返回" steps back through the pages the user
// followed and closes the browser on the start page; "关闭" closes it from wherever the user is.
import '../../styles/web.css';
import { handOver } from '../../core/state';
import { resolveAddress, type EmbeddedPage } from '../../platform/embed';
import { type AppWindowApi, defineScreen } from '../../platform/screen';
import { createContent, goBackFrom } from '../../platform/windows';
import { icon } from '../../platform/ui';
import { element } from '../dom';

/** The page area's window id. */
export const PAGE_AREA = 'embed';
/** The header and its bottom line; under an immersive status bar the window manager adds its height. */
export const PAGE_AREA_TOP = 46;

export interface BrowserStart {
  /** The address stored under `url` when the browser opened, as stored. */
  address: string;
  title: string;
}

export type BackStep = 'close' | 'step-back' | 'stay';

const EMPTY_PAGE = 'about:blank';

/**
 * What "返回" does, given the page area's current address (null when it cannot be read), the start
 * address in the same resolved form, and whether the page area knows of an earlier page.
 * - On the start page it closes the browser; so it does while the page area still shows its empty
 *   first document, the start page not loaded yet.
 * - Where the address cannot be read (on the web, a page of another origin), only the pages the
 *   page area saw followed tell: it steps back while there are any, and closes otherwise, so that
 *   the user is never stuck on a page the app cannot see into.
 * - A page area that knows it holds nothing earlier (a start page that sent it on at once) stays:
 *   stepping back would change nothing there, and "关闭" is the way out.
 * - Otherwise it steps back one page.
 */
export function decideBack(current: string | null, resolvedStart: string, canGoBack: boolean | null): BackStep {
  if (current === null) return canGoBack === true ? 'step-back' : 'close';
  if (current === resolvedStart || current === EMPTY_PAGE) return 'close';
  if (canGoBack === false) return 'stay';
  return 'step-back';
}

interface Browser {
  start: BrowserStart;
  /** The embedded page, handed over by the page area once it has built it. */
  page?: EmbeddedPage;
}

/** The browser a window shows, for its page area: undefined for a window of another screen. */
export function browserOf(win: AppWindowApi): Browser | undefined {
  return browser.stateOf(win);
}

function headerControl(action: string, label: string, withArrow: boolean): HTMLButtonElement {
  return element('button', 'win-header-button browser-header-button tappable', {
    props: { type: 'button' },
    data: { tap: action },
    children: [...(withArrow ? [icon('chevron-back')] : []), label],
  });
}

const browser = defineScreen<Browser>({
  kind: 'standalone',
  // The header's own back arrow would close at once; this header's "返回" steps back first.
  backArrow: false,
  build(win) {
    // Read once: every opening starts at the address stored just before it.
    const start: BrowserStart = { address: handOver.url.get(), title: handOver.urlTitle.get() };
    win.setTitle(start.title);
    win.root.classList.add('browser-window');
    const left = win.header?.querySelector('.win-header-side');
    left?.append(headerControl('pageBack', '返回', true), headerControl('close', '关闭', false));
    return { start };
  },
  ready(win) {
    void createContent(win, PAGE_AREA, { top: PAGE_AREA_TOP });
  },
  taps: {
    pageBack(_control, win, { start, page }) {
      if (!page) return;
      const step = decideBack(page.currentAddress(), resolveAddress(start.address), page.canGoBack());
      if (step === 'close') goBackFrom(win);
      else if (step === 'step-back') page.goBack();
    },
    close(_control, win) {
      goBackFrom(win);
    },
  },
});

export default browser;
