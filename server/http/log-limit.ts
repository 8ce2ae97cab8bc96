// A database outage fails every request at once; a stack trace for each would fill the disk
// with copies of one fault. Errors are logged in full up to a number per window; the rest are
// counted, and the count is logged with the first error of the next window.

export interface LogLimitSettings {
  /** Errors logged in full per window (default 10). */
  perWindow: number;
  /** Length of the window, in milliseconds (default 10 s). */
  windowMs: number;
}

export const DEFAULT_LOG_LIMIT: LogLimitSettings = { perWindow: 10, windowMs: 10_000 };

export class LogLimiter {
  private windowStart = Number.NEGATIVE_INFINITY;
  private logged = 0;
  private suppressed = 0;

  constructor(private readonly settings: LogLimitSettings = DEFAULT_LOG_LIMIT) {}

  /**
   * Whether an error at `now` is logged in full, and how many were left out since the last one
   * that was (null when none).
   */
  admit(now: number): { log: boolean; suppressedBefore: number | null } {
    if (now - this.windowStart >= this.settings.windowMs) {
      this.windowStart = now;
      this.logged = 0;
    }
    if (this.logged >= this.settings.perWindow) {
      this.suppressed++;
      return { log: false, suppressedBefore: null };
    }
    this.logged++;
    const suppressedBefore = this.suppressed > 0 ? this.suppressed : null;
    this.suppressed = 0;
    return { log: true, suppressedBefore };
  }
}
