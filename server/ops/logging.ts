import { randomUUID } from 'node:crypto';
import type { IncomingMessage } from 'node:http';
import type { FastifyInstance, FastifyRequest } from 'fastify';

// One JSON line per request, written by Fastify's own logger when it is done, under the id the
// balancer gave the request (X-Request-Id) or one of our own: a user's complaint, the balancer's
// log and every line the request wrote (its errors above all) are found by that one id.

export const REQUEST_ID_HEADER = 'x-request-id';
/** What a balancer's ids look like (hex, UUIDs, base64); anything else, or longer, is not taken. */
const REQUEST_ID = /^[A-Za-z0-9._:+/=-]{1,64}$/;

/** Requests whose answer hides a fault of the server (actions answer those 200 too). */
const failures = new WeakSet<FastifyRequest>();

export function noteFailure(request: FastifyRequest): void {
  failures.add(request);
}

export function failedInside(request: FastifyRequest): boolean {
  return failures.has(request);
}

export function requestIdOf(req: IncomingMessage): string {
  const given = req.headers[REQUEST_ID_HEADER];
  return typeof given === 'string' && REQUEST_ID.test(given) ? given : randomUUID();
}

function pathOf(url: string): string {
  const q = url.indexOf('?');
  return q === -1 ? url : url.slice(0, q);
}

/** Fastify's options for its logger: off, or pino at `level` with one line per request. */
export function loggingOptions(
  enabled: boolean | undefined,
  level: string | undefined,
  stream?: NodeJS.WritableStream,
) {
  const common = { genReqId: requestIdOf, requestIdLogLabel: 'requestId', disableRequestLogging: true } as const;
  if (!enabled) return { ...common, logger: false as const };
  return { ...common, logger: { level: level ?? 'info', ...(stream ? { stream } : {}) } };
}

export function registerRequestLog(app: FastifyInstance): void {
  app.addHook('onRequest', (request, reply, done) => {
    reply.header(REQUEST_ID_HEADER, request.id);
    done();
  });
  app.addHook('onResponse', (request, reply, done) => {
    // Paths without their query strings: the uploads carry their signed texts there.
    request.log.info(
      {
        method: request.method,
        url: pathOf(request.url),
        status: reply.statusCode,
        ms: Math.round(reply.elapsedTime * 10) / 10,
        ip: request.ip,
        ...(failures.has(request) ? { failed: true } : {}),
      },
      'request',
    );
    done();
  });
}
