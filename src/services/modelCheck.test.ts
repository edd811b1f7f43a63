/*
 * Checks the data layer against a model written in JavaScript, in three stages that build on each
 * other. First the model's versions of LIKE, round(), text order and sum() are compared with a
 * real in-memory SQLite on random input. Then random sequences of service operations run against
 * both the model and the database, and each read must agree. Last, the SQL is altered on its way
 * to the driver to plant known faults, and the same check has to fail at a fitting read. One seed
 * drives all the random input, so a failure can be replayed.
 */
import Database from 'better-sqlite3';
import fc from 'fast-check';
import { betterSqliteDriver } from '../sqlite/betterSqlitePlatform';
import type { SqlitePlatform } from '../sqlite/driver';
import {
  compareBytes,
  figureAgrees,
  moneyFigure,
  runModelCheck,
  sqliteContains,
  sqliteLike,
  sqliteRound,
  sqliteSum,
} from '../testing/dataModel';
import { containsPattern } from './account';
import { testbed } from '../testing/sqliteTestbed';

// MODEL_SEED=<n> replays a failure; the default keeps CI reproducible.
const seed = Number(process.env.MODEL_SEED ?? 20240501);
// About 1,250 operations, each followed by every read the screens make (each project's rows
// walked in pages of 1, 2 and 30): some fifteen seconds.
const CI = { numRuns: 40, maxCommands: 70 };

describe('the model of SQLite agrees with SQLite itself', () => {
  // One in-memory database serves the whole block; the table made by the test on sums stays in it
  // until afterAll closes it.
  let sqlite: Database.Database;
  beforeAll(() => {
    sqlite = new Database(':memory:');
  });
  afterAll(() => sqlite.close());

  // The small alphabet and short length make matches frequent. Letters such as É, İ and ı are
  // there because folding case by Unicode rules would match pairs that SQLite's ASCII folding
  // keeps apart.
  const tricky = fc.string({
    unit: fc.constantFrom(
      'a',
      'A',
      'z',
      'Z',
      'é',
      'É',
      'ß',
      'İ',
      'ı',
      '%',
      '_',
      '\\',
      '😀',
      'ש',
      ' ',
    ),
    maxLength: 6,
  });

  it('on LIKE: wildcards, ASCII-only case folding, no escape character', () => {
    // pluck() returns the first column instead of a row object, so a match is plainly 1 or 0.
    const like = sqlite.prepare('SELECT ? LIKE ? AS matches').pluck();
    fc.assert(
      fc.property(tricky, tricky, (value, q) => {
        // The model takes the pattern first, while the statement binds the value first. The text
        // is tried between wildcards and, on the next line, bare, where the pattern has to cover
        // the whole value.
        const pattern = `%${q}%`;
        expect(sqliteLike(pattern, value)).toBe(like.get(value, pattern) === 1);
        expect(sqliteLike(q, value)).toBe(like.get(value, q) === 1);
      }),
      { seed, numRuns: 2000 },
    );
  });

  it("on LIKE with ESCAPE '\\': the typed text as it is, anywhere, ASCII-only case folding", () => {
    const like = sqlite.prepare("SELECT ? LIKE ? ESCAPE '\\' AS matches").pluck();
    fc.assert(
      fc.property(tricky, tricky, (value, text) => {
        // The pattern comes from the account service's own containsPattern, so this tests its
        // escaping together with the model: a fault in either shows as a disagreement.
        expect(sqliteContains(value, text)).toBe(like.get(value, containsPattern(text)) === 1);
      }),
      { seed, numRuns: 2000 },
    );
    // NULL LIKE anything is NULL, not 1, so a missing text does not match even an empty search.
    expect(sqliteContains(null, '')).toBe(false);
    // The percent sign stands for itself and the capital O folds to o. In the next case the
    // underscore must not match the x.
    expect(sqliteContains('10% OFF', '0% o')).toBe(true);
    expect(sqliteContains('1x0', '1_0')).toBe(false);
  });

  it('on round(): half away from zero, as the sums round amounts to cents', () => {
    const round = sqlite.prepare('SELECT round(? * 100) AS cents').pluck();
    // Ordinary doubles rarely land on a tie, so thousandths and multiples of half a cent are mixed
    // in: 1 / 200 is 0.005, which times 100 is exactly 0.5.
    const amounts = fc.oneof(
      fc.double({ min: -1e11, max: 1e11, noNaN: true }),
      fc.integer({ min: -1e6, max: 1e6 }).map((mills) => mills / 1000),
      fc.integer({ min: -1e5, max: 1e5 }).map((halfCents) => halfCents / 200),
    );
    fc.assert(
      fc.property(amounts, (amount) => {
        // Adding 0 turns a -0 from SQLite into 0, because toBe treats the two as different; the
        // model must therefore return a plain 0.
        expect(sqliteRound(amount * 100)).toBe((round.get(amount) as number) + 0);
      }),
      { seed, numRuns: 2000 },
    );
    // 1.005 * 100 is 100.49999999999999 in doubles, hence 100 and not 101. The other three
    // products are true ties and move away from zero.
    expect([0.005, -0.005, 0.015, 1.005].map((a) => sqliteRound(a * 100))).toEqual([1, -1, 2, 100]);
  });

  it('on the order of texts: UTF-8 bytes, not UTF-16 units', () => {
    const order = sqlite.prepare('SELECT ? < ? AS less').pluck();
    fc.assert(
      fc.property(
        fc.string({ unit: 'binary', maxLength: 4 }),
        fc.string({ unit: 'binary', maxLength: 4 }),
        (a, b) => {
          // Only "less than" is compared, so the size of compareBytes' result is free; equal texts
          // must give false on both sides.
          expect(compareBytes(a, b) < 0).toBe(order.get(a, b) === 1);
        },
      ),
      { seed, numRuns: 2000 },
    );
    // A character above the surrogates sorts after an emoji in UTF-16 but before it in UTF-8.
    expect(['😀', '\uffe0'].sort(compareBytes)).toEqual(['\uffe0', '😀']);
  });

  it('on sums: compensated as SQLite adds, where a plain sum drifts in the last bits', () => {
    sqlite.exec('CREATE TABLE amounts (value FLOAT)');
    const insert = sqlite.prepare('INSERT INTO amounts (value) VALUES (?)');
    // Emptying the table first makes the rowids follow the order of the values given. The list
    // must not be empty, since sum() over no rows is NULL and not a number.
    const sumOf = (values: readonly number[]): number => {
      sqlite.exec('DELETE FROM amounts');
      for (const value of values) insert.run(value);
      return sqlite.prepare('SELECT sum(value) FROM amounts').pluck().get() as number;
    };
    const amounts = fc.array(
      fc.oneof(
        fc.double({ min: -1e6, max: 1e6, noNaN: true }),
        fc.integer({ min: -1e8, max: 0 }).map((cents) => cents / 100),
      ),
      { minLength: 1, maxLength: 30 },
    );
    // Fed in rowid order, SQLite's sum is the model's to the last bit; fed in any other order
    // it stays within the allowance the model check grants the sums.
    const predicted = (values: readonly number[]) => moneyFigure(0, [sqliteSum(values)], values);
    fc.assert(
      fc.property(amounts, (values) => {
        expect(sqliteSum(values)).toBe(sumOf(values));
        // Reversing changes which low bits are lost, so this sum is only held to the allowance,
        // not to equality.
        expect(figureAgrees(sumOf([...values].reverse()), predicted(values))).toBe(true);
      }),
      { seed, numRuns: 500 },
    );
    expect(sqliteSum([0.1, 0.2, -0.3])).toBe(sumOf([0.1, 0.2, -0.3]));
    // Plain addition leaves about 5.55e-17, while carrying the lost part along gives about
    // 2.78e-17. This proves that the compensation matters in the comparison above.
    expect(0.1 + 0.2 - 0.3).not.toBe(sumOf([0.1, 0.2, -0.3]));
    // The extra -1 comes after the overflow: a correction term computed from infinities could turn
    // the result into NaN, and both sides must stay at -Infinity.
    expect(sumOf([-Number.MAX_VALUE, -Number.MAX_VALUE, -1])).toBe(-Infinity);
    expect(sqliteSum([-Number.MAX_VALUE, -Number.MAX_VALUE, -1])).toBe(-Infinity);
    // One cent too many is far outside it, in cents or beyond their range.
    expect(figureAgrees(-1000.01, moneyFigure(-100_000, [], []))).toBe(false);
    expect(figureAgrees(-1e13 - 0.01, predicted([-1e13]))).toBe(false);
    expect(figureAgrees(-Infinity, predicted([-1e308]))).toBe(false);
  });
});

describe('the data layer against the model', () => {
  it('agrees after every step of random sequences of service operations', async () => {
    // Logged before the run, so the seed is known even if the check throws or times out.
    console.log(`model check: MODEL_SEED=${seed}`);
    const report = await runModelCheck({ seed, ...CI, directory: testbed.directory });
    console.log(
      `model check: ${report.operations} operations in ${report.runs} runs, ` +
        `${report.reads} reads compared, ${report.rowsLost} rows lost (seed ${seed})`,
    );
    expect(report.rowsLost).toBe(0);
    // A lower bound on the work done, so that the check cannot pass by having hardly run anything.
    expect(report.operations).toBeGreaterThan(800);
  }, 300_000);

  // A checker that passes everything proves nothing: plant faults of the kind a data layer
  // could have, and see each one caught by the read it breaks.
  const sumsTrigger = /^CREATE TRIGGER account_sums_/;
  // Each row holds a title, a pattern picking the statements to spoil, the rewrite, and a pattern
  // for the read that the failure must name. Where several reads are listed, any of them may be
  // the one that disagrees. Rewrites keep the number of parameters, as with 'SELECT ?' for a
  // delete, so that the fault is a wrong result and not a binding error.
  const planted: [string, RegExp, (sql: string) => string, RegExp][] = [
    [
      'deletes of transactions that do nothing',
      /^DELETE FROM accounts/,
      () => 'SELECT ?',
      /deleteAccount|getAccountsPage|getProjectMoney|getTotals/,
    ],
    [
      'amounts rounded to cents on the way in',
      /^INSERT INTO accounts/,
      (sql) => sql.replace('VALUES (?', 'VALUES (round(?, 2)'),
      /saveAccount|getAccountsPage|searchAccounts/,
    ],
    [
      'ties of a page in the wrong order',
      /id DESC LIMIT/,
      (sql) => sql.replace('id DESC LIMIT', 'id LIMIT'),
      /getAccountsPage\(\d+, \{ limit: \d+/,
    ],
    [
      'one transaction too many a page',
      /LIMIT \?$/,
      (sql) => `${sql} + 1`,
      /getAccountsPage\(\d+, \{ limit: \d+/,
    ],
    [
      'a page that starts again at the row it was to follow',
      /\(created_at, id\) < \(/,
      (sql) => sql.replace('(created_at, id) <', '(created_at, id) <='),
      /getAccountsPage\(\d+, \{ limit: \d+/,
    ],
    [
      'income and expenses swapped in the sums',
      sumsTrigger,
      (sql) =>
        sql.replace(/income_|expense_/g, (side) => (side === 'income_' ? 'expense_' : 'income_')),
      /getTotals|getExpensesByProject|getProjectMoney/,
    ],
    [
      'a chart bar named by a spelling no one typed',
      /^SELECT (substr\(desc, 1, \d+\) AS )?desc, income_cents/,
      (sql) =>
        sql.replace(/^SELECT (substr\(desc, 1, \d+\) AS )?desc,/, 'SELECT upper(desc) AS desc,'),
      /getProjectMoney/,
    ],
    [
      'a chart bar that counts income as spending',
      /^SELECT (substr\(desc, 1, \d+\) AS )?desc, income_cents/,
      (sql) => sql.replace('below_zero', 'rows AS below_zero'),
      /getProjectMoney/,
    ],
    [
      'a transaction search that takes wildcards as typed',
      /desc LIKE \? ESCAPE/,
      (sql) => sql.replace(" ESCAPE '\\'", ''),
      /searchAccounts|countAccountMatches/,
    ],
    [
      'saved rows never queued for the search’s words',
      /^CREATE TRIGGER account_words_insert/,
      (sql) => sql.replace(/BEGIN .* END$/, 'BEGIN SELECT 1; END'),
      /searchAccounts|countAccountMatches/,
    ],
    [
      'a count of matches that counts other projects too',
      /^SELECT COUNT\(\*\) FROM accounts/,
      (sql) => sql.replace('desc LIKE', '1 OR desc LIKE'),
      /countAccountMatches/,
    ],
    [
      'suggestions listed oldest first',
      /ORDER BY id DESC/,
      (sql) => sql.replace(' DESC', ''),
      /getSuggestions\(\)/,
    ],
    [
      'a case-sensitive search of the suggestions',
      /title LIKE \?/,
      (sql) => sql.replace('LIKE', 'GLOB').replace(" ESCAPE '\\'", ''),
      /getSuggestions\(\{/,
    ],
  ];

  it.each(planted)(
    'catches %s',
    async (_, match, rewrite, brokenRead) => {
      // A platform that uses the real driver but passes each statement through the rewrite.
      // Triggers are created over the same connection, so faults in them are planted when the
      // schema is made.
      const platform = (directory: string): SqlitePlatform => ({
        databasesDirectory: async () => directory,
        driver: {
          async open(path, options) {
            const connection = await betterSqliteDriver.open(path, options);
            // The match patterns carry no g flag; with one, test() would remember its position and
            // skip statements.
            const alter = (sql: string) => (match.test(sql) ? rewrite(sql) : sql);
            return {
              all: (sql, args) => connection.all(alter(sql), args),
              run: (sql, args) => connection.run(alter(sql), args),
              close: () => connection.close(),
            };
          },
        },
      });
      // More runs than the regular check, since a fault shows only once a sequence happens to
      // reach it. In fast-check, endOnFailure means stopping at the first failure without
      // shrinking it.
      const check = runModelCheck({
        seed,
        numRuns: 200,
        maxCommands: 40,
        directory: testbed.directory,
        platform,
        endOnFailure: true,
      });
      // Both expectations await the same promise, so the check runs once. [\s\S] lets the pattern
      // reach across the line breaks of the message.
      await expect(check).rejects.toThrow(/model check failed with seed \d+[\s\S]*Counterexample/);
      await expect(check).rejects.toThrow(brokenRead);
    },
    60_000,
  );
});
