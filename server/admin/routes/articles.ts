/*
 * Lists, reads, creates, updates, publishes, withdraws and trashes articles for the back office. A
 * change to an existing article starts from the row as read, derives the new status from the
 * publishing date and clock where it may go live, and writes on condition that the row is still
 * the one read. A write that lost that race comes back as 409 with the current article. Requests
 * that would change nothing are answered as saved before the permission and version checks, so
 * repeating one does no harm.
 */
import { Ajv } from 'ajv';
import type { FastifyInstance } from 'fastify';
import {
  type ArticleCreateBody,
  type ArticleListQuery,
  type ArticleUpdateBody,
  articleCreateBody,
  articleListQuery,
  type ArticleConflict,
  articleUpdateBody,
  CONFLICT_MESSAGE,
  type StatusChangeBody,
  statusChangeBody,
} from '../../../protocol/admin/index.js';
import { ARTICLE_STATUS, type Db } from '../../db/schema.js';
import { publishingNow } from '../../settings.js';
import {
  articleById,
  articleListRow,
  articleOut,
  type ArticleRow,
  articleValues,
  changesNothing,
  isLive,
  LIST_COLUMNS,
  liveStatus,
  savedOut,
  STORED_STATUSES,
} from '../article-store.js';
import { keepRevision } from '../articles/revisions.js';
import { changeStatus } from '../articles/status.js';
import { moveToTrash } from '../articles/trash.js';
import { Stale, writeIfUnchanged } from '../articles/write.js';
import { changeAudited } from '../audit.js';
import { assertMayPublish, notePublishedFromReview } from '../review-rules.js';
import { type AdminDeps, AdminError, badInput, contains, idParams, pageOf, period, sessionOf } from '../http.js';

/**
 * Splits on runs of white space, so "  flood  relief " gives two words; missing or blank text
 * gives none and thus adds no filter.
 */
const words = (text: string | undefined) => (text ?? '').trim().split(/\s+/).filter(Boolean);

// Articles: every save is checked against the version the form was opened with, a create sent
// again under its key makes nothing new, and a date later than now holds a published article
// back until then.

const conflictWith = (current: ArticleRow) => {
  const answer: Omit<ArticleConflict, 'error'> = { current: articleOut(current) };
  return new AdminError(409, CONFLICT_MESSAGE, undefined, answer);
};

/** A create key already used by this staff member: the article it made. */
async function madeWithKey(db: Db, staffId: number, createKey: string): Promise<ArticleRow | null> {
  // The key counts only together with the staff id, so two people sending the same key get an
  // article each. The answer is null both for an unused key and for one whose article row is gone.
  const key = await db
    .selectFrom('article_create_keys')
    .select('article_id')
    .where('staff_id', '=', staffId)
    .where('create_key', '=', createKey)
    .executeTakeFirst();
  if (!key) return null;
  return (await db.selectFrom('articles').selectAll().where('id', '=', key.article_id).executeTakeFirst()) ?? null;
}

/**
 * Thrown inside the create's transaction to undo the article just inserted, and caught in the same
 * handler, which answers with the article made first.
 */
class KeyTaken extends Error {}

/**
 * Checks the optional body by hand, since the status routes give Fastify no body schema. Without
 * coercion, a version sent as the text "3" is not turned into a number.
 */
const checkStatusChange = new Ajv({ coerceTypes: false }).compile(statusChangeBody);

/** The version an optional body names; a page that sends no body changes whatever version is there. */
function versionIn(body: unknown): number | undefined {
  if (body === undefined || body === null) return undefined;
  if (!checkStatusChange(body)) throw badInput({ version: '格式不正确' });
  return (body as StatusChangeBody).version;
}

/** A write another save beat between our read and our write: refused with the article as it is now. */
async function orConflict<T>(db: Db, articleId: number, write: Promise<T>): Promise<T> {
  // The write is already running when it is passed in. The await has to stay inside the try:
  // returning the bare promise would let a Stale rejection go past the catch.
  try {
    return await write;
  } catch (err) {
    if (err instanceof Stale) throw conflictWith(await articleById(db, articleId));
    throw err;
  }
}

export async function articleRoutes(app: FastifyInstance, deps: AdminDeps): Promise<void> {
  const { db, settings } = deps;
  // A function and not a value, so that each request reads the clock and the settings anew.
  const now = () => publishingNow(settings);

  app.get<{ Querystring: ArticleListQuery }>(
    '/articles',
    { schema: { querystring: articleListQuery } },
    async (request) => {
      const { q, nodeId, status, from, to, author, sort } = request.query;
      let query = db.selectFrom('articles').where('status', '<>', ARTICLE_STATUS.trashed);
      if (nodeId !== undefined) query = query.where('node_id', '=', nodeId);
      // One status in the query can stand for several stored ones, hence a list.
      if (status !== undefined) query = query.where('status', 'in', STORED_STATUSES[status]);
      for (const word of words(q)) {
        // Each word narrows the result further: with two words, an article matches if one is in
        // its title and the other in its content, but not if either is in neither.
        query = query.where((eb) => eb.or([contains('title', word), contains('content', word)]));
      }
      for (const word of words(author)) query = query.where(contains('author', word));
      const days = period(from, to);
      if (days.from !== null) query = query.where('published_at', '>=', days.from);
      // The upper end is exclusive: an article dated exactly at days.to is left out, while one
      // dated exactly at days.from is kept.
      if (days.to !== null) query = query.where('published_at', '<', days.to);
      return pageOf(
        query,
        request.query,
        (filtered) => {
          const listed = filtered.select(LIST_COLUMNS);
          const ordered =
            sort === 'changed'
              ? listed.orderBy('changed_at', 'desc')
              : sort === 'column'
                ? listed.orderBy('node_id').orderBy('published_at', 'desc')
                : listed.orderBy('published_at', 'desc');
          // The id settles ties. Without it, articles sharing a date could change places between
          // two queries and show up on two pages or on none.
          return ordered.orderBy('id', 'desc');
        },
        articleListRow,
      );
    },
  );

  app.get<{ Params: { id: number } }>('/articles/:id', { schema: { params: idParams } }, async (request) =>
    articleOut(await articleById(db, request.params.id)),
  );

  app.post<{ Body: ArticleCreateBody }>('/articles', { schema: { body: articleCreateBody } }, async (request) => {
    const who = sessionOf(request).staff;
    const { createKey, publish } = request.body;
    // Comes before the publishing check, so a create sent again still gets its article even if
    // review has become required in between.
    const earlier = await madeWithKey(db, who.id, createKey);
    if (earlier) return savedOut(earlier);
    if (publish) await assertMayPublish(db, who);
    // Read once, so that the values and the status are judged against the same moment.
    const at = now();
    const values = await articleValues(db, request.body, at);
    const status = publish ? liveStatus(values.published_at, at) : ARTICLE_STATUS.draft;
    try {
      const made = await changeAudited(
        db,
        { who, action: 'article.create', target: (row) => `article:${row.id}`, afterOf: (row) => row },
        async (trx: Db) => {
          const row = await trx
            .insertInto('articles')
            .values({ ...values, status, version: 1, author: who.name || who.login, changed_at: Date.now() })
            .returningAll()
            .executeTakeFirstOrThrow();
          await keepRevision(trx, row, who, Date.now());
          // Claimed after the article because it stores the article's id. If the pair of staff
          // member and key exists already, the insert does nothing and counts 0 rows, and the
          // throw below takes the article and its revision back with it.
          const key = await trx
            .insertInto('article_create_keys')
            .values({ staff_id: who.id, create_key: createKey, article_id: row.id, created_at: Date.now() })
            .onConflict((oc) => oc.columns(['staff_id', 'create_key']).doNothing())
            .executeTakeFirst();
          // A repeat that raced this one past the lookup made the article first.
          if (Number(key.numInsertedOrUpdatedRows ?? 0) === 0) throw new KeyTaken();
          return row;
        },
      );
      return savedOut(made);
    } catch (err) {
      if (!(err instanceof KeyTaken)) throw err;
      // Runs after the rollback, outside the transaction, to find the article of the request that
      // won. If there is none, the error goes on as a failure.
      const first = await madeWithKey(db, who.id, createKey);
      if (!first) throw err;
      return savedOut(first);
    }
  });

  app.put<{ Params: { id: number }; Body: ArticleUpdateBody }>(
    '/articles/:id',
    { schema: { params: idParams, body: articleUpdateBody } },
    async (request) => {
      const who = sessionOf(request).staff;
      const before = await articleById(db, request.params.id);
      const at = now();
      const values = await articleValues(db, request.body, at, before.published_at);
      // An article that is live already has its status worked out again from the new date: moving
      // a published article's date to tomorrow makes it scheduled. One that is not live keeps its
      // status unless publish is asked for.
      const status =
        request.body.publish || isLive(before.status) ? liveStatus(values.published_at, at) : before.status;
      // Nothing to change answers as a save, whatever version it names: it is a save sent again
      // after its answer was lost, or one that would write what is there already.
      if (changesNothing(before, values, status)) return savedOut(before);
      // Testing the new status covers both cases, an article going live now and an edit of one
      // that is live already. Saving a draft as a draft needs no right to publish.
      if (isLive(status)) await assertMayPublish(db, who);
      if (request.body.version !== before.version) throw conflictWith(before);
      const saved = await orConflict(
        db,
        before.id,
        changeAudited(
          db,
          { who, action: 'article.update', target: `article:${before.id}`, before, afterOf: (row) => row },
          async (trx: Db) => {
            const row = await writeIfUnchanged(trx, before, { ...values, status });
            await keepRevision(trx, row, who, Date.now());
            // Needs the row from before the write, as the saved one no longer shows that the
            // article was pending.
            await notePublishedFromReview(trx, who, before, status);
            return row;
          },
        ),
      );
      return savedOut(saved);
    },
  );

  // Registers one route for each action. Both share the path from reading the row to the conflict
  // answer; only publishing needs the right to publish.
  const setStatus = (action: 'publish' | 'withdraw') =>
    app.post<{ Params: { id: number }; Body: StatusChangeBody | undefined }>(
      `/articles/:id/${action}`,
      // The body is optional: a page that sends none publishes or withdraws whatever version is there.
      { schema: { params: idParams } },
      async (request) => {
        const who = sessionOf(request).staff;
        const before = await articleById(db, request.params.id);
        const status = action === 'publish' ? liveStatus(before.published_at, now()) : ARTICLE_STATUS.withdrawn;
        // Comes before the body is looked at, so a second click on publish is answered as saved
        // even when it names an older version.
        if (before.status === status) return savedOut(before);
        if (action === 'publish') await assertMayPublish(db, who);
        const version = versionIn(request.body);
        if (version !== undefined && version !== before.version) throw conflictWith(before);
        // Guards requests that named no version too: a save landing between the read above and
        // this write still ends in a 409.
        const saved = await orConflict(db, before.id, changeStatus(db, who, action, before, status));
        return savedOut(saved);
      },
    );
  setStatus('publish');
  setStatus('withdraw');

  app.delete<{ Params: { id: number } }>('/articles/:id', { schema: { params: idParams } }, async (request) => {
    const who = sessionOf(request).staff;
    const before = await articleById(db, request.params.id);
    // Takes no version from the page, but a save that lands between the read and the write is
    // still answered with a conflict.
    await orConflict(db, before.id, moveToTrash(db, who, before));
    return { ok: true };
  });
}
