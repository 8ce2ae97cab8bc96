// The justice-office matrix: its columns, loaded once per opening of the section, no paging.
import { readList } from '../../core/answers';
import { global_ajaxObject, global_stringObject } from '../../core/protocol';
import { buildActionUrl, requestJson } from '../../core/request';
import { idText, storeLawType } from '../../law/lawType';
import type { ScreenDefinition } from '../../platform/screen';
import { openScreen } from '../../platform/windows';
import { FIRST_LOAD_DELAY_MS, showNoInfo } from '../../shell/pagelist';
import { public_createNewsListItemHTML, text, type ListRecord } from '../../shell/renderers';
import '../../styles/law.css';

export const MATRIX_NODE = 141;

/** One row: the column's picture, its `Name`, and its source or the product name. */
export function matrixRow(column: ListRecord): HTMLElement {
  const row = document.createElement('div');
  row.className = 'list-row list-row-picture tappable';
  row.setAttribute('role', 'button');
  row.tabIndex = 0;
  row.dataset.tap = 'lawList';
  row.dataset.id = idText(column.Id);
  row.dataset.title = text(column.Name);
  public_createNewsListItemHTML.fill(row, { PicUrl: column.PicUrl, Title: column.Name, source: column.source });
  return row;
}

const matrix: ScreenDefinition = {
  kind: 'content',
  build(win) {
    const page = document.createElement('div');
    page.className = 'scroll-page matrix-page';
    const rows = document.createElement('div');
    rows.className = 'list-rows rows-picture';
    const noInfo = document.createElement('p');
    noInfo.className = 'no-info';
    noInfo.textContent = global_stringObject.noInfo;
    noInfo.hidden = true;
    page.append(rows, noInfo);
    win.body.append(page);
  },
  ready(win) {
    win.setTimeout(() => {
      const rows = win.body.querySelector<HTMLElement>('.list-rows')!;
      const noInfo = win.body.querySelector<HTMLElement>('.no-info')!;
      rows.replaceChildren();
      void requestJson(buildActionUrl(global_ajaxObject.juzhen_lanmu), { nodeId: MATRIX_NODE }, (answer) => {
        if (!win.isOpen) return;
        for (const column of readList(answer) ?? []) {
          if (column && typeof column === 'object') rows.append(matrixRow(column as ListRecord));
        }
        showNoInfo(noInfo, rows);
      });
    }, FIRST_LOAD_DELAY_MS);
  },
  taps: {
    lawList(control) {
      storeLawType(control.dataset.id ?? '', control.dataset.title ?? '');
      void openScreen('news_jiceng2_list_parent');
    },
  },
};

export default matrix;
