// Who is logged in, and logging out.
import { forgetKeptPictures } from '../platform/serviceWorker';
import { openLogin } from '../platform/windows';
import { callForApp } from './call';
import { getItem, keys, removeItem } from './state';

export function loggedInUserId(): string {
  return getItem(keys.userId);
}

export function isLoggedIn(): boolean {
  return loggedInUserId() !== '';
}

const loggedOutListeners = new Set<() => void>();

/** Runs `fn` after every logout, until the returned function is called. */
export function onLoggedOut(fn: () => void): () => void {
  const entry = () => fn();
  loggedOutListeners.add(entry);
  return () => {
    loggedOutListeners.delete(entry);
  };
}

/**
 * Ends the session on the server too. Signed with the token being given up (a call signs as it is
 * made), so it is sent before the local state is cleared; its outcome is of no interest (a logout
 * never waits and never fails in front of the user, whatever the line or the server says).
 */
function endSession(userid: string): void {
  void callForApp('log_out', { userid });
}

/** Leaves nobody logged in and opens the login screen so that the user can log in again. */
export function logOutUser(): void {
  const userid = getItem(keys.userId);
  if (userid) endSession(userid);
  removeItem(keys.userId);
  removeItem(keys.userType);
  removeItem(keys.token);
  forgetKeptPictures();
  for (const fn of [...loggedOutListeners]) {
    try {
      fn();
    } catch (error) {
      console.error(error);
    }
  }
  void openLogin();
}
