import { realpath, stat } from 'node:fs/promises';
import path from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply } from 'fastify';

// Pictures and files under /uploads/ go out through @fastify/static's reply.sendFile, from a route
// of this server's own. The plugin's wildcard route checks the letter case of a path by listing
// every folder on it, which for a month's folder of tens of thousands of reports costs far more
// than the picture, and holds a thread of the pool that logins hash passwords in. Where the
// filesystem tells case apart no other spelling reaches the file, so a picture costs a stat and a
// read; where it folds case, the file's real path, one call, shows whether it was named as stored.
// The other guards are the plugin's own: it refuses dotfiles, `..`, `\` and any path that is not
// canonical before anything is opened.

const PREFIX = '/uploads';
const ENCODED_HASH_OR_QUESTION_MARK = /%(?:23|3f)/gi;

export interface UploadFilesOptions {
  root: string;
  setHeaders: (reply: FastifyReply, file: string) => void;
  /** Whether the root's filesystem finds a file under another letter case (`foldsCase`). */
  foldsCase: boolean;
}

function swapCase(name: string): string {
  return [...name].map((c) => (c === c.toLowerCase() ? c.toUpperCase() : c.toLowerCase())).join('');
}

/**
 * Whether `dir`'s filesystem finds a name under other letter case: its own name swapped reaching
 * the same folder. When that cannot be told, the answer is yes, which only costs a check.
 */
export async function foldsCase(dir: string): Promise<boolean> {
  const other = path.join(path.dirname(dir), swapCase(path.basename(dir)));
  if (other === dir) return true;
  try {
    const [asNamed, swapped] = await Promise.all([stat(dir), stat(other)]);
    return asNamed.dev === swapped.dev && asNamed.ino === swapped.ino;
  } catch (err) {
    return (err as NodeJS.ErrnoException).code !== 'ENOENT';
  }
}

/**
 * The path under the uploads folder that a request names, decoded once the way the plugin's own
 * route does (`%23` and `%3F` too, so such names can be asked for); undefined when it is not
 * under the folder or does not decode.
 */
export function uploadPathOf(url: string): string | undefined {
  if (!url.startsWith(`${PREFIX}/`)) return undefined;
  const end = url.indexOf('?');
  const raw = url.slice(PREFIX.length, end === -1 ? url.length : end);
  try {
    return decodeURI(raw.replace(ENCODED_HASH_OR_QUESTION_MARK, decodeURIComponent));
  } catch {
    return undefined;
  }
}

function forbidden(): Error {
  return Object.assign(new Error('Forbidden'), { statusCode: 403 });
}

/** Refuses a file reached under a spelling other than its stored one. */
async function spelledAsStoredIn(root: string): Promise<(file: string) => Promise<void>> {
  const realRoot = await realpath(root).catch(() => root);
  return async (file) => {
    const expected = path.join(realRoot, path.relative(root, file));
    const stored = await realpath(file).catch(() => null);
    if (stored !== expected) throw forbidden();
  };
}

export async function registerUploadFiles(app: FastifyInstance, options: UploadFilesOptions): Promise<void> {
  const onFile = options.foldsCase ? await spelledAsStoredIn(options.root) : undefined;
  // A scope of its own, so that its reply.sendFile, sending from the uploads folder under these
  // headers, is not the one the rest of the server sends the app's files with.
  await app.register(async (scope) => {
    await scope.register(fastifyStatic, {
      root: options.root,
      serve: false,
      index: false,
      dotfiles: 'deny',
      setHeaders: options.setHeaders,
      onFile,
    });
    scope.route({
      method: ['GET', 'HEAD'],
      url: `${PREFIX}/*`,
      // A picture the browser stopped reading mid-way is no failure of the server.
      errorHandler(error: Error & { code?: string }, request, reply) {
        if (error.code === 'ERR_STREAM_PREMATURE_CLOSE') {
          request.raw.destroy();
          return;
        }
        return scope.errorHandler(error, request, reply);
      },
      async handler(request, reply): Promise<FastifyReply> {
        const pathname = uploadPathOf(request.url);
        if (pathname === undefined) reply.callNotFound();
        // A NUL names no file; refused like the other names that cannot reach one.
        else if (pathname.includes('\0')) reply.send(forbidden());
        else reply.sendFile(pathname);
        return reply;
      },
    });
  });
}
