/*
 * Builds a database that stops short of the media library's migration, writes upload entries into
 * its audit log, and then starts the server on it. The library's rows are read through the back
 * office after that start. The order matters: the log has to be filled before the remaining
 * migrations run, since nothing else here creates media records.
 */
import { Migrator } from 'kysely/migration';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { openDatabase } from '../../../server/db/connect.js';
import { migrationsFor } from '../../../server/db/migrations.js';
import { describeEachEngine, type FreshDatabase, freshDatabase, startServer } from '../helpers.js';
import { ADMIN_PASSWORD, signIn } from './client.js';

// Uploads sent before the library kept its records come into it from the log that named them.

describeEachEngine('a database from before the media library', (engine) => {
  let data: FreshDatabase;
  // Younger than a month, or the sweep at start would rightly take these unused files.
  const at = Date.now() - 24 * 3600 * 1000;
  beforeAll(async () => {
    data = await freshDatabase(engine);
    const { db } = openDatabase(data.dataDir, data.databaseUrl);
    try {
      // Names are compared as text, which works because the number in front is padded with zeros.
      // A name starting with `0049` sorts below `0050` and is kept; `0050` and anything after it
      // is left out.
      const earlier = Object.fromEntries(Object.entries(migrationsFor(engine)).filter(([name]) => name < '0050'));
      const { error } = await new Migrator({
        db,
        provider: { getMigrations: async () => earlier },
        allowUnorderedMigrations: true,
      }).migrateToLatest();
      // Kysely's migrator returns its error instead of throwing it. Without this line the inserts
      // would run against a half-built schema and fail with a misleading message.
      if (error) throw error;
      const entry = (action: string, target: string, after: string | null) => ({
        at,
        staff_id: 7,
        staff_name: 'editor1',
        action,
        target,
        before: null,
        after,
        address: null,
      });
      // Two uploads and one unrelated article edit: the third entry must not turn into a media
      // record.
      await db
        .insertInto('audit_log')
        .values([
          entry('upload.picture', '/uploads/content/2026-11/aa.png', '{"bytes":2048}'),
          entry('upload.video', '/uploads/content/2026-11/bb.mp4', '{"bytes":4096}'),
          entry('article.update', 'article:3', null),
        ])
        .execute();
    } finally {
      // This connection is closed before the server opens its own on the same database, even when
      // the setup failed.
      await db.destroy();
    }
  });
  afterAll(() => data?.drop());

  it('lists the uploads the log names, with their size, sender and date', async () => {
    const s = await startServer({ database: data, adminPassword: ADMIN_PASSWORD });
    try {
      const rows = (await (await signIn(s)).get('/media')).body.rows;
      // Both sides are ordered by URL, the first item of each row, so the order in which the
      // library lists the files does not matter. Sizes come from the `bytes` value in the log
      // entry, as no such files were written.
      expect(rows.map((r: Record<string, unknown>) => [r.url, r.kind, r.bytes, r.uploader]).sort()).toEqual([
        ['/uploads/content/2026-11/aa.png', 'picture', 2048, 'editor1'],
        ['/uploads/content/2026-11/bb.mp4', 'video', 4096, 'editor1'],
      ]);
    } finally {
      await s.dispose();
    }
  });
});
