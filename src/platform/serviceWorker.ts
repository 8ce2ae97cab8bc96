// The web app keeps its own files through a service worker so that it starts without a network.
// A phone package carries the files already, and the development server has no worker to give.
import { isNative } from './device';

export function registerServiceWorker(settingsUrl = 'settings.json'): void {
  if (!import.meta.env.PROD || isNative() || !('serviceWorker' in navigator)) return;
  const container = navigator.serviceWorker;
  if (!container.controller) {
    // The first visit read its settings before any worker stood between it and the server; read
    // them once more through the new worker, so that a start without a network finds them kept.
    container.addEventListener(
      'controllerchange',
      () => void fetch(settingsUrl, { cache: 'no-store' }).catch(() => {}),
      {
        once: true,
      },
    );
  }
  container.register('./sw.js', { scope: './' }).catch((error: unknown) => {
    // The app works as before without one; only the start without a network is lost.
    console.warn('service worker not registered', error);
  });
}

/** The cache the worker keeps public pictures in (vite.config.ts makes it). */
const PICTURE_CACHE = 'uploads';

/** Empties the kept pictures: what one person read stays with them, not with the phone. */
export function forgetKeptPictures(): void {
  if (typeof caches === 'undefined') return;
  caches.delete(PICTURE_CACHE).catch(() => {});
}
