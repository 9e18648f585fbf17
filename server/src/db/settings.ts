import type { Database } from './database';

/** Keys of the server-wide settings in AppSetting. */
export const SettingKey = {
  MinVersion: 'MinVersion',
  CurVersion: 'CurVersion',
  Session: 'CurrentSession',
  Times: 'CurrentTimes',
} as const;

/** Values of AppSetting by key; a key that is not set is absent from the result. */
export async function readSettings(db: Database, keys: string[]): Promise<Record<string, string>> {
  const rows = await db.selectFrom('AppSetting').select(['Key', 'Value']).where('Key', 'in', keys).execute();
  return Object.fromEntries(rows.map((r) => [r.Key, r.Value]));
}
