// The app's icons: ionicons' drawings put in the page as plain SVG. The icon element would draw
// each in a shadow root of its own, a render and a parse of its markup per icon in the frame that
// shows it, which a header pays twice and a list of rows once a row. Each drawing is read once
// and copied after that.
import {
  chevronBack,
  chevronForward,
  closeCircle,
  pause,
  person,
  play,
  search,
  settingsSharp,
  shareSocial,
  stop,
  volumeHigh,
} from 'ionicons/icons';

const drawings = {
  'chevron-back': chevronBack,
  'chevron-forward': chevronForward,
  'close-circle': closeCircle,
  'settings-sharp': settingsSharp,
  search,
  person,
  pause,
  play,
  stop,
  'share-social': shareSocial,
  'volume-high': volumeHigh,
};

export type IconName = keyof typeof drawings;

/** Every icon the app has. */
export const iconNames = Object.keys(drawings) as IconName[];

const SVG = 'http://www.w3.org/2000/svg';
/** The package writes each drawing as an SVG of self-closing shapes with single-quoted attributes. */
const SHAPE = /<(\w+)((?:\s+[\w-]+='[^']*')*)\s*\/>/g;
const ATTRIBUTE = /([\w-]+)='([^']*)'/g;
const parsed = new Map<IconName, Element>();

/** The drawing as elements, made once: with the DOM's own calls, the same in every DOM. */
function drawingOf(name: IconName): Element {
  let svg = parsed.get(name);
  // The build also draws home in a document of its own.
  if (svg?.ownerDocument !== document) {
    svg = document.createElementNS(SVG, 'svg');
    svg.setAttribute('viewBox', /viewBox='([^']*)'/.exec(drawings[name])?.[1] ?? '0 0 512 512');
    for (const [, tag, attributes] of drawings[name].matchAll(SHAPE)) {
      const shape = document.createElementNS(SVG, tag);
      for (const [, key, value] of attributes.matchAll(ATTRIBUTE)) shape.setAttribute(key, value);
      svg.append(shape);
    }
    parsed.set(name, svg);
  }
  return svg;
}

/** An icon as a picture only: hidden from assistive technology, its control names itself. */
export function icon(name: IconName, className?: string): Element {
  const svg = drawingOf(name).cloneNode(true) as Element;
  svg.setAttribute('class', className ? `app-icon ${className}` : 'app-icon');
  svg.setAttribute('aria-hidden', 'true');
  svg.setAttribute('focusable', 'false');
  return svg;
}
