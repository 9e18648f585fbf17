/** The store in Node for the benchmarks: its service on any database, and better-sqlite3 as the baseline. */
import '@angular/compiler';
import { Injector } from '@angular/core';
import Database from 'better-sqlite3';
import { FirstScreen } from '../src/core/first-screen';
import { UtilityService } from '../src/core/utility.service';
import { StoreService } from '../src/messaging/store.service';
import { FakePlatformInfo, PlatformInfo } from '../src/platform/platform-info';
import { SqlDatabase, StatementCache, type SqlRow, type SqlValue } from '../src/platform/sql/sql-database';

/**
 * better-sqlite3 behind the same facility, as the baseline: in memory, or on `file` with SQLite's
 * default journal and syncs. `cached` as false prepares every statement anew.
 */
export class BetterSqliteDatabase extends SqlDatabase {
  cached = true;
  private db: Database.Database | null = null;
  private statements: StatementCache<Database.Statement> | null = null;
  constructor(private readonly file = ':memory:') {
    super();
  }
  protected async openNow(): Promise<void> {
    const db = new Database(this.file);
    this.db = db;
    this.statements = new StatementCache((sql) => db.prepare(sql), () => undefined);
  }
  protected async closeNow(): Promise<void> {
    this.statements?.clear();
    this.db?.close();
    this.db = null;
  }
  protected async run(sql: string, params: readonly SqlValue[]): Promise<number> {
    return this.statement(sql).run(...params).changes;
  }
  protected async select(sql: string, params: readonly SqlValue[]): Promise<SqlRow[]> {
    return this.statement(sql).all(...params) as SqlRow[];
  }
  private statement(sql: string): Database.Statement {
    return this.cached ? this.statements!.get(sql) : this.db!.prepare(sql);
  }
}

/** The store's service on that database, with the platform of the installed app. */
export function storeOn(db: SqlDatabase): StoreService {
  const utility = { ab2str: UtilityService.prototype.ab2str } as UtilityService;
  const injector = Injector.create({
    providers: [
      StoreService,
      FirstScreen,
      { provide: SqlDatabase, useValue: db },
      { provide: UtilityService, useValue: utility },
      { provide: PlatformInfo, useValue: new FakePlatformInfo('web', true) },
    ],
  });
  return injector.get(StoreService);
}

