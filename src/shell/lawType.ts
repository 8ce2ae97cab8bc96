// The law-type record: the column a grid screen chose, handed to the column list that opens next.
// Kept as compact JSON under json_lawType; `id` is always text, since it comes from a tile's values.
import { handOver } from '../core/state';

export interface LawTypeRecord {
  id?: string;
  title?: string;
}

/** A column's id as the backend sent it, as text; '' when it sent none. */
export function idText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return '';
}

/**
 * The record's JSON text. A column that has not arrived yet carries neither member, so a tile
 * tapped before the data came stores `{}`.
 */
export function lawTypeText(id: string, title: string): string {
  return id === '' && title === '' ? '{}' : JSON.stringify({ id, title });
}

export function storeLawType(id: string, title: string): void {
  handOver.json_lawType.set(lawTypeText(id, title));
}

/** The stored record; an empty record when nothing usable is stored. */
export function readLawType(): LawTypeRecord {
  try {
    const value: unknown = JSON.parse(handOver.json_lawType.get() || '{}');
    if (!value || typeof value !== 'object' || Array.isArray(value)) return {};
    const record = value as Record<string, unknown>;
    const read: LawTypeRecord = {};
    if (record.id !== undefined) read.id = idText(record.id);
    if (typeof record.title === 'string') read.title = record.title;
    return read;
  } catch {
    return {};
  }
}

/** The `id` the column lists send: the record's id, or the empty text without one. */
export function lawTypeId(): string {
  return readLawType().id ?? '';
}
