// A fake platform for paged-list tests: stand-ins for the few Ionic elements a list drives, and a
// backend whose answers the test hands out one by one, in any order.
import { vi } from 'vitest';
import type { ScrollArea } from '../../../src/platform/ui';

/** The Ionic elements a list uses, recording what the list asks of them. */
export function defineFakeIonic(): void {
  const define = (name: string, element: CustomElementConstructor) => {
    if (!customElements.get(name)) customElements.define(name, element);
  };
  define(
    'ion-content',
    class extends HTMLElement {
      scrolls: number[] = [];
      async scrollToTop(ms: number) {
        this.scrolls.push(ms);
      }
    },
  );
  define(
    'ion-refresher',
    class extends HTMLElement {
      completed = 0;
      async complete() {
        this.completed += 1;
      }
    },
  );
  define('ion-refresher-content', class extends HTMLElement {});
}

export interface SentRequest {
  action: string;
  /** The parameters in wire order. */
  params: Array<[string, string]>;
  /** Hands this request its answer (null: the request fails). */
  answer(body: unknown): Promise<void>;
}

/** Replaces fetch; every request waits until the test answers it. */
export function fakeBackend() {
  const requests: SentRequest[] = [];
  vi.stubGlobal('fetch', (url: string, init: { body: URLSearchParams }) => {
    return new Promise((resolve, reject) => {
      requests.push({
        action: String(url).split('/').pop() ?? '',
        params: [...init.body.entries()],
        async answer(body) {
          if (body === null) reject(new TypeError('network down'));
          else resolve({ json: async () => body });
          // Lets the answer travel through the request operation into the screen.
          for (let i = 0; i < 10; i++) await Promise.resolve();
        },
      });
    });
  });
  return {
    requests,
    last(action?: string): SentRequest {
      const found = requests.filter((r) => !action || r.action === action);
      const request = found[found.length - 1];
      if (!request) throw new Error(`no ${action ?? ''} request was sent`);
      return request;
    },
    count(action?: string): number {
      return requests.filter((r) => !action || r.action === action).length;
    },
  };
}

export type FakeBackend = ReturnType<typeof fakeBackend>;

/** `count` news records with ids starting at `from`. */
export function records(count: number, from = 1): Array<Record<string, unknown>> {
  return Array.from({ length: count }, (_, i) => ({
    Id: from + i,
    Title: `标题${from + i}`,
    PicUrl: `/uploads/p${from + i}.png`,
    date: '2025-01-02',
    source: '来源',
    Summary: `摘要${from + i}`,
  }));
}

/** What dialogs showed: the dialogs module is replaced with this in list tests. */
export const shownDialogs = { toasts: [] as string[], waiting: 0, loading: 0 };

function indicator(kind: 'waiting' | 'loading') {
  shownDialogs[kind] += 1;
  let open = true;
  return {
    setText() {},
    close() {
      if (open) shownDialogs[kind] -= 1;
      open = false;
    },
  };
}

export const fakeDialogs = {
  toast: (text: string) => shownDialogs.toasts.push(text),
  showWaiting: () => indicator('waiting'),
  showLoading: () => indicator('loading'),
  markBusy: () => () => {},
};

/** What the fake Ionic elements of a scroll area recorded. */
export function recorded(list: { area: ScrollArea }) {
  return {
    get scrolls(): number[] {
      return (list.area.element as unknown as { scrolls: number[] }).scrolls;
    },
    get refresherCompleted(): number {
      return (list.area.refresher as unknown as { completed: number }).completed;
    },
    /** Whether a pull-up is still under way: its loading line shows and no other can start. */
    get pullingUp(): boolean {
      return list.area.pullingUp;
    },
  };
}

/** A person's pull-up at the end of the list's rows. */
export function pullUp(list: { area: ScrollArea }): void {
  list.area.pullUp();
}

/** A person's pull-down from the top of the list. */
export function pullDown(list: { area: ScrollArea }): void {
  list.area.refresher?.dispatchEvent(new CustomEvent('ionRefresh'));
}
