/*
 * Checks the choice of database directory as plain string work, then the move itself on real
 * files. The move cases build a location under the testbed's directory, plant a database there
 * where the case needs one, run settleDatabaseFile with the better-sqlite3 driver and the Node
 * file store, and judge it by the directory returned and what is left on disk. They share the same
 * two paths and clear nothing themselves, so each needs the testbed's directory empty at its
 * start.
 */
import Database from 'better-sqlite3';
import { copyFileSync, existsSync, mkdirSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import type { FileStore } from './driver';
import { betterSqliteDriver, nodeFileStore } from './betterSqlitePlatform';
import { databaseLocation, settleDatabaseFile } from './location';
import { testbed } from '../testing/sqliteTestbed';

describe('where the database file lives', () => {
  // On Android the default splits into `…/files` and `SQLite`; the parent of `files` plus
  // `databases` gives the directory, while iOS takes the parent of `SQLite` as it is. A last name
  // such as `dbs` yields no former directory, and then settleDatabaseFile moves nothing.
  it.each([
    [
      'Android',
      'android',
      '/data/user/0/com.example.sitebook/files/SQLite',
      {
        directory: '/data/user/0/com.example.sitebook/databases',
        formerDirectory: '/data/user/0/com.example.sitebook/files/SQLite',
      },
    ],
    [
      'iOS',
      'ios',
      '/var/mobile/Containers/Data/Application/0C4F1E2A/Documents/SQLite',
      {
        directory: '/var/mobile/Containers/Data/Application/0C4F1E2A/Documents',
        formerDirectory: '/var/mobile/Containers/Data/Application/0C4F1E2A/Documents/SQLite',
      },
    ],
    [
      'iOS, with a trailing separator',
      'ios',
      '/private/var/App/Documents/SQLite/',
      {
        directory: '/private/var/App/Documents',
        formerDirectory: '/private/var/App/Documents/SQLite',
      },
    ],
    ['the web', 'web', undefined, { directory: '/' }],
    [
      'a default of another shape',
      'android',
      '/data/data/x/dbs',
      { directory: '/data/data/x/dbs' },
    ],
  ])('on %s', (_, os, expoDefault, expected) => {
    expect(databaseLocation(os, expoDefault)).toEqual(expected);
  });
});

describe('moving the file from expo-sqlite’s default place, once', () => {
  // A function, so the testbed's directory is read when a test runs, not while the suite is being
  // collected.
  const dirs = () => ({
    directory: join(testbed.directory, 'databases'),
    formerDirectory: join(testbed.directory, 'files', 'SQLite'),
  });

  function rows(path: string): unknown[] {
    // Read-only, so a missing file fails here instead of being created empty.
    const db = new Database(path, { readonly: true });
    try {
      return db.prepare('SELECT * FROM t ORDER BY id').all();
    } finally {
      db.close();
    }
  }

  /**
   * A file left as a killed process leaves it: in WAL mode, its last rows only in the WAL. The
   * files are copied while the writer still holds them, before any checkpoint.
   */
  function leaveWalFile(directory: string): void {
    mkdirSync(directory, { recursive: true });
    const live = join(testbed.directory, 'writer.db');
    const db = new Database(live);
    db.pragma('journal_mode = WAL');
    // With automatic checkpoints off, even the table `t` exists only in the WAL: a move that took
    // the main file alone would find no table.
    db.pragma('wal_autocheckpoint = 0');
    db.exec(
      "CREATE TABLE t (id INTEGER PRIMARY KEY, x TEXT); INSERT INTO t (x) VALUES ('a'), ('b')",
    );
    copyFileSync(live, join(directory, 'accounting.db'));
    copyFileSync(`${live}-wal`, join(directory, 'accounting.db-wal'));
    // Closing the last connection checkpoints the WAL and deletes it, so the copies must come
    // first.
    db.close();
  }

  it('moves every committed row, WAL included, and removes the old files', async () => {
    const location = dirs();
    leaveWalFile(location.formerDirectory);
    const opened = await settleDatabaseFile(
      location,
      'accounting.db',
      betterSqliteDriver,
      nodeFileStore,
    );
    expect(opened).toBe(location.directory);
    expect(rows(join(location.directory, 'accounting.db'))).toEqual([
      { id: 1, x: 'a' },
      { id: 2, x: 'b' },
    ]);
    expect(readdirSync(location.formerDirectory)).toEqual([]);
    expect(readdirSync(location.directory)).toEqual(['accounting.db']);
  });

  // The "old place" in these titles is `directory`, where earlier versions of the app kept the
  // file, not `formerDirectory`.
  it('leaves both files alone when the old place already has one', async () => {
    const location = dirs();
    leaveWalFile(location.formerDirectory);
    mkdirSync(location.directory, { recursive: true });
    new Database(join(location.directory, 'accounting.db')).exec('CREATE TABLE kept (x)').close();
    const opened = await settleDatabaseFile(
      location,
      'accounting.db',
      betterSqliteDriver,
      nodeFileStore,
    );
    expect(opened).toBe(location.directory);
    // The WAL still being there shows the former file was never opened: closing it again would
    // have folded the WAL in.
    expect(readdirSync(location.formerDirectory).sort()).toEqual([
      'accounting.db',
      'accounting.db-wal',
    ]);
  });

  it('opens a new file at the old place when there is none anywhere', async () => {
    const location = dirs();
    const opened = await settleDatabaseFile(
      location,
      'accounting.db',
      betterSqliteDriver,
      nodeFileStore,
    );
    expect(opened).toBe(location.directory);
    expect(existsSync(location.directory)).toBe(true);
    expect(existsSync(location.formerDirectory)).toBe(false);
  });

  it('opens the file where it is when the move fails, losing nothing', async () => {
    const location = dirs();
    leaveWalFile(location.formerDirectory);
    const failingWrite: FileStore = {
      ...nodeFileStore,
      // Fails after the former file has been read and closed but before the removals, which run
      // only once the write succeeds.
      write: async () => {
        throw new Error('disk full');
      },
    };
    const opened = await settleDatabaseFile(
      location,
      'accounting.db',
      betterSqliteDriver,
      failingWrite,
    );
    expect(opened).toBe(location.formerDirectory);
    expect(rows(join(location.formerDirectory, 'accounting.db'))).toHaveLength(2);
    expect(existsSync(join(location.directory, 'accounting.db'))).toBe(false);
    // The failure is caught rather than thrown, so the log is where it shows.
    expect(testbed.log.some((line) => line.includes('disk full'))).toBe(true);
  });
});
