// What the phone's container adds at start: the status bar in the header's colour, and the
// phone's own text size followed, by setting the root font size that the rem-based styles scale
// from. On the web, the browser does both itself.
import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';

/** The header's colour, as index.html names it for browsers (theme-color). */
export function headerColour(): string {
  return document.querySelector('meta[name="theme-color"]')?.getAttribute('content') || '#c0392b';
}

export async function paintStatusBar(): Promise<void> {
  const { StatusBar, Style } = await import('@capacitor/status-bar');
  // light icons and text on the header's dark red
  await StatusBar.setStyle({ style: Style.Dark });
  // iOS has no colour of its own there: the header reaches up under the bar (viewport-fit=cover).
  if (Capacitor.getPlatform() === 'android') await StatusBar.setBackgroundColor({ color: headerColour() });
}

/**
 * The root font size for a text zoom the phone prefers (1 for its standard size) over the size the
 * style sheets give the root; null for nonsense.
 */
export function rootFontSize(zoom: number, base: number): string | null {
  if (!Number.isFinite(zoom) || zoom <= 0 || !Number.isFinite(base) || base <= 0) return null;
  return `${Math.round(base * zoom * 100) / 100}px`;
}

/** Scales the root font size by the zoom, from the style sheets' own size each time. */
/** The zoom applied last, to apply again when the style sheets' own root size changes (长辈版). */
let appliedZoom: number | null = null;

export function applyTextZoom(zoom: number): void {
  appliedZoom = zoom;
  const root = document.documentElement;
  root.style.fontSize = '';
  const size = rootFontSize(zoom, Number.parseFloat(getComputedStyle(root).fontSize) || 16);
  if (size) root.style.fontSize = size;
}

/** Scales the root again from the style sheets' size, which has just changed. */
export function reapplyTextZoom(): void {
  if (appliedZoom !== null) applyTextZoom(appliedZoom);
}

export async function followTextZoom(): Promise<void> {
  const { TextZoom } = await import('@capacitor/text-zoom');
  // Android's web view scales text by the phone's font scale of its own accord; left so, the text
  // would grow twice, and without the layout around it.
  if (Capacitor.getPlatform() === 'android') await TextZoom.set({ value: 1 });
  const apply = async () => applyTextZoom((await TextZoom.getPreferred()).value);
  await apply();
  // The setting may change while the app waits in the background.
  await App.addListener('resume', () => {
    apply().catch((error) => console.warn('the text size could not be read', error));
  });
}

/** Starts both on a phone; a failure of one is logged and leaves the other and the app running. */
export async function startPhoneServices(): Promise<void> {
  if (!Capacitor.isNativePlatform()) return;
  const results = await Promise.allSettled([paintStatusBar(), followTextZoom()]);
  for (const result of results) {
    if (result.status === 'rejected') console.warn('a phone service did not start', result.reason);
  }
}
