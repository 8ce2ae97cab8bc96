// news_case: the case explanations, a paged list without a waiting dialog.
import { global_ajaxObject, global_newsType } from '../core/protocol';
import { pagedListScreen } from '../shell/pagelist';
import { public_createNewsCaseListItemHTML } from '../shell/renderers';
import { CASE_DETAIL_FRAME, newsRowTap } from './rows';

export default pagedListScreen({
  action: global_ajaxObject.news_list,
  pageSize: 10,
  params: () => ({ type: global_newsType.CASE }),
  renderer: public_createNewsCaseListItemHTML,
  rowTap: newsRowTap(CASE_DETAIL_FRAME),
  scrollOnEvent: true,
});
