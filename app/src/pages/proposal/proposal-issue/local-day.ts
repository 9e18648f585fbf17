/** The day of an ISO 8601 time on this device's clock, as "YYYY-MM-DD". */
export function localDay(iso: string): string {
  const d = new Date(iso);
  if (Number.isNaN(d.getTime())) return '';
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
}

/** `iso` moved to the picked local day ("YYYY-MM-DD"), keeping its time of day; `iso` itself for a day it cannot read. */
export function onLocalDay(iso: string, day: string): string {
  const match = /^(\d{4})-(\d{2})-(\d{2})/.exec(day);
  const d = new Date(iso);
  if (!match || Number.isNaN(d.getTime())) return iso;
  d.setFullYear(Number(match[1]), Number(match[2]) - 1, Number(match[3]));
  return d.toISOString();
}
