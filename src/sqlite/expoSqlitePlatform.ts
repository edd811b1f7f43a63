import * as ExpoSQLite from 'expo-sqlite';
import { Platform } from 'react-native';
import type { DriverConnection, Row, SqlitePlatform, SqliteDriver, SqlValue } from './driver';
import { expoFileStore } from './expoFileStore';
import { databaseLocation, settleDatabaseFile } from './location';
import { splitPath } from './paths';

/**
 * expo-sqlite on Android, iOS and the web (wa-sqlite in a worker, kept in OPFS). Only the async
 * API: the sync one needs cross-origin isolation on the web and cuts long results there.
 */
export const expoSqliteDriver: SqliteDriver = {
  async open(path, { readOnly }) {
    const { directory, name } = splitPath(path);
    const db = await ExpoSQLite.openDatabaseAsync(
      name,
      { useNewConnection: true },
      directory === '/' ? undefined : directory,
    );
    if (readOnly) await db.execAsync('PRAGMA query_only = ON');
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

class ExpoSqliteConnection implements DriverConnection {
  constructor(private readonly _db: ExpoSQLite.SQLiteDatabase) {}

  all(sql: string, args: readonly SqlValue[]): Promise<Row[]> {
    return this._db.getAllAsync<Row>(sql, args as SqlValue[]);
  }

  async run(sql: string, args: readonly SqlValue[]) {
    const result = await this._db.runAsync(sql, args as SqlValue[]);
    return { changes: result.changes, lastInsertRowId: result.lastInsertRowId };
  }

  close(): Promise<void> {
    return this._db.closeAsync();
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
