// Password hashing runs on the same small pool of threads that reads pictures and writes uploads.
// A flood of logins would queue hundreds of hashes there and starve every file behind them, so
// hashes take turns in a queue of their own: a few at a time, a bounded number waiting, and a
// hash that would wait too long is refused at once rather than waited for.
//
// A flood from many addresses fills that queue with guesses, and real users would find it full.
// Half of the waiting places are therefore kept for addresses that signed in before, which also
// go first; a flood from addresses never seen can take only the other half.

export interface HashQueueSettings {
  /** Hashes running at once (default: half the thread pool, at least one). */
  concurrency: number;
  /** Hashes waiting for a turn before new ones are refused (default 32 per running one). */
  maxWaiting: number;
  /** The longest a hash waits for its turn (default 2 s); one that would wait longer is refused. */
  maxWaitMs: number;
}

/** The addresses that signed in before, who may take the kept places; sign-ins add to them. */
export interface SignInAddresses {
  has(address: string): boolean;
  add(address: string, now: number): Promise<void>;
}

export class HashQueueFull extends Error {
  constructor() {
    super('the password hashing queue is full');
  }
}

export const MAX_WAIT_MS = 2000;

export function defaultHashQueueSettings(
  threadPoolSize = Number(process.env.UV_THREADPOOL_SIZE) || 4,
): HashQueueSettings {
  const concurrency = Math.max(1, Math.floor(threadPoolSize / 2));
  return { concurrency, maxWaiting: 32 * concurrency, maxWaitMs: MAX_WAIT_MS };
}

interface Waiter {
  go(): void;
  timer: NodeJS.Timeout;
}

/** How much of the last hash's time the running average takes in. */
const AVERAGE_WEIGHT = 0.2;

export class HashQueue {
  private running = 0;
  /** Waiting hashes of addresses that signed in before, served first. */
  private readonly knownWaiting: Waiter[] = [];
  private readonly openWaiting: Waiter[] = [];
  /** Running average of a hash's time, in milliseconds; 0 until one is measured. */
  private averageMs = 0;
  /** Hashes refused since the start: at once, or after waiting their longest. */
  refused = 0;

  constructor(
    readonly settings: HashQueueSettings,
    readonly signIns?: SignInAddresses,
  ) {
    if (!(settings.concurrency >= 1) || !(settings.maxWaiting >= 0) || !(settings.maxWaitMs >= 0)) {
      throw new Error('the hashing queue needs a concurrency of at least 1 and a non-negative length and wait');
    }
  }

  /** Places addresses never seen may wait in; the rest are kept. */
  get openPlaces(): number {
    return this.settings.maxWaiting - Math.floor(this.settings.maxWaiting / 2);
  }

  get pending(): number {
    return this.running + this.waiting;
  }

  get waiting(): number {
    return this.knownWaiting.length + this.openWaiting.length;
  }

  get busy(): number {
    return this.running;
  }

  /** Whether a hash for `address` asked for now would be refused. */
  fullFor(address?: string): boolean {
    if (this.running < this.settings.concurrency) return false;
    const known = this.isKnown(address);
    const ahead = known ? this.knownWaiting.length : this.waiting;
    if (known ? this.waiting >= this.settings.maxWaiting : this.openWaiting.length >= this.openPlaces) return true;
    // Refused now rather than after waiting its longest in vain.
    return ((ahead + 1) / this.settings.concurrency) * this.averageMs > this.settings.maxWaitMs;
  }

  private isKnown(address: string | undefined): boolean {
    return address !== undefined && this.signIns?.has(address) === true;
  }

  /** Runs `task` in its turn; throws HashQueueFull when no place is free or its turn comes too late. */
  async run<T>(task: () => Promise<T>, address?: string): Promise<T> {
    if (this.running >= this.settings.concurrency) {
      if (this.fullFor(address)) {
        this.refused++;
        throw new HashQueueFull();
      }
      const line = this.isKnown(address) ? this.knownWaiting : this.openWaiting;
      await new Promise<void>((resolve, reject) => {
        const waiter: Waiter = {
          go: resolve,
          timer: setTimeout(() => {
            line.splice(line.indexOf(waiter), 1);
            this.refused++;
            reject(new HashQueueFull());
          }, this.settings.maxWaitMs),
        };
        line.push(waiter);
      });
    } else {
      this.running++;
    }
    const started = performance.now();
    try {
      return await task();
    } finally {
      const took = performance.now() - started;
      this.averageMs = this.averageMs === 0 ? took : this.averageMs + AVERAGE_WEIGHT * (took - this.averageMs);
      const next = this.knownWaiting.shift() ?? this.openWaiting.shift();
      // The place passes straight to the next in line, so that `running` never drops in between.
      if (next) {
        clearTimeout(next.timer);
        next.go();
      } else {
        this.running--;
      }
    }
  }
}
