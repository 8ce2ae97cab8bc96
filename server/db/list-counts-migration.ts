/*
 * Builds the SQL that keeps one row per list in `list_counts`, and the migration that installs it.
 * Each key expression of a counted table becomes statements for both sides of a change: the NEW
 * row is added to its lists, the OLD row taken out of them, and an update does both. The builders
 * are also called from list-pages-migration.ts, which swaps the plain triggers for versioned ones
 * and back.
 */
import { sql, type Kysely } from 'kysely';
import type { Migration } from 'kysely/migration';
import { COUNTED_TABLES, type CountedTable, keysOf } from './list-counts.js';
import type { Engine } from './schema.js';

// The counts table with its triggers, filled from the rows already there, and indexes that give
// each paged list its rows in answer order without sorting.

const row = (key: string, alias: 'NEW' | 'OLD') => key.replace(/\bR\./g, `${alias}.`);

/**
 * Unversioned triggers count rows in and out. Versioned ones also bump the list's version on
 * every change and drop the pages kept of it (a page stored late, from before the change, still
 * carries the old version and is never answered from).
 */
function increments(t: CountedTable, alias: 'NEW', versioned: boolean, conditioned: boolean): string {
  return keysOf(t, conditioned)
    .map((k) => {
      const key = row(k, alias);
      if (!versioned) {
        // A NULL key must add nothing, as the row is in no list of that kind. SQLite also needs
        // the WHERE to tell ON CONFLICT apart from a join's ON.
        return `INSERT INTO list_counts (list, n) SELECT ${key}, 1 WHERE (${key}) IS NOT NULL ON CONFLICT (list) DO UPDATE SET n = list_counts.n + 1;`;
      }
      // The bump comes before the deletion: on PostgreSQL it locks the counts row, so the guard on
      // `list_pages` waits for this transaction. Deleting first would leave a gap in which a page
      // of the old version could still be stored.
      return (
        `INSERT INTO list_counts (list, n, version) SELECT ${key}, 1, 1 WHERE (${key}) IS NOT NULL ` +
        'ON CONFLICT (list) DO UPDATE SET n = list_counts.n + 1, version = list_counts.version + 1;\n' +
        `DELETE FROM list_pages WHERE list = ${key};`
      );
    })
    .join('\n');
}

function decrements(t: CountedTable, alias: 'OLD', versioned: boolean, conditioned: boolean): string {
  // A NULL key matches no row, so no check is needed. An emptied list keeps its row at 0, so its
  // version goes on rising instead of starting again at 1.
  return keysOf(t, conditioned)
    .map((k) =>
      versioned
        ? `UPDATE list_counts SET n = n - 1, version = version + 1 WHERE list = ${row(k, alias)};\n` +
          `DELETE FROM list_pages WHERE list = ${row(k, alias)};`
        : `UPDATE list_counts SET n = n - 1 WHERE list = ${row(k, alias)};`,
    )
    .join('\n');
}

/** A versioned table's update trigger fires on a change of any column: a new title changes the page too. */
const updateOf = (t: CountedTable, versioned: boolean) => (versioned ? 'UPDATE' : `UPDATE OF ${t.columns.join(', ')}`);

export function sqliteTriggers(t: CountedTable, versioned = false, conditioned = false): string[] {
  const name = `list_counts_${t.table}`;
  const inc = increments(t, 'NEW', versioned, conditioned);
  const dec = decrements(t, 'OLD', versioned, conditioned);
  // An article moved from node 3 to node 5 takes 1 from `articles:node:3` and adds 1 to
  // `articles:node:5`; its type list gets -1 and +1, so its count stands while its version, if
  // kept, rises by 2.
  return [
    `CREATE TRIGGER ${name}_insert AFTER INSERT ON ${t.table} BEGIN\n${inc}\nEND`,
    `CREATE TRIGGER ${name}_delete AFTER DELETE ON ${t.table} BEGIN\n${dec}\nEND`,
    `CREATE TRIGGER ${name}_update AFTER ${updateOf(t, versioned)} ON ${t.table} BEGIN\n${dec}\n${inc}\nEND`,
  ];
}

export function dropSqliteTriggers(t: CountedTable): string[] {
  return ['insert', 'delete', 'update'].map((op) => `DROP TRIGGER IF EXISTS list_counts_${t.table}_${op}`);
}

export function postgresTriggers(t: CountedTable, versioned = false, conditioned = false): string[] {
  const name = `list_counts_${t.table}`;
  return [
    `CREATE OR REPLACE FUNCTION ${name}() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  IF TG_OP <> 'INSERT' THEN
${decrements(t, 'OLD', versioned, conditioned)}
  END IF;
  IF TG_OP <> 'DELETE' THEN
${increments(t, 'NEW', versioned, conditioned)}
  END IF;
  RETURN NULL;
END
$$`,
    `CREATE TRIGGER ${name} AFTER INSERT OR DELETE OR ${updateOf(t, versioned)} ON ${t.table} ` +
      `FOR EACH ROW EXECUTE FUNCTION ${name}()`,
  ];
}

/**
 * The function stays, since `postgresTriggers` replaces its body; the trigger has to go first
 * because it is made by a plain CREATE.
 */
export function dropPostgresTriggers(t: CountedTable): string[] {
  return [`DROP TRIGGER IF EXISTS list_counts_${t.table} ON ${t.table}`];
}

/**
 * Articles with node and type (3, 1), (3, 1) and (3, 2) give `articles:node:3` a count of 3 and
 * `articles:node:3:type:1` a count of 2. `listedWhen` is not applied here, matching the
 * unconditioned triggers made right after.
 */
function backfill(t: CountedTable): string[] {
  return t.keys.map(
    (k) =>
      `INSERT INTO list_counts (list, n) SELECT k, count(*) FROM (SELECT ${k} AS k FROM ${t.table} AS R) AS keyed ` +
      'WHERE k IS NOT NULL GROUP BY k',
  );
}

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

/**
 * Each statement starts only once the one before has finished; a failure skips the rest and
 * rejects.
 */
export const runStatements = (db: Kysely<unknown>, statements: string[]) =>
  statements.reduce<Promise<unknown>>((done, s) => done.then(() => sql.raw(s).execute(db)), Promise.resolve());

export function listCounts(engine: Engine): Migration {
  const run = runStatements;
  return {
    async up(db) {
      await db.schema
        .createTable('list_counts')
        .addColumn('list', engine === 'postgres' ? sql`text collate "C"` : 'text', (c) => c.primaryKey())
        .addColumn('n', 'bigint', (c) => c.notNull())
        .execute();
      for (const t of COUNTED_TABLES) {
        // Counting goes before the triggers: the plain INSERT would fail on a key a trigger had
        // already written.
        await run(db, backfill(t));
        await run(db, engine === 'postgres' ? postgresTriggers(t) : sqliteTriggers(t));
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
          // PostgreSQL refuses to drop a function a trigger still uses, so the trigger goes first.
          await sql.raw(`DROP TRIGGER IF EXISTS ${name} ON ${t.table}`).execute(db);
          await sql.raw(`DROP FUNCTION IF EXISTS ${name}()`).execute(db);
        } else {
          for (const op of ['insert', 'delete', 'update'])
            await sql.raw(`DROP TRIGGER IF EXISTS ${name}_${op}`).execute(db);
        }
      }
      // Dropped last, as any trigger still standing would make writes to its table fail.
      await db.schema.dropTable('list_counts').ifExists().execute();
    },
  };
}
