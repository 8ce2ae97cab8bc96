import { sql } from 'kysely';
import type { Migration } from 'kysely/migration';
import type { Engine } from '../schema.js';
import { COUNTED_TABLES } from './keys.js';
import {
  backfill,
  type CountTiming,
  postgresTriggers,
  remadeTriggers,
  runStatements,
  sqliteTriggers,
} from './triggers.js';
import { textType } from '../column-types.js';

// The lists' tables as they came: the counts with their triggers and the indexes that give each
// list its rows in answer order (0002), the stored pages and their versions (0003), a channel
// that once announced removed pages to instances holding them in memory, dropped again (0008,
// 0009), and the counts applied at commit on PostgreSQL (0070). Each stays as it ran, so that a
// database made by any earlier version migrates the same.

const INDEXES: { name: string; table: string; columns: string[]; replaces?: string }[] = [
  { name: 'articles_node_type_time', table: 'articles', columns: ['node_id', 'news_type', 'published_at', 'id'] },
  {
    name: 'submissions_state_time',
    table: 'submissions',
    columns: ['state', 'created_at', 'id'],
    replaces: 'submissions_state',
  },
  {
    name: 'submissions_user_state_time',
    table: 'submissions',
    columns: ['user_id', 'state', 'created_at', 'id'],
    replaces: 'submissions_user_state',
  },
  {
    name: 'messages_user_time',
    table: 'messages',
    columns: ['user_id', 'created_at', 'id'],
    replaces: 'messages_user',
  },
  { name: 'users_type', table: 'users', columns: ['user_type', 'id'] },
];

export function listCounts(engine: Engine): Migration {
  return {
    async up(db) {
      await db.schema
        .createTable('list_counts')
        .addColumn('list', engine === 'postgres' ? sql`text collate "C"` : 'text', (c) => c.primaryKey())
        .addColumn('n', 'bigint', (c) => c.notNull())
        .execute();
      for (const t of COUNTED_TABLES) {
        await runStatements(db, backfill(t));
        await runStatements(db, engine === 'postgres' ? postgresTriggers(t) : sqliteTriggers(t));
      }
      for (const index of INDEXES) {
        if (index.replaces) await db.schema.dropIndex(index.replaces).ifExists().execute();
        await db.schema.createIndex(index.name).on(index.table).columns(index.columns).execute();
      }
    },
    async down(db) {
      for (const index of INDEXES) await db.schema.dropIndex(index.name).ifExists().execute();
      for (const t of COUNTED_TABLES) {
        const name = `list_counts_${t.table}`;
        if (engine === 'postgres') {
          await sql.raw(`DROP TRIGGER IF EXISTS ${name} ON ${t.table}`).execute(db);
          await sql.raw(`DROP FUNCTION IF EXISTS ${name}()`).execute(db);
        } else {
          for (const op of ['insert', 'delete', 'update'])
            await sql.raw(`DROP TRIGGER IF EXISTS ${name}_${op}`).execute(db);
        }
      }
      await db.schema.dropTable('list_counts').ifExists().execute();
    },
  };
}

// The article triggers become versioned: every change of a row bumps its lists' versions and
// drops their stored pages. A page made before a change and stored after it would show the list
// as it was; the guard refuses to store a page whose version is no longer its list's, waiting on
// PostgreSQL for a change in progress to commit or roll back, so that every stored page shows
// its list as it is.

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
  const triggers = (on: boolean) => versioned.flatMap((t) => remadeTriggers(engine, t, on, false));
  const text = textType(engine);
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

const NOTICE_CHANNEL = 'lanchuan_kept_pages';
const NOTICE = 'list_pages_removed';

const noticeTrigger = [
  `CREATE OR REPLACE FUNCTION ${NOTICE}() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  PERFORM pg_notify('${NOTICE_CHANNEL}', '');
  RETURN NULL;
END
$$`,
  `CREATE TRIGGER ${NOTICE} AFTER UPDATE OR DELETE OR TRUNCATE ON list_pages FOR EACH STATEMENT EXECUTE FUNCTION ${NOTICE}()`,
];

const dropNoticeTrigger = [`DROP TRIGGER IF EXISTS ${NOTICE} ON list_pages`, `DROP FUNCTION IF EXISTS ${NOTICE}()`];

/** The announcement of removed pages, on PostgreSQL; SQLite never had one. */
export function pageNotices(engine: Engine): Migration {
  if (engine !== 'postgres') return { async up() {}, async down() {} };
  return {
    up: (db) => runStatements(db, noticeTrigger),
    down: (db) => runStatements(db, dropNoticeTrigger),
  };
}

/**
 * Every instance now reads the stored pages from the database itself, so nobody listens: the
 * announcement only cost each change of a list a notice.
 */
export function dropPageNotices(engine: Engine): Migration {
  if (engine !== 'postgres') return { async up() {}, async down() {} };
  return {
    up: (db) => runStatements(db, dropNoticeTrigger),
    down: (db) => runStatements(db, noticeTrigger),
  };
}

/**
 * On PostgreSQL the counts and versions change at the commit of the transaction that changed the
 * rows, so that their shared rows are locked for the commit alone (CountTiming in triggers.ts).
 * SQLite's write transaction holds the whole file from its start, so nothing changes there. The
 * triggers are made as the latest migrations left them: versioned where the table is, with the
 * condition of being listed.
 */
export function countsAtCommit(engine: Engine): Migration {
  if (engine !== 'postgres') return { async up() {}, async down() {} };
  const triggers = (timing: CountTiming) =>
    COUNTED_TABLES.flatMap((t) => remadeTriggers(engine, t, t.versioned === true, true, timing));
  return {
    up: (db) => runStatements(db, triggers('atCommit')),
    down: (db) => runStatements(db, triggers('asRowsChange')),
  };
}
