/*
 * Hands the account and message action names to the shared runner.
 */
import { ACCOUNT_ACTIONS } from './groups.js';
import { badInputProperties } from './run.js';

badInputProperties('bad input to the account and message actions', ACCOUNT_ACTIONS);
