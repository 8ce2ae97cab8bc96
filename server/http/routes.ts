import type { Socket } from 'node:net';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { admit, dispatch, findAction, withEcho, type Admission, type DispatchDeps } from './dispatch.js';
import { failed, PreparedAnswer, texts, type Answer } from './envelope.js';
import { queryOverLimit, TOO_MANY_PARAMS } from './guards.js';
import { countedJson, isJsonBody } from './json-count.js';
import { noteFailure } from '../ops/logging.js';
import { LogLimiter } from './log-limit.js';
import { Params, type RawParams } from './params.js';

const MIB = 1024 * 1024;
/** Request line and headers: report texts travel in the upload URL. */
export const HEADER_LIMIT = 1 * MIB;
/** Bodies of every action but the two uploads. */
export const BODY_LIMIT = 1 * MIB;
/** Six pictures of at most 10 MiB each, in base64. */
export const UPLOAD_BODY_LIMIT = 90 * MIB;

const ACTION_PREFIX = '/appInterface';
const JSON_TYPE = 'application/json; charset=utf-8';
const ACTION_HEADERS = { 'access-control-allow-origin': '*', 'cache-control': 'no-store' };

function pathOf(url: string): string {
  const q = url.indexOf('?');
  return q === -1 ? url : url.slice(0, q);
}

function actionNameOf(url: string): string {
  const path = pathOf(url);
  return path.startsWith(`${ACTION_PREFIX}/`) ? path.slice(ACTION_PREFIX.length + 1) : '';
}

/** Form and JSON bodies become texts by name; anything else in a body is ignored. */
function bodyParams(body: unknown): RawParams {
  if (body === null || typeof body !== 'object' || Array.isArray(body)) return {};
  const out: RawParams = Object.create(null);
  for (const name of Object.keys(body)) {
    const value = (body as Record<string, unknown>)[name];
    if (typeof value === 'string') out[name] = value;
    else if (typeof value === 'number' || typeof value === 'boolean') out[name] = String(value);
    else out[name] = [];
  }
  return out;
}

function queryParams(request: FastifyRequest): RawParams {
  return bodyParams(request.query);
}

/**
 * An answer sent before the body is read; the connection closes rather than read the rest.
 * Waiting for it to be written keeps the body from being parsed in the meantime.
 */
async function answerUnread(reply: FastifyReply, answer: Answer): Promise<void> {
  reply.code(200).header('connection', 'close').type(JSON_TYPE).send(answer);
  await reply;
}

export function registerActionRoutes(app: FastifyInstance, deps: DispatchDeps, errorLog = new LogLimiter()): void {
  const admissions = new WeakMap<FastifyRequest, Admission>();

  // Before any body is read: a query string with too many parameters is refused, and an upload's
  // signature and access (all in its query string) are checked, so that nobody can make the
  // server read and parse 90 MiB without being a signed user allowed to send them.
  app.addHook('preParsing', (request, reply, payload, done) => {
    const name = actionNameOf(request.url);
    if (name === '') return done(null, payload);
    const action = findAction(deps.actions, name);
    // Made only once the body is to be read: piping would start reading it.
    const go = () => done(null, isJsonBody(request.headers['content-type']) ? countedJson(payload) : payload);
    if (queryOverLimit(request.query)) {
      const refusal = failed(TOO_MANY_PARAMS);
      return void answerUnread(reply, action ? withEcho(action, refusal) : refusal).then(go, done);
    }
    // A declared length over the limit is answered as too large by the body parser, unread.
    const declared = Number(request.headers['content-length'] ?? 0);
    if (!action?.upload || declared > UPLOAD_BODY_LIMIT) return go();
    admit(deps, action, name, new Params(queryParams(request)), Date.now())
      .then(async (admission) => {
        if ('refusal' in admission) await answerUnread(reply, withEcho(action, admission.refusal));
        else admissions.set(request, admission);
      })
      .then(go, done);
  });

  const handler = async (request: FastifyRequest<{ Params: { action?: string } }>, reply: FastifyReply) => {
    const name = request.params.action ?? actionNameOf(request.url);
    const answer = await dispatch(deps, {
      name,
      query: queryParams(request),
      body: bodyParams(request.body),
      address: request.ip,
      admission: admissions.get(request),
    });
    // The same bytes and type Fastify's own serializing gives an answer object.
    if (answer instanceof PreparedAnswer) return reply.type(JSON_TYPE).send(answer.json);
    return answer;
  };
  const uploads = Object.entries(deps.actions)
    .filter(([, a]) => a.upload)
    .map(([name]) => name);
  for (const name of uploads) {
    app.route({ method: ['GET', 'POST'], url: `${ACTION_PREFIX}/${name}`, bodyLimit: UPLOAD_BODY_LIMIT, handler });
  }
  app.route({ method: ['GET', 'POST'], url: `${ACTION_PREFIX}/:action`, handler });

  // Answers carry no cookies and are checked by signature, so any origin may read them (a phone
  // build runs from its own origin). Given before anything runs, they stay on every answer,
  // refusals and errors included.
  app.addHook('onRequest', (request, reply, done) => {
    if (pathOf(request.url).startsWith(ACTION_PREFIX)) reply.headers(ACTION_HEADERS);
    done();
  });

  app.setErrorHandler((err: Error & { code?: string; statusCode?: number }, request, reply) => {
    let answer: Answer;
    if (err.code === 'FST_ERR_CTP_BODY_TOO_LARGE') answer = failed(texts.tooLarge);
    else if (err.code === 'LANCHUAN_TOO_MANY_PARAMS') {
      // The rest of a body refused mid-way is not worth reading.
      reply.header('connection', 'close');
      answer = failed(TOO_MANY_PARAMS);
    } else if (err.statusCode !== undefined && err.statusCode < 500) answer = failed(texts.badRequest);
    else {
      noteFailure(request);
      const { log, suppressedBefore } = errorLog.admit(Date.now());
      if (log) {
        request.log.error(
          suppressedBefore === null ? { err } : { err, suppressedBefore },
          suppressedBefore === null
            ? 'request failed'
            : `request failed (${suppressedBefore} more failures not logged)`,
        );
      }
      answer = failed(texts.internal);
    }
    const name = actionNameOf(request.url);
    if (name === '') {
      // Outside the actions (pictures, the app) an error keeps its status.
      return reply.code(err.statusCode ?? 500).send(answer);
    }
    if (findAction(deps.actions, name)?.echoMessage) answer = { ...answer, message: answer.msg };
    return reply.code(200).send(answer);
  });
}

/**
 * Node answers an over-long request line or header block, and unparsable requests, before any
 * route runs; they too get one JSON answer.
 */
export function clientErrorHandler(err: Error & { code?: string }, socket: Socket): void {
  if (err.code === 'ECONNRESET' || socket.destroyed) return;
  const answer = failed(err.code === 'HPE_HEADER_OVERFLOW' ? texts.tooLarge : texts.badRequest);
  const body = JSON.stringify(answer);
  if (socket.writable) {
    socket.end(
      'HTTP/1.1 200 OK\r\nContent-Type: application/json; charset=utf-8\r\n' +
        `Content-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`,
    );
  } else {
    socket.destroy();
  }
}

export { pathOf, ACTION_PREFIX };
