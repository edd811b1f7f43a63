import { spawnSync } from 'node:child_process';
import { join } from 'node:path';

const ROOT = join(__dirname, '..', '..');

describe('the SQLite testbed', () => {
  // Jest loads better-sqlite3's native half once per process: two files in one process show
  // whether the second still gets its own classes (and the first's sandbox was let go).
  test('leaves better-sqlite3 to the next test file in the same process', () => {
    const config = {
      rootDir: ROOT,
      preset: 'jest-expo/node',
      testMatch: ['<rootDir>/src/testing/fixtures/*.fixture.ts'],
      setupFilesAfterEnv: ['<rootDir>/src/testing/setupData.ts'],
    };
    const result = spawnSync(
      process.execPath,
      [
        join(ROOT, 'node_modules/jest/bin/jest.js'),
        '--config',
        JSON.stringify(config),
        '--runInBand',
        '--ci',
      ],
      { cwd: ROOT, encoding: 'utf8', env: { ...process.env, NO_COLOR: '1', FORCE_COLOR: '0' } },
    );
    expect(result.stderr).toMatch(/Tests:\s+2 passed, 2 total/);
  }, 120_000);
});
