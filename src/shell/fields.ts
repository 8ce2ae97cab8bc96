// Pieces of the app's forms that several screens share.
import { icon } from '../platform/ui';
import { element } from './dom';

/** The red "*" beside a field that must be filled in: a mark for the eye, kept from screen readers. */
export function requiredMark(): HTMLElement {
  return element('span', 'required-mark', { aria: { hidden: 'true' }, text: '*' });
}

/**
 * The clear control of a text field: shown while the field holds text; a tap empties the field
 * and gives it the focus again, and tells the field's listeners that its text changed.
 */
export function clearControl(input: HTMLInputElement, label: string): HTMLButtonElement {
  const clear = element('button', 'field-clear', {
    props: { type: 'button' },
    aria: { label },
    children: [icon('close-circle')],
  });
  const sync = () => (clear.hidden = input.value === '');
  sync();
  input.addEventListener('input', sync);
  clear.addEventListener('click', () => {
    input.value = '';
    input.dispatchEvent(new Event('input', { bubbles: true }));
    input.focus();
  });
  return clear;
}
