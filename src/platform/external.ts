// Addresses handed to the phone's own web browser, outside the app.
export function openInSystemBrowser(address: string): void {
  // On phones the system opens _blank addresses in its browser; on the web a new tab does the same.
  window.open(address, '_blank', 'noopener');
}
