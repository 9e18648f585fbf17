import type { UserInfo } from '../../../models';

/**
 * A copy of a member record fit to show: null for anything but an object; fields that are neither
 * text nor a number are left out, so an ill-typed reply shows empty rows rather than breaking.
 */
export function profileRecord(value: unknown): UserInfo | null {
  if (value === null || typeof value !== 'object' || Array.isArray(value)) return null;
  const record: Record<string, string> = {};
  for (const [key, field] of Object.entries(value)) {
    if (typeof field === 'string') record[key] = field;
    else if (typeof field === 'number' && Number.isFinite(field)) record[key] = String(field);
  }
  return { ...record, UserId: record['UserId'] ?? '', UserName: record['UserName'] ?? '' } as UserInfo;
}

const DAY = /^(\d{4})-(\d{2})-(\d{2})/;

const pad = (n: number) => String(n).padStart(2, '0');

/** "YYYY-MM-DD" of a text that begins with a real day, else null. */
function dayOf(text: string | null | undefined): string | null {
  const m = DAY.exec(text ?? '');
  if (!m) return null;
  const [year, month, day] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const d = new Date(Date.UTC(2000, month - 1, day));
  d.setUTCFullYear(year);
  return d.getUTCMonth() === month - 1 && d.getUTCDate() === day ? m[0] : null;
}

/** The picker's first value: the shown day of birth when it is a date, otherwise today. */
export function pickerStart(dayOfBirth: string | undefined, today: Date): string {
  return dayOf(dayOfBirth) ?? `${today.getFullYear()}-${pad(today.getMonth() + 1)}-${pad(today.getDate())}`;
}

/** The picked value written in the configured format ("YYYY-MM-DD"); null when nothing usable was picked. */
export function formatPickedDate(value: string | string[] | null | undefined, format: string): string | null {
  const day = dayOf(Array.isArray(value) ? value[0] : value);
  if (day === null) return null;
  const [year, month, date] = day.split('-');
  return format.replace('YYYY', year).replace('MM', month).replace('DD', date);
}
