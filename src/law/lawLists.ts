// The three columns of laws and regulations, each searched by keyword: only enter puts what was
// typed in force, so a pull that happens while someone is still typing keeps its list. The other
// two columns are listed by `law_list`; searched, they are asked of the search, column and all.
import { global_ajaxObject } from '../core/protocol';
import type { Params } from '../core/request';
import { handOver } from '../core/state';
import { type AppWindowApi, type ScreenDefinition, windowSlot } from '../platform/screen';
import { listOf, pagedListScreen, type ListRow, type RowTap } from '../shell/pagelist';
import { element } from '../shell/dom';
import { public_createLawsListItemHTML } from '../shell/renderers';
import '../styles/law.css';
import { icon } from '../platform/ui';

export const LAW_PAGE_SIZE = 20;
export const PARTY_RULES_COLUMN = 126;
export const LOCAL_RULES_COLUMN = 125;
export const SEARCH_PLACEHOLDER = '请输入关键字';

const rowTap: RowTap = { action: 'detail', key: handOver.lawId, screen: 'law_detail_parent' };

/** What an empty list says it could do next: with a keyword in force, try another. */
function emptyHint(win: AppWindowApi): string | undefined {
  const keyword = keywordInForce(win).trim();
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

const shared: Omit<ListRow, 'action' | 'params'> = {
  pageSize: LAW_PAGE_SIZE,
  waiting: true,
  renderer: public_createLawsListItemHTML,
  rowTap,
  scrollOnEvent: true,
  emptyHint,
  buildTop: (win, top) => buildSearchField(win, top),
  taps: searchTaps,
};

/** The keyword the list requests with; changed only by enter in the search field. */
const keywordSlot = windowSlot<string>();

export function keywordInForce(win: AppWindowApi): string {
  return keywordSlot.get(win) ?? '';
}

/** Makes a keyword the one in force and starts the list afresh from page 1, at once. */
export function search(win: AppWindowApi, keyword: string): void {
  keywordSlot.set(win, keyword);
  listOf(win)?.reload();
}

function buildSearchField(win: AppWindowApi, top: HTMLElement): void {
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
    search(win, field.value);
    field.blur();
  });
  top.append(element('div', 'law-search', { children: [field, clear] }));
}

export const lawListScreen: ScreenDefinition = pagedListScreen({
  ...shared,
  action: global_ajaxObject.law_xinwen,
  params: (win) => ({ nodeId: handOver.NewsID.get(), keyword: keywordInForce(win) }),
});

/** A column listed by `law_list`, and by the search once a keyword is in force. */
function columnList(column: number): ScreenDefinition {
  const searching = (win: AppWindowApi) => keywordInForce(win).trim() !== '';
  return pagedListScreen({
    ...shared,
    action: global_ajaxObject.law_list,
    actionFor: (win) => (searching(win) ? global_ajaxObject.law_xinwen : global_ajaxObject.law_list),
    params: (win): Params => (searching(win) ? { nodeId: column, keyword: keywordInForce(win) } : { id: column }),
  });
}

export const lawList2Screen: ScreenDefinition = columnList(PARTY_RULES_COLUMN);

export const lawList3Screen: ScreenDefinition = columnList(LOCAL_RULES_COLUMN);
