/*
 * Pins the limits of article dates against a fixed now, and the size to which large pictures are
 * shrunk before sending.
 */
import { describe, expect, it } from 'vitest';
import { dateProblem, isAhead } from '../../../src/admin/dates';
import { shrunkSize } from '../../../src/admin/shrink';

/**
 * Months count from 0, so this is 1 January 2027, 10:00 local time.
 */
const now = new Date(2027, 0, 1, 10, 0);

describe('the dates an article may carry', () => {
  // Both ends are allowed: 2028-01-01T10:00 passes and one minute later does not.
  it.each([
    ['empty (the time of saving)', '', null],
    ['the first moment allowed', '2000-01-01T00:00', null],
    ['a year ahead to the minute', '2028-01-01T10:00', null],
    ['year 0001', '0001-01-01T00:00', '日期应在 2000-01-01 到 2028-01-01 之间'],
    ['the last minute of 1999', '1999-12-31T23:59', '日期应在 2000-01-01 到 2028-01-01 之间'],
    ['a minute past a year ahead', '2028-01-01T10:01', '日期应在 2000-01-01 到 2028-01-01 之间'],
    ['unreadable', 'soon', '日期应在 2000-01-01 到 2028-01-01 之间'],
  ])('%s', (_case, value, problem) => {
    expect(dateProblem(value, now)).toBe(problem);
  });

  it('schedules only a date after now', () => {
    expect(isAhead('2027-01-01T10:01', now)).toBe(true);
    // The same minute as now does not count as ahead.
    expect(isAhead('2027-01-01T10:00', now)).toBe(false);
    expect(isAhead('', now)).toBe(false);
  });
});

describe('the size a picture is sent at', () => {
  // The long side is capped at 2560: 4000×3000 scales by 0.64 to 2560×1920. For 40000×10 the short
  // side comes to 0.64 and is sent as 1, not 0.
  it.each([
    [4000, 3000, 2560, 1920],
    [3000, 4000, 1920, 2560],
    [2560, 100, 2560, 100],
    [1200, 800, 1200, 800],
    [40000, 10, 2560, 1],
  ])('%i×%i → %i×%i', (width, height, w, h) => {
    expect(shrunkSize(width, height)).toEqual({ width: w, height: h });
  });
});
