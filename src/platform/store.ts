// The local state: text values shared by every window and kept across runs.
// Reads are synchronous from an in-memory copy loaded at start; writes go through to Preferences.
// On the web Preferences keeps each value in localStorage under its prefix; the store reads and
// writes there itself, the same entries, so that the start waits on no module of Preferences.
import { Capacitor } from '@capacitor/core';
import { Preferences } from '@capacitor/preferences';

const memory = new Map<string, string>();
let writes: Promise<unknown> = Promise.resolve();

/** Where Preferences keeps the values on the web. */
const WEB_PREFIX = 'CapacitorStorage.';

const onWeb = () => !Capacitor.isNativePlatform();

function loadFromLocalStorage(): void {
  for (let i = 0; i < localStorage.length; i++) {
    const name = localStorage.key(i);
    if (name === null || !name.startsWith(WEB_PREFIX)) continue;
    const value = localStorage.getItem(name);
    if (value !== null) memory.set(name.slice(WEB_PREFIX.length), value);
  }
}

export async function loadStore(): Promise<void> {
  memory.clear();
  if (onWeb()) {
    loadFromLocalStorage();
    return;
  }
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

/** On the web a write lands at once: a reload or a closed tab right after it loses nothing. */
function writeOnWeb(write: () => void): void {
  try {
    write();
  } catch {
    // A full or refused storage keeps the value for this run only, as a failed Preferences write does.
  }
}

export function setItem(key: string, value: string): void {
  memory.set(key, value);
  if (onWeb()) writeOnWeb(() => localStorage.setItem(WEB_PREFIX + key, value));
  // Chained so that two quick writes to one key land in order.
  else writes = writes.then(() => Preferences.set({ key, value })).catch(() => undefined);
}

export function removeItem(key: string): void {
  memory.delete(key);
  if (onWeb()) writeOnWeb(() => localStorage.removeItem(WEB_PREFIX + key));
  else writes = writes.then(() => Preferences.remove({ key })).catch(() => undefined);
}

/** Resolves once every write so far has reached the device store. */
export function flushStore(): Promise<unknown> {
  return writes;
}
