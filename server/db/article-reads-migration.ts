import type { Migration } from 'kysely/migration';
import type { Engine } from './schema.js';
import { textType } from './column-types.js';

// How often each article was opened in the app, per district day: a count, never who read it.

export function articleReads(engine: Engine): Migration {
  const text = textType(engine);
  return {
    async up(db) {
      await db.schema
        .createTable('article_reads')
        .addColumn('article_id', 'integer', (c) => c.notNull())
        .addColumn('day', text, (c) => c.notNull())
        .addColumn('reads', 'bigint', (c) => c.notNull())
        .addPrimaryKeyConstraint('article_reads_pk', ['article_id', 'day'])
        .execute();
      await db.schema.createIndex('article_reads_day').on('article_reads').columns(['day', 'article_id']).execute();
    },
    async down(db) {
      await db.schema.dropTable('article_reads').ifExists().execute();
    },
  };
}
