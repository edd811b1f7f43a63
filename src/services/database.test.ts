import Database from 'better-sqlite3';
import { readFileSync, writeFileSync } from 'node:fs';
import { setSqlitePlatform } from '../sqlite/platform';
import { closeAllDatabases } from '../sqlite/open';
import { instrumentedPlatform } from '../testing/instrumentedPlatform';
import { readRows, readSchema, V4_TABLES, writeOldDatabase } from '../testing/oldSchemas';
import { testbed } from '../testing/sqliteTestbed';
import { AccountService } from './account';
import { DatabaseService } from './database';
import { ProjectService } from './project';
import { SuggestionService } from './suggestion';

describe('creating a new file', () => {
  it('makes the version-4 tables directly and logs only the create steps', async () => {
    await new DatabaseService().db;
    expect(readSchema(testbed.databasePath)).toEqual({ version: 4, tables: V4_TABLES });
    expect(testbed.log).toEqual(['_onCreate', '_createTables']);
  });

  it('shares one connection between services that open at the same moment, creating once', async () => {
    const instrumented = instrumentedPlatform(testbed.directory);
    setSqlitePlatform(instrumented.platform);
    const [a, b, c] = await Promise.all([
      new DatabaseService().db,
      new DatabaseService().db,
      new DatabaseService().db,
    ]);
    expect(a).toBe(b);
    expect(b).toBe(c);
    expect(instrumented.opens).toBe(1);
    expect(testbed.log.filter((line) => line === '_onCreate')).toHaveLength(1);
    // Later accesses hand out the open connection without touching SQLite.
    const sent = instrumented.statements.length;
    expect(await new DatabaseService().db).toBe(a);
    expect(instrumented.statements).toHaveLength(sent);
  });

  it('sends the exclusive transaction around the create and the version', async () => {
    const instrumented = instrumentedPlatform(testbed.directory);
    setSqlitePlatform(instrumented.platform);
    await new DatabaseService().db;
    expect(instrumented.statements.map((s) => s.sql.trim().split(' (')[0])).toEqual([
      'PRAGMA user_version',
      'BEGIN EXCLUSIVE',
      'PRAGMA user_version',
      'CREATE TABLE projects',
      'CREATE TABLE accounts',
      'CREATE TABLE suggestions',
      'PRAGMA user_version = 4',
      'COMMIT',
      // Outside the versioned transaction: the indexes are no part of the schema's version.
      'CREATE INDEX IF NOT EXISTS accounts_project_created ON accounts',
      'CREATE INDEX IF NOT EXISTS accounts_project_desc ON accounts',
    ]);
  });
});

describe("the indexes of a project's rows", () => {
  const indexes = () =>
    readRows(
      testbed.databasePath,
      "SELECT name FROM sqlite_master WHERE type = 'index' AND tbl_name = 'accounts' ORDER BY name",
    ).map((row) => (row as { name: string }).name);

  /** The plan SQLite makes for a statement the service really sent, with its arguments. */
  function plan(sql: string, args: readonly unknown[]): string[] {
    const raw = new Database(testbed.databasePath, { readonly: true });
    try {
      return (raw.prepare(`EXPLAIN QUERY PLAN ${sql}`).all(...args) as { detail: string }[]).map(
        (row) => row.detail,
      );
    } finally {
      raw.close();
    }
  }

  it.each([1, 2, 3] as const)(
    'are added to an upgraded version-%i file, which keeps version 4 and every row',
    async (version) => {
      writeOldDatabase(testbed.databasePath, version);
      await new DatabaseService().db;
      expect(indexes()).toEqual(['accounts_project_created', 'accounts_project_desc']);
      expect(readSchema(testbed.databasePath)).toEqual({ version: 4, tables: V4_TABLES });
      expect(readRows(testbed.databasePath, 'SELECT id FROM accounts')).toHaveLength(2);
    },
  );

  it('are made once: a reopen finds them and changes nothing', async () => {
    await new DatabaseService().db;
    await closeAllDatabases();
    await new DatabaseService().db;
    expect(indexes()).toEqual(['accounts_project_created', 'accounts_project_desc']);
    expect(testbed.log).toEqual(['_onCreate', '_createTables']);
  });

  it('leave the open working when one cannot be made, and say so in the log', async () => {
    const instrumented = instrumentedPlatform(testbed.directory);
    setSqlitePlatform(instrumented.platform);
    instrumented.inject({ operation: 'run', sql: 'accounts_project_desc', message: 'disk full' });
    expect(await new AccountService().getTotals()).toEqual({ income: 0, expenses: 0, balance: 0 });
    expect(testbed.log).toContain('ERROR IN _createIndexes :Error: disk full');
    expect(indexes()).toEqual(['accounts_project_created']);
  });

  it('serve the page read and the money read without a scan of the table or a sort', async () => {
    const instrumented = instrumentedPlatform(testbed.directory);
    setSqlitePlatform(instrumented.platform);
    const accounts = new AccountService();
    for (let i = 0; i < 50; i++) {
      await accounts.saveAccount({
        amount: i % 3 === 0 ? 10 : -2.5,
        desc: `d${i % 4}`,
        projectId: 1 + (i % 2),
        createdAt: `2024-05-0${1 + (i % 5)} 10:00:00.000`,
      });
    }
    const raw = new Database(testbed.databasePath);
    raw.exec('ANALYZE');
    raw.close();
    await accounts.getAccountsPage(1, { limit: 10 });
    await accounts.getAccountsPage(1, {
      limit: 10,
      after: { createdAt: '2024-05-03 10:00:00.000', id: 20 },
    });
    await accounts.getProjectMoney(1);
    const reads = instrumented.statements.filter(
      (s) => s.operation === 'all' && /WHERE project_id = \?/.test(s.sql),
    );
    expect(reads).toHaveLength(3);
    const [firstPage, nextPage, money] = reads.map((read) => plan(read.sql, read.args));
    for (const page of [firstPage, nextPage]) {
      expect(page).toEqual([expect.stringContaining('USING INDEX accounts_project_created')]);
    }
    expect(money).toEqual([expect.stringContaining('USING COVERING INDEX accounts_project_desc')]);
  });
});

describe('upgrading an older file', () => {
  const line = (v: number) => `CURRENT VERSION: ${v} - NEW VERSION: 4`;

  it.each([
    [
      1,
      [
        '_onUpgrade',
        line(1),
        '_updateTablesV1toV2',
        line(1),
        '_updateTablesV2toV3',
        line(1),
        '_updateTablesV3toV4',
      ],
    ],
    [2, ['_onUpgrade', line(2), '_updateTablesV2toV3', line(2), '_updateTablesV3toV4']],
    [3, ['_onUpgrade', line(3), '_updateTablesV3toV4']],
  ] as const)('brings version %i to version 4 with every row intact', async (version, log) => {
    writeOldDatabase(testbed.databasePath, version);
    await new DatabaseService().db;

    expect(readSchema(testbed.databasePath)).toEqual({ version: 4, tables: V4_TABLES });
    expect(testbed.log).toEqual(log);
    expect(readRows(testbed.databasePath, 'SELECT * FROM projects')).toEqual([
      {
        id: 1,
        name: 'Old house',
        location: 'Hill',
        client: 'Ann',
        percent: 50,
        started_at: '2019-03-01',
        completed_at: null,
        planned_at: null,
        budget: null,
      },
    ]);
    const desc = version === 1 ? null : 'Bricks';
    expect(readRows(testbed.databasePath, 'SELECT * FROM accounts')).toEqual([
      { id: 1, created_at: '2019-03-02 10:00:00.000', amount: -120.5, project_id: 1, desc },
      { id: 2, created_at: '2019-03-03 09:30:00.250000', amount: 400, project_id: 1, desc },
    ]);
  });

  it('reads rows kept from a version-1 file, whose descriptions are NULL, as empty descriptions', async () => {
    writeOldDatabase(testbed.databasePath, 1);
    const accounts = new AccountService();
    expect((await accounts.getAccounts())?.map((a) => a.desc)).toEqual(['', '']);
    expect((await accounts.getAccounts({ projectId: 1 }))?.map((a) => a.amount)).toEqual([
      400, -120.5,
    ]);
    const [series] = (await accounts.getAccountChartSeries(1)) ?? [];
    expect(series?.data).toEqual([{ desc: '', total: 120.5 }]);
    // The stored NULL is left as it is.
    expect(readRows(testbed.databasePath, 'SELECT desc FROM accounts')).toEqual([
      { desc: null },
      { desc: null },
    ]);
  });

  it('rolls a failed upgrade back whole, logs it, and retries on the next access', async () => {
    writeOldDatabase(testbed.databasePath, 1);
    const before = readSchema(testbed.databasePath);
    const instrumented = instrumentedPlatform(testbed.directory);
    setSqlitePlatform(instrumented.platform);
    instrumented.inject({
      operation: 'run',
      sql: 'ALTER TABLE projects ADD budget',
      message: 'disk I/O error',
    });

    const projects = new ProjectService();
    expect(await projects.getProjects()).toBeUndefined();
    expect(testbed.log).toContain('error Error: disk I/O error during open, closing...');
    expect(testbed.log).toContain('ERROR IN getProjects :Error: disk I/O error');
    expect(readSchema(testbed.databasePath)).toEqual(before);

    testbed.log.length = 0;
    expect(await projects.getProjects()).toHaveLength(1);
    expect(testbed.log[0]).toBe('_onUpgrade');
    expect(readSchema(testbed.databasePath)).toEqual({ version: 4, tables: V4_TABLES });
  });

  it('opens a file written by a later version unchanged and sets its version to 4', async () => {
    await new DatabaseService().db;
    await closeAllDatabases();
    const raw = new Database(testbed.databasePath);
    raw.pragma('user_version = 7');
    raw.close();
    testbed.log.length = 0;

    await new DatabaseService().db;
    expect(readSchema(testbed.databasePath)).toEqual({ version: 4, tables: V4_TABLES });
    expect(testbed.log).toEqual([]);
  });
});

describe('a file that cannot be opened', () => {
  it('is left byte for byte as it was when it is not SQLite, and every service reports no result', async () => {
    const garbage = Buffer.from('this is not a database, only some text '.repeat(200));
    writeFileSync(testbed.databasePath, garbage);

    expect(await new ProjectService().getProjects()).toBeUndefined();
    expect(await new ProjectService().getProjectStatus()).toBeUndefined();
    expect(await new AccountService().getAccounts()).toBeUndefined();
    expect(await new SuggestionService().getSuggestions()).toEqual([]);
    expect(readFileSync(testbed.databasePath).equals(garbage)).toBe(true);
    expect(testbed.log.filter((l) => l.endsWith('during open, closing...'))).toHaveLength(4);
  });
});
