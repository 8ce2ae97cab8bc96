// The three columns of laws and regulations. The first is searched by keyword: only enter puts
// what was typed in force, so a pull that happens while someone is still typing keeps its list.
import { global_ajaxObject } from '../core/protocol';
import { handOver } from '../core/state';
import { type AppWindowApi, type ScreenDefinition, windowSlot } from '../platform/screen';
import { listOf, pagedListScreen, type ListRow } from '../shell/pagelist';
import { public_createLawsListItemHTML } from '../shell/renderers';
import '../styles/law.css';
import { icon } from '../platform/ui';

export const LAW_PAGE_SIZE = 20;
export const PARTY_RULES_COLUMN = 126;
export const LOCAL_RULES_COLUMN = 125;
export const SEARCH_PLACEHOLDER = '请输入关键字';

const rowTap = { action: 'detail', key: handOver.lawId, screen: 'law_detail_parent' };

const shared: Omit<ListRow, 'action' | 'params'> = {
  pageSize: LAW_PAGE_SIZE,
  waiting: true,
  renderer: public_createLawsListItemHTML,
  rowTap,
  scrollOnEvent: true,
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
  const bar = document.createElement('div');
  bar.className = 'law-search';
  const field = document.createElement('input');
  field.type = 'search';
  field.className = 'law-search-input';
  field.placeholder = SEARCH_PLACEHOLDER;
  field.setAttribute('aria-label', SEARCH_PLACEHOLDER);
  field.enterKeyHint = 'search';
  field.autocomplete = 'off';
  const clear = document.createElement('button');
  clear.type = 'button';
  clear.className = 'field-clear law-search-clear tappable';
  clear.dataset.tap = 'clearSearch';
  clear.setAttribute('aria-label', '清除');
  clear.append(icon('close-circle'));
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
  bar.append(field, clear);
  top.append(bar);
}

export const lawListScreen: ScreenDefinition = pagedListScreen({
  ...shared,
  action: global_ajaxObject.law_xinwen,
  params: (win) => ({ nodeId: handOver.NewsID.get(), keyword: keywordInForce(win) }),
  buildTop: buildSearchField,
  taps: {
    // Emptying the field is typing too: the keyword in force stays until enter.
    clearSearch(control) {
      const field = control.parentElement?.querySelector<HTMLInputElement>('input');
      if (!field) return;
      field.value = '';
      control.hidden = true;
      field.focus();
    },
  },
});

export const lawList2Screen: ScreenDefinition = pagedListScreen({
  ...shared,
  action: global_ajaxObject.law_list,
  params: () => ({ id: PARTY_RULES_COLUMN }),
});

export const lawList3Screen: ScreenDefinition = pagedListScreen({
  ...shared,
  action: global_ajaxObject.law_list,
  params: () => ({ id: LOCAL_RULES_COLUMN }),
});
