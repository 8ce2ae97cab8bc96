import type { Compilable, CompiledQuery, QueryResult } from 'kysely';
import type { Db } from './schema.js';

/** Stands in for an argument while the query is built, to find which parameter it became. */
class Slot {
  constructor(readonly index: number) {}
}

interface Compiled<Row> {
  query: CompiledQuery<Row>;
  /** For each parameter of the compiled query, the argument it takes, or -1 for a constant. */
  slots: number[];
}

/**
 * A query of the hot paths, built and compiled once per database and then run with other
 * values: building and compiling a Kysely query costs several times what running it does on
 * SQLite. `build` must use each argument only as a bound value (in a comparison, a `values`
 * row, `limit` or `offset`), never to choose the shape of the query.
 */
export function preparedQuery<Args extends unknown[], Row>(build: (db: Db, ...args: Args) => Compilable<Row>) {
  const cache = new WeakMap<Db, Compiled<Row>>();
  return async (db: Db, ...args: Args): Promise<QueryResult<Row>> => {
    let compiled = cache.get(db);
    if (!compiled) {
      const query = build(db, ...(args.map((_, i) => new Slot(i)) as Args)).compile();
      const slots = query.parameters.map((p) => (p instanceof Slot ? p.index : -1));
      const used = new Set(slots.filter((s) => s >= 0));
      if (used.size !== args.length) throw new Error('a prepared query must bind every one of its arguments');
      compiled = { query, slots };
      cache.set(db, compiled);
    }
    const { query, slots } = compiled;
    const parameters = query.parameters.map((p, i) => (slots[i] >= 0 ? args[slots[i]] : p));
    return db.executeQuery<Row>({ ...query, parameters });
  };
}
