// Stand-ins for the browser's network at the edge of the app, shared by the section's unit tests.

/** Records what an upload sends and answers when told, like the browser's XMLHttpRequest. */
export class FakeXhr {
  static sent: FakeXhr[] = [];
  method = '';
  url = '';
  body = '';
  timeout = 0;
  responseText = '';
  upload: { onprogress: ((e: { lengthComputable: boolean; loaded: number; total: number }) => void) | null } = {
    onprogress: null,
  };
  onload: (() => void) | null = null;
  onerror: (() => void) | null = null;
  ontimeout: (() => void) | null = null;
  onabort: (() => void) | null = null;
  open(method: string, url: string) {
    this.method = method;
    this.url = url;
  }
  setRequestHeader() {}
  send(body: string) {
    this.body = body;
    FakeXhr.sent.push(this);
  }
  answer(reply: unknown) {
    this.responseText = JSON.stringify(reply);
    this.onload?.();
  }
  /** The query parameters in the order they were sent. */
  get query(): Array<[string, string]> {
    return [...new URL(this.url).searchParams.entries()];
  }
}

export interface SentRequest {
  url: string;
  action: string;
  params: Array<[string, string]>;
}

/** A fetch that records each form request and answers from a table of actions. */
export function recordingFetch(answers: Record<string, unknown | ((params: URLSearchParams) => unknown)>) {
  const sent: SentRequest[] = [];
  const fetch = async (url: string, init?: { body?: URLSearchParams }) => {
    const action = new URL(url).pathname.split('/').pop() ?? '';
    const body = new URLSearchParams(init?.body ?? '');
    sent.push({ url, action, params: [...body.entries()] });
    const entry = answers[action];
    const reply = typeof entry === 'function' ? (entry as (p: URLSearchParams) => unknown)(body) : entry;
    if (reply === undefined) throw new TypeError('network error');
    return new Response(JSON.stringify(reply), { headers: { 'Content-Type': 'application/json' } });
  };
  return { fetch, sent };
}

export const flush = () => new Promise((r) => setTimeout(r, 0));

/** Lets every pending step of the app run (answers, dialogs, window events). */
export async function settle(times = 6): Promise<void> {
  for (let i = 0; i < times; i++) await flush();
}
