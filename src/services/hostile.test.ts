/*
 * Puts awkward text, extreme numbers and unusable values through the project, account and
 * suggestion services, then compares what the reads return with what the database file holds and
 * what was logged. The services do not throw on a failed call: they log a line and return
 * undefined or an empty list, so the log is as much a result here as the return value. The shared
 * testbed supplies that log and the path of the file, which is also read directly, past the
 * services. The last block saves one good project and transaction first, because its refused
 * changes are aimed at those rows.
 */
import { DEFAULT_MONEY_FORMAT } from '../formats/money';
import { existsSync } from 'node:fs';
import type { AccountModel } from '../models/account';
import { readRows, readSchema, V4_TABLES } from '../testing/oldSchemas';
import { testbed } from '../testing/sqliteTestbed';
import { AccountService } from './account';
import { ProjectService } from './project';
import { SuggestionService } from './suggestion';
import { barLabel } from '../elements/chartLayout';

/**
 * One time for all transactions is enough, as no expectation here depends on the order of rows
 * with different content.
 */
const AT = '2024-05-01 09:30:00.000';

/**
 * A function rather than a constant, because the log grows while a test runs and must be filtered
 * at the moment of the check.
 */
const errors = () => testbed.log.filter((line) => line.startsWith('ERROR IN'));

// Exactly 10,000 UTF-16 units, without splitting a surrogate pair, full of the characters above.
const LONG = 'Cement 10% _x\\ \'q\' "dq" שלום '.repeat(400).slice(0, 10_000);

/**
 * Each pair is a label for the test title and the text itself; the test body ignores the label.
 */
const TEXTS: [string, string][] = [
  ['a quote', "O'Brien"],
  ['doubled quotes', "''"],
  ['double quotes', 'say "hi"'],
  ['SQL that closes the statement', "'); DROP TABLE accounts;--"],
  ['SQL after a double quote', '"; DELETE FROM projects; --'],
  ['the LIKE wildcard %', '%'],
  ['the LIKE wildcard _', '_'],
  ['a backslash', '\\'],
  ['wildcards behind backslashes', '\\%\\_'],
  ['emoji with skin tones and joiners', '👷🏽‍♀️ 🏗️ 😀'],
  ['right-to-left text', 'שלום עולם'],
  ['right-to-left marks and overrides', '\u200fمرحبا \u202eabc\u202c'],
  ['a combining accent', 'e\u0301'],
  ['blanks only', '   '],
  ['the empty text', ''],
  ['line breaks and tabs', 'one\ntwo\r\n\tthree'],
  ['a NUL character inside', 'a\u0000b'],
  ['10,000 characters', LONG],
];

describe('hostile text', () => {
  it.each(TEXTS)('%s reads back exactly as written, and the tables survive', async (_, text) => {
    const projects = new ProjectService();
    const accounts = new AccountService();
    const suggestions = new SuggestionService();

    // The suffixes keep location and client apart from the name, so a mix-up of those columns
    // shows even when the text is empty.
    const project = {
      name: text,
      location: `${text}@site`,
      client: `${text}@client`,
      percent: 40,
      plannedAt: text,
    };
    const saved = await projects.saveProject(project);
    // A failed save returns undefined; -1 then lets the comparison below fail readably instead of
    // a TypeError ending the test.
    const id = saved?.id ?? -1;
    // toEqual treats an undefined property and an absent one alike, but a null handed through from
    // an empty column would fail here.
    expect(await projects.getProjects()).toEqual([
      { ...project, id, startedAt: undefined, completedAt: undefined, budget: undefined },
    ]);
    // Carrying the id makes the second save an update, so the list must still hold one project.
    // Both name and client change, to show that the new texts were written.
    const renamed = { ...project, id, name: `${text}${text}`, client: text };
    await projects.saveProject(renamed);
    expect((await projects.getProjects())?.map((p) => [p.name, p.client])).toEqual([
      [renamed.name, text],
    ]);

    // One expense and one income under the same description: the list shows both, while the chart
    // may count only the expense, as 12.5 and not 27.5 or 52.5.
    await accounts.saveAccount({ amount: -12.5, desc: text, projectId: id, createdAt: AT });
    await accounts.saveAccount({ amount: 40, desc: text, projectId: id, createdAt: AT });
    expect((await accounts.getAccounts({ projectId: id }))?.map((a) => a.desc)).toEqual([
      text,
      text,
    ]);
    const [series] = (await accounts.getAccountChartSeries(id)) ?? [];
    expect(series?.data).toEqual([{ desc: text, total: 12.5 }]);
    // The default format shows whole units, so 12.5 is rounded up to 13.
    expect(series?.data.map((bar) => barLabel(bar, DEFAULT_MONEY_FORMAT))).toEqual([
      `${text}: $ 13`,
    ]);

    const suggestion = await suggestions.saveSuggestion({ title: text, type: 'Expense' });
    expect(await suggestions.getSuggestions()).toEqual([suggestion]);
    // Searching by the full stored text must find it, whatever wildcards or backslashes it holds.
    // Even the 10,000-unit text stays under the pattern limit that the next test exceeds.
    expect(await suggestions.getSuggestions({ q: text, type: 'Expense' })).toEqual([suggestion]);

    // Past the services: the file holds the very texts, and nothing else was run.
    const path = testbed.databasePath;
    // A text that had run as SQL could have dropped a table, which the comparison of the schema
    // would reveal.
    expect(readSchema(path)).toEqual({ version: 4, tables: V4_TABLES });
    expect(readRows(path, 'SELECT name, location, client, planned_at FROM projects')).toEqual([
      { name: renamed.name, location: project.location, client: text, planned_at: text },
    ]);
    expect(readRows(path, 'SELECT desc FROM accounts')).toEqual([{ desc: text }, { desc: text }]);
    expect(readRows(path, 'SELECT title FROM suggestions')).toEqual([{ title: text }]);
    expect(errors()).toEqual([]);
  });

  it('finds nothing, logs, and recovers when the typed text is longer than LIKE allows', async () => {
    const suggestions = new SuggestionService();
    await suggestions.saveSuggestion({ title: 'Cement', type: 'Expense' });
    // SQLite refuses LIKE patterns over 50,000 bytes.
    expect(await suggestions.getSuggestions({ q: 'x'.repeat(50_001), type: 'Expense' })).toEqual(
      [],
    );
    expect(errors()).toEqual([
      'ERROR IN getSuggestions :SqliteError: LIKE or GLOB pattern too complex',
    ]);
    // The same service object must still find "Cement" by its ending, so the failed query left its
    // connection usable.
    expect(await suggestions.getSuggestions({ q: 'ment', type: 'Expense' })).toHaveLength(1);
  });
});

describe('extreme amounts and budgets', () => {
  // Written, then what reads give back.
  const FINITE: [string, number, number][] = [
    ['the largest double', Number.MAX_VALUE, Number.MAX_VALUE],
    ['the most negative double', -Number.MAX_VALUE, -Number.MAX_VALUE],
    ['the smallest positive double', Number.MIN_VALUE, Number.MIN_VALUE],
    ['the smallest negative double', -Number.MIN_VALUE, -Number.MIN_VALUE],
    ['a subnormal', -1e-310, -1e-310],
    ['zero', 0, 0],
    // REAL affinity stores an integral real as an integer, and integer 0 has no sign. Harmless:
    // 0 and -0 are both "not income" and "not an expense bar", and 0 shows as "$ 0" where -0
    // would have shown as "-$ 0".
    ['negative zero', -0, 0],
    ['a rounding artefact', 0.1 + 0.2, 0.30000000000000004],
    ['an even integer above 2^53', 2 ** 53 + 2, 2 ** 53 + 2],
    ['cents', -1234567.89, -1234567.89],
  ];

  it.each(FINITE)('%s: %p reads back as %p', async (_, written, read) => {
    const projects = new ProjectService();
    const accounts = new AccountService();
    // The id falls back to -1 if the record has none; the `!` means that a refused save ends the
    // test right here.
    const { id = -1 } = (await projects.saveProject({
      name: 'P',
      location: 'L',
      client: 'C',
      percent: 0,
      budget: written,
    }))!;
    await accounts.saveAccount({ amount: written, desc: 'D', projectId: id, createdAt: AT });

    // Object.is tells 0 from -0, which === does not, so the negative zero row really proves that
    // the sign is gone. A missing record gives undefined and fails too.
    expect(Object.is((await projects.getProjects())?.[0]?.budget, read)).toBe(true);
    expect(Object.is((await accounts.getAccounts())?.[0]?.amount, read)).toBe(true);
    const [series] = (await accounts.getAccountChartSeries(id)) ?? [];
    // Only amounts below zero make a bar, and its total is the positive size: -1234567.89 gives
    // 1234567.89, while 0 and every positive amount give no bar.
    expect(series?.data).toEqual(read < 0 ? [{ desc: 'D', total: -read }] : []);
    // The column must hand back a real even for whole values such as 0, whatever form SQLite uses
    // on disk.
    expect(readRows(testbed.databasePath, 'SELECT typeof(amount) AS kind FROM accounts')).toEqual([
      { kind: 'real' },
    ]);
    expect(errors()).toEqual([]);
  });

  it('gives an infinite bar, not a failed read, when expenses overflow', async () => {
    const accounts = new AccountService();
    // Each amount is finite and so accepted; only their sum leaves the range of a double, giving
    // -Infinity, which the chart turns into a positive total. No project with id 1 is saved, and
    // none is needed for the series.
    for (const amount of [-Number.MAX_VALUE, -Number.MAX_VALUE])
      await accounts.saveAccount({ amount, desc: 'Too much', projectId: 1, createdAt: AT });
    const [series] = (await accounts.getAccountChartSeries(1)) ?? [];
    expect(series?.data).toEqual([{ desc: 'Too much', total: Infinity }]);
    expect(series?.data.map((bar) => barLabel(bar, DEFAULT_MONEY_FORMAT))).toEqual([
      'Too much: $ ∞',
    ]);
  });
});

// SQLite stores NaN as NULL, which makes every later read of the row fail (getAccounts, and so
// Home's summary and the project's list, or getProjects for a NULL percent); a fractional id or
// percent is stored as a real and fails the same reads; ±Infinity is no amount of money. So the
// services refuse them: nothing stored, one log line, no record.
describe('values that would break later reads', () => {
  // Valid templates: each case below copies one of them and spoils a single field, so the logged
  // message can only be about that field.
  const project = { name: 'P', location: 'L', client: 'C', percent: 10, budget: 100 };
  const account = { amount: -5, desc: 'D', projectId: 1, createdAt: AT };

  // On a fresh database both rows get id 1, which the cases that change a record rely on. Setting
  // the length to 0 empties the testbed's own array, so that later only the lines of the refused
  // save are in it.
  async function seed(): Promise<void> {
    await new ProjectService().saveProject(project);
    await new AccountService().saveAccount(account);
    testbed.log.length = 0;
  }

  // sqlite_sequence holds the last ids handed out, so a row that was inserted and then deleted
  // again would still show as a difference.
  const dump = () => ({
    projects: readRows(testbed.databasePath, 'SELECT * FROM projects'),
    accounts: readRows(testbed.databasePath, 'SELECT * FROM accounts'),
    sequence: readRows(testbed.databasePath, 'SELECT * FROM sqlite_sequence'),
  });

  // Title, save and expected log line. The save is wrapped in a function so that nothing touches
  // the database until the test has seeded it.
  const cases: [string, () => Promise<unknown>, string][] = [];
  for (const bad of [NaN, Infinity, -Infinity]) {
    const finite = `must be a finite number, got ${bad}`;
    cases.push(
      [
        `a new transaction of ${bad}`,
        () => new AccountService().saveAccount({ ...account, amount: bad }),
        `ERROR IN saveAccount :RangeError: amount ${finite}`,
      ],
      [
        `a transaction changed to ${bad}`,
        () => new AccountService().saveAccount({ ...account, id: 1, amount: bad }),
        `ERROR IN saveAccount :RangeError: amount ${finite}`,
      ],
      [
        `a new project with a budget of ${bad}`,
        () => new ProjectService().saveProject({ ...project, budget: bad }),
        `ERROR IN saveProject :RangeError: budget ${finite}`,
      ],
      [
        `a project changed to a budget of ${bad}`,
        () => new ProjectService().saveProject({ ...project, id: 1, budget: bad }),
        `ERROR IN saveProject :RangeError: budget ${finite}`,
      ],
    );
  }
  // These two fields must be whole numbers, so 1.5 is refused here although it would pass as an
  // amount. With the twelve cases above, this makes sixteen.
  for (const bad of [NaN, 1.5]) {
    cases.push(
      [
        `a transaction of project ${bad}`,
        () => new AccountService().saveAccount({ ...account, projectId: bad }),
        `ERROR IN saveAccount :RangeError: projectId must be an integer, got ${bad}`,
      ],
      [
        `a project at ${bad} %`,
        () => new ProjectService().saveProject({ ...project, id: 1, percent: bad }),
        `ERROR IN saveProject :RangeError: percent must be an integer, got ${bad}`,
      ],
    );
  }

  it.each(cases)('%s is refused, and nothing is stored', async (_, save, line) => {
    await seed();
    const before = dump();

    expect(await save()).toBeUndefined();
    // The whole log is compared, not just its error lines, so a refused save may log nothing else.
    expect(testbed.log).toEqual([line]);
    expect(dump()).toEqual(before);
    // Reading through the services again shows that the seeded rows can still be loaded, which a
    // stored NaN would prevent.
    expect(await new ProjectService().getProjects()).toHaveLength(1);
    expect(await new AccountService().getAccounts()).toHaveLength(1);
  });

  // Nothing is seeded here, since seeding would create the file whose absence is the point.
  it('refuses a bad value before the file is reached: no database file is made', async () => {
    expect(await new AccountService().saveAccount({ ...account, amount: NaN })).toBeUndefined();
    expect(await new ProjectService().saveProject({ ...project, percent: 1.5 })).toBeUndefined();
    expect(errors()).toEqual([
      'ERROR IN saveAccount :RangeError: amount must be a finite number, got NaN',
      'ERROR IN saveProject :RangeError: percent must be an integer, got 1.5',
    ]);
    expect(existsSync(testbed.databasePath)).toBe(false);
  });

  it('logs a missing record as a failed save instead of throwing', async () => {
    // The double cast gets undefined past the type checker. The expected message is worded by the
    // JavaScript engine and shows that amount is the first field read.
    const missing = undefined as unknown as AccountModel;
    expect(await new AccountService().saveAccount(missing)).toBeUndefined();
    expect(errors()).toEqual([
      "ERROR IN saveAccount :TypeError: Cannot read properties of undefined (reading 'amount')",
    ]);
  });
});
