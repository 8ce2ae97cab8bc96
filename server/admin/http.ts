import { type SelectQueryBuilder, sql } from 'kysely';
import { containsPattern } from '../actions/articles.js';
import type { FastifyRequest } from 'fastify';
import { HashQueueFull, type HashQueue } from '../auth/hash-queue.js';
import { hashPassword } from '../passwords.js';
import { toNumber } from '../db/connect.js';
import type { Database, Db } from '../db/schema.js';
import type { ResolvedSettings } from '../settings.js';
import { formatDate } from '../format.js';
import type { StaffSession } from './staff-sessions.js';
import { EARLIEST_DATE, type Page } from '../../protocol/admin/index.js';

export type { Page };

// What every back-office route shares: its dependencies, the signed-in staff member, the shape
// of errors, and the pieces of JSON schema its bodies and queries are made of.

export interface AdminDeps {
  db: Db;
  settings: ResolvedSettings;
  /** The instance's password-hashing queue, shared with the app's sign-ins. */
  hashing: HashQueue;
}

declare module 'fastify' {
  interface FastifyRequest {
    staffSession: StaffSession | null;
  }
  interface FastifyContextConfig {
    /** The role a route needs; editors may use every route that names none. */
    adminOnly?: boolean;
    /** Reachable without a session (signing in, asking whether one is open). */
    open?: boolean;
  }
}

/** An answer other than success: `{ error, fields?, ...extra }` with its HTTP status. */
export class AdminError extends Error {
  constructor(
    readonly status: number,
    message: string,
    readonly fields?: Record<string, string>,
    /** Members the answer carries beside the message (the current article of a 409, a 401's reason). */
    readonly extra?: Record<string, unknown>,
  ) {
    super(message);
  }
}

export const notFound = (what = '记录') => new AdminError(404, `${what}不存在`);
export const badInput = (fields: Record<string, string>) => new AdminError(400, '输入有误', fields);
export const conflict = (message: string, fields?: Record<string, string>) => new AdminError(409, message, fields);

export function sessionOf(request: FastifyRequest): StaffSession {
  const s = request.staffSession;
  if (!s) throw new AdminError(401, '请先登录');
  return s;
}

export {
  id,
  idParams,
  objectSchema,
  pagingQuery,
  text,
} from '../../protocol/admin/index.js';

export interface PagingQuery {
  page: number;
  pageSize: number;
  q?: string;
}

/**
 * One page of a filtered list, with how many rows the whole filter holds. `rowsOf` picks the
 * columns and the order of the filtered query; the page's window is added here.
 */
export async function pageOf<TB extends keyof Database, Filtered, Row, Out>(
  query: SelectQueryBuilder<Database, TB, Filtered>,
  { page, pageSize }: PagingQuery,
  rowsOf: (filtered: SelectQueryBuilder<Database, TB, Filtered>) => SelectQueryBuilder<Database, TB, Row>,
  out: (row: Row) => Out,
): Promise<Page<Out>> {
  const counted = await query.select((eb) => eb.fn.countAll().as('n')).executeTakeFirst();
  const rows = await rowsOf(query)
    .limit(pageSize)
    .offset((page - 1) * pageSize)
    .execute();
  return { rows: rows.map(out), total: toNumber(counted?.n), page, pageSize };
}

/** Whether a text column holds the keyword, literally and whatever the case of ASCII letters. */
export function contains(column: string, keyword: string) {
  return sql<boolean>`lower(${sql.ref(column)}) like ${containsPattern(keyword)} escape '!'`;
}

const DISTRICT_OFFSET_MS = 8 * 3600 * 1000;
const YEAR_MS = 365 * 24 * 3600 * 1000;

/**
 * "2025-12-20" or "2025-12-20 09:30" in the district's time (UTC+8), as epoch milliseconds; null
 * for a day or time that does not exist. Years are taken as written: 0001 is the year 1.
 */
export function parseDistrictDate(value: string): number | null {
  const m = /^(\d{4})-(\d{2})-(\d{2})(?: (\d{2}):(\d{2}))?$/.exec(value);
  if (!m) return null;
  const [y, mo, d, h, mi] = [m[1], m[2], m[3], m[4] ?? '0', m[5] ?? '0'].map(Number);
  if (h > 23 || mi > 59) return null;
  // Date.UTC reads the years 0 to 99 as 1900 to 1999; setUTCFullYear takes them as they are.
  const date = new Date(0);
  date.setUTCFullYear(y, mo - 1, d);
  date.setUTCHours(h, mi, 0, 0);
  if (date.getUTCFullYear() !== y || date.getUTCMonth() !== mo - 1 || date.getUTCDate() !== d) return null;
  return date.getTime() - DISTRICT_OFFSET_MS;
}

const EARLIEST_MS = parseDistrictDate(EARLIEST_DATE) as number;

/**
 * A date a person typed, refused on `field` unless it exists and lies between 2000-01-01 and
 * `latest` (default: a year after `now`), with a message naming that range.
 */
export function dateInRange(value: string, field: string, now: number, latest = now + YEAR_MS): number {
  const ms = parseDistrictDate(value);
  if (ms === null) throw badInput({ [field]: '日期不存在' });
  if (ms < EARLIEST_MS || ms > latest) {
    throw badInput({ [field]: `日期应在 ${EARLIEST_DATE} 到 ${formatDate(latest)} 之间` });
  }
  return ms;
}

const DAY_MS = 24 * 3600 * 1000;

/**
 * A period a filter names by its first and last day, both inclusive, as [from, to) in
 * milliseconds; days that do not exist, or lie outside 2000 … a year from now, are refused.
 */
export function period(from?: string, to?: string, now = Date.now()): { from: number | null; to: number | null } {
  const start = from ? dateInRange(from, 'from', now) : null;
  const end = to ? dateInRange(to, 'to', now) : null;
  const until = end === null ? null : end + (to && to.length === 10 ? DAY_MS : 60_000);
  if (start !== null && until !== null && until <= start) throw badInput({ to: '结束日期早于开始日期' });
  return { from: start, to: until };
}

/** A password hash in its turn of the instance's queue; a full queue answers "busy". */
export async function queuedHash(deps: AdminDeps, password: string): Promise<string> {
  try {
    return await deps.hashing.run(() => hashPassword(password));
  } catch (err) {
    if (err instanceof HashQueueFull) throw new AdminError(503, '服务器繁忙，请稍后再试');
    throw err;
  }
}
