// Column ids that screens send as fixed values, or that an action needs without being told.
import { columnId } from '../../protocol/index.js';

export const HEADLINES_ROOT = columnId.HEADLINES_ROOT;
export const LAWS_ROOT = columnId.LAWS_ROOT;
export const SERVICES_ROOT = columnId.SERVICES_ROOT;
export const CULTURE_VIDEO_ROOT = columnId.CULTURE_VIDEO_ROOT;
export const CULTURE_ARTS_ROOT = columnId.CULTURE_ARTS_ROOT;
export const GAMES_NODE = columnId.GAMES;
export const GRASSROOTS_FUNCTION_NODE = columnId.GRASSROOTS_FUNCTION;
export const MATRIX_ROOT = columnId.MATRIX_ROOT;
export const ENCYCLOPEDIA_NODE = columnId.ENCYCLOPEDIA;

/** `news_list` reads `type` values below this as a news type, others as a column id. */
export const NEWS_TYPE_COUNT = 3;
