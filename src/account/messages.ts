// The messages: the read and the unread list (two rows of the paged-list builder) and the detail.
// The backend marks a message read when its detail is asked for; the client keeps no read state.
import '../styles/account.css';
import { bindDetail } from '../core/detail';
import { global_ajaxObject, global_ajaxResult, global_messageType } from '../core/protocol';
import { loadContent } from '../core/call';
import { events, getItem, handOver, keys } from '../core/state';
import { type AppWindowApi, defineScreen, type ScreenDefinition } from '../platform/screen';
import { fireEvent, openScreen } from '../platform/windows';
import { listOf, pagedListScreen, type ListRow } from '../shell/pagelist';
import { public_createMessageListItemHTML } from '../shell/renderers';
import { element } from '../shell/dom';

export const MESSAGE_PAGE_SIZE = 15;

function openMessage(id: string): void {
  if (!id) return;
  handOver.letterId.set(id);
  void openScreen('message_detail');
}

function messageList(type: number, extra: Partial<ListRow>): ListRow {
  return {
    action: global_ajaxObject.message_list,
    pageSize: MESSAGE_PAGE_SIZE,
    params: () => ({ userid: getItem(keys.userId), type }),
    renderer: public_createMessageListItemHTML,
    rowTap: { action: 'detail', run: (id) => openMessage(id) },
    refreshOnEvent: true,
    ...extra,
  };
}

/**
 * ce_read: the row of the message under `loc_letterID` leaves the unread list at once, and the
 * empty-list line follows. Without such a row nothing changes, not even that line (the list may
 * not have loaded at all).
 */
export function removeReadMessage(win: AppWindowApi): void {
  const list = listOf(win);
  const id = handOver.letterId.get();
  if (!list || !id) return;
  const rows = [...list.container.querySelectorAll<HTMLElement>('.list-row')].filter((row) => row.dataset.id === id);
  if (rows.length === 0) return;
  for (const row of rows) row.remove();
  list.showNoInfo();
}

export const messageRead: ScreenDefinition = pagedListScreen(messageList(global_messageType.READ, { waiting: true }));

export const messageUnread: ScreenDefinition = pagedListScreen(
  messageList(global_messageType.UNREAD, { events: { [events.read]: removeReadMessage } }),
);

export const messageDetail = defineScreen({
  kind: 'standalone',
  title: '消息详情',
  build(win) {
    const card = element('article', 'message-card', {
      children: [
        element('h2', 'message-card-title', { textSlot: 'Title' }),
        element('div', 'message-card-body', { contentSlot: 'Content' }),
      ],
    });
    win.body.append(
      element('div', 'message-detail scroll-page', {
        children: [element('p', 'message-date', { textSlot: 'Date' }), card],
      }),
    );
    /** Whether the detail answered: only then has the backend marked the message read. */
    return { read: false };
  },
  ready(win, state) {
    const params = { userid: getItem(keys.userId), id: handOver.letterId.get() };
    loadContent(win, global_ajaxObject.message_detail, params, 'loading', (answer) => {
      const result = answer.result;
      state.read = result === undefined || result === global_ajaxResult.SUCCESS;
      bindDetail(win.body, answer, { media: { pictures: true, videos: true } });
    });
  },
  beforeBack(_win, state) {
    // Left before its detail came, the message is still unread and stays in the unread list.
    if (state.read) fireEvent('message_unread', events.read);
    fireEvent('message_read', events.refresh);
    fireEvent('user_center', events.refresh);
  },
});
