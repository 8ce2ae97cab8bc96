import { IncomingMessage, ServerResponse } from 'node:http';
import { Socket } from 'node:net';
import { readFile } from 'node:fs/promises';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import helmet, { type HelmetOptions } from 'helmet';
import type { ResolvedSettings } from './settings.js';

// Security headers on every answer. The content security policy is the one the app works under:
// its code and styles from this server (Ionic and the map write inline styles), pictures and
// videos from this server and from the addresses articles name, map tiles from the installation's
// tile server, outside pages in the in-app browser's frame, and files opened as blob: addresses.
// No script from anywhere but this server, no plugin, no framing by other sites.

/** The origin of a tile address template ("https://{s}.tile.example.org/{z}/{x}/{y}.png"), or null. */
export function tileOrigin(template: string): string | null {
  const withHost = template.replace(/\{s\}/g, 'a');
  let url: URL;
  try {
    url = new URL(withHost);
  } catch {
    return null;
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:') return null;
  // Subdomains picked by {s} are written as a wildcard, which a policy allows for hosts.
  const host = template.includes('{s}') ? url.host.replace(/^a\./, '*.') : url.host;
  return `${url.protocol}//${host}`;
}

export function appDirectives(tile: string | null): Record<string, string[] | null> {
  const tiles = tile ? [tile] : [];
  return {
    defaultSrc: ["'self'"],
    scriptSrc: ["'self'"],
    scriptSrcAttr: ["'none'"],
    styleSrc: ["'self'", "'unsafe-inline'"],
    imgSrc: ["'self'", 'data:', 'blob:', 'https:', 'http:', ...tiles],
    mediaSrc: ["'self'", 'data:', 'blob:', 'https:', 'http:'],
    fontSrc: ["'self'", 'data:'],
    connectSrc: ["'self'", 'blob:', 'data:', ...tiles],
    frameSrc: ["'self'", 'https:', 'http:', 'blob:', 'data:'],
    workerSrc: ["'self'", 'blob:'],
    manifestSrc: ["'self'"],
    // Chromium's viewer of a PDF opened as a blob: address runs as a plugin of that document.
    objectSrc: ["'self'", 'blob:'],
    baseUri: ["'self'"],
    formAction: ["'self'"],
    frameAncestors: ["'self'"],
    // The server may well be reached over plain HTTP inside an office network: nothing is upgraded.
    upgradeInsecureRequests: null,
  };
}

/**
 * Files under /uploads/. Pictures and videos need nothing at all. The games and pages hosted
 * there are content, framed by the app wherever it runs (under any host name of this server, or
 * as a phone build from its own scheme); they run their scripts in a sandbox of their own origin,
 * so that nothing they do reaches the app's or the back office's storage, cookies or API.
 */
export const UPLOADED_PICTURE_POLICY =
  "default-src 'none'; img-src 'self'; media-src 'self'; style-src 'unsafe-inline'; sandbox";
export const UPLOADED_PAGE_POLICY = [
  "default-src 'self'",
  "script-src 'self' 'unsafe-inline'",
  "style-src 'self' 'unsafe-inline'",
  "img-src 'self' data: blob:",
  "media-src 'self' blob:",
  "object-src 'self'",
  "base-uri 'self'",
  'frame-ancestors * capacitor:',
  // No allow-same-origin: the page gets an origin of its own that nothing else shares.
  'sandbox allow-scripts allow-forms allow-popups allow-popups-to-escape-sandbox allow-modals allow-downloads',
].join('; ');
/** Documents (a PDF, say) open in the browser's own viewer, which a sandbox would refuse to run. */
export const UPLOADED_DOCUMENT_POLICY = [
  "default-src 'none'",
  "object-src 'self'",
  "img-src 'self'",
  "style-src 'unsafe-inline'",
  'frame-ancestors * capacitor:',
].join('; ');

const PICTURE_OR_MEDIA = /\.(?:jpe?g|png|webp|gif|svg|avif|bmp|ico|mp4|webm|m4v|mov|mp3|m4a|ogg|oga|wav)$/i;
const PAGE = /\.(?:html?|xhtml)$/i;

/** The policy of a file under /uploads/, and whether the app may frame it. */
export function uploadedFilePolicy(file: string): { policy: string; framed: boolean } {
  if (PICTURE_OR_MEDIA.test(file)) return { policy: UPLOADED_PICTURE_POLICY, framed: false };
  if (PAGE.test(file)) return { policy: UPLOADED_PAGE_POLICY, framed: true };
  return { policy: UPLOADED_DOCUMENT_POLICY, framed: true };
}

async function mapTileUrlOf(settings: ResolvedSettings): Promise<string> {
  let tileUrl = '';
  for (const file of [path.join(settings.distDir, 'settings.json'), path.join(settings.dataDir, 'app-settings.json')]) {
    try {
      const value = JSON.parse(await readFile(file, 'utf8')) as { mapTileUrl?: unknown };
      if (typeof value?.mapTileUrl === 'string') tileUrl = value.mapTileUrl;
    } catch {
      // missing or unreadable: the settings route reports it
    }
  }
  return tileUrl;
}

/** Where the static files route sets its own policy per file, on the raw answer. */
const UPLOADS_PREFIX = '/uploads/';

/**
 * The headers helmet sets, worked out once by letting it write them into a response of Node's
 * own that is never sent: none of them depends on the request.
 */
function helmetHeaders(options: HelmetOptions): [string, string][] {
  const res = new ServerResponse(new IncomingMessage(new Socket()));
  helmet(options)(res.req, res, () => undefined);
  return Object.entries(res.getHeaders()).map(([name, value]) => [name, String(value)]);
}

export async function registerSecurityHeaders(app: FastifyInstance, settings: ResolvedSettings): Promise<void> {
  const tile = tileOrigin(await mapTileUrlOf(settings));
  const pairs = helmetHeaders({
    contentSecurityPolicy: { useDefaults: false, directives: appDirectives(tile) },
    // A phone build runs from its own origin and shows this server's pictures and answers.
    crossOriginResourcePolicy: { policy: 'cross-origin' },
    // Tile servers ask to know which site shows their tiles; other sites learn no more than the origin.
    referrerPolicy: { policy: 'strict-origin-when-cross-origin' },
    // Other sites of the district's domain are not this server's to decide.
    strictTransportSecurity: { maxAge: 15_552_000, includeSubDomains: false },
  });
  const headers = Object.fromEntries(pairs);
  app.addHook('onRequest', (request, reply, done) => {
    // Headers given to the reply are written over those of the raw answer, so where a route
    // replaces some of them on the raw answer they go there too, as a middleware would put them.
    if (request.url.startsWith(UPLOADS_PREFIX)) for (const [name, value] of pairs) reply.raw.setHeader(name, value);
    else reply.headers(headers);
    done();
  });
}
