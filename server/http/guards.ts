import { parse as parseQueryString } from 'fast-querystring';

// Cheap requests that would cost a lot: a hundred thousand empty parameters cost far more to
// parse, sort and sign than any screen's request, so their number is counted before parsing.

/** No screen sends more than a few dozen; a report's pictures travel in a handful of fields. */
export const MAX_PARAMS = 500;

export const TOO_MANY_PARAMS = '请求参数过多';

/** Whether `text` (a query string or a form body) holds more than `max` name=value pieces. */
export function tooManyParams(text: string, max = MAX_PARAMS): boolean {
  let pieces = 0;
  let at = -1;
  do {
    pieces++;
    if (pieces > max) return true;
    at = text.indexOf('&', at + 1);
  } while (at !== -1);
  return false;
}

/** Query strings over the limit parse to this empty object, which the routes refuse. */
const overLimit = new WeakSet<object>();

/** Fastify's own query parser, behind the count. */
export function parseQuery(text: string): Record<string, unknown> {
  if (tooManyParams(text)) {
    const empty = Object.create(null);
    overLimit.add(empty);
    return empty;
  }
  return parseQueryString(text);
}

export function queryOverLimit(query: unknown): boolean {
  return typeof query === 'object' && query !== null && overLimit.has(query);
}

/** Thrown by the body parsers; the error handler answers it with TOO_MANY_PARAMS. */
export class TooManyParams extends Error {
  readonly statusCode = 400;
  readonly code = 'LANCHUAN_TOO_MANY_PARAMS';
  constructor() {
    super('too many parameters');
  }
}
