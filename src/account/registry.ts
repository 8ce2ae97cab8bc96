// Screens of the accounts section, each loaded when it is first opened.
import type { ScreenRows } from '../platform/screen';

export const screens = {
  login: () => import('./login').then((m) => m.default),
  // The content starts at the header's bottom edge (45 px; the status-bar inset is added by the style).
  user_center_parent: () =>
    import('../shell/frame').then((m) => ({
      ...m.frameScreen({ title: '我', content: 'user_center', doubleTap: 'none' }),
      swipeBack: false,
    })),
  user_center: () => import('./userCenter').then((m) => m.default),
  message_parent: () =>
    import('../shell/tabs').then((m) =>
      m.tabHostScreen({
        title: '我的消息',
        tabs: [
          { label: '已读消息', screen: 'message_read' },
          { label: '未读消息', screen: 'message_unread' },
        ],
        doubleTap: 'none',
      }),
    ),
  message_read: () => import('./messages').then((m) => m.messageRead),
  message_unread: () => import('./messages').then((m) => m.messageUnread),
  message_detail: () => import('./messages').then((m) => m.messageDetail),
  personal_info_edit: () => import('./personalInfo').then((m) => m.default),
  change_password: () => import('./changePassword').then((m) => m.default),
} satisfies ScreenRows;
