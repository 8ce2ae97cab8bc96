// What the back office and the app say to each other when the back office shows unsaved content
// in the app, the app's page framed in the back office's. Both pages come from the same server,
// and each side takes a message only from that origin and from the other frame.

/** The app's page address that starts it as a preview, relative to the back office's page. */
export const PREVIEW_PAGE = '../#/preview';
export const PREVIEW_HASH = '#/preview';

/** Marks the messages of the preview among whatever else a page may be sent. */
export const PREVIEW_MESSAGE = 'lanchuan-preview';

/**
 * Which of the app's screens shows the content: the detail a reader opens for an article of that
 * column, the text of a grassroots column, or the local-news slider.
 */
export const previewKinds = ['news', 'case', 'media', 'law', 'grassroots', 'office', 'column', 'slide'] as const;
export type PreviewKind = (typeof previewKinds)[number];

/** The content as the back office holds it; markup as typed, cleaned by the app as it shows it. */
export interface PreviewContent {
  kind: PreviewKind;
  title: string;
  source: string;
  summary: string;
  /** The date readers see, "2026-12-31". */
  date: string;
  content: string;
  /** A slide's picture, a server path. */
  picture: string;
  /** The article a slide opens; 0 for none. */
  articleId: number;
  /** An office's place, where it has one. */
  longitude: number | null;
  latitude: number | null;
}

/** Back office to app: show this. */
export interface PreviewShow {
  type: typeof PREVIEW_MESSAGE;
  show: PreviewContent;
}

/** App to back office: ready for content, or the content is on the screen. */
export interface PreviewState {
  type: typeof PREVIEW_MESSAGE;
  state: 'ready' | 'shown';
}

/** Whether `data` is a preview message of the given shape's members. */
export function isPreviewMessage(data: unknown): data is Partial<PreviewShow & PreviewState> {
  return !!data && typeof data === 'object' && (data as { type?: unknown }).type === PREVIEW_MESSAGE;
}
