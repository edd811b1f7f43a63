/*
 * Builds small SQLite files in memory, spoils them with SQL or by changing bytes, and hands them
 * to the backup service to see what it refuses, what it leaves out and what it restores. The first
 * group plants values in rows and expects messages that name the row and column. The second group
 * damages the file itself, its version, header or schema, and expects the matching kind of
 * refusal. Where a refusal must change nothing, the live database is closed and compared byte for
 * byte. The accepted files are judged by what the other services then read back.
 */
import Database from 'better-sqlite3';
import { readFileSync } from 'node:fs';
import { closeAllDatabases } from '../sqlite/open';
import { readRows } from '../testing/oldSchemas';
import { testbed } from '../testing/sqliteTestbed';
import { AccountService } from './account';
import { BackupService, describeContents, REFUSALS, type Refusal } from './backup';
import { ProjectService } from './project';
import { SuggestionService } from './suggestion';

const backups = new BackupService();

/**
 * Later tests derive other schemas from this text with replace, which returns the text unchanged
 * when its pattern is not found. Rewording a column here can therefore leave such a test running
 * on plain version-4 tables. No column has a NOT NULL or a CHECK, so the bad values can be stored.
 */
const V4 = `
  CREATE TABLE projects (id INTEGER PRIMARY KEY AUTOINCREMENT, name TEXT, location TEXT, client TEXT, percent INTEGER DEFAULT 0, started_at TEXT, completed_at TEXT, planned_at TEXT, budget FLOAT);
  CREATE TABLE accounts (id INTEGER PRIMARY KEY AUTOINCREMENT, created_at TEXT, amount FLOAT, project_id INTEGER, desc TEXT);
  CREATE TABLE suggestions (id INTEGER PRIMARY KEY AUTOINCREMENT, title TEXT, type TEXT);
`;

/**
 * A version-4 file with two good projects and two good transactions, then `edit` run on it
 * (SQL, so any value SQLite can store can be planted).
 */
function backupWith(edit: string, tables = V4): Uint8Array {
  const db = new Database(':memory:');
  try {
    db.exec(tables);
    // Ids follow the order of insertion: Barn and Nails are 1, Shed and Deposit are 2. The edits
    // and the expected messages refer to them by those numbers.
    db.exec(`
      INSERT INTO projects (name, location, client, percent, budget) VALUES ('Barn', 'Hill', 'Ann', 40, 500), ('Shed', 'Yard', 'Bo', 0, NULL);
      INSERT INTO accounts (created_at, amount, project_id, desc) VALUES ('2024-03-01 10:00:00.000', -20.5, 1, 'Nails'), ('2024-03-02 10:00:00.000', 100, 2, 'Deposit');
      INSERT INTO suggestions (title, type) VALUES ('Nails', 'Expense');
    `);
    db.exec(edit);
    // Set after the edit, so a version written by the edit would be overwritten. Tests that need
    // another version change the finished bytes instead.
    db.pragma('user_version = 4');
    return new Uint8Array(db.serialize());
  } finally {
    // Runs when the SQL throws as well, so a mistake in an edit does not leave the connection
    // open.
    db.close();
  }
}

async function liveBooks(): Promise<Buffer> {
  await new ProjectService().saveProject({ name: 'Live', location: 'L', client: 'C', percent: 10 });
  // SQLite may keep recent writes in a side file while a connection is open. Closing first means
  // the bytes read next are the whole of the books.
  await closeAllDatabases();
  return readFileSync(testbed.databasePath);
}

describe('rows a restore cannot read', () => {
  // Kept as text because a JavaScript number cannot hold 2^53 + 1: it would round to
  // 9007199254740992, and both the SQL and the expected message would name the wrong id.
  const BIG = '9007199254740993';
  // Each row holds a name, the edit and the start of the message. Column types in SQLite only
  // convert what they can: 'half' stays text in an INTEGER column and 12.5 stays a fraction, so
  // these values really reach the file. The literal 1e999 is stored as infinity, while 1e308 is
  // finite and still has to be refused as too large.
  const refused: [string, string, string][] = [
    [
      'a NULL project name',
      'UPDATE projects SET name = NULL WHERE id = 2',
      'Project 2 has no name',
    ],
    [
      'a blob client',
      "UPDATE projects SET client = x'00ff' WHERE id = 1",
      'Project 1 has a client that is not text',
    ],
    [
      'a text percent',
      "UPDATE projects SET percent = 'half' WHERE id = 1",
      'Project 1 has a completion that is not a whole number from 0 to 100',
    ],
    [
      'a fractional percent',
      'UPDATE projects SET percent = 12.5 WHERE id = 2',
      'Project 2 has a completion that is not a whole number from 0 to 100',
    ],
    [
      'a percent over 100',
      'UPDATE projects SET percent = 250 WHERE id = 2',
      'Project 2 has a completion that is not a whole number from 0 to 100',
    ],
    [
      'an infinite budget',
      'UPDATE projects SET budget = 1e999 WHERE id = 1',
      'Project 1 has a budget too large to count',
    ],
    [
      'a text budget',
      "UPDATE projects SET budget = 'lots' WHERE id = 1",
      'Project 1 has a budget that is not a number',
    ],
    [
      'a blob start date',
      "UPDATE projects SET started_at = x'01' WHERE id = 1",
      'Project 1 has a start date that is not text',
    ],
    [
      'a text amount',
      "UPDATE accounts SET amount = 'ten' WHERE id = 2",
      'Transaction 2 has an amount that is not a number',
    ],
    [
      "the text 'NaN' as an amount",
      "UPDATE accounts SET amount = 'NaN' WHERE id = 1",
      'Transaction 1 has an amount that is not a number',
    ],
    [
      'a NULL amount',
      'UPDATE accounts SET amount = NULL WHERE id = 1',
      'Transaction 1 has no amount',
    ],
    [
      'an amount of 1e308',
      'UPDATE accounts SET amount = 1e308 WHERE id = 1',
      'Transaction 1 has an amount too large to count',
    ],
    [
      "the amount '1e999'",
      "UPDATE accounts SET amount = '1e999' WHERE id = 1",
      'Transaction 1 has an amount too large to count',
    ],
    [
      'a blob description',
      "UPDATE accounts SET desc = x'41' WHERE id = 2",
      'Transaction 2 has a description that is not text',
    ],
    [
      'a NULL date',
      'UPDATE accounts SET created_at = NULL WHERE id = 2',
      'Transaction 2 has no date',
    ],
    [
      'a text project id',
      "UPDATE accounts SET project_id = 'one' WHERE id = 1",
      'Transaction 1 has a project that is not a whole number',
    ],
    [
      'an id of 2^53 + 1',
      `UPDATE accounts SET id = ${BIG} WHERE id = 2`,
      `Transaction ${BIG} has an id that is not a whole number the app can use`,
    ],
    [
      'an id of the largest 64-bit integer',
      'UPDATE projects SET id = 9223372036854775807 WHERE id = 2',
      'Project 9223372036854775807 has an id that is not a whole number the app can use',
    ],
    [
      'an id counter of 2^53 + 1',
      `UPDATE sqlite_sequence SET seq = ${BIG} WHERE name = 'accounts'`,
      "The backup's count of transaction ids is not a whole number the app can use",
    ],
  ];

  it.each(refused)(
    'refuses %s, naming the row and column, before anything changes',
    async (_, edit, said) => {
      // The live books are made and read first, so there is something a failed restore could have
      // damaged.
      const live = await liveBooks();
      const bytes = backupWith(edit);
      const expected = {
        ok: false,
        refusal: 'unreadableRow',
        message: `${said}, so this backup cannot be restored.`,
      };
      // Checking and restoring must give the identical refusal, so the message seen beforehand is
      // the one a restore would give.
      expect(await backups.checkBackup(bytes)).toEqual(expected);
      expect(await backups.restoreBackup(bytes)).toEqual(expected);
      // Closed again before the comparison, for the same reason as when the first bytes were read.
      await closeAllDatabases();
      expect(readFileSync(testbed.databasePath).equals(live)).toBe(true);
    },
  );

  // In SQLite, INTEGER PRIMARY KEY DESC does not make the column an alias of the row id, so it can
  // hold text or NULL. The inserts give no id and leave it NULL, which is why the edit first
  // copies rowid into it and only then plants 'x7'.
  it('refuses a text id under INTEGER PRIMARY KEY DESC, which is no row id', async () => {
    const tables = V4.replace(
      'accounts (id INTEGER PRIMARY KEY AUTOINCREMENT',
      'accounts (id INTEGER PRIMARY KEY DESC',
    );
    const bytes = backupWith(
      "UPDATE accounts SET id = rowid; UPDATE accounts SET id = 'x7' WHERE id = 2",
      tables,
    );
    expect(await backups.checkBackup(bytes)).toMatchObject({
      ok: false,
      message:
        'Transaction x7 has an id that is not a whole number the app can use, so this backup cannot be restored.',
    });
  });

  it('leaves out transactions of no project and suggestions it cannot read, and says how many', async () => {
    // Neither project 99 nor project -1 exists, so both transactions belong to no project. The
    // added suggestion has no title.
    const bytes = backupWith(`
      INSERT INTO accounts (created_at, amount, project_id, desc) VALUES ('2024-03-03 10:00:00.000', -7, 99, 'Lost'), ('2024-03-04 10:00:00.000', 9, -1, 'Lost');
      INSERT INTO suggestions (title, type) VALUES (NULL, 'Expense');
    `);
    const check = await backups.checkBackup(bytes);
    // The counts are of what will be restored, with the rest listed apart: four transactions in
    // the file become 2 kept and 2 left out.
    expect(check).toEqual({
      ok: true,
      version: 4,
      contents: {
        projects: 2,
        transactions: 2,
        suggestions: 1,
        leftOut: { transactions: 2, suggestions: 1 },
      },
    });
    expect(check?.ok && describeContents(check.contents)).toBe(
      'This backup holds 2 projects, 2 transactions, 1 suggestion. 2 transactions of no project in it will be left out. 1 suggestion cannot be read and will be left out.',
    );
    // The restore reports exactly what the check promised. Had the two lost transactions been
    // counted, the totals below would be 109 and -27.5 instead of 100 and -20.5.
    expect(await backups.restoreBackup(bytes)).toEqual(check);
    // Home's totals count only what a project shows.
    expect(await new AccountService().getTotals()).toEqual({
      income: 100,
      expenses: -20.5,
      balance: 79.5,
    });
    expect((await new AccountService().getAccounts())?.map((a) => a.desc)).toEqual([
      'Nails',
      'Deposit',
    ]);
    expect(await new SuggestionService().getSuggestions()).toHaveLength(1);
    // Read from the table itself, to show the rows were not copied at all rather than hidden by
    // the service.
    expect(readRows(testbed.databasePath, 'SELECT COUNT(*) AS n FROM accounts')).toEqual([
      { n: 2 },
    ]);
  });

  it('refuses a file whose texts are UTF-16, and leaves the books alone', async () => {
    const live = await liveBooks();
    const db = new Database(':memory:');
    // Has to come before the tables are created, since SQLite fixes a database's encoding once it
    // has content.
    db.pragma("encoding = 'UTF-16le'");
    db.exec(V4);
    db.exec(
      "INSERT INTO projects (name, location, client, percent) VALUES ('Barn', 'Hill', 'Ann', 40)",
    );
    // Version and tables agree, which leaves the encoding as the reason for refusing.
    db.pragma('user_version = 4');
    const bytes = new Uint8Array(db.serialize());
    db.close();
    const expected = {
      ok: false,
      refusal: 'utf16',
      message:
        'This backup keeps its texts in UTF-16, which Sitebook does not use, so it cannot be restored.',
    };
    expect(await backups.checkBackup(bytes)).toEqual(expected);
    expect(await backups.restoreBackup(bytes)).toEqual(expected);
    await closeAllDatabases();
    expect(readFileSync(testbed.databasePath).equals(live)).toBe(true);
    // Only the project called Live is there. Had the file been restored, Barn would be the single
    // project, which is why the bytes are compared as well.
    expect(await new ProjectService().getProjects()).toHaveLength(1);
  });
});

describe('what a refusal says of a file', () => {
  /** The app's own backup of two projects and their transactions, money sums included. */
  async function ownBackup(): Promise<Uint8Array> {
    // The plain file is restored first and a backup made from the live books, so the result has
    // the app's own tables and triggers, which the hand-written schema lacks.
    await backups.restoreBackup(backupWith(''));
    const made = await backups.makeBackup();
    // Stops the test here with a clear cause, and lets the type narrow for the return.
    if (made === undefined) throw new Error('no backup');
    return made.bytes;
  }

  function edited(bytes: Uint8Array, sql: string): Uint8Array {
    // A Buffer given to better-sqlite3 opens as an in-memory database. Buffer.from copies the
    // array, so the bytes passed in stay as they were.
    const db = new Database(Buffer.from(bytes));
    try {
      db.exec(sql);
      return new Uint8Array(db.serialize());
    } finally {
      db.close();
    }
  }

  // Returns a function, so the backup is made inside the running test and not while the table of
  // cases is being built.
  const flipped = (at: number) => async () => {
    const bytes = (await ownBackup()).slice();
    // SQLite keeps the user version as four big-endian bytes from offset 60. With a small version,
    // flipping the top bit at 62 adds 32768, at 61 it adds 8388608, and at 60 it makes the signed
    // number negative.
    bytes[at] = (bytes[at] ?? 0) ^ 0x80;
    return bytes;
  };

  // Each case has a name, a maker and the refusal expected. The two short cuts fall at different
  // places in SQLite's 100-byte header: 15 bytes end inside the 16-byte signature, and 60 bytes
  // end just before the version field.
  const cases: [string, () => Promise<Uint8Array> | Uint8Array, Refusal][] = [
    ['a flip in the version field’s first byte', flipped(60), 'badVersion'],
    ['a flip in the version field’s second byte', flipped(61), 'badVersion'],
    ['a flip in the version field’s third byte', flipped(62), 'badVersion'],
    ['the first 15 bytes of a backup', async () => (await ownBackup()).slice(0, 15), 'truncated'],
    ['the first 60 bytes of a backup', async () => (await ownBackup()).slice(0, 60), 'truncated'],
    ...[1, 2, 3].map((version): [string, () => Uint8Array, Refusal] => [
      `version-4 tables marked version ${version}`,
      () => edited(backupWith(''), `PRAGMA user_version = ${version}`),
      'versionMismatch',
    ]),
    [
      'version-2 tables marked version 4',
      () => {
        const db = new Database(':memory:');
        try {
          // Takes out the budget column and the whole suggestions table, up to its semicolon, so
          // the tables fall short of the version number set next.
          db.exec(V4.replace(', budget FLOAT', '').replace(/CREATE TABLE suggestions[^;]*;/, ''));
          db.pragma('user_version = 4');
          return new Uint8Array(db.serialize());
        } finally {
          db.close();
        }
      },
      'versionMismatch',
    ],
    [
      'the counter table’s definition damaged',
      async () => {
        // One flipped bit in the schema's text, as a damaged page 1 would have it.
        const bytes = Buffer.from(await ownBackup());
        const text = 'sqlite_sequence(name,seq)';
        // Goes through every match, as the text may occur more than once in the file. The byte
        // changed is the 'a' of name, which becomes 'b', so the column reads nbme. The length
        // stays the same and nothing else in the page moves.
        for (let at = bytes.indexOf(text); at >= 0; at = bytes.indexOf(text, at + 1))
          bytes[at + 'sqlite_sequence(n'.length] = 0x62;
        return new Uint8Array(bytes);
      },
      'damaged',
    ],
    [
      'a text-encoding field with bits SQLite never sets',
      async () => {
        const bytes = (await ownBackup()).slice();
        // The header's text encoding is a big-endian number at offset 56, and DataView writes
        // big-endian by default. SQLite defines 1, 2 and 3 there. The slice above matters, since
        // it gives the array a buffer of its own in which offset 56 is the header's.
        new DataView(bytes.buffer).setUint32(56, 6);
        return bytes;
      },
      'damaged',
    ],
    [
      'a column renamed under the money sums’ triggers',
      async () => edited(await ownBackup(), 'ALTER TABLE accounts RENAME COLUMN desc TO note'),
      'changedTables',
    ],
  ];

  it.each(cases)('says what is wrong with %s', async (_, make, refusal) => {
    // Some makers return bytes and others a promise of them, and await takes both.
    const bytes = await make();
    expect(await backups.checkBackup(bytes)).toEqual({
      ok: false,
      refusal,
      message: REFUSALS[refusal as keyof typeof REFUSALS],
    });
  });

  it('restores a backup whose money sums lost their table, the triggers left behind', async () => {
    // Triggers belonging to another table outlive this drop, so the file has triggers that refer
    // to a table it no longer holds. The totals must still come out right after the restore.
    const bytes = edited(await ownBackup(), 'DROP TABLE account_sums');
    expect(await backups.restoreBackup(bytes)).toMatchObject({ ok: true });
    expect(await new AccountService().getTotals()).toEqual({
      income: 100,
      expenses: -20.5,
      balance: 79.5,
    });
  });

  it('restores a file that ANALYZE ran on, without its statistics', async () => {
    // ANALYZE writes its findings to tables named sqlite_stat followed by a number, which become
    // part of the file and its schema. The restore has to accept them without carrying them over.
    const bytes = backupWith('CREATE INDEX by_project ON accounts (project_id); ANALYZE;');
    expect(await backups.restoreBackup(bytes)).toMatchObject({ ok: true });
    expect(await new ProjectService().getProjects()).toHaveLength(2);
    await closeAllDatabases();
    expect(
      readRows(
        testbed.databasePath,
        "SELECT name FROM sqlite_master WHERE name LIKE 'sqlite_stat%'",
      ),
    ).toEqual([]);
  });

  it('restores rows that break a CHECK of the file’s own, under the app’s own definitions', async () => {
    const tables = V4.replace('amount FLOAT,', 'amount FLOAT CHECK (amount > 0),');
    const bytes = backupWith(
      '',
      tables.replace(
        'CREATE TABLE projects',
        'PRAGMA ignore_check_constraints = 1; CREATE TABLE projects',
      ),
    );
    expect(await backups.restoreBackup(bytes)).toMatchObject({ ok: true });
    // Both amounts come back, the negative one included, so the file's CHECK did not follow the
    // rows into the live books.
    expect((await new AccountService().getAccounts())?.map((a) => a.amount)).toEqual([-20.5, 100]);
  });
});
