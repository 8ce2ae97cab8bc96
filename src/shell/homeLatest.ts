// What home shows of what is new, once home itself is on screen (it never waits for these):
// under the tiles, "最新" with the three latest items of 法治澜川 and of 法治头条, each opening
// its detail; and beside the user centre's control, the logged-in user's unread messages.
import { readList } from '../core/answers';
import { global_ajaxObject, global_ajaxResult, global_newsType } from '../core/protocol';
import { isLoggedIn } from '../core/session';
import { getItem, keys } from '../core/state';
import type { AppWindowApi } from '../platform/screen';
import { latestBlock, latestRow, unreadBadge } from './homePage';
import { text } from './renderers';

export const LATEST_COUNT = 3;
/** The page size of the sections' own first pages, whose answers the server keeps. */
const PAGE_SIZE = 10;

const LATEST_SECTIONS = [
  { label: '法治澜川', type: global_newsType.LANCHUAN },
  { label: '法治头条', type: global_newsType.EXPRESS },
] as const;

function latestItem(record: Record<string, unknown>) {
  return { id: text(record.Id), title: text(record.Title), date: text(record.date) };
}

/** Builds "最新" under the tiles and asks for its items; a section that fails stays out. */
export function showLatest(win: AppWindowApi, page: HTMLElement): void {
  const { block, groups } = latestBlock(LATEST_SECTIONS.map((section) => section.label));
  page.append(block);
  LATEST_SECTIONS.forEach((section, i) => {
    const group = groups[i];
    void win
      .call(global_ajaxObject.news_list, { type: section.type, pagesize: PAGE_SIZE, page: 1 }, { quiet: true })
      .then((answer) => {
        const records = answer ? readList(answer) : null;
        if (!records || !win.isOpen) return;
        const rows = records
          .filter((r): r is Record<string, unknown> => !!r && typeof r === 'object')
          .slice(0, LATEST_COUNT)
          .map((record) => latestRow(latestItem(record)));
        if (rows.length === 0) return;
        group.append(...rows);
        group.hidden = false;
        block.hidden = false;
      });
  });
}

/** The unread count on the user centre's control, asked for again whenever home is on top again. */
export function followUnreadCount(win: AppWindowApi, control: HTMLElement | null): void {
  if (!control) return;
  const badge = unreadBadge();
  // Beside the control, not in it: the control's name stays the one it shows.
  control.after(badge);
  control.setAttribute('aria-describedby', badge.id);
  let asked = 0;
  const refresh = () => {
    const mine = ++asked;
    if (!isLoggedIn()) {
      badge.hidden = true;
      return;
    }
    void win
      .call(global_ajaxObject.unread_message_count, { userid: getItem(keys.userId) }, { quiet: true })
      .then((answer) => {
        if (mine !== asked || !win.isOpen) return;
        const count = answer && answer.result === global_ajaxResult.SUCCESS ? Number(answer.count) : 0;
        const shown = Number.isFinite(count) && count > 0 && isLoggedIn();
        badge.hidden = !shown;
        badge.textContent = shown ? `${count > 99 ? '99+' : count}条未读` : '';
      });
  };
  refresh();
  // Home is covered (inert) while another window is on top: when it is uncovered, the user may
  // have logged in or out, or read messages.
  new MutationObserver(() => {
    if (!win.root.hasAttribute('inert')) refresh();
  }).observe(win.root, { attributes: true, attributeFilter: ['inert'] });
}
