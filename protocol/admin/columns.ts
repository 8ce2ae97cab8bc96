import type { FromSchema } from 'json-schema-to-ts';
import { id, mediaUrl, objectSchema, requiredText, text } from './common.js';

// Columns (the app's sections and tabs).

export interface ColumnOut {
  id: number;
  parentId: number | null;
  name: string;
  sort: number;
  picUrl: string;
  source: string;
  content: string;
  /** How many articles it holds. */
  articles: number;
  /** The app opens it by its id: it may be renamed, never removed. */
  fixed: boolean;
  /**
   * Whether it may be moved among its siblings. The legal-service tiles are laid out by place in
   * the app (each place has its own picture and screen), so they are renamed, never moved: a
   * reorder of them is refused 400.
   */
  movable: boolean;
}

export interface ListedParent {
  parentId: number;
  /** How many of its columns the app shows; null for all. */
  shown: number | null;
  what: string;
  /** Whether its columns may be reordered (false for the legal-service tiles). */
  movable: boolean;
}

export interface ColumnsAnswer {
  columns: ColumnOut[];
  listed: ListedParent[];
}

export const columnCreateBody = objectSchema(
  { parentId: id, name: requiredText(50), picUrl: mediaUrl, source: text(100) },
  ['parentId', 'name'],
);
export type ColumnCreateBody = FromSchema<typeof columnCreateBody>;

export const columnUpdateBody = objectSchema({
  name: requiredText(50),
  picUrl: mediaUrl,
  source: text(100),
  content: text(200_000),
});
export type ColumnUpdateBody = FromSchema<typeof columnUpdateBody>;

export const columnOrderBody = objectSchema(
  { parentId: id, ids: { type: 'array', items: id, minItems: 1, maxItems: 200, uniqueItems: true } },
  ['parentId', 'ids'],
);
export type ColumnOrderBody = FromSchema<typeof columnOrderBody>;

export const POSITIONAL_REORDER_REFUSED = '法律服务的格子在应用中按位置显示，只能改名，不能调整顺序';
