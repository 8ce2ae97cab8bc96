// A stand-in backend for the account screens: every request is recorded with its parameters in
// wire order and waits until the test answers it, so that tests choose the order of the answers.
import { vi } from 'vitest';
import type { WindowId } from '../../../src/platform/screen';

export interface PendingRequest {
  action: string;
  /** Name-value pairs in the order they went out. */
  params: Array<[string, string]>;
  /** Answers the request; null makes it fail as a dropped connection does. */
  answer(value: unknown): void;
  answered: boolean;
}

export interface Backend {
  requests: PendingRequest[];
  /** The requests of one action, each as an object of its parameters. */
  paramsOf(action: string): Array<Record<string, string>>;
  /** The oldest unanswered request of an action. */
  next(action: string): PendingRequest;
  /** Answers every request (also later ones) of an action at once with this value. */
  always(action: string, value: unknown): void;
}

export function stubBackend(): Backend {
  const requests: PendingRequest[] = [];
  const standing = new Map<string, unknown>();
  vi.stubGlobal(
    'fetch',
    (url: string, init: RequestInit) =>
      new Promise<Response>((resolve, reject) => {
        const action = new URL(url).pathname.split('/').pop() ?? '';
        const request: PendingRequest = {
          action,
          params: [...new URLSearchParams(String(init.body ?? ''))],
          answered: false,
          answer(value) {
            request.answered = true;
            if (value === null) reject(new TypeError('Failed to fetch'));
            else resolve(new Response(JSON.stringify(value)));
          },
        };
        requests.push(request);
        if (standing.has(action)) request.answer(standing.get(action));
      }),
  );
  return {
    requests,
    paramsOf: (action) => requests.filter((r) => r.action === action).map((r) => Object.fromEntries(r.params)),
    next(action) {
      const found = requests.find((r) => r.action === action && !r.answered);
      if (!found) throw new Error(`no open ${action} request; sent: ${requests.map((r) => r.action).join(', ')}`);
      return found;
    },
    always(action, value) {
      standing.set(action, value);
      for (const r of requests) if (r.action === action && !r.answered) r.answer(value);
    },
  };
}

/** The names of a request's parameters, in wire order. */
export function namesOf(request: PendingRequest): string[] {
  return request.params.map(([name]) => name);
}

export const SIGNATURE = ['timestamp', 'nonce', 'uid', 'sign'];

/**
 * Lets the window manager run until a window is open and ready: screens load through dynamic
 * imports, which settle outside the fake clock, and ready runs on a 0 ms timer after that.
 */
export async function untilOpen(id: WindowId): Promise<void> {
  const { findWindow } = await import('../../../src/platform/windows');
  for (let i = 0; i < 200 && !findWindow(id); i++) {
    await vi.advanceTimersByTimeAsync(0);
    await new Promise((resolve) => setImmediate(resolve));
  }
  if (!findWindow(id)) throw new Error(`window ${id} never opened`);
  // The fake clock, like Node, runs a 0 ms timer one millisecond later.
  await vi.advanceTimersByTimeAsync(1);
}
