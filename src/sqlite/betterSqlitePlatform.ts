/*
 * Backs the driver and file-store interfaces with better-sqlite3 and Node's synchronous file
 * calls, and bundles the two into a platform. Opening a path or a byte array gives a connection
 * that looks up or prepares a statement for the SQL text, then asks that statement whether it
 * returns rows to pick the library call. Apart from the awaited backup, the methods do their work
 * synchronously and return promises to fit the interfaces.
 */
import Database from 'better-sqlite3';
import {
  closeSync,
  copyFileSync,
  existsSync,
  fstatSync,
  mkdirSync,
  openSync,
  readFileSync,
  readSync,
  renameSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import type {
  DriverConnection,
  FileStore,
  Row,
  SqlitePlatform,
  SqliteDriver,
  SqlValue,
} from './driver';

type Statement = Database.Statement<unknown[], Row>;

const STATEMENT_CACHE_SIZE = 64;

/** better-sqlite3 for Node: tests and benchmarks run the app's data code on it. */
export const betterSqliteDriver: SqliteDriver = {
  async open(path, { readOnly }) {
    // A read-only open cannot create a file, so a missing one fails here; a writable open creates
    // it.
    const db = new Database(path, { readonly: readOnly, fileMustExist: readOnly });
    return new BetterSqliteConnection(db);
  },
  async openBytes(bytes) {
    return new BetterSqliteConnection(new Database(Buffer.from(bytes)));
  },
};

class BetterSqliteConnection implements DriverConnection {
  private readonly _statements = new Map<string, Statement>();

  constructor(private readonly _db: Database.Database) {}

  async all(sql: string, args: readonly SqlValue[]): Promise<Row[]> {
    const statement = this._prepare(sql);
    // better-sqlite3 throws when all() is called on a statement that returns no rows, so an INSERT
    // takes the run() path and yields an empty list.
    if (statement.reader) return statement.all(...args);
    statement.run(...args);
    return [];
  }

  async run(sql: string, args: readonly SqlValue[]) {
    const statement = this._prepare(sql);
    if (statement.reader) {
      statement.all(...args);
      return { changes: 0, lastInsertRowId: 0 };
    }
    const result = statement.run(...args);
    return { changes: result.changes, lastInsertRowId: Number(result.lastInsertRowid) };
  }

  async close(): Promise<void> {
    this._statements.clear();
    this._db.close();
  }

  async serialize(): Promise<Uint8Array> {
    return new Uint8Array(this._db.serialize());
  }

  /**
   * better-sqlite3 runs SQLite's backup only into a file, through a connection of its own; the
   * copy is still one write transaction on the destination, and this connection reads the new
   * pages at its next statement.
   */
  async replaceWith(source: DriverConnection): Promise<void> {
    if (!(source instanceof BetterSqliteConnection)) throw new Error('not a better-sqlite3 source');
    if (this._db.memory) throw new Error('cannot replace an in-memory database');
    await source._db.backup(this._db.name);
    this._statements.clear();
  }

  private _prepare(sql: string): Statement {
    let statement = this._statements.get(sql);
    if (statement === undefined) {
      statement = this._db.prepare<unknown[], Row>(sql);
      // Comes after the prepare, so SQL that fails to prepare leaves the map as it was. A 65th
      // distinct text drops all 64 entries and is then stored alone.
      if (this._statements.size >= STATEMENT_CACHE_SIZE) this._statements.clear();
      this._statements.set(sql, statement);
    }
    return statement;
  }
}

export const nodeFileStore: FileStore = {
  async exists(path) {
    return existsSync(path);
  },
  async read(path) {
    return existsSync(path) ? new Uint8Array(readFileSync(path)) : undefined;
  },
  async write(path, bytes) {
    const partial = `${path}.partial`;
    writeFileSync(partial, bytes);
    renameSync(partial, path);
  },
  async remove(path) {
    rmSync(path, { force: true });
  },
  async makeDirectory(path) {
    mkdirSync(path, { recursive: true });
  },
  async start(path, length) {
    if (!existsSync(path)) return undefined;
    const fd = openSync(path, 'r');
    try {
      const bytes = new Uint8Array(length);
      const read = readSync(fd, bytes, 0, length, 0);
      // A 10-byte file asked for 100 bytes gives a 10-byte view and size 10, without the unfilled
      // zeros.
      return { bytes: bytes.subarray(0, read), size: fstatSync(fd).size };
    } finally {
      closeSync(fd);
    }
  },
  async copy(from, to) {
    copyFileSync(from, to);
  },
};

export function betterSqlitePlatform(directory: string): SqlitePlatform {
  return {
    driver: betterSqliteDriver,
    databasesDirectory: async () => directory,
    files: nodeFileStore,
  };
}
