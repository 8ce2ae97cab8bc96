import { randomUUID } from 'node:crypto';
import type { IncomingMessage } from 'node:http';
import { type FastifyInstance, type FastifyReply, type FastifyRequest, LogController } from 'fastify';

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

/** Fastify's own lines of a request: none when it comes in, one when it is answered. */
class OneLinePerRequest extends LogController {
  constructor() {
    super({ requestIdLogLabel: 'requestId' });
  }

  override incomingRequest(): void {}

  override requestCompleted(error: Error | null | undefined, request: FastifyRequest, reply: FastifyReply): void {
    const line = {
      method: request.method,
      // Paths without their query strings: the uploads carry their signed texts there.
      url: pathOf(request.url),
      status: reply.statusCode,
      ms: Math.round(reply.elapsedTime * 10) / 10,
      ip: request.ip,
      ...(failures.has(request) ? { failed: true } : {}),
    };
    // An answer that broke off while it was sent (a phone that went away) is the client's doing.
    request.log.info(error ? { ...line, brokeOff: error.message } : line, 'request');
  }
}

/** Fastify's options for its logger: off, or pino at `level` with one line per request. */
export function loggingOptions(
  enabled: boolean | undefined,
  level: string | undefined,
  stream?: NodeJS.WritableStream,
) {
  const common = { genReqId: requestIdOf, logController: new OneLinePerRequest() };
  if (!enabled) return { ...common, logger: false as const };
  return {
    ...common,
    logger: {
      level: level ?? 'info',
      ...(stream ? { stream } : {}),
      // Fastify's own error lines name the request too, also without its query string.
      serializers: {
        req: (req: { method: string; url: string; ip?: string }) => ({
          method: req.method,
          url: pathOf(req.url),
          ip: req.ip,
        }),
      },
    },
  };
}

/** The answer carries its id back, for the app's user and the balancer's log alike. */
export function registerRequestId(app: FastifyInstance): void {
  app.addHook('onRequest', (request, reply, done) => {
    reply.header(REQUEST_ID_HEADER, request.id);
    done();
  });
}
