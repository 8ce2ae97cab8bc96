// The destination record: where the map puts its pin, kept as compact JSON under json_destination.
import type { Answer } from '../core/protocol';
import { handOver, keys, removeItem } from '../core/state';

export interface Destination {
  title?: string;
  position: { lng: number | null; lat: number | null };
}

const DECIMAL = /^[+-]?(\d+(\.\d*)?|\.\d+)$/;

/**
 * A coordinate as the backend sent it: a number unchanged; a text read as a decimal, blanks
 * around it ignored, a blank text 0; missing, or anything that is not a number, null.
 */
export function toCoordinate(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (typeof value !== 'string') return null;
  const text = value.trim();
  if (text === '') return 0;
  return DECIMAL.test(text) ? Number(text) : null;
}

/** The record of a detail answer: `title` left out when `Title` is missing, then the position. */
export function destinationOf(answer: Answer): Destination {
  const position = { lng: toCoordinate(answer.jingdu), lat: toCoordinate(answer.weidu) };
  const title = answer.Title;
  if (typeof title === 'string') return { title, position };
  if (typeof title === 'number') return { title: String(title), position };
  return { position };
}

export function destinationText(answer: Answer): string {
  return JSON.stringify(destinationOf(answer));
}

export function storeDestination(answer: Answer): void {
  handOver.json_destination.set(destinationText(answer));
}

/**
 * Forgets the last item's place when another item starts loading, so that the map never shows
 * the office seen before under the one now on screen.
 */
export function forgetDestination(): void {
  removeItem(keys.json_destination);
}

export function hasDestination(): boolean {
  return handOver.json_destination.get() !== '';
}

/** The stored record, or null when none is stored or it cannot be read. */
export function readDestination(): Destination | null {
  try {
    const value: unknown = JSON.parse(handOver.json_destination.get());
    if (!value || typeof value !== 'object') return null;
    const record = value as Record<string, unknown>;
    const position = record.position as Record<string, unknown> | undefined;
    const coordinate = (v: unknown) => (typeof v === 'number' && Number.isFinite(v) ? v : null);
    return {
      ...(typeof record.title === 'string' ? { title: record.title } : {}),
      position: { lng: coordinate(position?.lng), lat: coordinate(position?.lat) },
    };
  } catch {
    return null;
  }
}

/** A point the map can show: both coordinates known, not both 0 (a place never entered), in range. */
export function mappablePoint(record: Destination | null): { lat: number; lng: number } | null {
  const lng = record?.position.lng;
  const lat = record?.position.lat;
  if (typeof lng !== 'number' || typeof lat !== 'number') return null;
  if (lng === 0 && lat === 0) return null;
  if (Math.abs(lat) > 90 || Math.abs(lng) > 180) return null;
  return { lat, lng };
}
