import type { FromSchema } from 'json-schema-to-ts';
import { objectSchema, requiredText } from './common.js';

// Review before publishing: while the setting is on, an editor sends an article to the approvers,
// who publish it or return it with a comment; admins publish as they always could.

export const REVIEW_SETTING_LABEL = '发布须经审核';

/** GET /review/setting (any staff) and PUT /review/setting (admins only). */
export const reviewSettingBody = objectSchema({ required: { type: 'boolean' } }, ['required']);
export type ReviewSetting = FromSchema<typeof reviewSettingBody>;

/** The roles that may publish while review is required. */
export const PUBLISHING_ROLES = ['admin', 'approver'] as const;

/** What an editor hears who tries to publish while review is required. */
export const REVIEW_NEEDED = '发布须经审核，请先送审';

export const REVIEW_COMMENT_MAX = 1000;

/**
 * POST /articles/:id/submit takes `{ version? }`; POST /articles/:id/return takes the comment the
 * editor reads on the form. Both answer ArticleSaved; a stale version answers 409.
 */
export const reviewReturnBody = objectSchema(
  { comment: requiredText(REVIEW_COMMENT_MAX), version: { type: 'integer', minimum: 1 } },
  ['comment'],
);
export type ReviewReturnBody = FromSchema<typeof reviewReturnBody>;

export const REVIEW_STEPS = { submit: '送审', return: '退回', publish: '审核通过并发布' } as const;
export type ReviewStepName = keyof typeof REVIEW_STEPS;

/** GET /articles/:id/review: its steps, oldest first. */
export interface ReviewStepOut {
  step: ReviewStepName;
  comment: string;
  staff: string;
  at: string;
}

/** GET /review/pending (approvers and admins): articles waiting, oldest sent first. */
export interface PendingRow {
  id: number;
  nodeId: number;
  title: string;
  version: number;
  sentBy: string;
  sentAt: string;
}
