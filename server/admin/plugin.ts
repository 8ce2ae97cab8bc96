import { existsSync } from 'node:fs';
import path from 'node:path';
import fastifyCookie from '@fastify/cookie';
import fastifyStatic from '@fastify/static';
import { Ajv } from 'ajv';
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { type ErrorAnswer, MAX_FIELD_ERRORS } from '../../protocol/admin/index.js';
import { noteFailure } from '../ops/logging.js';
import { AdminError, type AdminDeps } from './http.js';
import { sizeText } from './media-store.js';
import { articleBulkRoutes } from './routes/article-bulk.js';
import { articleRevisionRoutes } from './routes/article-revisions.js';
import { articleRoutes } from './routes/articles.js';
import { accountImportRoutes } from './routes/account-import.js';
import { auditLogRoutes } from './routes/audit-log.js';
import { columnRoutes } from './routes/columns.js';
import { dashboardRoutes } from './routes/dashboard.js';
import { noticeRoutes } from './routes/notices.js';
import { reportRoutes } from './routes/reports.js';
import { reviewRoutes } from './routes/review.js';
import { sessionRoutes } from './routes/session.js';
import { settingsRoutes } from './routes/settings.js';
import { slideRoutes } from './routes/slides.js';
import { staffRoutes } from './routes/staff.js';
import { standardsRoutes } from './routes/standards.js';
import { trashRoutes } from './routes/trash.js';
import { unitRoutes } from './routes/units.js';
import { uploadRoutes } from './routes/uploads.js';
import { mediaRoutes } from './routes/media.js';
import { userRoutes } from './routes/users.js';
import { CSRF_HEADER, findStaffSession, STAFF_COOKIE } from './staff-sessions.js';

// The back office: its page at /admin/ and its JSON API under /admin/api/. Every API route but
// signing in needs a staff session (a cookie no app token can stand for), every change the
// session's CSRF token, and the routes marked adminOnly the admin role.

export const ADMIN_PREFIX = '/admin';
export const API_PREFIX = '/admin/api';
/** Article bodies and settings are larger than the app's forms; pictures come on their own. */
const ADMIN_BODY_LIMIT = 4 * 1024 * 1024;

const SAFE_METHODS = new Set(['GET', 'HEAD', 'OPTIONS']);

const NOT_BUILT_PAGE = `<!doctype html><html lang="zh-CN"><meta charset="utf-8"><title>后台管理</title>
<body style="font-family:sans-serif;padding:2em"><h1>后台管理</h1>
<p>后台页面尚未构建。请在项目目录运行 <code>npm run build</code>。</p></body></html>`;

const FIELD_MESSAGES: Record<string, (params: Record<string, unknown>) => string> = {
  required: () => '必填',
  minLength: (p) => (p.limit === 1 ? '不能为空' : `至少 ${p.limit} 个字符`),
  maxLength: (p) => `不能超过 ${p.limit} 个字符`,
  pattern: () => '格式不正确',
  format: () => '格式不正确',
  type: () => '类型不正确',
  enum: () => '不在可选范围内',
  minimum: (p) => `不能小于 ${p.limit}`,
  maximum: (p) => `不能大于 ${p.limit}`,
  additionalProperties: () => '不认识的字段',
  minItems: (p) => `至少 ${p.limit} 项`,
  maxItems: (p) => `最多 ${p.limit} 项`,
};

/** Fastify's validation errors as one message per field, named as the body or query names it. */
function fieldErrors(err: FastifyError): Record<string, string> {
  const fields: Record<string, string> = {};
  for (const v of (err.validation ?? []).slice(0, MAX_FIELD_ERRORS)) {
    const params = (v.params ?? {}) as Record<string, unknown>;
    let name = v.instancePath.replace(/^\//, '').replace(/\//g, '.');
    if (v.keyword === 'required') name = [name, String(params.missingProperty)].filter(Boolean).join('.');
    if (v.keyword === 'additionalProperties') {
      name = [name, String(params.additionalProperty)].filter(Boolean).join('.');
    }
    name ||= err.validationContext ?? 'body';
    fields[name] ??= (FIELD_MESSAGES[v.keyword] ?? (() => v.message ?? '不正确'))(params);
  }
  return fields;
}

function errorAnswer(err: FastifyError | AdminError, request: FastifyRequest, reply: FastifyReply) {
  if (err instanceof AdminError) {
    const answer: ErrorAnswer = { ...err.extra, error: err.message, ...(err.fields ? { fields: err.fields } : {}) };
    return reply.code(err.status).send(answer);
  }
  if (err.validation) return reply.code(400).send({ error: '输入有误', fields: fieldErrors(err) });
  if (err.code === 'FST_ERR_CTP_BODY_TOO_LARGE') {
    const limit = request.routeOptions.bodyLimit ?? ADMIN_BODY_LIMIT;
    return reply.code(413).send({ error: `提交的内容过大（不能超过 ${sizeText(limit)}）` });
  }
  if (err.statusCode !== undefined && err.statusCode < 500) {
    return reply.code(err.statusCode).send({ error: '请求格式错误' });
  }
  noteFailure(request);
  request.log.error({ err }, 'back-office request failed');
  return reply.code(500).send({ error: '服务器繁忙，请稍后再试' });
}

/**
 * Bodies are taken as sent: a field of the wrong type, or one the schema does not know, is
 * refused rather than converted or dropped unseen. Query strings are texts, so their numbers are
 * read as numbers. Checking stops at the first wrong field: a body of a hundred thousand unknown
 * members costs one error, not a hundred thousand.
 */
const bodyChecker = new Ajv({ coerceTypes: false, removeAdditional: false, useDefaults: true, allErrors: false });
const queryChecker = new Ajv({ coerceTypes: true, removeAdditional: false, useDefaults: true, allErrors: false });

/** Each resource's routes, a plugin of its own sharing the hooks above. */
const ROUTES = [
  sessionRoutes,
  columnRoutes,
  articleRoutes,
  articleRevisionRoutes,
  articleBulkRoutes,
  trashRoutes,
  reviewRoutes,
  slideRoutes,
  standardsRoutes,
  uploadRoutes,
  mediaRoutes,
  userRoutes,
  unitRoutes,
  accountImportRoutes,
  staffRoutes,
  reportRoutes,
  dashboardRoutes,
  noticeRoutes,
  auditLogRoutes,
  settingsRoutes,
];

async function api(app: FastifyInstance, deps: AdminDeps): Promise<void> {
  app.addHook('onRoute', (route) => {
    route.bodyLimit ??= ADMIN_BODY_LIMIT;
  });
  app.setValidatorCompiler(({ schema, httpPart }) =>
    (httpPart === 'body' ? bodyChecker : queryChecker).compile(schema),
  );
  await app.register(fastifyCookie);
  app.decorateRequest('staffSession', null);
  app.setErrorHandler(errorAnswer);
  app.setNotFoundHandler((_request, reply) => reply.code(404).send({ error: '没有这个接口' }));

  app.addHook('onRequest', async (request, reply) => {
    reply.header('cache-control', 'no-store');
    const token = request.cookies[STAFF_COOKIE];
    request.staffSession = token ? await findStaffSession(deps.db, token, Date.now()) : null;
    const config = request.routeOptions.config;
    if (config.open) return;
    const session = request.staffSession;
    if (!session) {
      // A cookie that finds no session is one that has ended: the page asks for the password again.
      if (token) throw new AdminError(401, '登录已过期，请重新登录', undefined, { reason: 'expired' });
      throw new AdminError(401, '请先登录', undefined, { reason: 'none' });
    }
    if (!SAFE_METHODS.has(request.method) && request.headers[CSRF_HEADER] !== session.csrf) {
      throw new AdminError(403, '页面已过期，请刷新后重试');
    }
    if (config.adminOnly && session.staff.role !== 'admin') throw new AdminError(403, '只有管理员可以使用此功能');
  });

  for (const routes of ROUTES) await routes(app, deps);
}

export async function registerBackOffice(app: FastifyInstance, deps: AdminDeps): Promise<void> {
  await app.register((scope) => api(scope, deps), { prefix: API_PREFIX });

  const page = path.join(deps.settings.distDir, 'admin.html');
  const sendPage = async (_request: FastifyRequest, reply: FastifyReply) => {
    reply.header('x-frame-options', 'DENY').header('x-content-type-options', 'nosniff');
    // The page runs only its own scripts; pictures may come from the map's tile server and from
    // addresses an article names; the editor and the map set inline styles.
    reply.header(
      'content-security-policy',
      "default-src 'self'; script-src 'self'; style-src 'self' 'unsafe-inline'; img-src 'self' data: blob: https: http:; " +
        "media-src 'self' blob:; connect-src 'self'; frame-ancestors 'none'; base-uri 'self'; form-action 'self'; object-src 'none'",
    );
    reply.header('referrer-policy', 'same-origin');
    reply.header('cache-control', 'no-cache');
    if (!existsSync(page)) return reply.type('text/html; charset=utf-8').send(NOT_BUILT_PAGE);
    return reply.sendFile('admin.html', deps.settings.distDir);
  };
  app.get(ADMIN_PREFIX, (_request, reply) => reply.redirect(`${ADMIN_PREFIX}/`));
  app.get(`${ADMIN_PREFIX}/`, sendPage);
  // The page is built with relative addresses, so from /admin/ it asks for /admin/admin-assets/….
  await app.register(fastifyStatic, {
    root: path.join(deps.settings.distDir, 'admin-assets'),
    prefix: `${ADMIN_PREFIX}/admin-assets/`,
    decorateReply: false,
    index: false,
    dotfiles: 'deny',
    // Named by their content's hash, and written compressed beside themselves by the build.
    preCompressed: true,
    cacheControl: false,
    setHeaders(reply) {
      reply.header('cache-control', 'public, max-age=31536000, immutable');
      reply.header('vary', 'accept-encoding');
    },
  });
}
