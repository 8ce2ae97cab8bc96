// A stand-in backend for screen tests: records every request with its parameters in wire order
// and answers by action. An answer of null is a request that fails (no answer at all).
import { vi } from 'vitest';
import type { ScreenDefinition, ScreenLoader } from '../../../src/platform/screen';

export interface SentRequest {
  action: string;
  /** Name-value pairs in the order they went out. */
  params: Array<[string, string]>;
}

export type Respond = (action: string, params: URLSearchParams) => unknown;

export function stubBackend(respond: Respond): SentRequest[] {
  const sent: SentRequest[] = [];
  vi.stubGlobal('fetch', async (url: string, init: RequestInit) => {
    const action = new URL(url).pathname.split('/').pop() ?? '';
    const params = new URLSearchParams(String(init.body ?? ''));
    sent.push({ action, params: [...params] });
    const answer = await respond(action, params);
    if (answer === null) throw new TypeError('Failed to fetch');
    return new Response(JSON.stringify(answer));
  });
  return sent;
}

/** The requests of one action, each as an object of its parameters. */
export function paramsOf(sent: SentRequest[], action: string): Array<Record<string, string>> {
  return sent.filter((r) => r.action === action).map((r) => Object.fromEntries(r.params));
}

/** A content screen that only says which one it is, for tab hosts whose tabs are not under test. */
export function placeholderScreen(): Promise<ScreenDefinition> {
  return Promise.resolve({ kind: 'content' });
}

/** Lets queued timers of 0 ms and the answers they start run to the end. */
export async function settle(): Promise<void> {
  for (let i = 0; i < 10; i++) await new Promise((resolve) => setTimeout(resolve, 0));
}

/**
 * The few Ionic methods the paged list calls, on plain elements: happy-dom cannot run Ionic's
 * components, and their scrolling is not what these tests are about.
 */
export function defineIonicStandIns(): void {
  const stand = (name: string, methods: Record<string, () => Promise<void>>) => {
    if (customElements.get(name)) return;
    class StandIn extends HTMLElement {}
    Object.assign(StandIn.prototype, methods);
    customElements.define(name, StandIn);
  };
  const done = async () => {};
  stand('ion-refresher', { complete: done });
  stand('ion-content', { scrollToTop: done });
}

/** Loads every screen module once, so that a test's first opening waits on no import. */
export async function preload(...registries: Array<Record<string, ScreenLoader>>): Promise<void> {
  await Promise.all(registries.flatMap((r) => Object.values(r).map((load) => load())));
}
