/*
 * Keeps credentials encrypted, with one implementation for phones, one for the browser and a fake
 * for tests. In the browser, reading and writing both wait for one AES key, which is loaded from
 * IndexedDB or generated on first use, while the ciphertext lies in localStorage under a prefixed
 * name. Key and ciphertext therefore live apart, and an entry whose key is gone is reported as
 * UnreadableEntryError, which callers can tell from a missing entry (null).
 */
import { Injectable } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { SecureStorage } from '@aparajita/capacitor-secure-storage';

/** An entry that exists but can no longer be decrypted (a new key, an edited ciphertext). */
export class UnreadableEntryError extends Error {
  constructor(key: string, cause?: unknown) {
    super(`protected entry "${key}" cannot be read`, { cause });
    this.name = 'UnreadableEntryError';
  }
}

/**
 * Storage for credentials, encrypted at rest. Phones keep entries in the platform's secure storage;
 * the browser encrypts them with AES-GCM under a non-extractable key kept in IndexedDB.
 */
@Injectable({
  providedIn: 'root',
  useFactory: () => (Capacitor.isNativePlatform() ? new SecureStorageProtectedStore() : new WebCryptoProtectedStore()),
})
export abstract class ProtectedStore {
  /** The stored text, null when none; UnreadableEntryError when it cannot be decrypted. */
  abstract get(key: string): Promise<string | null>;
  abstract set(key: string, value: string): Promise<void>;
  abstract remove(key: string): Promise<void>;
}

export class SecureStorageProtectedStore extends ProtectedStore {
  async get(key: string): Promise<string | null> {
    try {
      return await SecureStorage.getItem(key);
    } catch (err) {
      // Only this code means that the entry itself is unreadable; other failures pass through
      // unchanged, so that a caller does not take them for a spoiled entry.
      if ((err as { code?: string }).code === 'invalidData') throw new UnreadableEntryError(key, err);
      throw err;
    }
  }

  set(key: string, value: string): Promise<void> {
    return SecureStorage.setItem(key, value);
  }

  remove(key: string): Promise<void> {
    return SecureStorage.removeItem(key);
  }
}

const DB_NAME = 'ombrel-protected';
const KEY_STORE = 'keys';
const KEY_ID = 'login';
const ENTRY_PREFIX = 'ombrel.protected.';

/**
 * Turns the events of an IndexedDB request into a promise. It must be called in the same turn that
 * created the request, before its events can fire.
 */
function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}

function toBase64(bytes: Uint8Array): string {
  let s = '';
  // Spreading a large array into one call can exceed the engine's argument limit, so the bytes go
  // in chunks of 32768; 70000 bytes take three rounds.
  for (let i = 0; i < bytes.length; i += 0x8000) s += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(s);
}

function fromBase64(text: string): Uint8Array<ArrayBuffer> {
  const s = atob(text);
  const out = new Uint8Array(s.length);
  for (let i = 0; i < s.length; i++) out[i] = s.charCodeAt(i);
  return out;
}

/**
 * Whether the browser holds an entry for `key`, told at once without decrypting it; null on phones,
 * whose store answers only asynchronously.
 */
export function browserEntryPresent(key: string): boolean | null {
  if (Capacitor.isNativePlatform()) return null;
  try {
    return localStorage.getItem(ENTRY_PREFIX + key) !== null;
  } catch {
    // Reading localStorage can throw when the browser denies storage; the answer is then unknown,
    // not "no entry".
    return null;
  }
}

/** Ciphertext (IV + AES-GCM output, base64) in localStorage; the key never leaves IndexedDB. */
export class WebCryptoProtectedStore extends ProtectedStore {
  /**
   * Holds the promise and not the key, so that calls made while the key is still loading share
   * that load.
   */
  private key: Promise<CryptoKey> | null = null;

  private openDb(): Promise<IDBDatabase> {
    const req = indexedDB.open(DB_NAME, 1);
    // Runs only when the database does not exist yet. The keys are stored under explicit ids, as
    // the object store has no key path.
    req.onupgradeneeded = () => req.result.createObjectStore(KEY_STORE);
    return request(req);
  }

  private loadKey(): Promise<CryptoKey> {
    // Without the shared promise, two first calls could each generate a key, and the entry
    // encrypted under the overwritten one would be lost.
    this.key ??= (async () => {
      const db = await this.openDb();
      try {
        const found = await request(db.transaction(KEY_STORE).objectStore(KEY_STORE).get(KEY_ID));
        if (found) return found as CryptoKey;
        // The false makes the key non-extractable; IndexedDB can still store the CryptoKey object
        // itself.
        const key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
        // Needs a transaction of its own: the one used for reading has ended by the time the key
        // is generated.
        await request(db.transaction(KEY_STORE, 'readwrite').objectStore(KEY_STORE).put(key, KEY_ID));
        return key;
      } finally {
        db.close();
      }
    })().catch((err) => {
      // Forgets the failed attempt, so that the next call tries again instead of getting the same
      // rejection for good.
      this.key = null;
      throw err;
    });
    return this.key;
  }

  async get(key: string): Promise<string | null> {
    const stored = localStorage.getItem(ENTRY_PREFIX + key);
    if (stored === null) return null;
    // Outside the try on purpose of meaning: a key that fails to load says nothing about the entry
    // and must not surface as UnreadableEntryError.
    const cryptoKey = await this.loadKey();
    try {
      const bytes = fromBase64(stored);
      const plain = await crypto.subtle.decrypt({ name: 'AES-GCM', iv: bytes.subarray(0, 12) }, cryptoKey, bytes.subarray(12));
      return new TextDecoder().decode(plain);
    } catch (err) {
      throw new UnreadableEntryError(key, err);
    }
  }

  async set(key: string, value: string): Promise<void> {
    const cryptoKey = await this.loadKey();
    // A fresh IV for each write, also of the same text: AES-GCM loses its protection when an IV is
    // used twice under one key.
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const cipher = new Uint8Array(await crypto.subtle.encrypt({ name: 'AES-GCM', iv }, cryptoKey, new TextEncoder().encode(value)));
    // Layout that get() splits again at byte 12: IV, ciphertext, 16-byte tag. A value of 5 ASCII
    // characters gives 12 + 5 + 16 = 33 bytes, stored as 44 base64 characters.
    const out = new Uint8Array(iv.length + cipher.length);
    out.set(iv);
    out.set(cipher, iv.length);
    localStorage.setItem(ENTRY_PREFIX + key, toBase64(out));
  }

  async remove(key: string): Promise<void> {
    localStorage.removeItem(ENTRY_PREFIX + key);
  }
}

export class FakeProtectedStore extends ProtectedStore {
  readonly entries = new Map<string, string>();
  readonly unreadable = new Set<string>();
  failure: Error | null = null;

  async get(key: string): Promise<string | null> {
    if (this.failure) throw this.failure;
    if (this.unreadable.has(key)) throw new UnreadableEntryError(key);
    return this.entries.get(key) ?? null;
  }

  async set(key: string, value: string): Promise<void> {
    if (this.failure) throw this.failure;
    // A new value replaces the unreadable one, so the key can be read again, as after a real
    // overwrite.
    this.unreadable.delete(key);
    this.entries.set(key, value);
  }

  async remove(key: string): Promise<void> {
    if (this.failure) throw this.failure;
    this.unreadable.delete(key);
    this.entries.delete(key);
  }
}
