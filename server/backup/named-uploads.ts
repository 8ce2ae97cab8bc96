// Which uploaded files a database names. Pictures, avatars and attachments are named by columns
// of their own, content pictures and videos inside article bodies, convenience pages by the app
// settings: so every text column is read, not a list of columns that the next feature would
// outgrow.

/** Runs one statement of this module's own text and answers its rows. */
export type ReadRows = (text: string) => Promise<Record<string, unknown>[]>;

/**
 * Tables whose names are not references to files in use: uploads in flight (the start after a
 * restore sweeps them), the history of the audit log, and the migrator's own.
 */
const NOT_NAMING = new Set(['upload_records', 'audit_log', 'kysely_migration', 'kysely_migration_lock']);

const UPLOAD_PATH = /\/uploads\/([A-Za-z0-9_.~-]+(?:\/[A-Za-z0-9_.~-]+)*)/g;

/** The paths under the uploads folder that a text names, without any that climb out of it. */
export function uploadPathsIn(text: string, into = new Set<string>()): Set<string> {
  for (const m of text.matchAll(UPLOAD_PATH)) {
    const parts = m[1].split('/');
    if (parts.some((p) => p === '.' || p === '..')) continue;
    into.add(parts.join('/'));
  }
  return into;
}

const quoted = (name: string) => `"${name.replace(/"/g, '""')}"`;

export const TEXT_COLUMNS = {
  sqlite:
    "select m.name as t, c.name as c from sqlite_master m join pragma_table_info(m.name) c where m.type = 'table' and lower(c.type) = 'text'",
  postgres:
    "select table_name as t, column_name as c from information_schema.columns where table_schema = current_schema() and data_type = 'text'",
} as const;

/** Every path under the uploads folder that a row of the database names. */
export async function namedUploads(read: ReadRows, columnsQuery: string): Promise<Set<string>> {
  const named = new Set<string>();
  for (const { t, c } of await read(columnsQuery)) {
    const table = String(t);
    if (NOT_NAMING.has(table)) continue;
    const column = quoted(String(c));
    const rows = await read(`select ${column} as v from ${quoted(table)} where ${column} like '%/uploads/%'`);
    for (const { v } of rows) if (typeof v === 'string') uploadPathsIn(v, named);
  }
  return named;
}
