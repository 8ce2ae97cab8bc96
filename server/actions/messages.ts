/*
 * Keeps each user's messages: other actions add them through leaveMessage, and the actions here
 * count, list and open them. Whether a message is read rests on read_at alone, null meaning
 * unread, and opening a message sets it. Queries are bound to the signed user's id, and totals
 * come from kept counts.
 */
import type { Db } from '../db/schema.js';
import { formatDateTime } from '../format.js';
import { ok, refuse } from '../http/envelope.js';
import { countOf } from '../db/lists/counts.js';
import { listKey } from '../db/lists/keys.js';
import { pageCount, rowsOfPage } from '../db/lists/paging.js';
import { signedUser, type ActionTable } from './types.js';

const UNREAD = 0;

/**
 * Inserts an unread message through the handle it is given. Passing a transaction, as the audit
 * decision does, makes the message stand or fall with the caller's other writes. The content is
 * stored as received, so callers escape what they put into it.
 */
export async function leaveMessage(
  db: Db,
  userId: number,
  title: string,
  content: string,
  now: number,
  noticeId: number | null = null,
): Promise<void> {
  await db
    .insertInto('messages')
    .values({ user_id: userId, title, content, created_at: now, read_at: null, notice_id: noticeId })
    .execute();
}

export const messageActions: ActionTable = {
  unread_message_count: {
    signed: true,
    selfParam: 'userid',
    async run(ctx) {
      const user = signedUser(ctx);
      return ok({ count: await countOf(ctx.db, listKey.messagesOfUser(user.id, false)) });
    },
  },

  message_list: {
    signed: true,
    selfParam: 'userid',
    async run(ctx) {
      const { db, params } = ctx;
      const user = signedUser(ctx);
      const type = params.whole('type', 0, 1);
      const paging = params.paging();
      const mine = db
        .selectFrom('messages')
        .where('user_id', '=', user.id)
        .where('read_at', type === UNREAD ? 'is' : 'is not', null);
      // The flag asks for read messages: type 0 gives false and counts the unread, type 1 gives
      // true. It must agree with the read_at condition in mine.
      const total = await countOf(db, listKey.messagesOfUser(user.id, type !== UNREAD));
      const rows = await rowsOfPage(total, paging, (limit, offset) =>
        mine
          .select(['id', 'title', 'created_at'])
          .orderBy('created_at', 'desc')
          .orderBy('id', 'desc')
          .limit(limit)
          .offset(offset)
          .execute(),
      );
      return ok({
        list: rows.map((m) => ({ Id: m.id, Title: m.title, Date: formatDateTime(m.created_at) })),
        totalPage: pageCount(total, paging.pageSize),
      });
    },
  },

  message_detail: {
    signed: true,
    selfParam: 'userid',
    async run(ctx) {
      const { db, params, now } = ctx;
      const user = signedUser(ctx);
      const id = params.id('id');
      // The user id is part of the lookup, so another user's message answers exactly like one that
      // does not exist.
      const message = await db
        .selectFrom('messages')
        .selectAll()
        .where('id', '=', id)
        .where('user_id', '=', user.id)
        .executeTakeFirst();
      if (!message) throw refuse('消息不存在');
      if (message.read_at === null) {
        // The check on read_at is repeated in the update because two requests may both have seen
        // null; the later one then changes nothing and the first reading time stays.
        await db
          .updateTable('messages')
          .set({ read_at: now })
          .where('id', '=', id)
          .where('read_at', 'is', null)
          .execute();
      }
      return ok({
        Id: message.id,
        Title: message.title,
        Date: formatDateTime(message.created_at),
        Content: message.content,
      });
    },
  },
};
