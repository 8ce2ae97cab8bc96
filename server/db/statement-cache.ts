import type BetterSqlite3 from 'better-sqlite3';
import type { SqliteDatabase, SqliteStatement } from 'kysely';

/** Distinct SQL texts kept prepared; lists of varying length (`in (…)`) make new texts. */
const MAX_STATEMENTS = 500;

/**
 * The limit of a query as the builder writes it, last in the text. SQLite's planner looks at a
 * bound limit's value, so binding one expires the statement and every run plans it again: on a
 * list page that doubled the cost of the query. The limit's value is therefore written into the
 * text (one statement per page size); the offset stays bound, since the planner never looks at it.
 */
const TRAILING_LIMIT = / limit \?( offset \?)?$/;

/** An integer written as SQL; anything else stays a bound parameter, as the caller gave it. */
function limitLiteral(value: unknown): string | null {
  if (typeof value === 'bigint') return value.toString();
  return typeof value === 'number' && Number.isSafeInteger(value) ? String(value) : null;
}

/**
 * Kysely's SQLite driver prepares every query anew. The actions send the same few SQL texts over
 * and over with other parameters, so the prepared statements are kept and reused: on a list page
 * the preparing cost more than running the query.
 */
export function cachingStatements(sqlite: BetterSqlite3.Database): SqliteDatabase {
  const prepared = new Map<string, BetterSqlite3.Statement>();

  const statementOf = (sql: string): BetterSqlite3.Statement => {
    const kept = prepared.get(sql);
    if (kept && !kept.busy) {
      // Most recently used last, so that the first key is the one to drop.
      prepared.delete(sql);
      prepared.set(sql, kept);
      return kept;
    }
    const statement = sqlite.prepare(sql);
    if (!kept) {
      prepared.set(sql, statement);
      if (prepared.size > MAX_STATEMENTS) prepared.delete(prepared.keys().next().value as string);
    }
    return statement;
  };

  /** The statement and parameters to run `sql` with, the limit its text ends in written into it. */
  const withLimitWritten = (
    sql: string,
    limit: RegExpExecArray,
    parameters: readonly unknown[],
  ): [BetterSqlite3.Statement, unknown[]] => {
    const offset = limit[1] ?? '';
    const at = parameters.length - (offset ? 2 : 1);
    const literal = at >= 0 ? limitLiteral(parameters[at]) : null;
    if (literal === null) return [statementOf(sql), [...parameters]];
    const text = `${sql.slice(0, limit.index)} limit ${literal}${offset}`;
    return [statementOf(text), parameters.filter((_, i) => i !== at)];
  };

  return {
    get inTransaction() {
      return sqlite.inTransaction;
    },
    close() {
      prepared.clear();
      sqlite.close();
    },
    prepare(sql: string): SqliteStatement {
      const limit = TRAILING_LIMIT.exec(sql);
      if (!limit) return statementOf(sql);
      // Which text runs depends on the limit's value, known only when the statement is run.
      return {
        reader: statementOf(sql).reader,
        all: (parameters) => {
          const [statement, rest] = withLimitWritten(sql, limit, parameters);
          return statement.all(rest);
        },
        run: (parameters) => {
          const [statement, rest] = withLimitWritten(sql, limit, parameters);
          return statement.run(rest);
        },
        iterate: (parameters) => {
          const [statement, rest] = withLimitWritten(sql, limit, parameters);
          return statement.iterate(rest);
        },
      };
    },
  };
}
