// Local-state keys and window-event names shared between screens.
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

export const events = {
  refresh: 'ce_refresh',
  read: 'ce_read',
  scrollToTop: 'ce_scrolltotop',
} as const;
