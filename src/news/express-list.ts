// news_express_list: every item of one headline category, under the section's own title.
import { global_ajaxObject, global_newsType } from '../core/protocol';
import { handOver } from '../core/state';
import type { ScreenDefinition } from '../platform/screen';
import { listOf, pagedListScreen } from '../shell/pagelist';
import { public_createLawsServicesListItemHTML } from '../shell/renderers';
import { newsRowTap } from './rows';

const list = pagedListScreen({
  action: global_ajaxObject.law_list,
  pageSize: 20,
  // The category is read at every page: the index writes it just before it opens this list.
  params: () => ({ id: handOver.law_fzttId.get(), type: global_newsType.EXPRESS }),
  waiting: true,
  renderer: public_createLawsServicesListItemHTML,
  rowTap: newsRowTap(),
  scrollOnEvent: true,
  title: '法治头条',
});

const expressList: ScreenDefinition = {
  ...list,
  // A stand-alone list has no frame to send it ce_scrolltotop; its own header does the same.
  onHeaderDoubleTap: (win) => listOf(win)?.scrollToTop(300),
};

export default expressList;
