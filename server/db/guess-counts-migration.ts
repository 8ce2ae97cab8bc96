import type { Migration } from 'kysely/migration';
import type { Engine } from './schema.js';
import { textType } from './column-types.js';

// Counts of password guesses, per scope (which sign-in) and key (an account or a client address),
// kept in the database so that every instance behind a balancer counts the same guesses.

export function guessCounts(engine: Engine): Migration {
  const text = textType(engine);
  return {
    async up(db) {
      await db.schema
        .createTable('guess_counts')
        .addColumn('scope', text, (c) => c.notNull())
        .addColumn('key', text, (c) => c.notNull())
        .addColumn('attempts', 'integer', (c) => c.notNull())
        .addColumn('window_start', 'bigint', (c) => c.notNull())
        .addPrimaryKeyConstraint('guess_counts_pk', ['scope', 'key'])
        .execute();
      await db.schema.createIndex('guess_counts_window').on('guess_counts').column('window_start').execute();
    },
    async down(db) {
      await db.schema.dropTable('guess_counts').ifExists().execute();
    },
  };
}
