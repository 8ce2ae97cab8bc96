import { sql } from 'kysely';
import type { Migration } from 'kysely/migration';
import type { Engine } from './schema.js';
import { textType } from './column-types.js';

// The units accounts belong to, as a list the admin keeps, so that an account's unit (and with it
// the monitor's 单位) is picked rather than typed. Units already named by accounts start the list.

export function units(engine: Engine): Migration {
  const text = textType(engine);
  return {
    async up(db) {
      await db.schema
        .createTable('units')
        .addColumn('name', text, (c) => c.primaryKey())
        .addColumn('created_at', 'bigint', (c) => c.notNull())
        .execute();
      await sql`insert into units (name, created_at)
        select distinct unit, cast(${Date.now()} as bigint) from users where unit <> ''`.execute(db);
    },
    async down(db) {
      await db.schema.dropTable('units').ifExists().execute();
    },
  };
}
