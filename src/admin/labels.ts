// The words the back office shows for the states it lists.

import type { ArticleStatus } from '../../protocol/admin';

export const STATUS_TEXT: Record<ArticleStatus, string> = { published: '已发布', draft: '草稿', withdrawn: '已撤回' };
export type { ArticleStatus };

/** A published article whose date is still ahead reads as what it is. */
export const SCHEDULED_TEXT = '定时发布';

export const statusText = (status: ArticleStatus, scheduled: boolean) =>
  status === 'published' && scheduled ? SCHEDULED_TEXT : STATUS_TEXT[status];

export const statusBadge = (status: ArticleStatus, scheduled: boolean) =>
  status === 'published' && scheduled ? 'scheduled' : status;
