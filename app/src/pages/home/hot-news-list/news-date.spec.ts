/*
 * Runs both date helpers over tables of input and expected text, so a new case is one more row.
 */
import { formatLocalTime, formatNewsDate } from './news-date';

describe('news dates', () => {
  it.each([
    ['2026-03-07 08:15:00', '2026-03-07'],
    ['2026-3-7', '2026-03-07'],
    ['2026/12/31 23:59', '2026-12-31'],
    // the day as written, never moved by the time zone
    ['2026-01-01T00:30:00Z', '2026-01-01'],
    ['  2026-05-06', '2026-05-06'],
    ['2026-13-01', '2026-13-01'],
    ['昨天', '昨天'],
    ['', ''],
    [null, ''],
    [20260307, '20260307'],
  ])('formatNewsDate(%j) → %j', (text, shown) => {
    expect(formatNewsDate(text)).toBe(shown);
  });

  // Date counts months from zero, so 0 must print as 01 and 11 as 12; the local-time constructor
  // matches the local getters behind the text.
  it.each([
    [new Date(2026, 0, 2, 3, 4, 5), '2026-01-02 03:04:05'],
    [new Date(2026, 11, 31, 23, 59, 59), '2026-12-31 23:59:59'],
  ])('formatLocalTime(%s) → %s on a 24-hour clock', (date, text) => {
    expect(formatLocalTime(date)).toBe(text);
  });
});
