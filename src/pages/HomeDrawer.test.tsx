/*
 * Drives Home's drawer through the rendered app: the About dialog, the pushed screens, then
 * backing up and restoring. The backup tests replace the platform's file transfer with fakes, so a
 * shared file lands in an array or a path list and a picked file is whatever the test has set.
 * Most follow one path: save books, open the drawer, press an entry, then read the result from the
 * screen or through a service. What a restore did is judged by the projects and figures shown
 * afterwards, not by its message alone.
 */
import Database from 'better-sqlite3';
import { screen, waitFor } from '@testing-library/react-native';
import { AppConfig } from '../theme/appConfig';
import { setFileTransfer } from '../platform/fileTransfer';
import { BackupService, REFUSALS } from '../services/backup';
import { ProjectService } from '../services/project';
import { AccountService } from '../services/account';
import { SettingsService } from '../services/settings';
import { DEFAULT_MONEY_SETTINGS } from '../formats/money';
import { renderApp } from '../testing/renderApp';
import { BACKUP_FAILED, RESTORE_QUESTION } from './BackupEntries';

/**
 * Waits for the menu button before pressing it, and for the 'Menu' heading before returning, so
 * callers can query the entries at once. The returned app carries the `user` that later presses go
 * through.
 */
async function openDrawer() {
  const app = renderApp();
  await app.user.press(await screen.findByLabelText('Open menu'));
  expect(await screen.findByText('Menu')).toBeOnTheScreen();
  return app;
}

describe('the drawer', () => {
  it('shows the About dialog over the drawer, which stays open when the dialog closes', async () => {
    const { user } = await openDrawer();
    await user.press(screen.getByText('About'));
    expect(await screen.findByText('1.2.0')).toBeOnTheScreen();
    for (const text of [
      AppConfig.legalLine,
      'For support, please contact:',
      AppConfig.supportPhone,
      AppConfig.supportEmail,
    ]) {
      expect(screen.getByText(text)).toBeOnTheScreen();
    }
    // Home's header draws the app title as well as the dialog, so the number of matches is left
    // open.
    expect(screen.getAllByText('Sitebook').length).toBeGreaterThan(0);

    await user.press(screen.getByText('Close'));
    await waitFor(() => expect(screen.queryByText('1.2.0')).not.toBeOnTheScreen());
    // Suggestions is an entry of the drawer itself, so finding it shows that Close dismissed the
    // dialog alone.
    expect(screen.getByText('Suggestions')).toBeOnTheScreen();
  });

  it('opens the licences page from the About dialog and comes back to the dialog', async () => {
    const { user } = await openDrawer();
    await user.press(screen.getByText('About'));
    await user.press(await screen.findByText('View licenses'));
    expect(await screen.findByText(/^@expo-google-fonts\/poppins /)).toBeOnTheScreen();
    // The phone's own list (the ads' consent library ships only there), each package with its
    // licence's text.
    expect(screen.getByRole('header', { name: /^@iabtcf\/core / })).toBeOnTheScreen();
    expect(screen.getByText(/^Pictogrammers Free License/)).toBeOnTheScreen();
    await user.press(screen.getByLabelText('Back'));
    // No second press on About: the dialog's open state outlives the visit to the licences page,
    // and the version text is back when Home regains focus.
    expect(await screen.findByText('1.2.0')).toBeOnTheScreen();
  });

  it('opens the suggestions screen, and Back from there leads to Home', async () => {
    const { user } = await openDrawer();
    await user.press(screen.getByText('Suggestions'));
    expect(await screen.findByLabelText('Title')).toBeOnTheScreen();
    await user.press(screen.getByLabelText('Back'));
    expect(await screen.findByText('My Projects')).toBeOnTheScreen();
  });
});

describe('backing up and restoring from the drawer', () => {
  // Everything the app handed to the fake `share`, in order. The fake closes over this array, so
  // it is emptied in place between tests, never replaced.
  const shared: { name: string; bytes: Uint8Array }[] = [];
  // What the fake picker returns next; undefined stands for a cancelled pick.
  let nextPick: Uint8Array | undefined;
  let restoreTransfer: () => void;

  beforeEach(() => {
    shared.length = 0;
    nextPick = undefined;
    // The function returned here is kept to undo the replacement after each test. Tests that
    // install a transfer of their own drop the result of that call and rely on this undo.
    restoreTransfer = setFileTransfer({
      share: async (name, bytes) => void shared.push({ name, bytes }),
      pick: async () => nextPick,
    });
  });

  afterEach(() => {
    restoreTransfer();
    // Takes the spies off `BackupService.prototype`; left in place, they would make every later
    // test that makes or checks a backup by its bytes reject.
    jest.restoreAllMocks();
  });

  // Resolves to the saved project, whose `id` the money settings test needs for its transaction.
  // At 0 percent the project counts as To Do.
  const saveProject = (name: string) =>
    new ProjectService().saveProject({ name, location: 'Hill', client: 'Ann', percent: 0 });

  it('backs up, restores that backup over later books, and offers the books it replaced', async () => {
    await saveProject('Lake house');
    const { user } = await openDrawer();
    await user.press(screen.getByText('Back up'));
    expect(
      await screen.findByText(/^Backup made: sitebook-backup-\d{8}-\d{4}\.db$/),
    ).toBeOnTheScreen();
    expect(shared).toHaveLength(1);

    // Saved after the backup was made, so Barn is in the current books but not in the shared
    // bytes. That is why the question below speaks of 1 project and why Barn must vanish.
    await saveProject('Barn');
    nextPick = shared[0]!.bytes;
    await user.press(screen.getByText('Restore'));
    expect(
      await screen.findByText('This backup holds 1 project, 0 transactions, 0 suggestions.'),
    ).toBeOnTheScreen();
    expect(screen.getByText(RESTORE_QUESTION)).toBeOnTheScreen();
    await user.press(screen.getByText('Replace everything'));
    expect(await screen.findByText('Backup restored')).toBeOnTheScreen();
    // Home is built again from the restored books.
    expect(await screen.findByText('Lake house')).toBeOnTheScreen();
    await waitFor(() => expect(screen.queryByText('Barn')).toBeNull());
    // The counts must follow the restored books as well as the cards: Lake house alone, at 0
    // percent, gives a single column with one project.
    expect(await screen.findByText('1 Projects')).toBeOnTheScreen();

    await user.press(await screen.findByLabelText('Open menu'));
    await user.press(await screen.findByText('Restore'));
    // The first restore went straight to the picked file; now that one has replaced some books,
    // Restore offers those too. They held Lake house and Barn, hence the 2 projects in the next
    // question.
    await user.press(await screen.findByText('Books before the last restore'));
    expect(
      await screen.findByText('This backup holds 2 projects, 0 transactions, 0 suggestions.'),
    ).toBeOnTheScreen();
    await user.press(screen.getByText('Replace everything'));
    expect(await screen.findByText('Barn')).toBeOnTheScreen();
  });

  it('on a phone, backs up and restores by the files alone, never reading their bytes', async () => {
    const paths: string[] = [];
    // Stands in for every route that handles bytes. As it rejects, a flow that takes one of them
    // cannot reach the messages expected below, and `Promise<never>` lets it fit each signature.
    const unread = async (): Promise<never> => {
      throw new Error('a file was read into memory');
    };
    setFileTransfer({
      share: unread,
      pick: unread,
      // Keeps only the path; the first argument is ignored.
      shareFile: async (_, path) => void paths.push(path),
      // The user picks the backup that was handed over.
      pickFile: async () => paths[0],
    });
    // Spied on the prototype, so the instances the app creates for itself are covered too, not
    // just one made here.
    for (const method of ['makeBackup', 'checkBackup', 'restoreBackup', 'getSafetyCopy'] as const)
      jest.spyOn(BackupService.prototype, method).mockImplementation(unread);
    await saveProject('Lake house');
    const { user } = await openDrawer();
    await user.press(screen.getByText('Back up'));
    expect(await screen.findByText(/^Backup made: sitebook-backup-/)).toBeOnTheScreen();
    expect(paths).toHaveLength(1);

    await saveProject('Barn');
    await user.press(screen.getByText('Restore'));
    expect(
      await screen.findByText('This backup holds 1 project, 0 transactions, 0 suggestions.'),
    ).toBeOnTheScreen();
    await user.press(screen.getByText('Replace everything'));
    expect(await screen.findByText('Backup restored')).toBeOnTheScreen();
    await waitFor(() => expect(screen.queryByText('Barn')).toBeNull());

    await user.press(await screen.findByLabelText('Open menu'));
    await user.press(await screen.findByText('Restore'));
    await user.press(await screen.findByText('Books before the last restore'));
    await user.press(await screen.findByText('Replace everything'));
    // Barn comes back from the books set aside by the first restore, while `getSafetyCopy` still
    // rejects, so that copy also travelled as a file.
    expect(await screen.findByText('Barn')).toBeOnTheScreen();
  });

  it('brings back the money settings of the restored books, and shows them at once', async () => {
    const project = await saveProject('Lake house');
    await new AccountService().saveAccount({
      amount: -1234.5,
      desc: 'Cement',
      projectId: project!.id!,
      createdAt: '2024-05-01 10:00:00.000',
    });
    const settings = new SettingsService();
    // The order matters: these settings are saved before the backup, so they are inside it, and
    // the defaults are put back afterwards, so the app starts without them.
    await settings.saveMoneySettings({
      showCents: true,
      symbol: '€',
      symbolAfter: true,
      numberFormat: 'dot',
    });
    nextPick = (await new BackupService().makeBackup())!.bytes;
    await settings.saveMoneySettings(DEFAULT_MONEY_SETTINGS);

    const { user } = renderApp();
    // -1234.5 in the default format has no cents, so it is rounded to 1,235.
    expect((await screen.findAllByText('-$ 1,235')).length).toBeGreaterThan(0);
    await user.press(screen.getByLabelText('Open menu'));
    await user.press(await screen.findByText('Restore'));
    await user.press(await screen.findByText('Replace everything'));
    expect(await screen.findByText('Backup restored')).toBeOnTheScreen();
    // The same -1234.5 in the restored format: cents shown, a dot between thousands, a comma
    // before the cents and the symbol at the end.
    expect((await screen.findAllByText('-1.234,50 €')).length).toBeGreaterThan(0);
    expect(screen.queryByText('-$ 1,235')).toBeNull();
  });

  it('refuses a file that is no backup with its message, and changes nothing', async () => {
    await saveProject('Lake house');
    const { user } = await openDrawer();
    // Plain CSV text, which is not a database at all.
    nextPick = new TextEncoder().encode('date,amount\n2026-01-02,-12\n');
    await user.press(screen.getByText('Restore'));
    expect(await screen.findByText(REFUSALS.text)).toBeOnTheScreen();
    await user.press(screen.getByText('OK'));
    await waitFor(() => expect(screen.queryByText(REFUSALS.text)).toBeNull());
    expect(await new ProjectService().getProjects()).toMatchObject([{ name: 'Lake house' }]);
    // No copy of replaced books exists, so the refusal came before the restore began to replace
    // anything.
    expect(await new BackupService().getSafetyCopy()).toBeUndefined();
  });

  /** A version-4 file holding one project and what `rows` adds. */
  function backupWith(rows: string): Uint8Array {
    // Built in memory and serialized, so the bytes are those of a real database file without
    // touching the disk.
    const db = new Database(':memory:');
    try {
      db.exec(`
        CREATE TABLE projects (id INTEGER PRIMARY KEY AUTOINCREMENT, name TEXT, location TEXT, client TEXT, percent INTEGER DEFAULT 0, started_at TEXT, completed_at TEXT, planned_at TEXT, budget FLOAT);
        CREATE TABLE accounts (id INTEGER PRIMARY KEY AUTOINCREMENT, created_at TEXT, amount FLOAT, project_id INTEGER, desc TEXT);
        CREATE TABLE suggestions (id INTEGER PRIMARY KEY AUTOINCREMENT, title TEXT, type TEXT);
        INSERT INTO projects (name, location, client, percent) VALUES ('Barn', 'Hill', 'Ann', 10);
        ${rows}
      `);
      // SQLite keeps this number in the file itself, so it is part of the serialized bytes and
      // marks them as version 4.
      db.pragma('user_version = 4');
      // Copies the Buffer into a plain Uint8Array, the type the picker returns. The copy is
      // complete before `finally` closes the database.
      return new Uint8Array(db.serialize());
    } finally {
      db.close();
    }
  }

  it('refuses a backup with a row no screen could read, naming it, and the books stay as they were', async () => {
    await saveProject('Lake house');
    const { user } = await openDrawer();
    // Barn took id 1 in `backupWith`, so this nameless row gets id 2, the number the message
    // gives.
    nextPick = backupWith(
      "INSERT INTO projects (name, location, client, percent) VALUES (NULL, 'L', 'C', 0);",
    );
    await user.press(screen.getByText('Restore'));
    const said = 'Project 2 has no name, so this backup cannot be restored.';
    expect(await screen.findByText(said)).toBeOnTheScreen();
    // The refusal takes the place of the question: there is no button that could go on with the
    // restore.
    expect(screen.queryByText('Replace everything')).toBeNull();
    await user.press(screen.getByText('OK'));
    await waitFor(() => expect(screen.queryByText(said)).toBeNull());
    expect(await new ProjectService().getProjects()).toMatchObject([{ name: 'Lake house' }]);
  });

  it('says before it asks which transactions it leaves out, then Home shows the books whole', async () => {
    const { user } = await openDrawer();
    // Nails belongs to project 1, which is Barn; Lost points at project 42, which the file does
    // not hold. So one transaction is counted and one is announced as left out.
    nextPick = backupWith(
      "INSERT INTO accounts (created_at, amount, project_id, desc) VALUES ('2024-03-01 10:00:00.000', -5, 1, 'Nails'), ('2024-03-01 10:00:00.000', -7, 42, 'Lost');",
    );
    await user.press(screen.getByText('Restore'));
    expect(
      await screen.findByText(
        'This backup holds 1 project, 1 transaction, 0 suggestions. 1 transaction of no project in it will be left out.',
      ),
    ).toBeOnTheScreen();
    await user.press(screen.getByText('Replace everything'));
    expect(await screen.findByText('Backup restored')).toBeOnTheScreen();
    expect(await screen.findByText('Barn')).toBeOnTheScreen();
    // Barn is the only project, so exactly one column may show this text; `findByText` fails on
    // more than one match.
    expect(await screen.findByText('1 Projects')).toBeOnTheScreen();
  });

  it('says so when the share sheet fails', async () => {
    // Only `share` fails here, which puts the failure at the handing over of the backup.
    setFileTransfer({
      share: async () => {
        throw new Error('no app to share with');
      },
      pick: async () => undefined,
    });
    const { user } = await openDrawer();
    await user.press(screen.getByText('Back up'));
    expect(await screen.findByText(BACKUP_FAILED)).toBeOnTheScreen();
    expect(screen.queryByText(/^Backup made/)).toBeNull();
  });

  it('does nothing when the pick is cancelled', async () => {
    const { user } = await openDrawer();
    // `nextPick` is still undefined from `beforeEach`, so the picker answers as if the user had
    // backed out.
    await user.press(screen.getByText('Restore'));
    expect(screen.queryByText('Replace everything')).toBeNull();
    expect(screen.getByText('Back up')).toBeOnTheScreen();
  });
});
