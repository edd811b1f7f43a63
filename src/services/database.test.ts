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
    ]);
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
