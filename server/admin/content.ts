/*
 * Serves the editing side of the app's content: columns, articles, slides, the assessment
 * standards and uploaded media. Handlers check what a schema cannot, such as whether a column
 * exists or two fields belong together, and then write the change and its audit entry in one
 * transaction. Bodies of rich text pass through sanitizeBody before they are stored. Uploads are
 * the exception to this path: they store a file, and its URL is then sent back in as a field of an
 * article, column, slide or standard.
 */
import type { FastifyInstance } from 'fastify';
import type { Selectable } from 'kysely';
import { toNumber } from '../db/connect.js';
import { columnId } from '../../protocol/index.js';
import { ARTICLE_STATUS, type ArticlesTable, type Db, type NodesTable } from '../db/schema.js';
import { formatDateTime } from '../format.js';
import { audit } from './audit.js';
import {
  type AdminDeps,
  AdminError,
  badInput,
  conflict,
  DATE_PATTERN,
  id,
  idParams,
  contains,
  notFound,
  objectSchema,
  type Page,
  type PagingQuery,
  pagingQuery,
  parseDistrictDate,
  requiredText,
  sessionOf,
  text,
} from './http.js';
import { checkPicture, checkVideo, type MediaKind, MAX_VIDEO_BYTES, storeMedia } from './media.js';
import { sanitizeBody } from './sanitize.js';

// Columns, articles, the local-news slider and the assessment standards: everything the app
// reads, edited in place, so that the app's next request shows it.

const {
  HEADLINES_ROOT,
  LAWS_ROOT,
  SERVICES_ROOT,
  CULTURE_VIDEO_ROOT,
  CULTURE_ARTS_ROOT,
  MATRIX_ROOT,
  GAMES: GAMES_NODE,
  GRASSROOTS_FUNCTION: GRASSROOTS_FUNCTION_NODE,
  ENCYCLOPEDIA: ENCYCLOPEDIA_NODE,
} = columnId;
/**
 * These three ids are treated like the ones taken from columnId: all are in FIXED_NODES, and the
 * first two also decide the news type in newsTypeOf.
 */
const LOCAL_NEWS_NODE = 110;
const CASES_NODE = 111;
const GRASSROOTS_NODE = 105;

/** Parents whose columns the app lists, so that columns may be added, reordered and removed there. */
export const LISTED_PARENTS: Record<number, { shown: number | null; what: string }> = {
  [HEADLINES_ROOT]: { shown: 3, what: '法治头条的分类标签' },
  [LAWS_ROOT]: { shown: 3, what: '法律法规的栏目标签' },
  [SERVICES_ROOT]: { shown: 7, what: '法律服务的格子' },
  [MATRIX_ROOT]: { shown: null, what: '司法所矩阵的栏目' },
  [CULTURE_VIDEO_ROOT]: { shown: 4, what: '法治视频的分组' },
  [CULTURE_ARTS_ROOT]: { shown: 4, what: '法治文艺的分组' },
};

/** Columns the app opens by their id: they may be renamed, never removed. */
const FIXED_NODES = new Set([
  HEADLINES_ROOT,
  LAWS_ROOT,
  SERVICES_ROOT,
  GRASSROOTS_NODE,
  GRASSROOTS_FUNCTION_NODE,
  MATRIX_ROOT,
  LOCAL_NEWS_NODE,
  CASES_NODE,
  CULTURE_VIDEO_ROOT,
  CULTURE_ARTS_ROOT,
  GAMES_NODE,
  ENCYCLOPEDIA_NODE,
]);

/** The news type the app lists a column's articles under. */
function newsTypeOf(node: Pick<NodesTable, 'id' | 'parent_id'>): number | null {
  // Tested first and by parent, so each column directly under HEADLINES_ROOT gives 0. The next two
  // are tested by their own id, so a column below one of them gets null like any other column.
  if (node.parent_id === HEADLINES_ROOT) return 0;
  if (node.id === LOCAL_NEWS_NODE) return 1;
  if (node.id === CASES_NODE) return 2;
  return null;
}

/**
 * The position in this list is the stored status number: published 0, draft 1, withdrawn 2. The
 * article list turns a name into its number with indexOf, so the order must not change and must
 * agree with ARTICLE_STATUS.
 */
const STATUS_NAMES = ['published', 'draft', 'withdrawn'] as const;
type StatusName = (typeof STATUS_NAMES)[number];
/**
 * A number outside the list reads as 'draft', so an unknown status is not shown as published.
 */
const statusName = (n: number): StatusName => STATUS_NAMES[n] ?? 'draft';

/**
 * Accepts an empty string, a path below /uploads/, or an http(s) address without spaces, quotes or
 * angle brackets. So /uploads/a/b.jpg passes, while /img/b.jpg and any other scheme are refused.
 */
const MEDIA_URL = '^(|/uploads/[A-Za-z0-9/_.-]+|https?://[^\\s"<>]+)$';
const mediaUrl = { type: 'string', maxLength: 500, pattern: MEDIA_URL } as const;
const nullableNumber = (min: number, max: number) =>
  // null first: with Fastify's coercion a null tried against a number first would become 0.
  ({ anyOf: [{ type: 'null' }, { type: 'number', minimum: min, maximum: max }] }) as const;

/**
 * Shared by create and update. publishedAt may also be the empty string, which articleValues reads
 * as "now", and gameUrl follows the same rule as a picture address.
 */
const articleFields = {
  nodeId: id,
  title: requiredText(200),
  source: text(100),
  summary: text(2000),
  picUrl: mediaUrl,
  content: text(2_000_000),
  publishedAt: { type: 'string', pattern: `${DATE_PATTERN}|^$` },
  gameUrl: mediaUrl,
  longitude: nullableNumber(-180, 180),
  latitude: nullableNumber(-90, 90),
};

/**
 * The columns and the title are required by the schema. What a missing field means is settled in
 * articleValues, and for publish in the two handlers.
 */
interface ArticleBody {
  nodeId: number;
  title: string;
  source?: string;
  summary?: string;
  picUrl?: string;
  content?: string;
  publishedAt?: string;
  gameUrl?: string;
  longitude?: number | null;
  latitude?: number | null;
  publish?: boolean;
}

type ArticleRowDb = Selectable<ArticlesTable>;

/**
 * The full article for the edit form, with its content. Nullable columns are tested before
 * Number(), because Number(null) is 0: an article without a place would otherwise appear at
 * longitude 0, and one without a news type would appear as type 0.
 */
function articleOut(a: ArticleRowDb) {
  return {
    id: Number(a.id),
    nodeId: Number(a.node_id),
    newsType: a.news_type === null ? null : Number(a.news_type),
    title: a.title,
    source: a.source,
    summary: a.summary,
    picUrl: a.pic_url,
    content: a.content,
    gameUrl: a.game_url,
    longitude: a.longitude === null ? null : Number(a.longitude),
    latitude: a.latitude === null ? null : Number(a.latitude),
    publishedAt: formatDateTime(Number(a.published_at)),
    status: statusName(Number(a.status)),
  };
}

/**
 * Returns undefined for an unknown id instead of throwing, because the answer depends on the
 * caller: a wrong nodeId in an article is bad input, while a wrong id in the path is not found.
 */
async function nodeById(db: Db, nodeId: number) {
  return db.selectFrom('nodes').selectAll().where('id', '=', nodeId).executeTakeFirst();
}

/**
 * Throws when the id is unknown. The whole row is read because it also serves as the "before" side
 * of the audit entries for updates and deletions.
 */
async function articleById(db: Db, articleId: number) {
  const row = await db.selectFrom('articles').selectAll().where('id', '=', articleId).executeTakeFirst();
  if (!row) throw notFound('文章');
  return row;
}

/**
 * Turns a request body into column values for both create and update. Each column here gets a
 * value, so an update replaces the article as a whole: a body with only nodeId and title empties
 * the summary, the content and the place. The status is left to the caller.
 */
async function articleValues(db: Db, body: ArticleBody, now: number) {
  const node = await nodeById(db, body.nodeId);
  if (!node) throw badInput({ nodeId: '栏目不存在' });
  // A missing or empty date means now. null from parseDistrictDate is compared strictly, so a time
  // of 0 would still count as a date.
  const publishedAt = body.publishedAt ? parseDistrictDate(body.publishedAt) : now;
  if (publishedAt === null) throw badInput({ publishedAt: '日期不存在' });
  // Checked after trimming because the stored title is the trimmed one, and trimming can leave
  // nothing.
  const title = body.title.trim();
  if (title === '') throw badInput({ title: '不能为空' });
  // Compared with undefined and null rather than tested for truth, since 0 is a valid coordinate.
  const hasLongitude = body.longitude !== undefined && body.longitude !== null;
  const hasLatitude = body.latitude !== undefined && body.latitude !== null;
  // Both or neither. With longitude 120 and no latitude the error is placed on latitude, the field
  // still to be filled in.
  if (hasLongitude !== hasLatitude) {
    throw badInput(hasLongitude ? { latitude: '经纬度要一起填写' } : { longitude: '经纬度要一起填写' });
  }
  // news_type is worked out from the column on each save, so moving an article to another column
  // also moves it to that column's news type.
  return {
    node_id: Number(node.id),
    news_type: newsTypeOf(node),
    title,
    source: (body.source ?? '').trim(),
    summary: (body.summary ?? '').trim(),
    pic_url: body.picUrl ?? '',
    content: sanitizeBody(body.content ?? ''),
    game_url: body.gameUrl ?? '',
    longitude: hasLongitude ? (body.longitude as number) : null,
    latitude: hasLatitude ? (body.latitude as number) : null,
    published_at: publishedAt,
  };
}

export async function contentRoutes(app: FastifyInstance, deps: AdminDeps): Promise<void> {
  const { db } = deps;

  // ---- columns ----

  app.get('/columns', async () => {
    // Siblings come out next to each other in their display order; id settles equal sort values.
    const nodes = await db.selectFrom('nodes').selectAll().orderBy('parent_id').orderBy('sort').orderBy('id').execute();
    // One grouped query counts the articles of all columns at once. A column without articles has
    // no group, hence the fallback to 0 below.
    const counts = await db
      .selectFrom('articles')
      .select(['node_id', (eb) => eb.fn.countAll().as('n')])
      .groupBy('node_id')
      .execute();
    const countOf = new Map(counts.map((c) => [Number(c.node_id), toNumber(c.n)]));
    // "fixed" tells the client which columns it cannot delete, top-level ones included, and
    // "listed" under which parents it may add or reorder. Object.entries gives keys as strings, so
    // the parent ids are turned back into numbers.
    return {
      columns: nodes.map((n) => ({
        id: Number(n.id),
        parentId: n.parent_id === null ? null : Number(n.parent_id),
        name: n.name,
        sort: Number(n.sort),
        picUrl: n.pic_url,
        source: n.source,
        content: n.content,
        articles: countOf.get(Number(n.id)) ?? 0,
        fixed: FIXED_NODES.has(Number(n.id)) || n.parent_id === null,
      })),
      listed: Object.entries(LISTED_PARENTS).map(([parentId, v]) => ({ parentId: Number(parentId), ...v })),
    };
  });

  app.post<{ Body: { parentId: number; name: string; picUrl?: string; source?: string } }>(
    '/columns',
    {
      schema: {
        body: objectSchema({ parentId: id, name: requiredText(50), picUrl: mediaUrl, source: text(100) }, [
          'parentId',
          'name',
        ]),
      },
    },
    async (request) => {
      const who = sessionOf(request).staff;
      const { parentId, name, picUrl = '', source = '' } = request.body;
      // The keys of LISTED_PARENTS are the list of places that take new columns; a parent that
      // merely exists is not enough.
      if (!Object.hasOwn(LISTED_PARENTS, parentId)) throw badInput({ parentId: '这里不能添加栏目' });
      if (name.trim() === '') throw badInput({ name: '不能为空' });
      const now = Date.now();
      const created = await db.transaction().execute(async (trx) => {
        // The id is chosen here and not by the database: one above the highest in the whole table.
        // The sort value is one above the highest among the siblings only. With a highest id of
        // 140 and a last sibling at sort 4, the new column gets id 141 and sort 5, the last place.
        const top = await trx
          .selectFrom('nodes')
          .select([(eb) => eb.fn.max('id').as('maxId')])
          .executeTakeFirst();
        const last = await trx
          .selectFrom('nodes')
          .select([(eb) => eb.fn.max('sort').as('maxSort')])
          .where('parent_id', '=', parentId)
          .executeTakeFirst();
        const row = {
          id: toNumber(top?.maxId) + 1,
          parent_id: parentId,
          name: name.trim(),
          sort: toNumber(last?.maxSort) + 1,
          pic_url: picUrl,
          source: source.trim(),
          content: '',
        };
        await trx.insertInto('nodes').values(row).execute();
        await audit(trx, who, 'column.create', `column:${row.id}`, null, row, now);
        return row;
      });
      // null means that the app shows any number of columns here, so no warning can arise.
      const shown = LISTED_PARENTS[parentId].shown;
      // Counted after the commit, so the new column is included.
      const siblings = await db
        .selectFrom('nodes')
        .select((eb) => eb.fn.countAll().as('n'))
        .where('parent_id', '=', parentId)
        .executeTakeFirst();
      // Only a hint, as the column has been created already. Under HEADLINES_ROOT, where 3 are
      // shown, a fourth column gives a count of 4 and the warning names both numbers; a third
      // gives none. An undefined warning is dropped from the JSON.
      const warning =
        shown !== null && toNumber(siblings?.n) > shown
          ? `应用只显示前 ${shown} 个${LISTED_PARENTS[parentId].what}，新栏目排在第 ${toNumber(siblings?.n)} 位`
          : undefined;
      return { id: created.id, warning };
    },
  );

  app.put<{ Params: { id: number }; Body: { name?: string; picUrl?: string; source?: string; content?: string } }>(
    '/columns/:id',
    {
      schema: {
        params: idParams,
        body: objectSchema({ name: requiredText(50), picUrl: mediaUrl, source: text(100), content: text(200_000) }),
      },
    },
    async (request) => {
      const who = sessionOf(request).staff;
      const before = await nodeById(db, request.params.id);
      if (!before) throw notFound('栏目');
      const { name, picUrl, source, content } = request.body;
      if (name !== undefined && name.trim() === '') throw badInput({ name: '不能为空' });
      // A partial update, unlike that of an article: a field left out stays as it is, and an empty
      // string empties it. Only the name may not become empty.
      const change = {
        ...(name !== undefined ? { name: name.trim() } : {}),
        ...(picUrl !== undefined ? { pic_url: picUrl } : {}),
        ...(source !== undefined ? { source: source.trim() } : {}),
        ...(content !== undefined ? { content: sanitizeBody(content) } : {}),
      };
      // With nothing to set there is no valid UPDATE to build, and no change worth an audit entry.
      if (Object.keys(change).length === 0) return { ok: true };
      await db.transaction().execute(async (trx) => {
        await trx.updateTable('nodes').set(change).where('id', '=', before.id).execute();
        // The change is laid over the old row, so both sides of the entry show the complete
        // column.
        await audit(trx, who, 'column.update', `column:${before.id}`, before, { ...before, ...change }, Date.now());
      });
      return { ok: true };
    },
  );

  app.post<{ Body: { parentId: number; ids: number[] } }>(
    '/columns/order',
    {
      schema: {
        body: objectSchema(
          { parentId: id, ids: { type: 'array', items: id, minItems: 1, maxItems: 200, uniqueItems: true } },
          ['parentId', 'ids'],
        ),
      },
    },
    async (request) => {
      const who = sessionOf(request).staff;
      const { parentId, ids } = request.body;
      if (!Object.hasOwn(LISTED_PARENTS, parentId)) throw badInput({ parentId: '这里的栏目不能排序' });
      await db.transaction().execute(async (trx) => {
        // Read inside the transaction and in the display order, because this list is both the
        // reference for the check and the "before" side of the log.
        const children = await trx
          .selectFrom('nodes')
          .select(['id', 'sort'])
          .where('parent_id', '=', parentId)
          .orderBy('sort')
          .orderBy('id')
          .execute();
        const known = new Set(children.map((c) => Number(c.id)));
        // The schema already refuses repeated ids, so equal length plus membership proves that ids
        // is a reordering of the children. For children 1, 2, 3 the list [1, 2] fails on length
        // and [1, 2, 9] on membership.
        if (ids.length !== known.size || ids.some((i) => !known.has(i))) {
          throw badInput({ ids: '要列出这一层的全部栏目，每个一次' });
        }
        // Places are numbered from 1 without gaps: [7, 5, 6] gives column 7 sort 1, column 5 sort
        // 2 and column 6 sort 3, whatever the values were before.
        for (const [i, nodeId] of ids.entries()) {
          await trx
            .updateTable('nodes')
            .set({ sort: i + 1 })
            .where('id', '=', nodeId)
            .execute();
        }
        // The target is the parent, since the order belongs to the level and not to one column.
        // Both sides are plain lists of ids.
        await audit(
          trx,
          who,
          'column.order',
          `column:${parentId}`,
          children.map((c) => Number(c.id)),
          ids,
          Date.now(),
        );
      });
      return { ok: true };
    },
  );

  app.delete<{ Params: { id: number } }>('/columns/:id', { schema: { params: idParams } }, async (request) => {
    const who = sessionOf(request).staff;
    const node = await nodeById(db, request.params.id);
    if (!node) throw notFound('栏目');
    // Three grounds for refusal: the id is fixed, the column is at the top level, or its parent is
    // not one where columns can be managed. The null test must stand before hasOwn, which needs a
    // key.
    if (FIXED_NODES.has(Number(node.id)) || node.parent_id === null || !Object.hasOwn(LISTED_PARENTS, node.parent_id)) {
      throw conflict('应用按编号打开这个栏目，只能改名，不能删除');
    }
    await db.transaction().execute(async (trx) => {
      // Looked up within the transaction that deletes. A single child or article of any status is
      // enough to refuse, and the throw ends the transaction with nothing removed.
      const child = await trx.selectFrom('nodes').select('id').where('parent_id', '=', node.id).executeTakeFirst();
      const article = await trx.selectFrom('articles').select('id').where('node_id', '=', node.id).executeTakeFirst();
      if (child || article) throw conflict('栏目下还有内容，请先移走或删除');
      await trx.deleteFrom('nodes').where('id', '=', node.id).execute();
      await audit(trx, who, 'column.delete', `column:${node.id}`, node, null, Date.now());
    });
    return { ok: true };
  });

  // ---- articles ----

  app.get<{ Querystring: PagingQuery & { nodeId?: number; status?: StatusName } }>(
    '/articles',
    {
      schema: {
        querystring: {
          type: 'object',
          additionalProperties: false,
          properties: { ...pagingQuery, nodeId: id, status: { type: 'string', enum: STATUS_NAMES } },
        },
      },
    },
    async (request): Promise<Page<ReturnType<typeof articleListRow>>> => {
      const { page, pageSize, q, nodeId, status } = request.query;
      let query = db.selectFrom('articles');
      if (nodeId !== undefined) query = query.where('node_id', '=', nodeId);
      // The test is against undefined, and the name becomes its stored number: 'withdrawn' is
      // compared as 2.
      if (status !== undefined) query = query.where('status', '=', STATUS_NAMES.indexOf(status));
      if (q?.trim()) query = query.where(contains('title', q.trim()));
      const counted = await query.select((eb) => eb.fn.countAll().as('n')).executeTakeFirst();
      const total = toNumber(counted?.n);
      // Newest first, with id as the tie-break so that articles of the same time keep one order
      // from page to page. The content column is not read, as a list does not need it.
      const rows = await query
        .select(['id', 'node_id', 'title', 'source', 'pic_url', 'published_at', 'status'])
        .orderBy('published_at', 'desc')
        .orderBy('id', 'desc')
        .limit(pageSize)
        .offset((page - 1) * pageSize)
        .execute();
      return { rows: rows.map(articleListRow), total, page, pageSize };
    },
  );

  app.get<{ Params: { id: number } }>('/articles/:id', { schema: { params: idParams } }, async (request) =>
    articleOut(await articleById(db, request.params.id)),
  );

  // Create and update take the same body; publish means something slightly different in each.
  const articleBody = objectSchema({ ...articleFields, publish: { type: 'boolean' } }, ['nodeId', 'title']);

  app.post<{ Body: ArticleBody }>('/articles', { schema: { body: articleBody } }, async (request) => {
    const who = sessionOf(request).staff;
    const now = Date.now();
    // Runs before the transaction, so bad input opens none. The same now is the default
    // publication time and the time of the audit entry.
    const values = await articleValues(db, request.body, now);
    // A new article is a draft unless publish is true.
    const status = request.body.publish ? ARTICLE_STATUS.published : ARTICLE_STATUS.draft;
    const created = await db.transaction().execute(async (trx) => {
      const row = await trx
        .insertInto('articles')
        .values({ ...values, status })
        .returning('id')
        .executeTakeFirstOrThrow();
      await audit(trx, who, 'article.create', `article:${row.id}`, null, { ...values, status }, now);
      return Number(row.id);
    });
    return { id: created, status: statusName(status) };
  });

  app.put<{ Params: { id: number }; Body: ArticleBody }>(
    '/articles/:id',
    { schema: { params: idParams, body: articleBody } },
    async (request) => {
      const who = sessionOf(request).staff;
      const now = Date.now();
      // Loaded before the body is checked further, so an unknown id is reported as such even when
      // the column or date is wrong too.
      const before = await articleById(db, request.params.id);
      const values = await articleValues(db, request.body, now);
      // The form shows the date to the minute: the same minute sent back keeps the exact time, so
      // that an edit never moves an article among others of that minute.
      if (request.body.publishedAt === formatDateTime(Number(before.published_at))) {
        values.published_at = Number(before.published_at);
      }
      // true publishes; false or a missing flag keeps the present status. Saving a published
      // article without the flag therefore leaves it published, and taking it down is left to the
      // withdraw route.
      const status = request.body.publish ? ARTICLE_STATUS.published : Number(before.status);
      await db.transaction().execute(async (trx) => {
        await trx
          .updateTable('articles')
          .set({ ...values, status })
          .where('id', '=', before.id)
          .execute();
        await audit(trx, who, 'article.update', `article:${before.id}`, before, { ...values, status }, now);
      });
      return { id: Number(before.id), status: statusName(status) };
    },
  );

  // Registers one route that changes nothing but the status, so the publication time and the text
  // stay as they are. The action name serves as the end of the path and of the audit action, e.g.
  // article.withdraw. Setting a status that the article already has succeeds and is logged again.
  const setStatus = (action: string, status: number) =>
    app.post<{ Params: { id: number } }>(
      `/articles/:id/${action}`,
      { schema: { params: idParams } },
      async (request) => {
        const who = sessionOf(request).staff;
        const before = await articleById(db, request.params.id);
        await db.transaction().execute(async (trx) => {
          await trx.updateTable('articles').set({ status }).where('id', '=', before.id).execute();
          await audit(
            trx,
            who,
            `article.${action}`,
            `article:${before.id}`,
            { status: Number(before.status) },
            { status },
            Date.now(),
          );
        });
        return { id: Number(before.id), status: statusName(status) };
      },
    );
  setStatus('publish', ARTICLE_STATUS.published);
  setStatus('withdraw', ARTICLE_STATUS.withdrawn);

  app.delete<{ Params: { id: number } }>('/articles/:id', { schema: { params: idParams } }, async (request) => {
    const who = sessionOf(request).staff;
    const before = await articleById(db, request.params.id);
    await db.transaction().execute(async (trx) => {
      await trx.deleteFrom('articles').where('id', '=', before.id).execute();
      // The full row goes into the log, so the text of a deleted article can still be read there.
      await audit(trx, who, 'article.delete', `article:${before.id}`, before, null, Date.now());
    });
    return { ok: true };
  });

  // ---- the local-news slider ----

  const slideFields = {
    src: { ...mediaUrl, minLength: 1 },
    title: text(200),
    articleId: { anyOf: [{ type: 'null' }, id] },
    sort: { type: 'integer', minimum: 0, maximum: 10_000 },
  };
  type SlideBody = { src: string; title?: string; articleId?: number | null; sort?: number };
  const slideValues = async (b: SlideBody) => {
    // null or a missing articleId means a slide that leads to no article and needs no lookup. A
    // given id must exist, otherwise the form gets an error on that field.
    if (b.articleId) {
      const a = await db.selectFrom('articles').select('id').where('id', '=', b.articleId).executeTakeFirst();
      if (!a) throw badInput({ articleId: '文章不存在' });
    }
    // Used for create and update alike, so on an update too a missing title becomes empty, a
    // missing article removes the link and a missing sort becomes 0.
    return { src: b.src, title: (b.title ?? '').trim(), article_id: b.articleId ?? null, sort: b.sort ?? 0 };
  };
  const slideOut = (s: { id: number; src: string; title: string; article_id: number | null; sort: number }) => ({
    id: Number(s.id),
    src: s.src,
    title: s.title,
    articleId: s.article_id === null ? null : Number(s.article_id),
    sort: Number(s.sort),
  });

  app.get('/slides', async () => {
    const rows = await db.selectFrom('slides').selectAll().orderBy('sort').orderBy('id').execute();
    // The whole list in the shape of a single page, so a client can read it like the paged lists.
    // With no slides pageSize is still 1 instead of 0.
    return { rows: rows.map(slideOut), total: rows.length, page: 1, pageSize: Math.max(rows.length, 1) };
  });

  app.post<{ Body: SlideBody }>(
    '/slides',
    { schema: { body: objectSchema(slideFields, ['src']) } },
    async (request) => {
      const who = sessionOf(request).staff;
      const values = await slideValues(request.body);
      return db.transaction().execute(async (trx) => {
        const row = await trx.insertInto('slides').values(values).returning('id').executeTakeFirstOrThrow();
        await audit(trx, who, 'slide.create', `slide:${row.id}`, null, values, Date.now());
        return { id: Number(row.id) };
      });
    },
  );

  app.put<{ Params: { id: number }; Body: SlideBody }>(
    '/slides/:id',
    { schema: { params: idParams, body: objectSchema(slideFields, ['src']) } },
    async (request) => {
      const who = sessionOf(request).staff;
      const before = await db.selectFrom('slides').selectAll().where('id', '=', request.params.id).executeTakeFirst();
      if (!before) throw notFound('幻灯片');
      // Checks the linked article before the transaction starts, after the slide itself has been
      // found.
      const values = await slideValues(request.body);
      await db.transaction().execute(async (trx) => {
        await trx.updateTable('slides').set(values).where('id', '=', before.id).execute();
        await audit(trx, who, 'slide.update', `slide:${before.id}`, before, values, Date.now());
      });
      return { ok: true };
    },
  );

  app.delete<{ Params: { id: number } }>('/slides/:id', { schema: { params: idParams } }, async (request) => {
    const who = sessionOf(request).staff;
    const before = await db.selectFrom('slides').selectAll().where('id', '=', request.params.id).executeTakeFirst();
    if (!before) throw notFound('幻灯片');
    await db.transaction().execute(async (trx) => {
      await trx.deleteFrom('slides').where('id', '=', before.id).execute();
      await audit(trx, who, 'slide.delete', `slide:${before.id}`, before, null, Date.now());
    });
    return { ok: true };
  });

  // ---- the assessment standards: the newest record is the one the app shows ----

  const latestStandard = () =>
    db.selectFrom('standards').selectAll().orderBy('published_at', 'desc').orderBy('id', 'desc').executeTakeFirst();

  app.get('/standards', async () => {
    const s = await latestStandard();
    // With no record yet the form gets empty fields instead of an error, and saving it creates the
    // first one.
    if (!s) return { title: '', source: '', content: '', pictures: [] };
    const pictures = await db
      .selectFrom('standard_pictures')
      .select('url')
      .where('standard_id', '=', s.id)
      .orderBy('position')
      .execute();
    return { title: s.title, source: s.source, content: s.content, pictures: pictures.map((p) => p.url) };
  });

  app.put<{ Body: { title: string; source?: string; content?: string; pictures: string[] } }>(
    '/standards',
    {
      schema: {
        body: objectSchema(
          {
            title: requiredText(200),
            source: text(100),
            content: text(200_000),
            pictures: { type: 'array', maxItems: 50, items: { ...mediaUrl, minLength: 1 } },
          },
          ['title', 'pictures'],
        ),
      },
    },
    async (request) => {
      const who = sessionOf(request).staff;
      const { title, source = '', content = '', pictures } = request.body;
      const now = Date.now();
      // Decides between editing and creating below, and is the "before" side of the log.
      const before = await latestStandard();
      // published_at becomes now on each save, which keeps the saved record first in the order
      // latestStandard uses.
      const values = { title: title.trim(), source: source.trim(), content: sanitizeBody(content), published_at: now };
      await db.transaction().execute(async (trx) => {
        let standardId: number;
        // The newest record is changed in place, so saving again adds no second one. An insert
        // happens only when the table is empty.
        if (before) {
          standardId = Number(before.id);
          await trx.updateTable('standards').set(values).where('id', '=', standardId).execute();
          // The pictures are replaced as a set: the old rows go first and the new list is inserted
          // with positions from 1. Because it is one transaction, a failed insert also brings the
          // old pictures back.
          await trx.deleteFrom('standard_pictures').where('standard_id', '=', standardId).execute();
        } else {
          const row = await trx.insertInto('standards').values(values).returning('id').executeTakeFirstOrThrow();
          standardId = Number(row.id);
        }
        // An INSERT without rows is not valid SQL, so an empty list stops after the deletion.
        if (pictures.length > 0) {
          await trx
            .insertInto('standard_pictures')
            .values(pictures.map((url, i) => ({ standard_id: standardId, position: i + 1, url })))
            .execute();
        }
        // "before" is the standards row alone, while the new side also carries the list of
        // pictures.
        await audit(
          trx,
          who,
          'standards.update',
          `standards:${standardId}`,
          before ?? null,
          { ...values, pictures },
          now,
        );
      });
      return { ok: true };
    },
  );

  // ---- pictures and videos for content, sent as their bytes ----

  await app.register(async (uploads) => {
    // Registered on the plugin's own instance, which Fastify keeps apart from its parent, so these
    // types are taken as raw bytes by the upload routes only. The body reaches the handler as one
    // Buffer, held in memory whole.
    uploads.addContentTypeParser(
      ['application/octet-stream', 'image/jpeg', 'image/png', 'image/webp', 'image/gif', 'video/mp4', 'video/webm'],
      { parseAs: 'buffer', bodyLimit: MAX_VIDEO_BYTES },
      (_request, body, done) => done(null, body),
    );
    // Called once for each kind when the routes are set up; the function it returns handles the
    // requests.
    const upload = (kind: MediaKind) => async (request: { body: unknown; staffSession: unknown }) => {
      const who = sessionOf(request as never).staff;
      const bytes = request.body;
      // A body that another parser has read, such as JSON, is no Buffer and is refused here
      // together with an empty file.
      if (!Buffer.isBuffer(bytes) || bytes.length === 0) throw badInput({ file: '没有收到文件' });
      // The bytes are checked, not the Content-Type header, and the extension of the stored file
      // comes from this result.
      const checked = kind === 'picture' ? checkPicture(bytes) : checkVideo(bytes);
      if ('error' in checked) throw new AdminError(400, checked.error, { file: checked.error });
      const now = Date.now();
      const url = await storeMedia(deps.settings.uploadsDir, bytes, checked.ext, now);
      // Comes after the file is stored, since the target of the entry is the URL. No other table
      // changes, so it needs no transaction, and only the size is logged.
      await audit(db, who, `upload.${kind}`, url, null, { bytes: bytes.length }, now);
      return { url };
    };
    // The limit is 10,485,761 bytes, one more than 10 MiB. Up to that size the body reaches the
    // handler; a larger one is refused by Fastify while it is being read.
    uploads.post('/uploads/picture', { bodyLimit: 10 * 1024 * 1024 + 1 }, upload('picture'));
    uploads.post('/uploads/video', { bodyLimit: MAX_VIDEO_BYTES }, upload('video'));
  });
}

/**
 * The short form for the article list, without the content, summary and place that articleOut
 * returns. Its return type also types the list route's reply, so a field added here shows up
 * there.
 */
function articleListRow(
  a: Pick<ArticleRowDb, 'id' | 'node_id' | 'title' | 'source' | 'pic_url' | 'published_at' | 'status'>,
) {
  return {
    id: Number(a.id),
    nodeId: Number(a.node_id),
    title: a.title,
    source: a.source,
    picUrl: a.pic_url,
    publishedAt: formatDateTime(Number(a.published_at)),
    status: statusName(Number(a.status)),
  };
}
