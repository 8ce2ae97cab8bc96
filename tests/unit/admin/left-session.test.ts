// A call refused for an ended session asks for the password again only while the page still works
// in the session the call was made in (the work-kept journey shows that case): not once the person
// has signed out, nor after they signed in anew, when an answer still on its way from before is no
// one's business.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiError, api, beginSession, leaveSession, whenSessionEnds } from '../../../src/admin/api';
import { reportError } from '../../../src/admin/ui';

const json = (status: number, body: unknown) =>
  new Response(JSON.stringify(body), { status, headers: { 'content-type': 'application/json' } });
const EXPIRED = { error: '登录已过期，请重新登录' };

describe('a call met by an ended session', () => {
  /** The first send waits for the test to answer it; any send after it is answered at once. */
  let answerFirst: (res: Response) => void;
  const signInAgain = vi.fn(async () => true);

  beforeEach(() => {
    let sends = 0;
    vi.stubGlobal(
      'fetch',
      vi.fn(() => {
        sends += 1;
        if (sends > 1) return Promise.resolve(json(200, { rows: ['again'] }));
        return new Promise<Response>((resolve) => {
          answerFirst = resolve;
        });
      }),
    );
    whenSessionEnds(signInAgain);
  });

  afterEach(() => {
    vi.unstubAllGlobals();
    signInAgain.mockClear();
  });

  it.each([
    ['signed out', () => leaveSession()],
    [
      'signed out and in again',
      () => {
        leaveSession();
        beginSession('second');
      },
    ],
  ])('after the person %s on its way asks nobody and tells nobody', async (_, meanwhile) => {
    beginSession('first');
    const list = api.get('articles');
    meanwhile();
    answerFirst(json(401, EXPIRED));
    const refusal = await list.catch((err: unknown) => err);
    expect(refusal).toBeInstanceOf(ApiError);
    expect(signInAgain).not.toHaveBeenCalled();
    expect(vi.mocked(fetch)).toHaveBeenCalledTimes(1);
    reportError(refusal);
    expect(document.querySelectorAll('.toast')).toHaveLength(0);
  });
});
