/*
 * Uploads are served under their own prefix and the built app at the root, with `/settings.json`
 * composed per request. Whatever matches no route or file reaches the not-found handler, which
 * answers in the form the caller expects: an action envelope, a notice that the app is not built,
 * or plain text.
 */
import { existsSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import path from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyBaseLogger, FastifyInstance } from 'fastify';
import { failed, texts } from './http/envelope.js';
import { ACTION_PREFIX, pathOf } from './http/routes.js';
import type { ResolvedSettings } from './settings.js';

/** The app's settings with empty values, for when the build brought none. */
const EMPTY_APP_SETTINGS = {
  serverRoot: '',
  signKey: '',
  captcha: '',
  appId: 'lanchuan',
  backOfficeUrl: '',
  convenience: [] as string[],
  mapTileUrl: '',
};

async function readJsonObject(file: string, log: FastifyBaseLogger): Promise<Record<string, unknown> | null> {
  let text: string;
  try {
    text = await readFile(file, 'utf8');
  } catch {
    // Either settings file may be absent, so a failed read yields null without a log entry.
    return null;
  }
  try {
    const value: unknown = JSON.parse(text);
    if (value !== null && typeof value === 'object' && !Array.isArray(value)) return value as Record<string, unknown>;
  } catch {
    // reported below
  }
  // Reached by text that does not parse and by valid JSON of another kind, such as an array or
  // null.
  log.warn({ file }, 'settings file is not a JSON object; ignored');
  return null;
}

const REVALIDATED_APP_FILES = new Set(['sw.js', 'index.html', 'manifest.webmanifest']);

const NOT_BUILT_PAGE = `<!doctype html><html lang="zh-CN"><meta charset="utf-8"><title>法治澜川</title>
<body style="font-family:sans-serif;padding:2em"><h1>法治澜川</h1>
<p>应用尚未构建。请在项目目录运行 <code>npm run build</code>，或用 <code>npm start</code> 启动（会自动构建）。</p>
<p>服务器接口已在运行：<code>/appInterface/</code>。</p></body></html>`;

export async function registerStatic(app: FastifyInstance, settings: ResolvedSettings): Promise<void> {
  // `decorateReply` is off because the plugin may add its reply methods once per instance, and the
  // registration below does so.
  await app.register(fastifyStatic, {
    root: settings.uploadsDir,
    prefix: '/uploads/',
    decorateReply: false,
    index: false,
    dotfiles: 'deny',
    setHeaders(res) {
      res.setHeader('X-Content-Type-Options', 'nosniff');
      // Lets a phone build, which runs from its own origin, read these files.
      res.setHeader('Access-Control-Allow-Origin', '*');
    },
  });
  // The plugin's own cache header is switched off, since `setHeaders` writes one per file.
  await app.register(fastifyStatic, {
    root: settings.distDir,
    prefix: '/',
    index: 'index.html',
    dotfiles: 'deny',
    cacheControl: false,
    setHeaders(res, file) {
      // The service worker, the page and the manifest name everything else by its hashed name:
      // a stale copy of them would keep an old version alive, so each is checked at every load.
      const name = path.basename(file);
      res.setHeader('cache-control', REVALIDATED_APP_FILES.has(name) ? 'no-cache' : 'public, max-age=0');
    },
  });

  // Later spreads win: a `mapTileUrl` in `app-settings.json` replaces the built one, and a null
  // file adds nothing. The server's own `signKey` and `captcha` come last, so neither file can
  // make the app use values that differ from the server's. Both files are read on each request, so
  // edits show without a restart.
  app.get('/settings.json', async (request, reply) => {
    const built = await readJsonObject(path.join(settings.distDir, 'settings.json'), request.log);
    const installed = await readJsonObject(path.join(settings.dataDir, 'app-settings.json'), request.log);
    reply.header('cache-control', 'no-store');
    return {
      ...EMPTY_APP_SETTINGS,
      ...built,
      ...installed,
      serverRoot: '',
      signKey: settings.signKey,
      captcha: settings.captcha,
    };
  });

  app.setNotFoundHandler((request, reply) => {
    const p = pathOf(request.url);
    // The slash is required so that a longer name merely starting with the prefix is not taken for
    // an action.
    if (p === ACTION_PREFIX || p.startsWith(`${ACTION_PREFIX}/`)) {
      // Status 200 is deliberate: the failure is told in the envelope, not by the HTTP status.
      return reply.code(200).header('access-control-allow-origin', '*').send(failed(texts.unknownAction));
    }
    // Checked per request, so the notice stops once a build puts `index.html` in place.
    if ((p === '/' || p === '/index.html') && !existsSync(path.join(settings.distDir, 'index.html'))) {
      return reply.code(200).type('text/html; charset=utf-8').send(NOT_BUILT_PAGE);
    }
    return reply.code(404).type('text/plain; charset=utf-8').send('Not Found');
  });
}
