// The browser's page area, a child window of its own: the start page in an embedded page area,
// which unloads the moment the browser closes.
import { global_absoluteRoot } from '../../core/config';
import { handOver } from '../../core/state';
import { openEmbeddedPage, resolveAddress } from '../../platform/embed';
import type { ScreenDefinition } from '../../platform/screen';
import { browserOf } from './browser';

/**
 * Whether the page is one the app's own server (or the app's origin) serves, such as the pages
 * hosted under its uploads: shown with its origin's rights, it would read the app's stored login
 * and act with the back office's cookies.
 */
export function hostedPage(address: string): boolean {
  try {
    const origin = new URL(resolveAddress(address)).origin;
    return origin === location.origin || origin === new URL(global_absoluteRoot()).origin;
  } catch {
    return false;
  }
}

const pageArea: ScreenDefinition = {
  kind: 'content',
  build(win) {
    const host = win.parent ? browserOf(win.parent) : undefined;
    const start = host?.start;
    const address = start?.address ?? handOver.url.get();
    const page = openEmbeddedPage(address, { title: start?.title || address, opaque: hostedPage(address) });
    if (host) host.page = page;
    win.body.classList.add('page-area');
    win.body.append(page.element);
    win.onClose(() => page.close());
  },
};

export default pageArea;
