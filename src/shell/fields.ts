// Pieces of the app's forms that several screens share.
import { icon } from '../platform/ui';

/**
 * The clear control of a text field: shown while the field holds text; a tap empties the field
 * and gives it the focus again, and tells the field's listeners that its text changed.
 */
export function clearControl(input: HTMLInputElement, label: string): HTMLButtonElement {
  const clear = document.createElement('button');
  clear.type = 'button';
  clear.className = 'field-clear';
  clear.setAttribute('aria-label', label);
  clear.append(icon('close-circle'));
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
