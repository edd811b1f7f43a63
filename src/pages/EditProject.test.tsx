/*
 * Drives the project editor through the rendered app and checks the outcome twice: on screen and
 * in the rows of the projects table. A test seeds a project if it needs one, opens the editor from
 * the home screen with a helper, edits and saves, then reads the table. Order matters: seeding
 * comes before opening, because the helper looks for the project by name, and the clock is set
 * before the picker opens, because the picker starts from the current day.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import type { ProjectModel } from '../models/project';
import { ProjectService } from '../services/project';
import { setSqlitePlatform } from '../sqlite/platform';
import { instrumentedPlatform } from '../testing/instrumentedPlatform';
import { readRows } from '../testing/oldSchemas';
import { renderApp } from '../testing/renderApp';
import { testbed } from '../testing/sqliteTestbed';

type User = ReturnType<typeof renderApp>['user'];

/**
 * Queries the database file directly instead of asking the project service, so the assertions see
 * the stored column values themselves.
 */
const rows = () => readRows(testbed.databasePath, 'SELECT * FROM projects');

/**
 * Writes through the app's own service, so the row has the form a real save gives it. A missing id
 * throws here, which keeps a failed seed from surfacing later as a puzzling screen error.
 */
const seed = async (project: ProjectModel) => {
  const saved = await new ProjectService().saveProject(project);
  if (saved?.id === undefined) throw new Error('seeding failed');
  return saved.id;
};

/**
 * Waits for the editor's title before returning, so callers can use the fields at once.
 */
async function openNew() {
  const app = renderApp();
  await app.user.press(await screen.findByLabelText('Add project'));
  await screen.findByText('Edit Project');
  return app.user;
}

/**
 * Needs exactly one stored project: the menu label is matched by its beginning only, and
 * `getByLabelText` throws on several matches.
 */
async function openExisting(name: string) {
  const app = renderApp();
  await screen.findByText(name);
  await app.user.press(screen.getByLabelText(/^Project menu, /));
  await app.user.press(await screen.findByText('Edit'));
  await screen.findByText('Edit Project');
  return app.user;
}

/** The three required fields, pasted; typed key by key where the keys are what is tested. */
async function fillRequired(
  user: User,
  [name, client, location] = ['Villa', 'Ann', 'Lakeside'],
  entry: 'pasted' | 'typed' = 'pasted',
) {
  const fields: [string, string][] = [
    ['Project Name', name],
    ['Client', client],
    ['Location', location],
  ];
  // Fields are filled one after another, each awaited, so the input events of two fields never
  // overlap.
  for (const [label, text] of fields) {
    const field = screen.getByLabelText(label);
    await (entry === 'typed' ? user.type(field, text) : user.paste(field, text));
  }
}

/**
 * Waits for the toast and then for the home screen. Callers can read the table right afterwards,
 * because the toast comes only once the save has returned an id.
 */
async function saveAndReturn(user: User) {
  await user.press(screen.getByRole('button', { name: 'Save Project' }));
  expect(await screen.findByText('Project saved successfully')).toBeOnTheScreen();
  expect(await screen.findByText('My Projects')).toBeOnTheScreen();
  expect(screen.queryByText('Edit Project')).not.toBeOnTheScreen();
}

/** A day of the picker's month grid, named as a screen reader reads it. */
const dayCell = (name: string) => screen.getByRole('gridcell', { name });

/**
 * Builds the calendar button's accessible name from the field's label, such as "Choose Started
 * at".
 */
async function openPicker(user: User, label: string) {
  await user.press(screen.getByLabelText(`Choose ${label}`));
}

describe('EditProject, a new project', () => {
  it('saves the required fields with percent 0, budget 0 and no dates, and Home shows it', async () => {
    const user = await openNew();
    expect(screen.getByLabelText('Estimated Budget')).toHaveDisplayValue('0');
    expect(screen.getByText('0%')).toBeOnTheScreen();
    await fillRequired(user);
    await saveAndReturn(user);

    expect(await screen.findByText('Villa')).toBeOnTheScreen();
    expect(screen.getByText('1 Projects')).toBeOnTheScreen(); // counted as To Do
    // Compares the whole row with `toEqual`, so a second row or an unexpected column value fails
    // the test. The null dates show that untouched date fields are not stored as empty strings.
    expect(rows()).toEqual([
      {
        id: 1,
        name: 'Villa',
        client: 'Ann',
        location: 'Lakeside',
        percent: 0,
        budget: 0,
        started_at: null,
        planned_at: null,
        completed_at: null,
      },
    ]);
  });

  // The messages can be read right after the press because the editor validates and sets its
  // errors before it awaits anything.
  it('shows every empty field’s message at once, only on Save, and saves nothing', async () => {
    const user = await openNew();
    const save = screen.getByRole('button', { name: 'Save Project' });
    await user.press(save);
    expect(screen.getByText('Project Name cannot be empty')).toBeOnTheScreen();
    expect(screen.getByText('Client cannot be empty')).toBeOnTheScreen();
    expect(screen.getByText('Location cannot be empty')).toBeOnTheScreen();

    // Typing does not re-check: the message stays until the next tap.
    await user.type(screen.getByLabelText('Project Name'), 'Villa');
    expect(screen.getByText('Project Name cannot be empty')).toBeOnTheScreen();
    // Each save validates the whole form again and replaces the earlier errors, so the name's
    // message goes while the other two stay.
    await user.press(save);
    expect(screen.queryByText('Project Name cannot be empty')).not.toBeOnTheScreen();
    expect(screen.getByText('Client cannot be empty')).toBeOnTheScreen();
    expect(screen.getByText('Location cannot be empty')).toBeOnTheScreen();

    expect(screen.getByText('Edit Project')).toBeOnTheScreen();
    expect(rows()).toEqual([]);
  });

  // Three blanks, one blank, and a text with blanks around it all count as filled in, and come
  // back from the table with every blank in place.
  it('takes texts of blanks as content and saves them untrimmed', async () => {
    const user = await openNew();
    await fillRequired(user, ['   ', ' ', '  Main St '], 'typed');
    await saveAndReturn(user);
    expect(rows()).toMatchObject([{ name: '   ', client: ' ', location: '  Main St ' }]);
  });

  it('inserts once when Save is tapped again while the save runs', async () => {
    const user = await openNew();
    await fillRequired(user);
    const save = screen.getByRole('button', { name: 'Save Project' });
    // `fireEvent` is used because it does not wait between the presses: the second lands while the
    // first save is still pending. The editor sets its saving ref before awaiting the service, so
    // the second call returns at once and one row is stored.
    fireEvent.press(save);
    fireEvent.press(save);
    expect(await screen.findByText('Project saved successfully')).toBeOnTheScreen();
    expect(rows()).toHaveLength(1);
  });

  it('saves nothing when left by Back after edits', async () => {
    const user = await openNew();
    await fillRequired(user);
    await user.press(screen.getByLabelText('Back'));
    // With no project stored, the list shows its empty text, which also confirms that the editor
    // was left.
    expect(await screen.findByText('Item not found')).toBeOnTheScreen();
    expect(rows()).toEqual([]);
  });

  it('stays open without a message when the save fails, and saves on the next tap', async () => {
    const instrumented = instrumentedPlatform(testbed.directory);
    // Installed before the app is rendered, so the app's database work goes through the
    // instrumented platform.
    setSqlitePlatform(instrumented.platform);
    const user = await openNew();
    await fillRequired(user);
    // Injected only once the form is filled, so opening the app and the editor are unaffected and
    // the failure hits the insert.
    instrumented.inject({ operation: 'run', sql: 'INSERT INTO projects', message: 'disk full' });

    await user.press(screen.getByRole('button', { name: 'Save Project' }));
    // The failure is logged while the editor stays open. Without a valid id the editor clears its
    // saving ref, and that is what lets the next tap save.
    expect(testbed.log).toContain('ERROR IN saveProject :Error: disk full');
    expect(screen.getByText('Edit Project')).toBeOnTheScreen();
    expect(screen.queryByText('Project saved successfully')).not.toBeOnTheScreen();
    expect(screen.getByLabelText('Project Name')).toHaveDisplayValue('Villa');

    // Nothing is reset or retyped in between: the second tap saves the values still held in the
    // form, and the single row shows that the failed attempt left nothing behind.
    await saveAndReturn(user);
    expect(rows()).toHaveLength(1);
  });
});

describe('EditProject, an existing project', () => {
  // Each case gives a title, the project to seed, and the columns whose stored value is spelled
  // out. "next spring" must survive: the editor keeps the date's shown text apart from its working
  // copy, so a date it cannot display is still written back. A missing budget is stored as 0.
  it.each<[string, ProjectModel, Record<string, unknown>]>([
    [
      'all fields, one date that is no calendar date',
      {
        name: 'Villa',
        client: 'Ann',
        location: 'Lakeside\nLot 4',
        percent: 70,
        startedAt: '2021-03-05',
        plannedAt: 'next spring',
        completedAt: '2022-11-30',
        budget: 1234.6,
      },
      { budget: 1234.6, started_at: '2021-03-05', planned_at: 'next spring' },
    ],
    [
      'no dates and no budget',
      { name: 'Shed', client: 'Bo', location: 'Hill', percent: 0 },
      { budget: 0, started_at: null, planned_at: null, completed_at: null },
    ],
  ])('writes the same row back when saved untouched: %s', async (_, project, expected) => {
    await seed(project);
    // Read before the editor opens, so the final comparison covers the columns a case does not
    // name, including the id.
    const before = rows()[0] as Record<string, unknown>;
    const user = await openExisting(project.name);
    expect(screen.getByLabelText('Project Name')).toHaveDisplayValue(project.name);
    expect(screen.getByLabelText('Location')).toHaveDisplayValue(project.location);
    expect(screen.getByText(`${project.percent}%`)).toBeOnTheScreen();
    await saveAndReturn(user);
    expect(rows()).toEqual([{ ...before, ...expected }]);
  });

  it('shows stored dates as dd-MM-yyyy, an unreadable one as empty, and the budget to the cent', async () => {
    // "2021-02-30" has the right shape but names no real day, so its field is empty, just like the
    // completion date that was never given. The budget 1234.5 gains a second decimal and shows as
    // 1234.50.
    await seed({
      name: 'Villa',
      client: 'Ann',
      location: 'Lakeside',
      percent: 70,
      startedAt: '2021-03-05',
      plannedAt: '2021-02-30',
      budget: 1234.5,
    });
    await openExisting('Villa');
    expect(screen.getByLabelText('Started at')).toHaveDisplayValue('05-03-2021');
    expect(screen.getByLabelText('Planned Completion at')).toHaveDisplayValue('');
    expect(screen.getByLabelText('Completed at')).toHaveDisplayValue('');
    expect(screen.getByLabelText('Estimated Budget')).toHaveDisplayValue('1234.50');
  });

  // US digit grouping reads as meant; a cleared field is no budget; anything else is refused.
  it.each<[string, number]>([
    ['2500', 2500],
    ['25,000', 25000],
    ['1,234.50', 1234.5],
    ['12.5', 12.5],
    ['', 0],
    ['  ', 0],
  ])('saves the budget %j as %p', async (typed, expected) => {
    // The stored 800 makes the cleared cases meaningful: a 0 afterwards can only come from the
    // save, not from a value that was already there.
    await seed({ name: 'Villa', client: 'Ann', location: 'Lakeside', percent: 0, budget: 800 });
    const user = await openExisting('Villa');
    const field = screen.getByLabelText('Estimated Budget');
    await user.clear(field);
    // An empty case types nothing and leaves the field as `clear` left it.
    if (typed !== '') await user.type(field, typed);
    await saveAndReturn(user);
    expect(rows()).toMatchObject([{ budget: expected }]);
  });

  // In "25,00" the comma is followed by two digits, not three, so it does not read as grouping and
  // is refused rather than taken as 25 or 2500. "-500" is a readable number and therefore gets the
  // message about its sign.
  it.each<[string, string]>([
    ['30000abc', 'Budget must be a number'],
    ['1,2,3', 'Budget must be a number'],
    ['25,00', 'Budget must be a number'],
    ['-500', 'Budget cannot be negative'],
  ])('refuses the budget %j with %j and keeps the stored one', async (typed, message) => {
    await seed({ name: 'Villa', client: 'Ann', location: 'Lakeside', percent: 0, budget: 800 });
    const user = await openExisting('Villa');
    const field = screen.getByLabelText('Estimated Budget');
    await user.clear(field);
    await user.type(field, typed);
    await user.press(screen.getByRole('button', { name: 'Save Project' }));
    expect(await screen.findByText(message)).toBeOnTheScreen();
    expect(screen.getByText('Edit Project')).toBeOnTheScreen();
    expect(rows()).toMatchObject([{ budget: 800 }]);

    // A refused save returns before the editor marks itself as saving, so a corrected value can be
    // saved from the same open form.
    await user.clear(field);
    await user.type(field, '900');
    await saveAndReturn(user);
    expect(rows()).toMatchObject([{ budget: 900 }]);
  });

  it('maps the slider to the "%" text, names it while dragged, and saves the percent', async () => {
    await seed({ name: 'Villa', client: 'Ann', location: 'Lakeside', percent: 30 });
    const user = await openExisting('Villa');
    const slider = screen.getByRole('adjustable', { name: 'Percentage of Completion' });
    // The slider is found by its accessible name, while the visible label is absent until a drag
    // begins.
    expect(screen.queryByText('Percentage of Completion')).not.toBeOnTheScreen();

    // The drag is played as three events. The label appears at the start and is gone after the
    // completion, and the percent text follows the new value: 30% becomes 70%.
    fireEvent(slider, 'slidingStart', 30);
    expect(screen.getByText('Percentage of Completion')).toBeOnTheScreen();
    fireEvent(slider, 'valueChange', 70);
    fireEvent(slider, 'slidingComplete', 70);
    expect(screen.getByText('70%')).toBeOnTheScreen();
    expect(slider).toHaveAccessibilityValue({ now: 70, text: '70 %' });
    expect(screen.queryByText('30%')).not.toBeOnTheScreen();
    expect(screen.queryByText('Percentage of Completion')).not.toBeOnTheScreen();

    await saveAndReturn(user);
    expect(rows()).toMatchObject([{ percent: 70 }]);
  });
});

/** Villa, planned for 1 June 2018, open in the editor with its planned date's picker up. */
async function openPlannedPicker() {
  // The stored date lies within the picker's range on purpose: if the picker followed the field,
  // it would open on June 2018. Callers set the clock first, since the opening day is taken from
  // it.
  await seed({
    name: 'Villa',
    client: 'Ann',
    location: 'Lakeside',
    percent: 0,
    plannedAt: '2018-06-01',
  });
  const user = await openExisting('Villa');
  await openPicker(user, 'Planned Completion at');
  return user;
}

describe('EditProject, date fields', () => {
  it('stores a picked day as yyyy-MM-dd, shows it as dd-MM-yyyy, and a cancel changes nothing', async () => {
    // Months count from 0 in this constructor, so this is 20 March 2021. The picker then opens on
    // March, where both days pressed below are on show.
    jest.setSystemTime(new Date(2021, 2, 20, 9));
    const user = await openNew();
    await fillRequired(user);

    await openPicker(user, 'Started at');
    await user.press(dayCell('Friday, March 5, 2021'));
    await user.press(screen.getByRole('button', { name: 'Save' }));
    expect(screen.getByLabelText('Started at')).toHaveDisplayValue('05-03-2021');

    await openPicker(user, 'Completed at');
    await user.press(dayCell('Tuesday, March 9, 2021'));
    // Closing drops the picked day: dismissing only clears which field is being picked, while the
    // date itself is written on confirming.
    await user.press(screen.getByLabelText('Close'));
    expect(screen.getByLabelText('Completed at')).toHaveDisplayValue('');

    await saveAndReturn(user);
    expect(rows()).toMatchObject([
      { started_at: '2021-03-05', completed_at: null, planned_at: null },
    ]);
  });

  // The range runs from 1 January 2015 to 1 January 2030. Today in March 2021 is inside it and
  // used as it is; 1 June 2031 is moved back to January 2030, and 1 June 2014 forward to January
  // 2015.
  it.each([
    ['today', new Date(2021, 2, 20, 9), 'March 2021'],
    ['its last day when today is later', new Date(2031, 5, 1, 9), 'January 2030'],
    ['its first day when today is earlier', new Date(2014, 5, 1, 9), 'January 2015'],
  ])('opens on %s, whatever the field holds', async (_, today, month) => {
    jest.setSystemTime(today);
    await openPlannedPicker();
    expect(screen.getByLabelText(month)).toBeOnTheScreen();
    expect(screen.queryByLabelText('June 2018')).not.toBeOnTheScreen();
  });

  it('offers 1 January 2030, its last day, but not the day after', async () => {
    jest.setSystemTime(new Date(2030, 0, 1, 9));
    const user = await openNew();
    await fillRequired(user);
    await openPicker(user, 'Planned Completion at');
    // The cell exists but pressing it selects nothing, so Save confirms 1 January, the day the
    // picker opened on.
    await user.press(dayCell('Wednesday, January 2, 2030'));
    await user.press(screen.getByRole('button', { name: 'Save' }));
    // The day after the last is not offered: the picker keeps the day it opened on.
    expect(screen.getByLabelText('Planned Completion at')).toHaveDisplayValue('01-01-2030');
  });

  // Typed day first, as every date on screen; a text naming no offered day keeps the field.
  it.each<[string, string, string | undefined]>([
    ['03-05-2028', '03-05-2028', undefined],
    ['3-5-2028', '03-05-2028', undefined],
    ['15-06-2031', '15-06-2031', 'Must be between 01-01-2015 - 01-01-2030'],
    ['06/15/2031', '06-15-2031', '06-15-2031 is not a date'],
    ['31-02-2028', '31-02-2028', '31-02-2028 is not a date'],
    ['2028', '20-28', undefined],
  ])('typing %j shows %j, saying %p', async (typed, shown, message) => {
    // Fixes today at 20 June 2026, which is why the text input starts with 20-06-2026 although the
    // field holds a day in 2018.
    jest.setSystemTime(new Date(2026, 5, 20, 9));
    const user = await openPlannedPicker();
    await user.press(screen.getByLabelText('Type in date'));
    const input = screen.getByLabelText('Date (DD-MM-YYYY)');
    expect(input).toHaveDisplayValue('20-06-2026');
    await user.clear(input);
    await user.type(input, typed);
    // The input rewrites what is typed: "3-5-2028" is padded to 03-05-2028, and slashes turn into
    // dashes. Read day first, 06-15-2031 has a month 15 and is no date. "2028" becomes 20-28, an
    // unfinished text with no message.
    expect(input).toHaveDisplayValue(shown);
    const confirm = screen.getByRole('button', { name: 'Save' });

    // The first two cases end in the same shown text and are the accepted ones: day 3 of month 5,
    // stored as 2028-05-03. The rest continue below as refusals.
    if (shown === '03-05-2028') {
      await user.press(confirm);
      expect(screen.getByLabelText('Planned Completion at')).toHaveDisplayValue('03-05-2028');
      await saveAndReturn(user);
      expect(rows()).toMatchObject([{ planned_at: '2028-05-03' }]);
      return;
    }
    if (message !== undefined) expect(screen.getByText(message)).toBeOnTheScreen();
    // Holds for the unfinished text as well, so the button being disabled does not depend on a
    // message being shown.
    expect(confirm).toBeDisabled();
    // Pressing the disabled button must leave the dialog open, which the input still being on
    // screen confirms.
    await user.press(confirm);
    expect(screen.getByLabelText('Date (DD-MM-YYYY)')).toBeOnTheScreen();
    // After closing, both the field and the saved row still hold 1 June 2018, so the refused text
    // reached neither.
    await user.press(screen.getByLabelText('Close'));
    expect(screen.getByLabelText('Planned Completion at')).toHaveDisplayValue('01-06-2018');
    await saveAndReturn(user);
    expect(rows()).toMatchObject([{ planned_at: '2018-06-01' }]);
  });
});
