// What the home screen shows, apart from how it behaves: read by the screen itself and, at build
// time, by the page's own copy of the home screen, so that the two always show the same tiles.
// Nothing here may reach the DOM or other app modules: the build reads it in Node (a type is no reach).
import type { ScreenName } from '../platform/screen';

export const USER_CENTRE = 'user_center_parent';

export interface HomeTile {
  label: string;
  picture: string;
  action: 'openWebview' | 'browse2';
  target?: ScreenName;
}

export const homeTiles: readonly HomeTile[] = [
  { label: '法治头条', picture: 'images/sy_mk_tu1.webp', action: 'openWebview', target: 'news_express_parent' },
  { label: '法治澜川', picture: 'images/sy_mk_tu2.webp', action: 'openWebview', target: 'news_lanchuan_parent' },
  { label: '法治文化', picture: 'images/sy_mk_tu10.webp', action: 'openWebview', target: 'news_culture_parent' },
  { label: '以案释法', picture: 'images/sy_mk_tu4.webp', action: 'openWebview', target: 'news_case_parent' },
  { label: '法律法规', picture: 'images/sy_mk_tu5.webp', action: 'openWebview', target: 'law_list_parent' },
  { label: '法宣管理', picture: 'images/sy_mk_tu9.webp', action: 'openWebview', target: USER_CENTRE },
  { label: '法律服务', picture: 'images/sy_mk_tu7.webp', action: 'openWebview', target: 'service_service' },
  { label: '便民服务', picture: 'images/sy_mk_tu8.webp', action: 'openWebview', target: 'convenience' },
  { label: '后台管理', picture: 'images/sy_mk_tu11.webp', action: 'browse2' },
];

export const HOME_HEADING = '法治澜川：';

export const HOME_INTRODUCTION =
  '法治澜川是一款为人民提供法治宣传、法治服务的专属软件，旨在提高群众法治意识，共同建设法治中国。法治澜川愿与您携手走入移动互联网时代的法治中国。';

export const HOME_GRID_LABEL = '栏目';

/** The switch of 长辈版 at the top of home, and the tap action of every copy of it. */
export const ELDER_LABEL = '长辈版';
export const ELDER_TAP = 'toggleElder';

const homeHeaderButton = {
  icon: 'settings-sharp',
  ariaLabel: '用户中心',
  action: 'openWebview',
  target: USER_CENTRE,
} as const;

/** The search over every section, left of the user centre's control. */
const homeSearchButton = { icon: 'search', ariaLabel: '搜索', action: 'openWebview', target: 'search' } as const;

export const homeHeaderButtons = [homeSearchButton, homeHeaderButton] as const;
