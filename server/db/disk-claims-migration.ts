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

/**
 * A claim given back is marked with the time rather than removed at once: a claim that read the
 * disk's free space before then still counts it, since the upload's files may have been written
 * after that reading.
 */
export function diskClaimReleases(): Migration {
  return {
    async up(db) {
      await db.schema.alterTable('disk_claims').addColumn('released_at', 'bigint').execute();
    },
    async down(db) {
      await db.schema.alterTable('disk_claims').dropColumn('released_at').execute();
    },
  };
}
