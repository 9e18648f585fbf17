const pad = (n: number) => String(n).padStart(2, '0');

/** The day of an ISO time on this device's clock, in a format of "YYYY", "MM" and "DD"; empty for a time that is none. */
export function formatLocalDay(iso: string, format = 'YYYY-MM-DD'): string {
  const d = new Date(iso);
  if (Number.isNaN(d.getTime())) return '';
  return format.replace('YYYY', String(d.getFullYear())).replace('MM', pad(d.getMonth() + 1)).replace('DD', pad(d.getDate()));
}

/**
 * The ISO time `iso` moved to the local day a date picker chose ("YYYY-MM-DD…"), keeping its time
 * of day; `iso` unchanged when the picked value names no day.
 */
export function withLocalDay(iso: string, picked: unknown): string {
  const m = typeof picked === 'string' ? /^(\d{4})-(\d{2})-(\d{2})/.exec(picked) : null;
  const d = new Date(iso);
  if (!m || Number.isNaN(d.getTime())) return iso;
  d.setFullYear(Number(m[1]), Number(m[2]) - 1, Number(m[3]));
  return d.toISOString();
}
