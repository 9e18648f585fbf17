import { Injectable, InjectionToken, inject } from '@angular/core';
import type { ResponseModel } from '../models';
import { GlobalService } from './global.service';
import { SessionStore } from './session.store';
import { StorageService } from './storage.service';

/** The HTTP client the web API client sends with; tests hand in their own. */
export const HTTP_FETCH = new InjectionToken<typeof fetch>('HTTP_FETCH', {
  providedIn: 'root',
  factory: () => globalThis.fetch.bind(globalThis),
});

/** A reply with an HTTP error status; the status stays readable, e.g. 401 for a token the server no longer knows. */
export class HttpError extends Error {
  constructor(
    message: string,
    readonly status: number,
  ) {
    super(message);
    this.name = 'HttpError';
  }
}

export interface RequestOptions {
  /** false: a 401 answer does not sign the member out (the sign-out's own revocation of the token). */
  signOutOnUnauthorized?: boolean;
}

/**
 * The web API client: prefixes the base URL, sends the JSON content type and the stored login token,
 * and hands back the parsed reply. A reply that is not a JSON object fails the request, so that an
 * empty or broken body never counts as success. A 401 to a request that carried the signed-in
 * member's token signs the member out: the server has revoked it or forgotten it.
 */
@Injectable({ providedIn: 'root' })
export class HttpService {
  private readonly globalService = inject(GlobalService);
  private readonly storageServiceProvider = inject(StorageService);
  private readonly sessionStore = inject(SessionStore);
  private readonly fetchFn = inject(HTTP_FETCH);

  get<T = unknown>(path: string): Promise<ResponseModel<T>> {
    return this.send('GET', this.globalService.getConfigData().remoteUrl, path);
  }

  post<T = unknown>(path: string, body: unknown, options?: RequestOptions): Promise<ResponseModel<T>> {
    return this.send('POST', this.globalService.getConfigData().remoteUrl, path, body, options);
  }

  put<T = unknown>(path: string, body: unknown): Promise<ResponseModel<T>> {
    return this.send('PUT', this.globalService.getConfigData().remoteUrl, path, body);
  }

  delete<T = unknown>(path: string): Promise<ResponseModel<T>> {
    return this.send('DELETE', this.globalService.getConfigData().remoteUrl, path);
  }

  chatGet<T = unknown>(path: string): Promise<ResponseModel<T>> {
    return this.send('GET', this.globalService.getConfigData().chatRemoteUrl, path);
  }

  chatPost<T = unknown>(path: string, body: unknown): Promise<ResponseModel<T>> {
    return this.send('POST', this.globalService.getConfigData().chatRemoteUrl, path, body);
  }

  chatPut<T = unknown>(path: string, body: unknown): Promise<ResponseModel<T>> {
    return this.send('PUT', this.globalService.getConfigData().chatRemoteUrl, path, body);
  }

  chatDelete<T = unknown>(path: string): Promise<ResponseModel<T>> {
    return this.send('DELETE', this.globalService.getConfigData().chatRemoteUrl, path);
  }

  /** The headers, and the token they carry ('' for none). */
  private async initAuthHeaders(): Promise<{ headers: Record<string, string>; token: string }> {
    const auth = await this.storageServiceProvider.getAuthorizationModel();
    const headers: Record<string, string> = { 'Content-Type': 'application/json;charset=UTF-8' };
    const token = typeof auth?.Token === 'string' ? auth.Token : '';
    if (token !== '') headers[this.globalService.getConfigData().AuthorizationString] = token;
    return { headers, token };
  }

  private async send<T>(method: string, base: string, path: string, body?: unknown, options?: RequestOptions): Promise<ResponseModel<T>> {
    // A failure to read the stored login fails the request before anything is sent, unlogged.
    const { headers, token } = await this.initAuthHeaders();
    const url = `${base}/${path}`;
    try {
      const res = await this.fetchFn(url, { method, headers, body: body === undefined ? undefined : JSON.stringify(body) });
      const text = await res.text();
      if (!res.ok) {
        if (res.status === 401 && token && options?.signOutOnUnauthorized !== false) this.sessionStore.tokenRejected(token);
        throw new HttpError(`Http failure response for ${url}: ${res.status} ${res.statusText}`.trimEnd(), res.status);
      }
      let parsed: unknown;
      try {
        parsed = JSON.parse(text);
      } catch {
        throw new Error(`Http failure during parsing for ${url}`);
      }
      if (parsed === null || typeof parsed !== 'object' || Array.isArray(parsed)) throw new Error(`Http failure during parsing for ${url}`);
      return parsed as ResponseModel<T>;
    } catch (err) {
      return this.handleError(err);
    }
  }

  private handleError(err: unknown): never {
    console.error('An error occurred', err);
    throw err instanceof Error ? err : new Error(String(err));
  }
}
