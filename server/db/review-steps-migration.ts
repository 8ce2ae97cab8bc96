import type { Migration } from 'kysely/migration';
import type { Engine } from './schema.js';
import { identity, textType } from './column-types.js';

// The steps of each article's review, so that the form can show who sent it, who returned it and
// why, and who published it.

export function reviewSteps(engine: Engine): Migration {
  const text = textType(engine);
  const id = identity(engine);
  return {
    async up(db) {
      await db.schema
        .createTable('article_review_steps')
        .addColumn('id', 'integer', id)
        .addColumn('article_id', 'integer', (c) => c.notNull())
        .addColumn('step', text, (c) => c.notNull())
        .addColumn('comment', text, (c) => c.notNull().defaultTo(''))
        .addColumn('staff_id', 'integer', (c) => c.notNull())
        .addColumn('staff_name', text, (c) => c.notNull())
        .addColumn('at', 'bigint', (c) => c.notNull())
        .execute();
      await db.schema
        .createIndex('article_review_steps_article')
        .on('article_review_steps')
        .columns(['article_id', 'id'])
        .execute();
    },
    async down(db) {
      await db.schema.dropTable('article_review_steps').ifExists().execute();
    },
  };
}
