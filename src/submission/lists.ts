// The lists of reports by audit state: the submitter's own ("我的文件") and the reviewer's
// ("报送审核"). Both ask `auditing_list`; the server decides from its own record of the user
// whether that means every report in the state or only the user's own.
import { global_ajaxObject, global_auditingType } from '../core/protocol';
import { getItem, handOver, keys } from '../core/state';
import type { ScreenDefinition } from '../platform/screen';
import { openScreen } from '../platform/windows';
import { pagedListScreen } from '../shell/pagelist';
import { public_createHTML } from '../shell/renderers';

export const LIST_PAGE_SIZE = 15;

type AuditState = (typeof global_auditingType)[keyof typeof global_auditingType];

export function auditingListParams(type: AuditState) {
  return { userid: getItem(keys.userId), userType: getItem(keys.userType), type };
}

/** A submitter with no reports yet learns where reports start. */
const OWN_EMPTY_HINT = '还没有报送记录，点“报送文件”开始';

function auditingList(type: AuditState, waiting: boolean, open: (id: string) => void): ScreenDefinition {
  return pagedListScreen({
    emptyHint: open === openOwn ? () => OWN_EMPTY_HINT : undefined,
    action: global_ajaxObject.auditing_list,
    pageSize: LIST_PAGE_SIZE,
    params: () => auditingListParams(type),
    waiting,
    renderer: public_createHTML,
    refreshOnEvent: true,
    rowTap: {
      action: 'detail',
      run(id) {
        if (id) open(id);
      },
    },
  });
}

function openOwn(id: string): void {
  handOver.auditingIdOwn.set(id);
  void openScreen('filesauditing_detail');
}

function openForReview(type: AuditState): (id: string) => void {
  return (id) => {
    handOver.auditingIdReviewer.set(id);
    handOver.auditingStatus.set(String(type));
    void openScreen('auditing_detail');
  };
}

const { Wait, Pass, Fail } = global_auditingType;

export const filesauditing_pass = auditingList(Pass, true, openOwn);
export const filesauditing_fail = auditingList(Fail, false, openOwn);
export const filesauditing_wait = auditingList(Wait, false, openOwn);

export const auditing_wait = auditingList(Wait, true, openForReview(Wait));
export const auditing_pass = auditingList(Pass, false, openForReview(Pass));
export const auditing_fail = auditingList(Fail, false, openForReview(Fail));
