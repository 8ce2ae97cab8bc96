// Screens of the accounts section, each loaded when it is first opened.
import type { ScreenLoader } from '../platform/screen';

export const screens: Record<string, ScreenLoader> = {
  login: () => import('./login').then((m) => m.default),
  // The content starts at the header's bottom edge (45 px; the status-bar inset is added by the style).
  user_center_parent: () =>
    import('../shell/frame').then((m) => ({
      ...m.frameScreen({ title: '我', content: 'user_center', doubleTap: 'none' }),
      swipeBack: false,
    })),
  user_center: () => import('./userCenter').then((m) => m.default),
};
