// A process killed in the middle of saving an entry with its receipts: after it, the file holds
// the entry and all its receipts, or none of them.
import { spawnSync } from 'node:child_process';
import { join } from 'node:path';
import { readRows } from '../testing/oldSchemas';
import { testbed } from '../testing/sqliteTestbed';

const SOURCE = join(__dirname, '..');

/** Saves an entry with three receipts in a child process that dies at the `kill`-th statement of the save. */
function saveAndDie(kill: number): { signal: NodeJS.Signals | null; stderr: string } {
  const script = `
    const { betterSqlitePlatform } = require(${JSON.stringify(join(SOURCE, 'sqlite/betterSqlitePlatform'))});
    const { setSqlitePlatform } = require(${JSON.stringify(join(SOURCE, 'sqlite/platform'))});
    const { AccountService } = require(${JSON.stringify(join(SOURCE, 'services/account'))});
    const { ProjectService } = require(${JSON.stringify(join(SOURCE, 'services/project'))});
    const { jpegBytes, pdfBytes } = require(${JSON.stringify(join(SOURCE, 'testing/receiptBytes'))});
    const platform = betterSqlitePlatform(${JSON.stringify(testbed.directory)});
    let counting = false;
    let seen = 0;
    const open = platform.driver.open;
    platform.driver.open = async (path, options) => {
      const connection = await open(path, options);
      const run = connection.run.bind(connection);
      connection.run = async (sql, args) => {
        if (counting && ++seen === ${kill}) process.kill(process.pid, 'SIGKILL');
        return run(sql, args);
      };
      return connection;
    };
    setSqlitePlatform(platform);
    (async () => {
      await new ProjectService().saveProject({ name: 'A', location: 'L', client: 'C', percent: 0 });
      const photo = { kind: 'photo', mime: 'image/jpeg', bytes: jpegBytes(200000), thumb: null, width: 10, height: 10 };
      const pdf = { kind: 'pdf', mime: 'application/pdf', bytes: pdfBytes(300000), thumb: null, width: null, height: null };
      counting = true;
      const saved = await new AccountService().saveAccount(
        { amount: -1, desc: 'Sand', projectId: 1, createdAt: '2026-01-01 00:00:00.000' },
        { receipts: [photo, pdf, photo] },
      );
      if (saved === undefined) process.exit(3);
    })();
  `;
  const child = spawnSync(process.execPath, ['--require', 'tsx/cjs', '-e', script], {
    encoding: 'utf8',
    cwd: join(SOURCE, '..'),
  });
  return { signal: child.signal, stderr: child.stderr };
}

const whole = () => ({
  entries: readRows(testbed.databasePath, 'SELECT COUNT(*) AS n FROM accounts'),
  receipts: readRows(testbed.databasePath, 'SELECT COUNT(*) AS n FROM receipts'),
  files: readRows(testbed.databasePath, 'SELECT COUNT(*) AS n FROM receipt_bytes'),
});

describe('a kill in the middle of a save', () => {
  // BEGIN, the entry, a row and a file for each of three receipts, then COMMIT: nine in all.
  it.each([2, 4, 7, 9])('at statement %i leaves neither entry nor receipts', (kill) => {
    const { signal, stderr } = saveAndDie(kill);
    expect({ signal, stderr }).toEqual({ signal: 'SIGKILL', stderr: '' });
    expect(whole()).toEqual({ entries: [{ n: 0 }], receipts: [{ n: 0 }], files: [{ n: 0 }] });
  });

  it('left to finish, keeps the entry with every receipt', () => {
    expect(saveAndDie(10).signal).toBeNull();
    expect(whole()).toEqual({ entries: [{ n: 1 }], receipts: [{ n: 3 }], files: [{ n: 3 }] });
  });
});
