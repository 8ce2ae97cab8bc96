// The web app keeps its own files through a service worker so that it starts without a network.
// A phone package carries the files already, and the development server has no worker to give.
import { isNative } from './device';

export function registerServiceWorker(): void {
  if (!import.meta.env.PROD || isNative() || !('serviceWorker' in navigator)) return;
  navigator.serviceWorker.register('./sw.js', { scope: './' }).catch((error: unknown) => {
    // The app works as before without one; only the start without a network is lost.
    console.warn('service worker not registered', error);
  });
}
