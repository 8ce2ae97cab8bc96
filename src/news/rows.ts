// What a tap on a news row does on every list of this section: remember the item, open its detail.
import { handOver } from '../core/state';
import type { ScreenName } from '../platform/screen';
import type { RowTap } from '../shell/pagelist';

export const NEWS_DETAIL_FRAME: ScreenName = 'news_detail_parent';
export const CASE_DETAIL_FRAME: ScreenName = 'news_case_detail_parent';

export function newsRowTap(frame: ScreenName = NEWS_DETAIL_FRAME): RowTap {
  return { action: 'detail', key: handOver.newsId, screen: frame };
}
