import * as ExpoSQLite from 'expo-sqlite';
import { Platform } from 'react-native';
import type { DriverConnection, Row, SqlitePlatform, SqliteDriver, SqlValue } from './driver';
import { expoFileStore } from './expoFileStore';
import { databaseLocation, settleDatabaseFile } from './location';
import { splitPath } from './paths';

/**
 * The page cache on the web, in KiB (SQLite's default is 2000). There a page not in the cache is
 * read from OPFS across threads; a text of a megabyte or more fills hundreds of overflow pages in
 * `accounts`, the sums and their index alike, and one screen's reads would push one another out
 * of the default cache, to be read from OPFS again on every opening.
 */
const WEB_CACHE_KIB = 16384;

/**
 * expo-sqlite on Android, iOS and the web (wa-sqlite in a worker, kept in OPFS). Only the async
 * API: the sync one needs cross-origin isolation on the web and cuts long results there.
 */
/**
 * How the web commits. In OPFS a commit costs one flush per write of the pool's files: DELETE
 * makes and removes the journal each time (the pool rewrites its own header for both), PERSIST
 * keeps the journal and only zeroes its header, the fewest flushes of the rollback modes. WAL
 * flushes less still, but a file left in WAL fails to open for any connection that reads before
 * it sets exclusive locking, as every earlier version of the app does. The journal mode lives in
 * the connection, not the file: the file's header still says rollback, as it always did.
 * FULL syncs the journal before the database is written, so an acknowledged commit stays.
 * The phones keep SQLite's defaults.
 */
const WEB_COMMIT_SETTING = 'PRAGMA journal_mode = PERSIST; PRAGMA synchronous = FULL;';

const expoSqliteDriver: SqliteDriver = {
  async open(path, { readOnly }) {
    const { directory, name } = splitPath(path);
    const db = await ExpoSQLite.openDatabaseAsync(
      name,
      { useNewConnection: true },
      directory === '/' ? undefined : directory,
    );
    if (Platform.OS === 'web') await db.execAsync(WEB_COMMIT_SETTING);
    if (readOnly) await db.execAsync('PRAGMA query_only = ON');
    if (Platform.OS === 'web') await db.execAsync(`PRAGMA cache_size = -${WEB_CACHE_KIB}`);
    return new ExpoSqliteConnection(db);
  },
  // A database deserialized on the web cannot grow: wa-sqlite fails any write past its size
  // with "memory access out of bounds". Its pages are copied into an ordinary in-memory database.
  async openBytes(bytes) {
    const deserialized = await ExpoSQLite.deserializeDatabaseAsync(bytes);
    try {
      const db = await ExpoSQLite.openDatabaseAsync(':memory:', { useNewConnection: true });
      try {
        await ExpoSQLite.backupDatabaseAsync({ sourceDatabase: deserialized, destDatabase: db });
      } catch (failure) {
        await db.closeAsync();
        throw failure;
      }
      return new ExpoSqliteConnection(db);
    } finally {
      await deserialized.closeAsync();
    }
  },
};

/** Statements kept prepared per connection, the least recently used finalized first. */
const KEPT_STATEMENTS = 48;

class ExpoSqliteConnection implements DriverConnection {
  /**
   * Prepared once per text and kept: on the web every call is a message to the worker and back,
   * and a statement prepared afresh each time costs three or four of them instead of one or two.
   * The access layer runs one operation at a time, so a kept statement is never shared.
   */
  private readonly _statements = new Map<string, ExpoSQLite.SQLiteStatement>();

  constructor(private readonly _db: ExpoSQLite.SQLiteDatabase) {}

  async all(sql: string, args: readonly SqlValue[]): Promise<Row[]> {
    const statement = await this._statement(sql);
    const result = await statement.executeAsync<Row>(args as SqlValue[]);
    try {
      return await result.getAllAsync();
    } catch (failure) {
      // A read cut short would keep its read of the file open until its next use.
      await result.resetAsync().catch(() => undefined);
      throw failure;
    }
  }

  async run(sql: string, args: readonly SqlValue[]) {
    const statement = await this._statement(sql);
    const result = await statement.executeAsync(args as SqlValue[]);
    return { changes: result.changes, lastInsertRowId: result.lastInsertRowId };
  }

  async close(): Promise<void> {
    await this._finalizeAll();
    await this._db.closeAsync();
  }

  private async _statement(sql: string): Promise<ExpoSQLite.SQLiteStatement> {
    const kept = this._statements.get(sql);
    if (kept !== undefined) {
      this._statements.delete(sql);
      this._statements.set(sql, kept);
      return kept;
    }
    const statement = await this._db.prepareAsync(sql);
    this._statements.set(sql, statement);
    if (this._statements.size > KEPT_STATEMENTS) {
      const [oldest, old] = this._statements.entries().next().value!;
      this._statements.delete(oldest);
      await old.finalizeAsync();
    }
    return statement;
  }

  private async _finalizeAll(): Promise<void> {
    const kept = [...this._statements.values()];
    this._statements.clear();
    for (const statement of kept) await statement.finalizeAsync().catch(() => undefined);
  }

  serialize(): Promise<Uint8Array> {
    return this._db.serializeAsync();
  }

  async replaceWith(source: DriverConnection): Promise<void> {
    if (!(source instanceof ExpoSqliteConnection)) throw new Error('not an expo-sqlite source');
    await ExpoSQLite.backupDatabaseAsync({ sourceDatabase: source._db, destDatabase: this._db });
  }
}

const DATABASE_NAME = 'accounting.db';

export const expoSqlitePlatform: SqlitePlatform = {
  driver: expoSqliteDriver,
  // The web has no directories: its files live in one OPFS pool, named from the root. The
  // phones keep the file where earlier versions of the app kept it.
  databasesDirectory: () =>
    settleDatabaseFile(
      databaseLocation(Platform.OS, ExpoSQLite.defaultDatabaseDirectory ?? undefined),
      DATABASE_NAME,
      expoSqliteDriver,
      expoFileStore,
    ),
  files: expoFileStore,
};
