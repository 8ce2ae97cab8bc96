// The words the back office shows for the states it lists.

export const STATUS_TEXT = { published: '已发布', draft: '草稿', withdrawn: '已撤回' } as const;
export type ArticleStatus = keyof typeof STATUS_TEXT;

/** A published article whose date is still ahead reads as what it is. */
export const SCHEDULED_TEXT = '定时发布';

export const statusText = (status: ArticleStatus, scheduled: boolean) =>
  status === 'published' && scheduled ? SCHEDULED_TEXT : STATUS_TEXT[status];

export const statusBadge = (status: ArticleStatus, scheduled: boolean) =>
  status === 'published' && scheduled ? 'scheduled' : status;
