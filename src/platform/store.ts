// The local state: text values shared by every window and kept across runs.
// Reads are synchronous from an in-memory copy loaded at start; writes go through to Preferences.
import { Preferences } from '@capacitor/preferences';

const memory = new Map<string, string>();
let writes: Promise<unknown> = Promise.resolve();

export async function loadStore(): Promise<void> {
  memory.clear();
  const { keys } = await Preferences.keys();
  await Promise.all(
    keys.map(async (key) => {
      const { value } = await Preferences.get({ key });
      if (value !== null) memory.set(key, value);
    }),
  );
}

/** The value under a key, or the empty text when it was never written. */
export function getItem(key: string): string {
  return memory.get(key) ?? '';
}

export function hasItem(key: string): boolean {
  return memory.has(key);
}

export function setItem(key: string, value: string): void {
  memory.set(key, value);
  // Chained so that two quick writes to one key land in order.
  writes = writes.then(() => Preferences.set({ key, value })).catch(() => undefined);
}

export function removeItem(key: string): void {
  memory.delete(key);
  writes = writes.then(() => Preferences.remove({ key })).catch(() => undefined);
}

/** Resolves once every write so far has reached the device store. */
export function flushStore(): Promise<unknown> {
  return writes;
}
