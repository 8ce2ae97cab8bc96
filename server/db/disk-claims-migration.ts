import { sql } from 'kysely';
import type { Migration } from 'kysely/migration';
import type { Engine } from './schema.js';
import { textType } from './column-types.js';

// The disk space uploads in flight have claimed, so that uploads racing on every instance
// sharing the uploads folder together leave the reserve free (see upload-quota.ts).

/** The advisory lock the disk claims of every instance on one PostgreSQL take turns at. */
const DISK_CLAIMS_LOCK = 0x6c616e;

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
export function diskClaimReleases(engine: Engine): Migration {
  return {
    async up(db) {
      await db.schema.alterTable('disk_claims').addColumn('released_at', 'bigint').execute();
      if (engine === 'postgres') await sql.raw(CLAIM_DISK_FUNCTION).execute(db);
    },
    async down(db) {
      if (engine === 'postgres') await sql`drop function if exists claim_disk`.execute(db);
      await db.schema.alterTable('disk_claims').dropColumn('released_at').execute();
    },
  };
}

/**
 * A claim on PostgreSQL, in one call: the claims of every instance take turns at the lock, held
 * only while the database itself adds up the others and adds this one, never while a request
 * waits for its answer to come back. Each statement of a volatile function sees what was
 * committed when it starts, so the sum counts every claim made before the lock was granted.
 * The same rule as the statement SQLite runs (upload-quota.ts); true when the claim was made.
 */
const CLAIM_DISK_FUNCTION = `
CREATE FUNCTION claim_disk(claim_id text, claim_bytes bigint, claimed_at bigint, room bigint,
                           counted_from bigint, released_from bigint)
RETURNS boolean LANGUAGE sql VOLATILE AS $$
  SELECT pg_advisory_xact_lock(${DISK_CLAIMS_LOCK});
  INSERT INTO disk_claims (id, bytes, created_at)
    SELECT claim_id, claim_bytes, claimed_at
    WHERE room - claim_bytes >= (
      SELECT coalesce(sum(bytes), 0) FROM disk_claims
      WHERE created_at > counted_from AND (released_at IS NULL OR released_at > released_from))
  RETURNING true;
$$`;

/**
 * The claims that count are few (those in flight, and those given back in the last seconds),
 * while the table keeps every claim of the last minutes until it is pruned: at a report a second
 * that is hundreds of rows, and a load test's hundreds a second make it a hundred thousand. The
 * sum is made under the lock every claim takes turns at, so it reads the counted claims by two
 * indexes instead of every row. Same rule as before (upload-quota.ts runs it on SQLite).
 */
export function diskClaimIndexes(engine: Engine): Migration {
  return {
    async up(db) {
      await db.schema
        .createIndex('disk_claims_in_flight')
        .on('disk_claims')
        .column('created_at')
        .where(sql.ref('released_at'), 'is', null)
        .execute();
      await db.schema.createIndex('disk_claims_released').on('disk_claims').column('released_at').execute();
      if (engine === 'postgres') await sql.raw(CLAIM_DISK_BY_INDEXES).execute(db);
    },
    async down(db) {
      if (engine === 'postgres')
        await sql.raw(CLAIM_DISK_FUNCTION.replace('CREATE FUNCTION', 'CREATE OR REPLACE FUNCTION')).execute(db);
      await db.schema.dropIndex('disk_claims_released').ifExists().execute();
      await db.schema.dropIndex('disk_claims_in_flight').ifExists().execute();
    },
  };
}

const CLAIM_DISK_BY_INDEXES = `
CREATE OR REPLACE FUNCTION claim_disk(claim_id text, claim_bytes bigint, claimed_at bigint, room bigint,
                                      counted_from bigint, released_from bigint)
RETURNS boolean LANGUAGE sql VOLATILE AS $$
  SELECT pg_advisory_xact_lock(${DISK_CLAIMS_LOCK});
  INSERT INTO disk_claims (id, bytes, created_at)
    SELECT claim_id, claim_bytes, claimed_at
    WHERE room - claim_bytes >=
      (SELECT coalesce(sum(bytes), 0) FROM disk_claims WHERE released_at IS NULL AND created_at > counted_from) +
      (SELECT coalesce(sum(bytes), 0) FROM disk_claims WHERE released_at > released_from AND created_at > counted_from)
  RETURNING true;
$$`;
