/*
 * Exercises the browser's encrypted store with real Web Crypto, localStorage and an in-memory
 * IndexedDB, and then the two readers of its login entry, the storage service and the login hint.
 * A new store instance stands for a restart: it holds no key in memory and has to fetch it from
 * IndexedDB. Each test starts with an empty key database and empty localStorage.
 */
import { IDBFactory } from 'fake-indexeddb';
import { TestBed } from '@angular/core/testing';
import { StorageService, loginStoredHint } from '../core/storage.service';
import { FakeKeyValueStore, KeyValueStore } from './key-value-store';
import { ProtectedStore, UnreadableEntryError, WebCryptoProtectedStore } from './protected-store';

/**
 * The name under which the store files the key "Authorization1": its prefix followed by the key.
 */
const ENTRY = 'ombrel.protected.Authorization1';
const LOGIN = JSON.stringify({ Token: 'secret-token-123', User: { UserId: 'u-1', UserName: '张三' } });

/** Flips one bit of the stored ciphertext, keeping it valid base64. */
function tamper(): void {
  const bytes = Uint8Array.from(atob(localStorage.getItem(ENTRY) ?? ''), (c) => c.charCodeAt(0));
  // The last byte belongs to the authentication tag that AES-GCM appends, so a single changed bit
  // makes decryption fail instead of giving altered text.
  bytes[bytes.length - 1] ^= 1;
  localStorage.setItem(ENTRY, btoa(String.fromCharCode(...bytes)));
}

beforeEach(() => {
  vi.stubGlobal('indexedDB', new IDBFactory());
  localStorage.clear();
});
afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('WebCryptoProtectedStore', () => {
  it('gives back the stored text, also to a new instance after a restart, and never keeps it in the clear', async () => {
    await new WebCryptoProtectedStore().set('Authorization1', LOGIN);
    expect(localStorage.getItem(ENTRY)).not.toContain('secret-token-123');
    // Base64 alone would already hide the token from the check above, so the decoded bytes are
    // searched too.
    expect(atob(localStorage.getItem(ENTRY) ?? '')).not.toContain('secret-token-123');
    expect(await new WebCryptoProtectedStore().get('Authorization1')).toBe(LOGIN);
  });

  it('gives null for a missing or removed entry', async () => {
    const store = new WebCryptoProtectedStore();
    expect(await store.get('Authorization1')).toBeNull();
    await store.set('Authorization1', LOGIN);
    await store.remove('Authorization1');
    expect(await store.get('Authorization1')).toBeNull();
  });

  // Each case spoils the entry in its own way after a good write. btoa('short') decodes to 5
  // bytes, fewer than the 12 of the IV, which leaves an empty ciphertext. The new IDBFactory holds
  // no key, so the second instance generates another one that does not fit the old entry.
  it.each([
    ['an edited ciphertext', () => tamper()],
    ['text that is not base64', () => localStorage.setItem(ENTRY, '%%%not base64%%%')],
    ['a ciphertext shorter than its IV', () => localStorage.setItem(ENTRY, btoa('short'))],
    ['a new key (the key store was cleared)', () => vi.stubGlobal('indexedDB', new IDBFactory())],
  ])('%s cannot be read: UnreadableEntryError', async (_name, spoil) => {
    await new WebCryptoProtectedStore().set('Authorization1', LOGIN);
    spoil();
    await expect(new WebCryptoProtectedStore().get('Authorization1')).rejects.toBeInstanceOf(UnreadableEntryError);
  });

  it('a tampered stored login counts as no login and is removed', async () => {
    TestBed.configureTestingModule({
      providers: [
        { provide: KeyValueStore, useValue: new FakeKeyValueStore() },
        { provide: ProtectedStore, useValue: new WebCryptoProtectedStore() },
      ],
    });
    // Stored by an earlier run: this service has not read it yet.
    await new WebCryptoProtectedStore().set('Authorization1', LOGIN);
    tamper();
    const storage = TestBed.inject(StorageService);
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    expect(await storage.getAuthorizationModel()).toBeNull();
    // Removing the entry matters as well as the null: the login hint looks only at whether an
    // entry is present.
    expect(localStorage.getItem(ENTRY)).toBeNull();
  });
});

describe('loginStoredHint', () => {
  it('tells at once whether the browser holds a stored login, before any key is loaded', async () => {
    expect(loginStoredHint()).toBe(false);
    const store = new WebCryptoProtectedStore();
    await store.set('Authorization1', LOGIN);
    // Another entry is not a login.
    await store.set('Session', 'x');
    expect(loginStoredHint()).toBe(true);
    await store.remove('Authorization1');
    expect(loginStoredHint()).toBe(false);
  });
});
