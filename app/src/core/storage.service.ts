import { Injectable, inject } from '@angular/core';
import type { AuthorizationModel, CurrentSession } from '../models';
import { KeyValueStore } from '../platform/key-value-store';
import { ProtectedStore, UnreadableEntryError, browserEntryPresent } from '../platform/protected-store';
import { GlobalService, createConfigData } from './global.service';

/** Whether a login is stored, as far as can be told before the app has started; null when unknown. */
export function loginStoredHint(): boolean | null {
  return browserEntryPresent(createConfigData().LocalAuthorizationString);
}

/**
 * Keeps the login result (encrypted, it holds the web API token) and the current session across
 * restarts. A stored login that can no longer be decrypted or parsed counts as no login.
 * The last login read or written is kept in memory, so that every web request does not decrypt it
 * again; this service is the only writer of the entry.
 */
@Injectable({ providedIn: 'root' })
export class StorageService {
  private readonly store = inject(KeyValueStore);
  private readonly protectedStore = inject(ProtectedStore);
  private readonly globalService = inject(GlobalService);

  /** The stored login's JSON text, null for none; undefined when it has to be read from the store. */
  private known: string | null | undefined;
  private reading: Promise<string | null> | null = null;
  /** Bumped when a write starts and ends, so that a read or write overtaken by a write does not fill `known`. */
  private generation = 0;

  private get keys() {
    const c = this.globalService.getConfigData();
    return { auth: c.LocalAuthorizationString, session: c.CurrentSessionString };
  }

  async setAuthorizationModel(model: AuthorizationModel): Promise<void> {
    const text = JSON.stringify(model);
    await this.write(text, () => this.protectedStore.set(this.keys.auth, text));
  }

  async getAuthorizationModel(): Promise<AuthorizationModel | null> {
    const text = this.known !== undefined ? this.known : await this.readShared();
    // A fresh record each time: a caller that changes it does not change the stored login.
    return text === null ? null : (JSON.parse(text) as AuthorizationModel);
  }

  async removeAuthorizationModel(): Promise<void> {
    await this.write(null, () => this.protectedStore.remove(this.keys.auth));
  }

  async setCurrentSession(session: CurrentSession): Promise<void> {
    await this.store.set(this.keys.session, session);
  }

  getCurrentSession(): Promise<CurrentSession | null> {
    return this.store.get<CurrentSession>(this.keys.session);
  }

  private async write(text: string | null, op: () => Promise<void>): Promise<void> {
    const mine = ++this.generation;
    this.known = undefined;
    this.reading = null;
    let done = false;
    try {
      await op();
      done = true;
    } finally {
      // Reads that started meanwhile may have seen the old entry; a write overtaken by another one,
      // or one that failed, leaves the store's content unknown: read again next time.
      const latest = mine === this.generation;
      this.generation++;
      this.reading = null;
      this.known = latest && done ? text : undefined;
    }
  }

  /** Reads running at the same time share one decryption. */
  private readShared(): Promise<string | null> {
    if (this.reading) return this.reading;
    const generation = this.generation;
    const reading = this.readStored().finally(() => {
      if (this.reading === reading) this.reading = null;
    });
    this.reading = reading;
    return reading.then((text) => {
      if (generation === this.generation) this.known = text;
      return text;
    });
  }

  /** The stored login as checked JSON text, or null; an unreadable entry is removed and counts as none. */
  private async readStored(): Promise<string | null> {
    const key = this.keys.auth;
    let text: string | null;
    try {
      text = await this.protectedStore.get(key);
    } catch (err) {
      if (!(err instanceof UnreadableEntryError)) throw err;
      return this.discard(key, err);
    }
    if (text === null) return null;
    try {
      const model = JSON.parse(text) as unknown;
      if (model === null || typeof model !== 'object' || Array.isArray(model)) throw new Error('not a record');
      return text;
    } catch (err) {
      return this.discard(key, err);
    }
  }

  private async discard(key: string, err: unknown): Promise<null> {
    console.warn('stored login cannot be read; it is removed', err);
    await this.protectedStore.remove(key);
    return null;
  }
}
