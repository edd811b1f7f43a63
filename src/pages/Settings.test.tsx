/*
 * Tests the Settings screen through the rendered app, in two groups. The first changes how money
 * is written and follows the choice to the other screens, into the database and over a new render.
 * The second turns sync on and off against a test server started for each test, on real timers and
 * Node's sockets, at times with a second device joined to the same server through a bridge. Checks
 * pair what the screen says with what the services or the database hold, since the screen can
 * change before a write is done.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { setFileTransfer } from '../platform/fileTransfer';
import { AccountService } from '../services/account';
import { BackupService } from '../services/backup';
import { ProjectService } from '../services/project';
import { DatabaseService } from '../services/database';
import { SettingsService } from '../services/settings';
import { SYNC_PROBLEMS, SyncService } from '../services/sync';
import { betterSqlitePlatform } from '../sqlite/betterSqlitePlatform';
import { setSqlitePlatform } from '../sqlite/platform';
import { hasSyncParts } from '../sync/capture';
import { readRows } from '../testing/oldSchemas';
import { renderApp } from '../testing/renderApp';
import { testbed } from '../testing/sqliteTestbed';
import { asDevice, openDevice, startBridge } from '../testing/syncDevices';
import {
  nodeFetch,
  nodeWebSocket,
  REFUSED_TOKEN,
  startSyncServer,
  type TestSyncServer,
} from '../testing/syncServer';

type User = ReturnType<typeof renderApp>['user'];

/**
 * Gives the figures the tests expect: 2,000.25 received and 1,234.50 spent leave a balance of
 * 765.75, and the spending is 234.50 over the budget of 1,000.
 */
async function seedKitchen() {
  const project = await new ProjectService().saveProject({
    name: 'Kitchen',
    client: 'Ann',
    location: 'Hill',
    percent: 20,
    budget: 1000,
  });
  const accounts = new AccountService();
  for (const [amount, desc] of [
    [2000.25, 'Advance'],
    [-1234.5, 'Cement'],
  ] as const)
    await accounts.saveAccount({
      amount,
      desc,
      projectId: project!.id!,
      createdAt: '2024-05-01 10:00:00.000',
    });
}

/**
 * Starts from Home, where the menu is. It waits for the header by its role, because the menu entry
 * just pressed has the same text.
 */
async function openSettings(user: User) {
  await user.press(await screen.findByLabelText('Open menu'));
  await user.press(await screen.findByText('Settings'));
  expect(await screen.findByRole('header', { name: 'Settings' })).toBeOnTheScreen();
}

/**
 * A function, so each call looks at the screen as it is then; the line is rewritten with every
 * accepted change.
 */
const example = () => screen.getByText(/^Example: /);

describe('the Settings screen', () => {
  it('shows money as chosen on every screen, and keeps the choice for the next start', async () => {
    await seedKitchen();
    const { user, unmount } = renderApp();
    // Cents are off by default, so -1,234.50 is rounded away from zero to -1,235.
    expect(await screen.findByText('-$ 1,235')).toBeOnTheScreen();
    await openSettings(user);
    expect(screen.getByLabelText('Show cents')).not.toBeChecked();
    expect(example()).toHaveTextContent('Example: $ 1,235');

    // The test renderer's press does not reach a native switch; its change is what a tap gives.
    fireEvent(screen.getByLabelText('Show cents'), 'valueChange', true);
    await waitFor(() => expect(example()).toHaveTextContent('Example: $ 1,234.56'));
    const formats = screen.getByLabelText('Number format');
    expect(within(formats).getByRole('radio', { name: '1,234.56' })).toBeChecked();
    // The choice is looked up within its group, by the sample number that serves as its label.
    await user.press(within(formats).getByRole('radio', { name: '1.234,56' }));
    await waitFor(() => expect(example()).toHaveTextContent('Example: $ 1.234,56'));
    const symbol = screen.getByLabelText('Currency symbol');
    // Typing adds to what the field holds, so the dollar sign has to go first.
    await user.clear(symbol);
    await user.type(symbol, '€');
    await user.press(screen.getByRole('radio', { name: 'After the number' }));
    await waitFor(() => expect(example()).toHaveTextContent('Example: 1.234,56 €'));
    // The provider shows a change before it is stored, so the screen alone would not prove the
    // save. A new service reads what the database holds.
    expect(await new SettingsService().getMoneySettings()).toEqual({
      showCents: true,
      symbol: '€',
      symbolAfter: true,
      numberFormat: 'dot',
    });

    await user.press(screen.getByLabelText('Back'));
    // Home was drawn before the change and shows the new format without a restart.
    expect(await screen.findByText('2.000,25 €')).toBeOnTheScreen();
    expect(screen.getByText('-1.234,50 €')).toBeOnTheScreen();
    expect(screen.getByText('765,75 €')).toBeOnTheScreen();
    expect(screen.getByText('Over budget by 234,50 €')).toBeOnTheScreen();

    // Unmounting drops the provider's state, so the next render stands for a new start of the app
    // and has to find the settings again.
    unmount();
    const again = renderApp();
    expect(await screen.findByText('765,75 €')).toBeOnTheScreen();
    await again.user.press(screen.getByRole('button', { name: /^Kitchen,/ }));
    expect(await screen.findByLabelText('Cement, -1.234,50 €, 01-05-2024')).toBeOnTheScreen();
    // The chart names the expense by its size, without the minus the list shows.
    expect(
      screen.getByRole('image', { name: 'Expense chart, Cement: 1.234,50 €' }),
    ).toBeOnTheScreen();

    // An amount is typed the same way, with or without its symbol.
    await again.user.press(screen.getByLabelText('Add Expense'));
    await again.user.type(await screen.findByLabelText('Amount'), '1.000,05 €');
    await again.user.type(screen.getByLabelText('Description'), 'Sand');
    // More than one button may carry this name with screens stacked on each other; the last in the
    // tree is taken.
    await again.user.press(screen.getAllByRole('button', { name: 'Save' }).at(-1)!);
    expect(await screen.findByLabelText(/^Sand, -1\.000,05 €, /)).toBeOnTheScreen();
    // Plain SQL, past the services: the dot was read as grouping and the comma as the decimal
    // sign, and Add Expense made the typed amount negative.
    expect(
      readRows(testbed.databasePath, "SELECT amount FROM accounts WHERE desc = 'Sand'"),
    ).toEqual([{ amount: -1000.05 }]);
  });

  // fireEvent returns without waiting for the save, so the three changes overlap. Each must start
  // from the settings last asked for: if the second started from the stored ones, it would write
  // showCents back to false.
  it('keeps every change of a quick run of them, each building on the one before', async () => {
    const { user } = renderApp();
    await openSettings(user);
    // Each before the one before it is stored.
    fireEvent(screen.getByLabelText('Show cents'), 'valueChange', true);
    fireEvent.press(screen.getByRole('radio', { name: "1'234.56" }));
    fireEvent.press(screen.getByRole('radio', { name: 'After the number' }));
    await waitFor(() => expect(example()).toHaveTextContent("Example: 1'234.56 $"));
    // The screen is ahead of the database here, so the stored settings are polled until the last
    // write has landed.
    await waitFor(async () =>
      expect(await new SettingsService().getMoneySettings()).toEqual({
        showCents: true,
        symbol: '$',
        symbolAfter: true,
        numberFormat: 'apostrophe',
      }),
    );
  });

  it('refuses a symbol that would read as part of the number, keeping the last one', async () => {
    const { user } = renderApp();
    await openSettings(user);
    const symbol = screen.getByLabelText('Currency symbol');
    await user.type(symbol, '12');
    // The field opens with the dollar sign and keeps the refused text for the user to correct;
    // only the example stays with the last accepted symbol.
    expect(symbol).toHaveDisplayValue('$12');
    expect(
      await screen.findByText('The symbol cannot hold digits, spaces, signs or separators'),
    ).toBeOnTheScreen();
    expect(example()).toHaveTextContent('Example: $ 1,235');
    await user.clear(symbol);
    // An empty symbol is allowed, and the space that set it apart goes with it.
    await waitFor(() => expect(example()).toHaveTextContent('Example: 1,235'));
  });
});

/** Stands for the test server's address, known only once it runs. */
const SERVER = 'the test server';

describe('the Settings screen’s sync', () => {
  // The tests' own handle on sync: it suspends, resumes and reads the status of what the app turns
  // on and off through its screen.
  const sync = new SyncService();
  // The global socket and fetch are replaced for each test and put back after it, so other tests
  // in this process keep the originals.
  const kept = globalThis.WebSocket;
  const keptFetch = globalThis.fetch;
  let server: TestSyncServer;

  beforeEach(async () => {
    // Sockets and their retries run on the real clock; every wait below is for a condition.
    jest.useRealTimers();
    globalThis.WebSocket = nodeWebSocket() as typeof WebSocket;
    globalThis.fetch = nodeFetch();
    server = await startSyncServer();
  });

  afterEach(async () => {
    // Sync stops first, while its server still runs, so no client is left retrying. Fake timers
    // come back last, because the steps before them may need the real clock.
    await sync.suspend();
    await server.stop();
    globalThis.WebSocket = kept;
    globalThis.fetch = keptFetch;
    jest.useFakeTimers();
  });

  // Looks in the database for what sync adds to it. This tells whether anything was written, which
  // the status alone would not.
  const syncParts = async () => hasSyncParts(await new DatabaseService().db);
  // Sockets on a loaded machine can take long; these limits only end a test that hangs.
  const HANG = 300_000;
  // Passed to the waits that depend on the server, whose default limit of about a second could be
  // too short.
  const until = { timeout: HANG };

  /** A dialog by its name, as a screen reader announces it. */
  async function dialog(name: string) {
    const found = await screen.findByLabelText(name, {}, until);
    expect(found).toHaveProp('role', 'dialog');
    return found;
  }

  // changeText replaces the whole value, so this also works on a field that is already filled. It
  // returns right after the press; the caller waits for the outcome it expects, be it success, a
  // message or a dialog.
  async function turnOn(url: string, token: string) {
    fireEvent.changeText(screen.getByLabelText('Server address'), url);
    fireEvent.changeText(screen.getByLabelText('Token'), token);
    fireEvent.press(screen.getByRole('button', { name: 'Turn on sync' }));
  }

  it(
    'syncs once turned on, shows when and what waits, offline too, and stops when off',
    async () => {
      await seedKitchen();
      const { user, unmount } = renderApp();
      await openSettings(user);
      expect(screen.getByText('Receipts stay on the device that took them.')).toBeOnTheScreen();
      expect(screen.queryByRole('button', { name: 'Sync now' })).toBeNull();

      await turnOn(server.url, 'books-1');
      expect(await screen.findByText('Nothing waiting', {}, until)).toBeOnTheScreen();
      // The time comes from the real clock, so only its shape is checked.
      expect(
        await screen.findByText(/^Last synced \d\d-\d\d-\d{4} \d\d:\d\d$/, {}, until),
      ).toBeOnTheScreen();
      expect(screen.getByRole('button', { name: 'Turn off sync' })).toBeOnTheScreen();
      expect(screen.queryByText('Offline')).toBeNull();
      expect(await syncParts()).toBe(true);

      // The server goes away: the screen says so, and a new project waits for it.
      await server.stop();
      expect(await screen.findByText('Offline', {}, until)).toBeOnTheScreen();
      await new ProjectService().saveProject({
        name: 'Shed',
        client: 'Bo',
        location: 'Vale',
        percent: 0,
      });
      // Asking for a sync with no server must not drop the waiting change.
      fireEvent.press(screen.getByRole('button', { name: 'Sync now' }));
      // Zero does not match, and the exact number is left open.
      expect(await screen.findByText(/^[1-9]\d* changes? waiting$/, {}, until)).toBeOnTheScreen();

      // Next start, still offline: the app resumes sync, and Settings shows it on with its server.
      unmount();
      // Unmounting ends only the screens. Suspending and resuming takes sync itself through what a
      // new start does.
      await sync.suspend();
      await sync.resume();
      const again = renderApp();
      await openSettings(again.user);
      expect(screen.getByRole('button', { name: 'Turn off sync' })).toBeOnTheScreen();
      // The stored address can reach the field after the screen is already up.
      await waitFor(() =>
        expect(screen.getByLabelText('Server address')).toHaveDisplayValue(server.url),
      );

      fireEvent.press(screen.getByRole('button', { name: 'Turn off sync' }));
      expect(await screen.findByRole('button', { name: 'Turn on sync' }, until)).toBeOnTheScreen();
      expect(screen.queryByText('Nothing waiting')).toBeNull();
      expect(screen.queryByRole('button', { name: 'Sync now' })).toBeNull();
      // Turning sync off takes its parts out of the database again.
      expect(await syncParts()).toBe(false);
      expect(sync.status()).toEqual({ enabled: false });
      // The books outlive sync, including Shed, which was saved while the server was gone. Sorting
      // keeps the check free of the list's order.
      expect((await new ProjectService().getProjects())!.map(({ name }) => name).sort()).toEqual([
        'Kitchen',
        'Shed',
      ]);
    },
    HANG,
  );

  // Each row gives the case, the address, the token, the field that must carry the message, and
  // the message. A token of blanks counts as none.
  it.each([
    ['a web address', 'https://books.example', 'books-1', 'Server address', SYNC_PROBLEMS.url],
    ['no address', '', 'books-1', 'Server address', SYNC_PROBLEMS.url],
    ['no token', SERVER, '   ', 'Token', SYNC_PROBLEMS.token],
    // Answered by the server, before anything is written.
    ['a token the server does not know', SERVER, REFUSED_TOKEN, 'Token', SYNC_PROBLEMS.refused],
    [
      'a server that does not answer',
      'ws://127.0.0.1:9/',
      'books-1',
      'Server address',
      SYNC_PROBLEMS.unreachable,
    ],
  ])(
    'refuses %s on its field and changes nothing',
    async (_name, url, token, field, problem) => {
      const { user } = renderApp();
      await openSettings(user);
      // The table is built before any server runs, so the marker is exchanged for the real address
      // here.
      await turnOn(url === SERVER ? server.url : url, token);
      expect(await screen.findByText(problem, {}, until)).toBeOnTheScreen();
      expect(screen.getByLabelText(field)).toHaveProp('aria-invalid', true);
      expect(screen.getByRole('button', { name: 'Turn on sync' })).toBeOnTheScreen();
      expect(await syncParts()).toBe(false);
      expect(sync.status()).toEqual({ enabled: false });

      // Corrected, the message goes and sync starts.
      fireEvent.changeText(
        screen.getByLabelText(field),
        field === 'Token' ? 'books-1' : server.url,
      );
      // Checked before the button is pressed: editing the field is enough to clear its message.
      expect(screen.queryByText(problem)).toBeNull();
      fireEvent.press(screen.getByRole('button', { name: 'Turn on sync' }));
      expect(await screen.findByText('Nothing waiting', {}, until)).toBeOnTheScreen();
    },
    HANG,
  );

  it(
    "shows another device's new project and money settings on the screen in view",
    async () => {
      await seedKitchen();
      const { user } = renderApp();
      await openSettings(user);
      await turnOn(server.url, 'books-1');
      expect(await screen.findByText('Nothing waiting', {}, until)).toBeOnTheScreen();
      // The changes have to arrive while Home is in view, so the test goes back there before the
      // other device writes.
      await user.press(screen.getByLabelText('Back'));
      expect(await screen.findByText('Kitchen')).toBeOnTheScreen();

      const other = await openDevice(testbed.directory, 'other');
      const bridge = await startBridge(other, server.url);
      try {
        // Repeats the exchange until Kitchen has reached the other device, so that its own changes
        // are made on top of shared books.
        await waitFor(async () => {
          await bridge.syncNow();
          expect(await asDevice(other, () => new ProjectService().getProjects())).toHaveLength(1);
        }, until);
        await asDevice(other, async () => {
          await new ProjectService().saveProject({
            name: 'Barn',
            client: 'Cy',
            location: 'Dale',
            percent: 0,
          });
          // Money settings are saved as a whole, so the current ones are read and spread under the
          // two that change.
          await new SettingsService().saveMoneySettings({
            ...(await new SettingsService().getMoneySettings())!,
            symbol: '€',
            symbolAfter: true,
          });
        });
        // Work as the other device is over, so the platform is set to this device's directory
        // again and the app goes on with its own database.
        setSqlitePlatform(betterSqlitePlatform(testbed.directory));
        await bridge.syncNow();
        // Home never left: the project and the figures in the new symbol arrive by themselves.
        expect(await screen.findByText('Barn', {}, until)).toBeOnTheScreen();
        expect(await screen.findAllByText(/€$/, {}, until)).not.toHaveLength(0);
      } finally {
        // Stopped even when a check fails, so the bridge does not outlive its test.
        await bridge.stop();
      }
    },
    HANG,
  );

  it(
    'asks whose books to keep on joining a server that has books, and warns before adding',
    async () => {
      await seedKitchen();
      const other = await openDevice(testbed.directory, 'other');
      const bridge = await startBridge(other, server.url);
      try {
        await asDevice(other, () =>
          new ProjectService().saveProject({
            name: 'Barn',
            client: 'Cy',
            location: 'Dale',
            percent: 0,
          }),
        );
        setSqlitePlatform(betterSqlitePlatform(testbed.directory));
        // The other device's books must be on the server before this one joins. Otherwise the
        // server could look empty and no question would be asked.
        await waitFor(async () => {
          await bridge.syncNow();
          expect(bridge.settled()).toBe(true);
        }, until);

        const { user } = renderApp();
        await openSettings(user);
        await turnOn(server.url, 'books-1');
        const ask = await dialog('This server already has books');
        // One project each, with nothing shared: Barn on the server and Kitchen here.
        expect(
          within(ask).getByText('The server holds 1 project; this device holds 1 project.'),
        ).toBeOnTheScreen();
        await user.press(within(ask).getByRole('button', { name: "Add this device's books" }));
        const warning = await dialog("Add this device's books?");
        expect(
          within(warning).getByText(/^If both devices' books came from one backup, every row/),
        ).toBeOnTheScreen();
        // Thought better of: nothing was written.
        await user.press(within(warning).getByRole('button', { name: 'Cancel' }));
        expect(screen.queryByLabelText("Add this device's books?")).toBeNull();
        // Both questions come before the first write, so cancelling leaves the database as it was.
        expect(await syncParts()).toBe(false);

        // After the cancel, joining starts over and asks again; this time the server's books are
        // chosen.
        fireEvent.press(screen.getByRole('button', { name: 'Turn on sync' }));
        await user.press(
          await screen.findByRole('button', { name: "Use the server's books" }, until),
        );
        // Inside this block the name stands for the dialog and hides the saved WebSocket of the
        // outer scope.
        const kept = await dialog("Synced with the server's books");
        // This device's own books are put aside in a file; only the start of its name is fixed.
        expect(within(kept).getByText(/kept as sitebook-before-sync\.db\./)).toBeOnTheScreen();
        await user.press(within(kept).getByRole('button', { name: 'OK' }));
        await user.press(screen.getByLabelText('Back'));
        expect(await screen.findByText('Barn', {}, until)).toBeOnTheScreen();
        expect(screen.queryByText('Kitchen')).toBeNull();
      } finally {
        await bridge.stop();
      }
    },
    HANG,
  );

  it(
    'asks on a synced device whether a restore replaces the books everywhere or only here',
    async () => {
      // Made before Kitchen is saved, so the backup holds no project and a restore shows by
      // Kitchen going away.
      const backup = await new BackupService().makeBackup();
      await seedKitchen();
      // Replaces the file picker with one that hands over the backup at once. The function
      // returned puts the former transfer back in the finally block.
      const restoreTransfer = setFileTransfer({
        share: async () => undefined,
        pick: async () => backup!.bytes,
      });
      try {
        const { user } = renderApp();
        await openSettings(user);
        await turnOn(server.url, 'books-1');
        expect(await screen.findByText('Nothing waiting', {}, until)).toBeOnTheScreen();
        await user.press(screen.getByLabelText('Back'));
        await user.press(await screen.findByLabelText('Open menu'));
        await user.press(await screen.findByText('Restore'));
        const confirm = await dialog('Restore this backup?');
        // On a synced device the single choice gives way to two, which say how far the replacement
        // reaches.
        expect(within(confirm).queryByRole('button', { name: 'Replace everything' })).toBeNull();
        expect(
          within(confirm).getByRole('button', { name: 'Replace the books everywhere' }),
        ).toBeOnTheScreen();
        await user.press(within(confirm).getByRole('button', { name: 'Only on this device' }));
        expect(await screen.findByText('Backup restored', {}, until)).toBeOnTheScreen();
        await waitFor(() => expect(screen.queryByText('Kitchen')).toBeNull());
        // A restore meant for this device alone also turns sync off here, so the restored books
        // and the server's go separate ways.
        expect(sync.status()).toEqual({ enabled: false });
        expect(await syncParts()).toBe(false);
      } finally {
        restoreTransfer();
      }
    },
    HANG,
  );
});
