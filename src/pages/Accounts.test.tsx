/*
 * Drives a project's transactions screen and its entry dialog as a user would, then checks both
 * what is shown and what the database file holds. Tests seed a project and its transactions
 * through the services first, then open the screen, from Home or alone, and read the tables
 * directly afterwards. Where statements are to be recorded or made to fail, an instrumented
 * platform goes in before the seeding. Time is under the tests' control: toasts, undo bars and the
 * pause in typing move on when a test advances the timers.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import type { ReactTestInstance } from 'react-test-renderer';
import { Palette } from '../theme/palette';
import type { AccountModel } from '../models/account';
import type { ProjectModel } from '../models/project';
import { toStoredDateTime } from '../models/storedDates';
import { AccountService } from '../services/account';
import { ProjectService } from '../services/project';
import { SuggestionService } from '../services/suggestion';
import { setSqlitePlatform } from '../sqlite/platform';
import { instrumentedPlatform } from '../testing/instrumentedPlatform';
import { readRows } from '../testing/oldSchemas';
import { renderAccounts, renderApp } from '../testing/renderApp';
import { testbed } from '../testing/sqliteTestbed';

/** The chart's texts are drawn for the eye; its area names them for a screen reader. */
const DRAWN = { includeHiddenElements: true };

type User = ReturnType<typeof renderApp>['user'];
/**
 * One transaction as a test gives it. seedProject fills in the project's id, and the date as well
 * when it is left out.
 */
type Entry = Omit<AccountModel, 'projectId' | 'createdAt'> & { createdAt?: string };

/**
 * Reads the table past the services, so a test sees what was stored rather than what the app
 * reports. Rows carry column names such as project_id, and come in id order, so accounts()[1] is
 * the second one saved.
 */
const accounts = () =>
  readRows(testbed.databasePath, 'SELECT * FROM accounts ORDER BY id') as Record<string, unknown>[];
/**
 * The ids are left out, so whole rows can be compared without knowing them.
 */
const suggestions = () =>
  readRows(testbed.databasePath, 'SELECT title, type FROM suggestions ORDER BY id');

/** A project (by name, or with more of its fields) and its transactions, a day apart. */
async function seedProject(named: string | Partial<ProjectModel> = 'Villa', ...entries: Entry[]) {
  // The defaults come first so that the test's own fields win. A bare string replaces the name
  // alone.
  const project = await new ProjectService().saveProject({
    name: 'Villa',
    client: 'Ann',
    location: 'Lakeside',
    percent: 50,
    ...(typeof named === 'string' ? { name: named } : named),
  });
  const projectId = project?.id;
  // Stops here with a clear message when the project was not stored; otherwise the transactions
  // would be saved without a project to belong to.
  if (projectId === undefined) throw new Error('seeding failed');
  const service = new AccountService();
  for (const [index, entry] of entries.entries()) {
    // The index gives the day: the first entry falls on 2021-07-01, the third on 2021-07-03, so a
    // later entry is a newer one. An entry's own createdAt overrides this, while projectId comes
    // last and cannot be overridden. The day has room for one digit, so at most nine entries may
    // go without a date. Each save is awaited before the next, which keeps the ids in the same
    // order.
    await service.saveAccount({
      createdAt: `2021-07-0${index + 1} 10:00:00.000`,
      ...entry,
      projectId,
    });
  }
  return projectId;
}

/**
 * The screen must be up already when this is called: where no loading mark has been drawn, it
 * passes at once.
 */
const summaryLoaded = () =>
  waitFor(() => expect(screen.queryByLabelText('Loading summary')).not.toBeOnTheScreen());

/** Home → the project's card, once the screen has loaded. */
async function openFromHome(name = 'Villa') {
  const app = renderApp();
  // A card's button is named with the project first and a comma after it. The name goes into the
  // pattern as it is, so it must hold no characters that are special in a regular expression.
  await app.user.press(await screen.findByRole('button', { name: new RegExp(`^${name},`) }));
  await summaryLoaded();
  return app.user;
}

/** The project's screen alone, as its card opens it, once loaded. */
async function openAccounts(name = 'Villa') {
  const { user } = await renderAccounts(name);
  await summaryLoaded();
  return user;
}

/** A removal's Undo, read with the row it brings back. */
const UNDO = /^Undo, /;
/**
 * Yields null without a chart, so the tests for a missing chart can use it too.
 */
const chartArea = () => screen.queryByRole('image', { name: /^Expense chart/ });

async function openDialog(user: User, button: 'Add Income' | 'Add Expense') {
  await user.press(screen.getByLabelText(button));
  const title = button === 'Add Income' ? 'Income' : 'Expense';
  // A new entry's header is the mode alone. The name is matched whole, so a dialog headed "Edit
  // Income" would not pass for "Income".
  expect(await screen.findByRole('header', { name: title })).toBeOnTheScreen();
}

/**
 * Judges by the amount field, which the dialog shows both for a new entry and for an edit.
 */
const dialogOpen = () => screen.queryByLabelText('Amount') !== null;

/** The dialog's own Save; the date picker has one too while it is open. */
const dialogSave = () => {
  const save = screen.getAllByRole('button', { name: 'Save' }).at(-1);
  // getAllByRole throws by itself when nothing matches; this check narrows the type, as at() may
  // yield undefined.
  if (save === undefined) throw new Error('no Save button');
  return save;
};

/** Opens the picker, chooses the day `name`d as a screen reader reads it, and confirms. */
async function pickDay(user: User, name: string) {
  await user.press(screen.getByLabelText(/^Choose date, /));
  // Nothing here turns the pages of the calendar, so the day must lie in the month the picker
  // opens on, that of the date chosen so far.
  await user.press(screen.getByRole('gridcell', { name }));
  // Looks for Save inside the picker, because the entry dialog below it has a button of the same
  // name.
  await user.press(
    within(screen.getByLabelText('Select date')).getByRole('button', { name: 'Save' }),
  );
}

/**
 * The button's label spells out the whole date; the text drawn inside it is the bare day of the
 * month, which the digits-only pattern finds.
 */
const dayShown = () => within(screen.getByLabelText(/^Choose date, /)).getByText(/^\d+$/);

/**
 * A transaction's label ends in its day as dd-MM-yyyy, which tells rows from the other labelled
 * parts of the screen. getAllByLabelText throws when there is no row, so this cannot be used to
 * expect an empty list.
 */
const rowLabels = () =>
  screen.getAllByLabelText(/, \d\d-\d\d-\d{4}$/).map((row) => row.props.accessibilityLabel);

// A row's swipe and tap are its own responders, which a test renderer's press does not reach;
// the row's actions, as a screen reader gives them, do the same.
const rowAction = (actionName: 'delete' | 'activate') => (row: string | RegExp) =>
  fireEvent(screen.getByLabelText(row), 'accessibilityAction', { nativeEvent: { actionName } });
const removeRow = rowAction('delete');
const tapRow = rowAction('activate');

/** Income and two expenses, and how the list shows them, newest first. */
const THREE_ROWS: Entry[] = [
  { amount: 500, desc: 'Advance' },
  { amount: -40, desc: 'Cement' },
  { amount: -10, desc: 'Sand' },
];
/**
 * Follows from the days seedProject gives: Sand, the third entry, is dated 3 July and stands on
 * top. The balance is 500 - 40 - 10 = 450, or 490 without Cement, figures which the undo tests
 * look for.
 */
const THREE_ROWS_SHOWN = [
  'Sand, -$ 10, 03-07-2021',
  'Cement, -$ 40, 02-07-2021',
  'Advance, $ 500, 01-07-2021',
];

/**
 * Needs the dialog open with both fields empty, as typing adds to the text already there. It
 * returns once the toast is up, which save shows only after the row has been stored.
 */
async function saveEntry(user: User, amount: string, desc: string) {
  await user.type(screen.getByLabelText('Amount'), amount);
  await user.type(screen.getByLabelText('Description'), desc);
  await user.press(dialogSave());
  expect(await screen.findByText('Account saved successfully')).toBeOnTheScreen();
}

describe('Accounts', () => {
  it('shows a project without transactions as zeros, no chart and "Transactions not found"; Back returns Home', async () => {
    await seedProject();
    const user = await openFromHome();
    expect(screen.getByRole('header', { name: 'Account Summary' })).toBeOnTheScreen();
    // Income, expenses and balance, each at zero. There are no rows yet that could add to the
    // count.
    expect(screen.getAllByText('$ 0')).toHaveLength(3);
    expect(await screen.findByText('Transactions not found')).toBeOnTheScreen();
    expect(chartArea()).toBeNull();

    await user.press(screen.getByLabelText('Back'));
    expect(await screen.findByText('My Projects')).toBeOnTheScreen();
    expect(screen.queryByText('Transactions')).toBeNull();
  });

  it('lists the transactions newest first with their day, and income green, the rest red', async () => {
    // The dates do not follow the order of saving: the second entry is the newest and the third
    // the oldest. A list sorted by id would fail here.
    await seedProject(
      'Villa',
      { amount: 500, desc: 'Advance', createdAt: '2021-07-05 23:59:59.999' },
      { amount: -40.5, desc: 'Cement', createdAt: '2021-07-06 08:00:00.000' },
      { amount: 0, desc: 'Free sand', createdAt: '2021-07-04 08:00:00.000' },
    );
    await openAccounts();
    const rows = screen.getAllByLabelText(/, \d\d-\d\d-\d{4}$/);
    expect(rows.map((row) => row.props.accessibilityLabel)).toEqual([
      'Cement, -$ 41, 06-07-2021',
      'Advance, $ 500, 05-07-2021',
      'Free sand, $ 0, 04-07-2021',
    ]);
    const amountIn = (row: ReactTestInstance, text: string) => within(row).getByText(text);
    expect(amountIn(rows[0]!, '-$ 41')).toHaveStyle({ color: Palette.amountRed });
    expect(amountIn(rows[1]!, '$ 500')).toHaveStyle({ color: Palette.amountGreen });
    // Zero does not count as income, so it gets the red of an expense, though without a minus.
    expect(amountIn(rows[2]!, '$ 0')).toHaveStyle({ color: Palette.amountRed });
    // The summary: the expenses (as in the row) and the balance.
    expect(screen.getAllByText('-$ 41')).toHaveLength(2);
    // 500 - 40.5 = 459.5, shown as 460. The balance is rounded from the exact sum; taken from the
    // rounded 41 it would read 459.
    expect(screen.getByText('$ 460')).toBeOnTheScreen();
  });

  // An undefined height stands for no chart at all. Otherwise the height is 40 for each distinct
  // description among the expenses: Cement, Sand and Bricks give 3 × 40 = 120. A second Sand adds
  // to the bar it has, and the income of 500 gets no bar.
  it.each<[string, Entry[], number | undefined]>([
    [
      'three descriptions',
      [
        { amount: -100, desc: 'Cement' },
        { amount: -50, desc: 'Sand' },
        { amount: -30, desc: 'Bricks' },
        { amount: 500, desc: 'Advance' },
      ],
      120,
    ],
    [
      'a fourth expense under one of them',
      [
        { amount: -100, desc: 'Cement' },
        { amount: -50, desc: 'Sand' },
        { amount: -30, desc: 'Bricks' },
        { amount: -5, desc: 'Sand' },
      ],
      120,
    ],
    ['income only', [{ amount: 500, desc: 'Advance' }], undefined],
  ])('gives the chart area 40 per description: %s', async (_, entries, height) => {
    await seedProject('Villa', ...entries);
    await openAccounts();
    if (height === undefined) {
      expect(chartArea()).toBeNull();
      expect(screen.getByText('Advance')).toBeOnTheScreen();
    } else {
      expect(chartArea()).toHaveStyle({ height });
    }
  });

  it('charts the expenses summed by description, labelled with their totals', async () => {
    // The last entry is income under the same description as an expense. It must not be set off
    // against the bar, which stays at 100 + 50 = 150.
    await seedProject(
      'Villa',
      { amount: -100, desc: 'Cement' },
      { amount: -50, desc: 'Cement' },
      { amount: -30, desc: 'Sand' },
      { amount: 500, desc: 'Cement' },
    );
    await openAccounts();
    const chart = chartArea();
    expect(chart).toHaveAccessibleName('Expense chart, Cement: $ 150, Sand: $ 30');
    expect(within(chart!).getByText('Cement: $ 150', DRAWN)).toBeOnTheScreen();
    expect(within(chart!).getByText('Sand: $ 30', DRAWN)).toBeOnTheScreen();
    // Four entries, but two descriptions with expenses: 2 × 40.
    expect(chart).toHaveStyle({ height: 80 });
  });

  it('deletes a swiped row at once, confirms it, and reloads the summary and chart', async () => {
    await seedProject('Villa', { amount: 500, desc: 'Advance' }, { amount: -40, desc: 'Cement' });
    await openAccounts();
    expect(chartArea()).toHaveStyle({ height: 40 });
    removeRow('Cement, -$ 40, 02-07-2021');
    expect(await screen.findByText('Item removed successfully')).toBeOnTheScreen();
    expect(screen.queryByLabelText(/^Cement,/)).toBeNull();
    expect(accounts().map((row) => row.desc)).toEqual(['Advance']);
    // The reload: no expenses left, so no chart and a zero expense figure.
    await waitFor(() => expect(chartArea()).not.toBeOnTheScreen());
    // The figure appears in the remaining row, as the income and as the balance.
    expect(screen.getAllByText('$ 500')).toHaveLength(3);
  });

  it('reads a page of rows at a time, newest first, never the whole list, and reads the rows shown again after a delete', async () => {
    // The recording platform is set before the first service call; set later, it could miss a
    // database that had already been opened.
    const instrumented = instrumentedPlatform(testbed.directory);
    setSqlitePlatform(instrumented.platform);
    const projectId = await seedProject();
    const service = new AccountService();
    // 70 rows over 7 days, ten on each at the same moment: pages end inside ties.
    for (let i = 0; i < 70; i++) {
      // Row n costs n, so an amount identifies its row and the total is 70 × 71 / 2 = 2,485. Rows
      // 1 to 10 fall on 1 July, rows 61 to 70 on 7 July. Within a day the rows share one moment,
      // so their order there rests on the id.
      await service.saveAccount({
        amount: -(i + 1),
        desc: `Row ${i + 1}`,
        projectId,
        createdAt: `2021-07-0${1 + Math.floor(i / 10)} 10:00:00.000`,
      });
    }
    await openAccounts();
    // Keeps the reads that touch either the transactions or their sums. The space at the end of
    // the pattern makes the table name match whole.
    const reads = () =>
      instrumented.statements.filter(
        (s) => s.operation === 'all' && /FROM account(s|_sums) /.test(s.sql),
      );
    // The first argument, the project's id, is cut off. What is left is the limit, preceded on
    // later pages by the date and id at which the page before ended.
    const pageArgs = () =>
      reads()
        .filter((s) => s.sql.includes('FROM accounts '))
        .map((s) => s.args.slice(1));
    // Opening: the totals and the bars in one read, then one page; no read of every row.
    const kinds = () =>
      reads()
        .filter((s) => s.sql.includes('project_id = ?'))
        .map((s) => (s.sql.includes('FROM account_sums') ? 'money' : 'page'));
    expect(kinds()).toEqual(['money', 'page']);
    // The first page needs no starting point, just its size. It covers rows 70 down to 41, and row
    // 41 is dated 1 + floor(40 / 10) = 5 July, so that date with id 41 is where the second page
    // has to begin. That one ends at row 11, on 2 July.
    expect(pageArgs()).toEqual([[30]]);
    expect(screen.getAllByText('-$ 2,485')).toHaveLength(2); // expenses and balance, exact

    // fireEvent looks for a handler from the given element upwards, so an event fired on this
    // heading reaches the list around it.
    const list = screen.getByText('Transactions');
    fireEvent(list, 'endReached');
    // Waits until the second page has been asked for before the end is reached again; fired back
    // to back, the two events could fall into the same load.
    await waitFor(() => expect(pageArgs()).toHaveLength(2));
    fireEvent(list, 'endReached');
    await waitFor(() => expect(pageArgs()).toHaveLength(3));
    // Newest first, ties newest id first: the 31st row is the 40th saved, the 61st the 10th.
    expect(pageArgs().slice(1)).toEqual([
      ['2021-07-05 10:00:00.000', 41, 30],
      ['2021-07-02 10:00:00.000', 11, 30],
    ]);
    fireEvent(list, 'endReached'); // the last page was short: nothing further to read
    // Gives an unwanted fourth read time to appear. Checked at once, the count would be 3 whether
    // or not one was about to start.
    await act(() => jest.advanceTimersByTimeAsync(100));
    expect(pageArgs()).toHaveLength(3);

    removeRow('Row 70, -$ 70, 07-07-2021');
    expect(await screen.findByText('Item removed successfully')).toBeOnTheScreen();
    // 2,485 - 70 = 2,415, once as the expenses and once as the balance.
    await waitFor(() => expect(screen.getAllByText('-$ 2,415')).toHaveLength(2));
    // The reload reads the 69 rows still shown, from the top, in one page.
    expect(pageArgs().at(-1)).toEqual([69]);
    // Every read of the rows themselves is a page; the money comes from the sums.
    expect(
      reads().filter((s) => s.sql.includes('FROM accounts ') && !s.sql.includes('LIMIT')),
    ).toEqual([]);
  });

  it('hides the add buttons at the very end of the page and shows them on any scroll up', async () => {
    const instrumented = instrumentedPlatform(testbed.directory);
    setSqlitePlatform(instrumented.platform);
    await seedProject('Villa', { amount: 500, desc: 'Advance' });
    await openAccounts();
    // Taken after loading, so that the comparison at the end covers the scrolling alone.
    const statements = instrumented.statements.length;
    const page = screen.getByText('Transactions');
    // With 1500 of content in a window of 700, the page ends at an offset of 800. The three calls
    // therefore test the middle, the very end, and a single point above the end.
    const scrollTo = (y: number) =>
      fireEvent.scroll(page, {
        nativeEvent: {
          contentOffset: { x: 0, y },
          contentSize: { width: 390, height: 1500 },
          layoutMeasurement: { width: 390, height: 700 },
        },
      });
    scrollTo(400);
    expect(screen.getByLabelText('Add Expense')).toBeOnTheScreen();
    scrollTo(800);
    expect(screen.queryByLabelText('Add Expense')).toBeNull();
    expect(screen.queryByLabelText('Add Income')).toBeNull();
    scrollTo(799);
    expect(screen.getByLabelText('Add Expense')).toBeOnTheScreen();
    expect(screen.getByLabelText('Add Income')).toBeOnTheScreen();
    expect(instrumented.statements).toHaveLength(statements); // scrolling reads nothing
  });

  it('keeps both spinners when the transactions cannot be read, and Back still works', async () => {
    const instrumented = instrumentedPlatform(testbed.directory);
    setSqlitePlatform(instrumented.platform);
    await seedProject('Villa', { amount: 500, desc: 'Advance' });
    // Added after the seeding, so it strikes the screen's own reads. The text matches the page of
    // transactions, the read named in the log below, yet the summary has to keep its spinner as
    // well: the screen does not show one part without the other.
    instrumented.inject({
      operation: 'all',
      sql: 'ORDER BY created_at DESC',
      message: 'locked',
      times: 5,
    });
    // openFromHome is no use here, because it waits for the summary's loading mark to go, and in
    // this test it stays.
    const app = renderApp();
    await app.user.press(await screen.findByRole('button', { name: /^Villa,/ }));
    await waitFor(() => expect(testbed.log).toContain('ERROR IN getAccountsPage :Error: locked'));
    expect(screen.getByLabelText('Loading summary')).toBeOnTheScreen();
    expect(screen.getByLabelText('Loading transactions')).toBeOnTheScreen();
    await app.user.press(screen.getByLabelText('Back'));
    expect(await screen.findByText('My Projects')).toBeOnTheScreen();
  });
});

describe('Accounts entry dialog', () => {
  it.each<[string, 'Add Income' | 'Add Expense', string, number, string, string]>([
    ['income', 'Add Income', '150', 150, '$ 150', Palette.amountGreen],
    ['an expense', 'Add Expense', '40.5', -40.5, '-$ 41', Palette.amountRed],
  ])(
    'stores %s with its sign, the screen’s opening time, and lists it on top',
    async (_, button, typed, stored, shown, color) => {
      // A fixed clock gives the new row a known day, 05-03-2021, later than the seeded one of 1
      // March, which puts it on top of the list.
      jest.setSystemTime(new Date(2021, 2, 5, 14, 7, 9, 123));
      const projectId = await seedProject('Villa', {
        amount: 10,
        desc: 'Older',
        createdAt: '2021-03-01 09:00:00.000',
      });
      // Taken before the screen opens, with a second time taken once it has loaded. The date
      // stored must lie between the two. As the clock then moves on by a minute, a date taken at
      // the save would fall outside.
      const opening = toStoredDateTime(new Date());
      const user = await openAccounts();
      const opened = toStoredDateTime(new Date());
      act(() => jest.advanceTimersByTime(60_000)); // the save comes a minute later
      await openDialog(user, button);
      expect(screen.getByLabelText('Amount')).toHaveDisplayValue('');
      await saveEntry(user, typed, 'Cement');

      expect(dialogOpen()).toBe(false);
      const row = accounts()[1];
      expect(row).toMatchObject({ amount: stored, desc: 'Cement', project_id: projectId });
      const createdAt = String(row?.created_at);
      // Stored dates are padded and run from year to millisecond, so comparing them as text
      // compares the times.
      expect(createdAt >= opening && createdAt <= opened).toBe(true);
      await waitFor(() =>
        expect(screen.getAllByLabelText(/, \d\d-\d\d-\d{4}$/)[0]).toHaveAccessibleName(
          `Cement, ${shown}, 05-03-2021`,
        ),
      );
      expect(within(screen.getByLabelText(/^Cement,/)).getByText(shown)).toHaveStyle({ color });
    },
  );

  it('grows the chart by a bar for an expense under a new description', async () => {
    await seedProject('Villa', { amount: -10, desc: 'Sand' });
    const user = await openAccounts();
    expect(chartArea()).toHaveStyle({ height: 40 });
    await openDialog(user, 'Add Expense');
    // The bar for Cement joins the one for Sand, so the height goes from 40 to 2 × 40.
    await saveEntry(user, '351', 'Cement');
    await waitFor(() => expect(chartArea()).toHaveStyle({ height: 80 }));
    expect(screen.getByText('Cement: $ 351', DRAWN)).toBeOnTheScreen();
  });

  it('keeps a picked day (at midnight) and the description after a cancel, also in the other mode', async () => {
    // The 31st lies in the same month, so pickDay can reach it. The time of 15:30 matters too: it
    // would show in the stored row if picking a day kept the hour.
    jest.setSystemTime(new Date(2029, 11, 20, 15, 30));
    await seedProject();
    const user = await openAccounts();
    await openDialog(user, 'Add Income');
    expect(dayShown()).toHaveTextContent('20');
    await pickDay(user, 'Monday, December 31, 2029');
    expect(dayShown()).toHaveTextContent('31');
    // The button names the whole day, not its number alone.
    expect(
      screen.getByRole('button', { name: 'Choose date, December 31, 2029' }),
    ).toBeOnTheScreen();
    await user.type(screen.getByLabelText('Amount'), '99');
    await user.type(screen.getByLabelText('Description'), 'Tiles');
    await user.press(screen.getByRole('button', { name: 'Cancel' }));
    expect(dialogOpen()).toBe(false);
    // A cancel writes nothing to the database; the day and the description live on in the values
    // which the screen hands to each new dialog.
    expect(accounts()).toEqual([]);

    await openDialog(user, 'Add Expense');
    expect(dayShown()).toHaveTextContent('31');
    expect(screen.getByLabelText('Description')).toHaveDisplayValue('Tiles');
    // The amount is not carried over. The dialog's amount text starts empty for a new entry,
    // whatever was typed before the cancel.
    expect(screen.getByLabelText('Amount')).toHaveDisplayValue('');
    await user.type(screen.getByLabelText('Amount'), '12');
    await user.press(dialogSave());
    expect(await screen.findByText('Account saved successfully')).toBeOnTheScreen();
    // The sign comes from the second dialog's mode, the day and description from the first.
    // Midnight shows that pickDate cut the picked day to its start.
    expect(accounts()).toMatchObject([
      { amount: -12, desc: 'Tiles', created_at: '2029-12-31 00:00:00.000' },
    ]);

    // A save resets the working values: no description, and the day is today again.
    await openDialog(user, 'Add Income');
    expect(screen.getByLabelText('Description')).toHaveDisplayValue('');
    expect(dayShown()).toHaveTextContent('20');
  });

  it('shows both empty-field messages at once, only on Save, and stores nothing', async () => {
    await seedProject();
    const user = await openAccounts();
    await openDialog(user, 'Add Expense');
    expect(screen.queryByText('Amount cannot be empty')).toBeNull();
    await user.press(dialogSave());
    expect(screen.getByText('Amount cannot be empty')).toBeOnTheScreen();
    expect(screen.getByText('Description cannot be empty')).toBeOnTheScreen();

    await user.type(screen.getByLabelText('Description'), ' ');
    // The message stays although the field now has text, since the errors are worked out in save
    // and not while typing.
    expect(screen.getByText('Description cannot be empty')).toBeOnTheScreen();
    await user.press(dialogSave());
    expect(screen.queryByText('Description cannot be empty')).toBeNull(); // a blank is text
    expect(screen.getByText('Amount cannot be empty')).toBeOnTheScreen();
    expect(accounts()).toEqual([]);
  });

  // Number() would read "0x10" as 16 and "1e3" as 1000, and it knows "Infinity", so the reader of
  // amounts has to be stricter than that. Commas are not refused as such: "1,045.5" is accepted in
  // a later test, while "12,34" and "1,2,3" are not.
  it.each(['12abc', '1,2,3', '12,34', '0x10', '1e309', '1e3', 'NaN', 'Infinity', '$$5'])(
    'refuses the amount %j as no number and stores nothing',
    async (typed) => {
      await seedProject();
      const user = await openAccounts();
      await openDialog(user, 'Add Income');
      // A number read earlier does not let a later non-number through.
      await user.type(screen.getByLabelText('Amount'), '5');
      // Clearing the field does not clear the working amount: changeAmount keeps the last one that
      // could be read. What stops the save is therefore the check of the text itself, not a
      // missing number.
      await user.clear(screen.getByLabelText('Amount'));
      await user.type(screen.getByLabelText('Amount'), typed);
      await user.type(screen.getByLabelText('Description'), 'Cement');
      await user.press(dialogSave());
      expect(screen.getByText('Amount must be a number')).toBeOnTheScreen();
      expect(screen.queryByText('Amount cannot be empty')).toBeNull();
      expect(dialogOpen()).toBe(true);
      expect(accounts()).toEqual([]);
    },
  );

  it('inserts once when Save is tapped again while the save runs', async () => {
    await seedProject();
    const user = await openAccounts();
    await openDialog(user, 'Add Income');
    await user.type(screen.getByLabelText('Amount'), '150');
    await user.type(screen.getByLabelText('Description'), 'Cement');
    const save = dialogSave();
    // fireEvent is used because it returns at once. Awaiting a user press in between would give
    // the first save time to finish, and the second tap would no longer meet a running one.
    fireEvent.press(save);
    fireEvent.press(save);
    expect(await screen.findByText('Account saved successfully')).toBeOnTheScreen();
    expect(accounts()).toHaveLength(1);
  });

  it('stays open with its values when the insert fails, and saves on the next tap', async () => {
    const instrumented = instrumentedPlatform(testbed.directory);
    setSqlitePlatform(instrumented.platform);
    await seedProject();
    const user = await openAccounts();
    await openDialog(user, 'Add Income');
    await user.type(screen.getByLabelText('Amount'), '150');
    await user.type(screen.getByLabelText('Description'), 'Cement');
    // Set up just before the tap. The fault strikes a single insert, which is why the second tap
    // below goes through without anything being reset.
    instrumented.inject({ operation: 'run', sql: 'INSERT INTO accounts', message: 'disk full' });
    await user.press(dialogSave());
    expect(testbed.log).toContain('ERROR IN saveAccount :Error: disk full');
    expect(screen.queryByText('Account saved successfully')).toBeNull();
    // save returns before it touches the fields or closes the dialog when no row id comes back, so
    // the user can try again without typing anew.
    expect(screen.getByLabelText('Amount')).toHaveDisplayValue('150');
    expect(screen.getByLabelText('Description')).toHaveDisplayValue('Cement');

    await user.press(dialogSave());
    expect(await screen.findByText('Account saved successfully')).toBeOnTheScreen();
    expect(accounts()).toHaveLength(1);
  });

  describe('description type-ahead', () => {
    // "Cement" and "Cement refund" share their beginning but not their type, so a lookup that left
    // the type out would offer both for "cem".
    const seedSuggestions = async () => {
      const service = new SuggestionService();
      await service.saveSuggestion({ title: 'Cement', type: 'Expense' });
      await service.saveSuggestion({ title: 'Cement refund', type: 'Income' });
      await service.saveSuggestion({ title: 'Sand', type: 'Expense' });
    };

    // The last three columns are the titles offered on focus, those left after typing "cem", and
    // those of the other mode, which must not show up at either point. Texts are matched whole, so
    // looking for "Cement" does not find "Cement refund".
    it.each<[string, 'Add Income' | 'Add Expense', string[], string[], string[]]>([
      ['expense', 'Add Expense', ['Cement', 'Sand'], ['Cement'], ['Cement refund']],
      ['income', 'Add Income', ['Cement refund'], ['Cement refund'], ['Cement', 'Sand']],
    ])(
      'offers every %s suggestion on focus, then those containing the text, and none of the other mode',
      async (_, button, onFocus, containing, otherMode) => {
        await seedSuggestions();
        await seedProject();
        const user = await openAccounts();
        await openDialog(user, button);
        const field = screen.getByLabelText('Description');
        fireEvent(field, 'focus');
        for (const title of onFocus) expect(await screen.findByText(title)).toBeOnTheScreen();
        for (const title of otherMode) expect(screen.queryByText(title)).toBeNull();

        // user.type ends by leaving the field, and leaving it closes the list; skipBlur keeps the
        // list open for the checks that follow.
        await user.type(field, 'cem', { skipBlur: true });
        await act(() => jest.advanceTimersByTimeAsync(300));
        await waitFor(() =>
          expect(screen.queryByLabelText('Loading suggestions')).not.toBeOnTheScreen(),
        );
        // Sand does not contain "cem", so its going marks the point where the list answers the
        // typed text and no longer the focus. In income mode it was not there to begin with.
        await waitFor(() => expect(screen.queryByText('Sand')).not.toBeOnTheScreen());
        for (const title of containing) expect(await screen.findByText(title)).toBeOnTheScreen();
        for (const title of otherMode) expect(screen.queryByText(title)).toBeNull();
      },
    );

    it('follows the text only once typing has paused, and a picked one fills the field', async () => {
      await seedSuggestions();
      await seedProject();
      const user = await openAccounts();
      await openDialog(user, 'Add Expense');
      const field = screen.getByLabelText('Description');
      fireEvent(field, 'focus');
      expect(await screen.findByText('Sand')).toBeOnTheScreen();

      await user.type(field, 'cem', { skipBlur: true });
      // The list follows only once typing has paused for 300 ms.
      expect(screen.getByText('Sand')).toBeOnTheScreen();
      await act(() => jest.advanceTimersByTimeAsync(300));
      await waitFor(() => expect(screen.queryByText('Sand')).not.toBeOnTheScreen());

      await user.press(screen.getByText('Cement'));
      expect(field).toHaveDisplayValue('Cement');
      // A field's value is not text on the screen for this query, so the Cement now in the field
      // does not count.
      expect(screen.queryByText('Cement')).toBeNull(); // the list has closed
    });

    it('says "No Items Found!" for a text without match, and nothing for an empty one', async () => {
      await new SuggestionService().saveSuggestion({ title: 'Cement', type: 'Expense' });
      await seedProject();
      const user = await openAccounts();
      // The one suggestion saved is an expense, so income mode has nothing to offer even for an
      // empty text. That gives an empty result without a search, where the message must stay away.
      await openDialog(user, 'Add Income');
      const field = screen.getByLabelText('Description');
      fireEvent(field, 'focus');
      await waitFor(() =>
        expect(screen.queryByLabelText('Loading suggestions')).not.toBeOnTheScreen(),
      );
      expect(screen.queryByText('No Items Found!')).toBeNull();
      expect(screen.queryByText('Cement')).toBeNull();

      await user.type(field, 'zz', { skipBlur: true });
      await act(() => jest.advanceTimersByTimeAsync(300));
      expect(await screen.findByText('No Items Found!')).toBeOnTheScreen();
      fireEvent(field, 'blur');
      expect(screen.queryByText('No Items Found!')).toBeNull();
    });
  });

  it('adds the description to the suggestions of the mode, once', async () => {
    await seedProject();
    const user = await openAccounts();
    await openDialog(user, 'Add Expense');
    const add = screen.getByLabelText('Add to Suggestions');
    // With an empty description the button does nothing: add returns before it calls the service,
    // so there is neither a row nor a toast.
    await user.press(add);
    expect(suggestions()).toEqual([]);
    expect(screen.queryByText('Added to Suggestions successfully')).toBeNull();

    await user.type(screen.getByLabelText('Description'), 'Sand');
    await user.press(add);
    expect(await screen.findByText('Added to Suggestions successfully')).toBeOnTheScreen();
    expect(suggestions()).toEqual([{ title: 'Sand', type: 'Expense' }]);
    await user.press(add);
    // The first toast may still be up at this point, so its count says nothing about the second
    // tap. The proof is the table, which still holds a single row.
    await waitFor(() =>
      expect(screen.getAllByText('Added to Suggestions successfully').length).toBeGreaterThan(0),
    );
    expect(suggestions()).toEqual([{ title: 'Sand', type: 'Expense' }]);
    expect(dialogOpen()).toBe(true);
    expect(screen.getByLabelText('Description')).toHaveDisplayValue('Sand');
  });
});

describe('Accounts bookkeeping', () => {
  it('shows the project’s name under the heading', async () => {
    await seedProject('Lake house');
    await openAccounts('Lake house');
    expect(screen.getByText('Lake house')).toBeOnTheScreen();
  });

  it('edits a tapped row in its mode: same id, project and time; figures, chart and list follow', async () => {
    const projectId = await seedProject(
      'Villa',
      { amount: 500, desc: 'Advance' },
      { amount: -40, desc: 'Cement', createdAt: '2021-07-02 10:11:12.345' },
    );
    const user = await openAccounts();
    // Working values of the add dialog, which an edit must leave alone.
    await openDialog(user, 'Add Expense');
    await user.type(screen.getByLabelText('Description'), 'Sand');
    await user.press(screen.getByRole('button', { name: 'Cancel' }));
    // Whole rows with all their columns, so the comparison after the edit also catches a change in
    // a column nobody meant to touch.
    const before = accounts();

    tapRow('Cement, -$ 40, 02-07-2021');
    expect(await screen.findByRole('header', { name: 'Edit Expense' })).toBeOnTheScreen();
    // The field shows the amount without its sign. The sign is held by the dialog's mode and put
    // back on saving, which is also why "-5" is refused below.
    expect(screen.getByLabelText('Amount')).toHaveDisplayValue('40');
    expect(screen.getByLabelText('Description')).toHaveDisplayValue('Cement');
    expect(dayShown()).toHaveTextContent('2');
    await user.clear(screen.getByLabelText('Amount'));
    await user.type(screen.getByLabelText('Amount'), '-5');
    await user.press(dialogSave());
    expect(screen.getByText('Amount must be positive')).toBeOnTheScreen();
    await user.clear(screen.getByLabelText('Amount'));
    await user.type(screen.getByLabelText('Amount'), '1,045.5');
    await user.clear(screen.getByLabelText('Description'));
    await user.type(screen.getByLabelText('Description'), 'Cement bags');
    await user.press(dialogSave());
    expect(await screen.findByText('Account saved successfully')).toBeOnTheScreen();

    // Spreading the old row demands the same id and the same created_at. The 10:11:12.345 survives
    // because no day was picked; save would otherwise store the chosen date in its place.
    expect(accounts()).toEqual([
      before[0],
      { ...before[1], amount: -1045.5, desc: 'Cement bags', project_id: projectId },
    ]);
    await waitFor(() =>
      expect(chartArea()).toHaveAccessibleName('Expense chart, Cement bags: $ 1,046'),
    );
    expect(rowLabels()).toEqual([
      'Cement bags, -$ 1,046, 02-07-2021',
      'Advance, $ 500, 01-07-2021',
    ]);
    expect(screen.getAllByText('-$ 1,046')).toHaveLength(2); // the row and the summary
    // 500 - 1,045.5 = -545.5, shown as -546.
    expect(screen.getByText('-$ 546')).toBeOnTheScreen();

    tapRow('Advance, $ 500, 01-07-2021');
    expect(await screen.findByRole('header', { name: 'Edit Income' })).toBeOnTheScreen();
    expect(screen.getByLabelText('Amount')).toHaveDisplayValue('500');
    await pickDay(user, 'Friday, July 9, 2021');
    await user.press(dialogSave());
    expect(await screen.findByText('Account saved successfully')).toBeOnTheScreen();
    // Now a day was picked, so the time does change: the chosen day at midnight replaces the 10:00
    // given by the seeding.
    expect(accounts()[0]).toMatchObject({ amount: 500, created_at: '2021-07-09 00:00:00.000' });

    await openDialog(user, 'Add Income');
    // "Sand" was typed before the cancel and has outlived two saved edits. An edit works on values
    // filled from its row, and its save does not reset the carried ones.
    expect(screen.getByLabelText('Description')).toHaveDisplayValue('Sand');
    expect(screen.getByLabelText('Amount')).toHaveDisplayValue('');
    expect(accounts()).toHaveLength(2);
  });

  it('turns an edited expense into income and back: the sign flips, figures, chart and list follow', async () => {
    await seedProject(
      'Villa',
      { amount: 500, desc: 'Advance' },
      { amount: -40.25, desc: 'Cement' },
    );
    const user = await openAccounts();
    const before = accounts();

    tapRow('Cement, -$ 40, 02-07-2021');
    expect(await screen.findByRole('header', { name: 'Edit Expense' })).toBeOnTheScreen();
    const type = screen.getByLabelText('Type');
    expect(within(type).getByRole('radio', { name: 'Expense' })).toBeChecked();
    // Switching the type changes the dialog's sign alone. The amount text is left as it is, so
    // 40.25 stands in the field for an expense of -40.25 and for an income of 40.25.
    await user.press(within(type).getByRole('radio', { name: 'Income' }));
    expect(await screen.findByRole('header', { name: 'Edit Income' })).toBeOnTheScreen();
    expect(within(type).getByRole('radio', { name: 'Income' })).toBeChecked();
    expect(screen.getByLabelText('Amount')).toHaveDisplayValue('40.25');
    await user.press(dialogSave());
    expect(await screen.findByText('Account saved successfully')).toBeOnTheScreen();

    expect(accounts()).toEqual([before[0], { ...before[1], amount: 40.25 }]);
    await waitFor(() => expect(rowLabels()).toContain('Cement, $ 40, 02-07-2021'));
    // No expense is left: the chart is gone, the summary counts both as income (and balance),
    // and the expenses show as a plain zero.
    expect(chartArea()).toBeNull();
    // 500 + 40.25 = 540.25, shown without its fraction, once as the income and once as the
    // balance.
    expect(screen.getAllByText('$ 540')).toHaveLength(2);
    expect(screen.getByText('$ 0')).toBeOnTheScreen();

    tapRow('Cement, $ 40, 02-07-2021');
    await user.press(
      within(await screen.findByLabelText('Type')).getByRole('radio', {
        name: 'Expense',
      }),
    );
    await user.press(dialogSave());
    // Waits for the row and not for the toast, as the toast of the first save may still be
    // showing.
    await waitFor(() => expect(rowLabels()).toContain('Cement, -$ 40, 02-07-2021'));
    expect(accounts()[1]).toMatchObject({ amount: -40.25 });
    await waitFor(() => expect(chartArea()).toHaveAccessibleName('Expense chart, Cement: $ 40'));
  });

  it('offers no type to choose when a new entry is added: the button chose it', async () => {
    await seedProject();
    const user = await openAccounts();
    await openDialog(user, 'Add Expense');
    expect(screen.queryByLabelText('Type')).toBeNull();
    expect(screen.queryByRole('radio')).toBeNull();
  });

  it('puts a swiped row back on "Undo": the same row, in its place, and the figures with it', async () => {
    await seedProject('Villa', ...THREE_ROWS);
    const before = accounts();
    const user = await openAccounts();
    removeRow('Cement, -$ 40, 02-07-2021');
    expect(await screen.findByText('Item removed successfully')).toBeOnTheScreen();
    // 500 - 10 = 490: the summary has been reloaded without Cement before the Undo is pressed.
    await waitFor(() => expect(screen.getByText('$ 490')).toBeOnTheScreen());

    await user.press(screen.getByRole('button', { name: 'Undo, Cement, -$ 40, 02-07-2021' }));
    await waitFor(() => expect(rowLabels()).toEqual(THREE_ROWS_SHOWN));
    // The rows are equal in all their columns, the id included, so the Undo puts the old row back
    // instead of saving a copy under a new id.
    expect(accounts()).toEqual(before);
    expect(await screen.findByText('$ 450')).toBeOnTheScreen();
    expect(chartArea()).toHaveAccessibleName('Expense chart, Cement: $ 40, Sand: $ 10');

    // Four seconds on, the Undo is gone and the delete stands.
    removeRow('Sand, -$ 10, 03-07-2021');
    expect(await screen.findByRole('button', { name: UNDO })).toBeOnTheScreen();
    // Goes half a second past the four, so the check does not sit on the boundary itself.
    act(() => jest.advanceTimersByTime(4500));
    await waitFor(() => expect(screen.queryByRole('button', { name: UNDO })).toBeNull());
    expect(accounts().map((row) => row.desc)).toEqual(['Advance', 'Cement']);
  });

  it('keeps each removal’s own Undo after leaving at once, on Home, and brings back those very rows', async () => {
    await seedProject('Villa', ...THREE_ROWS);
    const before = accounts();
    // Comes by way of Home, since the test goes back there and expects its figures to follow the
    // removals.
    const user = await openFromHome();
    // Two quick deletes, and Back before either has finished.
    for (const label of ['Cement, -$ 40, 02-07-2021', 'Sand, -$ 10, 03-07-2021']) removeRow(label);
    await user.press(screen.getByLabelText('Back'));
    // Each bar's Undo shows the one word and is read with the row it brings back.
    await waitFor(() => expect(screen.getAllByRole('button', { name: UNDO })).toHaveLength(2));
    for (const row of ['Cement, -$ 40, 02-07-2021', 'Sand, -$ 10, 03-07-2021'])
      expect(screen.getByRole('button', { name: `Undo, ${row}` })).toBeOnTheScreen();
    expect(screen.getAllByText('Undo')).toHaveLength(2);
    expect(screen.getAllByText('Item removed successfully')).toHaveLength(2);
    expect(accounts().map((row) => row.desc)).toEqual(['Advance']);
    // Home, in view now, shows the books without them: income and balance alike.
    await waitFor(() => expect(screen.getAllByText('$ 500')).toHaveLength(2));

    // A pressed Undo takes its bar away, so the bars are looked up anew in each round and the
    // first one left is pressed. Which removal is undone first does not matter, because the rows
    // are compared in id order.
    for (const _ of [1, 2]) {
      const [undo] = screen.getAllByRole('button', { name: UNDO });
      await user.press(undo!);
    }
    await waitFor(() => expect(accounts()).toEqual(before));
    expect(screen.queryByRole('button', { name: UNDO })).toBeNull();
    // And with them again, without leaving Home.
    expect(await screen.findByText('$ 450')).toBeOnTheScreen();

    await user.press(await screen.findByRole('button', { name: /^Villa,/ }));
    await waitFor(() => expect(rowLabels()).toEqual(THREE_ROWS_SHOWN));
  });

  it('lets each of two removals go after its own four seconds', async () => {
    await seedProject('Villa', ...THREE_ROWS);
    await openAccounts();
    removeRow('Cement, -$ 40, 02-07-2021');
    expect(await screen.findByRole('button', { name: UNDO })).toBeOnTheScreen();
    // The steps add up so that the bars part: after 2500 + 2000 ms the first has had 4500 and the
    // second just 2000; another 2500 brings the second to 4500 as well. One timer shared by both
    // would let them go together.
    act(() => jest.advanceTimersByTime(2500));
    removeRow('Sand, -$ 10, 03-07-2021');
    await waitFor(() => expect(screen.getAllByRole('button', { name: UNDO })).toHaveLength(2));
    // The first one's four seconds are over, the second one's are not.
    act(() => jest.advanceTimersByTime(2000));
    await waitFor(() => expect(screen.getAllByRole('button', { name: UNDO })).toHaveLength(1));
    act(() => jest.advanceTimersByTime(2500));
    await waitFor(() => expect(screen.queryByRole('button', { name: UNDO })).toBeNull());
    expect(accounts().map((row) => row.desc)).toEqual(['Advance']);
  });

  it('narrows the list to the words typed, from their start, counting them; the figures stay the project’s', async () => {
    // The descriptions come in near pairs. "%" and "_" are wildcards in an SQL LIKE, where either
    // alone would match all seven rows, and "path_w" would also find pathXway. Here they have to
    // stand for themselves.
    await seedProject(
      'Villa',
      { amount: 500, desc: 'Advance' },
      { amount: -40, desc: 'Cement bags' },
      { amount: -10, desc: 'cement mixer' },
      { amount: -5, desc: '10% off tiles' },
      { amount: -6, desc: '100 tiles' },
      { amount: -7, desc: 'path_way' },
      { amount: -8, desc: 'pathXway' },
    );
    const user = await openAccounts();
    // The expense and balance figures appear in no row.
    const summaryShown = () => {
      // 40 + 10 + 5 + 6 + 7 + 8 = 76 spent and 500 - 76 = 424 left. getByText also fails on a
      // second match, so each figure must be there exactly once.
      expect(screen.getByText('-$ 76')).toBeOnTheScreen();
      expect(screen.getByText('$ 424')).toBeOnTheScreen();
    };
    // The label names the bars with their totals, so comparing it later shows whether the search
    // has touched the chart.
    const chart = chartArea()?.props.accessibilityLabel;
    summaryShown();

    await user.press(screen.getByLabelText('Search transactions'));
    const field = screen.getByLabelText('Search descriptions');
    // Case does not matter, and the newer "cement mixer" stands first. "ment" finds nothing
    // because it lies inside a word.
    for (const [typed, expected, count] of [
      ['CEMENT', ['cement mixer', 'Cement bags'], '2 matches'],
      ['%', ['10% off tiles'], '1 match'],
      ['_', ['path_way'], '1 match'],
      ['ment', [], 'No matches'],
      ['path_w', ['path_way'], '1 match'],
      ['gravel', [], 'No matches'],
    ] as const) {
      await user.clear(field);
      await user.type(field, typed);
      // The search follows after a pause in typing, so the clock has to be moved on before the
      // count can change.
      await act(() => jest.advanceTimersByTimeAsync(300));
      expect(await screen.findByText(count)).toBeOnTheScreen();
      // Uses a query that accepts no match, unlike rowLabels, as two of the searches empty the
      // list. The part before the first comma is the description, since none of these contains a
      // comma.
      await waitFor(() =>
        expect(
          screen
            .queryAllByLabelText(/, \d\d-\d\d-\d{4}$/)
            .map((row) => row.props.accessibilityLabel.split(',')[0]),
        ).toEqual(expected),
      );
      summaryShown();
      expect(chartArea()?.props.accessibilityLabel).toBe(chart);
    }
    expect(screen.getByText('Transactions not found')).toBeOnTheScreen();

    await user.press(screen.getByLabelText('Close search'));
    expect(screen.queryByLabelText('Search descriptions')).toBeNull();
    // Closing the search drops its text as well: all seven rows are listed again.
    expect(rowLabels()).toHaveLength(7);
  });

  it('shows the budget against the spending, and when spending passes it says by how much, in red', async () => {
    // The spending is 15,000 + 500 = 15,500, which is 62 % of 25,000 and leaves 9,500. The income
    // of 9,000 does not enter into it. The 40 % is the project's own percent, set by hand.
    await seedProject(
      { name: 'Villa', budget: 25000, percent: 40 },
      { amount: 9000, desc: 'Advance' },
      { amount: -15000, desc: 'Cement' },
      { amount: -500, desc: 'Sand' },
    );
    const user = await openAccounts();
    expect(screen.getByText('62 % of budget spent, 40 % done')).toBeOnTheScreen();
    for (const figure of ['Budget, $ 25,000', 'Spent, $ 15,500', 'Remaining, $ 9,500']) {
      expect(screen.getByLabelText(figure)).toBeOnTheScreen();
    }

    await openDialog(user, 'Add Expense');
    // 15,500 + 10,750 = 26,250, which is 1,250 more than the budget. The comma in the typed amount
    // groups the thousands.
    await saveEntry(user, '10,750', 'Steel');
    const over = await screen.findByText('Over budget by $ 1,250');
    expect(over).toHaveStyle({ color: Palette.expenseRed });
    expect(screen.getByLabelText('Remaining, -$ 1,250')).toBeOnTheScreen();
    expect(screen.queryByText(/% of budget spent/)).toBeNull();
  });

  it('shows no budget line for a project without a budget', async () => {
    // A budget of zero is stored, yet it counts as none: there is no line and no share of zero to
    // work out.
    await seedProject({ name: 'Villa', budget: 0 }, { amount: -40, desc: 'Cement' });
    await openAccounts();
    expect(screen.queryByText('Budget')).toBeNull();
    expect(screen.queryByText(/budget/)).toBeNull();
  });

  // Stored longer than the dialog takes (200): a short one whole in the list, a megabyte cut.
  it.each([
    ['of 250 characters', 'Gravel '.repeat(36).slice(0, 250)],
    ['of a megabyte', 'Gravel '.repeat(150_000).slice(0, 1_000_000)],
  ])(
    'keeps a stored description %s through an edit of the amount and a delete undone',
    async (_, desc) => {
      await seedProject('Villa', { amount: -40, desc }, { amount: -10, desc: 'Sand' });
      const user = await openAccounts();
      // The first 20 characters are "Gravel Gravel Gravel", enough to find the row. The pattern
      // leaves the middle open because a very long description is not listed whole.
      const row = new RegExp(`^${desc.slice(0, 20)}.*, -\\$ 40, 01-07-2021$`);
      tapRow(row);
      expect(await screen.findByRole('header', { name: 'Edit Expense' })).toBeOnTheScreen();
      // The field takes the first 200 characters, the limit for a typed description, while the row
      // keeps all of its text.
      expect(screen.getByLabelText('Description')).toHaveDisplayValue(desc.slice(0, 200));
      await user.clear(screen.getByLabelText('Amount'));
      await user.type(screen.getByLabelText('Amount'), '45');
      await user.press(dialogSave());
      expect(await screen.findByText('Account saved successfully')).toBeOnTheScreen();
      // The description left as it was opened equals the shortened text, and in that case save
      // passes on the stored description instead of the field's. Sending the field's text would
      // cut the row to 200 characters.
      expect(accounts()[0]).toMatchObject({ amount: -45, desc });

      const edited = new RegExp(`^${desc.slice(0, 20)}.*, -\\$ 45, 01-07-2021$`);
      await screen.findByLabelText(edited);
      removeRow(edited);
      await user.press(await screen.findByRole('button', { name: UNDO }));
      await waitFor(() => expect(screen.getByLabelText(edited)).toBeOnTheScreen());
      // The row comes back with its full text, so the Undo does not rest on the shortened form
      // shown in the list.
      expect(accounts().map((stored) => stored.desc)).toEqual([desc, 'Sand']);

      // A description changed in the dialog is stored as typed.
      tapRow(edited);
      await screen.findByRole('header', { name: 'Edit Expense' });
      // Once the text differs from the one the dialog opened with, the stored description is given
      // up and the field's text replaces all of it.
      await user.clear(screen.getByLabelText('Description'));
      await user.type(screen.getByLabelText('Description'), 'Gravel bags');
      await user.press(dialogSave());
      expect(await screen.findByText('Account saved successfully')).toBeOnTheScreen();
      expect(accounts()[0]).toMatchObject({ amount: -45, desc: 'Gravel bags' });
    },
  );

  it('keeps a long description’s bar amount whole, shortening the description', async () => {
    const desc = 'Very long description of materials purchased at the building site, '
      .repeat(4)
      .trim();
    await seedProject('Villa', { amount: -98765432, desc }, { amount: -1000, desc: 'Sand' });
    await openAccounts();
    const chart = chartArea()!;
    // The accessible name carries the description in full, though the drawn label is shortened.
    // Sand is named first with far the smaller total, so the bars do not run from the largest
    // down.
    expect(chart).toHaveAccessibleName(`Expense chart, Sand: $ 1,000, ${desc}: $ 98,765,432`);
    const drawn = String(within(chart).getByText(/: \$ 98,765,432$/, DRAWN).props.children);
    // The ellipsis stands directly before the colon: the cut falls in the description, and the
    // amount after it keeps all its digits.
    expect(drawn).toMatch(/^Very long .*…: \$ 98,765,432$/);
  });
});
