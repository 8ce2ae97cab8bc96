import { sql } from 'kysely';
import { toNumber } from '../db/connect.js';
import { relaxedCommit } from '../db/relaxed-commit.js';
import type { Db } from '../db/schema.js';
import type { SignInAddresses } from './hash-queue.js';

// The client addresses that signed in lately, for the hashing queue: during a flood of logins
// from addresses never seen, a share of its places stays for these. They are kept beside the
// guess counts, under a scope of their own, so that an address that signed in through one
// instance is known to every other within a minute; each instance asks from memory.

export const SIGNED_IN_SCOPE = 'signed_in';

/** An address counts as known this long after its last sign-in: as long as a session lasts. */
export const KNOWN_FOR_MS = 30 * 24 * 3600 * 1000;
/**
 * An address's record is written again at a sign-in this long after the last one known, and
 * not before: against 30 days, the record's time needs no more precision.
 */
const RECORD_AGAIN_AFTER_MS = 3600 * 1000;
/** Addresses held in memory, the most recent first: a few megabytes at most. */
const MAX_KNOWN = 100_000;

export class KnownAddresses implements SignInAddresses {
  /** Address → time of its last sign-in, oldest first. */
  private readonly seen = new Map<string, number>();
  private readSince = 0;

  constructor(
    private readonly db: Db,
    private readonly keepMs = KNOWN_FOR_MS,
  ) {}

  has(address: string): boolean {
    return this.seen.has(address);
  }

  get size(): number {
    return this.seen.size;
  }

  async add(address: string, now: number): Promise<void> {
    const before = this.seen.get(address);
    this.remember(address, now);
    // Its record is fresh enough already: an office behind one address signs in all day, and
    // each of those writes would take turns at the one row.
    if (before !== undefined && now - before < RECORD_AGAIN_AFTER_MS) return;
    await relaxedCommit(this.db, (db) =>
      db
        .insertInto('guess_counts')
        .values({ scope: SIGNED_IN_SCOPE, key: address, attempts: 1, window_start: now })
        .onConflict((oc) =>
          oc.columns(['scope', 'key']).doUpdateSet({
            attempts: sql<number>`guess_counts.attempts + 1`,
            window_start: now,
          }),
        )
        .execute(),
    );
  }

  /** Learns the sign-ins the other instances recorded since the last look, and forgets old ones. */
  async refresh(now: number): Promise<void> {
    // A little overlap: a sign-in committed a moment late on another instance is still read.
    const since = Math.max(this.readSince - 60_000, now - this.keepMs);
    const rows = await this.db
      .selectFrom('guess_counts')
      .select(['key', 'window_start'])
      .where('scope', '=', SIGNED_IN_SCOPE)
      .where('window_start', '>', since)
      .orderBy('window_start', 'desc')
      .limit(MAX_KNOWN)
      .execute();
    this.readSince = now;
    for (const row of rows.reverse()) this.remember(row.key, toNumber(row.window_start));
    for (const [address, at] of this.seen) {
      if (at > now - this.keepMs) break;
      this.seen.delete(address);
    }
  }

  /** Drops the records of addresses not seen for as long as they count. */
  async prune(now: number): Promise<void> {
    await this.db
      .deleteFrom('guess_counts')
      .where('scope', '=', SIGNED_IN_SCOPE)
      .where('window_start', '<=', now - this.keepMs)
      .execute();
  }

  private remember(address: string, at: number): void {
    const before = this.seen.get(address);
    if (before !== undefined && before >= at) return;
    this.seen.delete(address);
    this.seen.set(address, at);
    if (this.seen.size > MAX_KNOWN) this.seen.delete(this.seen.keys().next().value as string);
  }
}
