import { sql } from 'kysely';
import type { Migration } from 'kysely/migration';
import type { Engine } from './schema.js';
import { textType } from './column-types.js';

// What the back office needs so that nothing an editor writes is lost or published twice, and
// so that an article dated later than now waits for its time:
// - every article carries a version, one more on every change, against which saves are checked;
// - a create carries a key per staff member, so that a create sent again finds its article;
// - an article published with a later date is held in a state of its own until then, outside
//   every list, count and kept page (the list triggers count only the published state);
// - the audit log keeps the client's address of sign-ins;
// - staff uploads count against a daily quota of their own.

export function articleVersions(engine: Engine): Migration {
  const text = textType(engine);
  return {
    async up(db) {
      await db.schema
        .alterTable('articles')
        .addColumn('version', 'integer', (c) => c.notNull().defaultTo(1))
        .execute();
      await db.schema.createIndex('articles_status_time').on('articles').columns(['status', 'published_at']).execute();
      // Published with a date still to come: held until that date (the state `scheduled`).
      await sql`update articles set status = 3 where status = 0 and published_at > ${Date.now()}`.execute(db);

      await db.schema
        .createTable('article_create_keys')
        .addColumn('staff_id', 'integer', (c) => c.notNull())
        .addColumn('create_key', text, (c) => c.notNull())
        .addColumn('article_id', 'integer', (c) => c.notNull())
        .addColumn('created_at', 'bigint', (c) => c.notNull())
        .addPrimaryKeyConstraint('article_create_keys_pk', ['staff_id', 'create_key'])
        .execute();

      await db.schema.alterTable('audit_log').addColumn('address', text).execute();
      await db.schema.createIndex('audit_log_staff_at').on('audit_log').columns(['staff_name', 'at']).execute();

      await db.schema
        .createTable('staff_upload_quota')
        .addColumn('staff_id', 'integer', (c) => c.notNull())
        .addColumn('day', text, (c) => c.notNull())
        .addColumn('bytes', 'bigint', (c) => c.notNull())
        .addPrimaryKeyConstraint('staff_upload_quota_pk', ['staff_id', 'day'])
        .execute();
    },
    async down(db) {
      await db.schema.dropTable('staff_upload_quota').ifExists().execute();
      await db.schema.dropIndex('audit_log_staff_at').ifExists().execute();
      await db.schema.alterTable('audit_log').dropColumn('address').execute();
      await db.schema.dropTable('article_create_keys').ifExists().execute();
      await sql`update articles set status = 0 where status = 3`.execute(db);
      await db.schema.dropIndex('articles_status_time').ifExists().execute();
      await db.schema.alterTable('articles').dropColumn('version').execute();
    },
  };
}
