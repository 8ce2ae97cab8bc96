// Screens of this section, each loaded when it is first opened.
import type { ScreenLoader, ScreenRows } from '../platform/screen';
import { searchHeaderButton } from '../shell/search/entry';

const headerButtons = [searchHeaderButton];

// One frame under two window ids: the case list opens its details under an id of their own.
const detailFrame: ScreenLoader = () =>
  import('../shell/frame').then((m) =>
    m.frameScreen({ title: '查看详情', content: 'news_detail', doubleTap: 'scroll' }),
  );

export const screens = {
  news_express_parent: () =>
    import('../shell/frame').then((m) =>
      m.frameScreen({ title: '法治头条', content: 'news_express_index', doubleTap: 'scroll', headerButtons }),
    ),
  news_express_index: () => import('./express-index').then((m) => m.default),
  news_express_list: () => import('./express-list').then((m) => m.default),
  news_detail_parent: detailFrame,
  news_case_detail_parent: detailFrame,
  news_detail: () => import('./detail').then((m) => m.default),
  news_lanchuan_parent: () =>
    import('../shell/frame').then((m) =>
      m.frameScreen({ title: '法治澜川', content: 'news_lanchuan', doubleTap: 'event', headerButtons }),
    ),
  news_lanchuan: () => import('./lanchuan').then((m) => m.default),
  news_case_parent: () =>
    import('../shell/frame').then((m) =>
      m.frameScreen({ title: '以案释法', content: 'news_case', doubleTap: 'event', headerButtons }),
    ),
  news_case: () => import('./case').then((m) => m.default),
} satisfies ScreenRows;
