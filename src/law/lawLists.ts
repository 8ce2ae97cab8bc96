// The three columns of laws and regulations, each searched by keyword: only enter puts what was
// typed in force, so a pull that happens while someone is still typing keeps its list. The other
// two columns are listed by `law_list`; searched, they are asked of the search, column and all.
import { global_ajaxObject } from '../core/protocol';
import type { Params } from '../core/request';
import { handOver } from '../core/state';
import type { AppWindowApi, TypedDefinition } from '../platform/screen';
import { listOf, type PagedList, pagedListScreen, type ListRow, type RowTap } from '../shell/pagelist';
import { element } from '../shell/dom';
import { public_createLawsListItemHTML } from '../shell/renderers';
import '../styles/law.css';
import { icon } from '../platform/ui';

export const LAW_PAGE_SIZE = 20;
export const PARTY_RULES_COLUMN = 126;
export const LOCAL_RULES_COLUMN = 125;
export const SEARCH_PLACEHOLDER = '请输入关键字';

const rowTap: RowTap = { action: 'detail', key: handOver.lawId, screen: 'law_detail_parent' };

/** What the search field above a list adds to it. */
interface LawSearch {
  /** The keyword the list requests with; changed only by enter in the search field. */
  keyword: string;
}

/** What an empty list says it could do next: with a keyword in force, try another. */
function emptyHint(_win: AppWindowApi, { keyword: inForce }: LawSearch): string | undefined {
  const keyword = inForce.trim();
  return keyword ? `没有找到“${keyword}”，试试其他关键字` : undefined;
}

const searchTaps = {
  // Emptying the field is typing too: the keyword in force stays until enter.
  clearSearch(control: HTMLElement) {
    const field = control.parentElement?.querySelector<HTMLInputElement>('input');
    if (!field) return;
    field.value = '';
    control.hidden = true;
    field.focus();
  },
};

const shared: Omit<ListRow<LawSearch>, 'action' | 'params'> & Required<Pick<ListRow<LawSearch>, 'buildTop'>> = {
  pageSize: LAW_PAGE_SIZE,
  waiting: true,
  renderer: public_createLawsListItemHTML,
  rowTap,
  scrollOnEvent: true,
  emptyHint,
  buildTop: (win, top) => buildSearchField(win, top),
  taps: searchTaps,
};

/** Makes a keyword the one in force and starts the list afresh from page 1, at once. */
function search(win: AppWindowApi, own: LawSearch, keyword: string): void {
  own.keyword = keyword;
  listOf(win)?.reload();
}

function buildSearchField(win: AppWindowApi, top: HTMLElement): LawSearch {
  const own: LawSearch = { keyword: '' };
  const field = element('input', 'law-search-input', {
    props: { type: 'search', placeholder: SEARCH_PLACEHOLDER, enterKeyHint: 'search', autocomplete: 'off' },
    aria: { label: SEARCH_PLACEHOLDER },
  });
  const clear = element('button', 'field-clear law-search-clear tappable', {
    props: { type: 'button' },
    data: { tap: 'clearSearch' },
    aria: { label: '清除' },
    children: [icon('close-circle')],
  });
  const syncClear = () => (clear.hidden = field.value === '');
  syncClear();
  field.addEventListener('input', syncClear);
  field.addEventListener('keydown', (event) => {
    if (event.key !== 'Enter' && event.keyCode !== 13) return;
    if (event.isComposing) return;
    event.preventDefault();
    search(win, own, field.value);
    field.blur();
  });
  top.append(element('div', 'law-search', { children: [field, clear] }));
  return own;
}

export const lawListScreen = pagedListScreen({
  ...shared,
  action: global_ajaxObject.law_xinwen,
  params: (_win, { keyword }) => ({ nodeId: handOver.NewsID.get(), keyword }),
});

/** A column listed by `law_list`, and by the search once a keyword is in force. */
function columnList(column: number): TypedDefinition<PagedList<LawSearch>> {
  const searching = ({ keyword }: LawSearch) => keyword.trim() !== '';
  return pagedListScreen({
    ...shared,
    action: global_ajaxObject.law_list,
    actionFor: (_win, own) => (searching(own) ? global_ajaxObject.law_xinwen : global_ajaxObject.law_list),
    params: (_win, own): Params => (searching(own) ? { nodeId: column, keyword: own.keyword } : { id: column }),
  });
}

export const lawList2Screen = columnList(PARTY_RULES_COLUMN);

export const lawList3Screen = columnList(LOCAL_RULES_COLUMN);

/** The keyword a law list requests with. */
export function keywordInForce(win: AppWindowApi): string {
  const list = [lawListScreen, lawList2Screen, lawList3Screen].map((screen) => screen.stateOf(win)).find(Boolean);
  return list?.own.keyword ?? '';
}
