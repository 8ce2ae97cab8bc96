import { sql } from 'kysely';
import type { Migration } from 'kysely/migration';
import type { Engine } from './schema.js';
import { identity, textType } from './column-types.js';

// Notices become records of their own: to whom (a kind of account, one user or some units), when
// they are to go out, when they went, and which messages they left, so that their readers can be
// counted. Notices sent before keep their line in the list, taken from the audit log.

export function notices(engine: Engine): Migration {
  const text = textType(engine);
  const id = identity(engine);
  return {
    async up(db) {
      await db.schema
        .createTable('notices')
        .addColumn('id', 'integer', id)
        .addColumn('title', text, (c) => c.notNull())
        .addColumn('content', text, (c) => c.notNull())
        .addColumn('audience', text, (c) => c.notNull())
        /** The units of a notice to units, as a JSON array; the one user of a notice to a user. */
        .addColumn('units', text, (c) => c.notNull().defaultTo('[]'))
        .addColumn('user_id', 'integer')
        .addColumn('send_at', 'bigint', (c) => c.notNull())
        .addColumn('sent_at', 'bigint')
        .addColumn('recipients', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('created_by', text, (c) => c.notNull())
        .addColumn('created_at', 'bigint', (c) => c.notNull())
        .execute();
      await db.schema.createIndex('notices_due').on('notices').columns(['sent_at', 'send_at']).execute();
      await db.schema.alterTable('messages').addColumn('notice_id', 'integer').execute();
      await db.schema.createIndex('messages_notice').on('messages').columns(['notice_id', 'read_at']).execute();

      const sent = await sql<{ at: number; staff_name: string; target: string; after: string | null }>`
        select at, staff_name, target, after from audit_log where action = 'notice.send' order by id`.execute(db);
      for (const r of sent.rows) {
        const after = JSON.parse(r.after ?? '{}') as { title?: string; content?: string; recipients?: number };
        const user = /^user:(\d+)$/.exec(r.target);
        await sql`insert into notices (title, content, audience, user_id, send_at, sent_at, recipients, created_by, created_at)
          values (${after.title ?? ''}, ${after.content ?? ''}, ${user ? 'user' : r.target}, ${user ? Number(user[1]) : null},
            ${Number(r.at)}, ${Number(r.at)}, ${after.recipients ?? 0}, ${r.staff_name}, ${Number(r.at)})`.execute(db);
      }
    },
    async down(db) {
      await db.schema.dropIndex('messages_notice').ifExists().execute();
      await db.schema.alterTable('messages').dropColumn('notice_id').execute();
      await db.schema.dropTable('notices').ifExists().execute();
    },
  };
}
