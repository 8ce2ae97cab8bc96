// news_express_index: the three headline categories, each with a badge and its latest items.
import '../styles/news.css';
import { global_imgURL } from '../core/config';
import { readList } from '../core/answers';
import { type Answer, columnId, global_ajaxObject, global_noPicURL } from '../core/protocol';
import { requestJsonWaiting } from '../core/call';
import { handOver } from '../core/state';
import { showWaiting } from '../platform/dialogs';
import { defineScreen } from '../platform/screen';
import { openScreen } from '../platform/windows';
import { FIRST_LOAD_DELAY_MS } from '../shell/pagelist';
import { rowPicture, sourceOf, text, type ListRecord } from '../shell/renderers';
import { NEWS_DETAIL_FRAME } from './rows';
import { ScrollArea } from '../platform/ui';
import { element } from '../shell/dom';

/** What the badges read until the categories have loaded. */
export const INITIAL_BADGES = ['全国法治头条', '青岚法治头条', '澜川法治头条'] as const;
const HEADLINE_PARENT_ID = columnId.HEADLINES_ROOT;

/**
 * Turns a plain div into a control. data-tap has to match a key of the taps table below, and
 * data-id is what that handler reads back, so the id travels in the DOM instead of a closure. Role
 * and tabIndex let a keyboard or screen reader reach it.
 */
function markControl(element: HTMLElement, action: string, id: string): void {
  element.classList.add('tappable');
  element.setAttribute('role', 'button');
  element.tabIndex = 0;
  element.dataset.tap = action;
  element.dataset.id = id;
}

function headlineRow(item: ListRecord): HTMLElement {
  const path = text(item.PicUrl);
  // An item without PicUrl gets the placeholder outright, since joining an empty path would yield
  // the bare image prefix as an address.
  const picture = element('div', 'express-picture', {
    children: [rowPicture(path ? global_imgURL() + path : global_noPicURL, global_noPicURL)],
  });
  const line = element('div', 'express-row-line', {
    children: [
      element('div', 'express-source', { text: sourceOf(item) }),
      element('div', 'express-date', { text: text(item.date) }),
    ],
  });
  const body = element('div', 'express-row-text', {
    children: [element('div', 'express-title', { text: text(item.Title) }), line],
  });
  const row = element('div', 'express-row', { children: [picture, body] });
  markControl(row, 'detail', text(item.Id));
  return row;
}

/**
 * The two elements of one block that the answer changes. Position is the only link to a category:
 * blocks[0] takes the first usable one.
 */
interface Block {
  badge: HTMLElement;
  items: HTMLElement;
}

/** Fills the blocks from the top with the first three categories; further ones are ignored. */
function showCategories(blocks: readonly Block[], answer: Answer): void {
  const list = readList(answer);
  // Without a list the badges keep their initial text and never become tappable, as markControl is
  // reached only below.
  if (!list) return;
  // Filtering comes before the cut, so a broken entry costs no block: [null, A, B, C, D] shows A,
  // B and C.
  const categories = list.filter((c): c is ListRecord => !!c && typeof c === 'object').slice(0, INITIAL_BADGES.length);
  categories.forEach((category, index) => {
    const block = blocks[index];
    if (!block) return;
    const { badge, items } = block;
    // A category without a name keeps the badge's own text, so the control always has a name.
    const name = text(category.Name);
    if (name) badge.textContent = name;
    markControl(badge, 'list', text(category.Id));
    const content = Array.isArray(category.content) ? category.content : [];
    // Rows are added without clearing, which relies on build having left the box empty; a second
    // call would double them. A category with no content array still gets a working badge.
    for (const item of content) {
      if (item && typeof item === 'object') items.append(headlineRow(item as ListRecord));
    }
  });
}

const expressIndex = defineScreen<readonly Block[]>({
  kind: 'content',
  build(win) {
    const area = new ScrollArea({ className: 'express-page' });
    const blocks = INITIAL_BADGES.map((label) => {
      const badge = element('div', 'express-badge', { text: label });
      const items = element('div', 'express-items');
      const side = element('div', 'express-side', { children: [badge] });
      area.append(element('div', 'express-block', { children: [side, items] }));
      return { badge, items };
    });
    win.body.append(area.element);
    // What build returns is handed to ready as its second argument, so the blocks need no lookup
    // in the page.
    return blocks;
  },
  ready(win, blocks) {
    // The header stays free: the back arrow leaves during the wait.
    const waiting = showWaiting(undefined, { belowHeader: true });
    // Covers leaving during the delay. Once the delay has passed, this closes the same notice a
    // second time, so close has to tolerate repeated calls.
    win.onClose(() => waiting.close());
    win.setTimeout(() => {
      waiting.close();
      void requestJsonWaiting(win, global_ajaxObject.law_fztt, { ParentId: HEADLINE_PARENT_ID }, (answer) => {
        showCategories(blocks, answer);
      });
    }, FIRST_LOAD_DELAY_MS);
  },
  taps: {
    list(control) {
      // The id must be stored before the screen opens: the list reads law_fzttId for its page
      // requests, and the detail screen reads newsId while it builds. Opening first could load the
      // previously tapped entry.
      handOver.law_fzttId.set(control.dataset.id ?? '');
      void openScreen('news_express_list');
    },
    detail(control) {
      handOver.newsId.set(control.dataset.id ?? '');
      void openScreen(NEWS_DETAIL_FRAME);
    },
  },
});

export default expressIndex;
