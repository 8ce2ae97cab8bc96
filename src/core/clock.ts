// The server's clock as the app knows it. A signature older or newer than the server's window is
// refused, so a phone whose clock is off could never log in; every sign error carries the
// server's time, and later signatures are dated by it.
import { resultCode } from '../../protocol';
import type { Answer } from './protocol';

let offsetMs = 0;

/** Now, by the server's clock as last reported (the phone's own clock until then). */
export function serverNow(): number {
  return Date.now() + offsetMs;
}

/** Takes the server's time from a sign error; other answers leave the clock as it was. */
export function noteServerTime(answer: Answer | null): void {
  if (answer?.result !== resultCode.SIGN_ERROR) return;
  const time = answer.serverTime;
  if (typeof time === 'number' && Number.isFinite(time) && time > 0) offsetMs = Math.round(time - Date.now());
}

/** Forgets what the server reported; tests start from the phone's own clock. */
export function resetServerClockForTests(): void {
  offsetMs = 0;
}
