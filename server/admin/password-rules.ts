import { readFileSync } from 'node:fs';
import { PASSWORD_TOO_COMMON, PASSWORD_TOO_SHORT, STAFF_PASSWORD_MIN } from '../../protocol/admin/index.js';

// What a staff password must be: long enough, and not one that a guesser tries first. The same
// rule holds for every way a staff password is set: the first admin's at start, an admin setting
// one, and a staff member changing their own.

const COMMON = new Set(
  readFileSync(new URL('./common-passwords.txt', import.meta.url), 'utf8')
    .split('\n')
    .map((line) => line.trim().toLowerCase())
    .filter((line) => line !== '' && !line.startsWith('#')),
);

/** One character over and over, or a few repeated ("abababab…"), is no better than a short one. */
const fewDistinct = (password: string) => new Set(password).size < 4;

/** Why a password may not be a staff password, or null when it may. */
export function staffPasswordProblem(password: string): string | null {
  if ([...password].length < STAFF_PASSWORD_MIN) return PASSWORD_TOO_SHORT;
  if (COMMON.has(password.toLowerCase()) || fewDistinct(password)) return PASSWORD_TOO_COMMON;
  return null;
}
