// Addresses that open the app at one detail: `#/open/<route>/<id>`, read once at start, opened
// over home as a tap on the item would open it, so that going back leads home.
import { global_absoluteRoot } from '../core/config';
import { type HandOver, handOver } from '../core/state';
import type { ScreenName } from '../platform/screen';
import { openScreen } from '../platform/windows';

interface Route {
  key: HandOver;
  screen: ScreenName;
}

/** The detail screens a link may open, by the name the address gives them. */
export const linkRoutes = {
  news: { key: handOver.newsId, screen: 'news_detail_parent' },
  case: { key: handOver.newsId, screen: 'news_case_detail_parent' },
  media: { key: handOver.newsId, screen: 'news_culture_media_detail' },
  law: { key: handOver.lawId, screen: 'law_detail_parent' },
  office: { key: handOver.lawServicesId, screen: 'law_office_detail_parent' },
  grassroots: { key: handOver.jicengDetailId, screen: 'news_jiceng2_detail' },
} as const satisfies Record<string, Route>;

export type LinkRoute = keyof typeof linkRoutes;

const LINK = /^#\/open\/([a-z]+)\/(\d{1,10})$/;

/** The address that opens `route` at item `id`, on the server the app is served from. */
export function detailLink(route: LinkRoute, id: string): string {
  const page = typeof location === 'undefined' ? '/' : location.pathname;
  // A phone build's own page is not an address anyone else can open: the server's is.
  const path = /^https?:$/.test(typeof location === 'undefined' ? '' : location.protocol) ? page : '/';
  return `${global_absoluteRoot()}${path}#/open/${route}/${encodeURIComponent(id)}`;
}

/** What a link address names, or null. */
export function parseLink(hash: string): { route: Route; id: string } | null {
  const m = LINK.exec(hash);
  if (!m || !Object.hasOwn(linkRoutes, m[1])) return null;
  return { route: linkRoutes[m[1] as LinkRoute], id: m[2] };
}

/** Opens the detail the page's address names, if any, and takes the link out of the address. */
export function openLinkedDetail(): void {
  const link = parseLink(location.hash);
  if (!link) return;
  history.replaceState(history.state, '', location.pathname + location.search);
  link.route.key.set(link.id);
  void openScreen(link.route.screen);
}
