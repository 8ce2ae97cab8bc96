// The registry: every screen the app contains, by name. Sections keep their own rows; the names
// themselves are the one list below.
import { screens as account } from './account/registry';
import { screens as law } from './law/registry';
import { screens as culture } from './news/culture/registry';
import { screens as jiceng } from './news/jiceng/registry';
import { screens as news } from './news/registry';
import type { ScreenLoader } from './platform/screen';
import { screens as shell } from './shell/registry';
import { screens as web } from './shell/web/registry';
import { screens as submission } from './submission/registry';

/**
 * Every screen's name: the ids of the windows (`data-window`), what `openScreen`, `createContent`,
 * `fireEvent` and the sections' registries take. A new screen's name joins this list; a name that
 * is not on it fails the type check wherever a screen is opened, made, registered or addressed.
 * Links and the journeys find windows by these names: none is ever renamed.
 */
type ScreenNameList =
  // shell
  | 'home'
  | 'search'
  | 'browser'
  | 'embed'
  | 'convenience'
  // accounts
  | 'login'
  | 'user_center_parent'
  | 'user_center'
  | 'message_parent'
  | 'message_read'
  | 'message_unread'
  | 'message_detail'
  | 'personal_info_edit'
  | 'change_password'
  // news
  | 'news_express_parent'
  | 'news_express_index'
  | 'news_express_list'
  | 'news_detail_parent'
  | 'news_case_detail_parent'
  | 'news_detail'
  | 'news_lanchuan_parent'
  | 'news_lanchuan'
  | 'news_case_parent'
  | 'news_case'
  | 'news_culture_parent'
  | 'news_culture_media'
  | 'news_culture_literature'
  | 'news_culture_encyclopedias'
  | 'news_culture_game'
  | 'news_culture_more'
  | 'news_culture_literature_more'
  | 'news_culture_media_detail'
  | 'news_jiceng_parent'
  | 'news_jiceng1'
  | 'news_jiceng2'
  | 'news_jiceng2_list_parent'
  | 'news_jiceng2_list'
  | 'news_jiceng2_detail'
  // laws and legal services
  | 'law_list_parent'
  | 'law_list'
  | 'law_list2'
  | 'law_list3'
  | 'law_detail_parent'
  | 'law_detail'
  | 'news_jiceng2_detail_content'
  | 'service_service'
  | 'law_office_list_parent'
  | 'law_office_list'
  | 'office_parent3'
  | 'law_office_detail_parent'
  | 'law_office_detail'
  | 'map'
  // submissions
  | 'upload_file_parent'
  | 'filesauditing_pass'
  | 'filesauditing_fail'
  | 'filesauditing_wait'
  | 'fx_upload_file'
  | 'report_new'
  | 'filesauditing_detail'
  | 'auditing_parent'
  | 'auditing_wait'
  | 'auditing_pass'
  | 'auditing_fail'
  | 'auditing_jiankong'
  | 'auditing_detail'
  | 'auditing_file';

// The container knows no screen by name: it takes the app's list from here.
declare module './platform/screen' {
  interface AppScreens {
    name: ScreenNameList;
  }
}

/** Each name on the list, with the screen it opens. */
export const allScreens: Record<ScreenNameList, ScreenLoader> = {
  ...shell,
  ...web,
  ...account,
  ...news,
  ...culture,
  ...jiceng,
  ...law,
  ...submission,
};
