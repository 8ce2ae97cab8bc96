// What each kind of search result is called and which detail it opens, with the key its id is
// handed over under: the same detail screens the section lists open.
import { searchKinds, type SearchKind } from '../../core/protocol';
import { type HandOver, handOver } from '../../core/state';
import type { ScreenName } from '../../platform/screen';

export interface KindRow {
  label: string;
  key: HandOver;
  screen: ScreenName;
}

export const searchKindRows: Record<SearchKind, KindRow> = {
  headline: { label: '法治头条', key: handOver.newsId, screen: 'news_detail_parent' },
  local: { label: '法治澜川', key: handOver.newsId, screen: 'news_detail_parent' },
  case: { label: '以案释法', key: handOver.newsId, screen: 'news_case_detail_parent' },
  culture: { label: '法治文化', key: handOver.newsId, screen: 'news_detail_parent' },
  law: { label: '法律法规', key: handOver.lawId, screen: 'law_detail_parent' },
  service: { label: '法律服务', key: handOver.lawServicesId, screen: 'law_office_detail_parent' },
  grassroots: { label: '基层司法', key: handOver.jicengDetailId, screen: 'news_jiceng2_detail' },
};

export function kindRow(kind: string | undefined): KindRow | null {
  return searchKinds.includes(kind as SearchKind) ? searchKindRows[kind as SearchKind] : null;
}
