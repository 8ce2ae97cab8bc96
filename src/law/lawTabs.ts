// The laws-and-regulations tab host: three columns whose labels the backend names.
import { global_ajaxObject } from '../core/protocol';
import { buildActionUrl, requestJsonWaiting } from '../core/request';
import type { AppWindowApi, ScreenDefinition } from '../platform/screen';
import { scrollWindowToTop } from '../shell/scroll';
import { tabHostScreen } from '../shell/tabs';
import { relabelTabs } from './relabel';

export const LAWS_ROOT_NODE = 99;

export const lawTabs = [
  { label: '法律法规', screen: 'law_list' },
  { label: '党内法规', screen: 'law_list2' },
  { label: '地方法规', screen: 'law_list3' },
];

const host = tabHostScreen({ title: '法律法规', tabs: lawTabs });

/**
 * The header's double tap brings the first column to its top whichever tab shows. A hidden list
 * has no layout and cannot scroll, so a hidden first column is brought up as it shows again.
 */
function scrollFirstColumnToTop(win: AppWindowApi): void {
  const first = win.children.find((child) => child.id === lawTabs[0].screen);
  if (!first) return;
  if (!first.hidden) {
    scrollWindowToTop(first.root, 100);
    return;
  }
  if (first.state.scrollWhenShown) return;
  first.state.scrollWhenShown = true;
  const shown = new MutationObserver(() => {
    if (first.hidden) return;
    shown.disconnect();
    first.state.scrollWhenShown = false;
    scrollWindowToTop(first.root, 0);
  });
  shown.observe(first.root, { attributes: true, attributeFilter: ['hidden'] });
  first.onClose(() => shown.disconnect());
}

const lawListParent: ScreenDefinition = {
  ...host,
  onHeaderDoubleTap: scrollFirstColumnToTop,
  ready(win) {
    void requestJsonWaiting(buildActionUrl(global_ajaxObject.law_lanmu), { nodeId: LAWS_ROOT_NODE }, (answer) => {
      if (win.isOpen) relabelTabs(win, answer, (elements) => elements);
    });
    host.ready?.(win);
  },
};

export default lawListParent;
