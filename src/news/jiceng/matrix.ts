// The justice-office matrix: its columns, loaded once per opening of the section, no paging.
import { readList } from '../../core/answers';
import { columnId, global_ajaxObject, global_stringObject } from '../../core/protocol';
import { loadContent } from '../../core/call';
import { idText, storeLawType } from '../../shell/lawType';
import { element } from '../../shell/dom';
import { defineScreen } from '../../platform/screen';
import { ScrollArea } from '../../platform/ui';
import { openScreen } from '../../platform/windows';
import { FIRST_LOAD_DELAY_MS, showNoInfo } from '../../shell/pagelist';
import { public_createNewsListItemHTML, text, type ListRecord } from '../../shell/renderers';
import '../../styles/law.css';

export const MATRIX_NODE = columnId.MATRIX_ROOT;

/** One row: the column's picture, its `Name`, and its source or the product name. */
export function matrixRow(column: ListRecord): HTMLElement {
  // The id and name ride on the row as data attributes because the lawList handler gets only the
  // tapped element, not the column record.
  const row = element('div', 'list-row list-row-picture tappable', {
    role: 'button',
    props: { tabIndex: 0 },
    data: { tap: 'lawList', id: idText(column.Id), title: text(column.Name) },
  });
  // The shared news renderer is fed a news-shaped record, so the column's Name is passed as Title.
  public_createNewsListItemHTML.fill(row, { PicUrl: column.PicUrl, Title: column.Name, source: column.source });
  return row;
}

const matrix = defineScreen({
  kind: 'content',
  build(win) {
    const area = new ScrollArea({ className: 'matrix-page' });
    const rows = element('div', 'list-rows rows-picture');
    const noInfo = element('p', 'no-info', { text: global_stringObject.noInfo, props: { hidden: true } });
    area.append(rows, noInfo);
    win.body.append(area.element);
    // ready receives these two elements; the notice starts hidden so that an unfinished load does
    // not look like an empty one.
    return { rows, noInfo };
  },
  ready(win, { rows, noInfo }) {
    win.setTimeout(() => {
      // Rows are appended below, so the box is emptied first to keep a repeated run from doubling
      // them.
      rows.replaceChildren();
      loadContent(win, global_ajaxObject.juzhen_lanmu, { nodeId: MATRIX_NODE }, 'none', (answer) => {
        // A missing list counts as an empty one, and entries that are not objects are skipped.
        for (const column of readList(answer) ?? []) {
          if (column && typeof column === 'object') rows.append(matrixRow(column as ListRecord));
        }
        // Has to come after the loop, when the rows are final.
        showNoInfo(noInfo, rows);
      });
    }, FIRST_LOAD_DELAY_MS);
  },
  taps: {
    lawList(control) {
      // Stored before opening, since the next frame takes its title from this record and its list
      // takes the id. An empty name ends up as FALLBACK_TITLE there.
      storeLawType(control.dataset.id ?? '', control.dataset.title ?? '');
      void openScreen('news_jiceng2_list_parent');
    },
  },
});

export default matrix;
