// The keywords searched last, newest first, kept in the local state across runs.
import { getItem, setItem } from '../../core/state';

const RECENT_KEY = 'json_recentSearches';
export const RECENT_MAX = 8;

/**
 * Stored text that fails to parse, or is not an array, reads as no history; entries that are not
 * strings are dropped.
 */
export function recentSearches(): string[] {
  try {
    const value: unknown = JSON.parse(getItem(RECENT_KEY) || '[]');
    return Array.isArray(value) ? value.filter((v): v is string => typeof v === 'string').slice(0, RECENT_MAX) : [];
  } catch {
    return [];
  }
}

export function rememberSearch(keyword: string): void {
  const kept = keyword.trim();
  if (kept === '') return;
  // Removing the old copy first moves a repeated keyword to the front: c searched over a, b, c
  // gives c, a, b.
  const list = [kept, ...recentSearches().filter((k) => k !== kept)].slice(0, RECENT_MAX);
  setItem(RECENT_KEY, JSON.stringify(list));
}

export function forgetSearches(): void {
  setItem(RECENT_KEY, '[]');
}
