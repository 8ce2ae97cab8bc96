// news_culture_parent: the culture section's tab host. The games tab is built and loads with the
// others, but is hidden from the tab bar.
import { isLoggedIn } from '../../core/session';
import { events } from '../../core/state';
import { fireEvent } from '../../platform/windows';
import { searchHeaderButton } from '../../shell/search/entry';
import { tabHostScreen, type TabRow } from '../../shell/tabs';
import { CULTURE_TITLE } from './lists';

export const cultureTabs: readonly TabRow[] = [
  { label: '法治视频', screen: 'news_culture_media' },
  { label: '法治文艺', screen: 'news_culture_literature' },
  { label: '普法百科', screen: 'news_culture_encyclopedias' },
  { label: '法治游戏', screen: 'news_culture_game', hidden: true },
];

export default {
  ...tabHostScreen({
    title: CULTURE_TITLE,
    tabs: [...cultureTabs],
    doubleTap: 'event',
    // The user centre may be open below; what the user read here can change what it shows.
    beforeBack() {
      if (isLoggedIn()) fireEvent('user_center', events.refresh);
    },
  }),
  headerButtons: [searchHeaderButton],
};
