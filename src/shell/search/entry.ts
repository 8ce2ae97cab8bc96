// The way into the search from any header: a picture-only button that opens the search screen.
import type { HeaderButton } from '../../platform/screen';

export const SEARCH_SCREEN = 'search';

export const searchHeaderButton: HeaderButton = {
  icon: 'search',
  ariaLabel: '搜索',
  action: 'openWebview',
  target: SEARCH_SCREEN,
};
