// The few parts of autocannon's programmatic interface the load benchmark uses.
declare module 'autocannon' {
  // The call returns a promise that also carries `stop`, so it can be awaited directly for its
  // result.
  function autocannon(options: autocannon.Options): Promise<autocannon.Result> & { stop(): void };
  namespace autocannon {
    interface Histogram {
      average: number;
      mean: number;
      p50: number;
      p99: number;
      max: number;
      total: number;
    }
    interface Result {
      requests: Histogram & { sent: number };
      latency: Histogram;
      throughput: Histogram;
      errors: number;
      timeouts: number;
      non2xx: number;
      duration: number;
    }
    interface RequestParams {
      method?: string;
      path?: string;
      headers?: Record<string, string>;
      body?: string | Buffer;
    }
    // The mixed load depends on both hooks receiving the same `context`: what `setupRequest` notes
    // there, such as the action and start time, is read back in `onResponse`, and a session kept
    // at login serves the requests that follow.
    interface RequestSpec extends RequestParams {
      setupRequest?: (req: RequestParams, context: Record<string, unknown>) => RequestParams;
      onResponse?: (status: number, body: string, context: Record<string, unknown>) => void;
    }
    interface Options {
      url: string;
      connections?: number;
      workers?: number;
      duration?: number;
      pipelining?: number;
      timeout?: number;
      method?: string;
      headers?: Record<string, string>;
      body?: string;
      /**
       * Each connection walks this list in order and starts over at its end.
       */
      requests?: RequestSpec[];
    }
  }
  export default autocannon;
}
