// The grassroots-justice tab host. The unit's columns name the tabs in order; its last column
// never names one.
import { global_ajaxObject } from '../../core/protocol';
import { requestJsonWaiting } from '../../core/call';
import { handOver } from '../../core/state';
import { relabelTabs } from '../../shell/relabel';
import type { ScreenDefinition } from '../../platform/screen';
import { type TabRow, tabHostScreen } from '../../shell/tabs';
import { searchHeaderButton } from '../../shell/search/entry';

/**
 * These labels stand until the answer arrives, and stay if it never does. The order matters,
 * because columns are matched to tabs by position.
 */
export const jicengTabs: TabRow[] = [
  { label: '司法所职能', screen: 'news_jiceng1' },
  { label: '司法所矩阵', screen: 'news_jiceng2' },
];

const host = tabHostScreen({ title: '基层司法', tabs: jicengTabs, doubleTap: 'none' });

const jicengParent: ScreenDefinition = {
  ...host,
  headerButtons: [searchHeaderButton],
  // Replaces the ready that the spread copied from host, hence the explicit call at the end; that
  // call does not wait for the request.
  ready(win) {
    void requestJsonWaiting(win, global_ajaxObject.jcsf, { nodeId: handOver.unitId.get() }, (answer) => {
      // With three columns in the answer this gives 2, one for each row of jicengTabs.
      relabelTabs(win, answer, (elements) => elements - 1);
    });
    host.ready?.(win);
  },
};

export default jicengParent;
