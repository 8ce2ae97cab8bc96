// Small steps between the editor and what is stored, kept apart from the editor so that they can
// be checked without it.

/**
 * The editor writes every space as `&nbsp;`, which keeps a reader's browser from breaking a line
 * between English words or inside an address. A lone one between words becomes a plain space again;
 * a run keeps its width with a plain space last (so the line may still break there), and one at
 * the start of a paragraph, where a plain space would vanish, stays as it is.
 */
export function plainSpaces(markup: string): string {
  return markup.replace(
    /(<(?:p|li|h[1-6]|td|th|div|blockquote|pre)\b[^>]*>|<br\s*\/?>)?((?:&nbsp;)+)/gi,
    (_whole, opening: string | undefined, run: string) => {
      if (opening) return opening + run;
      const count = run.length / '&nbsp;'.length;
      return `${'&nbsp;'.repeat(count - 1)} `;
    },
  );
}

/** The picture a `data:` address holds; null when it holds none. */
export function dataUrlToBlob(url: string): Blob | null {
  const match = /^data:(image\/[a-z0-9.+-]+)(;base64)?,(.*)$/is.exec(url);
  if (!match) return null;
  const [, type, base64, data] = match;
  try {
    const text = base64 ? atob(data) : decodeURIComponent(data);
    const bytes = Uint8Array.from(text, (c) => c.charCodeAt(0));
    return new Blob([bytes], { type: type.toLowerCase() });
  } catch {
    return null;
  }
}

/** A frame from the start of a video, as the poster readers see before they play it; null when none can be drawn. */
export function videoPoster(file: Blob, timeoutMs = 8000): Promise<Blob | null> {
  return new Promise((resolve) => {
    const url = URL.createObjectURL(file);
    const video = document.createElement('video');
    let finished = false;
    const finish = (poster: Blob | null) => {
      if (finished) return;
      finished = true;
      clearTimeout(timer);
      URL.revokeObjectURL(url);
      video.removeAttribute('src');
      resolve(poster);
    };
    const timer = setTimeout(() => finish(null), timeoutMs);
    video.muted = true;
    video.preload = 'auto';
    video.addEventListener('error', () => finish(null));
    video.addEventListener('loadeddata', () => {
      video.currentTime = Number.isFinite(video.duration) ? Math.min(1, video.duration / 2) : 0;
    });
    video.addEventListener('seeked', () => {
      const canvas = document.createElement('canvas');
      canvas.width = video.videoWidth;
      canvas.height = video.videoHeight;
      const context = canvas.getContext('2d');
      if (!context || canvas.width === 0) return finish(null);
      context.drawImage(video, 0, 0);
      canvas.toBlob((blob) => finish(blob), 'image/jpeg', 0.85);
    });
    video.src = url;
  });
}
