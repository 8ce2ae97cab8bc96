/*
 * Holds the client's action table against the actions the server registers, so that a change made
 * on one side alone fails here instead of in a running client.
 */
import { describe, expect, it } from 'vitest';
import { actions } from '../../server/actions/index.js';
import { actionTable, type ActionName } from '../../src/core/protocol';

describe('the shared action table', () => {
  it('names every action the server serves, and only those', () => {
    expect(Object.keys(actions).sort()).toEqual(Object.keys(actionTable).sort());
  });

  it.each(Object.entries(actions))('signs %s exactly when the server checks its signature', (name, def) => {
    expect(actionTable[name as ActionName]?.signed).toBe(def.signed);
  });

  it.each(Object.entries(actions))('sends %s as an upload exactly when the server reads it as one', (name, def) => {
    // Only the presence of the key counts: an entry with "upload: false" would still be taken as
    // an upload.
    expect('upload' in actionTable[name as ActionName]).toBe(def.upload === true);
  });

  it('lists the query parameters of the uploads as the server reads them', () => {
    // toEqual compares arrays by position, so reordering the parameters fails as well as adding or
    // dropping one.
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
    expect(actionTable.upload_avatar.params).toEqual(['userid']);
  });
});
