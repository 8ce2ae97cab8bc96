// While an article form is open its session is kept alive, typing or not; once the form is
// gone, nothing more is sent.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

// An empty module stands in for the body editor, so the form can be imported without loading it.
vi.mock('../../../src/admin/parts/body-editor', () => ({}));

describe('an open article form', () => {
  const sent: string[] = [];

  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'setTimeout', 'clearTimeout'] });
    vi.stubGlobal(
      'fetch',
      vi.fn(async (url: string, init?: RequestInit) => {
        sent.push(`${init?.method ?? 'GET'} ${url}`);
        // A response body can be read only once, so every request gets a new Response.
        return new Response('{"ok":true}', { status: 200, headers: { 'content-type': 'application/json' } });
      }),
    );
  });

  afterEach(() => {
    // Emptied in place, because the fetch stub pushes into this same array.
    sent.length = 0;
    vi.useRealTimers();
    vi.unstubAllGlobals();
    document.body.replaceChildren();
  });

  it('keeps its session alive every few minutes, and stops when it closes', async () => {
    await import('../../../src/admin/views/article-form');
    const form = document.createElement('bo-article-form');
    Object.assign(form, { staff: { id: 1, login: 'admin', name: '管理员', role: 'admin' }, columns: [] });
    document.body.append(form);
    await vi.advanceTimersByTimeAsync(29 * 60 * 1000);
    const keeps = sent.filter((s) => s.endsWith('/api/session/keep'));
    // At least 7 sends in 29 minutes means one about every 4 minutes or sooner.
    expect(keeps.length).toBeGreaterThanOrEqual(7);
    expect(keeps.every((s) => s.startsWith('POST '))).toBe(true);
    form.remove();
    const before = sent.length;
    await vi.advanceTimersByTimeAsync(60 * 60 * 1000);
    // Counts requests of every kind, so a closed form must send nothing at all for an hour.
    expect(sent.length).toBe(before);
  });
});
