// The items of one legal-service column. Whether an item opens with the map button is read at
// tap time, from the flag the last tile tap on the services grid wrote.
import { global_ajaxObject } from '../core/protocol';
import { handOver } from '../core/state';
import type { ScreenName } from '../platform/screen';
import { openScreen } from '../platform/windows';
import { pagedListScreen } from '../shell/pagelist';
import { public_createLawsServicesListItemHTML } from '../shell/renderers';
import { lawTypeId } from '../shell/lawType';

export const OFFICE_PAGE_SIZE = 10;

/** The frame an item opens in: with "地图" for the column carrying the map flag. */
export function officeDetailFrame(): ScreenName {
  return handOver.map.get() === 'true' ? 'office_parent3' : 'law_office_detail_parent';
}

export default pagedListScreen({
  action: global_ajaxObject.law_list,
  pageSize: OFFICE_PAGE_SIZE,
  params: () => ({ id: lawTypeId() }),
  pageCountMember: 'totalpage',
  renderer: public_createLawsServicesListItemHTML,
  scrollOnEvent: true,
  rowTap: {
    action: 'lawOfficeDetail',
    run(id) {
      handOver.lawServicesId.set(id);
      void openScreen(officeDetailFrame());
    },
  },
});
