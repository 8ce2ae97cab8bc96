// Detail binding: every member of an answer is offered to the screen's display slots by name.
// A content slot (`data-slot="<member>"`) shows the member as rich text, an input slot
// (`data-input-slot="<member>"` on an input, textarea or select) takes it as its value.
// Slots no member fills keep what the screen built into them.
import type { Answer } from './protocol';
import { sanitizeContent } from './content';

function asText(value: unknown): string {
  if (value === null || value === undefined) return '';
  return typeof value === 'object' ? '' : String(value);
}

export function bindDetail(root: HTMLElement, answer: Answer): void {
  for (const [member, value] of Object.entries(answer)) {
    const slot = root.querySelector<HTMLElement>(`[data-slot="${CSS.escape(member)}"]`);
    if (slot) slot.replaceChildren(sanitizeContent(asText(value)));
    const input = root.querySelector<HTMLInputElement | HTMLTextAreaElement | HTMLSelectElement>(
      `[data-input-slot="${CSS.escape(member)}"]`,
    );
    if (input) input.value = asText(value);
  }
}
