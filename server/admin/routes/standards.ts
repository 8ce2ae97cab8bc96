/*
 * Reads and saves the one assessment standard the app shows, with its ordered pictures. Both
 * routes find the record through the same newest-first lookup, so a save rewrites the very row a
 * read returns, and the first save creates it. The writes run in the callback given to
 * changeAudited, on the handle it passes in, and the id the callback returns names the audit
 * target.
 */
import type { FastifyInstance } from 'fastify';
import { mediaUrl, objectSchema, requiredText, text } from '../../../protocol/admin/index.js';
import type { Db } from '../../db/schema.js';
import { changeAudited } from '../audit.js';
import { type AdminDeps, sessionOf } from '../http.js';
import { sanitizeBody } from '../sanitize.js';

// The assessment standards: the newest record is the one the app shows.

const standardsBody = objectSchema(
  {
    title: requiredText(200),
    source: text(100),
    content: text(200_000),
    pictures: { type: 'array', maxItems: 50, items: { ...mediaUrl, minLength: 1 } },
  },
  ['title', 'pictures'],
);

export async function standardsRoutes(app: FastifyInstance, deps: AdminDeps): Promise<void> {
  const { db } = deps;
  // The id breaks a tie between two records with the same published_at, so reads and saves agree
  // on one row.
  const latestStandard = () =>
    db.selectFrom('standards').selectAll().orderBy('published_at', 'desc').orderBy('id', 'desc').executeTakeFirst();

  app.get('/standards', async () => {
    const s = await latestStandard();
    // Before the first save the answer is an empty standard in the usual shape, not a 404.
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
    { schema: { body: standardsBody } },
    async (request) => {
      const who = sessionOf(request).staff;
      const { title, source = '', content = '', pictures } = request.body;
      const now = Date.now();
      const before = await latestStandard();
      // Setting published_at to now keeps an updated row the newest one. The content is sanitized
      // here, so the stored row and the audit entry hold the same cleaned markup.
      const values = { title: title.trim(), source: source.trim(), content: sanitizeBody(content), published_at: now };
      await changeAudited(
        db,
        {
          who,
          action: 'standards.update',
          target: (standardId) => `standards:${standardId}`,
          before: before ?? null,
          after: { ...values, pictures },
          at: now,
        },
        async (trx: Db) => {
          let standardId: number;
          if (before) {
            standardId = before.id;
            await trx.updateTable('standards').set(values).where('id', '=', standardId).execute();
            // The picture list is replaced as a whole, so a shorter list leaves no old rows
            // behind.
            await trx.deleteFrom('standard_pictures').where('standard_id', '=', standardId).execute();
          } else {
            const row = await trx.insertInto('standards').values(values).returning('id').executeTakeFirstOrThrow();
            standardId = row.id;
          }
          // An insert needs at least one row, so an empty list is skipped. Positions start at 1:
          // two pictures are stored as 1 and 2, and the read sorts by them.
          if (pictures.length > 0) {
            await trx
              .insertInto('standard_pictures')
              .values(pictures.map((url, i) => ({ standard_id: standardId, position: i + 1, url })))
              .execute();
          }
          return standardId;
        },
      );
      return { ok: true };
    },
  );
}
