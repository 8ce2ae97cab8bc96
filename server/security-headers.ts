import { readFile } from 'node:fs/promises';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import helmet from 'helmet';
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
 * Files under /uploads/: pictures need nothing at all; the games, documents and pages hosted
 * there are content, framed by the app wherever it runs: under any host name of this server, or
 * as a phone build from its own scheme.
 */
export const UPLOADED_PICTURE_POLICY = "default-src 'none'; img-src 'self'; style-src 'unsafe-inline'; sandbox";
export const UPLOADED_PAGE_POLICY = [
  "default-src 'self'",
  "script-src 'self' 'unsafe-inline'",
  "style-src 'self' 'unsafe-inline'",
  "img-src 'self' data: blob:",
  "media-src 'self' blob:",
  "object-src 'self'",
  "base-uri 'self'",
  'frame-ancestors * capacitor:',
].join('; ');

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

export async function registerSecurityHeaders(app: FastifyInstance, settings: ResolvedSettings): Promise<void> {
  const tile = tileOrigin(await mapTileUrlOf(settings));
  // Made once: the policy's text is worked out here, not on every request.
  const setHeaders = helmet({
    contentSecurityPolicy: { useDefaults: false, directives: appDirectives(tile) },
    // A phone build runs from its own origin and shows this server's pictures and answers.
    crossOriginResourcePolicy: { policy: 'cross-origin' },
    // Tile servers ask to know which site shows their tiles; other sites learn no more than the origin.
    referrerPolicy: { policy: 'strict-origin-when-cross-origin' },
    // Other sites of the district's domain are not this server's to decide.
    strictTransportSecurity: { maxAge: 15_552_000, includeSubDomains: false },
  });
  app.addHook('onRequest', (request, reply, done) => {
    setHeaders(request.raw, reply.raw, (error) => done(error as Error | undefined));
  });
}
