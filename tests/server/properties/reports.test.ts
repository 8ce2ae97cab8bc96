/*
 * Hands the report and review action names to the runner.
 */
import { REPORT_ACTIONS } from './groups.js';
import { badInputProperties } from './run.js';

badInputProperties('bad input to the report and review actions', REPORT_ACTIONS);
