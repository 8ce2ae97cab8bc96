/*
 * Checks the drafts kept in localStorage and the question asked before leaving a changed form.
 * Drafts are written through keepDraft and read back through draftsOf and findDraft, with storage
 * cleared before each draft test. The leaving test replaces the global confirm with a mock and
 * steers mayLeave through a callback that reads a local flag.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { CREATE_KEY_PATTERN } from '../../../protocol/admin';
import { type Draft, draftsOf, dropDraft, findDraft, keepDraft, newCreateKey } from '../../../src/admin/drafts';
import { holdWhileUnsaved, mayLeave } from '../../../src/admin/leave-guard';

/**
 * An article id of 0 gives a null version; any other id gives version 3.
 */
const draft = (articleId: number, savedAt: number, title: string): Draft => ({
  articleId,
  version: articleId ? 3 : null,
  createKey: newCreateKey(),
  savedAt,
  fields: {
    nodeId: 97,
    title,
    source: '',
    summary: '',
    publishedAt: '',
    picUrl: '',
    content: `<p>${title}</p>`,
    gameUrl: '',
    longitude: null,
    latitude: null,
  },
});

describe('drafts kept in this browser', () => {
  beforeEach(() => localStorage.clear());

  it('are kept per staff member and article, the latest first, until dropped', () => {
    keepDraft(1, draft(0, 100, '新的'));
    keepDraft(1, draft(42, 300, '改的'));
    keepDraft(2, draft(42, 200, '别人的'));
    expect(draftsOf(1).map((d) => d.fields.title)).toEqual(['改的', '新的']);
    expect(findDraft(2, 42)?.fields.title).toBe('别人的');
    dropDraft(1, 42);
    expect(draftsOf(1).map((d) => d.fields.title)).toEqual(['新的']);
    expect(findDraft(2, 42)).not.toBeNull();
  });

  it('pass over an entry that is not a draft instead of failing', () => {
    // Both entries sit under staff member 1, so listing meets them: the first does not parse, and
    // the second parses but has no fields.
    localStorage.setItem('bo-draft:1:7', '{not json');
    localStorage.setItem('bo-draft:1:8', '{"articleId":8}');
    keepDraft(1, draft(9, 1, '好的'));
    expect(draftsOf(1).map((d) => d.articleId)).toEqual([9]);
  });

  it('make create keys the server takes, a new one each time', () => {
    const keys = new Set(Array.from({ length: 50 }, newCreateKey));
    expect(keys.size).toBe(50);
    for (const key of keys) expect(key).toMatch(new RegExp(CREATE_KEY_PATTERN));
  });
});

describe('leaving a changed form', () => {
  it('asks only while something is unsaved, and stops asking once let go', () => {
    const ask = vi.fn(() => false);
    vi.stubGlobal('confirm', ask);
    let unsaved = false;
    // The guard asks the callback anew at every mayLeave, so flipping the flag is enough.
    const release = holdWhileUnsaved(() => unsaved);
    expect(mayLeave()).toBe(true);
    unsaved = true;
    expect(mayLeave()).toBe(false);
    expect(ask).toHaveBeenCalledTimes(1);
    release();
    // The flag is still true here, so only the release explains this answer.
    expect(mayLeave()).toBe(true);
    vi.unstubAllGlobals();
  });
});
