import { sql } from 'kysely';
import type { Migration } from 'kysely/migration';
import {
  dropPostgresTriggers,
  dropSqliteTriggers,
  postgresTriggers,
  runStatements,
  sqliteTriggers,
} from './list-counts-migration.js';
import { COUNTED_TABLES } from './list-counts.js';
import type { Engine } from './schema.js';

// Pages of the public lists kept as their answers. The article triggers become versioned: every
// change of a row bumps its lists' versions and drops their kept pages. A page made before a
// change and stored after it would show the list as it was; the guard below refuses to store a
// page whose version is no longer its list's, waiting on PostgreSQL for a change in progress to
// commit or roll back, so that every kept page shows its list as it is.

const GUARD = 'list_pages_current';

function guard(engine: Engine): string[] {
  if (engine === 'postgres') {
    return [
      `CREATE OR REPLACE FUNCTION ${GUARD}() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  PERFORM 1 FROM list_counts WHERE list = NEW.list AND version = NEW.version FOR SHARE;
  IF NOT FOUND THEN
    RETURN NULL;
  END IF;
  RETURN NEW;
END
$$`,
      `CREATE TRIGGER ${GUARD} BEFORE INSERT OR UPDATE ON list_pages FOR EACH ROW EXECUTE FUNCTION ${GUARD}()`,
    ];
  }
  return ['INSERT', 'UPDATE'].map(
    (op) =>
      `CREATE TRIGGER ${GUARD}_${op.toLowerCase()} BEFORE ${op} ON list_pages ` +
      'WHEN NOT EXISTS (SELECT 1 FROM list_counts WHERE list = NEW.list AND version = NEW.version) ' +
      'BEGIN SELECT RAISE(IGNORE); END',
  );
}

function dropGuard(engine: Engine): string[] {
  return engine === 'postgres'
    ? [`DROP TRIGGER IF EXISTS ${GUARD} ON list_pages`, `DROP FUNCTION IF EXISTS ${GUARD}()`]
    : [`DROP TRIGGER IF EXISTS ${GUARD}_insert`, `DROP TRIGGER IF EXISTS ${GUARD}_update`];
}

export function listPages(engine: Engine): Migration {
  const versioned = COUNTED_TABLES.filter((t) => t.versioned);
  const triggers = (on: boolean) =>
    versioned.flatMap((t) =>
      engine === 'postgres'
        ? [...dropPostgresTriggers(t), ...postgresTriggers(t, on)]
        : [...dropSqliteTriggers(t), ...sqliteTriggers(t, on)],
    );
  const text = engine === 'postgres' ? sql`text collate "C"` : sql`text`;
  return {
    async up(db) {
      await db.schema
        .alterTable('list_counts')
        .addColumn('version', 'bigint', (c) => c.notNull().defaultTo(0))
        .execute();
      await db.schema
        .createTable('list_pages')
        .addColumn('list', text, (c) => c.notNull())
        .addColumn('page_key', text, (c) => c.notNull())
        .addColumn('version', 'bigint', (c) => c.notNull())
        .addColumn('body', engine === 'postgres' ? 'bytea' : 'blob', (c) => c.notNull())
        .addPrimaryKeyConstraint('list_pages_pk', ['list', 'page_key'])
        .execute();
      await runStatements(db, guard(engine));
      await runStatements(db, triggers(true));
    },
    async down(db) {
      await runStatements(db, triggers(false));
      await runStatements(db, dropGuard(engine));
      await db.schema.dropTable('list_pages').ifExists().execute();
      await db.schema.alterTable('list_counts').dropColumn('version').execute();
    },
  };
}
