// The words the back office shows for the states it lists.

import type { ArticleStatus, StaffOut } from '../../protocol/admin';

export const STATUS_TEXT: Record<ArticleStatus, string> = {
  published: '已发布',
  draft: '草稿',
  withdrawn: '已撤回',
  pending: '待审核',
};
export type { ArticleStatus };

export const ROLE_TEXT: Record<StaffOut['role'], string> = { admin: '管理员', editor: '编辑', approver: '审核' };

/** A published article whose date is still ahead reads as what it is. */
export const SCHEDULED_TEXT = '定时发布';

export const statusText = (status: ArticleStatus, scheduled: boolean) =>
  status === 'published' && scheduled ? SCHEDULED_TEXT : STATUS_TEXT[status];

export const statusBadge = (status: ArticleStatus, scheduled: boolean) =>
  status === 'published' && scheduled ? 'scheduled' : status;
