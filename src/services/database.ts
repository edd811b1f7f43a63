import { debugLog, describeFailure } from '../logging/debugLog';
import type { Batch, SqliteDatabase } from '../sqlite/database';
import { openDatabase, type OpenOptions } from '../sqlite/open';
import { ensureAccountSums } from './accountSums';
import { joinPath } from '../sqlite/paths';
import { getDatabasesPath, knownDatabasesPath } from '../sqlite/platform';

export const DATABASE_NAME = 'accounting.db';
export const DATABASE_VERSION = 4;

const CREATE_SUGGESTIONS = `
      CREATE TABLE suggestions (id INTEGER PRIMARY KEY AUTOINCREMENT, title TEXT, type TEXT);
    `;

/**
 * Indexes are no part of the versioned schema: made after the versioned open, and only when
 * missing, a file keeps user_version 4 and stays readable by every earlier version, which
 * simply keeps it up to date. It serves a project's rows newest first, a page at a time.
 */
export const ACCOUNT_INDEXES = [
  'CREATE INDEX IF NOT EXISTS accounts_project_created ON accounts (project_id, created_at, id)',
] as const;

// The joined path of the last directory asked, so that a lookup hashes no new string.
let lastDirectory: string | undefined;
let lastPath = '';

/** Finds, opens, creates and upgrades the one database file. Holds nothing: every access reopens, which hands back the shared connection. */
export class DatabaseService {
  get db(): Promise<SqliteDatabase> {
    return this._initDb();
  }

  private _initDb(): Promise<SqliteDatabase> {
    // Once the directory is known, reaching the open connection takes no extra turn of the loop.
    const directory = knownDatabasesPath();
    if (directory !== undefined) return this._open(directory);
    return getDatabasesPath().then((asked) => this._open(asked));
  }

  private _open(directory: string): Promise<SqliteDatabase> {
    if (directory !== lastDirectory) {
      lastDirectory = directory;
      lastPath = joinPath(directory, DATABASE_NAME);
    }
    return openDatabase(lastPath, this.schema());
  }

  /** The file's version and the steps that make or upgrade its tables; a restore runs them too. */
  schema(): OpenOptions {
    return {
      version: DATABASE_VERSION,
      onCreate: (db, version) => this._onCreate(db, version),
      onUpgrade: (db, oldVersion, newVersion) => this._onUpgrade(db, oldVersion, newVersion),
      onOpen: (db) => this._addDerived(db),
      readOnly: false,
      singleInstance: true,
    };
  }

  /** Where the databases live, so that copies of the file can be kept beside it. */
  directory(): Promise<string> {
    return getDatabasesPath();
  }

  private async _onCreate(db: SqliteDatabase, _version: number): Promise<void> {
    debugLog('_onCreate');
    const batch = db.batch();
    this._createTables(batch);
    await batch.commit();
  }

  /**
   * The index and the money sums beside the tables. Failing to make either leaves the open as
   * it is: a missing index only costs time, and missing sums are tried again at the next open
   * (the reads of money report the failure meanwhile).
   */
  private async _addDerived(db: SqliteDatabase): Promise<void> {
    for (const sql of ACCOUNT_INDEXES) {
      try {
        await db.execute(sql);
      } catch (failure) {
        debugLog(`ERROR IN _createIndexes :${describeFailure(failure)}`);
      }
    }
    try {
      await ensureAccountSums(db);
    } catch (failure) {
      debugLog(`ERROR IN _createAccountSums :${describeFailure(failure)}`);
    }
  }

  private _createTables(batch: Batch): void {
    debugLog('_createTables');
    batch.execute(`
      CREATE TABLE projects (id INTEGER PRIMARY KEY AUTOINCREMENT, name TEXT, location TEXT, client TEXT, percent INTEGER DEFAULT 0, started_at TEXT, completed_at TEXT, planned_at TEXT, budget FLOAT);
    `);
    batch.execute(`
      CREATE TABLE accounts (id INTEGER PRIMARY KEY AUTOINCREMENT, created_at TEXT, amount FLOAT, project_id INTEGER, desc TEXT);
    `);
    batch.execute(CREATE_SUGGESTIONS);
  }

  private async _onUpgrade(
    db: SqliteDatabase,
    oldVersion: number,
    newVersion: number,
  ): Promise<void> {
    debugLog('_onUpgrade');
    const batch = db.batch();
    const versionLine = `CURRENT VERSION: ${oldVersion} - NEW VERSION: ${newVersion}`;
    if (oldVersion < 2) {
      debugLog(versionLine);
      this._updateTablesV1toV2(batch);
    }
    if (oldVersion < 3) {
      debugLog(versionLine);
      this._updateTablesV2toV3(batch);
    }
    if (oldVersion < 4) {
      debugLog(versionLine);
      this._updateTablesV3toV4(batch);
    }
    await batch.commit();
  }

  private _updateTablesV1toV2(batch: Batch): void {
    debugLog('_updateTablesV1toV2');
    batch.execute('ALTER TABLE accounts ADD desc TEXT');
  }

  private _updateTablesV2toV3(batch: Batch): void {
    debugLog('_updateTablesV2toV3');
    batch.execute('ALTER TABLE projects ADD budget FLOAT');
  }

  private _updateTablesV3toV4(batch: Batch): void {
    debugLog('_updateTablesV3toV4');
    batch.execute(CREATE_SUGGESTIONS);
  }
}
