import { describe, expect, it } from 'vitest';
import { actions } from '../../server/actions/index.js';
import { actionTable, type ActionName } from '../../src/core/protocol';

// Served by the server's hardening work, which lands separately; until then the app may name it
// before the server answers it (an unknown action answers a plain refusal, which the app ignores).
const NOT_YET_SERVED: ReadonlySet<string> = new Set(['log_out']);

describe('the shared action table', () => {
  it('names every action the server serves, and only those', () => {
    const appNames = Object.keys(actionTable).filter((name) => !NOT_YET_SERVED.has(name) || name in actions);
    expect(Object.keys(actions).sort()).toEqual(appNames.sort());
  });

  it.each(Object.entries(actions))('signs %s exactly when the server checks its signature', (name, def) => {
    expect(actionTable[name as ActionName]?.signed).toBe(def.signed);
  });

  it('lists the query parameters of the uploads as the server reads them', () => {
    expect(actionTable.upload_file.params).toEqual([
      'userid',
      'name',
      'unit',
      'departtype',
      'title',
      'content',
      'remark',
      'filetype',
      'count',
      'reportKey',
    ]);
    expect(actions.upload_file.upload && actions.upload_avatar.upload).toBe(true);
  });
});
