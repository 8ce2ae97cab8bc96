import { paramError } from './envelope.js';

export type RawParams = Record<string, string | string[] | undefined>;

/** Largest id or count accepted: the range of a 32-bit integer column on either engine. */
export const MAX_ID = 2_147_483_647;
export const MAX_PAGE_SIZE = 100;
export const MAX_PAGE = 1_000_000;

const WHOLE = /^[0-9]{1,10}$/;

/**
 * Read access to one request's parameters. A missing parameter reads as the empty text; a
 * parameter sent twice, or not as text, is refused by name rather than guessed at.
 */
export class Params {
  private readonly values: Map<string, string>;
  private readonly doubled = new Set<string>();

  /** Later sources win, name by name: an action reads its form body over its query string. */
  constructor(...sources: RawParams[]) {
    this.values = new Map();
    for (const raw of sources) {
      for (const name of Object.keys(raw)) {
        const value = raw[name];
        if (typeof value === 'string') {
          this.values.set(name, value);
          this.doubled.delete(name);
        } else if (value !== undefined) {
          this.values.delete(name);
          this.doubled.add(name);
        }
      }
    }
  }

  /** Names and values for the signature, or the first parameter that is not a single text. */
  entries(): [string, string][] {
    const bad = this.doubled.values().next();
    if (!bad.done) throw paramError(bad.value);
    return [...this.values.entries()];
  }

  names(): string[] {
    return [...this.values.keys(), ...this.doubled];
  }

  raw(name: string): string {
    if (this.doubled.has(name)) throw paramError(name);
    return this.values.get(name) ?? '';
  }

  /** A free text; the empty text is valid. */
  text(name: string, maxLength: number): string {
    const value = this.raw(name);
    // NUL cannot be stored in a PostgreSQL text column; refusing it keeps both engines alike.
    if (value.length > maxLength || value.includes('\u0000')) throw paramError(name);
    return value;
  }

  requiredText(name: string, maxLength: number): string {
    const value = this.text(name, maxLength).trim();
    if (value === '') throw paramError(name);
    return value;
  }

  whole(name: string, min: number, max: number): number {
    const value = this.optionalWhole(name, min, max);
    if (value === null) throw paramError(name);
    return value;
  }

  /** A whole number in range, or null for the empty text. */
  optionalWhole(name: string, min: number, max: number): number | null {
    const value = this.raw(name);
    if (value === '') return null;
    if (!WHOLE.test(value)) throw paramError(name);
    const n = Number(value);
    if (n < min || n > max) throw paramError(name);
    return n;
  }

  id(name: string): number {
    return this.whole(name, 0, MAX_ID);
  }

  optionalId(name: string): number | null {
    return this.optionalWhole(name, 0, MAX_ID);
  }

  paging(): { pageSize: number; page: number } {
    return { pageSize: this.whole('pagesize', 1, MAX_PAGE_SIZE), page: this.whole('page', 1, MAX_PAGE) };
  }
}
