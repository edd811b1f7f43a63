import { debugLog, describeFailure } from '../logging/debugLog';
import { firstIntValue, SqliteDatabase } from './database';
import { normalizePath } from './paths';
import type { Row, SqlValue } from './driver';
import { getSqlitePlatform } from './platform';

export interface OpenOptions {
  version: number;
  onCreate?: (db: SqliteDatabase, version: number) => Promise<void>;
  onUpgrade?: (db: SqliteDatabase, oldVersion: number, newVersion: number) => Promise<void>;
  /**
   * Runs after the schema is at `version`, before anyone else gets the connection; given the
   * rows of `openCheck` when they were read from the schema it runs on.
   */
  onOpen?: (db: SqliteDatabase, checked?: Row[]) => Promise<void>;
  /**
   * A read for `onOpen`, asked together with the version's: it costs no wait of its own. Its
   * rows are dropped when the open then creates or upgrades the schema, or when it fails.
   */
  openCheck?: { readonly sql: string; readonly args: readonly SqlValue[] };
  readOnly?: boolean;
  singleInstance?: boolean;
}

const openConnections = new Map<string, SqliteDatabase>();
const pathLocks = new Map<string, Promise<unknown>>();
const normalizedPaths = new Map<string, string>();

function rememberNormalized(path: string): string {
  const normalized = normalizePath(path);
  if (normalizedPaths.size > 100) normalizedPaths.clear();
  normalizedPaths.set(path, normalized);
  return normalized;
}

/**
 * Opens the database at `path`, creating or upgrading its schema to `options.version`.
 * With `singleInstance` (the default) every open of the same file shares one connection.
 */
export function openDatabase(path: string, options: OpenOptions): Promise<SqliteDatabase> {
  const fullPath = normalizedPaths.get(path) ?? rememberNormalized(path);
  if (options.singleInstance === false) return versionedOpen(fullPath, options);
  // Every service call opens again, so the common case skips the lock: the connection is
  // registered only once its open has completed.
  const registered = openConnections.get(fullPath);
  if (registered?.isOpen) return Promise.resolve(registered);
  return withPathLock(fullPath, async () => {
    const open = openConnections.get(fullPath);
    if (open?.isOpen) return open;
    const database = await versionedOpen(fullPath, options);
    openConnections.set(fullPath, database);
    return database;
  });
}

/** Closes every shared connection; the next open of each path opens its file afresh. */
export async function closeAllDatabases(): Promise<void> {
  const open = [...openConnections.values()];
  openConnections.clear();
  await Promise.all(open.map((database) => database.close()));
}

function withPathLock<T>(path: string, task: () => Promise<T>): Promise<T> {
  const previous = pathLocks.get(path) ?? Promise.resolve();
  const run = previous.then(task, task);
  const settled = run.catch(() => undefined);
  pathLocks.set(path, settled);
  void settled.then(() => {
    if (pathLocks.get(path) === settled) pathLocks.delete(path);
  });
  return run;
}

async function versionedOpen(path: string, options: OpenOptions): Promise<SqliteDatabase> {
  checkVersion(options.version);
  const connection = await getSqlitePlatform().driver.open(path, {
    readOnly: options.readOnly ?? false,
  });
  const database = new SqliteDatabase(connection, path);
  try {
    const applied = applySchemaVersion(database, options);
    const { openCheck } = options;
    const checked =
      openCheck === undefined
        ? undefined
        : database.rawQuery(openCheck.sql, openCheck.args).catch(() => undefined);
    const changed = await applied;
    const rows = changed ? undefined : await checked;
    await options.onOpen?.(database, rows);
    return database;
  } catch (failure) {
    debugLog(`error ${describeFailure(failure)} during open, closing...`);
    await database.close().catch(() => undefined);
    throw failure;
  }
}

/**
 * Brings an open database to `options.version` with the create or upgrade step, in one exclusive
 * transaction: the versioned open's work, also for a database that was opened from bytes.
 * Yields whether it changed the schema.
 */
export async function applySchemaVersion(
  database: SqliteDatabase,
  options: OpenOptions,
): Promise<boolean> {
  const { version } = options;
  checkVersion(version);
  const stored = await readVersion(database);
  if (stored === version) return false;
  await database.execute('BEGIN EXCLUSIVE');
  database._inOpenTransaction = true;
  try {
    const current = await readVersion(database);
    if (current === 0) await options.onCreate?.(database, version);
    else if (current < version) await options.onUpgrade?.(database, current, version);
    if (current !== version) await database.execute(`PRAGMA user_version = ${version}`);
    await database.execute('COMMIT');
    return true;
  } catch (failure) {
    await database._rollbackQuietly();
    throw failure;
  } finally {
    database._inOpenTransaction = false;
  }
}

/** A database file opened on its own, apart from the app's shared connection (a restore's scratch copy). */
export async function openDatabaseFile(path: string): Promise<SqliteDatabase> {
  const { driver } = getSqlitePlatform();
  return new SqliteDatabase(await driver.open(path, { readOnly: false }), path);
}

/** The bytes of a database file, opened as a separate in-memory database that no path shares. */
export async function openDatabaseBytes(bytes: Uint8Array): Promise<SqliteDatabase> {
  const { driver } = getSqlitePlatform();
  if (driver.openBytes === undefined) throw new Error('this platform cannot open database bytes');
  return new SqliteDatabase(await driver.openBytes(bytes), ':memory:');
}

function checkVersion(version: number): void {
  if (!Number.isInteger(version) || version < 1)
    throw new RangeError(`bad schema version ${version}`);
}

const VERSION_SQL = 'SELECT user_version FROM pragma_user_version';

async function readVersion(database: SqliteDatabase): Promise<number> {
  // As a SELECT, so that a driver whose reads overlap asks it together with the next read.
  return firstIntValue(await database.rawQuery(VERSION_SQL)) ?? 0;
}
