// The laws-and-regulations tab host: three columns whose labels the backend names.
import { columnId, global_ajaxObject } from '../core/protocol';
import { requestJsonWaiting } from '../core/call';
import type { ScreenDefinition } from '../platform/screen';
import { type TabRow, tabHostScreen } from '../shell/tabs';
import { relabelTabs } from '../shell/relabel';
import { searchHeaderButton } from '../shell/search/entry';

export const LAWS_ROOT_NODE = columnId.LAWS_ROOT;

export const lawTabs: TabRow[] = [
  { label: '法律法规', screen: 'law_list' },
  { label: '党内法规', screen: 'law_list2' },
  { label: '地方法规', screen: 'law_list3' },
];

// The header's double tap brings the first column to its top, whichever tab shows.
const host = tabHostScreen({ title: '法律法规', tabs: lawTabs, doubleTap: 'scroll-first' });

const lawListParent: ScreenDefinition = {
  ...host,
  headerButtons: [searchHeaderButton],
  ready(win) {
    void requestJsonWaiting(win, global_ajaxObject.law_lanmu, { nodeId: LAWS_ROOT_NODE }, (answer) => {
      relabelTabs(win, answer, (elements) => elements);
    });
    host.ready?.(win);
  },
};

export default lawListParent;
