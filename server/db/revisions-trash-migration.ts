import { sql } from 'kysely';
import type { Migration } from 'kysely/migration';
import type { Engine } from './schema.js';
import { textType } from './column-types.js';

// What an editor's history of an article needs, and a trash to take a deletion back from:
// - every save of an article keeps a revision of what a reader sees (title, summary, body, cover);
// - an article carries who made it and when it last changed, to search and sort by;
// - a deleted article waits in the trash with the state it had, outside every list and count
//   (the list triggers count only the published state), until restored or purged.

export function revisionsAndTrash(engine: Engine): Migration {
  const text = textType(engine);
  return {
    async up(db) {
      await db.schema
        .createTable('article_revisions')
        .addColumn('id', 'integer', (c) =>
          engine === 'postgres' ? c.primaryKey().generatedByDefaultAsIdentity() : c.primaryKey().autoIncrement(),
        )
        .addColumn('article_id', 'integer', (c) => c.notNull())
        .addColumn('version', 'integer', (c) => c.notNull())
        .addColumn('staff_id', 'integer', (c) => c.notNull())
        .addColumn('staff_name', text, (c) => c.notNull())
        .addColumn('at', 'bigint', (c) => c.notNull())
        .addColumn('title', text, (c) => c.notNull())
        .addColumn('summary', text, (c) => c.notNull())
        .addColumn('content', text, (c) => c.notNull())
        .addColumn('pic_url', text, (c) => c.notNull())
        .execute();
      await db.schema
        .createIndex('article_revisions_article')
        .on('article_revisions')
        .columns(['article_id', 'id'])
        .execute();

      await db.schema
        .alterTable('articles')
        .addColumn('author', text, (c) => c.notNull().defaultTo(''))
        .execute();
      await db.schema
        .alterTable('articles')
        .addColumn('changed_at', 'bigint', (c) => c.notNull().defaultTo(0))
        .execute();
      await db.schema.alterTable('articles').addColumn('trashed_at', 'bigint').execute();
      await db.schema.alterTable('articles').addColumn('trashed_status', 'integer').execute();
      await sql`update articles set changed_at = published_at`.execute(db);
    },
    async down(db) {
      for (const column of ['trashed_status', 'trashed_at', 'changed_at', 'author']) {
        await db.schema.alterTable('articles').dropColumn(column).execute();
      }
      await db.schema.dropTable('article_revisions').ifExists().execute();
    },
  };
}
