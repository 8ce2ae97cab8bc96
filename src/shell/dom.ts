// Building the page: the one way screens make their elements, so that what an element is (its
// class, text, attributes, listeners and what it holds) reads in one place, in the order the page
// shows it.

/** The aria attributes screens set, named without their `aria-` prefix. */
type AriaName =
  | 'busy'
  | 'checked'
  | 'current'
  | 'describedby'
  | 'disabled'
  | 'hidden'
  | 'invalid'
  | 'label'
  | 'labelledby'
  | 'live'
  | 'multiline'
  | 'pressed'
  | 'selected';

type Listeners = { [E in keyof HTMLElementEventMap]?: (event: HTMLElementEventMap[E]) => void };

export interface ElementParts<T extends HTMLElement = HTMLElement> {
  /** Plain text content. */
  text?: string;
  /** The answer member shown in it as plain text (see core/detail.ts). */
  textSlot?: string;
  /** The answer member shown in it as sanitised rich content (see core/detail.ts). */
  contentSlot?: string;
  /** Properties of the element itself: `type`, `hidden`, `id`, `name`, `src`, `alt`… */
  props?: Partial<T>;
  role?: string;
  aria?: Partial<Record<AriaName, string>>;
  /** `data-*` values by their dataset names (`tap`, `target`); those left undefined stay out. */
  data?: Record<string, string | undefined>;
  /** Attributes that have no property of their own to set (`sandbox`, `capture`, `playsinline`…). */
  attrs?: Record<string, string>;
  /** What it holds, after its text. */
  children?: ReadonlyArray<Node | string>;
  on?: Listeners;
}

/** An element of `tag` with its class (none when empty) and the parts given. */
export function element<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  className: string,
  parts: ElementParts<HTMLElementTagNameMap[K]> = {},
): HTMLElementTagNameMap[K] {
  const made = document.createElement(tag);
  if (className) made.className = className;
  if (parts.props) Object.assign(made, parts.props);
  if (parts.role) made.setAttribute('role', parts.role);
  for (const [name, value] of Object.entries(parts.aria ?? {})) made.setAttribute(`aria-${name}`, value);
  for (const [name, value] of Object.entries(parts.attrs ?? {})) made.setAttribute(name, value);
  for (const [name, value] of Object.entries(parts.data ?? {})) if (value !== undefined) made.dataset[name] = value;
  if (parts.text !== undefined) made.textContent = parts.text;
  if (parts.textSlot) made.dataset.textSlot = parts.textSlot;
  if (parts.contentSlot) made.dataset.slot = parts.contentSlot;
  if (parts.children) made.append(...parts.children);
  for (const [type, listener] of Object.entries(parts.on ?? {}) as [string, EventListener][]) {
    made.addEventListener(type, listener);
  }
  return made;
}
