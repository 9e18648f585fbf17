import { Injectable, inject } from '@angular/core';
import type { ConversationMessageModel, InstantMessageInfo } from '../models';
import { DATABASE_NAME } from '../core/database-name';
import { bytesToUnits } from '../core/text-bytes';
import { FirstScreen } from '../core/first-screen';
import { UtilityService } from '../core/utility.service';
import { PlatformInfo } from '../platform/platform-info';
import { SqlDatabase, type SqlRow, type SqlValue } from '../platform/sql/sql-database';

export { DATABASE_NAME };

const SCHEMA = [
  `CREATE TABLE IF NOT EXISTS UserMessageInfo (
    MessageId nvarchar(36) NOT NULL PRIMARY KEY,
    MessageType nvarchar(16) NOT NULL,
    SenderId nvarchar(36) NOT NULL,
    SenderName nvarchar(16) NOT NULL,
    ReceiverId nvarchar(36) NOT NULL,
    ReceiverType nvarchar(16) NOT NULL,
    ConversationId nvarchar(36) NOT NULL,
    ConversationName nvarchar(16) NOT NULL,
    ContentType nvarchar(16) NOT NULL,
    Content text NULL,
    SendTime bigint NOT NULL,
    FileName nvarchar(255) NULL,
    StatusFlag boolean NOT NULL)`,
  // SendTime is part of the key so that a history page is read from the index alone, however long the conversation.
  'CREATE INDEX IF NOT EXISTS IdxMessageConversation ON UserMessageInfo (ConversationId, SendTime)',
  'CREATE INDEX IF NOT EXISTS IdxMessageReceiver ON UserMessageInfo (ReceiverId)',
  'CREATE TABLE IF NOT EXISTS NewsTime (UserId VARCHAR(50) PRIMARY KEY, LastTime VARCHAR(50))',
  // Each conversation's unread count and latest time, kept by the database itself as messages are
  // stored and read, so the conversation list does not group every stored message at each start.
  `CREATE TABLE IF NOT EXISTS ConversationSummary (
    ConversationId nvarchar(36) NOT NULL,
    ConversationName nvarchar(16) NOT NULL,
    ReceiverType nvarchar(16) NOT NULL,
    Unread integer NOT NULL,
    LastTime bigint NOT NULL,
    PRIMARY KEY (ConversationId, ConversationName, ReceiverType))`,
  `CREATE TRIGGER IF NOT EXISTS TrgSummaryOnInsert AFTER INSERT ON UserMessageInfo BEGIN
    INSERT INTO ConversationSummary (ConversationId, ConversationName, ReceiverType, Unread, LastTime)
    VALUES (NEW.ConversationId, NEW.ConversationName, NEW.ReceiverType, CASE WHEN NEW.StatusFlag = 0 THEN 1 ELSE 0 END, NEW.SendTime)
    ON CONFLICT (ConversationId, ConversationName, ReceiverType)
    DO UPDATE SET Unread = Unread + excluded.Unread, LastTime = max(LastTime, excluded.LastTime);
  END`,
  `CREATE TRIGGER IF NOT EXISTS TrgSummaryOnRead AFTER UPDATE OF StatusFlag ON UserMessageInfo
    WHEN (OLD.StatusFlag = 0) <> (NEW.StatusFlag = 0) BEGIN
    UPDATE ConversationSummary SET Unread = Unread + CASE WHEN NEW.StatusFlag = 0 THEN 1 ELSE -1 END
    WHERE ConversationId = OLD.ConversationId AND ConversationName = OLD.ConversationName AND ReceiverType = OLD.ReceiverType;
  END`,
];

// Raise with every change to SCHEMA: a file of this version holding every object above skips it on opening.
const SCHEMA_VERSION = 1;
const SCHEMA_NAMES = SCHEMA.map((sql) => /IF NOT EXISTS (\w+)/.exec(sql)![1]);
const SCHEMA_STATE =
  'SELECT (SELECT user_version FROM pragma_user_version) AS Version, ' +
  `(SELECT count(*) FROM sqlite_master WHERE name IN (${SCHEMA_NAMES.map(() => '?').join(', ')})) AS Present`;

// A database written before the summary existed gets it filled once from its messages.
const FILL_SUMMARY =
  'INSERT INTO ConversationSummary (ConversationId, ConversationName, ReceiverType, Unread, LastTime) ' +
  'SELECT ConversationId, ConversationName, ReceiverType, SUM(CASE WHEN StatusFlag = 0 THEN 1 ELSE 0 END), MAX(SendTime) ' +
  'FROM UserMessageInfo GROUP BY ConversationId, ConversationName, ReceiverType';

const INSERT_MESSAGE =
  'INSERT INTO UserMessageInfo (MessageId, MessageType, SenderId, SenderName, ReceiverId, ReceiverType, ConversationId, ' +
  'ConversationName, ContentType, Content, SendTime, FileName, StatusFlag) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)';

const SELECT_PAGE =
  'SELECT * FROM UserMessageInfo WHERE ConversationId = ? AND SendTime < ? ORDER BY SendTime DESC LIMIT 20 OFFSET 0';

// Only the member's own conversations: their local id ends in "_" and the own id (every such row
// has the member as its sender or receiver).
const SELECT_CONVERSATIONS =
  'SELECT ConversationId, ConversationName, ReceiverType, Unread AS Count, LastTime AS SendTime ' +
  'FROM ConversationSummary WHERE substr(ConversationId, -length(?)) = ?';

const TEXT_TYPES: readonly string[] = ['Text', 'Emoj', 'Command'];

/** What became of a message handed to `addMessage`. */
export type AddMessageResult = 'added' | 'duplicate' | 'failed';

/** The local conversation id: partner id (peer or group), "_", own id. */
export function localConversationId(partnerId: string, ownId: string): string {
  return `${partnerId}_${ownId}`;
}

/**
 * The chat messages kept on the phone, with their read flags, and each member's notice time.
 * No operation fails towards its caller: errors are logged, reads then give empty results.
 * The database is opened by the first operation, once the first screen is up, so that fetching the
 * engine and reading the file never hold the first screen back; on the login page nothing opens it.
 */
@Injectable({ providedIn: 'root' })
export class StoreService {
  private readonly sqlDatabase = inject(SqlDatabase);
  private readonly utilityService = inject(UtilityService);
  private readonly platform = inject(PlatformInfo);
  private readonly firstScreen = inject(FirstScreen);

  /** The open database, null when it cannot be opened (or needs none); set by the first open. */
  private opened: Promise<SqlDatabase | null> | null = null;

  /** Opens the database now (again, if it was open); never fails (errors are logged). */
  async initDatabase(): Promise<void> {
    await (this.opened = this.open());
  }

  /** What every operation works on: the database once it is open. */
  private database(): Promise<SqlDatabase | null> {
    return (this.opened ??= this.firstScreen.whenShown().then(() => this.open()));
  }

  private async open(): Promise<SqlDatabase | null> {
    if (!this.platform.isInstalledApp()) {
      console.log('Web无需sqlite');
      return null;
    }
    try {
      await this.sqlDatabase.open(DATABASE_NAME);
      const [state] = await this.sqlDatabase.query(SCHEMA_STATE, SCHEMA_NAMES);
      if (Number(state?.['Version']) !== SCHEMA_VERSION || Number(state?.['Present']) !== SCHEMA_NAMES.length) {
        for (const statement of SCHEMA) await this.sqlDatabase.execute(statement);
        if ((await this.sqlDatabase.query('SELECT 1 FROM ConversationSummary LIMIT 1', [])).length === 0) {
          await this.sqlDatabase.execute(FILL_SUMMARY, []);
        }
        await this.sqlDatabase.execute(`PRAGMA user_version = ${SCHEMA_VERSION}`);
      }
      return this.sqlDatabase;
    } catch (err) {
      console.error('local database cannot be opened', err);
      return null;
    }
  }

  /** Stores one message; 'duplicate' when its MessageId is already stored (that row stays as it was). */
  async addMessage(message: InstantMessageInfo, read: boolean): Promise<AddMessageResult> {
    const db = await this.database();
    if (!db) {
      console.error('数据库为空');
      return 'failed';
    }
    try {
      const text = TEXT_TYPES.includes(message.ContentType) ? this.utilityService.ab2str(bytesToUnits(message.Content)) : '';
      await db.execute(INSERT_MESSAGE, [
        message.MessageId, message.MessageType, message.SenderId, message.SenderName, message.ReceiverId,
        message.ReceiverType, message.ConversationId, message.ConversationName, message.ContentType, text,
        message.SendTime, message.FileName, read ? 1 : 0,
      ].map(orNull));
      return 'added';
    } catch (err) {
      console.error('message not stored', message.MessageId, err);
      return (await this.isStored(db, message.MessageId)) ? 'duplicate' : 'failed';
    }
  }

  async setMessageReadById(messageId: string): Promise<void> {
    await this.write('UPDATE UserMessageInfo SET StatusFlag = 1 WHERE MessageId = ?', [messageId]);
  }

  async setMessageReadByConversation(partnerId: string, ownId: string): Promise<void> {
    await this.write('UPDATE UserMessageInfo SET StatusFlag = 1 WHERE ConversationId = ?', [localConversationId(partnerId, ownId)]);
  }

  /** At most 20 messages of the conversation sent strictly before `before`, oldest first. */
  async getMessageList(partnerId: string, ownId: string, before: number): Promise<InstantMessageInfo[]> {
    const rows = await this.read(SELECT_PAGE, [localConversationId(partnerId, ownId), before]);
    return rows.map(toMessage).reverse();
  }

  async getConversationList(ownId: string): Promise<ConversationMessageModel[]> {
    const suffix = `_${ownId}`;
    const rows = await this.read(SELECT_CONVERSATIONS, [suffix, suffix]);
    return rows.map((r) => ({
      ConversationId: String(r['ConversationId']),
      ConversationName: String(r['ConversationName']),
      SendTime: Number(r['SendTime']),
      Count: Number(r['Count']),
      ReceiverType: String(r['ReceiverType']),
    }));
  }

  async saveLastNewsTime(userId: string, time: string): Promise<void> {
    if (!this.platform.isInstalledApp()) {
      console.log('Web无需sqlite');
      return;
    }
    await this.write('INSERT OR REPLACE INTO NewsTime (UserId, LastTime) VALUES (?, ?)', [userId, time]);
  }

  async getLastNewsTime(userId: string): Promise<string> {
    const rows = await this.read('SELECT LastTime FROM NewsTime WHERE UserId = ?', [userId]);
    const value = rows[0]?.['LastTime'];
    return typeof value === 'string' ? value : '';
  }

  private async write(sql: string, params: SqlValue[]): Promise<void> {
    const db = await this.database();
    if (!db) {
      console.error('数据库为空');
      return;
    }
    try {
      await db.execute(sql, params);
    } catch (err) {
      console.error('local database write failed', err);
    }
  }

  private async read(sql: string, params: SqlValue[]): Promise<SqlRow[]> {
    const db = await this.database();
    if (!db) return [];
    try {
      return await db.query(sql, params);
    } catch (err) {
      console.error('local database read failed', err);
      return [];
    }
  }

  private async isStored(db: SqlDatabase, messageId: string): Promise<boolean> {
    if (typeof messageId !== 'string') return false;
    try {
      return (await db.query('SELECT 1 AS found FROM UserMessageInfo WHERE MessageId = ?', [messageId])).length > 0;
    } catch {
      return false;
    }
  }
}

function orNull(value: unknown): SqlValue {
  return value === undefined ? null : (value as SqlValue);
}

function toMessage(r: SqlRow): InstantMessageInfo {
  const contentType = String(r['ContentType']);
  const shown = TEXT_TYPES.includes(contentType) ? r['Content'] : r['FileName'];
  return {
    MessageId: String(r['MessageId']),
    MessageType: String(r['MessageType']),
    SenderId: String(r['SenderId']),
    SenderName: String(r['SenderName']),
    ReceiverId: String(r['ReceiverId']),
    ReceiverType: String(r['ReceiverType']),
    ConversationId: String(r['ConversationId']),
    ConversationName: String(r['ConversationName']),
    ContentType: contentType,
    Content: new Uint8Array(0),
    SendTime: Number(r['SendTime']),
    FileName: typeof shown === 'string' ? shown : '',
  };
}
