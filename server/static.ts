import { existsSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import path from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyBaseLogger, FastifyInstance } from 'fastify';
import { failed, texts } from './http/envelope.js';
import { ACTION_PREFIX, pathOf } from './http/routes.js';
import { uploadedFilePolicy, UPLOADED_PICTURE_POLICY } from './security-headers.js';
import type { ResolvedSettings } from './settings.js';
import { foldsCase, registerUploadFiles } from './upload-files.js';
import { UPLOAD_FOLDERS } from './uploads.js';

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

const NOT_BUILT_PAGE = `<!doctype html><html lang="zh-CN"><meta charset="utf-8"><title>法治澜川</title>
<body style="font-family:sans-serif;padding:2em"><h1>法治澜川</h1>
<p>应用尚未构建。请在项目目录运行 <code>npm run build</code>，或用 <code>npm start</code> 启动（会自动构建）。</p>
<p>服务器接口已在运行：<code>/appInterface/</code>。</p></body></html>`;

/** A year: files whose name carries a hash of their content never change under that name. */
const HASHED = 'public, max-age=31536000, immutable';
/** The page, the service worker and the manifest name the hashed files: asked for anew every start. */
const ALWAYS_ASKED = 'no-cache';
const COMPRESSED_VARIANTS = /\.(?:html|js|mjs|css|json|webmanifest|svg|txt|xml)(?:\.br|\.gz)?$/;

/** What the build writes to assets/ is named by its content's hash; everything else keeps its name. */
export function cacheControlOf(name: string): string {
  return name.startsWith('assets/') ? HASHED : ALWAYS_ASKED;
}

export async function registerStatic(app: FastifyInstance, settings: ResolvedSettings): Promise<void> {
  await registerUploadFiles(app, {
    root: settings.uploadsDir,
    foldsCase: await foldsCase(settings.uploadsDir),
    setHeaders(reply, file) {
      reply.header('X-Content-Type-Options', 'nosniff');
      reply.header('Access-Control-Allow-Origin', '*');
      const relative = path.relative(settings.uploadsDir, file).split(path.sep);
      // What app users sent is never run or framed, whatever its name; other files by their kind.
      const sent = UPLOAD_FOLDERS.includes(relative[0] as (typeof UPLOAD_FOLDERS)[number]);
      const { policy, framed } = sent ? { policy: UPLOADED_PICTURE_POLICY, framed: false } : uploadedFilePolicy(file);
      reply.header('Content-Security-Policy', policy);
      // Its frame-ancestors names who may frame these pages; the older header knows only "same origin".
      if (framed) reply.removeHeader('X-Frame-Options');
    },
  });
  await app.register(fastifyStatic, {
    root: settings.distDir,
    prefix: '/',
    // A list: the lookup of a compressed index page takes only a list.
    index: ['index.html'],
    dotfiles: 'deny',
    // The build writes .br and .gz beside each text file; the one the browser accepts is sent.
    preCompressed: true,
    cacheControl: false,
    setHeaders(reply, file) {
      const name = path.relative(settings.distDir, file).split(path.sep).join('/');
      reply.header('cache-control', cacheControlOf(name));
      if (COMPRESSED_VARIANTS.test(name)) reply.header('vary', 'accept-encoding');
    },
  });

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
    if (p === ACTION_PREFIX || p.startsWith(`${ACTION_PREFIX}/`)) {
      return reply.code(200).header('access-control-allow-origin', '*').send(failed(texts.unknownAction));
    }
    if ((p === '/' || p === '/index.html') && !existsSync(path.join(settings.distDir, 'index.html'))) {
      return reply.code(200).type('text/html; charset=utf-8').send(NOT_BUILT_PAGE);
    }
    return reply.code(404).type('text/plain; charset=utf-8').send('Not Found');
  });
}
