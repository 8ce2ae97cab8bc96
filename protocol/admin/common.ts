// Pieces every back-office schema is made of, and the one error shape. The server checks bodies and
// queries against these schemas; the page derives its types from them, so the two cannot disagree.

export const text = (maxLength: number, minLength = 0) => ({ type: 'string', minLength, maxLength }) as const;
export const requiredText = (maxLength: number) => text(maxLength, 1);
export const id = { type: 'integer', minimum: 1, maximum: 2_147_483_647 } as const;
export const idParams = { type: 'object', required: ['id'], properties: { id } } as const;

export const PAGE_SIZE_MAX = 100;
export const pagingQuery = {
  page: { type: 'integer', minimum: 1, maximum: 1_000_000, default: 1 },
  pageSize: { type: 'integer', minimum: 1, maximum: PAGE_SIZE_MAX, default: 20 },
  q: text(100),
} as const;

/** "2025-12-20" or "2025-12-20 09:30", in the district's time (UTC+8). */
export const DATE_PATTERN = '^\\d{4}-\\d{2}-\\d{2}( \\d{2}:\\d{2})?$';
export const dateOnly = { type: 'string', pattern: DATE_PATTERN } as const;

/** The earliest date an article or a filter may name; the latest is a year after the server's now. */
export const EARLIEST_DATE = '2000-01-01';

/** Where media may come from: our uploads, or an address on the web. */
export const MEDIA_URL = '^(|/uploads/[A-Za-z0-9/_.-]+|https?://[^\\s"<>]+)$';
export const mediaUrl = { type: 'string', maxLength: 500, pattern: MEDIA_URL } as const;

export const objectSchema = <
  const P extends Record<string, unknown>,
  const R extends readonly (keyof P & string)[] = [],
>(
  properties: P,
  required?: R,
) => ({ type: 'object', additionalProperties: false, required: (required ?? []) as R, properties }) as const;

/** A page of rows: what every list answers. */
export interface Page<Row> {
  rows: Row[];
  total: number;
  page: number;
  pageSize: number;
}

/**
 * Every answer other than success. `error` is the sentence to show; `fields` names the wrong
 * fields (by the body's or query's member name), one message each, at most `MAX_FIELD_ERRORS`.
 * Some answers add members of their own: a 409 on an article carries `current`, and a 401 carries
 * `reason` ("expired" where a session was sent but has ended, "none" where none was sent).
 */
export interface ErrorAnswer {
  error: string;
  fields?: Record<string, string>;
  reason?: 'expired' | 'none';
}

/** Bodies are checked up to their first wrong field, so an answer names at most a few. */
export const MAX_FIELD_ERRORS = 20;
