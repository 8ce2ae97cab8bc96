import type { Kysely } from 'kysely';
import type { Migration } from 'kysely/migration';
import { COUNTED_TABLES } from './lists/keys.js';
import { remadeTriggers, runStatements } from './lists/triggers.js';
import type { Engine } from './schema.js';
import { identity, textType } from './column-types.js';

// What the back office keeps: its staff, their sessions and the log of every change they make;
// articles gain a state (published, draft, withdrawn) and app users a mark that they are disabled.
// The article triggers are made again with the state as their condition, so that a draft or a
// withdrawn article is counted in no list and drops the stored pages of the lists it leaves.

const articleTable = () => {
  // Looked up when `up` or `down` runs, not on import, so a missing entry stops the migration
  // rather than the loading of the module.
  const t = COUNTED_TABLES.find((c) => c.table === 'articles');
  if (!t) throw new Error('the articles have no counted lists');
  return t;
};

export function backOffice(engine: Engine): Migration {
  const text = textType(engine);
  const id = identity(engine);
  const triggers = (conditioned: boolean) => remadeTriggers(engine, articleTable(), true, conditioned);
  return {
    async up(db: Kysely<unknown>) {
      await db.schema
        .alterTable('articles')
        .addColumn('status', 'integer', (c) => c.notNull().defaultTo(0))
        .execute();
      await db.schema.alterTable('users').addColumn('disabled_at', 'bigint').execute();
      await db.schema
        .alterTable('users')
        .addColumn('unit', text, (c) => c.notNull().defaultTo(''))
        .execute();
      await runStatements(db, triggers(true));

      await db.schema
        .createTable('staff')
        .addColumn('id', 'integer', id)
        .addColumn('login_name', text, (c) => c.notNull().unique())
        .addColumn('password_hash', text, (c) => c.notNull())
        .addColumn('role', text, (c) => c.notNull())
        .addColumn('display_name', text, (c) => c.notNull().defaultTo(''))
        .addColumn('disabled_at', 'bigint')
        .addColumn('created_at', 'bigint', (c) => c.notNull())
        .execute();

      await db.schema
        .createTable('staff_sessions')
        .addColumn('token_hash', text, (c) => c.primaryKey())
        .addColumn('staff_id', 'integer', (c) => c.notNull())
        .addColumn('csrf', text, (c) => c.notNull())
        .addColumn('created_at', 'bigint', (c) => c.notNull())
        .addColumn('seen_at', 'bigint', (c) => c.notNull())
        .execute();
      await db.schema.createIndex('staff_sessions_staff').on('staff_sessions').column('staff_id').execute();

      await db.schema
        .createTable('audit_log')
        .addColumn('id', 'integer', id)
        .addColumn('at', 'bigint', (c) => c.notNull())
        .addColumn('staff_id', 'integer', (c) => c.notNull())
        .addColumn('staff_name', text, (c) => c.notNull())
        .addColumn('action', text, (c) => c.notNull())
        .addColumn('target', text, (c) => c.notNull())
        .addColumn('before', text)
        .addColumn('after', text)
        .execute();
      await db.schema.createIndex('audit_log_time').on('audit_log').columns(['at', 'id']).execute();
    },
    async down(db: Kysely<unknown>) {
      for (const table of ['audit_log', 'staff_sessions', 'staff'])
        await db.schema.dropTable(table).ifExists().execute();
      await runStatements(db, triggers(false));
      await db.schema.alterTable('users').dropColumn('unit').execute();
      await db.schema.alterTable('users').dropColumn('disabled_at').execute();
      await db.schema.alterTable('articles').dropColumn('status').execute();
    },
  };
}
