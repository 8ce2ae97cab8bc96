// Detail binding: every member of an answer is offered to the screen's display slots by name.
// - a content slot (`data-slot="<member>"`) shows the member as rich text, sanitized;
// - a text slot (`data-text-slot="<member>"`) shows it as plain text, for headings, sources and
//   dates, which must read exactly as the backend sent them (a "<" in a title stays a "<");
// - an input slot (`data-input-slot="<member>"` on an input, textarea or select) takes it as its value.
// Slots no member fills keep what the screen built into them.
import type { Answer } from './protocol';
import { sanitizeContent, type RerootOptions } from './content';

export interface BindOptions {
  /** Points pictures and videos of content slots at the server before they enter the page. */
  media?: RerootOptions;
}

function asText(value: unknown): string {
  if (value === null || value === undefined) return '';
  return typeof value === 'object' ? '' : String(value);
}

/** The slots of one kind by member name; the first of a name wins, as a screen has one of each. */
function slotsOf<T extends Element>(root: ParentNode, attribute: string): Map<string, T> {
  const slots = new Map<string, T>();
  for (const slot of root.querySelectorAll<T>(`[${attribute}]`)) {
    const member = slot.getAttribute(attribute) ?? '';
    if (!slots.has(member)) slots.set(member, slot);
  }
  return slots;
}

export function bindDetail(root: ParentNode, answer: Answer, options: BindOptions = {}): void {
  const content = slotsOf<HTMLElement>(root, 'data-slot');
  const text = slotsOf<HTMLElement>(root, 'data-text-slot');
  const input = slotsOf<HTMLInputElement | HTMLTextAreaElement | HTMLSelectElement>(root, 'data-input-slot');
  for (const [member, value] of Object.entries(answer)) {
    content.get(member)?.replaceChildren(sanitizeContent(asText(value), options.media));
    const textSlot = text.get(member);
    if (textSlot) textSlot.textContent = asText(value);
    const inputSlot = input.get(member);
    if (inputSlot) inputSlot.value = asText(value);
  }
}
