import { columnId } from '../../protocol';
import type { PreviewContent, PreviewKind } from '../../protocol/preview';
import { type Column, isLawColumn, isUnder } from './columns-data';

// What the phone preview is handed for an article, a column's text and a slide: the fields as the
// form holds them, and which of the app's screens a reader would see them in.

const CASES_ROOT = 111;
/** The day readers see, in the district's own time (UTC+8), as the server writes it. */
const DISTRICT_OFFSET_MS = 8 * 3600 * 1000;

const within = (columns: Column[], nodeId: number, root: number) => nodeId === root || isUnder(columns, nodeId, root);

/** The app's screen for an article of `nodeId`: the one its list rows open. */
export function articleKind(columns: Column[], nodeId: number): PreviewKind {
  if (isLawColumn(columns, nodeId)) return 'law';
  if (within(columns, nodeId, columnId.CULTURE_VIDEO_ROOT)) return 'media';
  if (within(columns, nodeId, CASES_ROOT)) return 'case';
  // The function text is the newest article of its column, shown as a column's text is.
  if (nodeId === columnId.GRASSROOTS_FUNCTION) return 'column';
  if (within(columns, nodeId, columnId.MATRIX_ROOT)) return 'grassroots';
  if (within(columns, nodeId, columnId.SERVICES_ROOT)) return 'office';
  return 'news';
}

/** "2026-12-31 09:30" shows as its day; no date yet reads as today, as a save now would make it. */
export function shownDate(publishedAt: string, now = Date.now()): string {
  if (/^\d{4}-\d{2}-\d{2}/.test(publishedAt)) return publishedAt.slice(0, 10);
  return new Date(now + DISTRICT_OFFSET_MS).toISOString().slice(0, 10);
}

const empty: PreviewContent = {
  kind: 'news',
  title: '',
  source: '',
  summary: '',
  date: '',
  content: '',
  picture: '',
  articleId: 0,
  longitude: null,
  latitude: null,
};

export interface ArticleLike {
  nodeId: number;
  title: string;
  source: string;
  summary: string;
  publishedAt: string;
  content: string;
  longitude: number | null;
  latitude: number | null;
}

export function articlePreview(columns: Column[], a: ArticleLike): PreviewContent {
  return {
    ...empty,
    kind: articleKind(columns, a.nodeId),
    title: a.title.trim(),
    source: a.source.trim(),
    summary: a.summary.trim(),
    date: shownDate(a.publishedAt),
    content: a.content,
    longitude: a.longitude,
    latitude: a.latitude,
  };
}

export function columnTextPreview(name: string, content: string): PreviewContent {
  return { ...empty, kind: 'column', title: name.trim(), content };
}

export function slidePreview(slide: { src: string; title: string; articleId: number | null }): PreviewContent {
  return { ...empty, kind: 'slide', title: slide.title.trim(), picture: slide.src, articleId: slide.articleId ?? 0 };
}
