import { PUBLISHING_ROLES, REVIEW_NEEDED, type ReviewStepName } from '../../protocol/admin/index.js';
import { ARTICLE_STATUS, type Db } from '../db/schema.js';
import { AdminError } from './http.js';
import type { StaffMember } from './staff-sessions.js';

// Who may put an article before readers. The setting is a row of the database, not of one
// instance's settings, so that every instance behind a balancer asks the same question.

const SETTING_KEY = 'review_required';

export async function reviewRequired(db: Db): Promise<boolean> {
  const row = await db.selectFrom('server_settings').select('value').where('key', '=', SETTING_KEY).executeTakeFirst();
  return row?.value === '1';
}

export async function setReviewRequired(db: Db, required: boolean): Promise<void> {
  await db
    .insertInto('server_settings')
    .values({ key: SETTING_KEY, value: required ? '1' : '0' })
    .onConflict((oc) => oc.column('key').doUpdateSet({ value: required ? '1' : '0' }))
    .execute();
}

export const mayPublishAlways = (who: StaffMember) => (PUBLISHING_ROLES as readonly string[]).includes(who.role);

/**
 * Refuses a change that would publish, or change what readers see, by someone who may not
 * publish while review is required.
 */
export async function assertMayPublish(db: Db, who: StaffMember): Promise<void> {
  if (mayPublishAlways(who)) return;
  if (await reviewRequired(db)) throw new AdminError(403, REVIEW_NEEDED);
}

export async function noteReviewStep(
  trx: Db,
  who: StaffMember,
  articleId: number,
  step: ReviewStepName,
  comment = '',
): Promise<void> {
  await trx
    .insertInto('article_review_steps')
    .values({ article_id: articleId, step, comment, staff_id: who.id, staff_name: who.name, at: Date.now() })
    .execute();
}

/** A pending article going live is the review's last step, whichever route publishes it. */
export async function notePublishedFromReview(
  trx: Db,
  who: StaffMember,
  before: { id: number; status: number },
  status: number,
): Promise<void> {
  const live = status === ARTICLE_STATUS.published || status === ARTICLE_STATUS.scheduled;
  if (before.status === ARTICLE_STATUS.pending && live) await noteReviewStep(trx, who, before.id, 'publish');
}
