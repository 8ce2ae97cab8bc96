// The switch of 长辈版, wherever it shows (home, the user centre): a button with the switch role
// whose state every copy shows alike. A tap runs the screen's `toggleElder`, which calls
// `toggleElderMode`.
import { elderModeOn, setElderMode } from '../platform/elder';
import { ELDER_LABEL, ELDER_TAP } from './homeTable';

/** Makes every switch on the page (or under `root`, not yet in the page) show the mode in force. */
export function syncElderSwitches(root: ParentNode = document): void {
  const on = String(elderModeOn());
  for (const control of root.querySelectorAll(`[data-tap="${ELDER_TAP}"]`)) control.setAttribute('aria-checked', on);
}

export function toggleElderMode(): void {
  setElderMode(!elderModeOn());
  syncElderSwitches();
}

export function elderSwitch(className: string): HTMLButtonElement {
  const button = document.createElement('button');
  button.type = 'button';
  button.className = `${className} elder-switch tappable`;
  button.setAttribute('role', 'switch');
  button.setAttribute('aria-checked', String(elderModeOn()));
  button.dataset.tap = ELDER_TAP;
  const label = document.createElement('span');
  label.className = 'elder-switch-label';
  label.textContent = ELDER_LABEL;
  const track = document.createElement('span');
  track.className = 'elder-switch-track';
  track.setAttribute('aria-hidden', 'true');
  button.append(label, track);
  return button;
}
