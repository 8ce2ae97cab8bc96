/*
 * Lists, creates, changes and deletes the slides. Creating and updating both pass the body through
 * slideValues, which checks the linked article and fills in defaults, so the same rules hold for
 * either. Updating and deleting first fetch the row with slideById, which answers an unknown id
 * with a 404 and supplies the earlier state for the audit log. The writes run inside
 * changeAudited, which is given the change together with its audit details.
 */
import type { FastifyInstance } from 'fastify';
import { SLIDE_ARTICLE_NOT_LIVE, type SlideBody, type SlideOut, slideBody } from '../../../protocol/admin/index.js';
import { ARTICLE_STATUS, type SlidesTable } from '../../db/schema.js';
import type { Selectable } from 'kysely';
import type { Db } from '../../db/schema.js';
import { changeAudited } from '../audit.js';
import { type AdminDeps, badInput, idParams, notFound, sessionOf } from '../http.js';

// The local-news slider. A slide opens its article, so it may only point at one readers can open
// now: the app leaves out a slide whose article is a draft, withdrawn or still waiting for its date.

export async function slideRoutes(app: FastifyInstance, deps: AdminDeps): Promise<void> {
  const { db } = deps;

  // Turns a request body into the columns to store. A slide may do without an article; if it names
  // one, the article has to exist and be published, and the two failures get different messages on
  // the same field.
  const slideValues = async (b: SlideBody) => {
    if (b.articleId) {
      const a = await db.selectFrom('articles').select('status').where('id', '=', b.articleId).executeTakeFirst();
      if (!a) throw badInput({ articleId: '文章不存在' });
      if (a.status !== ARTICLE_STATUS.published) throw badInput({ articleId: SLIDE_ARTICLE_NOT_LIVE });
    }
    // Values left out are stored as an empty title, no article and sort 0. An update therefore
    // replaces the whole slide and does not keep the earlier title when none is sent.
    return { src: b.src, title: (b.title ?? '').trim(), article_id: b.articleId ?? null, sort: b.sort ?? 0 };
  };
  const slideById = async (slideId: number) => {
    const row = await db.selectFrom('slides').selectAll().where('id', '=', slideId).executeTakeFirst();
    if (!row) throw notFound('幻灯片');
    return row;
  };

  app.get('/slides', async () => {
    // A left join, so that a slide without an article is listed too, with null as its article
    // title. Slides with equal sort follow their id, which keeps the order steady.
    const rows = await db
      .selectFrom('slides')
      .leftJoin('articles', 'articles.id', 'slides.article_id')
      .selectAll('slides')
      .select('articles.title as article_title')
      .orderBy('slides.sort')
      .orderBy('slides.id')
      .execute();
    const out = rows.map(
      (s: Selectable<SlidesTable> & { article_title: string | null }): SlideOut => ({
        id: s.id,
        src: s.src,
        title: s.title,
        articleId: s.article_id,
        articleTitle: s.article_title,
        sort: s.sort,
      }),
    );
    // The slides are not paged, but the answer has the form of a page holding them all. With no
    // slides pageSize is 1 and not 0.
    return { rows: out, total: out.length, page: 1, pageSize: Math.max(out.length, 1) };
  });

  app.post<{ Body: SlideBody }>('/slides', { schema: { body: slideBody } }, async (request) => {
    const who = sessionOf(request).staff;
    const values = await slideValues(request.body);
    // The target is a function because the id exists only once the row is inserted; it receives
    // what the callback below returns.
    return changeAudited(
      db,
      { who, action: 'slide.create', target: (made) => `slide:${made.id}`, after: values },
      async (trx: Db) => {
        const row = await trx.insertInto('slides').values(values).returning('id').executeTakeFirstOrThrow();
        return { id: row.id };
      },
    );
  });

  app.put<{ Params: { id: number }; Body: SlideBody }>(
    '/slides/:id',
    { schema: { params: idParams, body: slideBody } },
    async (request) => {
      const who = sessionOf(request).staff;
      const before = await slideById(request.params.id);
      // The article is checked again at each update, even if the link is unchanged. A slide whose
      // article has been withdrawn since cannot be saved until it points at a published one or at
      // none.
      const values = await slideValues(request.body);
      // before holds the full row and values the new columns, so the audit line shows both sides
      // of the change.
      await changeAudited(
        db,
        { who, action: 'slide.update', target: `slide:${before.id}`, before, after: values },
        (trx) => trx.updateTable('slides').set(values).where('id', '=', before.id).execute(),
      );
      return { ok: true };
    },
  );

  app.delete<{ Params: { id: number } }>('/slides/:id', { schema: { params: idParams } }, async (request) => {
    const who = sessionOf(request).staff;
    // Read before deletion, as the audit line is then the place where the slide's content can
    // still be found.
    const before = await slideById(request.params.id);
    await changeAudited(db, { who, action: 'slide.delete', target: `slide:${before.id}`, before }, (trx) =>
      trx.deleteFrom('slides').where('id', '=', before.id).execute(),
    );
    return { ok: true };
  });
}
