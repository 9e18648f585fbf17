/*
 * Exercises StorageService over two in-memory fakes, one for the protected login entry and one for
 * the plain session entry. Tests drive the service through its public methods, then look into the
 * fakes to see what was really stored, or plant entries and failures there first. The first group
 * covers storing, removing and failing. The second covers the login text held in memory, where the
 * order in which reads and writes start and end decides whether the next read may skip the store.
 */
import { TestBed } from '@angular/core/testing';
import type { AuthorizationModel } from '../models';
import { FakeKeyValueStore, KeyValueStore } from '../platform/key-value-store';
import { FakeProtectedStore, ProtectedStore } from '../platform/protected-store';
import { StorageService } from './storage.service';

const LOGIN: AuthorizationModel = {
  Token: 'tok-1',
  User: {
    UserId: 'u-1', UserName: '张三', UserCircle: '经济界', UserDepartment: '市发改委', UserMobile: '13800000001',
    RelatedUserGuid: 'p-1', RelatedUserName: 'zhangsan', DayOfBirth: '1970-01-01',
  },
};

/**
 * The fakes are handed over with useValue, so a test changes the same instances the service
 * injects. Call it once per test, since the service remembers the last login and a shared one
 * would carry it into the next case.
 */
function makeStorage() {
  const store = new FakeKeyValueStore();
  const protectedStore = new FakeProtectedStore();
  TestBed.configureTestingModule({
    providers: [
      { provide: KeyValueStore, useValue: store },
      { provide: ProtectedStore, useValue: protectedStore },
    ],
  });
  return { storage: TestBed.inject(StorageService), store, protectedStore };
}

afterEach(() => vi.restoreAllMocks());

describe('StorageService', () => {
  it('gives back an equal login under "Authorization1", protected, not in the plain store', async () => {
    const { storage, store, protectedStore } = makeStorage();
    // This read finds nothing and leaves null in memory, which is a known answer and different
    // from undefined, the mark for "read the store".
    expect(await storage.getAuthorizationModel()).toBeNull();
    await storage.setAuthorizationModel(LOGIN);
    expect(await storage.getAuthorizationModel()).toEqual(LOGIN);
    // The read above is answered from memory after the write, so only the fake's own keys show
    // that the login reached the protected store.
    expect([...protectedStore.entries.keys()]).toEqual(['Authorization1']);
    expect(store.entries.size).toBe(0);
  });

  // The first row makes the store's read fail as unreadable. The second fails in JSON.parse. The
  // last three parse well but are no record, so the explicit null, object and array check turns
  // them down. Each row ends in the same removal and warning.
  it.each([
    ['cannot be decrypted', (p: FakeProtectedStore) => p.unreadable.add('Authorization1')],
    ['is not JSON', (p: FakeProtectedStore) => p.entries.set('Authorization1', '{"Token":"t",')],
    ['is JSON null', (p: FakeProtectedStore) => p.entries.set('Authorization1', 'null')],
    ['is a JSON array', (p: FakeProtectedStore) => p.entries.set('Authorization1', '[1]')],
    ['is a JSON text', (p: FakeProtectedStore) => p.entries.set('Authorization1', '"tok"')],
  ])('a stored login that %s is logged, removed and counts as no login', async (_name, spoil) => {
    const { storage, protectedStore } = makeStorage();
    spoil(protectedStore);
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    expect(await storage.getAuthorizationModel()).toBeNull();
    expect(warn).toHaveBeenCalledOnce();
    expect(protectedStore.entries.has('Authorization1')).toBe(false);
    // The first row puts nothing in entries, so for it this emptied set is what shows that the
    // removal took place.
    expect(protectedStore.unreadable.size).toBe(0);
  });

  // Only an unreadable entry may count as no login. Another store error has to reach the caller,
  // or a passing keystore fault would look like a logout and delete a good login.
  it.each([
    ['getAuthorizationModel', (s: StorageService) => s.getAuthorizationModel()],
    ['setAuthorizationModel', (s: StorageService) => s.setAuthorizationModel(LOGIN)],
    ['removeAuthorizationModel', (s: StorageService) => s.removeAuthorizationModel()],
  ])('a real store failure fails %s', async (_name, op) => {
    const { storage, protectedStore } = makeStorage();
    protectedStore.failure = new Error('keystore unavailable');
    await expect(op(storage)).rejects.toThrow('keystore unavailable');
  });

  // Session calls go straight to the plain store with no memory in between, so both the write and
  // the read pass its error on.
  it('a failing plain store fails the session operations', async () => {
    const { storage, store } = makeStorage();
    store.failure = new Error('disk full');
    await expect(storage.setCurrentSession({ Session: '十二届', Times: '一次' })).rejects.toThrow('disk full');
    await expect(storage.getCurrentSession()).rejects.toThrow('disk full');
  });

  it('keeps the session under "Session" through logout; removing no login completes', async () => {
    const { storage, store } = makeStorage();
    // Nothing is stored yet at this point; the removal must still complete.
    await storage.removeAuthorizationModel();
    await storage.setAuthorizationModel(LOGIN);
    await storage.setCurrentSession({ Session: '十二届', Times: '一次' });
    await storage.setCurrentSession({ Session: '十二届', Times: '二次' });
    await storage.removeAuthorizationModel();
    expect(await storage.getAuthorizationModel()).toBeNull();
    expect(await storage.getCurrentSession()).toEqual({ Session: '十二届', Times: '二次' });
    // Both session writes used the same key, so the second replaced the first, and the logout
    // touched only the protected store.
    expect([...store.entries.keys()]).toEqual(['Session']);
  });
});

describe('StorageService keeping the login in memory', () => {
  it('decrypts once, hands out independent copies, and follows its own writes without reading again', async () => {
    const { storage, protectedStore } = makeStorage();
    // The entry is planted behind the service's back, so its memory is still unset and the first
    // read has to go to the store.
    protectedStore.entries.set('Authorization1', JSON.stringify(LOGIN));
    const get = vi.spyOn(protectedStore, 'get');
    // The first call sets the shared read before it first waits, so the second call, made in the
    // same turn, joins it. Each caller then parses the text for itself, which is why changing a
    // leaves b alone.
    const [a, b] = await Promise.all([storage.getAuthorizationModel(), storage.getAuthorizationModel()]);
    a!.Token = 'changed by a caller';
    expect(await storage.getAuthorizationModel()).toEqual(LOGIN);
    expect(b).toEqual(LOGIN);
    await storage.setAuthorizationModel({ ...LOGIN, Token: 'tok-2' });
    expect((await storage.getAuthorizationModel())?.Token).toBe('tok-2');
    await storage.removeAuthorizationModel();
    expect(await storage.getAuthorizationModel()).toBeNull();
    // Five reads in this test cost one get: two share it, and the other three are answered from
    // the text that the read or the service's own writes left in memory.
    expect(get).toHaveBeenCalledOnce();
  });

  it('an unreadable entry counts as none afterwards too; a failed read or write is read again next time', async () => {
    const { storage, protectedStore } = makeStorage();
    protectedStore.unreadable.add('Authorization1');
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    expect(await storage.getAuthorizationModel()).toBeNull();
    // The first read removed the entry and kept null in memory, so this one is answered without
    // the store.
    expect(await storage.getAuthorizationModel()).toBeNull();

    protectedStore.failure = new Error('keystore unavailable');
    await expect(storage.setAuthorizationModel(LOGIN)).rejects.toThrow('keystore unavailable');
    // The failed write cleared the remembered null. Had it stayed, this read would answer "no
    // login" instead of reporting the failure.
    await expect(storage.getAuthorizationModel()).rejects.toThrow('keystore unavailable');
    protectedStore.failure = null;
    protectedStore.entries.set('Authorization1', JSON.stringify(LOGIN));
    // Neither the failed write nor the failed read left an answer in memory, so the entry planted
    // just above is found.
    expect(await storage.getAuthorizationModel()).toEqual(LOGIN);
  });

  it('a read that was under way while a login was stored does not bring the old login back', async () => {
    const { storage, protectedStore } = makeStorage();
    protectedStore.entries.set('Authorization1', JSON.stringify(LOGIN));
    // Bound before the spy is installed; taken afterwards it would be the spy itself.
    const realGet = protectedStore.get.bind(protectedStore);
    let release!: () => void;
    const held = new Promise<void>((r) => (release = r));
    // The old text is fetched first and held back afterwards, so this read carries the old login
    // past the write. Only the first get is held.
    vi.spyOn(protectedStore, 'get').mockImplementationOnce(async (key) => {
      const text = await realGet(key);
      await held;
      return text;
    });
    const early = storage.getAuthorizationModel();
    // The read began at generation 0, and the write moves it to 1 at its start and 2 at its end.
    // When the read resumes, 0 no longer matches 2, so its text goes to its own caller but not
    // into memory.
    await storage.setAuthorizationModel({ ...LOGIN, Token: 'tok-new' });
    release();
    expect((await early)?.Token).toBe('tok-1');
    expect((await storage.getAuthorizationModel())?.Token).toBe('tok-new');
  });

  it('of two overlapping writes, the store is read again unless the later one ended last', async () => {
    const { storage, protectedStore } = makeStorage();
    const realSet = protectedStore.set.bind(protectedStore);
    let release!: () => void;
    const held = new Promise<void>((r) => (release = r));
    // The first write waits before it touches the store, so the second one, though started later,
    // lands first and is then overwritten.
    vi.spyOn(protectedStore, 'set').mockImplementationOnce(async (key, value) => {
      await held;
      await realSet(key, value);
    });
    // The writes start as generations 1 and 2. The second ends while the count is still 2, keeps
    // its text and moves the count to 3. The first then ends with 1 against 3 and clears the
    // memory, so the next read asks the store.
    const slow = storage.setAuthorizationModel({ ...LOGIN, Token: 'first' });
    await storage.setAuthorizationModel({ ...LOGIN, Token: 'second' });
    release();
    await slow;
    // The first write reached the store last: that is what a request must send.
    expect((await storage.getAuthorizationModel())?.Token).toBe('first');
  });
});
