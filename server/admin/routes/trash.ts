/*
 * Lists the trashed articles, puts one back, or empties the trash at once. The article trash
 * helpers do the lookups and state changes, while these routes supply the staff member and turn a
 * stale restore into a not-found answer. Emptying also writes its own audit entry and is the one
 * route here marked for admins.
 */
import type { FastifyInstance } from 'fastify';
import type { Page, TrashRow } from '../../../protocol/admin/index.js';
import { ARTICLE_STATUS } from '../../db/schema.js';
import { publishingNow } from '../../settings.js';
import { purgeTrash, restoreFromTrash, trashedById, trashRow } from '../articles/trash.js';
import { audit } from '../audit.js';
import { Stale } from '../articles/write.js';
import { type AdminDeps, idParams, notFound, pageOf, type PagingQuery, sessionOf } from '../http.js';
import { pagingQuery } from '../../../protocol/admin/index.js';
import { adminOnly } from './accounts-common.js';

// 回收站: what was deleted, to take back; only an admin empties it before its time.

export async function trashRoutes(app: FastifyInstance, deps: AdminDeps): Promise<void> {
  const { db, settings } = deps;

  // Latest deletions come first, and the id settles equal times so that rows keep a fixed order
  // from page to page.
  app.get<{ Querystring: PagingQuery }>(
    '/trash',
    { schema: { querystring: { type: 'object', additionalProperties: false, properties: pagingQuery } } },
    async (request): Promise<Page<TrashRow>> =>
      pageOf(
        db.selectFrom('articles').where('status', '=', ARTICLE_STATUS.trashed),
        request.query,
        (filtered) =>
          filtered.select(['id', 'node_id', 'title', 'trashed_at']).orderBy('trashed_at', 'desc').orderBy('id', 'desc'),
        trashRow,
      ),
  );

  app.post<{ Params: { id: number } }>('/trash/:id/restore', { schema: { params: idParams } }, async (request) => {
    const who = sessionOf(request).staff;
    const before = await trashedById(db, request.params.id);
    try {
      await restoreFromTrash(db, who, before, publishingNow(settings));
    } catch (err) {
      // Only Stale becomes the not-found answer; other errors pass on unchanged.
      if (err instanceof Stale) throw notFound('回收站中的文章');
      throw err;
    }
    return { ok: true };
  });

  app.delete('/trash', { config: adminOnly }, async (request) => {
    const who = sessionOf(request).staff;
    // No cutoff time is passed here, unlike the timed purge in server/app.ts, which passes now
    // minus TRASH_MS.
    const purged = await purgeTrash(db, settings.uploadsDir);
    // Written after the purge because the entry records its result; a purge that throws leaves no
    // entry from this route.
    await audit(db, { who, action: 'article.purge', target: 'trash', after: { purged }, at: Date.now() });
    return { purged };
  });
}
