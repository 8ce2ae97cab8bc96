// The browser's page area, a child window of its own: the start page in an embedded page area,
// which unloads the moment the browser closes.
import { handOver } from '../../core/state';
import { openEmbeddedPage } from '../../platform/embed';
import type { ScreenDefinition } from '../../platform/screen';
import { browserStart, pageSlot } from './browser';

const pageArea: ScreenDefinition = {
  kind: 'content',
  build(win) {
    const start = win.parent ? browserStart(win.parent) : undefined;
    const address = start?.address ?? handOver.url.get();
    const page = openEmbeddedPage(address, { title: start?.title || address });
    pageSlot.set(win, page);
    win.body.classList.add('page-area');
    win.body.append(page.element);
    win.onClose(() => page.close());
  },
};

export default pageArea;
