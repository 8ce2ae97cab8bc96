// Building the page: one small helper for the elements screens make by the dozen.

export interface ElementParts {
  /** Plain text content. */
  text?: string;
  /** The answer member shown in it as plain text (see core/detail.ts). */
  textSlot?: string;
  /** The answer member shown in it as sanitised rich content (see core/detail.ts). */
  contentSlot?: string;
}

/** An element of `tag` with its class and, optionally, its text or the answer member it shows. */
export function element<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  className: string,
  parts: ElementParts = {},
): HTMLElementTagNameMap[K] {
  const made = document.createElement(tag);
  made.className = className;
  if (parts.text !== undefined) made.textContent = parts.text;
  if (parts.textSlot) made.dataset.textSlot = parts.textSlot;
  if (parts.contentSlot) made.dataset.slot = parts.contentSlot;
  return made;
}
