// A tap on the home screen the page draws itself, before the app could answer it (recorded by
// public/early-taps.js): answered once the launch window has taken that copy's place, as the same
// tap on the window's own control would be.
import type { AppWindowApi } from './screen';

interface EarlyTap {
  tap: string | null;
  target: string | null;
}

type WithEarlyTap = typeof globalThis & { __earlyTap?: EarlyTap };

export function replayEarlyTap(home: AppWindowApi | null): void {
  const scope = globalThis as WithEarlyTap;
  const early = scope.__earlyTap;
  delete scope.__earlyTap;
  if (!home || !early?.tap) return;
  const control = [...home.root.querySelectorAll<HTMLElement>('[data-tap]')].find(
    (c) => c.dataset.tap === early.tap && (c.dataset.target ?? null) === early.target,
  );
  control?.click();
}
