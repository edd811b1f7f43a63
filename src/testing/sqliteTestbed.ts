import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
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
}
