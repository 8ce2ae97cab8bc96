// search: one search over every section. What was typed is put in force by "搜索" or enter;
// the results come grouped by kind (the server sends them in that order), the keyword marked,
// paged like every list; with no keyword in force the recent searches show instead.
import '../../styles/search.css';
import { global_ajaxObject } from '../../core/protocol';
import { type AppWindowApi, windowSlot } from '../../platform/screen';
import { icon } from '../../platform/ui';
import { openScreen } from '../../platform/windows';
import { element } from '../dom';
import { listOf, pagedListScreen } from '../pagelist';
import { text, type RowRenderer } from '../renderers';
import { kindRow } from './kinds';
import { appendMarked, termsOf } from './mark';
import { forgetSearches, recentSearches, rememberSearch } from './recent';

export const SEARCH_PAGE_SIZE = 20;
export const SEARCH_PLACEHOLDER = '请输入关键字';
export const RECENT_HEADING = '最近搜索';

interface SearchParts {
  field: HTMLInputElement;
  recent: HTMLElement;
  keyword: string;
}

const partsSlot = windowSlot<SearchParts>();

const keywordOf = (win: AppWindowApi) => partsSlot.get(win)?.keyword ?? '';

/** The terms marked in the rows: those of the keyword in force when the rows were asked for. */
const markedSlot = windowSlot<string[]>();

const resultRenderer: RowRenderer = {
  kind: 'text',
  fill(row, record) {
    row.dataset.kind = text(record.kind);
    const title = element('div', 'row-title row-whole', { text: text(record.Title) });
    row.append(title, element('div', 'row-date', { text: text(record.InputDate) }));
  },
};

function showRecent(win: AppWindowApi): void {
  const parts = partsSlot.get(win);
  if (!parts) return;
  const keywords = recentSearches();
  const idle = parts.keyword === '';
  win.root.classList.toggle('search-idle', idle);
  parts.recent.hidden = !idle || keywords.length === 0;
  const list = parts.recent.querySelector('.search-recent-list');
  list?.replaceChildren(
    ...keywords.map((keyword) => {
      return element('button', 'search-recent-item tappable', {
        props: { type: 'button' },
        data: { tap: 'searchAgain', keyword },
        text: keyword,
      });
    }),
  );
}

/** Puts a keyword in force and starts the results afresh. */
export function runSearch(win: AppWindowApi, keyword: string): void {
  const parts = partsSlot.get(win);
  if (!parts) return;
  parts.keyword = keyword.trim();
  parts.field.value = keyword;
  rememberSearch(parts.keyword);
  showRecent(win);
  listOf(win)?.reload();
}

function buildTop(win: AppWindowApi, top: HTMLElement): void {
  const field = element('input', 'search-input', {
    props: {
      type: 'search',
      placeholder: SEARCH_PLACEHOLDER,
      enterKeyHint: 'search',
      autocomplete: 'off',
      maxLength: 100,
    },
    aria: { label: '搜索关键字' },
  });
  const form = element('form', 'search-bar', {
    role: 'search',
    children: [
      icon('search', 'search-icon'),
      field,
      element('button', 'search-go', { props: { type: 'submit' }, text: '搜索' }),
    ],
    on: {
      submit(event) {
        event.preventDefault();
        runSearch(win, field.value);
        field.blur();
      },
    },
  });
  const recent = element('section', 'search-recent', {
    aria: { label: RECENT_HEADING },
    children: [
      element('div', 'search-recent-head', {
        children: [
          element('h2', 'search-recent-title', { text: RECENT_HEADING }),
          element('button', 'search-recent-clear tappable', {
            props: { type: 'button' },
            data: { tap: 'forgetSearches' },
            text: '清除',
          }),
        ],
      }),
      element('div', 'search-recent-list'),
    ],
  });
  top.append(form, recent);
  partsSlot.set(win, { field, recent, keyword: '' });
  showRecent(win);
}

/** A heading above the first row of each kind, and the keyword marked in the new rows. */
function groupRows(win: AppWindowApi, container: HTMLElement): void {
  const terms = markedSlot.get(win) ?? [];
  for (const title of container.querySelectorAll<HTMLElement>('.list-row:not([data-marked]) .row-title')) {
    const plain = title.textContent ?? '';
    title.replaceChildren();
    appendMarked(title, plain, terms);
    title.closest<HTMLElement>('.list-row')?.setAttribute('data-marked', '');
  }
  for (const heading of container.querySelectorAll('.search-group')) heading.remove();
  let previous: string | null = null;
  for (const row of container.querySelectorAll<HTMLElement>('.list-row')) {
    const kind = row.dataset.kind ?? '';
    if (kind !== previous) row.before(element('h2', 'search-group', { text: kindRow(kind)?.label ?? '其他' }));
    previous = kind;
  }
}

export default pagedListScreen({
  title: '搜索',
  action: global_ajaxObject.search,
  pageSize: SEARCH_PAGE_SIZE,
  params: (win) => ({ keyword: keywordOf(win), kind: '' }),
  renderer: resultRenderer,
  buildTop,
  onReload(win) {
    markedSlot.set(win, termsOf(keywordOf(win)));
  },
  afterAppend: groupRows,
  rowTap: {
    action: 'detail',
    run(id, control) {
      const row = kindRow(control.dataset.kind);
      if (!row) return;
      row.key.set(id);
      void openScreen(row.screen);
    },
  },
  taps: {
    searchAgain(control, win) {
      runSearch(win, control.dataset.keyword ?? '');
    },
    forgetSearches(_control, win) {
      forgetSearches();
      showRecent(win);
    },
  },
});
