/*
 * Lists an article's kept revisions, shows one, and restores one onto the article. Each route
 * loads the article first and looks revisions up under its id. A restore compares versions, checks
 * the right to publish if the article is live, then writes the row and keeps the result as a
 * further revision inside one audited change. A version that no longer matches, whether noticed
 * before or during the write, is answered with 409 and the article as it is now.
 */
import type { FastifyInstance } from 'fastify';
import {
  type ArticleConflict,
  CONFLICT_MESSAGE,
  id,
  type RevisionRestoreBody,
  revisionRestoreBody,
} from '../../../protocol/admin/index.js';
import type { Db } from '../../db/schema.js';
import { articleById, articleOut, isLive, savedOut } from '../article-store.js';
import { keepRevision, revisionById, revisionsOf } from '../articles/revisions.js';
import { Stale, writeIfUnchanged } from '../articles/write.js';
import { changeAudited } from '../audit.js';
import { type AdminDeps, AdminError, idParams, sessionOf } from '../http.js';
import { assertMayPublish } from '../review-rules.js';

// An article's saves, to read, compare and take one back: restoring writes what that save kept
// as a new version, so the history only ever grows and the version check holds as for any save.

const revisionParams = {
  type: 'object',
  required: ['id', 'revisionId'],
  properties: { id, revisionId: id },
} as const;

export async function articleRevisionRoutes(app: FastifyInstance, deps: AdminDeps): Promise<void> {
  const { db } = deps;

  // Reads the article afresh, so the 409 carries the state that won and not the caller's older
  // row. It returns the error, which the caller must throw.
  const conflictWith = async (articleId: number) => {
    const answer: Omit<ArticleConflict, 'error'> = { current: articleOut(await articleById(db, articleId)) };
    return new AdminError(409, CONFLICT_MESSAGE, undefined, answer);
  };

  app.get<{ Params: { id: number } }>('/articles/:id/revisions', { schema: { params: idParams } }, async (request) => {
    const article = await articleById(db, request.params.id);
    return { rows: await revisionsOf(db, article.id) };
  });

  app.get<{ Params: { id: number; revisionId: number } }>(
    '/articles/:id/revisions/:revisionId',
    { schema: { params: revisionParams } },
    async (request) => {
      const article = await articleById(db, request.params.id);
      return revisionById(db, article.id, request.params.revisionId);
    },
  );

  app.post<{ Params: { id: number; revisionId: number }; Body: RevisionRestoreBody }>(
    '/articles/:id/revisions/:revisionId/restore',
    { schema: { params: revisionParams, body: revisionRestoreBody } },
    async (request) => {
      const who = sessionOf(request).staff;
      const before = await articleById(db, request.params.id);
      const kept = await revisionById(db, before.id, request.params.revisionId);
      // The body names the article's current version, not the revision's: to bring back version 3
      // of an article now at version 7, it must say 7.
      if (request.body.version !== before.version) throw await conflictWith(before.id);
      // On a published article a restore changes what readers see, as a save of it would.
      if (isLive(before.status)) await assertMayPublish(db, who);
      // Only these four fields are taken back; the column, the publishing date and the status are
      // not part of the change.
      const change = { title: kept.title, summary: kept.summary, content: kept.content, pic_url: kept.picUrl };
      try {
        const saved = await changeAudited(
          db,
          {
            who,
            action: 'article.revert',
            target: `article:${before.id}`,
            before: { version: before.version },
            after: { revision: kept.id, revisionVersion: kept.version },
          },
          async (trx: Db) => {
            // Another save may land after the version check above; this write then throws Stale,
            // which the catch below turns into the same 409.
            const row = await writeIfUnchanged(trx, before, change);
            await keepRevision(trx, row, who, Date.now());
            return row;
          },
        );
        return savedOut(saved);
      } catch (err) {
        if (err instanceof Stale) throw await conflictWith(before.id);
        throw err;
      }
    },
  );
}
