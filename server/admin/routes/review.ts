/*
 * Moves articles through review: submit turns one that is not live into a pending one, and return
 * sends a pending one back to draft with a comment. Both go through step, which compares versions,
 * changes the status, notes the step and writes the audit line. The update itself repeats the
 * check on version and status, so of two people acting on the same reading just one succeeds and
 * the other gets a 409 carrying the current article. The remaining routes read or switch the
 * setting, list what is waiting and show an article's review history.
 */
import type { FastifyInstance } from 'fastify';
import {
  CONFLICT_MESSAGE,
  type PendingRow,
  REVIEW_STEPS,
  type ReviewReturnBody,
  type ReviewSetting,
  type ReviewStepName,
  type ReviewStepOut,
  reviewReturnBody,
  reviewSettingBody,
  type StatusChangeBody,
  statusChangeBody,
} from '../../../protocol/admin/index.js';
import { ARTICLE_STATUS, type Db } from '../../db/schema.js';
import { formatDateTime } from '../../format.js';
import { articleById, articleOut, type ArticleRow, isLive, savedOut } from '../article-store.js';
import { audit, changeAudited } from '../audit.js';
import { type AdminDeps, AdminError, idParams, sessionOf } from '../http.js';
import { mayPublishAlways, noteReviewStep, reviewRequired, setReviewRequired } from '../review-rules.js';
import type { StaffMember } from '../staff-sessions.js';

// Review before publishing: the setting, the approvers' list of articles waiting, and the two
// steps publishing does not cover: sending an article for review and returning it with a
// comment. Publishing a waiting article is the articles' own publish, which notes the step.

const ONLY_APPROVERS = '只有审核人员和管理员可以审核';

/**
 * The conflict answer carries the article as it now stands, so the client can show what changed
 * without another request.
 */
const staleWith = (current: ArticleRow) =>
  new AdminError(409, CONFLICT_MESSAGE, undefined, { current: articleOut(current) });

/** Moves an article from one state to another, if it is still at the version and state it was read in. */
async function moveIfUnchanged(trx: Db, before: ArticleRow, status: number): Promise<ArticleRow | undefined> {
  // The conditions on version and status make check and change one statement. An article read at
  // version 7 is written as version 8; if someone else saved first, the row no longer has version
  // 7, nothing is updated and the result is undefined.
  return trx
    .updateTable('articles')
    .set({ status, version: before.version + 1 })
    .where('id', '=', before.id)
    .where('version', '=', before.version)
    .where('status', '=', before.status)
    .returningAll()
    .executeTakeFirst();
}

export async function reviewRoutes(app: FastifyInstance, deps: AdminDeps): Promise<void> {
  const { db } = deps;

  // Throws 403 unless the person may publish without review; returning quietly means the caller
  // may go on.
  const mustReview = (who: StaffMember) => {
    if (!mayPublishAlways(who)) throw new AdminError(403, ONLY_APPROVERS);
  };

  /** One review step: the state change, its line in the history and in the audit log, together. */
  const step = async (
    who: StaffMember,
    before: ArticleRow,
    version: number | undefined,
    move: { step: ReviewStepName; status: number; action: 'article.submit' | 'article.return'; comment?: string },
  ) => {
    // Compares the version the client had on screen with the row just read. A client that sends
    // none skips this check, but the update below still guards against a change made since that
    // read.
    if (version !== undefined && version !== before.version) throw staleWith(before);
    const moved = await changeAudited(
      db,
      {
        who,
        action: move.action,
        target: `article:${before.id}`,
        before: { status: before.status },
        after: { status: move.status, ...(move.comment ? { comment: move.comment } : {}) },
      },
      async (trx: Db) => {
        // Uses trx and not db, so that the status, the noted step and the audit line belong to the
        // same transaction.
        const row = await moveIfUnchanged(trx, before, move.status);
        // Leaves before a step is noted; the empty result is answered as a conflict further down.
        if (!row) return null;
        await noteReviewStep(trx, who, before.id, move.step, move.comment);
        return row;
      },
    );
    // Read again, because before is by now outdated and would show the client the wrong state and
    // version.
    if (!moved) throw staleWith(await articleById(db, before.id));
    return savedOut(moved);
  };

  app.get('/review/setting', async (): Promise<ReviewSetting> => ({ required: await reviewRequired(db) }));

  app.put<{ Body: ReviewSetting }>(
    '/review/setting',
    { config: { adminOnly: true }, schema: { body: reviewSettingBody } },
    async (request): Promise<ReviewSetting> => {
      const who = sessionOf(request).staff;
      const before = await reviewRequired(db);
      const required = request.body.required;
      // Saving the value already in force writes nothing, so the audit log gets no line without a
      // change.
      if (before !== required) {
        // The setting and its audit line are written together or not at all.
        await db.transaction().execute(async (trx) => {
          await setReviewRequired(trx, required);
          await audit(trx, {
            who,
            action: 'review.setting',
            target: 'review_required',
            before: { required: before },
            after: { required },
            at: Date.now(),
          });
        });
      }
      return { required };
    },
  );

  app.get('/review/pending', async (request): Promise<{ rows: PendingRow[] }> => {
    // Being signed in is not enough here: the waiting list is for those who may review.
    mustReview(sessionOf(request).staff);
    const rows = await db
      .selectFrom('articles')
      .select(['id', 'node_id', 'title', 'version'])
      .where('status', '=', ARTICLE_STATUS.pending)
      .orderBy('id')
      .execute();
    // One query fetches the sendings of the whole list; it is skipped when nothing is waiting, as
    // there would be no ids to put in the 'in' list. The order by id matters to the Map below,
    // where a later entry replaces an earlier one: with sendings 4 and 9 of the same article, 9
    // remains.
    const sent = rows.length
      ? await db
          .selectFrom('article_review_steps')
          .select(['article_id', 'staff_name', 'at'])
          .where(
            'article_id',
            'in',
            rows.map((r) => r.id),
          )
          .where('step', '=', 'submit')
          .orderBy('id')
          .execute()
      : [];
    // The latest sending of each: an article sent again after a return counts from then.
    const lastSent = new Map(sent.map((s) => [s.article_id, s]));
    // Sorted by time of sending, the longest waiting first; equal times keep the order by id from
    // the query. The numeric at exists for this sort alone, since sentAt is formatted text, and is
    // taken off again before the answer.
    return {
      rows: rows
        .map((r) => {
          // A pending article may have no recorded sending; it then shows blanks and, with at 0,
          // comes first.
          const s = lastSent.get(r.id);
          return {
            id: r.id,
            nodeId: r.node_id,
            title: r.title,
            version: r.version,
            sentBy: s?.staff_name ?? '',
            sentAt: s ? formatDateTime(Number(s.at)) : '',
            at: s ? Number(s.at) : 0,
          };
        })
        .sort((a, b) => a.at - b.at)
        .map(({ at: _at, ...row }) => row),
    };
  });

  app.get<{ Params: { id: number } }>(
    '/articles/:id/review',
    { schema: { params: idParams } },
    async (request): Promise<{ steps: ReviewStepOut[] }> => {
      const article = await articleById(db, request.params.id);
      const steps = await db
        .selectFrom('article_review_steps')
        .select(['step', 'comment', 'staff_name', 'at'])
        .where('article_id', '=', article.id)
        .orderBy('id')
        .execute();
      // A stored step name that REVIEW_STEPS does not know is reported as 'submit', which keeps
      // the answer within the names the client expects.
      return {
        steps: steps.map((s) => ({
          step: (s.step in REVIEW_STEPS ? s.step : 'submit') as ReviewStepName,
          comment: s.comment,
          staff: s.staff_name,
          at: formatDateTime(Number(s.at)),
        })),
      };
    },
  );

  app.post<{ Params: { id: number }; Body: StatusChangeBody | undefined }>(
    '/articles/:id/submit',
    { schema: { params: idParams, body: statusChangeBody } },
    async (request) => {
      const who = sessionOf(request).staff;
      const before = await articleById(db, request.params.id);
      // Sending an article twice is no error: the second request gets the article as it is, with
      // no new version and no second step in the history. This comes before the version check, so
      // an outdated version number does not matter here either.
      if (before.status === ARTICLE_STATUS.pending) return savedOut(before);
      if (isLive(before.status)) throw new AdminError(409, '文章已发布，无须送审');
      if (!(await reviewRequired(db))) throw new AdminError(409, '发布无须审核，可以直接发布');
      // The body may be missing altogether, in which case no version is compared.
      return step(who, before, request.body?.version, {
        step: 'submit',
        status: ARTICLE_STATUS.pending,
        action: 'article.submit',
      });
    },
  );

  app.post<{ Params: { id: number }; Body: ReviewReturnBody }>(
    '/articles/:id/return',
    { schema: { params: idParams, body: reviewReturnBody } },
    async (request) => {
      const who = sessionOf(request).staff;
      mustReview(who);
      const before = await articleById(db, request.params.id);
      // The setting is not consulted, so an article still waiting when review is switched off can
      // be returned all the same.
      if (before.status !== ARTICLE_STATUS.pending) throw new AdminError(409, '这篇文章不在待审核中');
      // Trimmed before the test, so a comment of spaces counts as missing and gets a message on
      // its field.
      const comment = request.body.comment.trim();
      if (!comment) throw new AdminError(400, '输入有误', { comment: '请写明退回的原因' });
      return step(who, before, request.body.version, {
        step: 'return',
        status: ARTICLE_STATUS.draft,
        action: 'article.return',
        comment,
      });
    },
  );
}
