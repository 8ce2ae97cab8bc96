// The login gate in front of the user-only screens.
import { isLoggedIn } from '../core/session';
import { openLogin, openScreen } from '../platform/windows';

export function openBehindGate(name: string): void {
  if (!isLoggedIn()) void openLogin();
  else void openScreen(name);
}
