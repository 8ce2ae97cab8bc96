import createDOMPurify from 'dompurify';
import { JSDOM } from 'jsdom';
import { CONTENT_POLICY } from '../../src/core/content-policy.js';

// Rich bodies are cleaned on save with the very policy the app applies when it shows them, so
// that what is stored is what every reader gets, whatever client wrote it.

let purifier: ReturnType<typeof createDOMPurify> | null = null;

export function sanitizeBody(markup: string): string {
  purifier ??= createDOMPurify(new JSDOM('').window as unknown as Window & typeof globalThis);
  return purifier.sanitize(markup, { ...CONTENT_POLICY }) as string;
}
