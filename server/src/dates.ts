import dayjs, { type Dayjs } from 'dayjs';
import utc from 'dayjs/plugin/utc.js';

dayjs.extend(utc);

/**
 * Days and times as the server writes them: "YYYY-MM-DD" and "YYYY-MM-DD HH:mm:ss" on the
 * conference's clock (the TIME_ZONE setting), whatever zone the process runs in.
 */
export const DEFAULT_TIME_ZONE = 'Asia/Shanghai';
export const DAY_FORMAT = 'YYYY-MM-DD';
export const DATE_TIME_FORMAT = 'YYYY-MM-DD HH:mm:ss';

const formatters = new Map<string, Intl.DateTimeFormat>();

function formatterFor(timeZone: string): Intl.DateTimeFormat {
  let f = formatters.get(timeZone);
  if (!f) {
    f = new Intl.DateTimeFormat('en-US', {
      timeZone, hourCycle: 'h23', year: 'numeric', month: '2-digit', day: '2-digit', hour: '2-digit', minute: '2-digit', second: '2-digit',
    });
    formatters.set(timeZone, f);
  }
  return f;
}

/** True for a zone name the runtime knows ("Asia/Shanghai", "UTC"). */
export function isTimeZone(name: string): boolean {
  if (!name) return false;
  try {
    formatterFor(name);
    return true;
  } catch {
    return false;
  }
}

interface WallClock { year: number; month: number; day: number; hour: number; minute: number; second: number }

function wallClockOf(instant: number, timeZone: string): WallClock {
  const parts: Record<string, number> = {};
  for (const p of formatterFor(timeZone).formatToParts(instant)) if (p.type !== 'literal') parts[p.type] = Number(p.value);
  return { year: parts.year, month: parts.month, day: parts.day, hour: parts.hour, minute: parts.minute, second: parts.second };
}

const pad = (n: number, width = 2) => String(n).padStart(width, '0');

function toMillis(instant: number | Date): number {
  return typeof instant === 'number' ? instant : instant.getTime();
}

/** "YYYY-MM-DD" of the instant in the zone. */
export function formatDay(instant: number | Date, timeZone: string): string {
  const w = wallClockOf(toMillis(instant), timeZone);
  return `${pad(w.year, 4)}-${pad(w.month)}-${pad(w.day)}`;
}

/** "YYYY-MM-DD HH:mm:ss" of the instant in the zone. */
export function formatDateTime(instant: number | Date, timeZone: string): string {
  const w = wallClockOf(toMillis(instant), timeZone);
  return `${pad(w.year, 4)}-${pad(w.month)}-${pad(w.day)} ${pad(w.hour)}:${pad(w.minute)}:${pad(w.second)}`;
}

/** The calendar year of the instant in the zone. */
export function yearOf(instant: number | Date, timeZone: string): number {
  return wallClockOf(toMillis(instant), timeZone).year;
}

/** The instant of a wall-clock time on UTC's clock; NaN for a day the month does not have. Date.UTC alone reads years below 100 as 19xx. */
function utcMillis(year: number, month: number, day: number, hour: number, minute: number, second: number, millis = 0): number {
  const date = new Date(Date.UTC(2000, 0, 1, hour, minute, second, millis));
  date.setUTCFullYear(year, month - 1, day);
  return date.getUTCDate() === day ? date.getTime() : NaN;
}

/** Milliseconds the zone is ahead of UTC at this instant. */
function offsetAt(instant: number, timeZone: string): number {
  const w = wallClockOf(instant, timeZone);
  return utcMillis(w.year, w.month, w.day, w.hour, w.minute, w.second) - Math.floor(instant / 1000) * 1000;
}

// "YYYY-MM-DD", optionally with a time after "T" or a blank, optionally with seconds, fractions and a zone.
const DATE_TEXT = /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:\.(\d{1,9}))?)?(Z|[+-]\d{2}(?::?\d{2})?)?)?$/i;

/**
 * The instant a date text names: ISO 8601 with or without a zone, "YYYY-MM-DD HH:mm(:ss)" or
 * "YYYY-MM-DD". A text without a zone is a wall-clock time in `timeZone`; null when the text is
 * no date or names a day that does not exist.
 */
export function parseDateTime(text: string, timeZone: string): number | null {
  const m = DATE_TEXT.exec(text.trim());
  if (!m) return null;
  const [year, month, day, hour = 0, minute = 0, second = 0] = m.slice(1, 7).map((v) => (v === undefined ? undefined : Number(v))) as number[];
  const millis = m[7] ? Number(m[7].slice(0, 3).padEnd(3, '0')) : 0;
  if (month < 1 || month > 12 || day < 1 || hour > 23 || minute > 59 || second > 59) return null;
  const asUtc = utcMillis(year, month, day, hour, minute, second, millis);
  if (Number.isNaN(asUtc)) return null; // 02-30 and the like
  const zone = m[8];
  if (zone) {
    if (/^z$/i.test(zone)) return asUtc;
    const sign = zone[0] === '-' ? -1 : 1;
    const digits = zone.slice(1).replace(':', '');
    const offsetMinutes = Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2) || 0);
    if (offsetMinutes > 18 * 60) return null;
    return asUtc - sign * offsetMinutes * 60_000;
  }
  // The zone's offset at the guess, then again at the result, which settles every change of offset but the skipped hour.
  const guess = asUtc - offsetAt(asUtc, timeZone);
  return asUtc - offsetAt(guess, timeZone);
}

/**
 * A wall-clock time of the conference, for arithmetic in days and hours on fixed texts (the demo
 * data): kept on UTC's clock, so that no zone's offset changes move "09:30" to another hour.
 * Format it back with `DATE_TIME_FORMAT`.
 */
export function wallClock(text: string): Dayjs {
  return dayjs.utc(text);
}
