// The set-up every screen test shares: an empty page, the launch window, the fake clock.
import { vi } from 'vitest';
import { resetServerClockForTests } from '../../src/core/clock';
import { resetOverlaysForTests } from '../../src/platform/overlays';
import type { ScreenDefinition, ScreenLoader } from '../../src/platform/screen';
import { openLaunchWindow, registerScreens, resetWindowsForTests } from '../../src/platform/windows';

/** The home screen as the tests need it: the launch window, which never closes. */
export const HOME: ScreenDefinition = { kind: 'standalone', title: '法治澜川', backArrow: false };

/**
 * Fakes the timers only: `Date` stays real, since signatures carry the real clock and the server
 * side of a test would refuse a faked one.
 */
export function useFakeClock(): void {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
}

/** An empty page: no window, no overlay, and the phone's own clock for signatures. */
export function freshPage(): void {
  resetWindowsForTests();
  resetOverlaysForTests();
  resetServerClockForTests();
  document.body.replaceChildren();
}

/** Registers `screens` beside the home screen, and opens home as the launch window. */
export async function openHome(screens: Record<string, ScreenLoader> = {}): Promise<void> {
  registerScreens({ home: async () => HOME, ...screens });
  await openLaunchWindow('home', 'lanchuan');
}
