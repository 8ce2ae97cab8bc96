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
  for (const element of result.querySelectorAll('[style]')) keepHarmlessStyle(element);
  keepLinksOutOfTheApp(result);
  if (media) rerootMedia(result, media);
  return result;
}

/**
 * What an article's own styling may set: text, colours, spacing, borders and sizes. Nothing that
 * takes an element out of the flow (position, z-index, transform, insets), so that no content
 * can lie over the app's own controls, and no picture fetched from a stylesheet value.
 */
const HARMLESS_STYLE = new Set([
  'color',
  'background-color',
  'font',
  'font-family',
  'font-size',
  'font-style',
  'font-weight',
  'font-variant',
  'line-height',
  'letter-spacing',
  'word-spacing',
  'text-align',
  'text-indent',
  'text-decoration',
  'text-decoration-line',
  'text-decoration-color',
  'text-decoration-style',
  'text-transform',
  'white-space',
  'word-break',
  'overflow-wrap',
  'vertical-align',
  'width',
  'height',
  'max-width',
  'min-width',
  'max-height',
  'min-height',
  'margin',
  'margin-top',
  'margin-right',
  'margin-bottom',
  'margin-left',
  'padding',
  'padding-top',
  'padding-right',
  'padding-bottom',
  'padding-left',
  'border',
  'border-width',
  'border-style',
  'border-color',
  'border-radius',
  'border-collapse',
  'border-spacing',
  ...['top', 'right', 'bottom', 'left'].flatMap((side) => [
    `border-${side}`,
    `border-${side}-width`,
    `border-${side}-style`,
    `border-${side}-color`,
  ]),
  'list-style-type',
  'table-layout',
  'float',
  'clear',
]);

/** Values that load something or compute from outside the declaration. */
const UNSAFE_VALUE = /url\s*\(|image\s*\(|image-set|element\s*\(|expression|var\s*\(|env\s*\(|\\|javascript:/i;

/** Keeps only harmless declarations of an element's style attribute; drops the attribute if none is left. */
function keepHarmlessStyle(element: Element): void {
  const style = (element as HTMLElement).style;
  if (!style) {
    element.removeAttribute('style');
    return;
  }
  const kept: string[] = [];
  let dropped = false;
  for (let i = 0; i < style.length; i++) {
    const name = style.item(i).toLowerCase();
    const value = style.getPropertyValue(name);
    if (!HARMLESS_STYLE.has(name) || UNSAFE_VALUE.test(value)) {
      dropped = true;
      continue;
    }
    const important = style.getPropertyPriority(name) ? ' !important' : '';
    kept.push(`${name}: ${value}${important}`);
  }
  // A style with nothing to drop stays as its author wrote it.
  if (!dropped && kept.length > 0) return;
  if (kept.length === 0) element.removeAttribute('style');
  else element.setAttribute('style', kept.join('; '));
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
