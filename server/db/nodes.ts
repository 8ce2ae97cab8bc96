// Column ids that an action needs without being told (the shared protocol module has them all).
import { columnId } from '../../protocol/index.js';

export const LAWS_ROOT = columnId.LAWS_ROOT;
export const ENCYCLOPEDIA_NODE = columnId.ENCYCLOPEDIA;

/** `news_list` reads `type` values below this as a news type, others as a column id. */
export const NEWS_TYPE_COUNT = 3;
