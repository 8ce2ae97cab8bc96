import type { FromSchema } from 'json-schema-to-ts';
import { id, mediaUrl, objectSchema, text } from './common.js';

// The local-news slider. The page finds the article by its title
// (GET /admin/api/articles?q=<words>&status=published); a slide may only point at an article
// readers can open now: one on a draft, a withdrawn or a scheduled article is refused 400.

export const slideBody = objectSchema(
  {
    src: { ...mediaUrl, minLength: 1 },
    title: text(200),
    articleId: { anyOf: [{ type: 'null' }, id] },
    sort: { type: 'integer', minimum: 0, maximum: 10_000 },
  },
  ['src'],
);
export type SlideBody = FromSchema<typeof slideBody>;

export interface SlideOut {
  id: number;
  src: string;
  title: string;
  articleId: number | null;
  /** The linked article's title, so that the list shows what a slide opens. */
  articleTitle: string | null;
  sort: number;
}

export const SLIDE_ARTICLE_NOT_LIVE = '只能链接已发布的文章';
