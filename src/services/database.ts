import { debugLog, describeFailure } from '../logging/debugLog';
import { firstIntValue, type Batch, type SqliteDatabase } from '../sqlite/database';
import type { Row } from '../sqlite/driver';
import { openDatabase, type OpenOptions } from '../sqlite/open';
import { ACCOUNT_SUMS_PARTS, ensureAccountSums } from './accountSums';
import { ACCOUNT_WORDS_PARTS, ensureAccountWords } from './accountWords';
import { ensureReceiptParts, RECEIPT_BYTES_SQL, RECEIPT_PARTS, RECEIPTS_SQL } from './receiptParts';
import { joinPath } from '../sqlite/paths';
import { getDatabasesPath, knownDatabasesPath } from '../sqlite/platform';

export const DATABASE_NAME = 'accounting.db';
export const DATABASE_VERSION = 4;

/** A column as the app declares it; a backup's columns must carry the same name and type. */
export interface ColumnDefinition {
  readonly name: string;
  readonly type: 'INTEGER' | 'TEXT' | 'FLOAT' | 'BLOB';
  readonly primaryKey?: true;
  readonly default?: string;
}

export type TableName = 'projects' | 'accounts' | 'suggestions';

type SchemaStep =
  | { readonly create: TableName; readonly columns: readonly ColumnDefinition[] }
  | { readonly add: TableName; readonly column: ColumnDefinition };

const ID: ColumnDefinition = { name: 'id', type: 'INTEGER', primaryKey: true };

/**
 * What each version added, in order. The create step, the upgrade steps and the backup check's
 * expected columns all come from this one list, so they cannot drift apart. The SQL it gives is
 * word for word what every earlier version wrote, so files stay readable by them.
 */
const SCHEMA_STEPS: Readonly<Record<number, readonly SchemaStep[]>> = {
  1: [
    {
      create: 'projects',
      columns: [
        ID,
        { name: 'name', type: 'TEXT' },
        { name: 'location', type: 'TEXT' },
        { name: 'client', type: 'TEXT' },
        { name: 'percent', type: 'INTEGER', default: '0' },
        { name: 'started_at', type: 'TEXT' },
        { name: 'completed_at', type: 'TEXT' },
        { name: 'planned_at', type: 'TEXT' },
      ],
    },
    {
      create: 'accounts',
      columns: [
        ID,
        { name: 'created_at', type: 'TEXT' },
        { name: 'amount', type: 'FLOAT' },
        { name: 'project_id', type: 'INTEGER' },
      ],
    },
  ],
  2: [{ add: 'accounts', column: { name: 'desc', type: 'TEXT' } }],
  3: [{ add: 'projects', column: { name: 'budget', type: 'FLOAT' } }],
  4: [
    {
      create: 'suggestions',
      columns: [ID, { name: 'title', type: 'TEXT' }, { name: 'type', type: 'TEXT' }],
    },
  ],
};

/** Every table and its columns, in order, as a file of `version` holds them. */
export function tablesAt(
  version: number,
): Readonly<Partial<Record<TableName, readonly ColumnDefinition[]>>> {
  const tables: Partial<Record<TableName, ColumnDefinition[]>> = {};
  for (let step = 1; step <= version; step++) {
    for (const change of SCHEMA_STEPS[step] ?? []) {
      if ('create' in change) tables[change.create] = [...change.columns];
      else tables[change.add]?.push(change.column);
    }
  }
  return tables;
}

function columnSql({ name, type, primaryKey, default: fallback }: ColumnDefinition): string {
  if (primaryKey) return `${name} ${type} PRIMARY KEY AUTOINCREMENT`;
  return fallback === undefined ? `${name} ${type}` : `${name} ${type} DEFAULT ${fallback}`;
}

function createTableSql(table: TableName, columns: readonly ColumnDefinition[]): string {
  return `CREATE TABLE ${table} (${columns.map(columnSql).join(', ')})`;
}

/** The statements that bring a file of `version - 1` to `version`. */
function upgradeSql(version: number): string[] {
  return (SCHEMA_STEPS[version] ?? []).map((change) =>
    'create' in change
      ? createTableSql(change.create, change.columns)
      : `ALTER TABLE ${change.add} ADD ${columnSql(change.column)}`,
  );
}

/**
 * Indexes are no part of the versioned schema: made after the versioned open, and only when
 * missing, a file keeps user_version 4 and stays readable by every earlier version, which
 * simply keeps it up to date. It serves a project's rows newest first, a page at a time.
 */
export const ACCOUNT_INDEXES = [
  'CREATE INDEX IF NOT EXISTS accounts_project_created ON accounts (project_id, created_at, id)',
] as const;

/**
 * Tables beside the versioned ones, made after the versioned open like the indexes: a file
 * keeps user_version 4, and earlier versions, which never read them, open it as before. A
 * backup may hold them or not; the restore takes them when their columns are these.
 */
export const SIDE_TABLES = {
  /** The user's choices, one row each: a key and its value as text. */
  settings: {
    columns: [
      { name: 'key', type: 'TEXT', primaryKey: true },
      { name: 'value', type: 'TEXT' },
    ],
    sql: 'CREATE TABLE IF NOT EXISTS settings (key TEXT PRIMARY KEY, value TEXT)',
  },
  /** A receipt of an entry: what a list and a dialog show of it, and its thumbnail. */
  receipts: {
    columns: [
      ID,
      { name: 'account_id', type: 'INTEGER' },
      { name: 'n', type: 'INTEGER' },
      { name: 'kind', type: 'TEXT' },
      { name: 'mime', type: 'TEXT' },
      { name: 'size', type: 'INTEGER' },
      { name: 'width', type: 'INTEGER' },
      { name: 'height', type: 'INTEGER' },
      { name: 'created_at', type: 'TEXT' },
      { name: 'thumb', type: 'BLOB' },
    ],
    sql: RECEIPTS_SQL,
  },
  /** A receipt's file, by the receipt's id; read one at a time, never by a list. */
  receipt_bytes: {
    columns: [
      { name: 'id', type: 'INTEGER', primaryKey: true },
      { name: 'bytes', type: 'BLOB' },
    ],
    sql: RECEIPT_BYTES_SQL,
  },
} as const satisfies Record<
  string,
  { readonly columns: readonly ColumnDefinition[]; readonly sql: string }
>;

/** Makes the side tables a file does not have yet; those it has are left as they are. */
export async function ensureSideTables(db: SqliteDatabase): Promise<void> {
  for (const { sql } of Object.values(SIDE_TABLES)) await db.execute(sql);
}

/** Everything made after the versioned open, by name: once all are there, the open reads once. */
const DERIVED_NAMES = [
  ...ACCOUNT_INDEXES.map((sql) => sql.split(' ')[5] as string),
  ...ACCOUNT_SUMS_PARTS,
  ...ACCOUNT_WORDS_PARTS,
  ...Object.keys(SIDE_TABLES),
  ...RECEIPT_PARTS,
];
const DERIVED_SQL = `SELECT COUNT(*) AS found FROM sqlite_master WHERE name IN (${DERIVED_NAMES.map(() => '?').join(', ')})`;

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
      openCheck: { sql: DERIVED_SQL, args: DERIVED_NAMES },
      onOpen: (db, checked) => this._addDerived(db, checked),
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
   * The index, the side tables, the money sums and the search's words beside the tables.
   * Failing to make any leaves the open as it is: a missing index only costs time, and missing
   * tables, sums or words are tried again at the next open (their reads report the failure
   * meanwhile).
   */
  private async _addDerived(db: SqliteDatabase, checked?: Row[]): Promise<void> {
    // On the web each statement waits for the worker: a file that has everything (every open
    // but the first) costs this one read, asked by the open together with the version's.
    try {
      const found = firstIntValue(checked ?? (await db.rawQuery(DERIVED_SQL, DERIVED_NAMES)));
      if (found === DERIVED_NAMES.length) return;
    } catch (failure) {
      debugLog(`ERROR IN _addDerived :${describeFailure(failure)}`);
    }
    for (const sql of ACCOUNT_INDEXES) {
      try {
        await db.execute(sql);
      } catch (failure) {
        debugLog(`ERROR IN _createIndexes :${describeFailure(failure)}`);
      }
    }
    try {
      await ensureSideTables(db);
    } catch (failure) {
      debugLog(`ERROR IN _createSideTables :${describeFailure(failure)}`);
    }
    try {
      await ensureAccountSums(db);
    } catch (failure) {
      debugLog(`ERROR IN _createAccountSums :${describeFailure(failure)}`);
    }
    try {
      await ensureAccountWords(db);
    } catch (failure) {
      debugLog(`ERROR IN _createAccountWords :${describeFailure(failure)}`);
    }
    try {
      await ensureReceiptParts(db);
    } catch (failure) {
      debugLog(`ERROR IN _createReceiptParts :${describeFailure(failure)}`);
    }
  }

  private _createTables(batch: Batch): void {
    debugLog('_createTables');
    for (const [table, columns] of Object.entries(tablesAt(DATABASE_VERSION)))
      batch.execute(createTableSql(table as TableName, columns));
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
    for (const sql of upgradeSql(2)) batch.execute(sql);
  }

  private _updateTablesV2toV3(batch: Batch): void {
    debugLog('_updateTablesV2toV3');
    for (const sql of upgradeSql(3)) batch.execute(sql);
  }

  private _updateTablesV3toV4(batch: Batch): void {
    debugLog('_updateTablesV3toV4');
    for (const sql of upgradeSql(4)) batch.execute(sql);
  }
}
