import type { FromSchema } from 'json-schema-to-ts';
import { objectSchema, pagingQuery, text } from './common.js';

// The media library: every picture and video uploaded for content, where each is used, and the
// alt text and caption a picture carries into every body it is put in.
// GET /media (`kind` one of the two, `unused` true for those nothing names) answers a Page of
// MediaRow; PUT /media/:id sets a picture's alt text and caption.

/** Days an upload nothing names is kept before the sweep removes it. */
export const UNUSED_MEDIA_DAYS = 30;

export const MEDIA_ALT_MAX = 200;
export const MEDIA_CAPTION_MAX = 300;

export const mediaQuery = {
  type: 'object',
  additionalProperties: false,
  properties: {
    ...pagingQuery,
    kind: { type: 'string', enum: ['picture', 'video'] },
    unused: { type: 'boolean' },
  },
} as const;
export type MediaQuery = FromSchema<typeof mediaQuery>;

export const mediaTextBody = objectSchema({ alt: text(MEDIA_ALT_MAX), caption: text(MEDIA_CAPTION_MAX) }, [
  'alt',
  'caption',
]);
export type MediaTextBody = FromSchema<typeof mediaTextBody>;

export type MediaUseKind = 'article' | 'slide' | 'column' | 'standards';

/** One place a file is named; `id` is the article's, slide's or column's (0 for the standards). */
export interface MediaUse {
  kind: MediaUseKind;
  id: number;
  title: string;
}

export interface MediaRow {
  id: number;
  url: string;
  kind: 'picture' | 'video';
  bytes: number;
  uploader: string;
  createdAt: string;
  alt: string;
  caption: string;
  uses: MediaUse[];
}
