import type { Db } from '../../db/schema.js';
import type { ArticleRow } from '../article-store.js';
import { changeAudited } from '../audit.js';
import { notePublishedFromReview } from '../review-rules.js';
import type { StaffMember } from '../staff-sessions.js';
import { writeIfUnchanged } from './write.js';

/**
 * Publishes or withdraws one article, logged, in one transaction; throws Stale when it changed
 * since it was read. The same for the article form and for several articles at once.
 */
export function changeStatus(
  db: Db,
  who: StaffMember,
  action: 'publish' | 'withdraw',
  before: ArticleRow,
  status: number,
): Promise<ArticleRow> {
  return changeAudited(
    db,
    {
      who,
      action: `article.${action}`,
      target: `article:${before.id}`,
      before: { status: before.status },
      after: { status },
    },
    async (trx: Db) => {
      const row = await writeIfUnchanged(trx, before, { status });
      await notePublishedFromReview(trx, who, before, status);
      return row;
    },
  );
}
