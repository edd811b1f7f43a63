/** The few things the access layer needs from a SQLite library. */

export type SqlValue = number | string | null | Uint8Array;

/** One result row: column name (or alias) to value. */
export type Row = Record<string, SqlValue>;

interface RunResult {
  /** Rows changed by an INSERT, UPDATE or DELETE. */
  changes: number;
  /** Row id of the last insert; 0 when the library reports none. */
  lastInsertRowId: number;
}

export interface DriverConnection {
  /** Runs one statement and returns its rows (an empty list for a statement that returns none). */
  all(sql: string, args: readonly SqlValue[]): Promise<Row[]>;
  /** Runs one statement for its effect. */
  run(sql: string, args: readonly SqlValue[]): Promise<RunResult>;
  close(): Promise<void>;
  /**
   * Whether reads (SELECTs) may be handed over while others are still being answered: the
   * library answers in the order asked, so reads queued together cost one wait, not one each.
   */
  readonly readsOverlap?: boolean;
  /** The whole database as the bytes of its file. Called only with no transaction open. */
  serialize?(): Promise<Uint8Array>;
  /**
   * Replaces this database's whole content with `source`'s (a connection of the same driver) in
   * one write transaction, as SQLite's backup does: on failure nothing of it has changed.
   */
  replaceWith?(source: DriverConnection): Promise<void>;
}

interface DriverOpenOptions {
  readOnly: boolean;
}

export interface SqliteDriver {
  /** Opens the file at an absolute path, creating an empty one when it is missing (unless read-only). */
  open(path: string, options: DriverOpenOptions): Promise<DriverConnection>;
  /** Opens the bytes of a database file as a separate in-memory database; no file is made. */
  openBytes?(bytes: Uint8Array): Promise<DriverConnection>;
}

/** Plain files beside the databases (copies of a database's bytes), by absolute path. */
export interface FileStore {
  exists(path: string): Promise<boolean>;
  /** The file's bytes; undefined when there is no such file. */
  read(path: string): Promise<Uint8Array | undefined>;
  /** Writes under another name first, then renames: a reader sees the old file or the new one. */
  write(path: string, bytes: Uint8Array): Promise<void>;
  /** Removes the file; nothing happens when there is none. */
  remove(path: string): Promise<void>;
  makeDirectory(path: string): Promise<void>;
  /**
   * Removes every file in the folder, where a platform keeps files that outlive a run without
   * anything naming them (the web's pool of database files).
   */
  removeDirectory?(path: string): Promise<void>;
  /**
   * The first `length` bytes of the file (fewer when it is shorter) and its whole size, without
   * reading the rest; undefined when there is no such file. A platform without it restores from
   * bytes only.
   */
  start?(path: string, length: number): Promise<{ bytes: Uint8Array; size: number } | undefined>;
  /** Copies a file, outside JavaScript or streamed, never held whole; the target is replaced. */
  copy?(from: string, to: string): Promise<void>;
  /**
   * Where databases live apart from plain files (the web's pool, which the page cannot write):
   * puts a copy of the file at `from` where SQLite opens `to`, which is replaced. Elsewhere
   * `copy` does it. `from` may also be what the platform's file picker gave.
   */
  copyToDatabase?(from: string, to: string): Promise<void>;
}

/** What one platform supplies: its driver and where its databases live. */
export interface SqlitePlatform {
  readonly driver: SqliteDriver;
  databasesDirectory(): Promise<string>;
  /** Where backup and restore keep their copies; a platform without it offers neither. */
  readonly files?: FileStore;
}
