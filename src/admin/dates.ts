// The dates an article may carry: none before 2000 (a typing slip, such as year 0001) and none more
// than a year ahead; a date still ahead schedules the article.

import { EARLIEST_DATE } from '../../protocol/admin';

const pad = (n: number) => String(n).padStart(2, '0');

/** A time as a datetime-local input holds it: "2027-01-01T09:30". */
export function inputValue(at: Date): string {
  return `${at.getFullYear()}-${pad(at.getMonth() + 1)}-${pad(at.getDate())}T${pad(at.getHours())}:${pad(at.getMinutes())}`;
}

export const EARLIEST = `${EARLIEST_DATE}T00:00`;

export function latest(now: Date): string {
  const at = new Date(now);
  at.setFullYear(at.getFullYear() + 1);
  return inputValue(at);
}

/** A datetime-local value as a time; null for an empty or unreadable one. */
export function parseInput(value: string): Date | null {
  const m = /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2})/.exec(value);
  if (!m) return null;
  const at = new Date(0);
  at.setFullYear(Number(m[1]), Number(m[2]) - 1, Number(m[3]));
  at.setHours(Number(m[4]), Number(m[5]), 0, 0);
  return at;
}

/** What is wrong with a typed date; null when it is empty or within the range. */
export function dateProblem(value: string, now: Date): string | null {
  if (!value) return null;
  const at = parseInput(value);
  const last = latest(now);
  const range = `日期应在 ${EARLIEST_DATE} 到 ${last.slice(0, 10)} 之间`;
  if (!at) return range;
  if (at < (parseInput(EARLIEST) as Date) || at > (parseInput(last) as Date)) return range;
  return null;
}

export function isAhead(value: string, now: Date): boolean {
  const at = parseInput(value);
  return at !== null && at > now;
}
