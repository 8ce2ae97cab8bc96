/*
 * Checks that the four action groups and the request specs match the server's own action table,
 * then runs the properties on the public group.
 */
import { describe, expect, it } from 'vitest';
import { actions } from '../../../server/actions/index.js';
import { ACCOUNT_ACTIONS, PASSWORD_ACTIONS, PUBLIC_ACTIONS, REPORT_ACTIONS } from './groups.js';
import { ACTION_SPECS } from './requests.js';
import { badInputProperties } from './run.js';

describe('the bad-input properties', () => {
  it('cover every action the server answers, each once', () => {
    const covered = [...PUBLIC_ACTIONS, ...PASSWORD_ACTIONS, ...ACCOUNT_ACTIONS, ...REPORT_ACTIONS];
    // A name listed twice shrinks the set, so the sizes differ.
    expect(new Set(covered).size).toBe(covered.length);
    expect(covered.sort()).toEqual(Object.keys(actions).sort());
    expect(Object.keys(ACTION_SPECS).sort()).toEqual(Object.keys(actions).sort());
  });
});

badInputProperties('bad input to the public actions', PUBLIC_ACTIONS);
