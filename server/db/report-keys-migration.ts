import type { Migration } from 'kysely/migration';
import type { Engine } from './schema.js';
import { textType } from './column-types.js';

// The key a report carries from its draft on: a send cut off after the server saved it is sent
// again with the same key, and the primary key makes sure the second never becomes a report.

export function reportKeys(engine: Engine): Migration {
  const text = textType(engine);
  return {
    async up(db) {
      await db.schema
        .createTable('report_keys')
        .addColumn('user_id', 'integer', (c) => c.notNull())
        .addColumn('report_key', text, (c) => c.notNull())
        .addColumn('submission_id', 'integer', (c) => c.notNull())
        .addColumn('created_at', 'bigint', (c) => c.notNull())
        .addPrimaryKeyConstraint('report_keys_pk', ['user_id', 'report_key'])
        .execute();
    },
    async down(db) {
      await db.schema.dropTable('report_keys').ifExists().execute();
    },
  };
}
