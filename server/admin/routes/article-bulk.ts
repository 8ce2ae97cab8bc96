/*
 * Applies one action (publish, withdraw, move or delete) to a list of article ids, then reports
 * how many succeeded and why the rest did not. The handler first picks a step, a function of an
 * article row, and runs it for the ids one after another, reading each row just before its step.
 * The steps leave the writing to the shared article functions, and the loop turns what they throw
 * into entries of the answer.
 */
import type { FastifyInstance } from 'fastify';
import { type BulkAnswer, type BulkBody, bulkBody, CONFLICT_MESSAGE } from '../../../protocol/admin/index.js';
import { ARTICLE_STATUS, type Db, type NodesTable } from '../../db/schema.js';
import { publishingNow } from '../../settings.js';
import { type ArticleRow, articleById, isLive, liveStatus } from '../article-store.js';
import { moveToTrash } from '../articles/trash.js';
import { changeStatus } from '../articles/status.js';
import { Stale, writeIfUnchanged } from '../articles/write.js';
import { changeAudited } from '../audit.js';
import { newsTypeOf } from '../columns-layout.js';
import { type AdminDeps, AdminError, badInput, sessionOf } from '../http.js';
import { assertMayPublish } from '../review-rules.js';
import type { StaffMember } from '../staff-sessions.js';

// Several articles at once: each is changed in a transaction of its own, with its own entry in the
// log, so that one that cannot be changed never holds the others back; the answer says which.

export async function articleBulkRoutes(app: FastifyInstance, deps: AdminDeps): Promise<void> {
  const { db, settings } = deps;

  const statusStep =
    (who: StaffMember, action: 'publish' | 'withdraw') =>
    async (before: ArticleRow): Promise<void> => {
      const status =
        action === 'publish' ? liveStatus(before.published_at, publishingNow(settings)) : ARTICLE_STATUS.withdrawn;
      // An article already in the wanted status counts as succeeded, with no write and no
      // publishing check: withdrawing two articles of which one is withdrawn already answers
      // succeeded 2.
      if (before.status === status) return;
      if (action === 'publish') await assertMayPublish(db, who);
      await changeStatus(db, who, action, before, status);
    };

  const moveStep = (who: StaffMember, node: NodesTable) => async (before: ArticleRow) => {
    if (before.node_id === node.id) return;
    // Moving a published article changes where readers find it, as a save of it would.
    if (isLive(before.status)) await assertMayPublish(db, who);
    await changeAudited(
      db,
      {
        who,
        action: 'article.move',
        target: `article:${before.id}`,
        before: { nodeId: before.node_id },
        after: { nodeId: node.id },
      },
      (trx: Db) => writeIfUnchanged(trx, before, { node_id: node.id, news_type: newsTypeOf(node) }),
    );
  };

  app.post<{ Body: BulkBody }>('/articles/bulk', { schema: { body: bulkBody } }, async (request) => {
    const who = sessionOf(request).staff;
    const { action, ids, nodeId } = request.body;
    let step: (before: ArticleRow) => Promise<unknown>;
    if (action === 'move') {
      if (nodeId === undefined) throw badInput({ nodeId: '请选择栏目' });
      // Looked up once before the loop, so an unknown column refuses the whole request before an
      // article is touched.
      const node = await db.selectFrom('nodes').selectAll().where('id', '=', nodeId).executeTakeFirst();
      if (!node) throw badInput({ nodeId: '栏目不存在' });
      step = moveStep(who, node);
    } else if (action === 'delete') {
      step = (before) => moveToTrash(db, who, before);
    } else {
      step = statusStep(who, action);
    }
    const answer: BulkAnswer = { succeeded: 0, failed: [] };
    for (const articleId of ids) {
      // Declared outside the try so that a failure can name its article; it stays empty when the
      // read itself throws.
      let title = '';
      try {
        const before = await articleById(db, articleId);
        title = before.title;
        await step(before);
        answer.succeeded += 1;
      } catch (err) {
        // Refusals that concern one article, such as the 403 of the publishing check, are recorded
        // and the loop goes on. Other errors end the request, while articles changed earlier keep
        // their changes.
        if (err instanceof Stale) answer.failed.push({ id: articleId, title, reason: CONFLICT_MESSAGE });
        else if (err instanceof AdminError && err.status < 500) {
          answer.failed.push({ id: articleId, title, reason: err.message });
        } else throw err;
      }
    }
    return answer;
  });
}
