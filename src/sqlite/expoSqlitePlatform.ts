import * as ExpoSQLite from 'expo-sqlite';
import { Platform } from 'react-native';
import type { DriverConnection, Row, SqlitePlatform, SqliteDriver, SqlValue } from './driver';
import { expoFileStore } from './expoFileStore';
import { databaseLocation, settleDatabaseFile } from './location';
import { adoptPageWorker } from './pageWorker';
import { splitPath } from './paths';

// Before anything of expo-sqlite's asks for its worker: the page may have started it already.
adoptPageWorker();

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
    if (Platform.OS !== 'web') {
      if (readOnly) await db.execAsync('PRAGMA query_only = ON');
      return new ExpoSqliteConnection(db);
    }
    // One message to the worker for all of them, and with it, the first time, a statement to
    // learn the module's statements from.
    const [, first] = await Promise.all([
      db.execAsync(
        WEB_COMMIT_SETTING +
          (readOnly ? ' PRAGMA query_only = ON;' : '') +
          ` PRAGMA cache_size = -${WEB_CACHE_KIB};`,
      ),
      workerStatementClass === undefined ? db.prepareAsync('SELECT 1') : undefined,
    ]);
    if (first !== undefined) {
      learnStatementClass(first);
      first.finalizeAsync().catch(() => undefined);
    }
    return workerConnection(db) ?? new ExpoSqliteConnection(db);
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
      return Platform.OS === 'web'
        ? (workerConnection(db) ?? new ExpoSqliteConnection(db))
        : new ExpoSqliteConnection(db);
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

  constructor(protected readonly _db: ExpoSQLite.SQLiteDatabase) {}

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
    // A statement that yields a row (a PRAGMA that sets and answers) stays active until it is
    // reset, and an active statement keeps DROP TABLE from running ("database table is locked").
    await result.resetAsync();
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

/** What expo-sqlite's web module keeps behind each statement: each call is one worker message. */
interface WorkerStatement {
  runAsync(
    database: WorkerDatabase,
    bindParams: Record<string, SqlValue>,
    bindBlobParams: Record<string, Uint8Array>,
    shouldPassAsArray: boolean,
  ): Promise<{ changes: number; lastInsertRowId: number; firstRowValues: unknown[] }>;
  getAllAsync(database: WorkerDatabase): Promise<unknown[][]>;
  getColumnNamesAsync(): Promise<string[]>;
  resetAsync(database: WorkerDatabase): Promise<void>;
  finalizeAsync(database: WorkerDatabase): Promise<void>;
}

interface WorkerDatabase {
  prepareAsync(statement: WorkerStatement, source: string): Promise<void>;
}

interface KeptWorkerStatement {
  readonly native: WorkerStatement;
  /** Its column names, once asked; asked again when a row comes back with another count. */
  names?: readonly string[];
  /** The prepare's answer, until it has come: the statement's first run is sent behind it. */
  prepared?: Promise<void>;
}

/**
 * The web's connection. Each call of expo-sqlite's statement API waits for the worker's answer
 * before it sends the next message, so a read costs four round trips to the worker (prepare,
 * run, column names, the rest of the rows), each one waiting for a free turn of the page's
 * busy main thread. The worker answers its messages one by one, in the order sent, so this
 * sends them all at once and waits once. Only a SELECT has its remaining rows asked for
 * before the first step's answer: stepping a statement that is done runs it again, which a
 * SELECT may do (it finds the same nothing) and a write must not.
 */
class WorkerConnection extends ExpoSqliteConnection {
  private readonly _kept = new Map<string, KeptWorkerStatement>();
  /** A SELECT's messages all go at once, in one turn, so those of two reads never mix. */
  readonly readsOverlap = true;

  constructor(
    db: ExpoSQLite.SQLiteDatabase,
    private readonly _native: WorkerDatabase,
  ) {
    super(db);
  }

  override async all(sql: string, args: readonly SqlValue[]): Promise<Row[]> {
    const kept =
      workerStatementClass === undefined ? await this._learn(sql) : this._statementFor(sql);
    const { native } = kept;
    const { bind, blobs } = bindings(args);
    const prepared = kept.prepared;
    const ran = native.runAsync(this._native, bind, blobs, true);
    const named = kept.names === undefined ? native.getColumnNamesAsync() : undefined;
    const rest = /^\s*select\b/i.test(sql) ? native.getAllAsync(this._native) : undefined;
    const [, first, names, more] = await this._settle(kept, sql, [
      prepared,
      ran,
      named,
      rest,
    ] as const);
    const values = first.firstRowValues;
    if (values.length === 0) return [];
    if (names !== undefined) kept.names = names;
    try {
      let columns = kept.names ?? [];
      if (columns.length !== values.length) {
        // The table changed shape since the names were asked (a restore, an upgrade).
        columns = await native.getColumnNamesAsync();
        kept.names = columns;
      }
      const rows = [values, ...(more ?? (await native.getAllAsync(this._native)))];
      return rows.map((row) => rowOf(columns, row));
    } catch (failure) {
      native.resetAsync(this._native).catch(() => undefined);
      throw failure;
    }
  }

  override async run(sql: string, args: readonly SqlValue[]) {
    const kept =
      workerStatementClass === undefined ? await this._learn(sql) : this._statementFor(sql);
    const { bind, blobs } = bindings(args);
    const ran = kept.native.runAsync(this._native, bind, blobs, true);
    const [, result] = await this._settle(kept, sql, [kept.prepared, ran] as const);
    // As above; sent without waiting, it still reaches the worker before anything after it.
    if (result.firstRowValues.length > 0)
      kept.native.resetAsync(this._native).catch(() => undefined);
    if (/^\s*(create|alter|drop)\b/i.test(sql)) this._forgetNames();
    return { changes: result.changes, lastInsertRowId: result.lastInsertRowId };
  }

  override async close(): Promise<void> {
    const kept = [...this._kept.values()];
    this._kept.clear();
    await Promise.all(
      kept.map(({ native }) => native.finalizeAsync(this._native).catch(() => undefined)),
    );
    await super.close();
  }

  override async replaceWith(source: DriverConnection): Promise<void> {
    this._forgetNames();
    await super.replaceWith(source);
  }

  /**
   * The first statement of all is prepared through the statement API, which makes the module's
   * statement itself: its class makes every later one.
   */
  private async _learn(sql: string): Promise<KeptWorkerStatement> {
    const statement = await this._db.prepareAsync(sql);
    const native = learnStatementClass(statement);
    if (native === undefined) {
      await statement.finalizeAsync();
      throw new Error('this expo-sqlite keeps its statements in another way');
    }
    return this._keep(sql, { native });
  }

  /** A kept statement, or a new one whose prepare has been sent (and not yet answered). */
  private _statementFor(sql: string): KeptWorkerStatement {
    const kept = this._kept.get(sql);
    if (kept !== undefined) {
      this._kept.delete(sql);
      this._kept.set(sql, kept);
      return kept;
    }
    const native = new workerStatementClass!();
    return this._keep(sql, { native, prepared: this._native.prepareAsync(native, sql) });
  }

  private _keep(sql: string, fresh: KeptWorkerStatement): KeptWorkerStatement {
    // Two first statements of the same text, learnt at once: the later one is kept.
    this._kept
      .get(sql)
      ?.native.finalizeAsync(this._native)
      .catch(() => undefined);
    this._kept.set(sql, fresh);
    if (this._kept.size > KEPT_STATEMENTS) {
      const [oldest, old] = this._kept.entries().next().value!;
      this._kept.delete(oldest);
      // Sent now, answered in turn; nothing waits for it.
      old.native.finalizeAsync(this._native).catch(() => undefined);
    }
    return fresh;
  }

  /**
   * Waits for every answer of one call; the first failure in the order sent is the one
   * reported (a failed prepare makes the messages behind it fail too, with less to say).
   */
  private async _settle<T extends readonly (Promise<unknown> | undefined)[]>(
    kept: KeptWorkerStatement,
    sql: string,
    sent: T,
  ): Promise<{ -readonly [K in keyof T]: Awaited<T[K]> }> {
    const settled = await Promise.allSettled(sent);
    const [prepare] = settled;
    if (kept.prepared !== undefined) {
      if (prepare?.status === 'rejected') {
        // The worker never registered it: nothing to finalize.
        if (this._kept.get(sql) === kept) this._kept.delete(sql);
      } else kept.prepared = undefined;
    }
    const failed = settled.find((outcome) => outcome.status === 'rejected');
    if (failed !== undefined) {
      // A statement stopped short would hold its read of the file until its next run.
      if (this._kept.get(sql) === kept) kept.native.resetAsync(this._native).catch(() => undefined);
      throw (failed as PromiseRejectedResult).reason;
    }
    return settled.map((outcome) => (outcome as PromiseFulfilledResult<unknown>).value) as {
      -readonly [K in keyof T]: Awaited<T[K]>;
    };
  }

  private _forgetNames(): void {
    for (const kept of this._kept.values()) kept.names = undefined;
  }
}

/** Arguments as expo-sqlite's statement API hands them to its module: by position, blobs apart. */
function bindings(args: readonly SqlValue[]): {
  bind: Record<string, SqlValue>;
  blobs: Record<string, Uint8Array>;
} {
  const bind: Record<string, SqlValue> = {};
  const blobs: Record<string, Uint8Array> = {};
  args.forEach((value, index) => {
    if (value instanceof Uint8Array) blobs[index] = value;
    else bind[index] = value ?? null;
  });
  return { bind, blobs };
}

function rowOf(columns: readonly string[], values: readonly unknown[]): Row {
  const row: Row = {};
  columns.forEach((column, index) => {
    const value = values[index];
    row[column] = (value instanceof ArrayBuffer ? new Uint8Array(value) : value) as SqlValue;
  });
  return row;
}

/**
 * The pipelined connection, when this expo-sqlite keeps its statements as it does now (a
 * module statement per statement, with the database's module handle); else undefined, and the
 * statement API's own calls are used.
 */
function workerConnection(db: ExpoSQLite.SQLiteDatabase): ExpoSqliteConnection | undefined {
  const native = (db as unknown as { nativeDatabase?: Partial<WorkerDatabase> }).nativeDatabase;
  if (typeof native?.prepareAsync !== 'function') return undefined;
  return new WorkerConnection(db, native as WorkerDatabase);
}

/** The module's statement class, learnt from the first statement prepared. */
let workerStatementClass: (new () => WorkerStatement) | undefined;

/** The module's statement behind `statement`, whose class makes the later ones. */
function learnStatementClass(statement: ExpoSQLite.SQLiteStatement): WorkerStatement | undefined {
  const native = (statement as unknown as { nativeStatement?: WorkerStatement }).nativeStatement;
  if (native === undefined || typeof native.runAsync !== 'function') return undefined;
  workerStatementClass ??= native.constructor as new () => WorkerStatement;
  return native;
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
