// Backend markup enters the page only through here: DOMPurify first (no scripts, no event
// handlers, no javascript: addresses), then pictures and videos are pointed at the server.
import DOMPurify from 'dompurify';
import { global_imgURL } from './config';

/** The sanitized markup as a fragment, ready to be put into a slot. */
export function sanitizeContent(markup: string): DocumentFragment {
  const fragment = DOMPurify.sanitize(markup, {
    RETURN_DOM_FRAGMENT: true,
    ADD_TAGS: ['video', 'source'],
    ADD_ATTR: ['controls', 'poster', 'preload', 'playsinline'],
  });
  return fragment ?? document.createDocumentFragment();
}

/** A path on the server itself ("/uploads/a.jpg"); not "//host/…", which names another server. */
export function isServerRelative(address: string): boolean {
  return address.startsWith('/') && !address.startsWith('//');
}

function reroot(element: Element, attribute: string): void {
  const address = element.getAttribute(attribute);
  if (address && isServerRelative(address)) element.setAttribute(attribute, global_imgURL() + address);
}

export interface RerootOptions {
  pictures?: boolean;
  videos?: boolean;
}

/**
 * Points the body's pictures and videos at the server root. Server-relative paths ("/…") get
 * the root in front; absolute addresses (http(s), data:) are kept, since a prefix would break them.
 */
export function rerootMedia(body: HTMLElement, options: RerootOptions = { pictures: true, videos: true }): void {
  if (options.pictures) {
    for (const img of body.querySelectorAll('img')) {
      reroot(img, 'src');
      img.setAttribute('loading', 'lazy');
      img.classList.add('content-picture');
    }
  }
  if (options.videos) {
    for (const video of body.querySelectorAll('video')) {
      reroot(video, 'src');
      reroot(video, 'poster');
      video.classList.add('content-video');
      for (const source of video.querySelectorAll('source')) reroot(source, 'src');
    }
  }
}
