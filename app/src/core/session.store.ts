import { Injectable, Injector, computed, inject, signal } from '@angular/core';
import type { AuthorizationModel, UserInfo } from '../models';
import { AppEntry } from './app-entry';
import { StorageService } from './storage.service';

/**
 * Who is signed in: the one place that holds the member. Sign-in stores the login result and sets the
 * member; sign-out removes the stored login, drops every piece of state kept for the member (their
 * holders register here) and shows the login page, so that the next member on the same phone starts
 * from nothing.
 */
@Injectable({ providedIn: 'root' })
export class SessionStore {
  private readonly storage = inject(StorageService);
  private readonly injector = inject(Injector);

  private readonly state = signal<AuthorizationModel | null>(null);
  /** The signed-in login result, null when nobody is signed in. */
  readonly login = this.state.asReadonly();
  readonly currentUser = computed<UserInfo | undefined>(() => this.state()?.User);

  private readonly resets: (() => void)[] = [];
  private signingOut: Promise<void> | null = null;

  /** Registers how a holder of the member's state drops it at sign-out. */
  onSignOut(reset: () => void): void {
    this.resets.push(reset);
  }

  /** Stores the login result, then makes its member the signed-in one. */
  async signIn(result: AuthorizationModel): Promise<void> {
    await this.storage.setAuthorizationModel(result);
    this.state.set(result);
  }

  /** Start-up: the stored login, if any, is signed in without asking the server. Fails when the store cannot be read. */
  async restore(): Promise<AuthorizationModel | null> {
    const stored = await this.storage.getAuthorizationModel();
    if (!stored?.User) return null;
    this.state.set(stored);
    return stored;
  }

  /** Calls made while one runs share it. */
  signOut(): Promise<void> {
    this.signingOut ??= this.runSignOut().finally(() => (this.signingOut = null));
    return this.signingOut;
  }

  /**
   * The server no longer knows `token` (a 401). Only the token of the signed-in member signs out: a
   * late answer to a request of an earlier member changes nothing.
   */
  tokenRejected(token: string): void {
    if (this.signingOut || !token || this.state()?.Token !== token) return;
    this.signOut().catch((err: unknown) => console.error('sign-out failed', err));
  }

  private async runSignOut(): Promise<void> {
    this.state.set(null);
    for (const reset of this.resets) {
      try {
        reset();
      } catch (err) {
        console.error('state of the signed-out member not dropped', err);
      }
    }
    try {
      await this.storage.removeAuthorizationModel();
    } catch (err) {
      console.error('the stored login could not be removed', err);
    }
    // Looked up here: readers of the member need no shell.
    await this.injector.get(AppEntry).showLogin();
  }
}
