// Checks every row of an account sheet before anything is written, so that the preview can mark
// each bad row and duplicate and an import either writes all rows or none.

export const ACCOUNT_COLUMNS = {
  login: '登录名',
  displayName: '姓名',
  type: '类型',
  unit: '单位',
  department: '部门',
  mobile: '手机',
} as const;

type Field = keyof typeof ACCOUNT_COLUMNS;

export const TYPE_BY_TEXT = { 报送员: 'submitter', 审核员: 'reviewer' } as const;
type AccountType = (typeof TYPE_BY_TEXT)[keyof typeof TYPE_BY_TEXT];

export interface AccountRow {
  login: string;
  displayName: string;
  type: AccountType;
  unit: string;
  department: string;
  mobile: string;
}

export interface CheckedRow {
  /** The row's number as the spreadsheet shows it (the header is row 1). */
  line: number;
  values: Record<Field, string>;
  errors: string[];
}

/**
 * Logins here must already be lower case, because a row's login is lower-cased before it is looked
 * up. Mobiles and units are compared exactly as written.
 */
export interface Known {
  logins: ReadonlySet<string>;
  mobiles: ReadonlySet<string>;
  units: ReadonlySet<string>;
}

const LOGIN = /^[A-Za-z0-9_.@-]{2,50}$/;
const MOBILE = /^1[0-9]{10}$/;

export class HeaderError extends Error {}

/** Finds each column by its header, in any order; extra columns are ignored. */
function columnsOf(header: string[]): Record<Field, number> {
  // Every field gets an entry, and -1 marks a column the sheet lacks. Only department and mobile
  // can keep -1, since any other absent column ends in the error below, which names all of them at
  // once.
  const at = {} as Record<Field, number>;
  const missing: string[] = [];
  for (const [field, title] of Object.entries(ACCOUNT_COLUMNS) as [Field, string][]) {
    // Whitespace inside a title is ignored, so "登 录 名" matches. If a title occurs twice, the
    // leftmost column is used.
    const i = header.findIndex((h) => h.replace(/\s/g, '') === title);
    if (i < 0 && field !== 'department' && field !== 'mobile') missing.push(title);
    at[field] = i;
  }
  if (missing.length > 0) throw new HeaderError(`第 1 行缺少列：${missing.join('、')}`);
  return at;
}

export function checkAccountRows(rows: string[][], known: Known): CheckedRow[] {
  if (rows.length === 0) throw new HeaderError('表格是空的');
  const at = columnsOf(rows[0] ?? []);
  const seenLogin = new Map<string, number>();
  const seenMobile = new Map<string, number>();
  return rows.slice(1).map((cells, i) => {
    const line = i + 2;
    // An absent optional column and a row shorter than the header both read as an empty string, so
    // the checks below never meet undefined.
    const values = Object.fromEntries(
      (Object.keys(ACCOUNT_COLUMNS) as Field[]).map((f) => [f, at[f] < 0 ? '' : (cells[at[f]] ?? '')]),
    ) as Record<Field, string>;
    const errors: string[] = [];
    // Logins differing only in case count as the same, while values.login keeps its spelling.
    const loginKey = values.login.toLowerCase();
    // The chain stops at the first login problem, and only a login that passes is remembered. If
    // rows 2, 5 and 7 share one, 5 and 7 both point to row 2, which stays unmarked.
    if (!LOGIN.test(values.login)) errors.push('登录名须为 2–50 位字母、数字或 _ . @ -');
    else if (known.logins.has(loginKey)) errors.push('登录名已被使用');
    else if (seenLogin.has(loginKey)) errors.push(`登录名与第 ${seenLogin.get(loginKey)} 行重复`);
    else seenLogin.set(loginKey, line);
    if (values.displayName === '') errors.push('姓名不能为空');
    else if (values.displayName.length > 50) errors.push('姓名最多 50 个字');
    if (!(values.type in TYPE_BY_TEXT)) errors.push('类型须为“报送员”或“审核员”');
    if (values.unit === '') errors.push('单位不能为空');
    else if (!known.units.has(values.unit)) errors.push(`单位“${values.unit}”不在单位列表中`);
    if (values.department.length > 100) errors.push('部门最多 100 个字');
    if (values.mobile !== '') {
      if (!MOBILE.test(values.mobile)) errors.push('手机号须为 1 开头的 11 位数字');
      else if (known.mobiles.has(values.mobile)) errors.push('手机号已被其他账号使用');
      else if (seenMobile.has(values.mobile)) errors.push(`手机号与第 ${seenMobile.get(values.mobile)} 行重复`);
      else seenMobile.set(values.mobile, line);
    }
    return { line, values, errors };
  });
}

/**
 * Meant for a row whose errors are empty: the cast hides that a type text outside TYPE_BY_TEXT
 * would yield undefined.
 */
export function accountOf(row: CheckedRow): AccountRow {
  const v = row.values;
  return { ...v, type: TYPE_BY_TEXT[v.type as keyof typeof TYPE_BY_TEXT] };
}
