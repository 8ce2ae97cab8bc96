/*
 * Checks that the caching wrapper gives the same results as SQLite itself while it writes integer
 * limits into the statement text. The first group compares rows or error messages; the other tests
 * spy on the `prepare` of the underlying database to see which texts reach it. All of them share
 * one table holding 1 to 20 and one wrapper, so statements cached by one test remain for the next.
 */
import Database from 'better-sqlite3';
import { Kysely, SqliteDialect } from 'kysely';
import { afterAll, describe, expect, it, vi } from 'vitest';
import { cachingStatements } from '../../server/db/statement-cache.js';

describe('statements of the query builder on SQLite', () => {
  const sqlite = new Database(':memory:');
  sqlite.exec('CREATE TABLE t (x INTEGER)');
  const insert = sqlite.prepare('INSERT INTO t (x) VALUES (?)');
  for (let x = 1; x <= 20; x++) insert.run(x);
  const statements = cachingStatements(sqlite);
  afterAll(() => sqlite.close());

  // Turns a thrown error into its message, so a refusal can be compared just as rows are.
  const outcome = (run: () => unknown[]) => {
    try {
      return run();
    } catch (err) {
      return (err as Error).message;
    }
  };
  // What SQLite itself answers (rows or refusal) for the text and parameters as the builder gave them.
  const plain = (sql: string, parameters: unknown[]) => outcome(() => sqlite.prepare(sql).all(parameters));

  // Parameters `[10, 2, 1]` skip 11 and return 12 and 13. A limit of -1 means no limit in SQLite,
  // and 1.5 is refused. In the last row the final placeholder is no limit and has to stay a bound
  // value.
  it.each([
    ['select x from t order by x limit ?', [3]],
    ['select x from t order by x limit ? offset ?', [3, 5]],
    ['select x from t where x > ? order by x limit ? offset ?', [10, 2, 1]],
    ['select x from t order by x limit ?', [2n]],
    ['select x from t order by x limit ?', [-1]],
    ['select x from t order by x limit ? offset ?', ['4', 1]],
    ['select x from t order by x limit ?', [1.5]],
    ['select x from t where x < ? order by x', [4]],
  ])('%s with %s gives what SQLite gives', (sql, parameters) => {
    expect(outcome(() => statements.prepare(sql).all(parameters))).toEqual(plain(sql, parameters));
  });

  it('writes an integer limit into the text, once per value, and keeps the offset bound', () => {
    const prepare = vi.spyOn(sqlite, 'prepare');
    const sql = 'select x from t where x > ? order by x limit ? offset ?';
    // Four runs need only two texts. The last 3 comes after a 4, so the cache must hold more than
    // the latest limit. The table above uses this text with limit 2 only, so neither text is
    // cached yet.
    for (const limit of [3, 3, 4, 3]) statements.prepare(sql).all([0, limit, 2]);
    const texts = prepare.mock.calls.map(([text]) => text);
    expect(texts.filter((t) => t.endsWith('limit 3 offset ?'))).toHaveLength(1);
    expect(texts.filter((t) => t.endsWith('limit 4 offset ?'))).toHaveLength(1);
    prepare.mockRestore();
  });

  it('finds the limit in the text the query builder writes for a page', () => {
    // Written into the text only where the builder's text ends as the cache expects.
    const builder = new Kysely<{ t: { x: number } }>({ dialect: new SqliteDialect({ database: statements }) });
    const page = builder.selectFrom('t').select('x').where('x', '>', 0).orderBy('x', 'desc');
    const prepare = vi.spyOn(sqlite, 'prepare');
    for (const query of [page.limit(3), page.limit(3).offset(2)]) {
      // `compile` only yields the text and its parameters, here `[0, 3]` and `[0, 3, 2]`; the
      // query is then run through the wrapper by hand.
      const { sql, parameters } = query.compile();
      statements.prepare(sql).all(parameters);
    }
    const texts = prepare.mock.calls.map(([text]) => text);
    // Restored before the assertion, so a failure leaves no spy on the shared database.
    prepare.mockRestore();
    expect(texts.filter((t) => / limit 3( offset \?)?$/.test(t))).toHaveLength(2);
  });
});
