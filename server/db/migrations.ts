/*
 * Builds the named list of schema migrations for an engine and brings a database up to it. The
 * first migration, with the base tables, is written out here, and the later ones come from their
 * own modules, each made for the engine so that column types fit it. Kysely's migrator compares
 * the names in the list with those recorded in the database and runs what is missing in name
 * order. Whatever fails surfaces as a thrown error, which the SQLite path relies on to roll its
 * whole run back.
 */
import { sql, type Kysely } from 'kysely';
import { Migrator, type Migration } from 'kysely/migration';
import { articleReads } from './article-reads-migration.js';
import { articleVersions } from './article-versions-migration.js';
import { articleSearch } from './article-search-migration.js';
import { backOffice } from './back-office-migration.js';
import { guessCounts } from './guess-counts-migration.js';
import { diskClaimIndexes, diskClaimReleases, diskClaims } from './disk-claims-migration.js';
import { countsAtCommit, dropPageNotices, listCounts, listPages, pageNotices } from './lists/migrations.js';
import { mediaLibrary } from './media-library-migration.js';
import { notices } from './notices-migration.js';
import { reportKeys } from './report-keys-migration.js';
import { revisionsAndTrash } from './revisions-trash-migration.js';
import { reviewSteps } from './review-steps-migration.js';
import { units } from './units-migration.js';
import { uploadBookkeeping } from './upload-quota-migration.js';
import { doubleType, identity, textType } from './column-types.js';
import type { Database, Engine } from './schema.js';

// Migrations live in code (not files found at run time) so that the same list runs under
// tsx, a bundler or a compiled build. Column types come from column-types.ts.

function initial(engine: Engine): Migration {
  const id = identity(engine);
  const text = textType(engine);
  const double = doubleType(engine);
  return {
    // A database that has recorded this migration never runs it again, so an edit here reaches new
    // databases only. A change to an existing table needs a migration of its own, the way 0030
    // adds columns to `articles`.
    async up(db: Kysely<unknown>) {
      await db.schema
        .createTable('server_settings')
        .addColumn('key', text, (c) => c.primaryKey())
        .addColumn('value', text, (c) => c.notNull())
        .execute();

      // The id is a plain primary key without the shared `id` definition: on PostgreSQL nothing
      // fills it in, so an insert has to bring it. `parent_id` may be null and has no foreign key,
      // so the database itself does not refuse a parent that does not exist.
      await db.schema
        .createTable('nodes')
        .addColumn('id', 'integer', (c) => c.primaryKey())
        .addColumn('parent_id', 'integer')
        .addColumn('name', text, (c) => c.notNull())
        .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('pic_url', text, (c) => c.notNull().defaultTo(''))
        .addColumn('source', text, (c) => c.notNull().defaultTo(''))
        .addColumn('content', text, (c) => c.notNull().defaultTo(''))
        .execute();
      // Gives the children of one parent already sorted. `sort` defaults to 0, so ties are to be
      // expected, and the id at the end keeps their order stable.
      await db.schema.createIndex('nodes_parent').on('nodes').columns(['parent_id', 'sort', 'id']).execute();

      await db.schema
        .createTable('articles')
        .addColumn('id', 'integer', id)
        .addColumn('node_id', 'integer', (c) => c.notNull())
        .addColumn('news_type', 'integer')
        .addColumn('title', text, (c) => c.notNull())
        .addColumn('source', text, (c) => c.notNull().defaultTo(''))
        .addColumn('summary', text, (c) => c.notNull().defaultTo(''))
        .addColumn('content', text, (c) => c.notNull().defaultTo(''))
        .addColumn('pic_url', text, (c) => c.notNull().defaultTo(''))
        .addColumn('game_url', text, (c) => c.notNull().defaultTo(''))
        .addColumn('longitude', double)
        .addColumn('latitude', double)
        .addColumn('published_at', 'bigint', (c) => c.notNull())
        .execute();
      // With the column fixed, rows come out by time and then id. Two articles published at 1000
      // with ids 7 and 8 still have one definite order, which paging needs so as not to repeat or
      // skip one of them.
      await db.schema
        .createIndex('articles_node_time')
        .on('articles')
        .columns(['node_id', 'published_at', 'id'])
        .execute();
      await db.schema
        .createIndex('articles_type_time')
        .on('articles')
        .columns(['news_type', 'published_at', 'id'])
        .execute();

      await db.schema
        .createTable('slides')
        .addColumn('id', 'integer', id)
        .addColumn('article_id', 'integer')
        .addColumn('src', text, (c) => c.notNull())
        .addColumn('title', text, (c) => c.notNull().defaultTo(''))
        .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
        .execute();

      // `login_name` is unique in the database, so of two accounts made at once with the same name
      // the second insert fails, whatever was checked before.
      await db.schema
        .createTable('users')
        .addColumn('id', 'integer', id)
        .addColumn('login_name', text, (c) => c.notNull().unique())
        .addColumn('password_hash', text, (c) => c.notNull())
        .addColumn('user_type', 'integer', (c) => c.notNull())
        .addColumn('display_name', text, (c) => c.notNull().defaultTo(''))
        .addColumn('name', text, (c) => c.notNull().defaultTo(''))
        .addColumn('gender', 'integer')
        .addColumn('department', text, (c) => c.notNull().defaultTo(''))
        .addColumn('cellphone', text, (c) => c.notNull().defaultTo(''))
        .addColumn('avatar_url', text, (c) => c.notNull().defaultTo(''))
        .addColumn('created_at', 'bigint', (c) => c.notNull())
        .execute();
      // Not unique on purpose of the data: `cellphone` defaults to an empty string, and a unique
      // index would refuse the second account without a number.
      await db.schema.createIndex('users_cellphone').on('users').column('cellphone').execute();

      await db.schema
        .createTable('sessions')
        .addColumn('id', text, (c) => c.primaryKey())
        .addColumn('user_id', 'integer', (c) => c.notNull())
        .addColumn('created_at', 'bigint', (c) => c.notNull())
        .addColumn('expires_at', 'bigint', (c) => c.notNull())
        .addColumn('os', text, (c) => c.notNull().defaultTo(''))
        .addColumn('reg_id', text, (c) => c.notNull().defaultTo(''))
        .execute();
      await db.schema.createIndex('sessions_user').on('sessions').columns(['user_id', 'expires_at']).execute();

      // The key is the pair, so inserting the same nonce twice for one uid conflicts, while ('7',
      // 'a') and ('8', 'a') can both stand.
      await db.schema
        .createTable('nonces')
        .addColumn('uid', text, (c) => c.notNull())
        .addColumn('nonce', text, (c) => c.notNull())
        .addColumn('seen_at', 'bigint', (c) => c.notNull())
        .addPrimaryKeyConstraint('nonces_pk', ['uid', 'nonce'])
        .execute();
      // The primary key starts with `uid` and cannot find rows by age; this index can.
      await db.schema.createIndex('nonces_seen').on('nonces').column('seen_at').execute();

      // `read_at` stays null until something sets it. Migration 0022 adds `notice_id` to this
      // table.
      await db.schema
        .createTable('messages')
        .addColumn('id', 'integer', id)
        .addColumn('user_id', 'integer', (c) => c.notNull())
        .addColumn('title', text, (c) => c.notNull())
        .addColumn('content', text, (c) => c.notNull().defaultTo(''))
        .addColumn('created_at', 'bigint', (c) => c.notNull())
        .addColumn('read_at', 'bigint')
        .execute();
      await db.schema.createIndex('messages_user').on('messages').columns(['user_id', 'created_at']).execute();

      await db.schema
        .createTable('submissions')
        .addColumn('id', 'integer', id)
        .addColumn('user_id', 'integer', (c) => c.notNull())
        .addColumn('unit', text, (c) => c.notNull())
        .addColumn('name', text, (c) => c.notNull())
        .addColumn('file_type', text, (c) => c.notNull())
        .addColumn('depart_type', text, (c) => c.notNull())
        .addColumn('title', text, (c) => c.notNull())
        .addColumn('content', text, (c) => c.notNull().defaultTo(''))
        .addColumn('remark', text, (c) => c.notNull().defaultTo(''))
        .addColumn('state', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('file_name', text, (c) => c.notNull().defaultTo(''))
        .addColumn('file_url', text, (c) => c.notNull().defaultTo(''))
        .addColumn('created_at', 'bigint', (c) => c.notNull())
        .addColumn('reviewed_by', 'integer')
        .addColumn('reviewed_at', 'bigint')
        .execute();
      // Serves one state across all users in order of time; the next index serves a single user's
      // rows, which this one could find only by reading everybody's.
      await db.schema.createIndex('submissions_state').on('submissions').columns(['state', 'created_at']).execute();
      await db.schema
        .createIndex('submissions_user_state')
        .on('submissions')
        .columns(['user_id', 'state', 'created_at'])
        .execute();

      await db.schema
        .createTable('submission_pictures')
        .addColumn('id', 'integer', id)
        .addColumn('submission_id', 'integer', (c) => c.notNull())
        .addColumn('position', 'integer', (c) => c.notNull())
        .addColumn('url', text, (c) => c.notNull())
        .execute();
      await db.schema
        .createIndex('submission_pictures_submission')
        .on('submission_pictures')
        .columns(['submission_id', 'position'])
        .execute();

      await db.schema
        .createTable('standards')
        .addColumn('id', 'integer', id)
        .addColumn('title', text, (c) => c.notNull())
        .addColumn('source', text, (c) => c.notNull().defaultTo(''))
        .addColumn('content', text, (c) => c.notNull().defaultTo(''))
        .addColumn('published_at', 'bigint', (c) => c.notNull())
        .execute();

      await db.schema
        .createTable('standard_pictures')
        .addColumn('id', 'integer', id)
        .addColumn('standard_id', 'integer', (c) => c.notNull())
        .addColumn('position', 'integer', (c) => c.notNull())
        .addColumn('url', text, (c) => c.notNull())
        .execute();
    },
    async down(db: Kysely<unknown>) {
      // The reverse of the order of creation. The tables above declare no foreign keys among
      // themselves, and their indexes go with them.
      for (const table of [
        'standard_pictures',
        'standards',
        'submission_pictures',
        'submissions',
        'messages',
        'nonces',
        'sessions',
        'users',
        'slides',
        'articles',
        'nodes',
        'server_settings',
      ]) {
        await db.schema.dropTable(table).ifExists().execute();
      }
    },
  };
}

/**
 * The keys are what the database remembers. Renaming or removing one that has been run makes the
 * migrator refuse to go on, which is why 0008 stays although 0009 undoes it. Names are compared as
 * text, so the leading zeros matter: without them '10' would sort before '2'. Gaps in the numbers
 * are harmless, but a migration must sort after whatever it builds on: 0022 alters `messages` from
 * 0001, and both 0022 and 0050 read `audit_log`, which has to exist by then.
 */
export function migrationsFor(engine: Engine): Record<string, Migration> {
  return {
    '0001_initial': initial(engine),
    '0002_list_counts': listCounts(engine),
    '0003_list_pages': listPages(engine),
    '0004_report_keys': reportKeys(engine),
    '0005_guess_counts': guessCounts(engine),
    '0006_upload_bookkeeping': uploadBookkeeping(engine),
    '0007_back_office': backOffice(engine),
    '0008_kept_pages_notify': pageNotices(engine),
    '0009_drop_kept_pages_notify': dropPageNotices(engine),
    '0010_disk_claims': diskClaims(engine),
    '0011_article_versions': articleVersions(engine),
    '0012_article_search': articleSearch(engine),
    '0020_units': units(engine),
    '0021_article_reads': articleReads(engine),
    '0022_notices': notices(engine),
    '0030_revisions_and_trash': revisionsAndTrash(engine),
    '0040_article_review_steps': reviewSteps(engine),
    '0050_media_library': mediaLibrary(engine),
    '0065_disk_claim_releases': diskClaimReleases(engine),
    '0070_list_counts_at_commit': countsAtCommit(engine),
    '0071_disk_claim_indexes': diskClaimIndexes(engine),
  };
}

async function runMigrations(db: Kysely<Database>, engine: Engine): Promise<void> {
  const migrator = new Migrator({
    db,
    provider: { getMigrations: async () => migrationsFor(engine) },
    // Features built side by side add their migrations in any order; each stands on its own.
    allowUnorderedMigrations: true,
  });
  // The migrator hands a failure back instead of throwing it, and must not be left unchecked: the
  // SQLite caller would commit a half-finished run.
  const { error, results } = await migrator.migrateToLatest();
  if (error) {
    // The run stops at the first failure, so at most one result has the status 'Error': if 0022
    // fails, the message names '0022_notices' and 0030 is not tried. A failure outside any
    // migration, such as in reading the list, leaves no such result and gives 'unknown'.
    const failed = results?.find((r) => r.status === 'Error')?.migrationName ?? 'unknown';
    throw new Error(`database migration ${failed} failed: ${String(error)}`, { cause: error });
  }
}

/**
 * Brings the database to the latest schema; throws with the failing migration's error. Instances
 * starting together on one database migrate one after the other: on PostgreSQL the migrator
 * holds an advisory lock; on SQLite it takes none, so the whole run happens inside one write
 * transaction, which also means that a run cut short leaves nothing half made.
 */
export async function migrateToLatest(db: Kysely<Database>, engine: Engine): Promise<void> {
  if (engine !== 'sqlite') return runMigrations(db, engine);
  // A transaction belongs to its connection, so begin, the migrations and commit must all run on
  // this one.
  await db.connection().execute(async (conn) => {
    // `immediate` takes the write lock now. A plain begin would take it at the first write, and
    // two instances could both have read the same migrations as missing by then.
    await sql`begin immediate`.execute(conn);
    try {
      // Pass `conn`, not `db`, or the migrations would run outside this transaction. On SQLite the
      // migrator opens no transaction of its own, and a migration must not either, since SQLite
      // refuses a begin inside another.
      await runMigrations(conn, engine);
      await sql`commit`.execute(conn);
    } catch (err) {
      // SQLite may have ended the transaction itself after some errors, and then the rollback
      // fails too. That second error is dropped so that the caller gets the first, which tells
      // what went wrong.
      await sql`rollback`.execute(conn).catch(() => undefined);
      throw err;
    }
  });
}
