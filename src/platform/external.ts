// Addresses handed to the phone's own web browser, outside the app.
import { Capacitor } from '@capacitor/core';

/** Hands the address over; resolves once done, and never rejects, so a tap needs no error path. */
export async function openInSystemBrowser(address: string): Promise<void> {
  if (!Capacitor.isNativePlatform()) {
    // On the web a new tab is the browser's own window.
    window.open(address, '_blank', 'noopener');
    return;
  }
  try {
    // A web view would keep the page inside the app; the plugin hands it to the system browser.
    const { Browser } = await import('@capacitor/browser');
    await Browser.open({ url: address });
  } catch (error) {
    console.warn('the system browser did not open', address, error);
  }
}
