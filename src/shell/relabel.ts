// Tab labels named by the backend: the laws columns and the grassroots unit's columns.
import { readList } from '../core/answers';
import type { Answer } from '../core/protocol';
import type { AppWindowApi } from '../platform/screen';
import { setTabLabel } from './tabs';

/** A column's name; null when it has none, so that a tab never loses its label to a blank. */
function nameOf(column: unknown): string | null {
  if (!column || typeof column !== 'object') return null;
  const name = (column as Record<string, unknown>).Name;
  const text = typeof name === 'string' ? name : typeof name === 'number' ? String(name) : '';
  return text.trim() === '' ? null : text;
}

/**
 * Relabels tabs from the names of a column answer: tab i takes the name of element i, for the
 * first `count` elements; tabs without an element keep their built-in label.
 */
export function relabelTabs(host: AppWindowApi, answer: Answer, count: (elements: number) => number): void {
  const columns = readList(answer);
  if (!columns) return;
  const relabelled = Math.min(count(columns.length), host.root.querySelectorAll('.tab-bar [data-tab-screen]').length);
  for (let i = 0; i < relabelled; i++) {
    const name = nameOf(columns[i]);
    if (name !== null) setTabLabel(host, i, name);
  }
}
