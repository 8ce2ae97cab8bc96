// Dates are shown in the district's own time, UTC+8 (no summer time), whatever zone the
// server machine runs in.
const DISTRICT_OFFSET_MS = 8 * 3600 * 1000;

function parts(ms: number) {
  const d = new Date(Number(ms) + DISTRICT_OFFSET_MS);
  const two = (n: number) => String(n).padStart(2, '0');
  return {
    date: `${d.getUTCFullYear()}-${two(d.getUTCMonth() + 1)}-${two(d.getUTCDate())}`,
    time: `${two(d.getUTCHours())}:${two(d.getUTCMinutes())}`,
    month: `${d.getUTCFullYear()}${two(d.getUTCMonth() + 1)}`,
  };
}

/** "2025-12-20" */
export function formatDate(ms: number): string {
  return parts(ms).date;
}

/** "2025-12-20 09:30" */
export function formatDateTime(ms: number): string {
  const p = parts(ms);
  return `${p.date} ${p.time}`;
}

/** "202512", for grouping uploads by month. */
export function formatMonth(ms: number): string {
  return parts(ms).month;
}
