import type { Migration } from 'kysely/migration';
import type { Engine } from './schema.js';
import { textType } from './column-types.js';

// The disk space uploads in flight have claimed, so that uploads racing on every instance
// sharing the uploads folder together leave the reserve free (see upload-quota.ts).

export function diskClaims(engine: Engine): Migration {
  const text = textType(engine);
  return {
    async up(db) {
      await db.schema
        .createTable('disk_claims')
        .addColumn('id', text, (c) => c.primaryKey())
        .addColumn('bytes', 'bigint', (c) => c.notNull())
        .addColumn('created_at', 'bigint', (c) => c.notNull())
        .execute();
    },
    async down(db) {
      await db.schema.dropTable('disk_claims').ifExists().execute();
    },
  };
}
