/*
 * Pages through uploaded files with the places that use them, and edits the texts of pictures.
 * Usage is not a column of the media table but is worked out by media-library from the upload
 * URLs, so the list has two paths: a plain one paged by the database, and one for unused files
 * paged in memory. Both fill the same three variables, from which one answer is built.
 */
import type { FastifyInstance } from 'fastify';
import {
  type MediaQuery,
  type MediaRow,
  type MediaTextBody,
  mediaQuery,
  mediaTextBody,
  type Page,
} from '../../../protocol/admin/index.js';
import { toNumber } from '../../db/connect.js';
import { formatDateTime } from '../../format.js';
import { changeAudited } from '../audit.js';
import { type AdminDeps, AdminError, idParams, notFound, sessionOf } from '../http.js';
import { namedUploads, usesOf } from '../media-library.js';

// The media library: the uploads to pick from again, newest first, each with where it is used.

export async function mediaRoutes(app: FastifyInstance, deps: AdminDeps): Promise<void> {
  const { db } = deps;

  app.get<{ Querystring: MediaQuery }>('/media', { schema: { querystring: mediaQuery } }, async (request) => {
    const { page, pageSize, kind, unused } = request.query;
    // The kind filter goes on before the query splits into rows and count, so the total matches
    // the rows being paged.
    let query = db.selectFrom('media');
    if (kind) query = query.where('kind', '=', kind);
    // Uploads made in the same millisecond are ordered by id, so a row does not drift between
    // pages.
    const ordered = query.selectAll().orderBy('created_at', 'desc').orderBy('id', 'desc');
    // Whether a file is used is read from what names it, so only a page of them is asked about
    // at a time; those that are unused are found by walking the newest first.
    let rows: Awaited<ReturnType<typeof ordered.execute>>;
    let total: number;
    let uses: Awaited<ReturnType<typeof usesOf>>;
    // Unused files can only be told apart after loading, so every row of the kind is read and both
    // total and page come from the filtered list. Page 2 of 20 takes indexes 20 to 39. The uses
    // map stays empty, since these rows were picked for having none.
    if (unused) {
      const all = await ordered.execute();
      const named = await namedUploads(db);
      const free = all.filter((r) => !named.has(r.url));
      total = free.length;
      rows = free.slice((page - 1) * pageSize, page * pageSize);
      uses = new Map();
    } else {
      const counted = await query.select((eb) => eb.fn.countAll().as('n')).executeTakeFirst();
      total = toNumber(counted?.n);
      rows = await ordered
        .limit(pageSize)
        .offset((page - 1) * pageSize)
        .execute();
      // Asks only about the URLs on this page, which keeps the lookup bounded by the page size.
      uses = await usesOf(
        db,
        rows.map((r) => r.url),
      );
    }
    const answer: Page<MediaRow> = {
      rows: rows.map((r) => ({
        id: Number(r.id),
        url: r.url,
        kind: r.kind,
        bytes: Number(r.bytes),
        uploader: r.staff_name,
        createdAt: formatDateTime(Number(r.created_at)),
        alt: r.alt,
        caption: r.caption,
        uses: uses.get(r.url) ?? [],
      })),
      total,
      page,
      pageSize,
    };
    return answer;
  });

  // Replaces both texts of a picture together; an empty string clears one. Other kinds of file are
  // refused.
  app.put<{ Params: { id: number }; Body: MediaTextBody }>(
    '/media/:id',
    { schema: { params: idParams, body: mediaTextBody } },
    async (request) => {
      const who = sessionOf(request).staff;
      const before = await db.selectFrom('media').selectAll().where('id', '=', request.params.id).executeTakeFirst();
      if (!before) throw notFound('文件');
      if (before.kind !== 'picture') throw new AdminError(400, '只有图片可以填写说明');
      const next = { alt: request.body.alt.trim(), caption: request.body.caption.trim() };
      // The entry is filed under the file's URL rather than its id, and records only the two
      // texts.
      await changeAudited(
        db,
        {
          who,
          action: 'media.update',
          target: before.url,
          before: { alt: before.alt, caption: before.caption },
          after: next,
        },
        (trx) => trx.updateTable('media').set(next).where('id', '=', before.id).execute(),
      );
      return { id: Number(before.id), ...next };
    },
  );
}
