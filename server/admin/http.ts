import { sql } from 'kysely';
import { containsPattern } from '../actions/articles.js';
import type { FastifyRequest } from 'fastify';
import { HashQueueFull, type HashQueue } from '../auth/hash-queue.js';
import { hashPassword } from '../passwords.js';
import type { Db } from '../db/schema.js';
import type { ResolvedSettings } from '../settings.js';
import type { StaffSession } from './staff-sessions.js';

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

/** An answer other than success: `{ error, fields? }` with its HTTP status. */
export class AdminError extends Error {
  constructor(
    readonly status: number,
    message: string,
    readonly fields?: Record<string, string>,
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

// JSON-schema pieces.
export const text = (maxLength: number, minLength = 0) => ({ type: 'string', minLength, maxLength }) as const;
export const requiredText = (maxLength: number) => text(maxLength, 1);
export const id = { type: 'integer', minimum: 1, maximum: 2_147_483_647 } as const;
export const idParams = {
  type: 'object',
  required: ['id'],
  properties: { id },
} as const;
export const PAGE_SIZE_MAX = 100;
export const pagingQuery = {
  page: { type: 'integer', minimum: 1, maximum: 1_000_000, default: 1 },
  pageSize: { type: 'integer', minimum: 1, maximum: PAGE_SIZE_MAX, default: 20 },
  q: text(100),
} as const;

export function objectSchema(properties: Record<string, unknown>, required: string[] = []) {
  return { type: 'object', additionalProperties: false, required, properties } as const;
}

export interface Page<Row> {
  rows: Row[];
  total: number;
  page: number;
  pageSize: number;
}

export interface PagingQuery {
  page: number;
  pageSize: number;
  q?: string;
}

/** Whether a text column holds the keyword, literally and whatever the case of ASCII letters. */
export function contains(column: string, keyword: string) {
  return sql<boolean>`lower(${sql.ref(column)}) like ${containsPattern(keyword)} escape '!'`;
}

/** "2025-12-20" or "2025-12-20 09:30" in the district's time (UTC+8), as epoch milliseconds. */
export const DATE_PATTERN = '^\\d{4}-\\d{2}-\\d{2}( \\d{2}:\\d{2})?$';
const DISTRICT_OFFSET_MS = 8 * 3600 * 1000;

export function parseDistrictDate(value: string): number | null {
  const m = /^(\d{4})-(\d{2})-(\d{2})(?: (\d{2}):(\d{2}))?$/.exec(value);
  if (!m) return null;
  const [y, mo, d, h = '0', mi = '0'] = m.slice(1).map((x) => x ?? '0');
  const ms = Date.UTC(Number(y), Number(mo) - 1, Number(d), Number(h), Number(mi));
  const check = new Date(ms);
  if (check.getUTCMonth() !== Number(mo) - 1 || check.getUTCDate() !== Number(d) || Number(h) > 23 || Number(mi) > 59) {
    return null;
  }
  return ms - DISTRICT_OFFSET_MS;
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
