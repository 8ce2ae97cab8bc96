import type { FromSchema } from 'json-schema-to-ts';
import { dateOnly, DATE_PATTERN, id, mediaUrl, objectSchema, pagingQuery, requiredText, text } from './common.js';

// Articles: what the form sends, what the server answers, and the rules both keep.

export const ARTICLE_STATUSES = ['published', 'draft', 'withdrawn', 'pending'] as const;
export type ArticleStatus = (typeof ARTICLE_STATUSES)[number];

/** A create's key: made when the form opens, sent with every try of that one create. */
export const CREATE_KEY_PATTERN = '^[0-9A-Za-z_-]{16,64}$';

export const TITLE_MAX = 200;

const nullableNumber = (minimum: number, maximum: number) =>
  // null first: tried against a number first, a null could be read as 0.
  ({ anyOf: [{ type: 'null' }, { type: 'number', minimum, maximum }] }) as const;

export const articleFields = {
  nodeId: id,
  title: requiredText(TITLE_MAX),
  source: text(100),
  summary: text(2000),
  picUrl: mediaUrl,
  content: text(2_000_000),
  /**
   * When readers see it: empty for now. A time later than the server's now schedules the
   * article; dates before 2000-01-01 or more than a year ahead are refused.
   */
  publishedAt: { type: 'string', pattern: `${DATE_PATTERN}|^$` },
  gameUrl: mediaUrl,
  longitude: nullableNumber(-180, 180),
  latitude: nullableNumber(-90, 90),
  /** Publish with this save (a scheduled article is published, and shows from its date). */
  publish: { type: 'boolean' },
} as const;

export const articleCreateBody = objectSchema(
  { ...articleFields, createKey: { type: 'string', pattern: CREATE_KEY_PATTERN } },
  ['nodeId', 'title', 'createKey'],
);
export type ArticleCreateBody = FromSchema<typeof articleCreateBody>;

/** `version` is the one the form was opened with (or last saved). */
export const articleUpdateBody = objectSchema({ ...articleFields, version: { type: 'integer', minimum: 1 } }, [
  'nodeId',
  'title',
  'version',
]);
export type ArticleUpdateBody = FromSchema<typeof articleUpdateBody>;

export const ARTICLE_SORTS = ['date', 'changed', 'column'] as const;

/**
 * `q`: words each in the title or the body; `from`/`to`: days of the date, both included;
 * `author`: words in the name of the staff member who made it; `sort`: newest date first (the
 * default), last changed first, or by column.
 */
export const articleListQuery = {
  type: 'object',
  additionalProperties: false,
  properties: {
    ...pagingQuery,
    nodeId: id,
    status: { type: 'string', enum: ARTICLE_STATUSES },
    from: dateOnly,
    to: dateOnly,
    author: text(50),
    sort: { type: 'string', enum: ARTICLE_SORTS },
  },
} as const;
export type ArticleListQuery = FromSchema<typeof articleListQuery>;

/** GET /articles/:id, and `current` in a 409. */
export interface ArticleOut {
  id: number;
  nodeId: number;
  newsType: number | null;
  title: string;
  source: string;
  summary: string;
  picUrl: string;
  content: string;
  gameUrl: string;
  longitude: number | null;
  latitude: number | null;
  publishedAt: string;
  status: ArticleStatus;
  /** 1 when made, one more on every save, publish and withdrawal. */
  version: number;
  /** Published with a date later than the server's now: readers see it from that date. */
  scheduled: boolean;
}

export type ArticleListRow = Pick<
  ArticleOut,
  'id' | 'nodeId' | 'title' | 'source' | 'picUrl' | 'publishedAt' | 'status' | 'version' | 'scheduled'
> & {
  /** Who made it; empty for articles made before this was kept. */
  author: string;
  changedAt: string;
};

/**
 * What POST /articles, PUT /articles/:id, POST /articles/:id/publish and …/withdraw answer. A
 * create sent again with its key answers the first create's article and writes nothing.
 */
export interface ArticleSaved {
  id: number;
  status: ArticleStatus;
  version: number;
  scheduled: boolean;
}

/**
 * A PUT whose `version` is not the stored one answers 409 with this, unless what it would write is
 * what is stored already: then it answers success with the stored version and writes nothing, so a
 * save sent again after a lost answer succeeds instead of conflicting with itself.
 */
export const CONFLICT_MESSAGE = '文章已被他人修改';
export interface ArticleConflict {
  error: typeof CONFLICT_MESSAGE;
  current: ArticleOut;
}

/** publish/withdraw take the version too, optionally: when given, a stale one answers 409. */
export const statusChangeBody = objectSchema({ version: { type: 'integer', minimum: 1 } });
export type StatusChangeBody = FromSchema<typeof statusChangeBody>;

/** One save of an article, as GET /articles/:id/revisions lists it (newest first). */
export interface RevisionRow {
  id: number;
  version: number;
  staff: string;
  at: string;
  title: string;
}

/** GET /articles/:id/revisions/:revisionId: what that save kept. */
export interface RevisionOut extends RevisionRow {
  summary: string;
  content: string;
  picUrl: string;
}

/**
 * POST /articles/:id/revisions/:revisionId/restore: writes what the revision kept as a new
 * version (and so a new revision), checked against `version` as any save is; answers ArticleSaved.
 */
export const revisionRestoreBody = objectSchema({ version: { type: 'integer', minimum: 1 } }, ['version']);
export type RevisionRestoreBody = FromSchema<typeof revisionRestoreBody>;

/** How long a deleted article waits in the trash before it is purged with its own files. */
export const TRASH_DAYS = 30;

/** GET /trash: deleted articles, most recently deleted first. */
export interface TrashRow {
  id: number;
  nodeId: number;
  title: string;
  deletedAt: string;
  /** The day it is purged unless restored first. */
  purgeOn: string;
}

export const BULK_ACTIONS = ['publish', 'withdraw', 'move', 'delete'] as const;
export const BULK_MAX = 200;

/** POST /articles/bulk: one action on several articles; `nodeId` is the column a move goes to. */
export const bulkBody = objectSchema(
  {
    action: { type: 'string', enum: BULK_ACTIONS },
    ids: { type: 'array', items: id, minItems: 1, maxItems: BULK_MAX, uniqueItems: true },
    nodeId: id,
  },
  ['action', 'ids'],
);
export type BulkBody = FromSchema<typeof bulkBody>;

/** Each article is changed on its own: how many went through, and why each other one did not. */
export interface BulkAnswer {
  succeeded: number;
  failed: { id: number; title: string; reason: string }[];
}

export { dateOnly };
