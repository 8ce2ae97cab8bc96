// Column ids that screens send as fixed values, or that an action needs without being told.

export const HEADLINES_ROOT = 94;
export const LAWS_ROOT = 99;
export const SERVICES_ROOT = 101;
export const CULTURE_VIDEO_ROOT = 113;
export const CULTURE_ARTS_ROOT = 114;
export const GAMES_NODE = 115;
export const GRASSROOTS_FUNCTION_NODE = 117;
export const MATRIX_ROOT = 141;
export const ENCYCLOPEDIA_NODE = 134;

/** `news_list` reads `type` values below this as a news type, others as a column id. */
export const NEWS_TYPE_COUNT = 3;
