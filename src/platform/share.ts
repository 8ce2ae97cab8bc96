// Sharing a link: the system's share sheet on the phones, the Web Share API where the browser
// has one, and otherwise the link copied for the reader to paste.
import { Capacitor } from '@capacitor/core';

export type ShareOutcome = 'shared' | 'copied' | 'cancelled' | 'failed';

export interface ShareRequest {
  title: string;
  url: string;
}

const cancelled = (error: unknown) =>
  error instanceof Error && (error.name === 'AbortError' || /cancel/i.test(error.message));

async function copy(url: string): Promise<ShareOutcome> {
  try {
    await navigator.clipboard.writeText(url);
    return 'copied';
  } catch {
    return 'failed';
  }
}

export async function shareLink({ title, url }: ShareRequest): Promise<ShareOutcome> {
  try {
    if (Capacitor.isNativePlatform()) {
      const { Share } = await import('@capacitor/share');
      await Share.share({ title, text: title, url, dialogTitle: title });
      return 'shared';
    }
    if (typeof navigator.share === 'function') {
      await navigator.share({ title, text: title, url });
      return 'shared';
    }
  } catch (error) {
    if (cancelled(error)) return 'cancelled';
  }
  return copy(url);
}
