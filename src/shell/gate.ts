// The login gate in front of the user-only screens.
import { isLoggedIn } from '../core/session';
import type { ScreenName } from '../platform/screen';
import { openLogin, openScreen } from '../platform/windows';

export function openBehindGate(name: ScreenName): void {
  if (!isLoggedIn()) void openLogin();
  else void openScreen(name);
}
