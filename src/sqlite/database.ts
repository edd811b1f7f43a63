import type { DriverConnection, Row, SqlValue } from './driver';

/** Column values in the order they go into a statement. */
export type ValueMap = Readonly<Record<string, SqlValue>>;

export interface QueryOptions {
  columns?: readonly string[];
  where?: string;
  whereArgs?: readonly SqlValue[];
  groupBy?: string;
  orderBy?: string;
  /** At most this many rows. */
  limit?: number;
}

type BatchOperation =
  | { kind: 'execute'; sql: string; args: readonly SqlValue[] }
  | { kind: 'insert'; sql: string; args: readonly SqlValue[] }
  | { kind: 'change'; sql: string; args: readonly SqlValue[] };

/**
 * One open connection. Every operation goes through one queue, so statements run one at a
 * time in the order they were issued, whoever issued them.
 */
export class SqliteDatabase {
  private readonly _queue: QueuedTask[] = [];
  private _draining = false;
  /** Set while the versioned open holds its exclusive transaction; batches then join it. */
  _inOpenTransaction = false;
  private _closed = false;
  private _writes = 0;

  constructor(
    private readonly _connection: DriverConnection,
    readonly path: string,
  ) {}

  get isOpen(): boolean {
    return !this._closed;
  }

  /**
   * Counts every statement issued that may change the file (all but the reads), at the moment
   * it is queued: a read queued while the count stands saw every change queued before it.
   */
  get writesIssued(): number {
    return this._writes;
  }

  query(table: string, options: QueryOptions = {}): Promise<Row[]> {
    const { columns, where, whereArgs = [], groupBy, orderBy, limit } = options;
    let sql = `SELECT ${columns && columns.length > 0 ? columns.join(', ') : '*'} FROM ${table}`;
    if (where !== undefined) sql += ` WHERE ${where}`;
    if (groupBy !== undefined) sql += ` GROUP BY ${groupBy}`;
    if (orderBy !== undefined) sql += ` ORDER BY ${orderBy}`;
    if (limit !== undefined) {
      if (!Number.isSafeInteger(limit) || limit < 0) throw new RangeError(`bad limit ${limit}`);
      sql += ` LIMIT ${limit}`;
    }
    return this.rawQuery(sql, whereArgs);
  }

  rawQuery(sql: string, args: readonly SqlValue[] = []): Promise<Row[]> {
    const overlaps = this._connection.readsOverlap === true && SELECT.test(sql);
    return this._serial(() => this._connection.all(sql, args), overlaps);
  }

  /** Runs one statement for its effect and yields the number of rows it changed. */
  execute(sql: string, args: readonly SqlValue[] = []): Promise<number> {
    this._writes++;
    return this._serial(async () => (await this._connection.run(sql, args)).changes);
  }

  async insert(table: string, values: ValueMap): Promise<number> {
    const { sql, args } = insertStatement(table, values);
    this._writes++;
    return this._serial(async () => (await this._connection.run(sql, args)).lastInsertRowId || 0);
  }

  update(
    table: string,
    values: ValueMap,
    where: string,
    whereArgs: readonly SqlValue[] = [],
  ): Promise<number> {
    const { sql, args } = updateStatement(table, values, where, whereArgs);
    return this.execute(sql, args);
  }

  delete(table: string, where: string, whereArgs: readonly SqlValue[] = []): Promise<number> {
    return this.execute(`DELETE FROM ${table} WHERE ${where}`, whereArgs);
  }

  batch(): Batch {
    return new Batch(this);
  }

  /** The whole file's bytes, taken between two queued operations, so never inside a transaction. */
  serialize(): Promise<Uint8Array> {
    return this._serial(() => {
      const connection = this._connection;
      if (connection.serialize === undefined) throw new Error('this driver cannot serialize');
      return connection.serialize();
    });
  }

  /**
   * Writes a consistent copy of the whole database to a new file at `path` (which must not
   * exist), SQLite page by page: the file never crosses into JavaScript, however large.
   */
  copyInto(path: string): Promise<number> {
    return this.execute('VACUUM INTO ?', [path]);
  }

  /**
   * Replaces everything in this database with `source`'s content, in one step through this
   * connection; on failure this database is as it was. `source` must be idle. `keep` first keeps
   * what is being replaced (it may ask for its bytes; or it is copied to the file `copyTo`,
   * which must not exist), in the same queued task, so no statement comes between the two.
   */
  replaceWith(
    source: SqliteDatabase,
    keep: ((current: () => Promise<Uint8Array>) => Promise<void>) | { copyTo: string } = async () =>
      undefined,
  ): Promise<void> {
    this._writes++;
    return this._serial(async () => {
      const connection = this._connection;
      if (connection.serialize === undefined || connection.replaceWith === undefined)
        throw new Error('this driver cannot copy a database');
      // A copy to a file is written by SQLite itself: the books never cross into JavaScript.
      if (typeof keep === 'function') await keep(() => connection.serialize!());
      else await connection.run('VACUUM INTO ?', [keep.copyTo]);
      // SQLite's backup cannot change the page size of a WAL database: the copy goes in under
      // the rollback journal, and WAL comes back after it.
      const mode = await connection.all('PRAGMA journal_mode', []);
      const wal = String(Object.values(mode[0] ?? {})[0]).toLowerCase() === 'wal';
      if (wal) await connection.run('PRAGMA journal_mode = DELETE', []);
      try {
        await connection.replaceWith(source._connection);
      } finally {
        if (wal) await connection.run('PRAGMA journal_mode = WAL', []);
      }
    });
  }

  /**
   * Runs `task` in this database's queue, between statements: no transaction is open and
   * nothing writes meanwhile, so a file kept under the rollback journal is whole and still.
   */
  whileIdle<T>(task: () => Promise<T>): Promise<T> {
    return this._serial(task);
  }

  _rollbackQuietly(): Promise<void> {
    return this._serial(() => rollbackQuietly(this._connection));
  }

  close(): Promise<void> {
    return this._serial(async () => {
      if (this._closed) return;
      this._closed = true;
      await this._connection.close();
    });
  }

  /** Runs a batch's operations as one queued task, in one transaction. */
  async _commit(operations: readonly BatchOperation[]): Promise<number[]> {
    const joinOpen = this._inOpenTransaction;
    this._writes++;
    return this._serial(async () => {
      const connection = this._connection;
      if (!joinOpen) await connection.run('BEGIN IMMEDIATE', []);
      try {
        const results: number[] = [];
        for (const operation of operations) {
          const result = await connection.run(operation.sql, operation.args);
          results.push(operation.kind === 'insert' ? result.lastInsertRowId || 0 : result.changes);
        }
        if (!joinOpen) await connection.run('COMMIT', []);
        return results;
      } catch (failure) {
        if (!joinOpen) await rollbackQuietly(connection);
        throw failure;
      }
    });
  }

  private _serial<T>(task: () => Promise<T>, read = false): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      const queued = { task, resolve, reject, read } as QueuedTask;
      // A read asked while only reads are being answered, and nothing waits, joins them.
      if (read && this._readsInFlight !== undefined && this._queue.length === 0) {
        this._readsInFlight.push(this._run(queued));
        return;
      }
      this._queue.push(queued);
      if (!this._draining) void this._drain();
    });
  }

  /** The reads being answered together, while the queue waits for them. */
  private _readsInFlight: Promise<void>[] | undefined;

  private async _drain(): Promise<void> {
    this._draining = true;
    let next: QueuedTask | undefined;
    while ((next = this._queue.shift()) !== undefined) {
      if (!next.read) {
        await this._run(next);
        continue;
      }
      // Reads next to one another go to the driver together; anything after them waits for
      // them all, and they for everything before.
      const reads = [this._run(next)];
      while (this._queue[0]?.read === true) reads.push(this._run(this._queue.shift()!));
      this._readsInFlight = reads;
      for (let i = 0; i < reads.length; i++) await reads[i];
      this._readsInFlight = undefined;
    }
    this._draining = false;
  }

  private async _run(queued: QueuedTask): Promise<void> {
    try {
      if (this._closed) throw new Error(`database ${this.path} is closed`);
      queued.resolve(await queued.task());
    } catch (failure) {
      // The queue moves on whether or not this task failed.
      queued.reject(failure);
    }
  }
}

/** A statement that only reads: a driver whose reads overlap may have several asked at once. */
const SELECT = /^\s*select\b/i;

interface QueuedTask {
  task: () => Promise<unknown>;
  resolve: (value: unknown) => void;
  reject: (reason: unknown) => void;
  /** A read that may overlap the reads queued next to it. */
  read: boolean;
}

/** Statements to run later, in the order queued, in one transaction. */
export class Batch {
  private readonly _operations: BatchOperation[] = [];

  constructor(private readonly _database: SqliteDatabase) {}

  execute(sql: string, args: readonly SqlValue[] = []): void {
    this._operations.push({ kind: 'execute', sql, args });
  }

  insert(table: string, values: ValueMap): void {
    this._operations.push({ kind: 'insert', ...insertStatement(table, values) });
  }

  update(
    table: string,
    values: ValueMap,
    where: string,
    whereArgs: readonly SqlValue[] = [],
  ): void {
    this._operations.push({ kind: 'change', ...updateStatement(table, values, where, whereArgs) });
  }

  delete(table: string, where: string, whereArgs: readonly SqlValue[] = []): void {
    this._operations.push({
      kind: 'change',
      sql: `DELETE FROM ${table} WHERE ${where}`,
      args: whereArgs,
    });
  }

  /** Yields, per operation: the new row id of an insert, otherwise the number of rows changed. */
  commit(): Promise<number[]> {
    return this._database._commit(this._operations.slice());
  }
}

async function rollbackQuietly(connection: DriverConnection): Promise<void> {
  try {
    await connection.run('ROLLBACK', []);
  } catch {
    // SQLite may already have rolled back on its own (a full disk, for one).
  }
}

function insertStatement(table: string, values: ValueMap): { sql: string; args: SqlValue[] } {
  const columns = Object.keys(values);
  const args: SqlValue[] = [];
  const placeholders = columns.map((column) => {
    const value = values[column] ?? null;
    if (value === null) return 'NULL';
    args.push(value);
    return '?';
  });
  return {
    sql: `INSERT INTO ${table} (${columns.join(', ')}) VALUES (${placeholders.join(', ')})`,
    args,
  };
}

function updateStatement(
  table: string,
  values: ValueMap,
  where: string,
  whereArgs: readonly SqlValue[],
): { sql: string; args: SqlValue[] } {
  const args: SqlValue[] = [];
  const assignments = Object.keys(values).map((column) => {
    const value = values[column] ?? null;
    if (value === null) return `${column} = NULL`;
    args.push(value);
    return `${column} = ?`;
  });
  return {
    sql: `UPDATE ${table} SET ${assignments.join(', ')} WHERE ${where}`,
    args: [...args, ...whereArgs],
  };
}

/** The first value of the first row, as an integer; undefined when there is none or it is no integer. */
export function firstIntValue(rows: readonly Row[]): number | undefined {
  const row = rows[0];
  if (row === undefined) return undefined;
  const keys = Object.keys(row);
  if (keys.length === 0) return undefined;
  const value = row[keys[0] as string];
  if (typeof value === 'number') return Number.isInteger(value) ? value : undefined;
  if (typeof value === 'string' && /^\s*[-+]?\d+\s*$/.test(value))
    return Number.parseInt(value, 10);
  return undefined;
}
