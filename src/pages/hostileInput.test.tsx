/*
 * Puts awkward texts and numbers through the app's forms and checks what is stored and what the
 * screens show. Texts go through the project editor, the entry dialog and the suggestions form,
 * with seeded rows that must still be there afterwards. Further groups cover texts beyond a
 * field's limit, wildcard characters in the description lookup, amounts in both modes and budgets
 * that are no finite number. Each flow starts by writing its data or opening a screen, works
 * through labels as a user would, and ends by reading back through the services or from the
 * database file.
 */
import { act, screen, waitFor, within } from '@testing-library/react-native';
import type { ReactTestInstance } from 'react-test-renderer';
import { AccountService } from '../services/account';
import { ProjectService } from '../services/project';
import { SuggestionService } from '../services/suggestion';
import { readRows, readSchema } from '../testing/oldSchemas';
import { renderAccounts, renderApp, renderScreen } from '../testing/renderApp';
import { testbed } from '../testing/sqliteTestbed';

type User = ReturnType<typeof renderApp>['user'];

// Texts are compared as they are: the default matcher would trim and collapse blanks.
const asIs = { normalizer: (text: string) => text };
/** The chart's texts are drawn for the eye; its area names them for a screen reader. */
const drawnAsIs = { ...asIs, includeHiddenElements: true };

// 40 UTF-16 units, so 250 of them make exactly 10,000 without splitting a surrogate pair.
const BASE = 'Slab 10% _a\\b \'q\' "d" مشروع 🏗️👷‍♀️ end';
/**
 * The limits tested below are 100, 200 and 300 units. Within a 40-unit repeat they fall at
 * positions 20, 0 and 20, outside the emoji, so a plain `slice` gives the expected text without
 * cutting a surrogate pair.
 */
const LONG = BASE.repeat(250);
// As long as a field of the editor takes, with room for the suffixes the cases add.
const FULL = BASE.repeat(2);

/**
 * Each pair is a name for the test title and the text to enter. The longest text has 80 units;
 * with ", site" added it has 86, still under the 100 that the shortest of the tested limits
 * allows.
 */
const TEXTS: [string, string][] = [
  ['quotes', `O'Brien's "big" job`],
  ['SQL that closes the statement', "'); DROP TABLE accounts;--"],
  ['the LIKE wildcard %', '%'],
  ['the LIKE wildcard _', '_'],
  ['a backslash', '\\'],
  ['emoji with a joiner', '🏗️👷‍♀️'],
  ['right-to-left text', 'مشروع البناء'],
  ['80 characters of all of the above', FULL],
];

/** Key by key, as a user types; a text this long is pasted, as a user would. */
async function enter(user: User, field: ReactTestInstance, text: string) {
  // The texts in the table above have at most 80 units, so they take the typing branch, where the
  // field changes with each key.
  if (text.length > 100) await user.paste(field, text);
  else await user.type(field, text);
}

/** A project with a transaction and a suggestion, which every case must leave in place. */
async function seedWitnesses() {
  const project = await new ProjectService().saveProject({
    name: 'Witness',
    client: 'Wendy',
    location: 'Hill',
    percent: 100,
  });
  // Fails at the seeding itself rather than in a later assertion, and narrows `id` to a number for
  // the transaction below.
  if (project?.id === undefined) throw new Error('seeding failed');
  await new AccountService().saveAccount({
    amount: 500,
    desc: 'Advance',
    projectId: project.id,
    createdAt: '2024-04-01 10:00:00.000',
  });
  await new SuggestionService().saveSuggestion({ title: 'Sand', type: 'Expense' });
}

/**
 * Reads the database by its path, not through the services under test. The table names are
 * compared as a whole list, so a dropped or an added table fails, and each seeded row must exist
 * exactly once.
 */
function expectTablesSurvive() {
  expect(Object.keys(readSchema(testbed.databasePath).tables)).toEqual([
    'accounts',
    'projects',
    'suggestions',
  ]);
  expect(
    readRows(testbed.databasePath, "SELECT 1 FROM projects WHERE name = 'Witness'"),
  ).toHaveLength(1);
  expect(
    readRows(testbed.databasePath, "SELECT 1 FROM accounts WHERE desc = 'Advance'"),
  ).toHaveLength(1);
  expect(
    readRows(testbed.databasePath, "SELECT 1 FROM suggestions WHERE title = 'Sand'"),
  ).toHaveLength(1);
}

/** Nothing on screen, text or label, reads as a broken number. */
function expectNoBrokenNumbers() {
  // "NaN" and "∞" are what number formatting prints for a value that is not finite. The `queryAll`
  // forms return an empty list where the `getAll` forms would throw.
  expect(screen.queryAllByText(/NaN|∞/)).toEqual([]);
  expect(screen.queryAllByLabelText(/NaN|∞/)).toEqual([]);
}

const summaryLoaded = () =>
  waitFor(() => expect(screen.queryByLabelText('Loading summary')).not.toBeOnTheScreen());

/** The project's transactions screen on its own, loaded. */
async function openAccounts(name: string) {
  const { user } = await renderAccounts(name);
  await summaryLoaded();
  return user;
}

/**
 * Waiting for the header with the kind's name proves that the dialog is open in the right mode
 * before a test touches its fields.
 */
async function openDialog(user: User, kind: 'Income' | 'Expense') {
  await user.press(screen.getByLabelText(`Add ${kind}`));
  expect(await screen.findByRole('header', { name: kind })).toBeOnTheScreen();
}

/** The dialog's own Save; other screens below have one too. */
const dialogSave = () => {
  // `at(-1)` takes the last match, so this relies on the dialog coming after the other screens in
  // the rendered tree.
  const save = screen.getAllByRole('button', { name: 'Save' }).at(-1);
  if (save === undefined) throw new Error('no Save button');
  return save;
};

/**
 * The amount field stands for the dialog: without it on screen, the dialog counts as closed.
 */
const dialogOpen = () => screen.queryByLabelText('Amount') !== null;

describe('hostile text through the forms', () => {
  it.each(TEXTS)(
    'the editor stores %s as typed, and the card and the editor show it back',
    async (_, text) => {
      await seedWitnesses();
      const { user } = renderApp();
      await user.press(await screen.findByLabelText('Add project'));
      // The endings make the three fields differ, so a lookup by the name finds one text on the
      // card, and two fields stored in each other's place would be noticed.
      const client = `${text} & co`;
      const location = `${text}, site`;
      await enter(user, screen.getByLabelText('Project Name'), text);
      // The name proves the keys; the other two carry the same text and are pasted.
      await user.paste(screen.getByLabelText('Client'), client);
      await user.paste(screen.getByLabelText('Location'), location);
      await user.press(screen.getByRole('button', { name: 'Save Project' }));
      expect(await screen.findByText('Project saved successfully')).toBeOnTheScreen();

      // One label holds name, client and progress, so finding it ties the three to the same card.
      // The new project shows 0%, the seeded one was saved with 100.
      const card = await screen.findByLabelText(`${text}, ${client}, 0% complete`, asIs);
      expect(within(card).getByText(text, asIs)).toBeOnTheScreen();
      expect(within(card).getByText(client, asIs)).toBeOnTheScreen();
      const stored = await new ProjectService().getProjects();
      // With the seeded project filtered out, the rest is compared as a whole list: exactly one
      // project was added.
      expect(stored?.filter((p) => p.name !== 'Witness')).toEqual([
        expect.objectContaining({ name: text, client, location }),
      ]);

      // The editor is the only screen that shows the location.
      const menus = screen.getAllByLabelText(/^Project menu, /);
      // Two projects mean two menus. The seeded one was saved first, and the new project's menu is
      // expected second.
      await user.press(menus[1]!);
      await user.press(await screen.findByText('Edit'));
      await screen.findByText('Edit Project');
      expect(screen.getByLabelText('Project Name')).toHaveDisplayValue(text, asIs);
      expect(screen.getByLabelText('Client')).toHaveDisplayValue(client, asIs);
      expect(screen.getByLabelText('Location')).toHaveDisplayValue(location, asIs);
      expectTablesSurvive();
    },
  );

  it.each(TEXTS)(
    'the entry dialog stores a description of %s as typed, and the row and the chart show it',
    async (_, text) => {
      // Sets the clock before the dialog can take its date from it; month 4 is May, which gives
      // the "01-05-2024" in the row's label.
      jest.setSystemTime(new Date(2024, 4, 1, 9));
      await seedWitnesses();
      const user = await openAccounts('Witness');
      await openDialog(user, 'Expense');
      // Entered without a sign: the expense mode turns 150 into the stored -150 and the "-$ 150"
      // of the row.
      await user.paste(screen.getByLabelText('Amount'), '150');
      await enter(user, screen.getByLabelText('Description'), text);
      await user.press(dialogSave());
      expect(await screen.findByText('Account saved successfully')).toBeOnTheScreen();

      const row = await screen.findByLabelText(`${text}, -$ 150, 01-05-2024`, asIs);
      expect(within(row).getByText(text, asIs)).toBeOnTheScreen();
      // The bar's label keeps its amount whole; a description too long for it is shortened.
      const chart = await screen.findByRole('image', { name: /^Expense chart/ });
      // The label carries the description uncut, even where the drawn text is shortened. The
      // seeded "Advance" is an income, so this expense is the only bar.
      expect(chart.props.accessibilityLabel).toBe(`Expense chart, ${text}: $ 150`);
      const drawn = String(within(chart).getByText(/: \$ 150$/, drawnAsIs).props.children);
      // Strips the amount and an ellipsis, if there is one, and expects the rest to be the
      // beginning of the typed text. "Slab…: $ 150", for example, leaves "Slab", which is a prefix
      // of the longest case.
      expect(text.startsWith(drawn.replace(/…?: \$ 150$/, ''))).toBe(true);
      const stored = await new AccountService().getAccounts();
      expect(stored?.filter((a) => a.desc !== 'Advance')).toEqual([
        expect.objectContaining({ desc: text, amount: -150 }),
      ]);
      // The seeded income must still be listed beside the new expense.
      expect(screen.getByLabelText(/^Advance, \$ 500,/)).toBeOnTheScreen();
      expectTablesSurvive();
    },
  );

  it.each(TEXTS)(
    'the suggestions screen stores a title of %s as typed, and its card shows it',
    async (_, text) => {
      await seedWitnesses();
      const { user } = renderScreen('Suggestions');
      await enter(user, await screen.findByLabelText('Title'), text);
      await user.press(screen.getByRole('button', { name: 'Save' }));
      expect(await screen.findByText('Suggestion saved successfully')).toBeOnTheScreen();

      // The type was never touched, so the card must say Income, the form's starting value.
      const card = await screen.findByLabelText(`Income suggestion ${text}`, asIs);
      expect(within(card).getByText(text, asIs)).toBeOnTheScreen();
      // The seeded suggestion has the other type and must still have its own card.
      expect(screen.getByLabelText('Expense suggestion Sand')).toBeOnTheScreen();
      const stored = await new SuggestionService().getSuggestions();
      expect(stored.filter((s) => s.title !== 'Sand')).toEqual([
        expect.objectContaining({ title: text, type: 'Income' }),
      ]);
      expectTablesSurvive();
    },
  );
});

describe('texts longer than a field takes', () => {
  it.each([
    ['Project Name', 100],
    ['Client', 100],
    ['Location', 300],
  ])(
    'the editor keeps the first characters of 10,000 pasted into %s, and says so',
    async (label, limit) => {
      const { user } = renderApp();
      await user.press(await screen.findByLabelText('Add project'));
      const field = screen.getByLabelText(label);
      await user.paste(field, LONG);
      // The field must hold the beginning of the pasted text, cut at exactly the limit, not refuse
      // the paste or drop its start.
      expect(field).toHaveDisplayValue(LONG.slice(0, limit), asIs);
      expect(screen.getByText(`${label} is at most ${limit} characters`)).toBeOnTheScreen();
    },
  );

  it('the entry dialog keeps 200 characters of a description, says so, and stores them', async () => {
    // Fixes the date the new entry gets, later than the seeded transaction of April.
    jest.setSystemTime(new Date(2024, 4, 1, 9));
    await seedWitnesses();
    const user = await openAccounts('Witness');
    await openDialog(user, 'Expense');
    await user.paste(screen.getByLabelText('Amount'), '150');
    await user.paste(screen.getByLabelText('Description'), LONG);
    expect(screen.getByText('Description is at most 200 characters')).toBeOnTheScreen();
    await user.press(dialogSave());
    expect(await screen.findByText('Account saved successfully')).toBeOnTheScreen();
    const stored = await new AccountService().getAccounts();
    // The whole list is compared, so the cut text is one new row after the seeded one. Its 200
    // units are five full repeats of BASE.
    expect(stored?.map((a) => a.desc)).toEqual(['Advance', LONG.slice(0, 200)]);
  });

  it('Suggestions keeps 200 characters of a title, and says so', async () => {
    const { user } = renderScreen('Suggestions');
    const field = await screen.findByLabelText('Title');
    await user.paste(field, LONG);
    expect(field).toHaveDisplayValue(LONG.slice(0, 200), asIs);
    expect(screen.getByText('Title is at most 200 characters')).toBeOnTheScreen();
  });

  it('shows a stored description of a million characters cut with "…", row and chart alike', async () => {
    // The phrase has 14 characters, so 75,000 repeats make 1,050,000, cut to exactly a million.
    const huge = 'Concrete pour '.repeat(75_000).slice(0, 1_000_000);
    await seedWitnesses();
    // Stored through the service, because the dialog's field would cut the text to 200 characters
    // first. The project id 1 is that of the seeded project, the first one saved.
    await new AccountService().saveAccount({
      amount: -150,
      desc: huge,
      projectId: 1,
      createdAt: '2024-04-02 10:00:00.000',
    });
    await openAccounts('Witness');
    const row = await screen.findByLabelText(/^Concrete pour .*…, -\$ 150, 02-04-2024$/);
    const shown = String(within(row).getByText(/^Concrete pour /).props.children);
    // The upper bound includes the "…" itself, and the next check makes sure that the cut is
    // visible.
    expect(shown.length).toBeLessThanOrEqual(300);
    expect(shown.endsWith('…')).toBe(true);
    const chart = await screen.findByRole('image', { name: /^Expense chart/ });
    // The bound is wider than the row's because the label also holds the chart's name and the
    // amount.
    expect(String(chart.props.accessibilityLabel).length).toBeLessThan(400);
    expect(
      within(chart).getByText(/^Concrete pour .*…: \$ 150$/, { includeHiddenElements: true }),
    ).toBeOnTheScreen();
  });
});

describe('wildcards typed into the description', () => {
  // "Bags 100" and "TileXA" are there to be matched wrongly: if "%" and "_" worked as wildcards,
  // "10%" would also find the first and "e_A" the second.
  const EXPENSE_TITLES = ['Cement 10% off', 'Bags 100', 'Tile_A', 'TileXA', 'C:\\site'];

  // The typed text is looked for as it is: "%", "_" and a backslash match only themselves.
  it.each<[string, string, string[]]>([
    ['%', 'only a "%"', ['Cement 10% off']],
    ['_', 'only a "_"', ['Tile_A']],
    ['10%', '10 and a "%", not 10 and anything', ['Cement 10% off']],
    ['e_A', 'e, "_" and A, not any one character between', ['Tile_A']],
    ['\\', 'a backslash', ['C:\\site']],
    ['\\%', 'a backslash and a "%": none', []],
  ])('%j matches %s', async (typed, _, expected) => {
    const service = new SuggestionService();
    for (const title of EXPENSE_TITLES) await service.saveSuggestion({ title, type: 'Expense' });
    // Contains "10%" too but is an income, so it must stay out of the expense dialog's list
    // whatever is typed.
    await service.saveSuggestion({ title: 'Fee 10%', type: 'Income' });
    await new ProjectService().saveProject({
      name: 'Villa',
      client: 'Ann',
      location: 'Lakeside',
      percent: 0,
    });
    const user = await openAccounts('Villa');
    await openDialog(user, 'Expense');
    const field = screen.getByLabelText('Description');
    // Filters the fixed titles by what is on screen, so the result follows the order of that array
    // and not the order of display.
    const listed = () => EXPENSE_TITLES.filter((title) => screen.queryByText(title, asIs) !== null);

    // From a text without matches, so the list seen afterwards is the typed text's own.
    await user.type(field, 'zzz', { skipBlur: true });
    // Moves the fake clock on by 300 ms, so a lookup that waits for a pause in typing gets to run.
    await act(() => jest.advanceTimersByTimeAsync(300));
    expect(await screen.findByText('No Items Found!')).toBeOnTheScreen();
    // Typing adds to what is there, so three Backspaces remove the "zzz" first, one for each
    // letter.
    await user.type(field, `{Backspace}{Backspace}{Backspace}${typed}`, { skipBlur: true });
    expect(field).toHaveDisplayValue(typed, asIs);
    await act(() => jest.advanceTimersByTimeAsync(300));
    if (expected.length === 0) expect(await screen.findByText('No Items Found!')).toBeOnTheScreen();
    await waitFor(() => expect(listed()).toEqual(expected));
    expect(screen.queryByText('Fee 10%')).toBeNull();
  });
});

/**
 * The two shapes are told apart by the `refused` key. For an accepted amount, `stored` keeps its
 * sign and cents while `shown` is the rounded text of the row.
 */
type Outcome = { stored: number; shown: string } | { refused: string };

const NOT_A_NUMBER = { refused: 'Amount must be a number' };
const NEGATIVE = { refused: 'Amount must be positive' };
const TOO_LARGE = { refused: 'Amount is too large' };
const ZERO = { refused: 'Amount must be more than 0' };
const DECIMALS = { refused: 'Amount can have at most two decimals' };

// Per typed text: the outcome in income mode, then in expense mode. The sign comes from the
// mode alone; an amount is held to the cent, and an exponent is no amount.
const AMOUNTS: [string, Outcome, Outcome][] = [
  ['1e309', NOT_A_NUMBER, NOT_A_NUMBER],
  ['-1e309', NOT_A_NUMBER, NOT_A_NUMBER],
  ['NaN', NOT_A_NUMBER, NOT_A_NUMBER],
  ['Infinity', NOT_A_NUMBER, NOT_A_NUMBER],
  ['1,2,3', NOT_A_NUMBER, NOT_A_NUMBER],
  ['0x10', NOT_A_NUMBER, NOT_A_NUMBER],
  ['12abc', NOT_A_NUMBER, NOT_A_NUMBER],
  ['1e3', NOT_A_NUMBER, NOT_A_NUMBER],
  ['1.7976931348623157e308', NOT_A_NUMBER, NOT_A_NUMBER],
  ['5e-324', NOT_A_NUMBER, NOT_A_NUMBER],
  [' 12 ', { stored: 12, shown: '$ 12' }, { stored: -12, shown: '-$ 12' }],
  ['1,000', { stored: 1000, shown: '$ 1,000' }, { stored: -1000, shown: '-$ 1,000' }],
  ['1,234.50', { stored: 1234.5, shown: '$ 1,235' }, { stored: -1234.5, shown: '-$ 1,235' }],
  ['$12.50', { stored: 12.5, shown: '$ 13' }, { stored: -12.5, shown: '-$ 13' }],
  // A cent shows as no dollars, and without a minus.
  ['0.01', { stored: 0.01, shown: '$ 0' }, { stored: -0.01, shown: '$ 0' }],
  ['-12', NEGATIVE, NEGATIVE],
  ['-0', NEGATIVE, NEGATIVE],
  ['0', ZERO, ZERO],
  ['0.00', ZERO, ZERO],
  ['0.005', DECIMALS, DECIMALS],
  ['10.125', DECIMALS, DECIMALS],
  ['1000000000001', TOO_LARGE, TOO_LARGE],
  [
    '1000000000000',
    { stored: 1e12, shown: '$ 1,000,000,000,000' },
    { stored: -1e12, shown: '-$ 1,000,000,000,000' },
  ],
];

/**
 * Turns an outcome into words for the test title.
 */
const describeOutcome = (outcome: Outcome) =>
  'refused' in outcome
    ? `refused with "${outcome.refused}"`
    : `stored as ${outcome.stored} and shown as "${outcome.shown}"`;

/**
 * Makes two cases of each row, one per mode: "1,000" becomes an Income case stored as 1000 and an
 * Expense case stored as -1000. `as const` keeps the kinds as literal types, which `openDialog`
 * requires.
 */
const AMOUNT_CASES = AMOUNTS.flatMap(([typed, income, expense]) =>
  (
    [
      ['Income', income],
      ['Expense', expense],
    ] as const
  ).map(([kind, outcome]) => ({ typed, kind, outcome, result: describeOutcome(outcome) })),
);

/**
 * A project without transactions: the cases below expect the table to be empty after a refusal and
 * to hold one row after a save.
 */
async function seedVilla() {
  await new ProjectService().saveProject({
    name: 'Villa',
    client: 'Ann',
    location: 'Lakeside',
    percent: 0,
  });
}

type AmountCase = (typeof AMOUNT_CASES)[number];

/**
 * One case from start to end. The amount is typed key by key, so the field also passes through the
 * unfinished texts on the way, such as "1e" before "1e3".
 */
async function enterAmount({ typed, kind, outcome }: AmountCase) {
  jest.setSystemTime(new Date(2024, 4, 1, 9));
  await seedVilla();
  const user = await openAccounts('Villa');
  await openDialog(user, kind);
  await user.type(screen.getByLabelText('Amount'), typed);
  await user.paste(screen.getByLabelText('Description'), 'Cement');
  await user.press(dialogSave());

  if ('refused' in outcome) {
    expect(screen.getByText(outcome.refused)).toBeOnTheScreen();
    // A refused entry keeps the dialog open for a correction, and nothing may have been written.
    expect(dialogOpen()).toBe(true);
    expect(await new AccountService().getAccounts()).toEqual([]);
  } else {
    expect(await screen.findByText('Account saved successfully')).toBeOnTheScreen();
    // The row rounds to whole dollars while the stored value keeps its cents: "1,234.50" as an
    // expense shows as "-$ 1,235" and is stored as -1234.5.
    expect(await screen.findByLabelText(`Cement, ${outcome.shown}, 01-05-2024`)).toBeOnTheScreen();
    const stored = await new AccountService().getAccounts();
    expect(stored).toHaveLength(1);
    expect(stored?.[0]?.amount).toBe(outcome.stored);
  }
  // Runs after a refusal as well as after a save.
  expectNoBrokenNumbers();
}

describe('amounts typed into the entry dialog', () => {
  it.each(AMOUNT_CASES)('$typed as $kind is $result', enterAmount);

  it('leaves no "NaN" or "∞" on any screen after every accepted one in one project', async () => {
    await seedVilla();
    const { user } = renderApp();
    await user.press(await screen.findByRole('button', { name: /^Villa,/ }));
    await summaryLoaded();
    // Six texts are accepted, each in both modes, which makes twelve entries. Each income has an
    // equal expense, so the amounts, ±1e12 among them, add up to 0.
    const accepted = AMOUNT_CASES.filter((c) => !('refused' in c.outcome));
    for (const [index, { typed, kind }] of accepted.entries()) {
      await openDialog(user, kind);
      await user.type(screen.getByLabelText('Amount'), typed);
      await user.paste(screen.getByLabelText('Description'), `Entry ${index}`);
      await user.press(dialogSave());
      // The comma in the pattern matters: without it "Entry 1" would also match "Entry 10" and
      // "Entry 11". Waiting for the row means the save is done before the dialog is opened again.
      await screen.findByLabelText(new RegExp(`^Entry ${index}, `));
    }
    expect(await new AccountService().getAccounts()).toHaveLength(accepted.length);
    expectNoBrokenNumbers();

    // Back on the project list, the refresh reloads its figures, so the last check sees them with
    // the twelve entries included.
    await user.press(screen.getByLabelText('Back'));
    await user.press(await screen.findByLabelText('Refresh'));
    await screen.findByText('Refreshed successfully');
    await waitFor(() => expect(screen.queryByLabelText('Loading summary')).not.toBeOnTheScreen());
    expectNoBrokenNumbers();
  });
});

describe('a budget that is no finite number', () => {
  // Each case gives the words for the title, the text the field should then show, and the action.
  // Pasting replaces the "500", while typing adds to it, hence "500Infinity".
  it.each<[string, string, (user: User, field: ReactTestInstance) => Promise<void>]>([
    ['"1e309" pasted over', '1e309', (user, field) => user.paste(field, '1e309')],
    ['"Infinity" pasted over', 'Infinity', (user, field) => user.paste(field, 'Infinity')],
    ['"NaN" pasted over', 'NaN', (user, field) => user.paste(field, 'NaN')],
    ['"Infinity" typed after', '500Infinity', (user, field) => user.type(field, 'Infinity')],
    ['"NaN" typed after', '500NaN', (user, field) => user.type(field, 'NaN')],
  ])('is refused, saving nothing, when %s "500"', async (_, shown, enterBudget) => {
    const { user } = renderApp();
    await user.press(await screen.findByLabelText('Add project'));
    // The required fields only let the save happen; the budget is what is typed.
    await user.paste(screen.getByLabelText('Project Name'), 'Villa');
    await user.paste(screen.getByLabelText('Client'), 'Ann');
    await user.paste(screen.getByLabelText('Location'), 'Lakeside');
    const budget = screen.getByLabelText('Estimated Budget');
    await user.paste(budget, '500');
    await enterBudget(user, budget);
    // The field shows the bad text as entered; it is the save that refuses it, not the typing.
    expect(budget).toHaveDisplayValue(shown);
    await user.press(screen.getByRole('button', { name: 'Save Project' }));
    expect(await screen.findByText('Budget must be a number')).toBeOnTheScreen();
    // The other required fields are filled, so the budget alone keeps the project from being
    // stored.
    expect(await new ProjectService().getProjects()).toEqual([]);

    // The same form must save once the budget is corrected, so a refusal leaves nothing behind
    // that blocks the next attempt.
    await user.clear(budget);
    await user.paste(budget, '500');
    await user.press(screen.getByRole('button', { name: 'Save Project' }));
    expect(await screen.findByText('Project saved successfully')).toBeOnTheScreen();
    expect(await new ProjectService().getProjects()).toEqual([
      expect.objectContaining({ name: 'Villa', budget: 500 }),
    ]);

    await user.press(await screen.findByLabelText(/^Project menu, /));
    await user.press(await screen.findByText('Edit'));
    // Opened again from the stored project, a budget without cents comes back as plain "500".
    expect(await screen.findByLabelText('Estimated Budget')).toHaveDisplayValue('500');
    expectNoBrokenNumbers();
  });
});
