import { sql, type Kysely, type Migration } from 'kysely';
import { COUNTED_TABLES, type CountedTable } from './list-counts.js';
import type { Engine } from './schema.js';

// The counts table with its triggers, filled from the rows already there, and indexes that give
// each paged list its rows in answer order without sorting.

const row = (key: string, alias: 'NEW' | 'OLD') => key.replace(/\bR\./g, `${alias}.`);

function increments(t: CountedTable, alias: 'NEW'): string {
  return t.keys
    .map((k) => {
      const key = row(k, alias);
      return `INSERT INTO list_counts (list, n) SELECT ${key}, 1 WHERE (${key}) IS NOT NULL ON CONFLICT (list) DO UPDATE SET n = list_counts.n + 1;`;
    })
    .join('\n');
}

function decrements(t: CountedTable, alias: 'OLD'): string {
  return t.keys.map((k) => `UPDATE list_counts SET n = n - 1 WHERE list = ${row(k, alias)};`).join('\n');
}

function sqliteTriggers(t: CountedTable): string[] {
  const name = `list_counts_${t.table}`;
  return [
    `CREATE TRIGGER ${name}_insert AFTER INSERT ON ${t.table} BEGIN\n${increments(t, 'NEW')}\nEND`,
    `CREATE TRIGGER ${name}_delete AFTER DELETE ON ${t.table} BEGIN\n${decrements(t, 'OLD')}\nEND`,
    `CREATE TRIGGER ${name}_update AFTER UPDATE OF ${t.columns.join(', ')} ON ${t.table} BEGIN\n` +
      `${decrements(t, 'OLD')}\n${increments(t, 'NEW')}\nEND`,
  ];
}

function postgresTriggers(t: CountedTable): string[] {
  const name = `list_counts_${t.table}`;
  return [
    `CREATE FUNCTION ${name}() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  IF TG_OP <> 'INSERT' THEN
${decrements(t, 'OLD')}
  END IF;
  IF TG_OP <> 'DELETE' THEN
${increments(t, 'NEW')}
  END IF;
  RETURN NULL;
END
$$`,
    `CREATE TRIGGER ${name} AFTER INSERT OR DELETE OR UPDATE OF ${t.columns.join(', ')} ON ${t.table} ` +
      `FOR EACH ROW EXECUTE FUNCTION ${name}()`,
  ];
}

function backfill(t: CountedTable): string[] {
  return t.keys.map(
    (k) =>
      `INSERT INTO list_counts (list, n) SELECT k, count(*) FROM (SELECT ${k} AS k FROM ${t.table} AS R) AS keyed ` +
      'WHERE k IS NOT NULL GROUP BY k',
  );
}

const INDEXES: { name: string; table: string; columns: string[]; replaces?: string }[] = [
  { name: 'articles_node_type_time', table: 'articles', columns: ['node_id', 'news_type', 'published_at', 'id'] },
  { name: 'submissions_state_time', table: 'submissions', columns: ['state', 'created_at', 'id'], replaces: 'submissions_state' },
  {
    name: 'submissions_user_state_time',
    table: 'submissions',
    columns: ['user_id', 'state', 'created_at', 'id'],
    replaces: 'submissions_user_state',
  },
  { name: 'messages_user_time', table: 'messages', columns: ['user_id', 'created_at', 'id'], replaces: 'messages_user' },
  { name: 'users_type', table: 'users', columns: ['user_type', 'id'] },
];

export function listCounts(engine: Engine): Migration {
  const run = (db: Kysely<unknown>, statements: string[]) =>
    statements.reduce<Promise<unknown>>((done, s) => done.then(() => sql.raw(s).execute(db)), Promise.resolve());
  return {
    async up(db) {
      await db.schema
        .createTable('list_counts')
        .addColumn('list', engine === 'postgres' ? sql`text collate "C"` : 'text', (c) => c.primaryKey())
        .addColumn('n', 'bigint', (c) => c.notNull())
        .execute();
      for (const t of COUNTED_TABLES) {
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
          await sql.raw(`DROP TRIGGER IF EXISTS ${name} ON ${t.table}`).execute(db);
          await sql.raw(`DROP FUNCTION IF EXISTS ${name}()`).execute(db);
        } else {
          for (const op of ['insert', 'delete', 'update']) await sql.raw(`DROP TRIGGER IF EXISTS ${name}_${op}`).execute(db);
        }
      }
      await db.schema.dropTable('list_counts').ifExists().execute();
    },
  };
}
