// Screens of this section, each loaded when it is first opened.
import type { ScreenRows } from '../../platform/screen';

export const screens = {
  news_jiceng_parent: () => import('./host').then((m) => m.default),
  news_jiceng1: () => import('./functionText').then((m) => m.default),
  news_jiceng2: () => import('./matrix').then((m) => m.default),
  news_jiceng2_list_parent: () => import('./columnList').then((m) => m.columnListParent),
  news_jiceng2_list: () => import('./columnList').then((m) => m.columnList),
  // An item of a column opens as the law texts of the same action do: its content screen,
  // `news_jiceng2_detail_content`, is the laws section's own.
  news_jiceng2_detail: () =>
    import('../../shell/frame').then((m) =>
      m.frameScreen({ title: '查看详情', content: 'news_jiceng2_detail_content', doubleTap: 'scroll' }),
    ),
} satisfies ScreenRows;
