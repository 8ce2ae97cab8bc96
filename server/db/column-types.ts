import { type ColumnDataType, type ColumnDefinitionBuilder, type Expression, sql } from 'kysely';
import type { Engine } from './schema.js';

// Column types are the portable ones: integer, bigint, text, and a double for coordinates;
// identity columns, the double's name and the collation of texts differ between engines, and
// are the only places a migration asks the engine.

type IdColumn = (col: ColumnDefinitionBuilder) => ColumnDefinitionBuilder;
type DataTypeExpression = ColumnDataType | Expression<unknown>;

export function identity(engine: Engine): IdColumn {
  return engine === 'postgres'
    ? (col) => col.primaryKey().generatedByDefaultAsIdentity()
    : (col) => col.primaryKey().autoIncrement();
}

/**
 * Texts compare, sort and change case by their code points on SQLite; the "C" collation makes
 * PostgreSQL do the same whatever locale its cluster was made with.
 */
export function textType(engine: Engine): DataTypeExpression {
  return engine === 'postgres' ? sql`text collate "C"` : 'text';
}

/** SQLite's real is eight bytes; PostgreSQL's is four, which would round coordinates. */
export function doubleType(engine: Engine): DataTypeExpression {
  return engine === 'postgres' ? 'double precision' : 'real';
}
