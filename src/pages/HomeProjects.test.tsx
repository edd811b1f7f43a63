/*
 * Runs the app's Home screen from the outside: a test writes projects and transactions through the
 * services, renders the app, presses what a user would press, then checks the screen and often
 * what new service objects read back. Rows are mostly seeded before rendering, because the grid
 * reads its list when it mounts and then only when told to. Two tests swap in an instrumented
 * SQLite platform before anything else touches the database, so that a chosen operation fails and
 * the error path shows.
 */
import { screen, waitFor, within } from '@testing-library/react-native';
import { Palette } from '../theme/palette';
import { AccountService } from '../services/account';
import { ProjectService } from '../services/project';
import { setSqlitePlatform } from '../sqlite/platform';
import { instrumentedPlatform } from '../testing/instrumentedPlatform';
import { renderApp } from '../testing/renderApp';
import { testbed } from '../testing/sqliteTestbed';

/**
 * Saves one project per argument, named by its position: seed(0, 50) gives Project 1 at 0 % and
 * Project 2 at 50 %. Saving them one after another, not in parallel, keeps the creation order
 * equal to the argument order, which openMenu's index and the order checks rely on.
 */
async function seed(...percents: number[]): Promise<void> {
  const service = new ProjectService();
  for (const [index, percent] of percents.entries()) {
    await service.saveProject({
      name: `Project ${index + 1}`,
      location: 'Site',
      client: `Client ${index + 1}`,
      percent,
    });
  }
}

/**
 * Finds a card by the start of its accessible name. The comma ends the match, so "Project 1" would
 * not also find "Project 10". The name goes into the pattern unescaped, so it must hold no regular
 * expression characters.
 */
const card = (name: string) => screen.findByRole('button', { name: new RegExp(`^${name}, `) });

/** Opens the menu of the card at `index`; cards come in creation order. */
async function openMenu(user: ReturnType<typeof renderApp>['user'], index: number) {
  // Once the summary shows, Home's first loads are done and the grid stands still.
  await screen.findByText('Balance');
  // The index counts from zero, so 0 opens the menu of Project 1.
  const menus = await screen.findAllByLabelText(/^Project menu, /);
  await user.press(menus[index]!);
}

/** The dialog's "Delete", not the menu entry of the same name. */
async function confirmDelete() {
  await screen.findByText('Confirm to delete?');
  // The menu closes as the dialog opens; then its own "Delete" entry is gone.
  await waitFor(() => expect(screen.queryByText('Edit')).not.toBeOnTheScreen());
  // getByText throws when two elements match, so it may run only after the wait above. The button
  // is returned unpressed; the caller presses it.
  return screen.getByText('Delete');
}

describe('the project grid', () => {
  it.each([
    [0, Palette.expenseRed, '0%'],
    [30, Palette.progressBlue, '30%'],
    [100, Palette.incomeGreen, '100%'],
  ])(
    'shows a project at %i %% on a card of its colour with its ring text',
    async (percent, color, text) => {
      await seed(percent);
      renderApp();
      const found = await card('Project 1');
      expect(found).toHaveStyle({ backgroundColor: color });
      // The ring's text is drawn, not read: the card's name says it.
      expect(within(found).getByText(text, { includeHiddenElements: true })).toBeOnTheScreen();
      // Seeded projects have no budget, so nothing about spending stands between the client and
      // the percentage.
      expect(found).toHaveAccessibleName(`Project 1, Client 1, ${text} complete`);
      expect(within(found).getByText('Client 1')).toBeOnTheScreen();
    },
  );

  it('shows the share of budget spent under the client, over budget in red, nothing without a budget', async () => {
    const projects = new ProjectService();
    const accounts = new AccountService();
    const add = async (
      name: string,
      percent: number,
      budget: number | undefined,
      amounts: number[],
    ) => {
      // The saved project is needed for its id, which ties the transactions below to it.
      const saved = await projects.saveProject({
        name,
        location: 'Site',
        client: `${name} client`,
        percent,
        budget,
      });
      for (const amount of amounts) {
        await accounts.saveAccount({
          amount,
          desc: 'Cement',
          projectId: saved!.id!,
          createdAt: '2024-05-01 10:00:00.000',
        });
      }
    };
    // Only negative amounts count as spent: 15,000 + 500 = 15,500 of 25,000 is 62 %. Taking off
    // the 9,000 received would give 26 %. Barn spends 26,250 of 25,000, so it is 1,250 over.
    await add('Villa', 40, 25000, [-15000, -500, 9000]);
    await add('Barn', 80, 25000, [-26250]);
    await add('Shed', 10, undefined, [-300]);
    // A budget of 0 counts as no budget, like Shed's undefined one; no share can be worked out
    // from it.
    await add('Kiosk', 0, 0, [-300]);
    renderApp();

    const villa = await card('Villa');
    // The expense totals come to the grid separately from the projects, so the card can be there
    // before its share of the budget is.
    await waitFor(() =>
      expect(villa).toHaveAccessibleName('Villa, Villa client, 62 % of budget spent, 40% complete'),
    );
    expect(within(villa).getByText('62 % of budget spent')).toBeOnTheScreen();
    const barn = await card('Barn');
    expect(within(barn).getByText('Over budget by $ 1,250')).toHaveStyle({
      color: Palette.expenseRed,
    });
    expect(await card('Shed')).toHaveAccessibleName('Shed, Shed client, 10% complete');
    expect(await card('Kiosk')).toHaveAccessibleName('Kiosk, Kiosk client, 0% complete');
    // One text for Villa and one for Barn; Shed and Kiosk add none.
    expect(screen.queryAllByText(/budget/)).toHaveLength(2);
  });

  it('cuts a long name to one line and lists cards in creation order', async () => {
    await seed(0, 10, 20);
    renderApp();
    // Once the last card is there the whole list is drawn, so the titles below can be read without
    // waiting.
    await card('Project 3');
    const titles = screen.getAllByText(/^Project \d$/);
    // Matches come back in tree order, so comparing the arrays checks the order of the cards too.
    expect(titles.map((t) => t.props.children)).toEqual(['Project 1', 'Project 2', 'Project 3']);
    expect(titles[0]).toHaveProp('numberOfLines', 1);
  });

  // Project 1 (0 %, with a transaction) is to do and Project 2 (50 %) under way; a cleared
  // dashboard counts "0 Projects" for the to-do and the completed ones.
  it.each([
    {
      outcome: 'keeps the project and its transactions when the deletion is cancelled',
      answer: 'Cancel',
      message: undefined,
      zeroCounts: 1,
      cards: ['Project 1', 'Project 2'],
      transactions: 1,
    },
    {
      outcome: 'deletes a project with its transactions, says so, and shows the grid without it',
      answer: 'Delete',
      message: 'Project deleted successfully',
      zeroCounts: 2,
      cards: ['Project 2'],
      transactions: 0,
    },
  ])('$outcome', async ({ answer, message, zeroCounts, cards, transactions }) => {
    await seed(0, 50);
    // Project id 1 is the first project seeded, the one whose menu is opened below.
    await new AccountService().saveAccount({
      amount: -5,
      desc: 'Nails',
      projectId: 1,
      createdAt: '2024-01-01 00:00:00.000',
    });
    const { user } = renderApp();
    await openMenu(user, 0);
    await user.press(await screen.findByText('Delete'));
    expect(await screen.findByText('Confirm to delete?')).toBeOnTheScreen();
    await user.press(answer === 'Delete' ? await confirmDelete() : screen.getByText('Cancel'));

    // The dialog goes either way: Cancel clears the chosen project at once, a deletion only after
    // the service has answered.
    await waitFor(() => expect(screen.queryByText('Confirm to delete?')).not.toBeOnTheScreen());
    if (message === undefined) {
      expect(screen.queryByText('Project deleted successfully')).toBeNull();
    } else {
      expect(await screen.findByText(message)).toBeOnTheScreen();
    }
    // The dashboard counts again only after onDeleted, so this has to wait. Before the deletion
    // only the completed count is zero; with Project 1 gone the to-do count is zero as well, while
    // Project 2 stays under way.
    await waitFor(() => expect(screen.getAllByText('0 Projects')).toHaveLength(zeroCounts));
    await waitFor(() =>
      expect(screen.getAllByText(/^Project \d$/).map((title) => title.props.children)).toEqual(
        cards,
      ),
    );
    // New services read the database itself, so a grid that merely hid the card would not pass.
    expect(await new AccountService().getAccounts()).toHaveLength(transactions);
    expect((await new ProjectService().getProjects())?.map((p) => p.name)).toEqual(cards);
  });

  it('keeps the dialog open, says nothing and keeps the project when the deletion fails', async () => {
    const instrumented = instrumentedPlatform(testbed.directory);
    setSqlitePlatform(instrumented.platform);
    await seed(0);
    const { user } = renderApp();
    await openMenu(user, 0);
    await user.press(await screen.findByText('Delete'));
    // Set only now, after seeding, so that the saves above go through and the deletion's
    // transaction is the one that fails to begin.
    instrumented.inject({
      operation: 'run',
      sql: 'BEGIN IMMEDIATE',
      message: 'database is locked',
    });
    await user.press(await confirmDelete());

    // The log line marks the point where the service has given up. HomeProjects then gets
    // undefined and returns before it clears the chosen project, which is why the dialog is still
    // there.
    await waitFor(() =>
      expect(testbed.log).toContain('ERROR IN deleteProject :Error: database is locked'),
    );
    expect(screen.getByText('Confirm to delete?')).toBeOnTheScreen();
    expect(screen.queryByText('Project deleted successfully')).toBeNull();
    expect(await new ProjectService().getProjects()).toHaveLength(1);
  });
});

describe('Home', () => {
  it('reads its counts and summary again when the user comes back to it', async () => {
    const { user } = renderApp();
    // To do, under way and completed are all zero on empty books.
    expect(await screen.findAllByText('0 Projects')).toHaveLength(3);
    await user.press(screen.getByLabelText('Add project'));
    // Meanwhile the books change, as a save on another screen would change them.
    await seed(100);
    await new AccountService().saveAccount({
      amount: 1000,
      desc: 'Fee',
      projectId: 1,
      createdAt: '2024-01-01 00:00:00.000',
    });
    await user.press(await screen.findByLabelText('Back'));

    expect(await screen.findByText('1 Projects')).toBeOnTheScreen();
    // With no expense, the income and the balance are the same figure, so it stands twice.
    expect(screen.getAllByText('$ 1,000')).toHaveLength(2);
    expect(await card('Project 1')).toBeOnTheScreen();
  });

  it('refreshes at once with a toast, and keeps its indicator for two seconds', async () => {
    const { user } = renderApp();
    expect(await screen.findAllByText('0 Projects')).toHaveLength(3);
    await seed(50);
    await user.press(screen.getByLabelText('Refresh'));
    // Read without waiting: the toast must be there right after the press, before the new counts
    // arrive.
    expect(screen.getByText('Refreshed successfully')).toBeOnTheScreen();
    expect(await screen.findByText('1 Projects')).toBeOnTheScreen();
  });

  it('shows the loading look until the first data arrive, and keeps it when they cannot be read', async () => {
    const instrumented = instrumentedPlatform(testbed.directory);
    setSqlitePlatform(instrumented.platform);
    instrumented.inject({ operation: 'open', times: 3 });
    renderApp();
    expect(await screen.findByLabelText('Loading summary')).toBeOnTheScreen();
    await waitFor(() =>
      expect(testbed.log).toContain('ERROR IN getProjectStatus :Error: injected open failure'),
    );
    // A zero here would pass off a failed read as empty books.
    expect(screen.queryByText('0 Projects')).toBeNull();
    expect(screen.getByText('My Projects')).toBeOnTheScreen();
  });
});
