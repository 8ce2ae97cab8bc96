// One column of the matrix: its items in a paged list under a frame titled with the column's name.
import { global_ajaxObject } from '../../core/protocol';
import { handOver } from '../../core/state';
import { lawTypeId, readLawType } from '../../shell/lawType';
import type { ScreenDefinition } from '../../platform/screen';
import { frameScreen } from '../../shell/frame';
import { pagedListScreen } from '../../shell/pagelist';
import { public_createLawsServicesListItemHTML } from '../../shell/renderers';

export const COLUMN_PAGE_SIZE = 10;
/** The frame's title when the column came without a name. */
export const FALLBACK_TITLE = '基层司法';

export const columnListParent: ScreenDefinition = {
  ...frameScreen({ title: FALLBACK_TITLE, content: 'news_jiceng2_list' }),
  build(win) {
    const title = readLawType().title ?? '';
    win.setTitle(title.trim() === '' ? FALLBACK_TITLE : title);
  },
};

export const columnList: ScreenDefinition = pagedListScreen({
  action: global_ajaxObject.law_list,
  pageSize: COLUMN_PAGE_SIZE,
  params: () => ({ id: lawTypeId() }),
  pageCountMember: 'totalpage',
  renderer: public_createLawsServicesListItemHTML,
  scrollOnEvent: true,
  rowTap: { action: 'newsDetail', key: handOver.jicengDetailId, screen: 'news_jiceng2_detail' },
});
