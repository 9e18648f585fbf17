import { Injectable, inject } from '@angular/core';
import type { AuthorizationModel, CurrentSession } from '../models';
import { KeyValueStore } from '../platform/key-value-store';
import { ProtectedStore, UnreadableEntryError } from '../platform/protected-store';
import { GlobalService } from './global.service';

/**
 * Keeps the login result (encrypted, it holds the web API token) and the current session across
 * restarts. A stored login that can no longer be decrypted or parsed counts as no login.
 */
@Injectable({ providedIn: 'root' })
export class StorageService {
  private readonly store = inject(KeyValueStore);
  private readonly protectedStore = inject(ProtectedStore);
  private readonly globalService = inject(GlobalService);

  private get keys() {
    const c = this.globalService.getConfigData();
    return { auth: c.LocalAuthorizationString, session: c.CurrentSessionString };
  }

  async setAuthorizationModel(model: AuthorizationModel): Promise<void> {
    await this.protectedStore.set(this.keys.auth, JSON.stringify(model));
  }

  async getAuthorizationModel(): Promise<AuthorizationModel | null> {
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
      const model = JSON.parse(text) as AuthorizationModel;
      if (model === null || typeof model !== 'object' || Array.isArray(model)) throw new Error('not a record');
      return model;
    } catch (err) {
      return this.discard(key, err);
    }
  }

  async removeAuthorizationModel(): Promise<void> {
    await this.protectedStore.remove(this.keys.auth);
  }

  async setCurrentSession(session: CurrentSession): Promise<void> {
    await this.store.set(this.keys.session, session);
  }

  getCurrentSession(): Promise<CurrentSession | null> {
    return this.store.get<CurrentSession>(this.keys.session);
  }

  private async discard(key: string, err: unknown): Promise<null> {
    console.warn('stored login cannot be read; it is removed', err);
    await this.protectedStore.remove(key);
    return null;
  }
}
