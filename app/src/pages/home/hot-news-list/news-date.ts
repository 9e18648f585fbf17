const LEADING_DATE = /^(\d{4})[-/.](\d{1,2})[-/.](\d{1,2})(?!\d)/;

/**
 * A news date as "yyyy-MM-dd". The server's text starts with the date; the calendar day it names is
 * kept as written, never shifted by a time zone. A text that holds no date is shown as it comes.
 */
export function formatNewsDate(text: unknown): string {
  if (typeof text !== 'string') return text === null || text === undefined ? '' : String(text);
  const m = LEADING_DATE.exec(text.trim());
  if (!m) return text;
  const [, y, mo, d] = m;
  const month = Number(mo);
  const day = Number(d);
  if (month < 1 || month > 12 || day < 1 || day > 31) return text;
  return `${y}-${mo.padStart(2, '0')}-${d.padStart(2, '0')}`;
}

const pad = (n: number) => String(n).padStart(2, '0');

/** Local time as "YYYY-MM-DD HH:mm:ss" on a 24-hour clock. */
export function formatLocalTime(date: Date): string {
  return (
    `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())} ` +
    `${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}`
  );
}
