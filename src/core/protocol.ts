// The backend's vocabulary: action names, result codes, enumerations and shared texts.

/** Every backend action the app calls, with whether the caller signs it. */
export const actionTable = {
  log_in: true,
  log_out: true,
  change_password: true,
  user_info: true,
  edit_user_info: true,
  upload_avatar: true,
  unread_message_count: true,
  message_list: true,
  message_detail: true,
  news_list: false,
  news_detail: false,
  get_sliding_pictures: false,
  law_fztt: false,
  law_list: false,
  law_xinwen: false,
  law_lanmu: false,
  law_detail: false,
  law_type: false,
  jcsf: false,
  juzhen_lanmu: false,
  games_list: false,
  Encyclopedia_list: false,
  video_list: false,
  upload_file: true,
  auditing_list: true,
  auditing_detail: true,
  // Sent unsigned these two would let anyone decide reviews or send reminders in a reviewer's name.
  auditing: true,
  auditing_jiankong: true,
  auditing_tip: true,
  auditing_file: false,
} as const;

export type ActionName = keyof typeof actionTable;

/** Each action's name under its own name, so that callers never spell an action by hand. */
export const global_ajaxObject = Object.fromEntries(Object.keys(actionTable).map((name) => [name, name])) as {
  readonly [K in ActionName]: K;
};

export function isSignedAction(action: ActionName): boolean {
  return actionTable[action];
}

export const global_ajaxResult = {
  SUCCESS: 0,
  FAILED: 1,
  SIGN_ERROR: -1,
} as const;

export const global_newsType = { EXPRESS: 0, LANCHUAN: 1, CASE: 2 } as const;
export const global_auditingType = { Wait: 0, Pass: 1, Fail: 2 } as const;
export const global_messageType = { READ: 1, UNREAD: 0 } as const;
export const global_system = { Android: 1, iOS: 2 } as const;

/** User types of the `log_in` answer, kept under `loc_userType`. */
export const userType = { REVIEWER: '0', SUBMITTER: '1' } as const;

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

/** The envelope every answer shares; members particular to an action sit beside these. */
export interface Answer {
  result?: number;
  msg?: string;
  list?: unknown;
  totalPage?: unknown;
  [member: string]: unknown;
}
