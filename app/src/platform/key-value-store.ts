import { Injectable } from '@angular/core';
import { Preferences } from '@capacitor/preferences';

/** A key-value store that survives restarts; values are whole structured records (kept as JSON). */
@Injectable({ providedIn: 'root', useFactory: () => new PreferencesKeyValueStore() })
export abstract class KeyValueStore {
  abstract get<T>(key: string): Promise<T | null>;
  abstract set(key: string, value: unknown): Promise<void>;
  abstract remove(key: string): Promise<void>;
}

/** Capacitor Preferences: native storage on phones, localStorage in the browser. */
export class PreferencesKeyValueStore extends KeyValueStore {
  async get<T>(key: string): Promise<T | null> {
    const { value } = await Preferences.get({ key });
    return value === null ? null : (JSON.parse(value) as T);
  }

  async set(key: string, value: unknown): Promise<void> {
    await Preferences.set({ key, value: JSON.stringify(value) });
  }

  async remove(key: string): Promise<void> {
    await Preferences.remove({ key });
  }
}

export class FakeKeyValueStore extends KeyValueStore {
  readonly entries = new Map<string, string>();
  /** Set to make every operation fail, as a broken store would. */
  failure: Error | null = null;

  async get<T>(key: string): Promise<T | null> {
    if (this.failure) throw this.failure;
    const v = this.entries.get(key);
    return v === undefined ? null : (JSON.parse(v) as T);
  }

  async set(key: string, value: unknown): Promise<void> {
    if (this.failure) throw this.failure;
    this.entries.set(key, JSON.stringify(value));
  }

  async remove(key: string): Promise<void> {
    if (this.failure) throw this.failure;
    this.entries.delete(key);
  }
}
