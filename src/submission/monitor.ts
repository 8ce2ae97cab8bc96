// `auditing_jiankong`, the fourth tab of "报送审核": each submitter with how many files were sent
// and adopted and the points earned, and "提醒" to send a submitter a reminder.
import '../styles/submission.css';
import { readAction } from '../core/answers';
import { global_ajaxObject } from '../core/protocol';
import { type Params } from '../core/request';
import { requestJsonWaiting } from '../core/call';
import type { AppWindowApi, ScreenDefinition } from '../platform/screen';
import { goBackFrom } from '../platform/windows';
import { element } from '../shell/dom';
import { pagedListScreen } from '../shell/pagelist';
import { text, type ListRecord, type RowRenderer } from '../shell/renderers';

/** The figures exactly as received, the groups two spaces apart. */
export function figuresLine(record: ListRecord): string {
  return `文件数量：${text(record.zNum)}  采用数量：${text(record.cgNum)}  积分：${text(record.total)}`;
}

function line(className: string, content: string): HTMLElement {
  return element('div', className, { text: content });
}

export const monitorRow: RowRenderer = {
  // A block row; the row itself is no control, only its "提醒" is.
  kind: 'picture',
  fill(row, record) {
    row.classList.remove('tappable');
    row.classList.add('monitor-row');
    row.removeAttribute('role');
    row.removeAttribute('tabindex');
    delete row.dataset.tap;
    row.dataset.userId = text(record.userId);
    const body = element('div', 'monitor-text', {
      children: [
        line('monitor-name', text(record.userName)),
        line('monitor-figures', figuresLine(record)),
        line('monitor-department', text(record.bumen)),
      ],
    });
    const name = text(record.userName);
    const remind = element('button', 'monitor-remind tappable', {
      props: { type: 'button' },
      data: { tap: 'submit' },
      // Names the submitter for a screen reader, which would otherwise hear many plain "提醒".
      aria: name ? { label: `提醒 ${name}` } : {},
      text: '提醒',
    });
    row.append(body, remind);
  },
};

/** The windows whose reminder is on its way: one at a time. */
const reminding = new WeakSet<AppWindowApi>();

function remind(control: HTMLElement, win: AppWindowApi): void {
  if (reminding.has(win)) return;
  const userid = control.closest<HTMLElement>('.monitor-row')?.dataset.userId ?? '';
  const params: Params = { userid };
  reminding.add(win);
  void requestJsonWaiting(win, global_ajaxObject.auditing_tip, params, (answer) =>
    readAction(answer, { onSuccess: () => goBackFrom(win) }),
  ).finally(() => reminding.delete(win));
}

const screen: ScreenDefinition = pagedListScreen({
  action: global_ajaxObject.auditing_jiankong,
  pageSize: 15,
  renderer: monitorRow,
  refreshOnEvent: true,
  taps: { submit: remind },
});

export default screen;
