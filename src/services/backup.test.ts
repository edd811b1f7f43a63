/*
 * Takes backups of a real SQLite file, restores them and compares the books before and after by
 * reading the file directly, not through the services. One group covers restores that succeed,
 * including older versions and files with other table definitions. Another feeds in files that
 * must be refused and expects the live file to stay unchanged to the byte. The last makes single
 * steps of a restore fail and expects the old data to survive. Tests share the testbed's database
 * path and log, and connections are closed before the live file's raw bytes are compared.
 */
import Database from 'better-sqlite3';
import { readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { closeAllDatabases, openDatabase } from '../sqlite/open';
import { setSqlitePlatform } from '../sqlite/platform';
import { instrumentedPlatform, type Fault } from '../testing/instrumentedPlatform';
import { readRows, readSchema, V4_TABLES, writeOldDatabase } from '../testing/oldSchemas';
import { testbed } from '../testing/sqliteTestbed';
import { AccountService } from './account';
import {
  backupFileName,
  BackupService,
  describeContents,
  REFUSALS,
  SAFETY_COPY_NAME,
  type BackupCheck,
} from './backup';
import { DatabaseService } from './database';
import { ProjectService } from './project';
import { SuggestionService } from './suggestion';

const backups = new BackupService();

/** Two projects, three transactions, two suggestions; the last of each kind deleted again. */
async function seedBooks(): Promise<void> {
  const projects = new ProjectService();
  const accounts = new AccountService();
  const suggestions = new SuggestionService();
  // The fractional budget, like the amount -120.25 below, would show a restore that rounds or
  // changes number types.
  const house = await projects.saveProject({
    name: 'Lake house',
    location: 'Shore',
    client: 'Ann',
    percent: 40,
    budget: 12000.5,
  });
  const shed = await projects.saveProject({
    name: 'Shed',
    location: 'Yard',
    client: 'Bo',
    percent: 0,
  });
  // Deleting the newest row leaves sqlite_sequence ahead of the highest id: projects has id 1
  // left, but the sequence says 2. A restore that copied rows alone would lose that, and a used id
  // would be given out again.
  await projects.deleteProject(shed!.id!);
  for (const [amount, desc] of [
    [-120.25, 'Bricks'],
    [900, 'Deposit'],
    [-3, 'Nails'],
  ] as const) {
    await accounts.saveAccount({
      amount,
      desc,
      projectId: house!.id!,
      createdAt: '2026-01-02 10:00:00.000',
    });
  }
  // Id 3 is 'Nails', which holds only in a new database whose ids start at 1. Left are -120.25 and
  // 900, a balance of 779.75.
  await accounts.deleteAccount(3);
  await suggestions.saveSuggestion({ title: 'Cement', type: 'Expense' });
  const gone = await suggestions.saveSuggestion({ title: 'Tip', type: 'Income' });
  await suggestions.deleteSuggestion(gone!.id!);
}

/** Every row of the three tables and the sequence table, read straight from the file. */
function books(path = testbed.databasePath) {
  // Reading the sequence as well lets one comparison cover the ids still to be handed out. The
  // fixed orders keep it from depending on how the rows lie in the file.
  return {
    projects: readRows(path, 'SELECT * FROM projects ORDER BY id'),
    accounts: readRows(path, 'SELECT * FROM accounts ORDER BY id'),
    suggestions: readRows(path, 'SELECT * FROM suggestions ORDER BY id'),
    sequence: readRows(path, 'SELECT * FROM sqlite_sequence ORDER BY name'),
  };
}

function tableDefinitions(path: string): unknown[] {
  // The stored SQL text is compared, so a collation, default or check that differs shows up even
  // when the column names agree. Indexes and triggers are left out.
  return readRows(path, "SELECT name, sql FROM sqlite_master WHERE type = 'table' ORDER BY name");
}

/** A new file made by the app's own open, for comparing table definitions. */
async function freshDefinitions(): Promise<unknown[]> {
  const path = join(testbed.directory, 'fresh.db');
  // Opens a separate path, so the live database under test is not touched.
  await openDatabase(path, new DatabaseService().schema());
  return tableDefinitions(path);
}

/**
 * Builds a database in memory and returns its file image, so a test can craft a backup without
 * writing to disk. The connection is closed even when the build function throws.
 */
function sqliteFile(build: (db: Database.Database) => void): Uint8Array {
  const db = new Database(':memory:');
  try {
    build(db);
    return new Uint8Array(db.serialize());
  } finally {
    db.close();
  }
}

/**
 * The extra SQL runs once the three tables exist, so it can fill them, alter them or add objects.
 * The file carries none of the derived parts, such as account_sums. The version is set apart from
 * the tables, which lets a test make the two disagree.
 */
function v4File(extra: string, version = 4): Uint8Array {
  return sqliteFile((db) => {
    db.exec(`
      CREATE TABLE projects (id INTEGER PRIMARY KEY AUTOINCREMENT, name TEXT, location TEXT, client TEXT, percent INTEGER DEFAULT 0, started_at TEXT, completed_at TEXT, planned_at TEXT, budget FLOAT);
      CREATE TABLE accounts (id INTEGER PRIMARY KEY AUTOINCREMENT, created_at TEXT, amount FLOAT, project_id INTEGER, desc TEXT);
      CREATE TABLE suggestions (id INTEGER PRIMARY KEY AUTOINCREMENT, title TEXT, type TEXT);
      ${extra}
    `);
    db.pragma(`user_version = ${version}`);
  });
}

describe('backing up and restoring', () => {
  it('brings back identical rows, ids and sqlite_sequence, in the app’s own tables', async () => {
    await seedBooks();
    const before = books();
    // Months count from zero in a Date, so 11 is December and the name reads 20261220; the hour
    // and minute are padded to 0705.
    const backup = await backups.makeBackup(new Date(2026, 11, 20, 7, 5));
    expect(backup?.name).toBe('sitebook-backup-20261220-0705.db');
    // A file of its own: rollback journal marked, so it opens anywhere without a WAL beside it.
    expect([backup!.bytes[18], backup!.bytes[19]]).toEqual([1, 1]);

    const db = await new DatabaseService().db;
    // The condition '1' is true for every row, so this empties the three tables. With 'Later'
    // saved next, the live books differ from the backup and a restore that did nothing could not
    // pass.
    for (const table of ['accounts', 'projects', 'suggestions']) await db.delete(table, '1');
    await new ProjectService().saveProject({
      name: 'Later',
      location: 'L',
      client: 'C',
      percent: 0,
    });
    const replaced = books();

    const restored = await backups.restoreBackup(backup!.bytes);
    // The counts are what seedBooks left after its deletes, not what it saved.
    expect(restored).toEqual({
      ok: true,
      version: 4,
      contents: { projects: 1, transactions: 2, suggestions: 1 },
    });
    // Includes the sequence table, so the counters have to go back to the backup's values along
    // with the rows.
    expect(books()).toEqual(before);
    expect(readSchema(testbed.databasePath)).toEqual({ version: 4, tables: V4_TABLES });
    // Moving the rows into new tables leaves no free pages behind; the schema's own pages may
    // split its longer text one page differently from the backup's.
    expect(readRows(testbed.databasePath, 'PRAGMA freelist_count')).toEqual([
      { freelist_count: 0 },
    ]);
    expect(statSync(testbed.databasePath).size).toBeLessThanOrEqual(backup!.bytes.length + 4096);
    // The same connection goes on working, and hands out no id twice.
    const next = await new SuggestionService().saveSuggestion({ title: 'Sand', type: 'Expense' });
    // Suggestions 1 and 2 were handed out and 2 was deleted, so the next id is 3. Had the sequence
    // been rebuilt from the rows, 2 would come again.
    expect(next?.id).toBe(3);
    // The books that were replaced are the safety copy.
    const safety = join(testbed.directory, SAFETY_COPY_NAME);
    // The safety copy must hold the books from just before the restore, with 'Later' in them, and
    // not those of the backup.
    expect(books(safety)).toEqual(replaced);
    expect(await backups.getSafetyCopy()).toEqual(new Uint8Array(readFileSync(safety)));
  });

  it('makes the money sums afresh from the restored rows, whatever sums the backup carried', async () => {
    await seedBooks();
    const backup = await backups.makeBackup();
    // Sums that disagree with the rows, as a file written by another tool might carry.
    const tampered = new Database(Buffer.from(backup!.bytes));
    // Two groups are left, 'Bricks' and 'Deposit', and both get the false income. Trusted as they
    // are, these sums would give an income of 2,469,135.78 and no expenses.
    tampered.exec('UPDATE account_sums SET income_cents = 123456789, expense_cents = 0');
    const bytes = new Uint8Array(tampered.serialize());
    tampered.close();

    expect(await backups.restoreBackup(bytes)).toMatchObject({ ok: true });
    expect(await new AccountService().getTotals()).toEqual({
      income: 900,
      expenses: -120.25,
      balance: 779.75,
    });
  });

  it.each([1, 2, 3] as const)(
    'restores a version-%i backup at version 4 with every row, through the upgrade steps',
    async (version) => {
      const old = join(testbed.directory, 'old.db');
      writeOldDatabase(old, version);
      // Names its columns because old tables have fewer: the version 1 accounts table built
      // further down has no desc. The same query can then run before and after the upgrade.
      const rows = readRows(old, 'SELECT id, created_at, amount, project_id FROM accounts');
      await new DatabaseService().db;
      // Opening the live file may have logged steps of its own. With the log emptied, the
      // '_onUpgrade' expected below can come only from the restore.
      testbed.log.length = 0;

      const restored = await backups.restoreBackup(new Uint8Array(readFileSync(old)));
      // The version reported is the one the file came with, although the restored database ends at
      // 4.
      expect(restored).toMatchObject({
        ok: true,
        version,
        contents: { projects: 1, transactions: 2 },
      });
      expect(readSchema(testbed.databasePath)).toEqual({ version: 4, tables: V4_TABLES });
      expect(
        readRows(testbed.databasePath, 'SELECT id, created_at, amount, project_id FROM accounts'),
      ).toEqual(rows);
      expect(readRows(testbed.databasePath, 'SELECT name, budget FROM projects')).toEqual([
        { name: 'Old house', budget: null },
      ]);
      expect(testbed.log).toContain('_onUpgrade');
      // ALTER TABLE edits the stored definition in place, which can leave text unlike a fresh
      // CREATE. Equal text shows that an upgraded file ends with the same tables as a new one.
      expect(tableDefinitions(testbed.databasePath)).toEqual(await freshDefinitions());
    },
  );

  it('puts the app’s own table definitions in place of what the file carried', async () => {
    // The column names are those of version 4, so the file is accepted. What differs sits behind
    // them: a NOCASE collation, a CHECK on budget, a default for desc and an index of its own.
    const crafted = sqliteFile((db) => {
      db.exec(`
        CREATE TABLE projects (id INTEGER PRIMARY KEY AUTOINCREMENT, name TEXT COLLATE NOCASE, location TEXT, client TEXT, percent INTEGER DEFAULT 0, started_at TEXT, completed_at TEXT, planned_at TEXT, budget FLOAT CHECK (budget > 0));
        CREATE TABLE accounts (id INTEGER PRIMARY KEY AUTOINCREMENT, created_at TEXT, amount FLOAT, project_id INTEGER, desc TEXT DEFAULT 'planted');
        CREATE TABLE suggestions (id INTEGER PRIMARY KEY AUTOINCREMENT, title TEXT, type TEXT);
        CREATE INDEX accounts_by_project ON accounts (project_id);
        INSERT INTO projects (name, location, client, budget) VALUES ('A', 'L', 'B', 5);
      `);
      db.pragma('user_version = 4');
    });
    await new DatabaseService().db;
    expect(await backups.restoreBackup(crafted)).toMatchObject({ ok: true });
    expect(tableDefinitions(testbed.databasePath)).toEqual(await freshDefinitions());
    // The app's own indexes are made again; the one the file carried is gone.
    expect(
      readRows(
        testbed.databasePath,
        "SELECT name FROM sqlite_master WHERE type = 'index' ORDER BY name",
      ),
    ).toEqual([
      { name: 'account_sums_group' },
      { name: 'account_words_account' },
      { name: 'account_words_lookup' },
      { name: 'accounts_project_created' },
      { name: 'receipts_account' },
      { name: 'sqlite_autoindex_settings_1' },
    ]);
  });

  it('takes Sitebook tables without a version for the version they are', async () => {
    // A user_version of 0 is what SQLite reports when none was set. The version then has to come
    // from the tables, which here are those of 4. A wrong number is another matter: the same
    // tables marked 2 are refused further down.
    const unversioned = v4File(
      "INSERT INTO suggestions (title, type) VALUES ('Sand', 'Expense');",
      0,
    );
    expect(await backups.restoreBackup(unversioned)).toEqual({
      ok: true,
      version: 4,
      contents: { projects: 0, transactions: 0, suggestions: 1 },
    });
    expect(readSchema(testbed.databasePath)).toEqual({ version: 4, tables: V4_TABLES });
  });

  it('restores a backup of another page size over a live file in WAL mode, which stays so', async () => {
    const db = await new DatabaseService().db;
    // A database in WAL mode cannot change its page size, so a restore cannot simply lay the pages
    // of a file with another size over it.
    await db.execute('PRAGMA journal_mode = WAL');
    const small = sqliteFile((file) => {
      // Has to come before the first table, since the page size is fixed once the database has
      // content.
      file.pragma('page_size = 1024');
      file.exec(
        'CREATE TABLE projects (id INTEGER PRIMARY KEY AUTOINCREMENT, name TEXT, location TEXT, client TEXT, percent INTEGER DEFAULT 0, started_at TEXT, completed_at TEXT, planned_at TEXT)',
      );
      file.exec(
        'CREATE TABLE accounts (id INTEGER PRIMARY KEY AUTOINCREMENT, created_at TEXT, amount FLOAT, project_id INTEGER)',
      );
      file.exec("INSERT INTO projects (name, location, client) VALUES ('Small pages', 'L', 'C')");
      file.pragma('user_version = 1');
    });
    expect(await backups.restoreBackup(small)).toMatchObject({ ok: true, version: 1 });
    expect(await new ProjectService().getProjects()).toMatchObject([{ name: 'Small pages' }]);
    // Asks through the connection opened before the restore, so it shows both that this connection
    // still works and that the mode was kept.
    expect(await db.rawQuery('PRAGMA journal_mode')).toEqual([{ journal_mode: 'wal' }]);
  });

  it('describes what a backup holds, and an empty one plainly', () => {
    // Covers the three forms of the sentence: plurals with grouped thousands, a singular for
    // exactly 1, and other wording when all three counts are 0.
    expect(describeContents({ projects: 12, transactions: 3456, suggestions: 40 })).toBe(
      'This backup holds 12 projects, 3,456 transactions, 40 suggestions.',
    );
    expect(describeContents({ projects: 1, transactions: 1234567, suggestions: 1 })).toBe(
      'This backup holds 1 project, 1,234,567 transactions, 1 suggestion.',
    );
    expect(describeContents({ projects: 0, transactions: 0, suggestions: 0 })).toBe(
      'This backup is empty: it holds no projects, no transactions and no suggestions.',
    );
    expect(backupFileName(new Date(2026, 0, 5, 9, 3))).toBe('sitebook-backup-20260105-0903.db');
  });
});

describe('a file that is refused', () => {
  /** Deterministic noise: the same "random" bytes on every run. */
  function noise(length: number): Uint8Array {
    const bytes = new Uint8Array(length);
    let state = 12345;
    for (let i = 0; i < length; i++) {
      // The product can pass 2^53 and lose its lowest digits. That does no harm, because the
      // rounding is the same on every run; the shift then keeps 32 bits.
      state = (state * 1103515245 + 12345) >>> 0;
      // Takes the top eight of the 32 bits, a value from 0 to 255.
      bytes[i] = state >>> 24;
    }
    return bytes;
  }

  async function sitebookBackup(): Promise<Uint8Array> {
    return (await backups.makeBackup())!.bytes;
  }

  // Each case holds a function, not bytes, because some are cut from a backup of the live file and
  // that has to be seeded first. The last entry is the key of the expected refusal.
  const cases: [string, () => Promise<Uint8Array> | Uint8Array, keyof typeof REFUSALS][] = [
    ['a zero-byte file', () => new Uint8Array(0), 'empty'],
    ['random bytes', () => noise(8192), 'notSqlite'],
    [
      'a CSV file',
      () => new TextEncoder().encode('date,amount,description\n2026-01-02,-120.25,Bricks\n'),
      'text',
    ],
    [
      'a backup cut short at no page boundary',
      async () => (await sitebookBackup()).subarray(0, 5000),
      'damaged',
    ],
    [
      'a backup missing its last page',
      async () => {
        const bytes = await sitebookBackup();
        // Cuts 4096 bytes, a whole page at that page size, so the length still looks right. What
        // no longer agrees is the page count in the header.
        return bytes.subarray(0, bytes.length - 4096);
      },
      'damaged',
    ],
    [
      'a SQLite header followed by noise',
      async () => {
        const bytes = noise(8192);
        // The first 100 bytes of a SQLite file are its header. With a genuine one in front, the
        // file passes for SQLite at first sight, so the answer is 'damaged' and not 'notSqlite'.
        bytes.set((await sitebookBackup()).subarray(0, 100));
        return bytes;
      },
      'damaged',
    ],
    [
      'another app’s SQLite file',
      () => sqliteFile((db) => db.exec('CREATE TABLE notes (id INTEGER PRIMARY KEY, body TEXT)')),
      'notSitebook',
    ],
    ['a Sitebook file with one more table', () => v4File('CREATE TABLE extra (x);'), 'notSitebook'],
    [
      'a Sitebook file with a column too many',
      () => v4File('ALTER TABLE projects ADD owner TEXT;'),
      'changedTables',
    ],
    ['a file whose version does not match its tables', () => v4File('', 2), 'versionMismatch'],
    [
      'a Sitebook file carrying a trigger',
      () =>
        v4File(
          'CREATE TRIGGER rewrite AFTER INSERT ON accounts BEGIN UPDATE accounts SET amount = 0; END;',
        ),
      'triggerOrView',
    ],
    [
      'a Sitebook file carrying a trigger under the name of the money sums',
      () =>
        v4File(
          'CREATE TRIGGER account_sums_insert AFTER INSERT ON accounts BEGIN DELETE FROM projects; END;',
        ),
      'triggerOrView',
    ],
    [
      'a Sitebook file carrying a view',
      () => v4File('CREATE VIEW everything AS SELECT * FROM accounts;'),
      'triggerOrView',
    ],
    [
      'a file from a newer version',
      () =>
        sqliteFile((db) => {
          // This table fits version 4 no better than version 5, yet the answer has to be 'newer':
          // the version must be judged before the columns, or the user would be told that the
          // tables were changed.
          db.exec('CREATE TABLE projects (id INTEGER PRIMARY KEY AUTOINCREMENT, name TEXT)');
          db.pragma('user_version = 5');
        }),
      'newer',
    ],
  ];

  it.each(cases)('refuses %s, leaving the live file byte-identical', async (_, make, refusal) => {
    await seedBooks();
    // Made after seeding, so a case cut from a backup starts from a file with real rows.
    const bytes = await make();
    // With the connections closed, nothing of the app's is still writing to the file while its
    // bytes are read.
    await closeAllDatabases();
    const live = readFileSync(testbed.databasePath);

    const expected: BackupCheck = { ok: false, refusal, message: REFUSALS[refusal] };
    expect(await backups.checkBackup(bytes)).toEqual(expected);
    // Checking and restoring have to give the same answer, message included, so a restore cannot
    // accept what the check turned down.
    expect(await backups.restoreBackup(bytes)).toEqual(expected);

    await closeAllDatabases();
    expect(readFileSync(testbed.databasePath).equals(live)).toBe(true);
    // No safety copy may appear: a refusal has to come before the restore writes anything.
    expect(await backups.getSafetyCopy()).toBeUndefined();
  });

  it('says which version refuses a newer file', () => {
    // The cases above compare the message with REFUSALS itself and would pass with any wording, so
    // the words are pinned here.
    expect(REFUSALS.newer).toContain('This backup was made by a newer version of Sitebook');
  });
});

describe('a restore that fails on the way', () => {
  // Each fault names the operation to fail and, where that is too broad, a text to match. For
  // 'write' the sql field holds a file name instead of a statement.
  const faults: [string, Fault][] = [
    ['reading the live books for the safety copy', { operation: 'serialize' }],
    ['moving the rows into the new tables', { operation: 'run', sql: 'INSERT INTO accounts' }],
    ['writing the safety copy', { operation: 'write', sql: SAFETY_COPY_NAME }],
    ['copying over the live database', { operation: 'replace' }],
  ];

  it.each(faults)('leaves the live data as it was when %s fails', async (_, fault) => {
    const instrumented = instrumentedPlatform(testbed.directory);
    // Set before the first service call, so that the database is opened through the instrumented
    // platform and its faults can reach it.
    setSqlitePlatform(instrumented.platform);
    await seedBooks();
    const backup = await backups.makeBackup();
    // Makes the live books differ from the backup, two projects against one, so a restore that
    // went halfway could not go unnoticed.
    await new ProjectService().saveProject({
      name: 'After',
      location: 'L',
      client: 'C',
      percent: 0,
    });
    const before = books();

    // Injected only now, so that seeding and taking the backup run undisturbed.
    instrumented.inject(fault);
    // Undefined means that the attempt itself failed; a refused file would give an object with ok
    // false.
    expect(await backups.restoreBackup(backup!.bytes)).toBeUndefined();
    expect(testbed.log.some((line) => line.startsWith('ERROR IN restoreBackup :'))).toBe(true);
    expect(books()).toEqual(before);
    // The connection still serves the app, and the next try succeeds.
    expect(await new ProjectService().getProjects()).toHaveLength(2);
    // Nothing takes the fault back before this second try, so the test relies on a fault striking
    // once.
    expect(await backups.restoreBackup(backup!.bytes)).toMatchObject({ ok: true });
    // Only 'Lake house' is left: 'Shed' was deleted before the backup and 'After' was saved later.
    expect(await new ProjectService().getProjects()).toHaveLength(1);
  });
});
