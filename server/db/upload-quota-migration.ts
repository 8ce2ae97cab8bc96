import type { Migration } from 'kysely/migration';
import type { Engine } from './schema.js';
import { textType } from './column-types.js';

// Bytes each user uploaded per day, counted in the database so that every instance keeps one
// quota; upload records name every file an upload is about to write, so that a later start
// removes only files it can prove belong to an upload that never committed.

export function uploadBookkeeping(engine: Engine): Migration {
  const text = textType(engine);
  return {
    async up(db) {
      await db.schema
        .createTable('upload_quota')
        .addColumn('user_id', 'integer', (c) => c.notNull())
        .addColumn('day', text, (c) => c.notNull())
        .addColumn('bytes', 'bigint', (c) => c.notNull())
        .addPrimaryKeyConstraint('upload_quota_pk', ['user_id', 'day'])
        .execute();
      await db.schema
        .createTable('upload_records')
        .addColumn('url', text, (c) => c.primaryKey())
        .addColumn('created_at', 'bigint', (c) => c.notNull())
        .execute();
      await db.schema.createIndex('upload_records_created').on('upload_records').column('created_at').execute();
    },
    async down(db) {
      await db.schema.dropTable('upload_records').ifExists().execute();
      await db.schema.dropTable('upload_quota').ifExists().execute();
    },
  };
}
