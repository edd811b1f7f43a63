/*
 * Runs the database service against real SQLite files and checks what it leaves in them: tables,
 * version, indexes, triggers, sums and rows. A typical test prepares the file at
 * testbed.databasePath, lets a service open it, then reads the result back by path, apart from the
 * service's connection. The platform from instrumentedPlatform records the statements sent and can
 * make a chosen one fail, and testbed.log collects the service's debug lines. Order matters: the
 * platform must be set before the first access, and open connections closed before a test expects
 * a fresh open, because an open one is handed back as it is.
 */
import Database from 'better-sqlite3';
import { readFileSync, rmSync, writeFileSync } from 'node:fs';
import { setSqlitePlatform } from '../sqlite/platform';
import { closeAllDatabases } from '../sqlite/open';
import { instrumentedPlatform } from '../testing/instrumentedPlatform';
import { readRows, readSchema, V4_TABLES, writeOldDatabase } from '../testing/oldSchemas';
import { testbed } from '../testing/sqliteTestbed';
import fc from 'fast-check';
import { AccountService } from './account';
import { SUMS_SQL } from './accountSums';
import { DatabaseService } from './database';
import { ProjectService } from './project';
import { SuggestionService } from './suggestion';

describe('creating a new file', () => {
  it('makes the version-4 tables directly and logs only the create steps', async () => {
    await new DatabaseService().db;
    expect(readSchema(testbed.databasePath)).toEqual({ version: 4, tables: V4_TABLES });
    // Compared as a whole, so an error line from the steps that run after the create would fail
    // here too.
    expect(testbed.log).toEqual(['_onCreate', '_createTables']);
  });

  it('writes the very table definitions that every earlier version wrote, fresh or upgraded', async () => {
    // Asks for the three versioned tables by name, which keeps the side tables out, and sorts
    // them, so the order in which a file got its tables does not matter.
    const definitions = (path: string) =>
      readRows(
        path,
        "SELECT name, sql FROM sqlite_master WHERE name IN ('projects', 'accounts', 'suggestions') ORDER BY name",
      );
    // Spelled out as text instead of built from the service's own schema list, so a change to that
    // list shows up here. An upgraded file can match a fresh one because SQLite's ALTER TABLE ADD
    // appends the column to the stored CREATE text; that is why desc and budget must stay last in
    // their tables.
    const written = [
      {
        name: 'accounts',
        sql: 'CREATE TABLE accounts (id INTEGER PRIMARY KEY AUTOINCREMENT, created_at TEXT, amount FLOAT, project_id INTEGER, desc TEXT)',
      },
      {
        name: 'projects',
        sql: 'CREATE TABLE projects (id INTEGER PRIMARY KEY AUTOINCREMENT, name TEXT, location TEXT, client TEXT, percent INTEGER DEFAULT 0, started_at TEXT, completed_at TEXT, planned_at TEXT, budget FLOAT)',
      },
      {
        name: 'suggestions',
        sql: 'CREATE TABLE suggestions (id INTEGER PRIMARY KEY AUTOINCREMENT, title TEXT, type TEXT)',
      },
    ];
    await new DatabaseService().db;
    expect(definitions(testbed.databasePath)).toEqual(written);
    for (const version of [1, 2, 3] as const) {
      // Without this close the next access would get the connection that is already open, and the
      // old file written below would not be upgraded.
      await closeAllDatabases();
      rmSync(testbed.databasePath, { force: true });
      writeOldDatabase(testbed.databasePath, version);
      await new DatabaseService().db;
      expect(definitions(testbed.databasePath)).toEqual(written);
    }
  });

  it('shares one connection between services that open at the same moment, creating once', async () => {
    const instrumented = instrumentedPlatform(testbed.directory);
    setSqlitePlatform(instrumented.platform);
    // All three getters run before any of them is awaited, so the second and third ask while the
    // first open is still under way.
    const [a, b, c] = await Promise.all([
      new DatabaseService().db,
      new DatabaseService().db,
      new DatabaseService().db,
    ]);
    // Identity, not equality: two connections to the same file would fail here.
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
    // Cutting at the first space followed by a bracket drops column and parameter lists: 'CREATE
    // TABLE projects (id ...' becomes 'CREATE TABLE projects', while COUNT(*) has no space before
    // its bracket and survives. The version is read a second time inside BEGIN EXCLUSIVE, where no
    // other connection can change it before the commit.
    expect(instrumented.statements.slice(0, 9).map((s) => s.sql.trim().split(' (')[0])).toEqual([
      'SELECT user_version FROM pragma_user_version',
      // Asked with the version; dropped, since the create comes after it.
      'SELECT COUNT(*) AS found FROM sqlite_master WHERE name IN',
      'BEGIN EXCLUSIVE',
      'SELECT user_version FROM pragma_user_version',
      'CREATE TABLE projects',
      'CREATE TABLE accounts',
      'CREATE TABLE suggestions',
      'PRAGMA user_version = 4',
      'COMMIT',
    ]);
    // After it, outside the versioned transaction, only the index, the side tables, the money
    // sums, the words and the receipts' parts.
    const after = instrumented.statements.slice(9).map((statement) => statement.sql);
    // Guards the loop below, which would pass without checking anything if the list were empty.
    expect(after.length).toBeGreaterThan(0);
    for (const sql of after) {
      expect(sql).toMatch(
        /accounts_project_created|account_sums|account_words|^CREATE TABLE IF NOT EXISTS (settings|receipts|receipt_bytes) |receipts_held|receipt_bytes_held|receipts_account|receipts_of_deleted|^SELECT (name|COUNT\(\*\) AS found) FROM sqlite_master|^(BEGIN IMMEDIATE|COMMIT)$/,
      );
      // The pattern above matches names anywhere in a statement, so this second one makes sure
      // that none of those statements also touches the version or the versioned tables.
      expect(sql).not.toMatch(
        /user_version|ALTER TABLE|CREATE TABLE (projects|accounts|suggestions)/,
      );
    }
  });
});

describe('the index and the money sums beside the tables', () => {
  // Lists the derived parts as 'type name'. AND binds tighter than OR in the query, so it takes
  // everything named account... that is not a table, plus the table account_sums; the accounts
  // table itself stays out, and so do the parts of account_words.
  const derived = () =>
    readRows(
      testbed.databasePath,
      "SELECT type, name FROM sqlite_master WHERE (name LIKE 'account%' AND type != 'table' OR name = 'account_sums') AND name NOT LIKE 'account_words%' ORDER BY type, name",
    ).map((row) => `${(row as { type: string }).type} ${(row as { name: string }).name}`);
  // In the order the query returns: by type, then by name. account_sums_group comes before
  // accounts_project_created because '_' sorts before 's'.
  const DERIVED = [
    'index account_sums_group',
    'index accounts_project_created',
    'table account_sums',
    'trigger account_sums_delete',
    'trigger account_sums_delete_large',
    'trigger account_sums_insert',
    'trigger account_sums_insert_large',
    'trigger account_sums_update',
    'trigger account_sums_update_large',
  ];

  /** The sums as kept, and as summed afresh from the rows: they must always be the same. */
  function sumsAndRows() {
    const columns = 'desc, income_cents, income_rest, expense_cents, expense_rest, below_zero';
    // Takes project ids from both tables, so a sum left behind for a project without rows is
    // compared as well, and so is a project whose sums are missing.
    const projects = readRows(
      testbed.databasePath,
      'SELECT DISTINCT project_id AS id FROM accounts UNION SELECT project_id FROM account_sums',
    ).map((row) => (row as { id: number | null }).id);
    const raw = new Database(testbed.databasePath, { readonly: true });
    try {
      // IS replaces = in the summing query because a project_id may be NULL, and = NULL matches no
      // row. Each all() fetches its rows at once, so the results outlive the connection closed
      // below.
      return projects.map((id) => ({
        kept: raw
          .prepare(`SELECT ${columns} FROM account_sums WHERE project_id IS ? ORDER BY desc`)
          .all(id),
        summed: raw
          .prepare(SUMS_SQL.projectMoneyFromRows.replace('project_id = ?', 'project_id IS ?'))
          .all(id)
          .map((row) => {
            // The summing query also returns a row count, which the columns read from account_sums
            // do not include; left in, it would make every comparison fail.
            const { rows: _rows, ...rest } = row as Record<string, unknown>;
            return rest;
          }),
      }));
    } finally {
      raw.close();
    }
  }

  /** The plan SQLite makes for a statement the service really sent, with its arguments. */
  function plan(sql: string, args: readonly unknown[]): string[] {
    const raw = new Database(testbed.databasePath, { readonly: true });
    try {
      // EXPLAIN QUERY PLAN returns the planner's steps without running the statement. The
      // arguments are still needed, since better-sqlite3 refuses a statement whose parameters are
      // not all bound.
      return (raw.prepare(`EXPLAIN QUERY PLAN ${sql}`).all(...args) as { detail: string }[]).map(
        (row) => row.detail,
      );
    } finally {
      raw.close();
    }
  }

  it.each([1, 2, 3] as const)(
    'are added to an upgraded version-%i file, summed from its rows, which keeps version 4 and every row',
    async (version) => {
      writeOldDatabase(testbed.databasePath, version);
      await new DatabaseService().db;
      expect(derived()).toEqual(DERIVED);
      expect(readSchema(testbed.databasePath)).toEqual({ version: 4, tables: V4_TABLES });
      expect(readRows(testbed.databasePath, 'SELECT id FROM accounts')).toHaveLength(2);
      for (const { kept, summed } of sumsAndRows()) expect(kept).toEqual(summed);
      // The old files hold two rows, -120.5 and 400. Expenses keep their minus sign, so the
      // balance is the plain sum: 400 - 120.5 = 279.5.
      expect(await new AccountService().getTotals()).toEqual({
        income: 400,
        expenses: -120.5,
        balance: 279.5,
      });
    },
  );

  it('are made once: a reopen finds them and writes nothing', async () => {
    await new DatabaseService().db;
    await closeAllDatabases();
    // Installed only after the first open has made everything and been closed, so the recorded
    // statements are those of the reopen alone.
    const instrumented = instrumentedPlatform(testbed.directory);
    setSqlitePlatform(instrumented.platform);
    await new DatabaseService().db;
    expect(derived()).toEqual(DERIVED);
    // One read of the version and one of the schema, asked together: on the web both cost
    // one wait for the worker.
    expect(instrumented.statements.map((s) => s.sql.split(' FROM')[0])).toEqual([
      'SELECT user_version',
      'SELECT COUNT(*) AS found',
    ]);
  });

  it('bring the index back alone when only it went missing', async () => {
    await new DatabaseService().db;
    await closeAllDatabases();
    const raw = new Database(testbed.databasePath);
    // One missing name makes the count fall short of the full list, so _addDerived goes through
    // all its steps again. The parts that still exist must come out of that unchanged.
    raw.exec('DROP INDEX accounts_project_created');
    raw.close();
    await new DatabaseService().db;
    expect(derived()).toEqual(DERIVED);
  });

  it('are made again, summed afresh, when a part went missing', async () => {
    await new AccountService().saveAccount({
      amount: -5,
      desc: 'Sand',
      projectId: 1,
      createdAt: '2024-05-01 10:00:00.000',
    });
    await closeAllDatabases();
    const raw = new Database(testbed.databasePath);
    // From here the kept sums no longer follow a plain delete, so the -5 removed below stays in
    // them. Putting back the trigger alone would still report expenses of -5; the 0 expected at
    // the end needs the sums rebuilt from the remaining row of 7.
    raw.exec('DROP TRIGGER account_sums_delete');
    raw.exec(
      "INSERT INTO accounts (amount, desc, project_id, created_at) VALUES (7, 'Fee', 1, 'x')",
    );
    raw.exec('DELETE FROM accounts WHERE amount = -5');
    raw.close();
    await new DatabaseService().db;
    expect(derived()).toEqual(DERIVED);
    expect((await new AccountService().getProjectMoney(1))?.totals).toEqual({
      income: 7,
      expenses: 0,
      balance: 7,
    });
  });

  it('leave the open working when one cannot be made, and say so in the log', async () => {
    const instrumented = instrumentedPlatform(testbed.directory);
    setSqlitePlatform(instrumented.platform);
    // Hits the CREATE INDEX statement, the first thing _addDerived makes. Each later step has its
    // own try block, so the tables and sums must still be made.
    instrumented.inject({
      operation: 'run',
      sql: 'accounts_project_created',
      message: 'disk full',
    });
    expect(await new AccountService().getTotals()).toEqual({ income: 0, expenses: 0, balance: 0 });
    expect(testbed.log).toContain('ERROR IN _createIndexes :Error: disk full');
    // Everything except the index is there, which shows that the failure did not stop the steps
    // after it.
    expect(derived()).toEqual(DERIVED.filter((part) => !part.includes('accounts_project_created')));
  });

  it('follow every write any version makes to the rows, to the cent', async () => {
    // Makes the tables and triggers first; the writes below go past the service, so only triggers
    // stored in the file can keep the sums right.
    await new DatabaseService().db;
    // Whole cents divided by 100, so 12345 gives 123.45, mixed with a few very large values, zero
    // and NULL.
    const amount = fc.oneof(
      fc.integer({ min: -1_000_000, max: 1_000_000 }).map((cents) => cents / 100),
      // Beyond the cents' range, yet summed exactly whatever the order; and none at all, which
      // an earlier version's file may hold.
      fc.constantFrom(2e13, -3e13, 5e14, 0, null),
    );
    // An update changes only the amount, which may turn income into an expense. A move changes the
    // description or project, so the row leaves one group of sums for another. pick is any natural
    // number and is fitted to the existing rows when used.
    const write = fc.oneof(
      fc.record({
        kind: fc.constant('insert' as const),
        amount,
        desc: fc.constantFrom('Cement', 'Sand', null),
        projectId: fc.constantFrom(1, 2),
      }),
      fc.record({ kind: fc.constant('update' as const), pick: fc.nat(), amount }),
      fc.record({
        kind: fc.constant('move' as const),
        pick: fc.nat(),
        desc: fc.constantFrom('Cement', 'Sand', null),
        projectId: fc.constantFrom(1, 2),
      }),
      fc.record({ kind: fc.constant('delete' as const), pick: fc.nat() }),
    );
    await fc.assert(
      fc.property(fc.array(write, { maxLength: 25 }), (writes) => {
        // Straight on the file, as an earlier version of the app (or any tool) would write.
        const raw = new Database(testbed.databasePath);
        try {
          // The file is shared by all runs of the property, so each starts by emptying the table.
          // This delete passes through the triggers too, and sums left over from the previous run
          // would show up in the comparison.
          raw.exec('DELETE FROM accounts');
          const ids = () =>
            raw.prepare('SELECT id FROM accounts ORDER BY id').pluck().all() as number[];
          for (const w of writes) {
            const all = ids();
            // The remainder turns any pick into a row that exists: with three rows, a pick of 7
            // gives 7 % 3 = 1, the second lowest id. An insert has no pick and ignores the id.
            const id = all.length === 0 ? undefined : all[('pick' in w ? w.pick : 0) % all.length];
            if (w.kind === 'insert') {
              raw
                .prepare(
                  'INSERT INTO accounts (amount, desc, project_id, created_at) VALUES (?, ?, ?, ?)',
                )
                .run(w.amount, w.desc, w.projectId, '2024-05-01 10:00:00.000');
            } else if (id === undefined) {
              // The table is empty, so there is nothing to update, move or delete.
              continue;
            } else if (w.kind === 'update') {
              raw.prepare('UPDATE accounts SET amount = ? WHERE id = ?').run(w.amount, id);
            } else if (w.kind === 'move') {
              raw
                .prepare('UPDATE accounts SET desc = ?, project_id = ? WHERE id = ?')
                .run(w.desc, w.projectId, id);
            } else {
              raw.prepare('DELETE FROM accounts WHERE id = ?').run(id);
            }
          }
        } finally {
          raw.close();
        }
        // Checked once per sequence, after all its writes. A failed expectation throws, and
        // fast-check then looks for a shorter sequence that still fails.
        for (const { kept, summed } of sumsAndRows()) expect(kept).toEqual(summed);
      }),
      { numRuns: 100 },
    );
  });

  it('never fail a write over the largest amounts a double holds', async () => {
    const accounts = new AccountService();
    // A double ends near 1.797e308, so the first two amounts add up to infinity.
    for (const amount of [1.7e308, 1.7e308, -1.7e308]) {
      expect(
        await accounts.saveAccount({ amount, desc: 'Huge', projectId: 1, createdAt: 'x' }),
      ).toBeDefined();
    }
    // One of the two equal ones goes: their sum overflowed, what is left does not.
    const oldest = (await accounts.getAccountsPage(1, { limit: 3 }))?.at(-1);
    // Pages run newest first, and all three rows share the same created_at, so the id decides: the
    // last of the page is the first one saved.
    expect(oldest?.amount).toBe(1.7e308);
    expect(await accounts.deleteAccount(oldest!.id!)).toBe(1);
    for (const { kept, summed } of sumsAndRows()) expect(kept).toEqual(summed);
    // What remains is 1.7e308 and -1.7e308, which cancel out. A sum that had stayed at infinity
    // after the delete could not give 0.
    expect((await accounts.getTotals())?.balance).toBe(0);
  });

  it('serve the page reads and the money read without a scan of the table or a sort', async () => {
    const instrumented = instrumentedPlatform(testbed.directory);
    setSqlitePlatform(instrumented.platform);
    const accounts = new AccountService();
    // Gives each project 25 rows with only five different times, so many rows tie on created_at
    // and the id has to settle their order.
    for (let i = 0; i < 50; i++) {
      await accounts.saveAccount({
        amount: i % 3 === 0 ? 10 : -2.5,
        desc: `d${i % 4}`,
        projectId: 1 + (i % 2),
        createdAt: `2024-05-0${1 + (i % 5)} 10:00:00.000`,
      });
    }
    const raw = new Database(testbed.databasePath);
    // Stores statistics about the tables, so the planner chooses with real row counts. plan()
    // opens its own connection afterwards and therefore sees them.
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
    // Two page reads and one money read. The destructuring below relies on this count and on the
    // order of the calls above.
    expect(reads).toHaveLength(3);
    const [firstPage, nextPage, money] = reads.map((read) => plan(read.sql, read.args));
    // A row's receipts are counted on their index, never read.
    for (const page of [firstPage, nextPage]) {
      // The whole plan is compared, so an added step, such as a temporary B-tree for sorting,
      // would fail the test.
      expect(page).toEqual([
        expect.stringContaining('USING INDEX accounts_project_created'),
        'CORRELATED SCALAR SUBQUERY 1',
        'SEARCH receipts USING COVERING INDEX receipts_account (account_id=?)',
      ]);
    }
    // A single step on account_sums: the money read does not visit the accounts table at all.
    expect(money).toEqual([expect.stringContaining('account_sums USING INDEX account_sums_group')]);
  });
});

describe('upgrading an older file', () => {
  // The number is the version the file had when it was opened, not the step reached: a version-1
  // file logs 'CURRENT VERSION: 1 - NEW VERSION: 4' before each of its three steps.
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
    // budget is NULL for every starting version: the column is added without a default, and the
    // version-3 file expected here has none set.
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
    // Version 2 brought the desc column, so rows from a version-1 file get NULL, while the later
    // files already stored a text.
    const desc = version === 1 ? null : 'Bricks';
    // Times are plain text to the upgrade: the one with six decimals must come back unchanged, not
    // cut to three.
    expect(readRows(testbed.databasePath, 'SELECT * FROM accounts')).toEqual([
      { id: 1, created_at: '2019-03-02 10:00:00.000', amount: -120.5, project_id: 1, desc },
      { id: 2, created_at: '2019-03-03 09:30:00.250000', amount: 400, project_id: 1, desc },
    ]);
  });

  it('reads rows kept from a version-1 file, whose descriptions are NULL, as empty descriptions', async () => {
    writeOldDatabase(testbed.databasePath, 1);
    const accounts = new AccountService();
    expect((await accounts.getAccounts())?.map((a) => a.desc)).toEqual(['', '']);
    // Newest first, so the 400 of 3 March comes before the -120.5 of 2 March.
    expect((await accounts.getAccounts({ projectId: 1 }))?.map((a) => a.amount)).toEqual([
      400, -120.5,
    ]);
    // The first series holds the expenses with the sign dropped, so -120.5 appears as 120.5.
    // Should the read return undefined, the empty list lets the expectation fail instead of the
    // destructuring throw.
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
    // This is the version-3 step. In a version-1 file the version-2 step comes before it in the
    // same batch, so accounts already has its desc column when the failure strikes, and the
    // rollback has to take that away again.
    instrumented.inject({
      operation: 'run',
      sql: 'ALTER TABLE projects ADD budget',
      message: 'disk I/O error',
    });

    const projects = new ProjectService();
    expect(await projects.getProjects()).toBeUndefined();
    expect(testbed.log).toContain('error Error: disk I/O error during open, closing...');
    expect(testbed.log).toContain('ERROR IN getProjects :Error: disk I/O error');
    // Covers the version as well as the tables; a file left at a newer number would skip steps on
    // the next open.
    expect(readSchema(testbed.databasePath)).toEqual(before);

    // Emptied in place, because the logging side keeps adding to this same array.
    testbed.log.length = 0;
    // The injected failure applied once, so the same service now succeeds without any reset.
    expect(await projects.getProjects()).toHaveLength(1);
    // The upgrade starts again from its beginning, as the file is still at version 1.
    expect(testbed.log[0]).toBe('_onUpgrade');
    expect(readSchema(testbed.databasePath)).toEqual({ version: 4, tables: V4_TABLES });
  });

  it('opens a file written by a later version unchanged and sets its version to 4', async () => {
    await new DatabaseService().db;
    await closeAllDatabases();
    const raw = new Database(testbed.databasePath);
    // Changes only the number; the tables are still those just created.
    raw.pragma('user_version = 7');
    raw.close();
    testbed.log.length = 0;

    await new DatabaseService().db;
    expect(readSchema(testbed.databasePath)).toEqual({ version: 4, tables: V4_TABLES });
    // Neither the create nor the upgrade steps ran, and the derived parts were found complete, so
    // nothing was logged.
    expect(testbed.log).toEqual([]);
  });
});

describe('a file that cannot be opened', () => {
  it('is left byte for byte as it was when it is not SQLite, and every service reports no result', async () => {
    // Longer than SQLite's 100-byte header and without its opening signature, so SQLite rejects
    // the content instead of treating the file as new and empty.
    const garbage = Buffer.from('this is not a database, only some text '.repeat(200));
    writeFileSync(testbed.databasePath, garbage);

    expect(await new ProjectService().getProjects()).toBeUndefined();
    expect(await new ProjectService().getProjectStatus()).toBeUndefined();
    expect(await new AccountService().getAccounts()).toBeUndefined();
    // Suggestions answer a failure with an empty list, where the other services give undefined.
    expect(await new SuggestionService().getSuggestions()).toEqual([]);
    expect(readFileSync(testbed.databasePath).equals(garbage)).toBe(true);
    // One line for each of the four calls above: a failed open is not remembered, so every access
    // tries again.
    expect(testbed.log.filter((l) => l.endsWith('during open, closing...'))).toHaveLength(4);
  });
});
