/*
 * Hands the two password-checking actions to the shared bad-input runner.
 */
import { PASSWORD_ACTIONS } from './groups.js';
import { badInputProperties } from './run.js';

badInputProperties('bad input to logging in and changing the password', PASSWORD_ACTIONS);
