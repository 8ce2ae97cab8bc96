// Screens of this part of the app, each loaded when it is first opened.
import type { ScreenRows } from '../../platform/screen';

/**
 * The two "more" screens share one factory, columnList, called with the detail screen name that
 * mediaRow and literatureRow also hold as detailScreen; change one and the other must follow, or
 * the same item opens differently from each place.
 */
export const screens = {
  news_culture_parent: () => import('./host').then((m) => m.default),
  news_culture_media: () => import('./overviews').then((m) => m.media),
  news_culture_literature: () => import('./overviews').then((m) => m.literature),
  news_culture_encyclopedias: () => import('./lists').then((m) => m.encyclopedias),
  news_culture_game: () => import('./lists').then((m) => m.games),
  news_culture_more: () => import('./lists').then((m) => m.columnList('news_culture_media_detail')),
  news_culture_literature_more: () => import('./lists').then((m) => m.columnList('news_detail_parent')),
  news_culture_media_detail: () => import('./mediaDetail').then((m) => m.default),
} satisfies ScreenRows;
