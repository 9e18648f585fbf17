import type { Provider } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import type { InstantMessageInfo } from '../../models';
import { unitsToBytes } from '../../core/text-bytes';
import { AppVersion, FakeAppVersion } from '../../platform/app-version';
import { FakeKeyValueStore, KeyValueStore } from '../../platform/key-value-store';
import { FakePlatformInfo, PlatformInfo } from '../../platform/platform-info';
import { FakeProtectedStore, ProtectedStore } from '../../platform/protected-store';
import { NodeSqlDatabase } from '../../platform/sql/node-sql-database';
import { SqlDatabase } from '../../platform/sql/sql-database';
import { StoreService } from '../store.service';

/** Loads a Node module at run time; the test bundle is built for the browser and cannot import them itself. */
export function nodeImport<T = Record<string, unknown>>(id: string): Promise<T> {
  return import(/* @vite-ignore */ id) as Promise<T>;
}

export interface StoreFixture {
  store: StoreService;
  db: SqlDatabase;
  protectedStore: FakeProtectedStore;
}

/** The app's services on a real in-memory SQLite, with fakes for every platform facility. */
export async function openStore(options: { db?: SqlDatabase; installed?: boolean; init?: boolean; providers?: Provider[] } = {}): Promise<StoreFixture> {
  const db = options.db ?? new NodeSqlDatabase();
  const protectedStore = new FakeProtectedStore();
  TestBed.configureTestingModule({
    providers: [
      { provide: SqlDatabase, useValue: db },
      { provide: PlatformInfo, useValue: new FakePlatformInfo('web', options.installed ?? true) },
      { provide: KeyValueStore, useValue: new FakeKeyValueStore() },
      { provide: ProtectedStore, useValue: protectedStore },
      { provide: AppVersion, useValue: new FakeAppVersion() },
      ...(options.providers ?? []),
    ],
  });
  const store = TestBed.inject(StoreService);
  if (options.init ?? true) await store.initDatabase();
  return { store, db, protectedStore };
}

/** Text as it travels: UTF-16 units, two little-endian bytes each. */
export function textBytes(text: string): Uint8Array {
  return unitsToBytes(Array.from({ length: text.length }, (_, i) => text.charCodeAt(i)));
}

let seq = 0;

/** A received one-to-one text message of conversation u2_u1 unless overridden. */
export function message(overrides: Partial<InstantMessageInfo> & { text?: string } = {}): InstantMessageInfo {
  const { text, ...rest } = overrides;
  seq++;
  return {
    MessageId: `00000000-0000-4000-8000-${String(seq).padStart(12, '0')}`,
    MessageType: 'Message',
    SenderId: 'u2',
    SenderName: '李四',
    ReceiverId: 'u1',
    ReceiverType: 'User',
    ConversationId: 'u2_u1',
    ConversationName: '李四',
    ContentType: 'Text',
    Content: textBytes(text ?? `text ${seq}`),
    SendTime: 1000 + seq,
    FileName: '',
    ...rest,
  };
}
