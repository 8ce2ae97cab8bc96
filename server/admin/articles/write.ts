import type { Db } from '../../db/schema.js';
import type { ArticleRow } from '../article-store.js';

export class Stale extends Error {}

/**
 * Writes a change with the next version, provided the article is still at the version it was
 * read at; otherwise throws Stale, and the transaction writes nothing.
 */
export async function writeIfUnchanged(trx: Db, before: ArticleRow, change: Partial<ArticleRow>): Promise<ArticleRow> {
  const row = await trx
    .updateTable('articles')
    .set({ ...change, version: before.version + 1, changed_at: Date.now() })
    .where('id', '=', before.id)
    .where('version', '=', before.version)
    .returningAll()
    .executeTakeFirst();
  if (!row) throw new Stale();
  return row;
}
