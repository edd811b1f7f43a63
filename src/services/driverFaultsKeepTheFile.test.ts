// A driver fault in the middle of an upgrade or of one service operation: the file keeps every
// byte of meaning it had, and the next call succeeds.
import Database from 'better-sqlite3';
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
  // A read-only connection of its own, which fails on a missing path instead of making an empty
  // file, so taking a dump can't change what is being compared.
  const db = new Database(path, { readonly: true, fileMustExist: true });
  try {
    const schema = db
      .prepare('SELECT type, name, tbl_name, sql FROM sqlite_master ORDER BY name')
      .all() as { type: string; name: string }[];
    const rows: Record<string, unknown[]> = {};
    // Rows come in rowid order, which makes two dumps of an unchanged file equal. The table name
    // goes into the SQL unquoted, so a table whose name needs quoting would break the dump.
    for (const { type, name } of schema)
      if (type === 'table') rows[name] = db.prepare(`SELECT * FROM ${name} ORDER BY rowid`).all();
    return { version: db.pragma('user_version', { simple: true }), schema, rows };
  } finally {
    db.close();
  }
}

/**
 * Keeps the services' own failure lines. The line an open logs starts with a lower-case "error
 * Error:" and is not counted here, so a test can demand exactly one service failure.
 */
const errors = () => testbed.log.filter((line) => line.startsWith('ERROR IN'));

/**
 * Replaces the platform that later opens go through. A database already open would keep its old
 * driver, so call this while none is open, and before the first service call whose faults matter.
 */
function instrument(): Instrumented {
  const instrumented = instrumentedPlatform(testbed.directory);
  setSqlitePlatform(instrumented.platform);
  return instrumented;
}

describe('the upgrade of a version-1 file, failing at each of its statements', () => {
  // Each case is a label and the faults to inject together. The last two add a failure of the
  // cleanup itself, with a message of its own, to show that the first error is still the one
  // reported.
  const cases: [string, Fault[]][] = [
    [
      'the read of the version',
      [{ operation: 'all', sql: /^SELECT user_version FROM pragma_user_version$/ }],
    ],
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
      // The old file is written and dumped before the instrumented platform is set, so no fault
      // can touch the preparation.
      writeOldDatabase(testbed.databasePath, 1);
      const before = dump(testbed.databasePath);
      const instrumented = instrument();
      // The spread comes last, so a fault's own message wins over the default: CREATE TABLE fails
      // with "disk I/O error", the ROLLBACK after it with "cannot rollback".
      for (const fault of faults) instrumented.inject({ message: 'disk I/O error', ...fault });

      const projects = new ProjectService();
      // The service opens the file on first access, so this one read runs the whole upgrade. Its
      // failure comes back as undefined, not as a rejection.
      expect(await projects.getProjects()).toBeUndefined();
      expect(testbed.log).toContain('error Error: disk I/O error during open, closing...');
      // Exact equality matters in the cases with two faults: neither "cannot rollback" nor "cannot
      // close" may replace the first error or add a second line.
      expect(errors()).toEqual(['ERROR IN getProjects :Error: disk I/O error']);
      // The dump reads over a second connection and so sees what was committed: the version must
      // still be 1, with no added column or table, even where the ROLLBACK failed.
      expect(dump(testbed.databasePath)).toEqual(before);

      instrumented.clearFaults();
      testbed.log.length = 0;
      // The same service instance is used again, which shows that a failed open is not remembered
      // and that the next call opens the file anew.
      expect((await projects.getProjects())?.map((p) => p.name)).toEqual(['Old house']);
      expect(errors()).toEqual([]);
      // The log was emptied just before, so this first entry proves the upgrade ran again from the
      // start instead of being taken as done.
      expect(testbed.log[0]).toBe('_onUpgrade');
      const after = dump(testbed.databasePath);
      expect(after.version).toBe(4);
      // Each old account keeps its values and gains `desc` as null. The null has to be spelled
      // out, because toEqual would not accept a missing key in its place.
      expect(after.rows.accounts).toEqual(
        (before.rows.accounts ?? []).map((row) => ({ ...(row as object), desc: null })),
      );
    },
  );
});

describe('one driver operation of a service failing once on a version-4 file', () => {
  beforeEach(async () => {
    const projects = new ProjectService();
    const accounts = new AccountService();
    // The saves are awaited one by one so that ids follow the order: projects 1 and 2, then
    // transactions 1 and 2 for the first project and 3 for the second. The expected results below
    // rest on these ids, and both projects at 10 percent fall within BETWEEN 10 AND 90.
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
    // Seeding opened the file through the earlier platform. Closing it makes the tested operation
    // open it again through the instrumented one; without this the injected faults would never be
    // met.
    await closeAllDatabases();
    testbed.log.length = 0;
  });

  // Each case holds a label, the fault, the operation, the method name expected in the log and the
  // result of the second try. The operation builds its service inside the closure because it is
  // run twice, each time with a new instance.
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

  // One body serves reads, writes and transactions alike: fail once, compare the file, then repeat
  // the very same operation.
  it.each(failing)(
    '%s leaves the file as it was, logs, and the next call succeeds',
    async (_, fault, operation, name, result) => {
      const before = dump(testbed.databasePath);
      const instrumented = instrument();
      instrumented.inject({ ...fault, message: 'disk I/O error' });

      expect(await operation()).toBeUndefined();
      expect(errors()).toEqual([`ERROR IN ${name} :Error: disk I/O error`]);
      // For the deletes of a project this checks the rollback: when the project's own delete or
      // the COMMIT fails, transactions already deleted must be back.
      expect(dump(testbed.databasePath)).toEqual(before);

      testbed.log.length = 0;
      // No fault is cleared here, so the repeat also relies on an injected fault being used up
      // once it has struck.
      expect(await operation()).toBe(result);
      expect(errors()).toEqual([]);
    },
  );

  it('keeps a project and its transactions together when its delete fails at either statement', async () => {
    const instrumented = instrument();
    // Both failures happen under one instrumented platform with no close in between, so the second
    // delete also shows that the first left no transaction open behind it.
    for (const sql of [/^DELETE FROM accounts/, /^DELETE FROM projects/]) {
      instrumented.inject({ operation: 'run', sql });
      expect(await new ProjectService().deleteProject(1)).toBeUndefined();
    }
    const { rows } = dump(testbed.databasePath);
    // Two projects and three transactions are the seeded counts, so neither failed delete removed
    // a part.
    expect([rows.projects?.length, rows.accounts?.length]).toEqual([2, 3]);
    expect(await new ProjectService().deleteProject(1)).toBe(1);
    // Project 1 takes its two transactions with it, leaving the single one of project 2.
    expect((await new AccountService().getAccounts())?.map((a) => a.projectId)).toEqual([2]);
  });
});
