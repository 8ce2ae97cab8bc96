// Password hashing runs on the same small pool of threads that reads pictures and writes uploads.
// A flood of logins would queue hundreds of hashes there and starve every file behind them, so
// hashes take turns in a queue of their own: a few at a time, a bounded number waiting, and a
// hash that finds the queue full is refused at once rather than waited for.

export interface HashQueueSettings {
  /** Hashes running at once (default: half the thread pool, at least one). */
  concurrency: number;
  /** Hashes waiting for a turn before new ones are refused (default 64). */
  maxWaiting: number;
}

export class HashQueueFull extends Error {
  constructor() {
    super('the password hashing queue is full');
  }
}

export function defaultHashQueueSettings(threadPoolSize = Number(process.env.UV_THREADPOOL_SIZE) || 4) {
  return { concurrency: Math.max(1, Math.floor(threadPoolSize / 2)), maxWaiting: 64 };
}

export class HashQueue {
  private running = 0;
  private readonly waiting: (() => void)[] = [];

  constructor(readonly settings: HashQueueSettings) {
    if (!(settings.concurrency >= 1) || !(settings.maxWaiting >= 0)) {
      throw new Error('the hashing queue needs a concurrency of at least 1 and a non-negative length');
    }
  }

  /** Whether a hash asked for now would be refused. */
  get full(): boolean {
    return this.running >= this.settings.concurrency && this.waiting.length >= this.settings.maxWaiting;
  }

  get pending(): number {
    return this.running + this.waiting.length;
  }

  /** Runs `task` in its turn; throws HashQueueFull at once when no place is free. */
  async run<T>(task: () => Promise<T>): Promise<T> {
    if (this.running >= this.settings.concurrency) {
      if (this.waiting.length >= this.settings.maxWaiting) throw new HashQueueFull();
      await new Promise<void>((resolve) => this.waiting.push(resolve));
    } else {
      this.running++;
    }
    try {
      return await task();
    } finally {
      const next = this.waiting.shift();
      // The place passes straight to the next in line, so that `running` never drops in between.
      if (next) next();
      else this.running--;
    }
  }
}
