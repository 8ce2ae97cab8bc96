// Who is logged in, and logging out.
import { openLogin } from '../platform/windows';
import { getItem, keys, removeItem } from './state';

export function loggedInUserId(): string {
  return getItem(keys.userId);
}

export function isLoggedIn(): boolean {
  return loggedInUserId() !== '';
}

/** Leaves nobody logged in and opens the login screen so that the user can log in again. */
export function logOutUser(): void {
  removeItem(keys.userId);
  removeItem(keys.userType);
  removeItem(keys.token);
  void openLogin();
}
