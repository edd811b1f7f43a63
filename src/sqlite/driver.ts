/** The few things the access layer needs from a SQLite library. */

export type SqlValue = number | string | null | Uint8Array;

/** One result row: column name (or alias) to value. */
export type Row = Record<string, SqlValue>;

export interface RunResult {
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
}

export interface DriverOpenOptions {
  readOnly: boolean;
}

export interface SqliteDriver {
  /** Opens the file at an absolute path, creating an empty one when it is missing (unless read-only). */
  open(path: string, options: DriverOpenOptions): Promise<DriverConnection>;
}

/** What one platform supplies: its driver and where its databases live. */
export interface SqlitePlatform {
  readonly driver: SqliteDriver;
  databasesDirectory(): Promise<string>;
}
