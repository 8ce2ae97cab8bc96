import { sql } from 'kysely';
import type { Migration } from 'kysely/migration';
import type { Engine } from './schema.js';
import { identity, textType } from './column-types.js';

// Every content upload gets a record of its own: who sent it, when, how large, and the alt text
// and caption a picture carries wherever it is put. Uploads sent before are taken from the audit
// log, which has named each one since uploads were streamed.

export function mediaLibrary(engine: Engine): Migration {
  const text = textType(engine);
  const id = identity(engine);
  return {
    async up(db) {
      await db.schema
        .createTable('media')
        .addColumn('id', 'integer', id)
        .addColumn('url', text, (c) => c.notNull().unique())
        .addColumn('kind', text, (c) => c.notNull())
        .addColumn('bytes', 'bigint', (c) => c.notNull())
        .addColumn('staff_id', 'integer', (c) => c.notNull())
        .addColumn('staff_name', text, (c) => c.notNull())
        .addColumn('alt', text, (c) => c.notNull().defaultTo(''))
        .addColumn('caption', text, (c) => c.notNull().defaultTo(''))
        .addColumn('created_at', 'bigint', (c) => c.notNull())
        .execute();
      await db.schema.createIndex('media_created').on('media').columns(['created_at', 'id']).execute();

      const sent = await sql<{
        at: number;
        staff_id: number;
        staff_name: string;
        action: string;
        target: string;
        after: string | null;
      }>`
        select at, staff_id, staff_name, action, target, after from audit_log
        where action in ('upload.picture', 'upload.video') order by id`.execute(db);
      for (const r of sent.rows) {
        const after = JSON.parse(r.after ?? '{}') as { bytes?: number };
        await sql`insert into media (url, kind, bytes, staff_id, staff_name, created_at)
          values (${r.target}, ${r.action.slice('upload.'.length)}, ${after.bytes ?? 0}, ${Number(r.staff_id)},
            ${r.staff_name}, ${Number(r.at)})
          on conflict (url) do nothing`.execute(db);
      }
    },
    async down(db) {
      await db.schema.dropTable('media').ifExists().execute();
    },
  };
}
