// The backend's vocabulary as the screens use it: action names, result codes, enumerations and
// shared texts. What the server shares with the app lives in the protocol module.

import { actionNames, type ActionName, resultCode } from '../../protocol/index.js';

export {
  type ActionName,
  actionTable,
  type CallActionName,
  columnId,
  isSignedAction,
  type SearchKind,
  searchKinds,
  type UploadActionName,
  type UploadParams,
} from '../../protocol/index.js';

/** Each action's name under its own name, so that callers never spell an action by hand. */
export const global_ajaxObject = Object.fromEntries(actionNames.map((name) => [name, name])) as {
  readonly [K in ActionName]: K;
};

export const global_ajaxResult = resultCode;

export const global_newsType = { EXPRESS: 0, LANCHUAN: 1, CASE: 2 } as const;
export const global_auditingType = { Wait: 0, Pass: 1, Fail: 2 } as const;
export const global_messageType = { READ: 1, UNREAD: 0 } as const;
export const global_system = { Android: 1, iOS: 2 } as const;

export const global_regexp = {
  // Eleven digits: 1, then 3/4/5/7/8, then nine more; nothing around them.
  cellPhone: /^1[34578]\d{9}$/,
} as const;

export const global_stringObject = {
  project: '法治澜川',
  wangluoyichang: '加载失败',
  noInfo: '暂无信息',
  notOpen: '该功能暂未开放',
} as const;

export const global_noPicURL = 'images/no_pic.jpg';
export const global_COMPRESS_IMAGE_QUALITY = 10;

export type { Answer } from '../platform/screen';
