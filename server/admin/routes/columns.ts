/*
 * Lists the column tree with article counts and handles adding, editing, reordering and deleting
 * its nodes. Adding, reordering and deleting first consult the layout rules in columns-layout,
 * which decide by parent and node id what may change, while an edit is open to any node. Input is
 * checked before any write begins, except that a delete looks for remaining content inside its
 * transaction callback. The writes go through changeAudited, which gets the audit entry together
 * with the callback that changes the table.
 */
import type { FastifyInstance } from 'fastify';
import {
  type ColumnCreateBody,
  type ColumnOrderBody,
  type ColumnsAnswer,
  type ColumnUpdateBody,
  columnCreateBody,
  columnOrderBody,
  columnUpdateBody,
  POSITIONAL_REORDER_REFUSED,
} from '../../../protocol/admin/index.js';
import { toNumber } from '../../db/connect.js';
import { ARTICLE_STATUS, type Db } from '../../db/schema.js';
import { changeAudited } from '../audit.js';
import { FIXED_NODES, isListedParent, isMovable, LISTED_PARENTS } from '../columns-layout.js';
import { type AdminDeps, AdminError, badInput, conflict, idParams, notFound, sessionOf } from '../http.js';
import { sanitizeBody } from '../sanitize.js';

// Columns: renamed anywhere, added, moved and removed only where the app lists them, and the
// legal-service tiles, which the app lays out by place, never moved.

const nodeById = (db: Db, nodeId: number) =>
  db.selectFrom('nodes').selectAll().where('id', '=', nodeId).executeTakeFirst();

export async function columnRoutes(app: FastifyInstance, deps: AdminDeps): Promise<void> {
  const { db } = deps;

  app.get('/columns', async (): Promise<ColumnsAnswer> => {
    // The id settles equal sort values, so siblings come back in the same order on each call; the
    // reorder route sorts the same way.
    const nodes = await db.selectFrom('nodes').selectAll().orderBy('parent_id').orderBy('sort').orderBy('id').execute();
    // A column whose articles are all trashed, or that has none, gets no group here and falls back
    // to 0 below.
    const counts = await db
      .selectFrom('articles')
      .select(['node_id', (eb) => eb.fn.countAll().as('n')])
      .where('status', '<>', ARTICLE_STATUS.trashed)
      .groupBy('node_id')
      .execute();
    const countOf = new Map(counts.map((c) => [c.node_id, toNumber(c.n)]));
    // A top-level node counts as fixed even when its id is not in FIXED_NODES. Object keys are
    // strings, so the parent ids of LISTED_PARENTS are turned back into numbers for the answer.
    return {
      columns: nodes.map((n) => ({
        id: n.id,
        parentId: n.parent_id,
        name: n.name,
        sort: n.sort,
        picUrl: n.pic_url,
        source: n.source,
        content: n.content,
        articles: countOf.get(n.id) ?? 0,
        fixed: FIXED_NODES.has(n.id) || n.parent_id === null,
        movable: isMovable(n),
      })),
      listed: Object.entries(LISTED_PARENTS).map(([parentId, v]) => ({ parentId: Number(parentId), ...v })),
    };
  });

  // Adds a column at the end of a listed parent. The layout's display limit does not refuse it:
  // the column is created and the answer carries a warning instead.
  app.post<{ Body: ColumnCreateBody }>('/columns', { schema: { body: columnCreateBody } }, async (request) => {
    const who = sessionOf(request).staff;
    const { parentId, name, picUrl = '', source = '' } = request.body;
    if (!isListedParent(parentId)) throw badInput({ parentId: '这里不能添加栏目' });
    if (name.trim() === '') throw badInput({ name: '不能为空' });
    // The audit target and after-image are functions of the returned row, because the new id
    // exists only once the callback has run.
    const created = await changeAudited(
      db,
      { who, action: 'column.create', target: (row) => `column:${row.id}`, afterOf: (row) => row },
      async (trx: Db) => {
        // The id is chosen here from the highest in the whole table, not among the siblings: a
        // highest id of 120 gives 121.
        const top = await trx
          .selectFrom('nodes')
          .select([(eb) => eb.fn.max('id').as('maxId')])
          .executeTakeFirst();
        // The sort value looks at this parent's children only. Siblings at 1, 2 and 5 put the new
        // one at 6, which is last even with gaps.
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
        return row;
      },
    );
    // The count runs after the insert, so it includes the new column and equals its place at the
    // end. With shown at 4 and five siblings the warning names place 5; a null shown means no
    // limit and no warning.
    const { shown, what } = LISTED_PARENTS[parentId];
    const siblings = await db
      .selectFrom('nodes')
      .select((eb) => eb.fn.countAll().as('n'))
      .where('parent_id', '=', parentId)
      .executeTakeFirst();
    const place = toNumber(siblings?.n);
    const warning =
      shown !== null && place > shown ? `应用只显示前 ${shown} 个${what}，新栏目排在第 ${place} 位` : undefined;
    return { id: created.id, warning };
  });

  // Changes only the fields the body names. A missing field keeps its stored value, while an empty
  // string clears it, except for the name, which may not be blank.
  app.put<{ Params: { id: number }; Body: ColumnUpdateBody }>(
    '/columns/:id',
    { schema: { params: idParams, body: columnUpdateBody } },
    async (request) => {
      const who = sessionOf(request).staff;
      const before = await nodeById(db, request.params.id);
      if (!before) throw notFound('栏目');
      const { name, picUrl, source, content } = request.body;
      if (name !== undefined && name.trim() === '') throw badInput({ name: '不能为空' });
      const change = {
        ...(name !== undefined ? { name: name.trim() } : {}),
        ...(picUrl !== undefined ? { pic_url: picUrl } : {}),
        ...(source !== undefined ? { source: source.trim() } : {}),
        ...(content !== undefined ? { content: sanitizeBody(content) } : {}),
      };
      // An empty change stops here: there would be nothing for the UPDATE to set, and no audit
      // entry is wanted for it.
      if (Object.keys(change).length === 0) return { ok: true };
      // The after-image is the old row with the change laid over it, so both sides of the entry
      // are whole rows.
      await changeAudited(
        db,
        { who, action: 'column.update', target: `column:${before.id}`, before, after: { ...before, ...change } },
        (trx) => trx.updateTable('nodes').set(change).where('id', '=', before.id).execute(),
      );
      return { ok: true };
    },
  );

  // Takes the full list of a parent's children in their new order, not a single move.
  app.post<{ Body: ColumnOrderBody }>('/columns/order', { schema: { body: columnOrderBody } }, async (request) => {
    const who = sessionOf(request).staff;
    const { parentId, ids } = request.body;
    if (!isListedParent(parentId)) throw badInput({ parentId: '这里的栏目不能排序' });
    const children = await db
      .selectFrom('nodes')
      .select(['id', 'sort'])
      .where('parent_id', '=', parentId)
      .orderBy('sort')
      .orderBy('id')
      .execute();
    const known = new Set(children.map((c) => c.id));
    if (ids.length !== known.size || ids.some((i) => !known.has(i))) {
      throw badInput({ ids: '要列出这一层的全部栏目，每个一次' });
    }
    const order = children.map((c) => c.id);
    // Sending the present order again succeeds without a write or an audit entry. It comes before
    // the movable test, so even a parent laid out by place accepts its unchanged order.
    if (ids.every((nodeId, i) => nodeId === order[i])) return { ok: true };
    if (!LISTED_PARENTS[parentId].movable)
      throw new AdminError(400, POSITIONAL_REORDER_REFUSED, { ids: POSITIONAL_REORDER_REFUSED });
    // Sort values are rewritten from 1, closing gaps: ids [7, 3, 5] get 1, 2 and 3. The audit
    // entry holds the two id lists, not the rows.
    await changeAudited(
      db,
      { who, action: 'column.order', target: `column:${parentId}`, before: order, after: ids },
      async (trx) => {
        for (const [i, nodeId] of ids.entries()) {
          await trx
            .updateTable('nodes')
            .set({ sort: i + 1 })
            .where('id', '=', nodeId)
            .execute();
        }
      },
    );
    return { ok: true };
  });

  // Deletes a column only where the layout allows it and nothing is filed under it, trashed
  // articles included.
  app.delete<{ Params: { id: number } }>('/columns/:id', { schema: { params: idParams } }, async (request) => {
    const who = sessionOf(request).staff;
    const node = await nodeById(db, request.params.id);
    if (!node) throw notFound('栏目');
    if (FIXED_NODES.has(node.id) || !isListedParent(node.parent_id)) {
      throw conflict('应用按编号打开这个栏目，只能改名，不能删除');
    }
    // Removing one would move every tile after it to another tile's place.
    if (!isMovable(node)) throw conflict('法律服务的格子在应用中按位置显示，只能改名，不能删除');
    await changeAudited(
      db,
      { who, action: 'column.delete', target: `column:${node.id}`, before: node },
      async (trx) => {
        // These lookups use the same transaction as the delete. The second finds an article in any
        // status, the third only one not trashed; when just the second finds something, all that
        // is left is in the trash and the other message applies.
        const child = await trx.selectFrom('nodes').select('id').where('parent_id', '=', node.id).executeTakeFirst();
        const article = await trx.selectFrom('articles').select('id').where('node_id', '=', node.id).executeTakeFirst();
        const listed = await trx
          .selectFrom('articles')
          .select('id')
          .where('node_id', '=', node.id)
          .where('status', '<>', ARTICLE_STATUS.trashed)
          .executeTakeFirst();
        if (child || listed) throw conflict('栏目下还有内容，请先移走或删除');
        // A deleted article can still be restored, and would come back to a column no longer there.
        if (article) throw conflict('栏目下有文章在回收站中，请先清空回收站，或恢复后移走');
        await trx.deleteFrom('nodes').where('id', '=', node.id).execute();
      },
    );
    return { ok: true };
  });
}
