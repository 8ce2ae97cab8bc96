/*
 * Carries submissions through their audit: lists by state, one submission with its pictures, the
 * decision, a tally per submitter and a reminder, and also serves the newest standard. A decision
 * moves a submission out of state 0 once, to 1 or 2, and tells its submitter through leaveMessage.
 * Reviewers reach the submissions of all users, others just their own; the list and the detail
 * each enforce this themselves. Totals come from kept counts while rows come from the tables, so a
 * count key and the filter beside it must describe the same set.
 */
import { countOf, countsOf } from '../db/lists/counts.js';
import { listKey } from '../db/lists/keys.js';
import { pageCount, rowsOfPage } from '../db/lists/paging.js';
import { formatDateTime } from '../format.js';
import { failed, ok, refuse, texts } from '../http/envelope.js';
import { leaveMessage } from './messages.js';
import { REVIEWER, signedUser, SUBMITTER, type ActionTable } from './types.js';

// Reports by audit state, their details, review decisions, the monitor and the standards.

const WAIT = 0;
/**
 * Adopted. The monitor counts this state as cgNum and turns it into points, so its number must
 * stay in step with the states a decision can write.
 */
const PASS = 1;
const STATE_TEXT: Record<number, string> = { 1: '已审核通过', 2: '已被驳回' };

export const auditingActions: ActionTable = {
  auditing_list: {
    signed: true,
    selfParam: 'userid',
    async run(ctx) {
      const { db, params } = ctx;
      const user = signedUser(ctx);
      // Sent by the app, but the user type that counts is the server's own record.
      params.optionalWhole('userType', 0, 1);
      const state = params.whole('type', 0, 2);
      const paging = params.paging();
      let inState = db.selectFrom('submissions').where('state', '=', state);
      // Kysely builders are immutable: the narrowed query has to be assigned back, or a submitter
      // would get the rows of all users.
      if (user.type !== REVIEWER) inState = inState.where('user_id', '=', user.id);
      // Mirrors the filter on inState above. If one changes without the other, totalPage no longer
      // fits the rows that can be paged through.
      const counted =
        user.type === REVIEWER ? listKey.submissionsInState(state) : listKey.submissionsOfUserInState(user.id, state);
      const total = await countOf(db, counted);
      // The id settles the order of submissions with equal created_at, so that a row does not jump
      // between pages from one request to the next.
      const rows = await rowsOfPage(total, paging, (limit, offset) =>
        inState
          .select(['id', 'title', 'created_at'])
          .orderBy('created_at', 'desc')
          .orderBy('id', 'desc')
          .limit(limit)
          .offset(offset)
          .execute(),
      );
      return ok({
        list: rows.map((s) => ({ Id: s.id, title: s.title, date: formatDateTime(s.created_at) })),
        totalPage: pageCount(total, paging.pageSize),
      });
    },
  },

  auditing_detail: {
    signed: true,
    async run(ctx) {
      const { db, params } = ctx;
      const user = signedUser(ctx);
      const id = params.id('Id');
      const s = await db
        .selectFrom('submissions')
        .innerJoin('users', 'users.id', 'submissions.user_id')
        .selectAll('submissions')
        .select('users.display_name')
        .where('submissions.id', '=', id)
        .executeTakeFirst();
      // The inner join also lands here when the submission exists but its user row does not, since
      // the join then yields no row.
      if (!s) throw refuse('报送不存在');
      // Runs before the pictures are read. A submitter asking for someone else's submission is
      // told it is forbidden, not that it is missing.
      if (user.type !== REVIEWER && s.user_id !== user.id) return failed(texts.forbidden);
      const pictures = await db
        .selectFrom('submission_pictures')
        .select('url')
        .where('submission_id', '=', id)
        .orderBy('position')
        .execute();
      const picList = pictures.map((p) => p.url);
      return ok({
        Id: s.id,
        inputtime: formatDateTime(s.created_at),
        userName: s.display_name,
        company: s.unit,
        name: s.name,
        type: s.file_type,
        bumen: s.depart_type,
        title: s.title,
        picUrl: picList[0] ?? '',
        picList,
        content: s.content,
        fileName: s.file_name,
        fileURL: s.file_url,
        beizhu: s.remark,
        userId: s.user_id,
        state: s.state,
      });
    },
  },

  auditing: {
    signed: true,
    selfParam: 'auditor',
    userType: REVIEWER,
    async run(ctx) {
      const { db, params, now } = ctx;
      const reviewer = signedUser(ctx);
      const id = params.id('Id');
      // Starts at 1, so a decision can't put a submission back to waiting, and STATE_TEXT has a
      // wording for both accepted values.
      const state = params.whole('states', 1, 2);
      // The submitter comes from the record; the sent value is checked for form only.
      params.optionalId('userId');
      return db.transaction().execute(async (trx) => {
        const s = await trx
          .selectFrom('submissions')
          .select(['user_id', 'title', 'state'])
          .where('id', '=', id)
          .executeTakeFirst();
        // Returning from the callback, unlike throwing, lets the transaction commit; nothing has
        // been written at this point.
        if (!s) return failed('报送不存在');
        // The condition on the waiting state makes the decision final. When two reviewers decide
        // at once, the first update changes one row and the second finds none left in state 0, so
        // it ends in the refusal below without a second message.
        const updated = await trx
          .updateTable('submissions')
          .set({ state, reviewed_by: reviewer.id, reviewed_at: now })
          .where('id', '=', id)
          .where('state', '=', WAIT)
          .executeTakeFirst();
        if (Number(updated.numUpdatedRows) === 0) return failed('该报送已审核，不能重复审核');
        const text = `您的报送《${s.title}》${STATE_TEXT[state]}`;
        // Written through trx, so a failed insert also undoes the decision and no submission is
        // decided without its message. The title goes in as plain text; the content is HTML and
        // needs the submitter's own title escaped.
        await leaveMessage(trx, s.user_id, text, `<p>${escapeHtml(text)}。</p>`, now);
        return ok({}, '审核成功');
      });
    },
  },

  auditing_jiankong: {
    signed: true,
    userType: REVIEWER,
    async run(ctx) {
      const { db, params, settings } = ctx;
      const paging = params.paging();
      const total = await countOf(db, listKey.usersOfType(SUBMITTER));
      const users = await rowsOfPage(total, paging, (limit, offset) =>
        db
          .selectFrom('users')
          .select(['id', 'display_name', 'department'])
          .where('user_type', '=', SUBMITTER)
          .orderBy('id')
          .limit(limit)
          .offset(offset)
          .execute(),
      );
      // Reports and adoptions per submitter come from the kept counts, not from grouping every report.
      const counts = await countsOf(
        db,
        users.flatMap((u) => [listKey.submissionsOfUser(u.id), listKey.submissionsOfUserInState(u.id, PASS)]),
      );
      // A key missing from the counts reads as 0, so a submitter who has sent nothing still gets a
      // row.
      const rows = users.map((u) => ({
        id: u.id,
        display_name: u.display_name,
        department: u.department,
        zNum: counts.get(listKey.submissionsOfUser(u.id)) ?? 0,
        cgNum: counts.get(listKey.submissionsOfUserInState(u.id, PASS)) ?? 0,
      }));
      return ok({
        list: rows.map((r) => {
          // Points are worked out at request time: 3 adopted at 5 points each give a total of 15.
          // A changed pointsPerAdoption therefore also revalues earlier adoptions.
          const adopted = r.cgNum;
          return {
            userId: r.id,
            userName: r.display_name,
            zNum: r.zNum,
            cgNum: adopted,
            total: adopted * settings.pointsPerAdoption,
            bumen: r.department,
          };
        }),
        totalPage: pageCount(total, paging.pageSize),
      });
    },
  },

  auditing_tip: {
    signed: true,
    userType: REVIEWER,
    async run({ db, params, now }) {
      const target = params.id('userid');
      const user = await db.selectFrom('users').select(['id', 'user_type']).where('id', '=', target).executeTakeFirst();
      // A reviewer's id gets the same answer as an unknown one, as reminders go to submitters
      // alone.
      if (!user || user.user_type !== SUBMITTER) throw refuse('用户不存在');
      await leaveMessage(db, target, '请及时报送文件', '<p>请及时报送文件。</p>', now);
      return ok({}, '提醒已发送');
    },
  },

  auditing_file: {
    signed: false,
    async run({ db }) {
      const standard = await db
        .selectFrom('standards')
        .selectAll()
        .orderBy('published_at', 'desc')
        .orderBy('id', 'desc')
        .executeTakeFirst();
      // With no standard stored, the request still succeeds, with empty texts and an empty picture
      // list but no date.
      if (!standard) return ok({ source: '', Title: '', Content: '', picList: [] });
      const pictures = await db
        .selectFrom('standard_pictures')
        .select('url')
        .where('standard_id', '=', standard.id)
        .orderBy('position')
        .execute();
      return ok({
        source: standard.source,
        Title: standard.title,
        Content: standard.content,
        date: formatDateTime(standard.published_at),
        picList: pictures.map((p) => p.url),
      });
    },
  },
};

/**
 * Replaces the five characters that have a meaning in HTML with numeric references, so "A&B"
 * becomes "A&#38;B". A single pass does it, so the ampersands it inserts are not escaped again.
 */
function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}
