import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { runInThisContext } from 'node:vm';
import { setDebugLogSink } from '../logging/debugLog';
import { betterSqlitePlatform } from '../sqlite/betterSqlitePlatform';
import { closeAllDatabases } from '../sqlite/open';
import { setSqlitePlatform } from '../sqlite/platform';

/** Each test gets its own databases directory (a fresh temp folder) and its own debug log. */
export const testbed = {
  directory: '',
  log: [] as string[],
  get databasePath(): string {
    return join(this.directory, 'accounting.db');
  },
};

let restoreLog: (() => void) | undefined;

export function installSqliteTestbed(): void {
  beforeEach(() => {
    testbed.directory = mkdtempSync(join(tmpdir(), 'sitebook-test-'));
    testbed.log = [];
    restoreLog = setDebugLogSink((line) => testbed.log.push(line));
    setSqlitePlatform(betterSqlitePlatform(testbed.directory));
  });

  afterEach(async () => {
    await closeAllDatabases();
    restoreLog?.();
    rmSync(testbed.directory, { recursive: true, force: true });
  });

  afterAll(releaseSqliteErrorClass);
}

interface BetterSqliteAddon {
  setErrorConstructor(constructor: ErrorConstructor): void;
  isInitialized?: boolean;
}

/**
 * Jest loads a native addon outside the test file's sandbox, once per worker, so
 * better-sqlite3's native half outlives every file and keeps the error class the first file's
 * copy of the library handed it. That class held the first file's whole sandbox (every module
 * it loaded: well over 100 MB for a screen test) until the worker ended, a worker that big
 * could not exit in time, and the files after it got their errors from the wrong realm. After
 * each file, the addon is handed the worker's own Error, and the next file's copy of the
 * library hands it its own class again.
 */
function releaseSqliteErrorClass(): void {
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- the very addon better-sqlite3 loaded
  const addon = require('better-sqlite3/build/Release/better_sqlite3.node') as BetterSqliteAddon;
  if (addon.isInitialized !== true) return;
  addon.setErrorConstructor(runInThisContext('Error') as ErrorConstructor);
  addon.isInitialized = false;
}
