import { sql, type Kysely } from 'kysely';
import type { Engine } from '../schema.js';
import { type CountedTable, keysOf } from './keys.js';

// The triggers that keep `list_counts` true in the same transaction as every write, whoever makes
// it: an action, the demo seed, a tool or a person at the database prompt. Versioned tables also
// bump their lists' versions and drop the pages stored of them on every change of a row.

const row = (key: string, alias: 'NEW' | 'OLD') => key.replace(/\bR\./g, `${alias}.`);

/**
 * Unversioned triggers count rows in and out. Versioned ones also bump the list's version on
 * every change and drop the pages stored of it (a page stored late, from before the change, still
 * carries the old version and is refused by the guard on `list_pages`).
 */
function increments(t: CountedTable, versioned: boolean, conditioned: boolean): string {
  return keysOf(t, conditioned)
    .map((k) => {
      const key = row(k, 'NEW');
      if (!versioned) {
        return `INSERT INTO list_counts (list, n) SELECT ${key}, 1 WHERE (${key}) IS NOT NULL ON CONFLICT (list) DO UPDATE SET n = list_counts.n + 1;`;
      }
      return (
        `INSERT INTO list_counts (list, n, version) SELECT ${key}, 1, 1 WHERE (${key}) IS NOT NULL ` +
        'ON CONFLICT (list) DO UPDATE SET n = list_counts.n + 1, version = list_counts.version + 1;\n' +
        `DELETE FROM list_pages WHERE list = ${key};`
      );
    })
    .join('\n');
}

function decrements(t: CountedTable, versioned: boolean, conditioned: boolean): string {
  return keysOf(t, conditioned)
    .map((k) =>
      versioned
        ? `UPDATE list_counts SET n = n - 1, version = version + 1 WHERE list = ${row(k, 'OLD')};\n` +
          `DELETE FROM list_pages WHERE list = ${row(k, 'OLD')};`
        : `UPDATE list_counts SET n = n - 1 WHERE list = ${row(k, 'OLD')};`,
    )
    .join('\n');
}

/** A versioned table's update trigger fires on a change of any column: a new title changes the page too. */
const updateOf = (t: CountedTable, versioned: boolean) => (versioned ? 'UPDATE' : `UPDATE OF ${t.columns.join(', ')}`);

export function sqliteTriggers(t: CountedTable, versioned = false, conditioned = false): string[] {
  const name = `list_counts_${t.table}`;
  const inc = increments(t, versioned, conditioned);
  const dec = decrements(t, versioned, conditioned);
  return [
    `CREATE TRIGGER ${name}_insert AFTER INSERT ON ${t.table} BEGIN\n${inc}\nEND`,
    `CREATE TRIGGER ${name}_delete AFTER DELETE ON ${t.table} BEGIN\n${dec}\nEND`,
    `CREATE TRIGGER ${name}_update AFTER ${updateOf(t, versioned)} ON ${t.table} BEGIN\n${dec}\n${inc}\nEND`,
  ];
}

export function dropSqliteTriggers(t: CountedTable): string[] {
  return ['insert', 'delete', 'update'].map((op) => `DROP TRIGGER IF EXISTS list_counts_${t.table}_${op}`);
}

/**
 * On PostgreSQL the counts may be applied as each row changes, or at the commit of its
 * transaction (a deferred constraint trigger). A counts row is shared by every writer of its list
 * (every new report adds to the reviewers' pending one), and whoever changes it holds it locked
 * until the commit: applied as the row changes, it stays locked while the request goes on with
 * its next statements and waits its turn on its instance's event loop for the commit, so that
 * writers of one list queue behind each other; applied at the commit, it is locked only while
 * the commit itself runs. Either way the count changes in the same transaction as the row.
 */
export type CountTiming = 'asRowsChange' | 'atCommit';

export function postgresTriggers(
  t: CountedTable,
  versioned = false,
  conditioned = false,
  timing: CountTiming = 'asRowsChange',
): string[] {
  const name = `list_counts_${t.table}`;
  const events = `AFTER INSERT OR DELETE OR ${updateOf(t, versioned)} ON ${t.table}`;
  return [
    `CREATE OR REPLACE FUNCTION ${name}() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  IF TG_OP <> 'INSERT' THEN
${decrements(t, versioned, conditioned)}
  END IF;
  IF TG_OP <> 'DELETE' THEN
${increments(t, versioned, conditioned)}
  END IF;
  RETURN NULL;
END
$$`,
    timing === 'atCommit'
      ? `CREATE CONSTRAINT TRIGGER ${name} ${events} DEFERRABLE INITIALLY DEFERRED FOR EACH ROW EXECUTE FUNCTION ${name}()`
      : `CREATE TRIGGER ${name} ${events} FOR EACH ROW EXECUTE FUNCTION ${name}()`,
  ];
}

export function dropPostgresTriggers(t: CountedTable): string[] {
  return [`DROP TRIGGER IF EXISTS list_counts_${t.table} ON ${t.table}`];
}

/** A table's count triggers made anew, on either engine. */
export function remadeTriggers(
  engine: Engine,
  t: CountedTable,
  versioned: boolean,
  conditioned: boolean,
  timing: CountTiming = 'asRowsChange',
): string[] {
  return engine === 'postgres'
    ? [...dropPostgresTriggers(t), ...postgresTriggers(t, versioned, conditioned, timing)]
    : [...dropSqliteTriggers(t), ...sqliteTriggers(t, versioned, conditioned)];
}

/** The counts of the rows already there, made once when the counts table is made. */
export function backfill(t: CountedTable): string[] {
  return t.keys.map(
    (k) =>
      `INSERT INTO list_counts (list, n) SELECT k, count(*) FROM (SELECT ${k} AS k FROM ${t.table} AS R) AS keyed ` +
      'WHERE k IS NOT NULL GROUP BY k',
  );
}

export async function runStatements(db: Kysely<unknown>, statements: string[]): Promise<void> {
  for (const s of statements) await sql.raw(s).execute(db);
}
