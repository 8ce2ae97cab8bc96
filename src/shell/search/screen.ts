// search: one search over every section. What was typed is put in force by "搜索" or enter;
// the results come grouped by kind (the server sends them in that order), the keyword marked,
// paged like every list; with no keyword in force the recent searches show instead.
import '../../styles/search.css';
import { global_ajaxObject } from '../../core/protocol';
import type { AppWindowApi } from '../../platform/screen';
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

/** What the search adds to its list: the field, the recent searches, the keyword in force. */
interface SearchParts {
  field: HTMLInputElement;
  recent: HTMLElement;
  keyword: string;
  /** The terms marked in the rows: those of the keyword in force when the rows were asked for. */
  marked: string[];
}

const resultRenderer: RowRenderer = {
  kind: 'text',
  fill(row, record) {
    row.dataset.kind = text(record.kind);
    const title = element('div', 'row-title row-whole', { text: text(record.Title) });
    row.append(title, element('div', 'row-date', { text: text(record.InputDate) }));
  },
};

function showRecent(win: AppWindowApi, parts: SearchParts): void {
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
function runSearch(win: AppWindowApi, parts: SearchParts, keyword: string): void {
  parts.keyword = keyword.trim();
  parts.field.value = keyword;
  rememberSearch(parts.keyword);
  showRecent(win, parts);
  listOf(win)?.reload();
}

function buildTop(win: AppWindowApi, top: HTMLElement): SearchParts {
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
        runSearch(win, parts, field.value);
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
  const parts: SearchParts = { field, recent, keyword: '', marked: [] };
  showRecent(win, parts);
  return parts;
}

/** A heading above the first row of each kind, and the keyword marked in the new rows. */
function groupRows(_win: AppWindowApi, container: HTMLElement, { marked: terms }: SearchParts): void {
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
  params: (_win, { keyword }) => ({ keyword, kind: '' }),
  renderer: resultRenderer,
  buildTop,
  onReload(_win, parts) {
    parts.marked = termsOf(parts.keyword);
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
    searchAgain(control, win, parts) {
      runSearch(win, parts, control.dataset.keyword ?? '');
    },
    forgetSearches(_control, win, parts) {
      forgetSearches();
      showRecent(win, parts);
    },
  },
});
