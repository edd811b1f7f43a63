/*
 * Drives a table of service calls into failure in three ways: injected faults, files the app
 * cannot use, and files it may not write. A failed call must yield the table's `empty` value and
 * add one error line to `testbed.log`. Where a file is already in place, its bytes must also be
 * the same afterwards. The tests share that log and the database at `testbed.databasePath`, so the
 * order matters: set the platform, seed, empty the log, then break something. Open databases are
 * closed before a platform swap, so that the next call opens the file anew.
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
import { instrumentedPlatform, type Fault } from '../testing/instrumentedPlatform';
import { writeOldDatabase } from '../testing/oldSchemas';
import { testbed } from '../testing/sqliteTestbed';
import { AccountService } from './account';
import { ProjectService } from './project';
import { SuggestionService } from './suggestion';

/**
 * The operations below aim at id 1, the id that the first row of a new table gets, so seeding each
 * of these once gives updates and deletes a row to hit.
 */
const project = { name: 'A', location: 'B', client: 'C', percent: 0 };
const account = { amount: -1, desc: 'D', projectId: 1, createdAt: '2024-05-01 00:00:00.000' };
const suggestion = { title: 'T', type: 'Expense' };

/**
 * One row of the table below. `empty` and `prefix` are compared exactly, so a change to a
 * service's log text or failure value has to be made here too.
 */
interface ServiceOperation {
  name: string;
  /**
   * A function rather than a promise, so nothing touches the database until the test has set its
   * platform and faults; calling it twice makes two separate attempts.
   */
  run: () => Promise<unknown>;
  /** What it yields when it fails. */
  empty: unknown;
  /** Its failure log line up to the failure's description. */
  prefix: string;
  /**
   * Picks the operations that must fail on a read-only file, where the others still succeed.
   */
  writes: boolean;
}

// Every service operation, with what it yields on failure and its log prefix.
const operations: ServiceOperation[] = [
  {
    name: 'getProjects',
    run: () => new ProjectService().getProjects(),
    empty: undefined,
    prefix: 'ERROR IN getProjects :',
    writes: false,
  },
  {
    name: 'getProjectStatus',
    run: () => new ProjectService().getProjectStatus(),
    empty: undefined,
    prefix: 'ERROR IN getProjectStatus :',
    writes: false,
  },
  {
    name: 'saveProject',
    run: () => new ProjectService().saveProject(project),
    empty: undefined,
    prefix: 'ERROR IN saveProject :',
    writes: true,
  },
  {
    name: 'deleteProject',
    run: () => new ProjectService().deleteProject(1),
    empty: undefined,
    prefix: 'ERROR IN deleteProject :',
    writes: true,
  },
  {
    name: 'getAccounts',
    run: () => new AccountService().getAccounts(),
    empty: undefined,
    prefix: 'ERROR IN getAccounts :',
    writes: false,
  },
  {
    name: 'getAccounts of a project',
    run: () => new AccountService().getAccounts({ projectId: 1 }),
    empty: undefined,
    prefix: 'ERROR IN getAccounts :',
    writes: false,
  },
  {
    name: 'getAccountChartSeries',
    // This prefix ends in a space that the others lack. The log is compared exactly, so the line
    // reads `: Error: …` here and `:Error: …` elsewhere.
    run: () => new AccountService().getAccountChartSeries(1),
    empty: undefined,
    prefix: 'ERROR IN getAccountChartSeries : ',
    writes: false,
  },
  {
    name: 'saveAccount',
    run: () => new AccountService().saveAccount(account),
    empty: undefined,
    prefix: 'ERROR IN saveAccount :',
    writes: true,
  },
  {
    name: 'updateAccount',
    run: () => new AccountService().updateAccount({ ...account, id: 1, amount: -2 }),
    empty: undefined,
    prefix: 'ERROR IN updateAccount :',
    writes: true,
  },
  {
    name: 'restoreAccount',
    // Id 7 is free after seeding, which makes only row 1, so a restore that meets no fault has no
    // row in its way.
    run: () => new AccountService().restoreAccount({ ...account, id: 7 }),
    empty: undefined,
    prefix: 'ERROR IN restoreAccount :',
    writes: true,
  },
  {
    name: 'searchAccounts',
    run: () => new AccountService().searchAccounts({ projectId: 1, text: 'D' }),
    empty: undefined,
    prefix: 'ERROR IN searchAccounts :',
    writes: false,
  },
  {
    name: 'countAccountMatches',
    run: () => new AccountService().countAccountMatches(1, 'D'),
    empty: undefined,
    prefix: 'ERROR IN countAccountMatches :',
    writes: false,
  },
  {
    name: 'deleteAccount',
    run: () => new AccountService().deleteAccount(1),
    empty: undefined,
    prefix: 'ERROR IN deleteAccount :',
    writes: true,
  },
  {
    name: 'getSuggestions',
    // A failed read of suggestions yields an empty list, not undefined, so a caller can map over
    // the result without a check.
    run: () => new SuggestionService().getSuggestions(),
    empty: [],
    prefix: 'ERROR IN getSuggestions :',
    writes: false,
  },
  {
    name: 'getSuggestions of a type',
    run: () => new SuggestionService().getSuggestions({ q: 'a', type: 'Expense' }),
    empty: [],
    prefix: 'ERROR IN getSuggestions :',
    writes: false,
  },
  {
    name: 'saveSuggestion',
    // A title of its own: one already saved is kept, which writes nothing.
    run: () => new SuggestionService().saveSuggestion({ ...suggestion, title: 'New title' }),
    empty: undefined,
    prefix: 'ERROR IN saveSuggestion :',
    writes: true,
  },
  {
    name: 'restoreSuggestion',
    run: () => new SuggestionService().restoreSuggestion({ ...suggestion, id: 7 }),
    empty: undefined,
    prefix: 'ERROR IN restoreSuggestion :',
    writes: true,
  },
  {
    name: 'deleteSuggestion',
    run: () => new SuggestionService().deleteSuggestion(1),
    empty: undefined,
    prefix: 'ERROR IN deleteSuggestion :',
    writes: true,
  },
];

/**
 * Keeps only the error lines, in the order they were logged; whatever else the log holds does not
 * affect the comparisons.
 */
const errors = () => testbed.log.filter((line) => line.startsWith('ERROR IN'));

/** One row in each table, so that a delete has something to delete. */
async function seedOneOfEach(): Promise<void> {
  // The project goes first, so that the account's `projectId` of 1 names a row that exists.
  await new ProjectService().saveProject(project);
  await new AccountService().saveAccount(account);
  await new SuggestionService().saveSuggestion(suggestion);
}

/** Runs the chosen operations; each must yield its empty result and log its line. */
async function expectEachToFail(
  because: string,
  only: (operation: ServiceOperation) => boolean = () => true,
): Promise<void> {
  // Needs an error log that is empty at the start, since the whole of it is compared at the end.
  const expected: string[] = [];
  for (const operation of operations.filter(only)) {
    // The name is compared along with the result only so that a mismatch shows which operation it
    // came from.
    expect([operation.name, await operation.run()]).toEqual([operation.name, operation.empty]);
    expected.push(`${operation.prefix}${because}`);
  }
  // One comparison of the full list catches a missing line, a second line for the same failure and
  // a wrong order; the operations run one after another, so the order is fixed.
  expect(errors()).toEqual(expected);
}

const statement = /^\s*(SELECT|INSERT|UPDATE|DELETE|BEGIN IMMEDIATE)/;

// The second case breaks both `all` and `run`, so an operation fails whether it begins by reading
// or by writing. Both faults carry the same message, which lets the test expect the first one's
// text whichever was met.
describe.each([
  ['the file cannot be opened', [{ operation: 'open', message: 'unable to open database file' }]],
  [
    'its statement fails',
    [
      { operation: 'all', sql: statement, message: 'disk I/O error' },
      { operation: 'run', sql: statement, message: 'disk I/O error' },
    ],
  ],
] as [string, Fault[]][])('when %s', (_, faults) => {
  it.each(operations)(
    '$name yields its empty result, logs its prefix, and works next time',
    async ({ run, empty, prefix }) => {
      const instrumented = instrumentedPlatform(testbed.directory);
      setSqlitePlatform(instrumented.platform);
      // A file that cannot be opened gets its rows once it can, for the retried update.
      const opening = faults[0]?.operation === 'open';
      // Seeding has to come before the faults are injected, or the seeding itself would fail.
      if (!opening) await seedOneOfEach();
      testbed.log.length = 0;
      faults.forEach((fault) => instrumented.inject(fault));

      expect(await run()).toEqual(empty);
      expect(errors()).toEqual([`${prefix}Error: ${faults[0]?.message}`]);

      // The same operation runs again without faults, to show that the failure left nothing behind
      // that blocks later calls, such as a failed open that is remembered.
      instrumented.clearFaults();
      if (opening) await seedOneOfEach();
      testbed.log.length = 0;
      const again = await run();
      expect(errors()).toEqual([]);
      // For most operations a defined result tells success from failure. The reads of suggestions
      // yield a defined value even when they fail, so for them the empty error log above is the
      // proof.
      expect(again).toBeDefined();
    },
  );
});

it('a failed read of suggestions yields a new empty list each time, whatever the last became', async () => {
  const instrumented = instrumentedPlatform(testbed.directory);
  setSqlitePlatform(instrumented.platform);
  // Two failures, one for each read below, so that both lists come from the failure path.
  instrumented.inject({ operation: 'open', times: 2, message: 'unable to open database file' });
  const first = await new SuggestionService().getSuggestions();
  // Changes the list that the caller was handed. If failures shared one constant array, this row
  // would turn up in the second result.
  first.push({ id: 1, title: 'Left behind', type: 'Expense' });
  expect(await new SuggestionService().getSuggestions()).toEqual([]);
  expect(errors()).toEqual([
    'ERROR IN getSuggestions :Error: unable to open database file',
    'ERROR IN getSuggestions :Error: unable to open database file',
  ]);
});

/**
 * A valid SQLite file, so it gets past the header check and fails later, when the app tries to
 * create its own `projects` table.
 */
function otherAppsDatabase(path: string): void {
  const db = new Database(path);
  db.exec(
    "CREATE TABLE projects (code TEXT PRIMARY KEY, title TEXT); INSERT INTO projects VALUES ('x', 'Theirs')",
  );
  db.close();
}

describe('a file that is no database of this app is never deleted, truncated or replaced', () => {
  // Each entry holds a name, a writer and the expected error. The "random" bytes are computed,
  // starting 0, 138, 25, so each run sees the same file. The garbage file is the 16-byte SQLite
  // header plus 4080 bytes, 4096 in all: it passes for SQLite by its first bytes only.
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

      await expectEachToFail(because);
      // Closed before the comparison, so that anything written on closing would show in the bytes
      // too.
      await closeAllDatabases();
      expect(readFileSync(testbed.databasePath).equals(bytes)).toBe(true);
      // The listing also rules out a leftover journal or a renamed copy beside the file.
      expect(readdirSync(testbed.directory)).toEqual(['accounting.db']);
    },
  );

  it('a directory where the file should be: every operation fails and the directory stays', async () => {
    mkdirSync(testbed.databasePath);
    // The file inside shows that the directory was not removed and made again under the same name.
    writeFileSync(join(testbed.databasePath, 'keep.txt'), 'mine');

    await expectEachToFail('SqliteError: unable to open database file');
    expect(readdirSync(testbed.databasePath)).toEqual(['keep.txt']);
  });
});

describe('a read-only database file', () => {
  /** A platform that can only read, as a file the process may not write behaves. */
  const readOnlyPlatform = () =>
    setSqlitePlatform({
      // The same directory as before, so the same file is opened. The driver ignores any options
      // passed after the path and asks for read-only access.
      databasesDirectory: async () => testbed.directory,
      driver: { open: (path) => betterSqliteDriver.open(path, { readOnly: true }) },
    });

  // Must run while the platform can still write. Closing makes the next call open the file through
  // whatever platform is set by then.
  async function writeCurrentDatabase(): Promise<void> {
    await seedOneOfEach();
    await closeAllDatabases();
    testbed.log.length = 0;
  }

  // Expects one seeded row in each table, no open database and an empty log.
  async function expectReadsAndRefusedWrites(): Promise<void> {
    const bytes = readFileSync(testbed.databasePath);
    expect((await new ProjectService().getProjects())?.map((p) => p.name)).toEqual(['A']);
    expect(await new AccountService().getAccounts()).toHaveLength(1);
    expect(await new SuggestionService().getSuggestions()).toHaveLength(1);
    // The comparison inside covers the whole error log, so it also proves that the three reads
    // above logged no error.
    await expectEachToFail(
      'SqliteError: attempt to write a readonly database',
      (operation) => operation.writes,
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
    // A version 1 file has to be upgraded when it is opened, and that is a write. So reads fail
    // here as well, and no filter is passed below.
    writeOldDatabase(testbed.databasePath, 1);
    const bytes = readFileSync(testbed.databasePath);
    readOnlyPlatform();
    await expectEachToFail('SqliteError: attempt to write a readonly database');
    expect(readFileSync(testbed.databasePath).equals(bytes)).toBe(true);
  });

  it('opened read-only when there is no file: nothing is created', async () => {
    readOnlyPlatform();
    // One operation is enough: the failure comes from opening the file, before any statement of
    // its own could run.
    await expectEachToFail(
      'SqliteError: unable to open database file',
      (operation) => operation.name === 'getProjects',
    );
    expect(existsSync(testbed.databasePath)).toBe(false);
  });

  // Root may write a file whatever its mode, so chmod proves nothing there (CI runs as root):
  // the read-only open above stands in for it.
  const chmodProtects = (() => {
    // Runs while the tests are being registered, because the choice between `it` and `it.skip` is
    // made then. The process id keeps parallel test processes off each other's probe.
    const probe = join(tmpdir(), `sitebook-chmod-probe-${process.pid}`);
    writeFileSync(probe, '');
    chmodSync(probe, 0o444);
    try {
      // `r+` asks for write access without creating or truncating. If it succeeds, the mode does
      // not hold this process back and the test is skipped.
      closeSync(openSync(probe, 'r+'));
      return false;
    } catch {
      return true;
    } finally {
      // Made writable first, since some platforms refuse to remove a read-only file.
      chmodSync(probe, 0o644);
      rmSync(probe);
    }
  })();

  (chmodProtects ? it : it.skip)(
    'with mode 0444: reads work, every write fails, the bytes stay',
    async () => {
      await writeCurrentDatabase();
      // Set after the database is written and closed, so the next open is the first to meet the
      // mode.
      chmodSync(testbed.databasePath, 0o444);
      try {
        await expectReadsAndRefusedWrites();
      } finally {
        // In `finally`, so the file can be written again even when an expectation throws.
        chmodSync(testbed.databasePath, 0o644);
      }
    },
  );
});
