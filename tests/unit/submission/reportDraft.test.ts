/*
 * Checks how a kept report draft is named, separated by user and read back. Drafts are text in the
 * shared state under a key made from the user id, with their photos named by path in that user's
 * folder. Reading treats the text as unreliable: a bad key or photo list drops the whole draft,
 * while foreign photos and odd entries are only filtered out.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { setItem } from '../../../src/core/state';
import { loadStore } from '../../../src/platform/store';
import { draftFolder, draftStateKey, newReportKey, readDraft } from '../../../src/submission/reportDraft';

const entries = { unit: '所', name: '李', filetype: '', departtype: '', title: '题', content: '', remark: '' };
/**
 * Twenty characters from the permitted set, so it passes the rule of 16 to 64 that the generated
 * keys are held to.
 */
const KEY = 'abcdefghijklmnop_-12';

beforeEach(async () => {
  // Storage is cleared before loadStore reads it, so no draft from an earlier case stays in
  // memory.
  localStorage.clear();
  await loadStore();
});

describe('the kept draft', () => {
  it('makes report keys the server takes, a new one each time', () => {
    const made = Array.from({ length: 50 }, newReportKey);
    for (const key of made) expect(key).toMatch(/^[0-9A-Za-z_-]{16,64}$/);
    expect(new Set(made).size).toBe(made.length);
  });

  it('keeps each user to a folder of his or her own, whatever the id holds', () => {
    expect(draftFolder('7')).toBe('drafts/u7');
    // Each of the two dots and the slash becomes an underscore, so the id cannot climb out of the
    // drafts folder.
    expect(draftFolder('../8')).toBe('drafts/u___8');
  });

  it.each([
    ['nothing kept', undefined, null],
    ['text that is not JSON', '{', null],
    ['a key the server would refuse', JSON.stringify({ reportKey: 'short', entries, photos: [] }), null],
    ['photos that are not a list of names', JSON.stringify({ reportKey: KEY, entries, photos: [1] }), null],
    [
      'a photo outside the user folder, which is left out',
      JSON.stringify({ reportKey: KEY, entries, photos: ['drafts/u8/a.jpg', 'drafts/u7/b.jpg', 'files1.jpg'] }),
      { reportKey: KEY, entries, photos: ['drafts/u7/b.jpg'] },
    ],
    [
      'entries missing or of another kind, read as empty',
      JSON.stringify({ reportKey: KEY, entries: { unit: 5, title: '题' }, photos: [] }),
      { reportKey: KEY, entries: { ...entries, unit: '', name: '' }, photos: [] },
    ],
  ])('reads %s', (_case, kept, expected) => {
    // The first row stores nothing at all, which is a different case from storing text that cannot
    // be read.
    if (kept !== undefined) setItem(draftStateKey('7'), kept);
    expect(readDraft('7')).toEqual(expected);
  });

  it('has no draft for nobody, and one user never reads another one', () => {
    setItem(draftStateKey('7'), JSON.stringify({ reportKey: KEY, entries, photos: [] }));
    expect(readDraft('')).toBeNull();
    expect(readDraft('8')).toBeNull();
    // The last read shows that the draft was there all along, so the two nulls above come from the
    // user id and not from a failed save.
    expect(readDraft('7')?.reportKey).toBe(KEY);
  });
});
