/*
 * Runs the message store against SQLite databases and checks what a caller gets back, using direct
 * SQL where the public methods would not show the result. Messages go in through `addMessage` and
 * come out through the history page or the conversation list, so the insert, the summary triggers
 * and the row mapping are tested together. The later tests cover the opening: an old or current
 * schema, no installed app, an engine that fails, and the wait for the first screen. Store
 * failures surface as return values and console errors, not rejections, so the console is spied on
 * throughout.
 */
import { FirstScreen } from '../core/first-screen';
import type { InstantMessageInfo } from '../models';
import { NodeSqlDatabase } from '../platform/sql/node-sql-database';
import { SqlJsDatabase } from '../platform/sql/sql-database';
import type { StoreService } from './store.service';
import { message, openStore, textBytes } from './testing/store-fixture';

/**
 * The shown text is read from `FileName` because `toMessage` puts the stored text there and
 * returns `Content` as an empty array.
 */
function texts(list: InstantMessageInfo[]): string[] {
  return list.map((m) => m.FileName);
}

/**
 * `addMessage` reports trouble by its result and does not reject, so the check on 'added' makes a
 * broken setup fail here and not in a later assertion. The messages need distinct MessageIds, and
 * `read` applies to the whole batch.
 */
async function addAll(store: StoreService, messages: InstantMessageInfo[], read = false): Promise<void> {
  for (const m of messages) expect(await store.addMessage(m, read)).toBe('added');
}

describe('StoreService on SQLite', () => {
  let errors: ReturnType<typeof vi.spyOn>;
  beforeEach(() => {
    errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
  });

  it('creates the table with its 13 columns in order and both indexes', async () => {
    const { db } = await openStore();
    const columns = await db.query("SELECT name, lower(type) AS type, \"notnull\" AS nn, pk FROM pragma_table_info('UserMessageInfo')");
    expect(columns.map((c) => `${c['name']} ${c['type']}${c['nn'] ? ' NOT NULL' : ''}${c['pk'] ? ' PK' : ''}`)).toEqual([
      'MessageId nvarchar(36) NOT NULL PK', 'MessageType nvarchar(16) NOT NULL', 'SenderId nvarchar(36) NOT NULL',
      'SenderName nvarchar(16) NOT NULL', 'ReceiverId nvarchar(36) NOT NULL', 'ReceiverType nvarchar(16) NOT NULL',
      'ConversationId nvarchar(36) NOT NULL', 'ConversationName nvarchar(16) NOT NULL', 'ContentType nvarchar(16) NOT NULL',
      'Content text', 'SendTime bigint NOT NULL', 'FileName nvarchar(255)', 'StatusFlag boolean NOT NULL',
    ]);
    // The column order matters: with ConversationId first, the page query finds one conversation
    // by equality and then walks SendTime as a range. A missing index would return no rows and
    // fail the comparison.
    for (const [index, cols] of [['IdxMessageConversation', ['ConversationId', 'SendTime']], ['IdxMessageReceiver', ['ReceiverId']]] as const) {
      expect((await db.query('SELECT name FROM pragma_index_info(?)', [index])).map((r) => r['name'])).toEqual(cols);
    }
  });

  it('keeps the first row of an already stored MessageId and logs the second', async () => {
    const { store } = await openStore();
    const first = message({ text: 'first', SendTime: 100 });
    expect(await store.addMessage(first, false)).toBe('added');
    // The copy keeps the MessageId but differs in text, time and read flag, so any overwrite would
    // show. The primary key rejects the insert, and `addMessage` then looks the id up to tell
    // 'duplicate' from 'failed'.
    expect(await store.addMessage({ ...first, Content: textBytes('second'), SendTime: 50 }, true)).toBe('duplicate');
    const [row] = await store.getMessageList('u2', 'u1', 1000);
    expect([row.FileName, row.SendTime]).toEqual(['first', 100]);
    // The insert trigger does not run for the rejected row, so the unread count stays at 1.
    expect((await store.getConversationList('u1'))[0].Count).toBe(1);
    expect(errors).toHaveBeenCalled();
  });

  // The bound is exclusive: 300 leaves out the message sent at 300, 301 includes it, and 100
  // leaves nothing.
  it.each([
    [300, ['t100', 't200']],
    [100, []],
    [301, ['t100', 't200', 't300']],
  ])('history read before %d gives %j, oldest first', async (before, expected) => {
    const { store } = await openStore();
    // Stored out of order, so the expected order can come only from the query, which sorts newest
    // first, and the reversal in `getMessageList`.
    await addAll(store, [300, 100, 200].map((t) => message({ text: `t${t}`, SendTime: t })));
    expect(texts(await store.getMessageList('u2', 'u1', before))).toEqual(expected);
  });

  it('pages strictly before the bound: a message sharing the oldest shown time is not returned', async () => {
    const { store } = await openStore();
    // These are 22 messages: 19 with times 300 to 318, two at 200 and one at 100. The first page
    // takes the newest 20, which is all 19 and one of the two at 200. The next page asks for times
    // below 200 and so holds only the one at 100.
    const times = [...Array.from({ length: 19 }, (_, i) => 300 + i), 200, 200, 100];
    await addAll(store, times.map((t, i) => message({ text: `m${i}`, SendTime: t })));
    const first = await store.getMessageList('u2', 'u1', Date.now());
    expect(first).toHaveLength(20);
    expect(first[0].SendTime).toBe(200);
    expect(first.at(-1)!.SendTime).toBe(318);
    const next = await store.getMessageList('u2', 'u1', first[0].SendTime);
    expect(next.map((m) => m.SendTime)).toEqual([100]);
  });

  it('stores an image with empty content and hands its address back in FileName', async () => {
    const { store, db } = await openStore();
    const url = 'http://127.0.0.1:8088/files/chat/0123456789abcdef0123456789abcdef.png';
    // Only the text types have their content decoded and stored; for an image the bytes are left
    // out and the row keeps the address in its FileName column.
    await addAll(store, [message({ ContentType: 'Image', Content: new Uint8Array([0x89, 0x50, 0x4e, 0x47, 1, 2, 3]), FileName: url })]);
    expect(await db.query('SELECT Content, FileName FROM UserMessageInfo')).toEqual([{ Content: '', FileName: url }]);
    const [shown] = await store.getMessageList('u2', 'u1', Date.now());
    expect([shown.ContentType, shown.FileName, shown.Content.length]).toEqual(['Image', url, 0]);
  });

  it.each(['Text', 'Emoj', 'Command'])('decodes %s content, surrogate pairs included, into the history FileName', async (type) => {
    const { store } = await openStore();
    // The file name given here must not come back, since for these types `toMessage` reads the
    // Content column instead. The emoji takes two 16-bit units, and the tag must return as
    // ordinary characters.
    await addAll(store, [message({ ContentType: type, text: '你好 😀 <b>', FileName: 'ignored.txt' })]);
    expect(texts(await store.getMessageList('u2', 'u1', Date.now()))).toEqual(['你好 😀 <b>']);
  });

  it('refuses a text whose content has an odd number of bytes', async () => {
    const { store } = await openStore();
    // Three bytes leave half of a 16-bit unit over. Decoding comes before the insert, so an error
    // there leaves no row, and the lookup by id then gives 'failed'. The socket service does not
    // acknowledge a message with that result.
    expect(await store.addMessage(message({ Content: new Uint8Array([0x41, 0, 0x42]) }), false)).toBe('failed');
    expect(await store.getMessageList('u2', 'u1', Date.now())).toEqual([]);
    expect(errors).toHaveBeenCalled();
  });

  it('groups conversations by id, name and type, counting unread rows, and lists only the own ones', async () => {
    const { store } = await openStore();
    await addAll(store, [
      message({ SenderName: '李四', ConversationName: '李四', SendTime: 10 }),
      message({ SenderName: '李四', ConversationName: '李四', SendTime: 30 }),
      message({ SenderName: '李四', ConversationName: '李小四', SendTime: 20 }),
      message({ ReceiverType: 'Group', SenderId: 'u3', ConversationId: 'g1_u1', ConversationName: '第一组', SendTime: 40 }),
      // Another member signed in on this phone: u1 wrote to u2, stored in u2's conversation with u1.
      message({ SenderId: 'u1', ReceiverId: 'u2', ConversationId: 'u1_u2', ConversationName: '张三', SendTime: 50 }),
    ]);
    // A row stored as read adds 0 to the unread count but still moves the latest time. The 李四
    // entry therefore ends with Count 2, from the messages at 10 and 30, and SendTime 60.
    await addAll(store, [message({ SenderId: 'u1', ReceiverId: 'u2', ConversationName: '李四', MessageType: 'Request', SendTime: 60 })], true);
    const list = await store.getConversationList('u1');
    // Sorted here because the conversation query has no ORDER BY, so its row order is not
    // guaranteed.
    expect(list.sort((a, b) => a.SendTime - b.SendTime)).toEqual([
      { ConversationId: 'u2_u1', ConversationName: '李小四', SendTime: 20, Count: 1, ReceiverType: 'User' },
      { ConversationId: 'g1_u1', ConversationName: '第一组', SendTime: 40, Count: 1, ReceiverType: 'Group' },
      { ConversationId: 'u2_u1', ConversationName: '李四', SendTime: 60, Count: 2, ReceiverType: 'User' },
    ]);
    expect((await store.getConversationList('u2')).map((c) => c.ConversationId)).toEqual(['u1_u2']);
  });

  it('keeps the conversation counts across a duplicate, and fills them for messages stored before the counts existed', async () => {
    // Kept across a reopening, as a phone keeps its database file.
    const saved = new Map<string, Uint8Array>();
    // The map plays the part of the phone's storage: loading a name not yet saved gives null, and
    // a save replaces the earlier bytes.
    const db = new NodeSqlDatabase({ load: async (name) => saved.get(name) ?? null, save: async (name, bytes) => void saved.set(name, bytes) });
    const { store } = await openStore({ db });
    const first = message({ SendTime: 10 });
    await addAll(store, [first, message({ SendTime: 20 })]);
    expect(await store.addMessage(first, false)).toBe('duplicate');
    const expected = [{ ConversationId: 'u2_u1', ConversationName: '李四', SendTime: 20, Count: 2, ReceiverType: 'User' }];
    expect(await store.getConversationList('u1')).toEqual(expected);

    // A database of an earlier version: messages, but no summary of them.
    for (const sql of ['DROP TRIGGER TrgSummaryOnInsert', 'DROP TRIGGER TrgSummaryOnRead', 'DROP TABLE ConversationSummary']) await db.execute(sql);
    // The version is still 1, but only four of the seven schema objects remain, so opening runs
    // the schema again. The new summary is empty and is filled from the two stored messages, which
    // gives Count 2 and time 20 again.
    await store.initDatabase();
    expect(await store.getConversationList('u1')).toEqual(expected);
  });

  it('opens a file of the current schema without creating anything, and gives a file of an earlier one the schema', async () => {
    const saved = new Map<string, Uint8Array>();
    const db = new NodeSqlDatabase({ load: async (name) => saved.get(name) ?? null, save: async (name, bytes) => void saved.set(name, bytes) });
    const { store } = await openStore({ db });
    await addAll(store, [message({ SendTime: 10 })]);
    await db.close();
    // Spying starts after the first opening, so only the second one is recorded. The schema check
    // goes through `query`, which is why a current file causes no `execute` call.
    const executed = vi.spyOn(db, 'execute');
    await store.initDatabase();
    expect(executed).not.toHaveBeenCalled();
    expect((await store.getConversationList('u1'))[0].Count).toBe(1);

    // All seven objects still exist, so the version alone must trigger the schema run.
    await db.execute('PRAGMA user_version = 0');
    await db.close();
    executed.mockClear();
    await store.initDatabase();
    // Three tables, two indexes and two triggers. IF NOT EXISTS leaves the existing ones alone,
    // and the summary already has a row, so it is not filled a second time.
    expect(executed.mock.calls.filter(([sql]) => /^\s*CREATE/.test(sql))).toHaveLength(7);
    await addAll(store, [message({ SendTime: 20 })]);
    expect((await store.getConversationList('u1'))[0].Count).toBe(2);
  });

  it('marks read by conversation u2_u1 only, leaving u1_u2, and one message by id', async () => {
    const { store } = await openStore();
    const own = message({ ConversationId: 'u2_u1' });
    await addAll(store, [own, message({ ConversationId: 'u2_u1' })]);
    await addAll(store, [message({ SenderId: 'u1', ReceiverId: 'u2', ConversationId: 'u1_u2' })]);
    await store.setMessageReadById(own.MessageId);
    expect((await store.getConversationList('u1'))[0].Count).toBe(1);
    // This update also touches the message already marked by id. The read trigger skips rows whose
    // flag does not change, so the count goes from 1 to 0 and not below.
    await store.setMessageReadByConversation('u2', 'u1');
    expect((await store.getConversationList('u1'))[0].Count).toBe(0);
    expect((await store.getConversationList('u2'))[0].Count).toBe(1);
  });

  it('keeps one notice time per member, replaced on each save', async () => {
    const { store } = await openStore();
    expect(await store.getLastNewsTime('u1')).toBe('');
    await store.saveLastNewsTime('u1', '2025-01-06 09:00:00');
    await store.saveLastNewsTime('u1', '2025-01-07 10:30:00');
    await store.saveLastNewsTime('u2', '2024-12-31 23:59:59');
    expect([await store.getLastNewsTime('u1'), await store.getLastNewsTime('u2'), await store.getLastNewsTime('u3')])
      .toEqual(['2025-01-07 10:30:00', '2024-12-31 23:59:59', '']);
  });

  it('without the installed app it opens nothing, logs "Web无需sqlite" and finds nothing', async () => {
    const logs = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const { store, db } = await openStore({ installed: false, init: false });
    const opened = vi.spyOn(db, 'open');
    await store.initDatabase();
    await store.saveLastNewsTime('u1', '2025-01-06 09:00:00');
    // One line comes from opening and one from saving, which returns before it asks for the
    // database. The read below finds the null database and logs nothing.
    expect(logs.mock.calls.filter((c: unknown[]) => c[0] === 'Web无需sqlite')).toHaveLength(2);
    expect(opened).not.toHaveBeenCalled();
    expect(await store.getLastNewsTime('u1')).toBe('');
  });

  it('completes every operation with empty results when the database cannot be opened', async () => {
    // The engine loader rejects, `open` catches that and yields null, and the operations below
    // then share this null database. Writes log 数据库为空, while reads return their empty results
    // without that message.
    const broken = new SqlJsDatabase(() => Promise.reject(new Error('engine missing')));
    const { store } = await openStore({ db: broken });
    expect(await store.addMessage(message(), false)).toBe('failed');
    await store.setMessageReadById('x');
    await store.setMessageReadByConversation('u2', 'u1');
    await store.saveLastNewsTime('u1', '2025-01-06 09:00:00');
    expect(await store.getMessageList('u2', 'u1', Date.now())).toEqual([]);
    expect(await store.getConversationList('u1')).toEqual([]);
    expect(await store.getLastNewsTime('u1')).toBe('');
    expect(errors.mock.calls.some((c: unknown[]) => c[0] === '数据库为空')).toBe(true);
  });

  it('opens by itself at the first operation, once the first screen is up, and only once', async () => {
    // Holds the resolver of the first-screen promise, so the test decides when the screen counts
    // as shown. It is set only once `whenShown` has been called.
    let shown!: () => void;
    const firstScreen = { whenShown: vi.fn(() => new Promise<void>((r) => (shown = r))) };
    const db = new NodeSqlDatabase();
    const opened = vi.spyOn(db, 'open');
    const { store } = await openStore({ db, init: false, providers: [{ provide: FirstScreen, useValue: firstScreen }] });
    expect(firstScreen.whenShown).not.toHaveBeenCalled();
    // Both operations start without being awaited and share the one opening promise. The save was
    // called first, so its statement is issued before the read's query and the read sees the new
    // time.
    const saved = store.saveLastNewsTime('u1', '2025-01-06 09:00:00');
    const read = store.getLastNewsTime('u1');
    // A timer runs after the pending promise callbacks, so an opening that did not wait for the
    // screen would already have happened by the next line.
    await new Promise((r) => setTimeout(r));
    expect(opened).not.toHaveBeenCalled();
    shown();
    await saved;
    expect(await read).toBe('2025-01-06 09:00:00');
    expect(await store.addMessage(message(), false)).toBe('added');
    expect(opened).toHaveBeenCalledTimes(1);
    expect(firstScreen.whenShown).toHaveBeenCalledTimes(1);
  });

  it('stores nothing and logs when a NOT NULL value is missing', async () => {
    const { store } = await openStore();
    // The undefined name is bound as null, which the NOT NULL column rejects. No row exists under
    // this id, so the result is 'failed', and the summary trigger has not run either.
    const incomplete = { ...message(), SenderName: undefined } as unknown as InstantMessageInfo;
    expect(await store.addMessage(incomplete, false)).toBe('failed');
    expect(await store.getConversationList('u1')).toEqual([]);
  });
});
