import { type Expression, type SqlBool, sql } from 'kysely';
import { type MediaUse, UNUSED_MEDIA_DAYS } from '../../protocol/admin/index.js';
import type { Db } from '../db/schema.js';
import { removeStored } from '../uploads.js';
import { CONTENT_FOLDER } from './media.js';
import type { StaffMember } from './staff-sessions.js';

// Where each content upload is used is read from what names it (article bodies and covers,
// slides, column pictures and texts, the standards), not kept beside them: every save of any of
// those already is the truth, and an index kept in step could only fall behind it.

export async function recordUpload(
  db: Db,
  upload: { url: string; kind: 'picture' | 'video'; bytes: number; who: Pick<StaffMember, 'id' | 'login'>; at: number },
): Promise<void> {
  await db
    .insertInto('media')
    .values({
      url: upload.url,
      kind: upload.kind,
      bytes: upload.bytes,
      staff_id: upload.who.id,
      staff_name: upload.who.login,
      created_at: upload.at,
    })
    .execute();
}

/** A LIKE pattern for a literal piece of text. */
const holding = (value: string) => `%${value.replace(/[!%_]/g, (c) => `!${c}`)}%`;

function namesAny(columns: string[], urls: string[]): Expression<SqlBool> {
  const tests = columns.flatMap((c) => urls.map((u) => sql<SqlBool>`${sql.ref(c)} like ${holding(u)} escape '!'`));
  return sql<SqlBool>`(${sql.join(tests, sql` or `)})`;
}

/** The places that name each of these upload paths; a path named nowhere has no entry. */
export async function usesOf(db: Db, urls: string[]): Promise<Map<string, MediaUse[]>> {
  const uses = new Map<string, MediaUse[]>();
  if (urls.length === 0) return uses;
  const [articles, revisions, slides, columns, standards, standardPictures] = await Promise.all([
    db
      .selectFrom('articles')
      .select(['id', 'title', 'content', 'pic_url'])
      .where(namesAny(['content', 'pic_url'], urls))
      .orderBy('id')
      .execute(),
    db
      .selectFrom('article_revisions')
      .select(['article_id', 'title', 'content', 'pic_url'])
      .where(namesAny(['content', 'pic_url'], urls))
      .orderBy('id')
      .execute(),
    db
      .selectFrom('slides')
      .select(['id', 'title', 'src'])
      .where(namesAny(['src'], urls))
      .orderBy('id')
      .execute(),
    db
      .selectFrom('nodes')
      .select(['id', 'name', 'pic_url', 'content'])
      .where(namesAny(['pic_url', 'content'], urls))
      .orderBy('id')
      .execute(),
    db
      .selectFrom('standards')
      .select(['id', 'title', 'content'])
      .where(namesAny(['content'], urls))
      .execute(),
    db.selectFrom('standard_pictures').select('url').where('url', 'in', urls).execute(),
  ]);
  const add = (texts: string[], use: MediaUse) => {
    for (const url of urls) {
      if (!texts.some((t) => t.includes(url))) continue;
      const list = uses.get(url) ?? [];
      if (!list.some((u) => u.kind === use.kind && u.id === use.id)) list.push(use);
      uses.set(url, list);
    }
  };
  for (const a of articles) add([a.content, a.pic_url], { kind: 'article', id: Number(a.id), title: a.title });
  // A file only an earlier version names is kept for that version's sake.
  for (const r of revisions) {
    add([r.content, r.pic_url], { kind: 'article', id: Number(r.article_id), title: `${r.title}（历史版本）` });
  }
  for (const s of slides) add([s.src], { kind: 'slide', id: Number(s.id), title: s.title });
  for (const n of columns) add([n.pic_url, n.content], { kind: 'column', id: Number(n.id), title: n.name });
  for (const s of standards) add([s.content], { kind: 'standards', id: 0, title: s.title });
  for (const p of standardPictures) add([p.url], { kind: 'standards', id: 0, title: '考核标准' });
  return uses;
}

const NAMED = new RegExp(`/uploads/${CONTENT_FOLDER}/[A-Za-z0-9/_.-]+`, 'g');
const SCAN_BATCH = 500;

/**
 * Every content upload path anything names, read in one pass over what can name one: asking per
 * file would read every body once for each.
 */
export async function namedUploads(db: Db): Promise<Set<string>> {
  const named = new Set<string>();
  const take = (...texts: string[]) => {
    for (const t of texts) for (const m of t.matchAll(NAMED)) named.add(m[0]);
  };
  // Revisions count as naming a file: restoring one must never bring back a removed picture.
  for (const table of ['articles', 'article_revisions'] as const) {
    let after = 0;
    for (;;) {
      const rows = await db
        .selectFrom(table)
        .select(['id', 'content', 'pic_url'])
        .where('id', '>', after)
        .orderBy('id')
        .limit(SCAN_BATCH)
        .execute();
      if (rows.length === 0) break;
      after = Number(rows[rows.length - 1].id);
      for (const r of rows) take(r.content, r.pic_url);
    }
  }
  const [slides, columns, standards, standardPictures] = await Promise.all([
    db.selectFrom('slides').select('src').execute(),
    db.selectFrom('nodes').select(['pic_url', 'content']).execute(),
    db.selectFrom('standards').select('content').execute(),
    db.selectFrom('standard_pictures').select('url').execute(),
  ]);
  for (const r of slides) take(r.src);
  for (const r of columns) take(r.pic_url, r.content);
  for (const r of standards) take(r.content);
  for (const r of standardPictures) take(r.url);
  return named;
}

const DAY_MS = 24 * 3600 * 1000;

/**
 * Removes the uploads nothing has named for their first 30 days, files and records. Whatever
 * names a file keeps it, whenever it came to; a file without a record here is never looked at.
 * Answers how many went.
 */
export async function sweepUnusedMedia(db: Db, uploadsDir: string, now: number): Promise<number> {
  const old = await db
    .selectFrom('media')
    .select(['id', 'url'])
    .where('created_at', '<', now - UNUSED_MEDIA_DAYS * DAY_MS)
    .orderBy('id')
    .execute();
  if (old.length === 0) return 0;
  const named = await namedUploads(db);
  const unused = old.filter((m) => !named.has(m.url));
  for (let i = 0; i < unused.length; i += SCAN_BATCH) {
    const batch = unused.slice(i, i + SCAN_BATCH);
    // The record goes before the file, so the library never lists a file that is gone.
    await db
      .deleteFrom('media')
      .where(
        'id',
        'in',
        batch.map((m) => Number(m.id)),
      )
      .execute();
    await removeStored(
      uploadsDir,
      batch.map((m) => m.url),
    );
  }
  return unused.length;
}
