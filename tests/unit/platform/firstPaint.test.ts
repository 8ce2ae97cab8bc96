/*
 * Checks that work put off until after the first frame runs exactly once, whether the page gets
 * frames, gets none or is hidden. Timers and frames are faked, so each test steps through them by
 * hand.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { afterFirstPaint, UNSHOWN_START_MS } from '../../../src/platform/firstPaint';

/**
 * Defines a property on `document` itself, which hides the inherited one; deleting it in the
 * cleanup brings the real value back.
 */
function setVisibility(state: DocumentVisibilityState): void {
  Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => state });
}

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'requestAnimationFrame'] });
  setVisibility('visible');
});

afterEach(() => {
  vi.useRealTimers();
  Reflect.deleteProperty(document, 'visibilityState');
});

describe('work after the first frame', () => {
  it('runs once the frame is out, not in the frame callback, and only once', () => {
    const run = vi.fn();
    afterFirstPaint(run);
    expect(run).not.toHaveBeenCalled();
    vi.advanceTimersToNextFrame();
    expect(run).not.toHaveBeenCalled();
    // The task after the frame, well before the time a page without frames waits.
    vi.advanceTimersByTime(1);
    expect(run).toHaveBeenCalledTimes(1);
    // Goes well past the fallback wait and one more frame, to show that neither starts the work a
    // second time.
    vi.advanceTimersByTime(UNSHOWN_START_MS * 2);
    vi.advanceTimersToNextFrame();
    expect(run).toHaveBeenCalledTimes(1);
  });

  it('starts anyway on a page that gets no frames', () => {
    const run = vi.fn();
    // Accepts the request but never calls back, so only the fallback timer can start the work.
    vi.spyOn(globalThis, 'requestAnimationFrame').mockImplementation(() => 0);
    afterFirstPaint(run);
    vi.advanceTimersByTime(UNSHOWN_START_MS - 1);
    expect(run).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(run).toHaveBeenCalledTimes(1);
  });

  it('runs at once on a page that is not shown', () => {
    setVisibility('hidden');
    const run = vi.fn();
    afterFirstPaint(run);
    expect(run).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(UNSHOWN_START_MS);
    expect(run).toHaveBeenCalledTimes(1);
  });
});
