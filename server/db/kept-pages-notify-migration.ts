import type { Migration } from 'kysely/migration';
import { runStatements } from './list-counts-migration.js';
import type { Engine } from './schema.js';

// On PostgreSQL every instance holds the kept pages it has read for as long as they stay in the
// table; whatever removes one (the triggers of a changed list, above all) says so on a channel
// every instance listens on, when its transaction commits. SQLite's own change counters do the
// same there, so it needs nothing.

export const KEPT_PAGES_CHANNEL = 'lanchuan_kept_pages';
const NOTIFY = 'list_pages_removed';

export function keptPagesNotify(engine: Engine): Migration {
  if (engine !== 'postgres') return { async up() {}, async down() {} };
  return {
    async up(db) {
      await runStatements(db, [
        `CREATE OR REPLACE FUNCTION ${NOTIFY}() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  PERFORM pg_notify('${KEPT_PAGES_CHANNEL}', '');
  RETURN NULL;
END
$$`,
        `CREATE TRIGGER ${NOTIFY} AFTER UPDATE OR DELETE OR TRUNCATE ON list_pages FOR EACH STATEMENT EXECUTE FUNCTION ${NOTIFY}()`,
      ]);
    },
    async down(db) {
      await runStatements(db, [
        `DROP TRIGGER IF EXISTS ${NOTIFY} ON list_pages`,
        `DROP FUNCTION IF EXISTS ${NOTIFY}()`,
      ]);
    },
  };
}
