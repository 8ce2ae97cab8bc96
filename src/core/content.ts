// Backend markup enters the page only through here: DOMPurify first (no scripts, no event
// handlers, no javascript: addresses), then pictures and videos are pointed at the server.
import DOMPurify from 'dompurify';
import { global_imgURL } from './config';
import { CONTENT_POLICY } from './content-policy';

export interface RerootOptions {
  pictures?: boolean;
  videos?: boolean;
}

/**
 * The sanitized markup as a fragment, ready to be put into a slot. With `media`, pictures and
 * videos are pointed at the server before the fragment enters the page: DOMPurify parses into a
 * document that loads nothing, so no picture is ever fetched from its unrooted address first.
 */
export function sanitizeContent(markup: string, media?: RerootOptions): DocumentFragment {
  const fragment = DOMPurify.sanitize(markup, {
    ...CONTENT_POLICY,
    RETURN_DOM_FRAGMENT: true,
  });
  const result = fragment ?? document.createDocumentFragment();
  keepLinksOutOfTheApp(result);
  if (media) rerootMedia(result, media);
  return result;
}

/**
 * The whole app is one page: a link followed in place would unload every window. Links in
 * content therefore open beside the app (the phone's browser in the container).
 */
function keepLinksOutOfTheApp(body: ParentNode): void {
  for (const link of body.querySelectorAll('a[href]')) {
    link.setAttribute('target', '_blank');
    link.setAttribute('rel', 'noopener noreferrer');
  }
}

/** A path on the server itself ("/uploads/a.jpg"); not "//host/…", which names another server. */
export function isServerRelative(address: string): boolean {
  return address.startsWith('/') && !address.startsWith('//');
}

function reroot(element: Element, attribute: string): void {
  const address = element.getAttribute(attribute);
  if (address && isServerRelative(address)) element.setAttribute(attribute, global_imgURL() + address);
}

/**
 * Points the body's pictures and videos at the server root. Server-relative paths ("/…") get
 * the root in front; absolute addresses (http(s), data:) and page-relative paths are kept, since a
 * prefix would break them. Pictures load lazily; videos fetch only their first frame until played.
 */
export function rerootMedia(body: ParentNode, options: RerootOptions = { pictures: true, videos: true }): void {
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
      // A video without controls could never be started on a phone.
      video.setAttribute('controls', '');
      video.setAttribute('playsinline', '');
      if (!video.hasAttribute('preload')) video.setAttribute('preload', 'metadata');
      video.classList.add('content-video');
      for (const source of video.querySelectorAll('source')) reroot(source, 'src');
    }
  }
}
