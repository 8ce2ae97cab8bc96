import { TooManyParams, tooManyParams } from './guards.js';

/**
 * Parses an application/x-www-form-urlencoded body. Pictures arrive as data URLs of several MiB;
 * the engine's own decodeURIComponent reads them several times faster than a parser in script.
 * A name given twice yields a list (refused later by name); a malformed escape keeps its raw text.
 */
export function parseForm(body: string): Record<string, string | string[]> {
  const out: Record<string, string | string[]> = Object.create(null);
  if (body === '') return out;
  if (tooManyParams(body)) throw new TooManyParams();
  for (const pair of body.split('&')) {
    if (pair === '') continue;
    const eq = pair.indexOf('=');
    const name = decode(eq === -1 ? pair : pair.slice(0, eq));
    const value = eq === -1 ? '' : decode(pair.slice(eq + 1));
    const seen = out[name];
    if (seen === undefined) out[name] = value;
    else out[name] = Array.isArray(seen) ? [...seen, value] : [seen, value];
  }
  return out;
}

function decode(text: string): string {
  const plain = text.includes('+') ? text.replace(/\+/g, ' ') : text;
  if (!plain.includes('%')) return plain;
  try {
    return decodeURIComponent(plain);
  } catch {
    return plain;
  }
}
