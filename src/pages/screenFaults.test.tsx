/*
 * Makes one database call fail during a screen action and checks what is left on the screen, in
 * the log and in the file. Each entry of CASES holds the call to fail and the steps around it, and
 * one shared test body runs them: seed through the real services, start the app, reach the action,
 * copy the tables, arm the fault, act, compare, try again. For the case that fails at start, the
 * fault is armed before the app is rendered. A separate test starts the app on a file that is no
 * database.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { readFileSync, writeFileSync } from 'node:fs';
import { AccountService } from '../services/account';
import { ProjectService } from '../services/project';
import { SuggestionService } from '../services/suggestion';
import { setSqlitePlatform } from '../sqlite/platform';
import { instrumentedPlatform, type Fault } from '../testing/instrumentedPlatform';
import { readRows } from '../testing/oldSchemas';
import { renderApp } from '../testing/renderApp';
import { testbed } from '../testing/sqliteTestbed';

type User = ReturnType<typeof renderApp>['user'];

/**
 * The message given to the injected error; the expected log line ends with it.
 */
const FAILURE = 'disk I/O error';

/**
 * Gives the cases something to load, edit and delete. It has to finish before a fault is armed, or
 * the seeding itself could use up the single failure.
 */
async function seedBooks() {
  const project = await new ProjectService().saveProject({
    name: 'Villa',
    client: 'Ann',
    location: 'Lakeside',
    percent: 50,
  });
  // The transactions below need the project's id, so a failed seed stops here with a clear
  // message.
  if (project?.id === undefined) throw new Error('seeding failed');
  const accounts = new AccountService();
  await accounts.saveAccount({
    amount: 500,
    desc: 'Advance',
    projectId: project.id,
    createdAt: '2021-07-01 10:00:00.000',
  });
  // The negative amount makes this an expense; it is the row that CEMENT_ROW finds.
  await accounts.saveAccount({
    amount: -40,
    desc: 'Cement',
    projectId: project.id,
    createdAt: '2021-07-02 10:00:00.000',
  });
  await new SuggestionService().saveSuggestion({ title: 'Sand', type: 'Expense' });
}

/** Every row of every table, as the file holds them. */
const fileContents = () =>
  ['projects', 'accounts', 'suggestions'].map((table) =>
    readRows(testbed.databasePath, `SELECT * FROM ${table} ORDER BY id`),
  );

/** Lets whatever the failed call set going (a toast, a redraw) happen before looking. */
const settle = () => act(() => jest.advanceTimersByTimeAsync(100));

/**
 * The grid and the summary have separate loading looks, so both are awaited. Otherwise a fault
 * armed next could hit a query still running from the start instead of the action's own.
 */
const homeLoaded = async () => {
  await screen.findByRole('button', { name: /^Villa,/ });
  await waitFor(() => expect(screen.queryByLabelText('Loading summary')).not.toBeOnTheScreen());
};

async function openMenuEntry(user: User, entry: 'Edit' | 'Delete') {
  await homeLoaded();
  // The pattern leaves out the rest of the label; getBy accepts it because the seed has a single
  // project, and would throw on two matches.
  await user.press(screen.getByLabelText(/^Project menu, /));
  await user.press(await screen.findByText(entry));
}

/** The confirmation's own "Delete", once the menu's entry of that name is gone. */
async function confirmationDelete() {
  await screen.findByText('Confirm to delete?');
  // Edit belongs to the same menu, so its absence shows that the menu has closed. Before that, two
  // texts could read "Delete" and getByText would throw.
  await waitFor(() => expect(screen.queryByText('Edit')).not.toBeOnTheScreen());
  return screen.getByText('Delete');
}

/**
 * Waits for the summary to finish loading, so it suits only an opening that is expected to
 * succeed.
 */
async function openAccounts(user: User) {
  await homeLoaded();
  await user.press(screen.getByRole('button', { name: /^Villa,/ }));
  await waitFor(() => expect(screen.queryByLabelText('Loading summary')).not.toBeOnTheScreen());
}

/**
 * Returns once the seeded Sand card is shown, so the list has been read before a fault is armed.
 */
async function openSuggestions(user: User) {
  await user.press(await screen.findByLabelText('Open menu'));
  await user.press(await screen.findByRole('button', { name: 'Suggestions' }));
  await screen.findByLabelText('Expense suggestion Sand');
}

const dialogSave = () => {
  // The screen under the dialog may have a Save button too; the last match is taken as the
  // dialog's. getAllByRole already throws when nothing matches, so the check below mainly narrows
  // the type.
  const save = screen.getAllByRole('button', { name: 'Save' }).at(-1);
  if (save === undefined) throw new Error('no Save button');
  return save;
};

/**
 * Triggers the row's accessibility action, so no swipe has to be simulated. It does not wait for
 * the deletion, so callers must wait for the outcome themselves.
 */
const deleteByAction = (label: string) =>
  fireEvent(screen.getByLabelText(label), 'accessibilityAction', {
    nativeEvent: { actionName: 'delete' },
  });

/**
 * The seeded amount -40 is shown as '-$ 40', and the date 2021-07-02 with its day first.
 */
const CEMENT_ROW = 'Cement, -$ 40, 02-07-2021';

/**
 * The test body uses the steps in this order: reach, perform, log, failedLook, retry. The retry
 * starts from the screen exactly as the failure left it.
 */
interface FaultCase {
  action: string;
  /** Fails the first matching driver call once. */
  fault: Fault;
  /** The fault is in place before the app starts: the action is the app's start itself. */
  atStart?: boolean;
  /** From Home to just before the action. */
  reach?: (user: User) => Promise<void>;
  /**
   * The action that meets the fault. It must not wait for signs of success, since none will come;
   * it is left out when the app's start is the action.
   */
  perform?: (user: User) => Promise<void>;
  /**
   * The start of the log line. With 'ERROR IN saveProject :' the test expects 'ERROR IN
   * saveProject :Error: disk I/O error'.
   */
  log: string;
  /** How the screen looks after the failure. */
  failedLook: () => void;
  /** The same action once more, and what its success shows. */
  retry: (user: User) => Promise<void>;
}

/**
 * A fault is picked by the kind of driver call and a piece of its SQL. Since the first match
 * fails, the piece must be specific enough that no earlier call after arming matches it.
 */
const CASES: FaultCase[] = [
  {
    action: "Home's first load",
    fault: { operation: 'all', sql: 'COUNT(CASE WHEN percent=0' },
    atStart: true,
    log: 'ERROR IN getProjectStatus :',
    // The summary must keep its loading look and show no count at all; the pattern would also
    // catch a false "0 Projects".
    failedLook: () => {
      expect(screen.getByLabelText('Loading summary')).toBeOnTheScreen();
      expect(screen.queryByText(/^\d+ Projects$/)).toBeNull();
      expect(screen.getByText('My Projects')).toBeOnTheScreen();
    },
    retry: async (user) => {
      await user.press(screen.getByLabelText('Refresh'));
      expect(await screen.findByText('1 Projects')).toBeOnTheScreen();
      expect(screen.queryByLabelText('Loading summary')).toBeNull();
    },
  },
  {
    action: "the grid's load",
    fault: { operation: 'all', sql: 'SELECT * FROM projects' },
    reach: homeLoaded,
    // Home has already loaded, so the query that fails is the one this refresh sends.
    perform: (user) => user.press(screen.getByLabelText('Refresh')),
    log: 'ERROR IN getProjects :',
    // The card that was there before the refresh is gone too: the grid shows its loading look, not
    // old data.
    failedLook: () => {
      expect(screen.getByLabelText('Loading projects')).toBeOnTheScreen();
      expect(screen.queryByRole('button', { name: /^Villa,/ })).toBeNull();
    },
    retry: async (user) => {
      await user.press(screen.getByLabelText('Refresh'));
      expect(await screen.findByRole('button', { name: /^Villa,/ })).toBeOnTheScreen();
    },
  },
  {
    action: 'a project save in the editor',
    fault: { operation: 'run', sql: 'UPDATE projects' },
    // The field opens with the saved name, so it is cleared first; typing alone would add to
    // 'Villa'.
    reach: async (user) => {
      await openMenuEntry(user, 'Edit');
      await user.clear(await screen.findByLabelText('Project Name'));
      await user.type(screen.getByLabelText('Project Name'), 'Villa B');
    },
    perform: (user) => user.press(screen.getByRole('button', { name: 'Save Project' })),
    log: 'ERROR IN saveProject :',
    // The editor stays open with the typed name, which lets the retry save without typing again.
    failedLook: () => {
      expect(screen.getByText('Edit Project')).toBeOnTheScreen();
      expect(screen.queryByText('Project saved successfully')).toBeNull();
      expect(screen.getByLabelText('Project Name')).toHaveDisplayValue('Villa B');
    },
    retry: async (user) => {
      await user.press(screen.getByRole('button', { name: 'Save Project' }));
      expect(await screen.findByText('Project saved successfully')).toBeOnTheScreen();
      expect(await screen.findByRole('button', { name: /^Villa B,/ })).toBeOnTheScreen();
    },
  },
  {
    // The second statement of its transaction: the transactions deleted before it come back.
    action: 'a project delete from the grid',
    fault: { operation: 'run', sql: 'DELETE FROM projects' },
    // Waits for the confirmation here, so that only its final press comes after the fault is
    // armed.
    reach: async (user) => {
      await openMenuEntry(user, 'Delete');
      await confirmationDelete();
    },
    perform: async (user) => user.press(await confirmationDelete()),
    log: 'ERROR IN deleteProject :',
    failedLook: () => {
      expect(screen.getByText('Confirm to delete?')).toBeOnTheScreen();
      expect(screen.queryByText('Project deleted successfully')).toBeNull();
      expect(screen.getByRole('button', { name: /^Villa,/ })).toBeOnTheScreen();
    },
    // The confirmation is still open after the failure, so its button is pressed again without
    // going through the menu.
    retry: async (user) => {
      await user.press(await confirmationDelete());
      expect(await screen.findByText('Project deleted successfully')).toBeOnTheScreen();
      // The seed has one project, so deleting it leaves the grid empty.
      expect(await screen.findByText('Item not found')).toBeOnTheScreen();
    },
  },
  {
    action: "the transactions screen's load",
    fault: { operation: 'all', sql: 'FROM account_sums WHERE project_id' },
    reach: homeLoaded,
    // Presses the card directly instead of calling openAccounts, which would wait for the loading
    // look to go; after this failure it stays.
    perform: (user) => user.press(screen.getByRole('button', { name: /^Villa,/ })),
    log: 'ERROR IN getProjectMoney :',
    failedLook: () => {
      expect(screen.getByLabelText('Loading summary')).toBeOnTheScreen();
      expect(screen.getByLabelText('Add Expense')).toBeOnTheScreen();
    },
    // Leaving the screen and opening it again makes it load afresh. The chart label and the row
    // both come from the seeded Cement expense.
    retry: async (user) => {
      await user.press(screen.getByLabelText('Back'));
      await openAccounts(user);
      expect(screen.getByRole('image', { name: 'Expense chart, Cement: $ 40' })).toBeOnTheScreen();
      expect(screen.getByLabelText(CEMENT_ROW)).toBeOnTheScreen();
    },
  },
  {
    action: 'a transaction save in the dialog',
    fault: { operation: 'run', sql: 'INSERT INTO accounts' },
    reach: async (user) => {
      await openAccounts(user);
      await user.press(screen.getByLabelText('Add Expense'));
      await user.type(await screen.findByLabelText('Amount'), '12');
      await user.type(screen.getByLabelText('Description'), 'Nails');
    },
    perform: (user) => user.press(dialogSave()),
    log: 'ERROR IN saveAccount :',
    // The dialog must stay open with both fields filled, since the retry only presses Save again.
    failedLook: () => {
      expect(screen.getByRole('header', { name: 'Expense' })).toBeOnTheScreen();
      expect(screen.getByLabelText('Amount')).toHaveDisplayValue('12');
      expect(screen.getByLabelText('Description')).toHaveDisplayValue('Nails');
      expect(screen.queryByText('Account saved successfully')).toBeNull();
    },
    retry: async (user) => {
      await user.press(dialogSave());
      expect(await screen.findByText('Account saved successfully')).toBeOnTheScreen();
      // The pattern stops before the date, which the test does not choose.
      expect(await screen.findByLabelText(/^Nails, -\$ 12, /)).toBeOnTheScreen();
    },
  },
  {
    action: 'a swipe delete of a transaction',
    fault: { operation: 'run', sql: 'DELETE FROM accounts' },
    reach: openAccounts,
    // Marked async only to fit the type of perform; the test body waits for the log line
    // afterwards.
    perform: async () => deleteByAction(CEMENT_ROW),
    log: 'ERROR IN deleteAccount :',
    // The row must still be on the screen, in step with the file, where it was not deleted.
    failedLook: () => {
      expect(screen.getByLabelText(CEMENT_ROW)).toBeOnTheScreen();
      expect(screen.queryByText('Item removed successfully')).toBeNull();
    },
    retry: async () => {
      deleteByAction(CEMENT_ROW);
      expect(await screen.findByText('Item removed successfully')).toBeOnTheScreen();
      await waitFor(() => expect(screen.queryByLabelText(CEMENT_ROW)).not.toBeOnTheScreen());
    },
  },
  {
    action: 'a suggestion save',
    fault: { operation: 'run', sql: 'INSERT INTO suggestions' },
    reach: async (user) => {
      await openSuggestions(user);
      await user.press(screen.getByRole('radio', { name: 'Expense' }));
      await user.type(screen.getByLabelText('Title'), 'Gravel');
    },
    perform: (user) => user.press(screen.getByRole('button', { name: 'Save' })),
    log: 'ERROR IN saveSuggestion :',
    failedLook: () => {
      expect(screen.queryByText('Suggestion saved successfully')).toBeNull();
      expect(screen.getByLabelText('Title')).toHaveDisplayValue('Gravel');
      // The chosen type has to survive as well as the title, because the retry presses Save
      // without choosing it again.
      expect(screen.getByRole('radio', { name: 'Expense', checked: true })).toBeOnTheScreen();
    },
    retry: async (user) => {
      await user.press(screen.getByRole('button', { name: 'Save' }));
      expect(await screen.findByText('Suggestion saved successfully')).toBeOnTheScreen();
      expect(await screen.findByLabelText('Expense suggestion Gravel')).toBeOnTheScreen();
    },
  },
  {
    action: 'a suggestion delete',
    fault: { operation: 'run', sql: 'DELETE FROM suggestions' },
    reach: openSuggestions,
    perform: async () => deleteByAction('Expense suggestion Sand'),
    log: 'ERROR IN deleteSuggestion :',
    // Checks that the screen is still up and claims no success. The card itself is not looked for,
    // although its row is still in the file.
    failedLook: () => {
      expect(screen.queryByText('Suggestion removed successfully')).toBeNull();
      expect(screen.getByLabelText('Title')).toBeOnTheScreen();
    },
    // The card stays away until the list loads again: leave and come back for it.
    retry: async (user) => {
      await user.press(screen.getByLabelText('Back'));
      await openSuggestions(user);
      deleteByAction('Expense suggestion Sand');
      expect(await screen.findByText('Suggestion removed successfully')).toBeOnTheScreen();
      expect(screen.queryByLabelText('Expense suggestion Sand')).toBeNull();
    },
  },
];

describe('a driver failure during a screen action', () => {
  it.each(CASES)(
    '$action: the screen stays usable, logs it, changes nothing, and the next try works',
    async ({ fault, atStart, reach, perform, log, failedLook, retry }) => {
      const sqlite = instrumentedPlatform(testbed.directory);
      // Must come before the first service call, so that the seeding and the app both use the
      // instrumented driver.
      setSqlitePlatform(sqlite.platform);
      await seedBooks();
      const failure = { ...fault, message: FAILURE };
      // After the seeding and before the render, so the app's own first queries are the ones that
      // can match.
      if (atStart) sqlite.inject(failure);
      const { user } = renderApp();
      await reach?.(user);
      // Taken after reach, so only changes made from the action onwards can make the comparison
      // below fail.
      const before = fileContents();
      if (!atStart) sqlite.inject(failure);

      await perform?.(user);
      await waitFor(() => expect(testbed.log).toContain(`${log}Error: ${FAILURE}`));
      await settle();
      // The log must hold exactly one error: the failure is reported once and sets off no further
      // ones.
      expect(testbed.log.filter((line) => line.startsWith('ERROR IN'))).toHaveLength(1);
      failedLook();
      // Compares all three tables, so a partly done change shows up, such as transactions deleted
      // while their project stayed.
      expect(fileContents()).toEqual(before);

      // The fault works only once and is used up by now, so the same action reaches the real
      // database.
      await retry(user);
    },
  );
});

describe('a database file the app cannot open', () => {
  it('keeps its bytes, and the screens stay up with their loading look', async () => {
    // 22 characters repeated 300 times make 6600 bytes that do not begin with SQLite's file
    // header, so SQLite refuses the file.
    const garbage = Buffer.from('not a database at all '.repeat(300));
    // Written before the app is rendered, so its first attempt to open the database already meets
    // these bytes.
    writeFileSync(testbed.databasePath, garbage);
    const { user } = renderApp();
    // No fault is injected in this test: the error comes from SQLite itself, hence 'SqliteError'
    // where the cases above expect 'Error'.
    await waitFor(() =>
      expect(testbed.log).toContain(
        'ERROR IN getProjectStatus :SqliteError: file is not a database',
      ),
    );
    expect(screen.getByLabelText('Loading summary')).toBeOnTheScreen();
    // The rest of the app still answers: the drawer opens and the suggestions screen shows.
    await user.press(screen.getByLabelText('Open menu'));
    await user.press(await screen.findByText('Suggestions'));
    expect(await screen.findByText('Item not found')).toBeOnTheScreen();
    // Comparing every byte catches an app that would replace or repair the file, which could
    // destroy data the user might still recover.
    expect(readFileSync(testbed.databasePath).equals(garbage)).toBe(true);
  });
});
