/*
 * Runs AccountService against a test database and checks what its reads, totals, pages, searches
 * and writes yield. Rows are built by `tx` and stored by `save`, so their ids follow the order of
 * insertion, from 1; many expectations name rows by those ids and count on every test starting
 * with an empty database. A refused call is expected to yield undefined and leave a line in
 * `testbed.log` rather than throw, while an empty list or a count of 0 is a proper answer.
 */
import { SHOWN_READ, shownText } from '../formats/texts';
import type { AccountChartModel } from '../models/account';
import { DEFAULT_MONEY_FORMAT } from '../formats/money';
import type { AccountModel } from '../models/account';
import { readRows } from '../testing/oldSchemas';
import { walkAccountPages } from '../testing/pageWalk';
import { testbed } from '../testing/sqliteTestbed';
import { AccountService } from './account';
import { barLabel } from '../elements/chartLayout';

const labelOf = (bar: AccountChartModel): string => barLabel(bar, DEFAULT_MONEY_FORMAT);

/**
 * The day is padded to two digits so that the texts sort as the dates do: at(3) is '2024-05-03
 * 00:00:00.000'.
 */
const at = (day: number, time = '00:00:00.000') =>
  `2024-05-${String(day).padStart(2, '0')} ${time}`;

/**
 * Carries no id, so saving it inserts a new row. A negative amount is an expense, a positive one
 * income. Rows share one date-time unless given their own, so a test about date order must pass
 * dates.
 */
const tx = (amount: number, desc: string, createdAt = at(1), projectId = 1): AccountModel => ({
  amount,
  desc,
  projectId,
  createdAt,
});

/**
 * Saves one row after another, never at once, so ids rise in the order of the arguments. A refused
 * save yields undefined and fails the check here, before it can mislead a later expectation.
 */
async function save(...accounts: AccountModel[]): Promise<void> {
  const service = new AccountService();
  for (const account of accounts)
    expect((await service.saveAccount(account))?.id).toBeGreaterThan(0);
}

/**
 * A project is charted as exactly one series, even when it has no bars; the length check is what
 * makes the two non-null assertions below it hold.
 */
async function chart(projectId = 1) {
  const series = await new AccountService().getAccountChartSeries(projectId);
  expect(series).toHaveLength(1);
  const [only] = series!;
  return only!;
}

describe('AccountService reads', () => {
  it('lists nothing in a new file', async () => {
    expect(await new AccountService().getAccounts()).toEqual([]);
    expect(await new AccountService().getAccounts({ projectId: 1 })).toEqual([]);
  });

  // 'd' is one millisecond later than 'b' on the same day and must come before it, so the time
  // counts down to its last digit. Row 2 belongs to the other project and drops out of the second
  // list.
  it('lists every transaction oldest id first without a project, newest date first with one', async () => {
    await save(
      tx(5, 'b', at(3)),
      tx(-2, 'a', at(9), 2),
      tx(7, 'c', at(1)),
      tx(1, 'd', at(3, '00:00:00.001')),
    );
    const service = new AccountService();
    expect((await service.getAccounts())?.map((a) => a.id)).toEqual([1, 2, 3, 4]);
    expect((await service.getAccounts({ projectId: 1 }))?.map((a) => a.desc)).toEqual([
      'd',
      'b',
      'c',
    ]);
  });

  // The newest row of all belongs to project 2. Were the limit applied before the project filter,
  // 'other' would use up one of the two places and only 'new' would come back.
  it('reads only the newest rows of a project when asked for a few', async () => {
    await save(
      tx(1, 'old', at(1)),
      tx(2, 'new', at(3)),
      tx(3, 'mid', at(2)),
      tx(4, 'other', at(9), 2),
    );
    const newest = await new AccountService().getAccounts({ projectId: 1, limit: 2 });
    expect(newest?.map((a) => a.desc)).toEqual(['new', 'mid']);
  });

  // Both tied rows have the same description, so this holds whichever comes first; the order among
  // ties is pinned by the page tests.
  it('lists two transactions with the same date-time next to each other', async () => {
    await save(tx(1, 'x', at(1)), tx(2, 'same', at(2)), tx(3, 'same', at(2)), tx(4, 'y', at(3)));
    const listed = await new AccountService().getAccounts({ projectId: 1 });
    expect(listed?.map((a) => a.desc)).toEqual(['y', 'same', 'same', 'x']);
  });

  // Cement adds up to 100 + 200.5 + 50 + 9 + 1 = 360.5, and lumber to 4 + 252 + 16 = 272. Three
  // expenses are spelled 'Cement' and one 'cement'; the two incomes of 500 spelled 'cement' add
  // neither to the total nor to the choice of name.
  it('sums expenses by description, case and surrounding spaces aside, leaving income out', async () => {
    await save(
      tx(-100, 'Cement'),
      tx(-200.5, 'Cement'),
      tx(-50, 'Cement'),
      tx(500, 'cement'),
      tx(500, 'cement'),
      tx(-9, 'cement'),
      tx(-1, 'Cement '),
      tx(-4, 'LUMBER'),
      tx(-252, 'lumber'),
      tx(-16, 'lumber'),
      tx(-30, 'bricks'),
      tx(-1000, 'Other project', at(1), 2),
    );
    const series = await chart();
    // Named by the spelling of the most expenses; sorted as if all lower case.
    expect(series.data).toEqual([
      { desc: 'bricks', total: 30 },
      { desc: 'Cement', total: 360.5 },
      { desc: 'lumber', total: 272 },
    ]);
    // Labels show whole units, so 360.5 reads as 361, while the bar's own total keeps its
    // fraction.
    expect(series.data.map(labelOf)).toEqual(['bricks: $ 30', 'Cement: $ 361', 'lumber: $ 272']);
    // Cement is second because case is ignored in sorting; by plain character codes its capital
    // would put it before 'bricks'.
    const cement = series.data[1]!;
    expect([series.id, series.domainFn(cement), series.measureFn(cement)]).toEqual([
      'Sales',
      'Cement',
      360.5,
    ]);
    // The stored spellings stay as they were typed.
    const stored = await new AccountService().getAccounts({ projectId: 1 });
    expect(new Set(stored?.map((a) => a.desc))).toEqual(
      new Set(['Cement', 'cement', 'Cement ', 'LUMBER', 'lumber', 'bricks']),
    );
    // The screen's one read of a project's money draws the same bars.
    const money = await new AccountService().getProjectMoney(1);
    expect(money?.seriesList).toHaveLength(1);
    expect(money?.seriesList[0]?.data).toEqual(series.data);
    expect(money?.seriesList[0]?.data.map(labelOf)).toEqual(series.data.map(labelOf));
  });

  // The series must still be there, since `chart` expects one; only its data is empty. The rows
  // themselves are listed, newest first.
  it('gives a project with only income one series without bars', async () => {
    await save(tx(10, 'Fee'), tx(20, 'Fee', at(2)));
    expect((await chart()).data).toEqual([]);
    expect(
      (await new AccountService().getAccounts({ projectId: 1 }))?.map((a) => a.amount),
    ).toEqual([20, 10]);
  });
});

describe('AccountService totals', () => {
  // Each case gives the rows, then the totals of project 1, then those of the whole file. Expenses
  // keep their minus sign. Each 0.004 becomes 0 before adding; summed first, the two would make
  // 0.01. In the last case the income as a double swallows the 12.5, so a balance taken from the
  // two finished sums would be 0 and not 12.5.
  it.each([
    [
      'an empty file',
      [],
      { income: 0, expenses: 0, balance: 0 },
      { income: 0, expenses: 0, balance: 0 },
    ],
    [
      'income and an expense, another project apart',
      [tx(1000, 'Fee'), tx(-250, 'Cement'), tx(99.99, 'Fee', at(1), 2)],
      { income: 1000, expenses: -250, balance: 750 },
      { income: 1099.99, expenses: -250, balance: 849.99 },
    ],
    [
      'an amount of 0, counted with the expenses',
      [tx(0, 'Nothing'), tx(-3.5, 'Sand')],
      { income: 0, expenses: -3.5, balance: -3.5 },
      { income: 0, expenses: -3.5, balance: -3.5 },
    ],
    [
      'amounts with more than two decimals, each counted to its nearest cent',
      [tx(0.004, 'Dust'), tx(0.004, 'Dust'), tx(-0.125, 'Dust')],
      { income: 0, expenses: -0.13, balance: -0.13 },
      { income: 0, expenses: -0.13, balance: -0.13 },
    ],
    [
      'the largest amounts a double holds, which neither fail nor stop the count',
      [tx(1.7e308, 'Huge'), tx(-1.7e308, 'Huge'), tx(12.5, 'Fee')],
      { income: 1.7e308, expenses: -1.7e308, balance: 12.5 },
      { income: 1.7e308, expenses: -1.7e308, balance: 12.5 },
    ],
  ] as const)('sums %s exactly', async (_case, rows, project, everything) => {
    await save(...rows);
    const service = new AccountService();
    expect((await service.getProjectMoney(1))?.totals).toEqual(project);
    expect(await service.getTotals()).toEqual(everything);
  });

  // Whether a group gets a bar depends on its having a negative amount, not on its rounded total:
  // -0.001 gives a bar of 0, while a plain 0, though counted with the expenses in the totals,
  // gives none.
  it('charts an expense too small to show a cent, but no group of only income or zero', async () => {
    await save(tx(-0.001, 'Dust'), tx(0, 'Zero'), tx(5, 'Fee'), tx(-1.7e308, 'Huge'));
    const [series] = (await new AccountService().getProjectMoney(1))!.seriesList;
    expect(series!.data).toEqual([
      { desc: 'Dust', total: 0 },
      { desc: 'Huge', total: 1.7e308 },
    ]);
  });
});

describe('AccountService pages', () => {
  // Many rows share a date-time, the case where a page boundary could drop or repeat a row.
  const dates = [at(3), at(1), at(3), at(2), at(3), at(1), at(2), at(3), at(2), at(3), at(1)];

  // Day 3 holds ids 10, 8, 5, 3 and 1, day 2 holds 9, 7 and 4, day 1 holds 11, 6 and 2. Without
  // the id as tie-breaker the order within a day would be open, and pages cut inside it could not
  // be relied on to add up.
  it('reads a project newest first, ties newest id first, in pages that add up to the whole', async () => {
    await save(
      ...dates.map((date, i) => tx(i + 1, `row ${i + 1}`, date)),
      tx(-1, 'other', at(3), 2),
    );
    const service = new AccountService();
    // The limit is above the 11 rows of the project, so this single page is the reference the
    // walks are compared with.
    const whole = await service.getAccountsPage(1, { limit: 100 });
    expect(whole?.map((a) => a.id)).toEqual([10, 8, 5, 3, 1, 9, 7, 4, 11, 6, 2]);
    // A size of 3 gives three full pages and one of 2, and 4 gives two full pages and one of 3.
    // Sizes 1 and 11 divide the 11 rows evenly and so end in an empty page.
    for (const size of [1, 3, 4, 11]) {
      const walk = await walkAccountPages(service, 1, size, 20);
      expect(walk?.rows.map((a) => a.id)).toEqual(whole?.map((a) => a.id));
      // Full pages, then a short one: after a full last page, one more read comes back empty.
      expect(walk?.pages.map((page) => page.length)).toEqual([
        ...Array<number>(Math.floor(dates.length / size)).fill(size),
        dates.length % size,
      ]);
    }
    // A project without rows yields an empty page; undefined is kept for a failed read.
    expect(await service.getAccountsPage(3, { limit: 5 })).toEqual([]);
  });

  it.each([0, -1, 2.5, Number.NaN])(
    'refuses a page of %p rows with a logged failure',
    async (limit) => {
      await save(tx(1, 'a'));
      expect(await new AccountService().getAccountsPage(1, { limit })).toBeUndefined();
      expect(testbed.log).toContain(`ERROR IN getAccountsPage :RangeError: bad page size ${limit}`);
    },
  );
});

describe('AccountService writes', () => {
  // The row deleted is the one with the highest id, the telling case: SQLite, unless told to keep
  // a sequence, would give the next row id 2 again.
  it('inserts new rows, never reusing an id, and updates a row saved with its id', async () => {
    const service = new AccountService();
    const first = await service.saveAccount(tx(-5, 'Nails'));
    const second = await service.saveAccount(tx(-6, 'Nails'));
    expect(await service.deleteAccount(second!.id!)).toBe(1);
    const third = await service.saveAccount(tx(-7, 'Nails'));
    expect([first?.id, second?.id, third?.id]).toEqual([1, 2, 3]);

    // The id in the spread record makes this an update, so the count of rows stays at two. The new
    // amount also turns an expense into income.
    await service.saveAccount({ ...first!, amount: 12.25, desc: 'Refund' });
    expect(await service.getAccounts()).toEqual([
      { id: 1, amount: 12.25, desc: 'Refund', projectId: 1, createdAt: at(1) },
      { id: 3, amount: -7, desc: 'Nails', projectId: 1, createdAt: at(1) },
    ]);
  });

  // The result is the number of rows deleted, so a missing id is 0 and not a failure.
  it('deletes nothing for an id that is not there', async () => {
    expect(await new AccountService().deleteAccount(42)).toBe(0);
  });

  // `toBe` compares strictly, so an amount that came back as the text '100' would fail.
  it('reads whole-number amounts back as numbers', async () => {
    await save(tx(100, 'Fee'));
    expect((await new AccountService().getAccounts())?.[0]?.amount).toBe(100);
  });
});

describe('AccountService edits', () => {
  // Every project's rows, not just one's, so a comparison before and after also catches a change
  // to a row that should have been left alone.
  const rows = () => new AccountService().getAccounts();

  // The edited row has a neighbour on either side, one of them in another project, to show that
  // neither is touched.
  it('updates only the row with that id, keeping its project, and yields the record', async () => {
    await save(tx(-5, 'Nails', at(1)), tx(-6, 'Sand', at(2)), tx(9, 'Fee', at(3), 2));
    const edited = { id: 2, amount: -60.25, desc: 'Sand, washed', projectId: 1, createdAt: at(4) };
    expect(await new AccountService().updateAccount(edited)).toEqual(edited);
    expect(await rows()).toEqual([
      { id: 1, amount: -5, desc: 'Nails', projectId: 1, createdAt: at(1) },
      edited,
      { id: 3, amount: 9, desc: 'Fee', projectId: 2, createdAt: at(3) },
    ]);
    expect(testbed.log.filter((l) => l.startsWith('ERROR'))).toEqual([]);
  });

  // The cases with a bad value use id 1, which exists, so it is the value that gets them refused
  // and not a missing row. The last column is a piece of the logged reason.
  it.each<[string, AccountModel, string]>([
    ['a row that is not there', { ...tx(1, 'Gone'), id: 42 }, 'no transaction with id 42'],
    ['a record without id', tx(1, 'New'), 'needs its id'],
    ['an amount that is no number', { ...tx(Number.NaN, 'x'), id: 1 }, 'finite'],
    ['an infinite amount', { ...tx(Infinity, 'x'), id: 1 }, 'finite'],
    ['a fractional project id', { ...tx(1, 'x', at(1), 1.5), id: 1 }, 'integer'],
  ])('refuses %s, logging once and changing nothing', async (_, account, reason) => {
    await save(tx(-5, 'Nails'));
    const before = await rows();
    expect(await new AccountService().updateAccount(account)).toBeUndefined();
    expect(await rows()).toEqual(before);
    const errors = testbed.log.filter((l) => l.startsWith('ERROR'));
    expect(errors).toHaveLength(1);
    expect(errors[0]).toMatch(/^ERROR IN updateAccount :/);
    expect(errors[0]).toContain(reason);
  });

  // The deleted row is in the middle, so coming back in its place differs from being added at the
  // end.
  it('puts a deleted row back with its very id, in its place, without moving the id sequence', async () => {
    await save(tx(-5, 'Nails', at(1)), tx(-6, 'Sand', at(2)), tx(-7, 'Tiles', at(3)));
    const service = new AccountService();
    const [removed] = (await service.getAccounts())!.filter((a) => a.id === 2);
    expect(await service.deleteAccount(2)).toBe(1);
    expect(await service.restoreAccount(removed!)).toEqual(removed);
    expect((await service.getAccounts({ projectId: 1 }))?.map((a) => [a.id, a.desc])).toEqual([
      [3, 'Tiles'],
      [2, 'Sand'],
      [1, 'Nails'],
    ]);
    // Ids 1 to 3 have been given out, so the next is 4; putting 2 back must neither lower the
    // sequence nor use up a number.
    expect((await service.saveAccount(tx(1, 'Next')))?.id).toBe(4);
  });

  // Restoring has to insert and not replace: the database's own uniqueness rule on the id stops
  // it, which is why the logged error is expected to mention UNIQUE.
  it('refuses to restore over a row that holds the id, changing nothing', async () => {
    await save(tx(-5, 'Nails'));
    const before = await rows();
    expect(
      await new AccountService().restoreAccount({ ...tx(99, 'Other'), id: 1 }),
    ).toBeUndefined();
    expect(await rows()).toEqual(before);
    expect(testbed.log.filter((l) => l.startsWith('ERROR'))).toEqual([
      expect.stringMatching(/^ERROR IN restoreAccount :.*UNIQUE/),
    ]);
  });
});

describe('AccountService search', () => {
  // Nine rows are in project 1 and one in project 2, whose 'Cement elsewhere' must not turn up in
  // any result. The dates do not follow the order of insertion, so newest first cannot be mistaken
  // for highest id first.
  beforeEach(() =>
    save(
      tx(-1, 'Cement bags', at(1)),
      tx(-2, 'CEMENT mixer', at(5)),
      tx(-3, '10% off tiles', at(2)),
      tx(-4, '100 tiles', at(3)),
      tx(-5, 'path_way', at(4)),
      tx(-6, 'pathXway', at(6)),
      tx(-7, 'C:\\bills', at(7)),
      tx(-8, 'C:bills', at(8)),
      tx(-9, 'Cement elsewhere', at(9), 2),
      tx(-10, 'Çement', at(10)),
    ),
  );

  // A search word matches the start of a word, case and accents aside, and every word must match:
  // 'ment' finds nothing, while '10%' looks for '10' and so also finds '100 tiles'. 'c:\\b'
  // becomes 'c' and 'b', which 'Cement bags' satisfies too. '_' alone finds 'path_way' but not
  // 'pathXway', so it is no SQL wildcard.
  it.each<[string, string[]]>([
    ['cement', ['Çement', 'CEMENT mixer', 'Cement bags']],
    ['cEmEnT b', ['Cement bags']],
    ['ment', []],
    // Words from their start; punctuation between them is no wildcard, only a separator.
    ['10%', ['100 tiles', '10% off tiles']],
    ['10% off', ['10% off tiles']],
    ['h_w', []],
    ['c:\\b', ['C:bills', 'C:\\bills', 'Cement bags']],
    // A text of punctuation alone is looked for as typed.
    ['%', ['10% off tiles']],
    ['_', ['path_way']],
    ['\\', ['C:\\bills']],
    ['tiles', ['100 tiles', '10% off tiles']],
    ['gravel', []],
  ])('%j finds %j of the project, newest first', async (text, expected) => {
    const service = new AccountService();
    const found = await service.searchAccounts({ projectId: 1, text });
    expect(found?.map((a) => a.desc)).toEqual(expected);
    // The count is asked for separately from the list, and the two must agree for the same text.
    expect(await service.countAccountMatches(1, text)).toBe(expected.length);
  });

  // Three rows of the project match 'cement'; the limit drops the oldest of them, 'Cement bags'.
  it('finds every row of the project for an empty text, or the newest few', async () => {
    const service = new AccountService();
    expect(await service.countAccountMatches(1, '')).toBe(9);
    const newest = await service.searchAccounts({ projectId: 1, text: 'cement', limit: 2 });
    expect(newest?.map((a) => a.desc)).toEqual(['Çement', 'CEMENT mixer']);
  });
});

describe('AccountService long descriptions', () => {
  // 150,000 times seven characters is 1,050,000, cut to an even million; the text then ends in 'L'
  // and not in a space.
  const HUGE = 'Lumber '.repeat(150_000).slice(0, 1_000_000);
  // Reads the database file directly, past the service, so it shows what is really stored and not
  // what a list read has shortened.
  const storedDescs = () =>
    readRows(testbed.databasePath, 'SELECT id, desc FROM accounts ORDER BY id') as {
      id: number;
      desc: string;
    }[];

  // Around the most a screen shows (300), in characters of one and of two UTF-16 units.
  it.each([
    ['300 letters', 'a'.repeat(300), false],
    ['301 letters', 'a'.repeat(301), true],
    ['400 accented letters', 'é'.repeat(400), true],
    ['400 emoji', '🏗'.repeat(400), true],
    ['a megabyte', HUGE, true],
  ])(
    'lists and charts %s as a screen shows them, and files get them whole',
    async (_, desc, cut) => {
      await save(tx(-5, desc), tx(-1, 'Bricks', at(2)));
      const service = new AccountService();
      // The page has the later 'Bricks' row first; reversing it puts the long description first.
      const [listed, bricks] = (await service.getAccountsPage(1, { limit: 30 }))!.reverse();
      // The bound is doubled because one character, such as the emoji, may take two UTF-16 units.
      expect(listed!.desc.length).toBeLessThanOrEqual(2 * SHOWN_READ);
      // Shortening must not be visible: the screen's text made from the part that was read equals
      // the one made from the whole.
      expect(shownText(listed!.desc)).toBe(shownText(desc));
      expect(listed!.descCut === true).toBe(cut);
      expect(bricks).toEqual({ id: 2, amount: -1, desc: 'Bricks', projectId: 1, createdAt: at(2) });
      // Bars by total: their order is the descriptions', which differs from case to case.
      const byTotal = (bars: readonly AccountChartModel[]) =>
        [...bars].sort((a, b) => a.total - b.total);
      // Sorted by total, 'Bricks' with 1 is first and the long description with 5 second, whatever
      // its letters.
      const bars = byTotal((await service.getProjectMoney(1))!.seriesList[0]!.data);
      expect(bars.map((bar) => [shownText(bar.desc), bar.total])).toEqual([
        ['Bricks', 1],
        [shownText(desc), 5],
      ]);
      expect(bars[1]!.desc.length).toBeLessThanOrEqual(2 * SHOWN_READ);

      // With `whole` the description comes back uncut, and the record must not be marked as cut,
      // since `toEqual` would reject the extra flag.
      const [whole] = (await service.getAccountsPage(1, { limit: 30, whole: true }))!.reverse();
      expect(whole).toEqual({ id: 1, amount: -5, desc, projectId: 1, createdAt: at(1) });
      const wholeBars = byTotal(
        (await service.getProjectMoney(1, { whole: true }))!.seriesList[0]!.data,
      );
      expect(wholeBars).toEqual([
        { desc: 'Bricks', total: 1 },
        { desc, total: 5 },
      ]);
      expect(await service.getAccount(1)).toEqual(whole);
    },
  );

  // The two long descriptions differ only in character 401, where 'a' sorts before 'b', so the row
  // of 2 precedes the row of 1. Totals stand for the bars here because the shown starts look
  // alike.
  it('orders bars by the whole description when the shown starts are the same', async () => {
    const start = 'x'.repeat(400);
    await save(tx(-1, `${start}b`), tx(-2, `${start}a`), tx(-3, 'y'));
    const bars = (await new AccountService().getProjectMoney(1))!.seriesList[0]!.data;
    expect(bars.map((bar) => bar.total)).toEqual([2, 1, 3]);
  });

  it('keeps a listed row’s stored description through an edit, and refuses to insert it', async () => {
    await save(tx(-5, HUGE), tx(-6, HUGE, at(2), 2));
    const service = new AccountService();
    const [listed] = (await service.getAccountsPage(1, { limit: 30 }))!;
    // The record goes back with its shortened text and its `descCut` mark. The update must then
    // change the other fields and leave the stored text alone, or an edit of the amount would lose
    // most of the description.
    expect(await service.updateAccount({ ...listed!, amount: -7.5, createdAt: at(3) })).toEqual(
      expect.objectContaining({ id: 1, amount: -7.5 }),
    );
    expect(await service.getAccount(1)).toEqual({
      id: 1,
      amount: -7.5,
      desc: HUGE,
      projectId: 1,
      createdAt: at(3),
    });
    // A new description replaces it.
    await service.updateAccount({ ...listed!, desc: 'Lumber', descCut: undefined });
    // With the mark cleared, the text counts as complete and is written. Row 2, in the other
    // project, still has its full million characters.
    expect(storedDescs()).toEqual([
      { id: 1, desc: 'Lumber' },
      { id: 2, desc: HUGE },
    ]);

    // Put back, or saved anew, a cut text would be stored as the whole.
    const [other] = (await service.getAccountsPage(2, { limit: 30 }))!;
    // The row is deleted first so that its id is free: the refusal to restore it is then due to
    // the cut text and not to a clash of ids.
    expect(await service.deleteAccount(2)).toBe(1);
    expect(await service.restoreAccount(other!)).toBeUndefined();
    // Without an id this is an insert, where no stored text exists to fall back on.
    expect(await service.saveAccount({ ...other!, id: undefined })).toBeUndefined();
    expect(storedDescs()).toEqual([{ id: 1, desc: 'Lumber' }]);
    expect(testbed.log.filter((l) => l.startsWith('ERROR'))).toEqual([
      expect.stringMatching(/^ERROR IN restoreAccount :.*cut/),
      expect.stringMatching(/^ERROR IN saveAccount :.*cut/),
    ]);
  });

  // Unlike a list read, which yields an empty list when nothing is found, asking for one
  // transaction by a missing id counts as a failure.
  it('reads no transaction for an id that is not there, logging it', async () => {
    expect(await new AccountService().getAccount(7)).toBeUndefined();
    expect(testbed.log).toContain('ERROR IN getAccount :Error: no transaction with id 7');
  });
});
