// The vocabulary app and server share: the actions and whether they are signed, the result codes,
// the fixed column ids, and the text a signature is computed over. Both sides (and the tests and
// benchmarks) import it from here, so that they cannot drift apart.

interface ActionEntry {
  /** Whether the caller signs the request (and the server checks the signature). */
  readonly signed: boolean;
  /**
   * The action's own parameters in the order they are sent, before the signature members; given
   * where the order is part of the contract (the query string of an upload).
   */
  readonly params?: readonly string[];
  /**
   * Sent as an upload: the signed parameters in the address, in the order of `params`, and the
   * pictures in a form-encoded body that the signature leaves out.
   */
  readonly upload?: true;
}

/** Every action under /appInterface/. */
export const actionTable = {
  log_in: { signed: true },
  log_out: { signed: true, params: ['userid'] },
  change_password: { signed: true },
  user_info: { signed: true },
  edit_user_info: { signed: true },
  upload_avatar: { signed: true, upload: true, params: ['userid'] },
  unread_message_count: { signed: true },
  message_list: { signed: true },
  message_detail: { signed: true },
  news_list: { signed: false },
  news_detail: { signed: false },
  get_sliding_pictures: { signed: false },
  law_fztt: { signed: false },
  law_list: { signed: false },
  law_xinwen: { signed: false },
  law_lanmu: { signed: false },
  law_detail: { signed: false },
  law_type: { signed: false },
  jcsf: { signed: false },
  juzhen_lanmu: { signed: false },
  games_list: { signed: false },
  Encyclopedia_list: { signed: false },
  video_list: { signed: false },
  upload_file: {
    signed: true,
    upload: true,
    // `reportKey` is optional: a report sent again under the same key is stored once.
    params: ['userid', 'name', 'unit', 'departtype', 'title', 'content', 'remark', 'filetype', 'count', 'reportKey'],
  },
  auditing_list: { signed: true },
  auditing_detail: { signed: true },
  // Sent unsigned these two would let anyone decide reviews or send reminders in a reviewer's name.
  auditing: { signed: true },
  auditing_jiankong: { signed: true },
  auditing_tip: { signed: true },
  auditing_file: { signed: false },
  // One search over every kind of public text; `kind` empty for all of them.
  search: { signed: false, params: ['keyword', 'kind', 'pagesize', 'page'] },
} as const satisfies Record<string, ActionEntry>;

export type ActionName = keyof typeof actionTable;

export const actionNames = Object.keys(actionTable) as ActionName[];

export function isSignedAction(action: ActionName): boolean {
  return actionTable[action].signed;
}

type Table = typeof actionTable;

/** The actions sent as uploads. */
export type UploadActionName = { [K in ActionName]: Table[K] extends { upload: true } ? K : never }[ActionName];

/** The actions sent with their parameters in a form body: every one but the uploads. */
export type CallActionName = Exclude<ActionName, UploadActionName>;

/** An upload's parameters, by the names its table entry gives; any may be left out. */
export type UploadParams<A extends UploadActionName> = { [P in Table[A]['params'][number]]?: string | number };

/**
 * The key a report carries from the moment its draft starts, so that a report sent again after a
 * lost answer is stored once: 16 to 64 characters, letters, digits, "-" and "_".
 */
export const reportKeyPattern = /^[0-9A-Za-z_-]{16,64}$/;

/**
 * The kinds of text `search` finds, in the order its answer groups them: headlines, local news,
 * case explanations, culture, laws (all three columns), legal services, grassroots justice.
 */
export const searchKinds = ['headline', 'local', 'case', 'culture', 'law', 'service', 'grassroots'] as const;

export type SearchKind = (typeof searchKinds)[number];

/** The `result` of every answer. */
export const resultCode = {
  SUCCESS: 0,
  FAILED: 1,
  /** The signature did not check out, or the session behind it has ended. */
  SIGN_ERROR: -1,
} as const;

/** Column ids the screens send as fixed values, and that the server's content is laid out under. */
export const columnId = {
  HEADLINES_ROOT: 94,
  LAWS_ROOT: 99,
  SERVICES_ROOT: 101,
  CULTURE_VIDEO_ROOT: 113,
  CULTURE_ARTS_ROOT: 114,
  GAMES: 115,
  GRASSROOTS_FUNCTION: 117,
  ENCYCLOPEDIA: 134,
  MATRIX_ROOT: 141,
} as const;

/**
 * The text a signature is computed over: every member but `sign`, sorted by name in code-unit
 * order, written `name=value` with the raw value, joined with "&".
 */
export function signatureBase(entries: Iterable<readonly [string, string | number]>): string {
  return [...entries]
    .filter(([name]) => name !== 'sign')
    .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0))
    .map(([name, value]) => `${name}=${value}`)
    .join('&');
}

/** What is hashed (MD5, UTF-8) to make the signature of a base. */
export function signedText(base: string, signKey: string, token: string): string {
  return `${base}&key=${signKey}&token=${token}`;
}
