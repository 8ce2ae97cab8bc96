// The switch of 长辈版, wherever it shows (home, the user centre): a button with the switch role
// whose state every copy shows alike. A tap runs the screen's `toggleElder`, which calls
// `toggleElderMode`.
import { elderModeOn, setElderMode } from '../platform/elder';
import { element } from './dom';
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
  return element('button', `${className} pill-button elder-switch tappable`, {
    props: { type: 'button' },
    role: 'switch',
    aria: { checked: String(elderModeOn()) },
    data: { tap: ELDER_TAP },
    children: [
      element('span', 'elder-switch-label', { text: ELDER_LABEL }),
      element('span', 'elder-switch-track', { aria: { hidden: 'true' } }),
    ],
  });
}
