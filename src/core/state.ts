// Local-state keys and window-event names shared between screens.
import { getItem, setItem } from '../platform/store';

export { getItem, setItem, removeItem } from '../platform/store';

export const keys = {
  userId: 'loc_userID',
  userType: 'loc_userType',
  token: 'loc_token',
  newsId: 'newsId',
  law_fzttId: 'law_fzttId',
  newsNodeId: 'newsNodeId',
  lawId: 'lawId',
  NewsID: 'NewsID',
  json_lawType: 'json_lawType',
  map: 'map',
  unitId: 'unitId',
  jicengDetailId: 'jicengDetailId',
  lawServicesId: 'loc_lawServicesID',
  json_destination: 'json_destination',
  letterId: 'loc_letterID',
  /** The submission under review (reviewer's screens). */
  auditingIdReviewer: 'loc_auditingID',
  /** The user's own submission (submitter's screens); differs from the above in the last letter's case. */
  auditingIdOwn: 'loc_auditingId',
  auditingStatus: 'loc_auditingStatus',
  url: 'url',
  urlTitle: 'urlTitle',
} as const;

/** One hand-over key of the local state: a screen writes it, the screen it opens reads it. */
export interface HandOver {
  readonly key: string;
  get(): string;
  set(value: string | number): void;
}

function handOverKey(key: string): HandOver {
  return {
    key,
    get: () => getItem(key),
    set: (value) => setItem(key, String(value)),
  };
}

type HandOverName = Exclude<keyof typeof keys, 'userId' | 'userType' | 'token'>;

/**
 * The hand-over keys by name, read and written through typed accessors so that no screen spells a
 * key by hand. The session's own keys (`loc_userID`, `loc_userType`, `loc_token`) are not among
 * them: only the login writes those, and only the logout clears them.
 */
export const handOver = Object.fromEntries(
  (Object.keys(keys) as Array<keyof typeof keys>)
    .filter((name) => name !== 'userId' && name !== 'userType' && name !== 'token')
    .map((name) => [name, handOverKey(keys[name])]),
) as Record<HandOverName, HandOver>;

export const events = {
  refresh: 'ce_refresh',
  read: 'ce_read',
  scrollToTop: 'ce_scrolltotop',
} as const;
