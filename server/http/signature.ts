import { createHash, createHmac, timingSafeEqual } from 'node:crypto';
import { signedText } from '../../protocol/index.js';

export { signatureBase } from '../../protocol/index.js';

export function computeSign(base: string, signKey: string, token: string): string {
  return createHash('md5')
    .update(signedText(base, signKey, token), 'utf8')
    .digest('hex');
}

export function sameHex(a: string, b: string): boolean {
  const x = Buffer.from(a, 'utf8');
  const y = Buffer.from(b, 'utf8');
  return x.length === y.length && timingSafeEqual(x, y);
}

/** The token a client holds for a session; the database keeps only the session id. */
export function tokenFor(sessionSecret: string, sessionId: string): string {
  return createHmac('sha256', sessionSecret).update(sessionId, 'utf8').digest('hex').slice(0, 32);
}
