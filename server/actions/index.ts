import { accountActions } from './account.js';
import { auditingActions } from './auditing.js';
import { lawActions } from './laws.js';
import { messageActions } from './messages.js';
import { newsActions } from './news.js';
import { searchActions } from './search.js';
import { submissionActions } from './submissions.js';
import type { ActionTable } from './types.js';

/** Every action under /appInterface/, by name. */
export const actions: ActionTable = {
  ...accountActions,
  ...messageActions,
  ...newsActions,
  ...lawActions,
  ...submissionActions,
  ...auditingActions,
  ...searchActions,
};
