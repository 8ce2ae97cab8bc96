import { sql } from 'kysely';
import { toNumber } from '../db/connect.js';
import type { Db } from '../db/schema.js';

// Search answers kept in this process for as long as what they were made from stands: the
// database counts every change of articles and columns (`search_version`, kept by triggers in
// the writing transaction, so every instance sees a change at its commit), and a scheduled
// article turns public at its time without any write, so answers kept before that time are let
// go when it comes. Residents ask for the same few keywords again and again; a keyword that
// changes the answer on every request costs what a fresh search costs, no more.

/** Answers kept per database; the oldest goes first. */
const KEPT_ANSWERS = 500;

interface Kept<Extra> {
  version: number;
  /** When the next scheduled article is due: the answers (and the extra) stand until then. */
  until: number;
  extra: Extra;
  answers: Map<string, Buffer>;
}

async function versionOf(db: Db): Promise<number> {
  const { rows } = await sql<{ version: number }>`select version from search_version where id = 1`.execute(db);
  return toNumber(rows[0]?.version);
}

/** The publishing time of the next article not yet public by time, or Infinity. */
async function nextDue(db: Db, now: number): Promise<number> {
  const { rows } = await sql<{
    t: number | null;
  }>`select min(published_at) as t from articles where published_at > ${now}`.execute(db);
  const t = rows[0]?.t;
  return t === null || t === undefined ? Number.POSITIVE_INFINITY : toNumber(t);
}

export interface SearchState<Extra> {
  /** What the searches of this version share (the kinds of the columns, say). */
  extra: Extra;
  get(key: string): Buffer | undefined;
  keep(key: string, answer: Buffer): void;
}

/**
 * The kept answers of one database, and `extra` made once per version: made again once any
 * article or column has changed, or a scheduled article has come due.
 */
export function keptSearches<Extra>(make: (db: Db) => Promise<Extra>) {
  const states = new WeakMap<Db, Kept<Extra>>();
  return async (db: Db, now: number): Promise<SearchState<Extra>> => {
    const version = await versionOf(db);
    let kept = states.get(db);
    if (!kept || kept.version !== version || now >= kept.until) {
      const [extra, until] = await Promise.all([make(db), nextDue(db, now)]);
      kept = { version, until, extra, answers: new Map() };
      states.set(db, kept);
    }
    const { answers } = kept;
    return {
      extra: kept.extra,
      get(key) {
        const answer = answers.get(key);
        if (answer) {
          // Asked again: it moves to the back of the queue of those to let go.
          answers.delete(key);
          answers.set(key, answer);
        }
        return answer;
      },
      keep(key, answer) {
        if (answers.size >= KEPT_ANSWERS) answers.delete(answers.keys().next().value as string);
        answers.set(key, answer);
      },
    };
  };
}
