/*
 * Checks what failures do to the database file itself, and not just to the results of the
 * services. The file is compared before and after, as a dump of its contents or byte for byte,
 * around operations that fail through injected driver faults, foreign contents or a file that
 * cannot be written. Each failure must also yield the operation's empty result and its log line,
 * and once an injected fault is gone the next call must succeed. The cases share the current
 * platform, the open connection and testbed.log, so fixtures close the databases before another
 * platform takes over and empty the log before lines are counted.
 */
import Database from 'better-sqlite3';
import {
  chmodSync,
  closeSync,
  existsSync,
  mkdirSync,
  openSync,
  readdirSync,
  readFileSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { betterSqliteDriver } from '../sqlite/betterSqlitePlatform';
import { closeAllDatabases } from '../sqlite/open';
import { setSqlitePlatform } from '../sqlite/platform';
import {
  instrumentedPlatform,
  type Fault,
  type Instrumented,
} from '../testing/instrumentedPlatform';
import { writeOldDatabase } from '../testing/oldSchemas';
import { testbed } from '../testing/sqliteTestbed';
import { AccountService } from './account';
import { ProjectService } from './project';
import { SuggestionService } from './suggestion';

/** Everything in the file, read past the access layer: version, schema, every row of every table. */
function dump(path: string) {
  // A connection of its own, read-only and refusing a missing file, so that taking a dump can
  // neither create nor change what is being compared.
  const db = new Database(path, { readonly: true, fileMustExist: true });
  try {
    // Fixed orders, by name here and by rowid below, let two dumps be compared with toEqual.
    const schema = db
      .prepare('SELECT type, name, tbl_name, sql FROM sqlite_master ORDER BY name')
      .all() as { type: string; name: string }[];
    // Indexes appear in the schema but have no rows to select, so only tables are read. A table
    // name cannot be a bound parameter, hence the name inside the SQL text.
    const rows: Record<string, unknown[]> = {};
    for (const { type, name } of schema)
      if (type === 'table') rows[name] = db.prepare(`SELECT * FROM ${name} ORDER BY rowid`).all();
    // The version belongs to the comparison: an upgrade that was undone except for its version
    // number would otherwise go unnoticed, and the next open would skip it.
    return { version: db.pragma('user_version', { simple: true }), schema, rows };
  } finally {
    db.close();
  }
}

/**
 * The log also holds lines that are no operation's failure, such as "_onUpgrade" and the note of a
 * failed open, so whole-log comparisons would not do.
 */
const errors = () => testbed.log.filter((line) => line.startsWith('ERROR IN'));

/**
 * Has to run before the access under test, since a connection that is already open does not pass
 * through the new platform's open.
 */
function instrument(): Instrumented {
  const instrumented = instrumentedPlatform(testbed.directory);
  setSqlitePlatform(instrumented.platform);
  return instrumented;
}

describe('the upgrade of a version-1 file, failing at each of its statements', () => {
  // The cases follow the upgrade from its first read to its COMMIT. The last two add a second
  // failure during the clean-up, where the error reported must still be the first one.
  const cases: [string, Fault[]][] = [
    ['the read of the version', [{ operation: 'all', sql: /^PRAGMA user_version$/ }]],
    ['BEGIN EXCLUSIVE', [{ operation: 'run', sql: 'BEGIN EXCLUSIVE' }]],
    ['ALTER TABLE accounts', [{ operation: 'run', sql: 'ALTER TABLE accounts ADD desc' }]],
    ['ALTER TABLE projects', [{ operation: 'run', sql: 'ALTER TABLE projects ADD budget' }]],
    ['CREATE TABLE suggestions', [{ operation: 'run', sql: 'CREATE TABLE suggestions' }]],
    ['the write of the version', [{ operation: 'run', sql: 'PRAGMA user_version = 4' }]],
    ['COMMIT', [{ operation: 'run', sql: /^COMMIT$/ }]],
    [
      'CREATE TABLE suggestions, and then the ROLLBACK too',
      [
        { operation: 'run', sql: 'CREATE TABLE suggestions' },
        { operation: 'run', sql: 'ROLLBACK', message: 'cannot rollback' },
      ],
    ],
    [
      'the write of the version, and then closing the file too',
      [
        { operation: 'run', sql: 'PRAGMA user_version = 4' },
        { operation: 'close', message: 'cannot close' },
      ],
    ],
  ];

  it.each(cases)(
    'at %s leaves the file as it was and upgrades on the next access',
    async (_, faults) => {
      writeOldDatabase(testbed.databasePath, 1);
      const before = dump(testbed.databasePath);
      const instrumented = instrument();
      // The default message comes first in the spread, so a fault's own wins: "cannot rollback"
      // and "cannot close" stay distinct from the "disk I/O error" expected in the log.
      for (const fault of faults) instrumented.inject({ message: 'disk I/O error', ...fault });

      // One service instance serves both the failing and the succeeding call, so a failed open
      // must not stick to it.
      const projects = new ProjectService();
      expect(await projects.getProjects()).toBeUndefined();
      expect(testbed.log).toContain('error Error: disk I/O error during open, closing...');
      expect(errors()).toEqual(['ERROR IN getProjects :Error: disk I/O error']);
      // When the ROLLBACK is refused as well, closing the connection is what undoes the changes:
      // SQLite rolls back a transaction still open at that point.
      expect(dump(testbed.databasePath)).toEqual(before);

      instrumented.clearFaults();
      testbed.log.length = 0;
      expect((await projects.getProjects())?.map((p) => p.name)).toEqual(['Old house']);
      expect(errors()).toEqual([]);
      // As the first line after the log was emptied, this shows that the upgrade starts afresh on
      // the next access.
      expect(testbed.log[0]).toBe('_onUpgrade');
      const after = dump(testbed.databasePath);
      expect(after.version).toBe(4);
      // Old rows keep all their values and gain only the new column, which ALTER TABLE fills with
      // null.
      expect(after.rows.accounts).toEqual(
        (before.rows.accounts ?? []).map((row) => ({ ...(row as object), desc: null })),
      );
    },
  );
});

describe('one driver operation of a service failing once on a version-4 file', () => {
  // The expected results below come from these rows: accounts for projects 1, 1 and 2 give two for
  // project 1 and make 4 the next account id, and two projects at 10 percent both count as in
  // progress, since BETWEEN 10 AND 90 includes its ends.
  beforeEach(async () => {
    const projects = new ProjectService();
    const accounts = new AccountService();
    for (const name of ['First', 'Second'])
      await projects.saveProject({ name, location: 'L', client: 'C', percent: 10 });
    for (const projectId of [1, 1, 2])
      await accounts.saveAccount({
        amount: -5,
        desc: 'D',
        projectId,
        createdAt: '2024-05-01 00:00:00.000',
      });
    await new SuggestionService().saveSuggestion({ title: 'Sand', type: 'Expense' });
    // Without this the connection opened here would serve the case too, and neither the open fault
    // nor the statement faults would be met.
    await closeAllDatabases();
    testbed.log.length = 0;
  });

  // Each entry gives a label, the fault, the call, the name expected in the log and the result of
  // the retry. The calls reduce their answer to a number because it is compared with toBe, and the
  // optional chaining lets a failed call still come out as undefined.
  const failing: [string, Fault, () => Promise<unknown>, string, unknown][] = [
    [
      'the open',
      { operation: 'open' },
      async () => (await new ProjectService().getProjects())?.length,
      'getProjects',
      2,
    ],
    [
      'a read',
      { operation: 'all', sql: /^SELECT \* FROM accounts/ },
      async () => (await new AccountService().getAccounts({ projectId: 1 }))?.length,
      'getAccounts',
      2,
    ],
    [
      'a count',
      { operation: 'all', sql: 'percent BETWEEN 10 AND 90' },
      async () => (await new ProjectService().getProjectStatus())?.inProgress,
      'getProjectStatus',
      2,
    ],
    [
      'an insert',
      { operation: 'run', sql: /^INSERT INTO accounts/ },
      async () =>
        (
          await new AccountService().saveAccount({
            amount: 9,
            desc: 'Fee',
            projectId: 2,
            createdAt: '2024-05-02 00:00:00.000',
          })
        )?.id,
      'saveAccount',
      // The failed insert used up no id.
      4,
    ],
    [
      'an update',
      { operation: 'run', sql: /^UPDATE projects/ },
      async () =>
        (
          await new ProjectService().saveProject({
            id: 1,
            name: 'New',
            location: 'L',
            client: 'C',
            percent: 100,
          })
        )?.id,
      'saveProject',
      1,
    ],
    [
      'the delete of a project’s transactions',
      { operation: 'run', sql: /^DELETE FROM accounts/ },
      () => new ProjectService().deleteProject(1),
      'deleteProject',
      1,
    ],
    [
      'the delete of the project itself',
      { operation: 'run', sql: /^DELETE FROM projects/ },
      () => new ProjectService().deleteProject(1),
      'deleteProject',
      1,
    ],
    [
      'the start of the project’s delete',
      { operation: 'run', sql: /^BEGIN IMMEDIATE/ },
      () => new ProjectService().deleteProject(1),
      'deleteProject',
      1,
    ],
    [
      'the commit of the project’s delete',
      { operation: 'run', sql: /^COMMIT/ },
      () => new ProjectService().deleteProject(1),
      'deleteProject',
      1,
    ],
    [
      'the delete of a suggestion',
      { operation: 'run', sql: /^DELETE FROM suggestions/ },
      () => new SuggestionService().deleteSuggestion(1),
      'deleteSuggestion',
      1,
    ],
  ];

  it.each(failing)(
    '%s leaves the file as it was, logs, and the next call succeeds',
    async (_, fault, operation, name, result) => {
      const before = dump(testbed.databasePath);
      const instrumented = instrument();
      // Here the message comes last and overrides any other, as one log text is expected for all
      // cases.
      instrumented.inject({ ...fault, message: 'disk I/O error' });

      expect(await operation()).toBeUndefined();
      expect(errors()).toEqual([`ERROR IN ${name} :Error: disk I/O error`]);
      // When COMMIT is what fails, both deletes have already run, so the dumps match only if the
      // project and its transactions are brought back together.
      expect(dump(testbed.databasePath)).toEqual(before);

      testbed.log.length = 0;
      // The faults are not cleared: an injected fault strikes once and was used up by the first
      // call. The result also shows that the failed call left its target in place, as
      // deleteProject(1) still finds project 1.
      expect(await operation()).toBe(result);
      expect(errors()).toEqual([]);
    },
  );

  it('keeps a project and its transactions together when its delete fails at either statement', async () => {
    // Both failures and the final delete go through the same platform. A transaction left open by
    // a failure would make a later BEGIN IMMEDIATE on that connection fail, and the last call
    // could not yield 1.
    const instrumented = instrument();
    for (const sql of [/^DELETE FROM accounts/, /^DELETE FROM projects/]) {
      instrumented.inject({ operation: 'run', sql });
      expect(await new ProjectService().deleteProject(1)).toBeUndefined();
    }
    const { rows } = dump(testbed.databasePath);
    // The two projects and three accounts of the fixture are all still there; after the delete
    // that succeeds, only the single account of project 2 remains.
    expect([rows.projects?.length, rows.accounts?.length]).toEqual([2, 3]);
    expect(await new ProjectService().deleteProject(1)).toBe(1);
    expect((await new AccountService().getAccounts())?.map((a) => a.projectId)).toEqual([2]);
  });
});

// Every service operation, with what it yields when it fails.
const everyOperation: [string, () => Promise<unknown>, unknown][] = [
  ['getProjects', () => new ProjectService().getProjects(), undefined],
  ['getProjectStatus', () => new ProjectService().getProjectStatus(), undefined],
  [
    'saveProject',
    () => new ProjectService().saveProject({ name: 'N', location: 'L', client: 'C', percent: 0 }),
    undefined,
  ],
  ['deleteProject', () => new ProjectService().deleteProject(1), undefined],
  ['getAccounts', () => new AccountService().getAccounts(), undefined],
  ['getAccounts', () => new AccountService().getAccounts({ projectId: 1 }), undefined],
  ['getAccountChartSeries', () => new AccountService().getAccountChartSeries(1), undefined],
  [
    'saveAccount',
    () =>
      new AccountService().saveAccount({
        amount: -1,
        desc: 'D',
        projectId: 1,
        createdAt: '2024-05-01 00:00:00.000',
      }),
    undefined,
  ],
  ['deleteAccount', () => new AccountService().deleteAccount(1), undefined],
  ['getSuggestions', () => new SuggestionService().getSuggestions(), []],
  ['getSuggestions', () => new SuggestionService().getSuggestions({ q: 'a', type: 'Expense' }), []],
  [
    'saveSuggestion',
    () => new SuggestionService().saveSuggestion({ title: 'T', type: 'Expense' }),
    undefined,
  ],
  ['deleteSuggestion', () => new SuggestionService().deleteSuggestion(1), undefined],
];

/**
 * These must match the names in everyOperation exactly: the read-only cases use them to pick the
 * operations that have to be refused, and a name missing here would simply not be tried.
 */
const writes = new Set([
  'saveProject',
  'deleteProject',
  'saveAccount',
  'deleteAccount',
  'saveSuggestion',
  'deleteSuggestion',
]);

/** Runs every operation; each must fail with its empty result and its log line. */
async function expectEveryOperationToFail(
  because: string,
  only = (_name: string) => true,
): Promise<void> {
  // The log must be empty on entry, since the whole list of failure lines is compared at the end.
  // The operations are awaited one by one, so the lines come in the order of the table.
  const expected: string[] = [];
  for (const [name, run, empty] of everyOperation) {
    if (!only(name)) continue;
    // The name is paired with the result so that a mismatch shows which operation caused it.
    expect([name, await run()]).toEqual([name, empty]);
    const prefix = name === 'getAccountChartSeries' ? `ERROR IN ${name} : ` : `ERROR IN ${name} :`;
    expected.push(`${prefix}${because}`);
  }
  expect(errors()).toEqual(expected);
}

/**
 * The file is valid SQLite with its user_version still 0, as in a new database. The services
 * therefore try to create their tables and run into the existing "projects".
 */
function otherAppsDatabase(path: string): void {
  const db = new Database(path);
  db.exec(
    "CREATE TABLE projects (code TEXT PRIMARY KEY, title TEXT); INSERT INTO projects VALUES ('x', 'Theirs')",
  );
  db.close();
}

describe('a file that is no database of this app is never deleted, truncated or replaced', () => {
  // Each entry gives a label, a writer and the error expected from every operation. The "random"
  // bytes are the same on each run, starting 0, 138, 25, and so lack the SQLite header. The
  // garbage case has that 16-byte header followed by 4080 bytes of 0xab, so recognising the header
  // alone is not enough.
  const files: [string, (path: string) => void, string][] = [
    [
      'text',
      (path) => writeFileSync(path, 'these are my notes, not a database\n'.repeat(100)),
      'SqliteError: file is not a database',
    ],
    [
      'random bytes',
      (path) =>
        writeFileSync(path, Buffer.from(Array.from({ length: 8192 }, (_, i) => (i * 7919) % 251))),
      'SqliteError: file is not a database',
    ],
    [
      'an SQLite header over garbage',
      (path) =>
        writeFileSync(
          path,
          Buffer.concat([Buffer.from('SQLite format 3\0'), Buffer.alloc(4080, 0xab)]),
        ),
      'SqliteError: file is not a database',
    ],
    [
      'another app’s SQLite file, whose table "projects" is in the way',
      otherAppsDatabase,
      'SqliteError: table projects already exists',
    ],
  ];

  it.each(files)(
    '%s: every operation fails and the bytes stay as they were',
    async (_, write, because) => {
      write(testbed.databasePath);
      const bytes = readFileSync(testbed.databasePath);

      await expectEveryOperationToFail(because);
      // Closing comes before the comparison so that anything written on close is caught as well.
      await closeAllDatabases();
      expect(readFileSync(testbed.databasePath).equals(bytes)).toBe(true);
      // With the database as the only entry, no journal, backup or renamed copy was left beside
      // it.
      expect(readdirSync(testbed.directory)).toEqual(['accounting.db']);
    },
  );

  it('a directory where the file should be: every operation fails and the directory stays', async () => {
    // The file inside would be lost if a failed open were answered by removing whatever is at the
    // path.
    mkdirSync(testbed.databasePath);
    writeFileSync(join(testbed.databasePath, 'keep.txt'), 'mine');

    await expectEveryOperationToFail('SqliteError: unable to open database file');
    expect(readdirSync(testbed.databasePath)).toEqual(['keep.txt']);
  });
});

describe('a read-only database file', () => {
  /** A platform that can only read, as a file the process may not write behaves. */
  const readOnlyPlatform = () =>
    setSqlitePlatform({
      // Only the open differs from a normal platform, so refusals come from SQLite itself and not
      // from injected faults.
      databasesDirectory: async () => testbed.directory,
      driver: { open: (path) => betterSqliteDriver.open(path, { readOnly: true }) },
    });

  // Must run while the platform can still write. Closing at the end makes the next access open the
  // file anew, under whatever platform or file mode the test has set by then.
  async function writeCurrentDatabase(): Promise<void> {
    await new ProjectService().saveProject({
      name: 'Kept',
      location: 'L',
      client: 'C',
      percent: 0,
    });
    await new AccountService().saveAccount({
      amount: -3,
      desc: 'D',
      projectId: 1,
      createdAt: '2024-05-01 00:00:00.000',
    });
    await new SuggestionService().saveSuggestion({ title: 'Sand', type: 'Expense' });
    await closeAllDatabases();
    testbed.log.length = 0;
  }

  async function expectReadsAndRefusedWrites(): Promise<void> {
    const bytes = readFileSync(testbed.databasePath);
    expect((await new ProjectService().getProjects())?.map((p) => p.name)).toEqual(['Kept']);
    expect(await new AccountService().getAccounts()).toHaveLength(1);
    expect(await new SuggestionService().getSuggestions()).toHaveLength(1);
    // The log was emptied before the reads above, so the comparison inside also fails if one of
    // those reads logged an error.
    await expectEveryOperationToFail('SqliteError: attempt to write a readonly database', (name) =>
      writes.has(name),
    );
    await closeAllDatabases();
    expect(readFileSync(testbed.databasePath).equals(bytes)).toBe(true);
    expect(readdirSync(testbed.directory)).toEqual(['accounting.db']);
  }

  it('opened read-only: reads work, every write fails, and the bytes stay as they were', async () => {
    await writeCurrentDatabase();
    readOnlyPlatform();
    await expectReadsAndRefusedWrites();
  });

  it('opened read-only at version 1: the upgrade fails, every operation fails, the bytes stay', async () => {
    // Unlike a file at the current version, this one needs an upgrade on open. That is refused, so
    // no operation gets a connection and the reads fail too.
    writeOldDatabase(testbed.databasePath, 1);
    const bytes = readFileSync(testbed.databasePath);
    readOnlyPlatform();
    await expectEveryOperationToFail('SqliteError: attempt to write a readonly database');
    expect(readFileSync(testbed.databasePath).equals(bytes)).toBe(true);
  });

  it('opened read-only when there is no file: nothing is created', async () => {
    readOnlyPlatform();
    // The open fails before any statement is reached, so a single operation is enough here.
    await expectEveryOperationToFail(
      'SqliteError: unable to open database file',
      (name) => name === 'getProjects',
    );
    expect(existsSync(testbed.databasePath)).toBe(false);
  });

  // Root may write a file whatever its mode, so chmod proves nothing there (CI runs as root):
  // the read-only open above stands in for it.
  const chmodProtects = (() => {
    // The process id keeps test processes running side by side from sharing a probe file.
    const probe = join(tmpdir(), `sitebook-chmod-probe-${process.pid}`);
    writeFileSync(probe, '');
    chmodSync(probe, 0o444);
    try {
      // "r+" asks for write access without creating or truncating. If it succeeds, the mode does
      // not bind this process and the test below is skipped.
      closeSync(openSync(probe, 'r+'));
      return false;
    } catch {
      return true;
    } finally {
      // Runs after either return. The file is made writable first because some systems refuse to
      // remove a read-only one.
      chmodSync(probe, 0o644);
      rmSync(probe);
    }
  })();

  (chmodProtects ? it : it.skip)(
    'with mode 0444: reads work, every write fails, the bytes stay',
    async () => {
      await writeCurrentDatabase();
      // Set only once the file is written and closed. The platform may still write here, so the
      // refusal comes from the file's mode.
      chmodSync(testbed.databasePath, 0o444);
      try {
        await expectReadsAndRefusedWrites();
      } finally {
        // Restored even when an expectation fails, so that no read-only file is left behind.
        chmodSync(testbed.databasePath, 0o644);
      }
    },
  );
});
