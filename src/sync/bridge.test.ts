/*
 * Runs three devices, each with its own database and sync bridge, against one test server and
 * checks that their books end up equal. Every test gets a new server and new devices; it writes
 * through the app's services as one device at a time, cuts or restores connections to force
 * conflicts, and then waits for agreement before it looks at the result. The wait hands back the
 * agreed books, so an assertion can read them once instead of per device. Local row ids belong to
 * one device, so a scenario looks them up on the device that will use them.
 */
import { DEFAULT_MONEY_SETTINGS } from '../formats/money';
import { SettingsService } from '../services/settings';
import { SuggestionService } from '../services/suggestion';
import { testbed } from '../testing/sqliteTestbed';
import {
  asDevice,
  booksOf,
  checkDevice,
  converge,
  startBridge,
  type Device,
} from '../testing/syncDevices';
import { startSyncServer, type TestSyncServer } from '../testing/syncServer';
import {
  accounts,
  entry,
  expectSynced,
  house,
  projects,
  startDevices,
  stopDevices,
} from '../testing/syncWorld';
import { TEST_HANG_MS } from '../testing/hangLimit';

// Each scenario waits for the devices to agree; only a fault keeps them from it that long.
jest.setTimeout(TEST_HANG_MS);

let server: TestSyncServer;
let devices: Device[];
let a: Device;
let b: Device;
let c: Device;

// The server comes first because the devices are given its address when they start.
beforeEach(async () => {
  server = await startSyncServer();
  devices = await startDevices(testbed.directory, ['a', 'b', 'c'], [server.url]);
  [a, b, c] = devices as [Device, Device, Device];
});

// Reverse order of the start: the bridges let go before the server they are connected to goes
// away.
afterEach(async () => {
  await stopDevices(devices);
  await server.stop();
});

const synced = () => expectSynced(devices);
const as = <T>(device: Device, work: () => Promise<T>) => asDevice(device, work);
/**
 * A step reads the outbox only while its bridge is online, so writes made after this stay queued
 * and unsent. That is how the scenarios make two devices change the same row without knowing of
 * each other.
 */
const offline = (...some: Device[]) => some.forEach((device) => device.bridge?.goOffline());
const online = (...some: Device[]) => some.forEach((device) => device.bridge?.goOnline());

/** A project made on `a` and synced everywhere: its local id on each device. */
async function sharedProject(): Promise<Map<Device, number>> {
  await as(a, () => projects.saveProject(house));
  await synced();
  const ids = new Map<Device, number>();
  for (const device of devices) {
    // The project is the only one in the file, so the first row is the right one.
    const [row] = await device.db.rawQuery('SELECT id FROM projects');
    ids.set(device, Number(row?.id));
  }
  return ids;
}

describe('three devices and one server', () => {
  it('bring every row to every device, with the sums following', async () => {
    const project = await as(a, () => projects.saveProject(house));
    await as(a, () => accounts.saveAccount(entry(project?.id ?? 0, -100, 'Bricks')));
    await as(b, () => new SuggestionService().saveSuggestion({ title: 'Sand', type: 'expense' }));
    // Settings travel in the books document beside projects and suggestions, while the transaction
    // goes through its project's own document; with one write per device, both routes are covered
    // in both directions.
    await as(c, () =>
      new SettingsService().saveMoneySettings({ ...DEFAULT_MONEY_SETTINGS, symbol: '€' }),
    );
    const books = await synced();
    expect(books.projects).toHaveLength(1);
    expect(books.suggestions).toMatchObject([{ title: 'Sand' }]);
    for (const device of devices) {
      expect(await as(device, () => accounts.getTotals())).toMatchObject({ expenses: -100 });
      expect(await as(device, () => new SettingsService().getMoneySettings())).toMatchObject({
        symbol: '€',
      });
    }
  });

  // A row is a map with one key per field. Client and location are different keys, so both edits
  // survive the merge; percent is one key written twice, and Yjs keeps a single value.
  it('keep both offline edits of different fields, and one winner of the same field', async () => {
    const ids = await sharedProject();
    offline(a, b);
    await as(a, () =>
      projects.saveProject({ ...house, id: ids.get(a), client: 'Bo', percent: 10 }),
    );
    await as(b, () =>
      projects.saveProject({ ...house, id: ids.get(b), location: 'Dale', percent: 20 }),
    );
    online(a, b);
    const [project] = (await synced()).projects;
    expect(project).toMatchObject({ client: 'Bo', location: 'Dale' });
    // Which of the two concurrent writes wins is not fixed by the test, only that all devices
    // agree on one of them.
    expect([10, 20]).toContain(project?.percent);
  });

  it.each([
    ['a transaction deleted on one and edited on another', 'transaction'],
    ['a project deleted on one and edited on another', 'project'],
  ])('let the delete win: %s', async (_name, what) => {
    const ids = await sharedProject();
    await as(a, () => accounts.saveAccount(entry(ids.get(a) ?? 0, -5, 'Nails')));
    await synced();
    // Read before b goes offline, while the transaction is known to be there.
    const [row] = await b.db.rawQuery('SELECT id FROM accounts');
    const accountOnB = Number(row?.id);
    offline(a, b);
    if (what === 'transaction') {
      const [own] = await a.db.rawQuery('SELECT id FROM accounts');
      await as(a, () => accounts.deleteAccount(Number(own?.id)));
    } else await as(a, () => projects.deleteProject(ids.get(a) ?? 0));
    await as(b, () =>
      accounts.updateAccount({ ...entry(ids.get(b) ?? 0, -50, 'Screws'), id: accountOnB }),
    );
    // The project is edited in both cases. With only the transaction deleted it must survive,
    // giving 1 project; with the project deleted this edit must not bring it back, giving 0.
    await as(b, () => projects.saveProject({ ...house, id: ids.get(b), client: 'Cy' }));
    online(a, b);
    const books = await synced();
    expect(books.accounts).toEqual([]);
    expect(books.projects).toHaveLength(what === 'project' ? 0 : 1);
  });

  it('keep both rows when two devices insert offline under the same local id', async () => {
    offline(a, b);
    const [onA, onB] = [
      await as(a, () => projects.saveProject({ ...house, name: 'From a' })),
      await as(b, () => projects.saveProject({ ...house, name: 'From b' })),
    ];
    // Checks the premise: without equal local ids the scenario would not show that rows are told
    // apart by global id.
    expect(onA?.id).toBe(onB?.id);
    await as(a, () => accounts.saveAccount(entry(onA?.id ?? 0, 30, 'Deposit')));
    await as(b, () => accounts.saveAccount(entry(onB?.id ?? 0, -30, 'Deposit')));
    online(a, b);
    const books = await synced();
    expect(books.projects.map(({ name }) => name).sort()).toEqual(['From a', 'From b']);
    expect(books.accounts).toHaveLength(2);
    // Each transaction kept its own project, whatever local id that has here.
    for (const device of devices) {
      // The join goes through the local project_id, which upsertRow looks up from the project's
      // global id. Had the sender's local id been copied, both amounts could land under one
      // project.
      const money = await device.db.rawQuery(
        'SELECT p.name, a.amount FROM accounts a JOIN projects p ON p.id = a.project_id ORDER BY p.name',
      );
      expect(money).toEqual([
        { name: 'From a', amount: 30 },
        { name: 'From b', amount: -30 },
      ]);
    }
  });

  it('drop the transactions added to a project another device deleted', async () => {
    const ids = await sharedProject();
    offline(a, b);
    await as(a, () => projects.deleteProject(ids.get(a) ?? 0));
    await as(b, () => accounts.saveAccount(entry(ids.get(b) ?? 0, -70, 'Tiles')));
    await as(b, () => accounts.saveAccount(entry(ids.get(b) ?? 0, 90, 'Advance')));
    online(b);
    // Lets b's two transactions reach the server and c while a is still away, so the later delete
    // has to remove rows that other devices already hold.
    await converge([b, c]);
    online(a);
    const books = await synced();
    expect(books).toMatchObject({ projects: [], accounts: [] });
    for (const device of devices)
      expect(await as(device, () => accounts.getTotals())).toMatchObject({
        income: 0,
        expenses: 0,
      });
  });

  it('send what a device committed while its bridge was down', async () => {
    const ids = await sharedProject();
    // Killed between the commit and the push: the writes are in the file, the outbox with them.
    await a.bridge?.stop();
    await as(a, () => accounts.saveAccount(entry(ids.get(a) ?? 0, -1, 'Glue')));
    await as(a, () => projects.saveProject({ ...house, id: ids.get(a), percent: 40 }));
    // The new bridge knows of these writes only through the file: it loads the stored documents
    // and finds the changes in the outbox.
    await startBridge(a, server.url);
    const books = await synced();
    expect(books.accounts).toMatchObject([{ desc: 'Glue' }]);
    expect(books.projects).toMatchObject([{ percent: 40 }]);
  });

  it('leave every row as it was when a step fails, and do it all again after', async () => {
    const ids = await sharedProject();
    const before = await booksOf(b);
    // The step's transaction fails at its end, after the remote rows went in.
    await b.db.execute(
      "CREATE TEMP TRIGGER fail_step BEFORE DELETE ON main.sync_outbox BEGIN SELECT RAISE(ABORT, 'disk full'); END",
    );
    // The other trigger fires only when an outbox row is deleted, which a step carrying nothing
    // but remote changes may not do. Storing a document's state is part of any step that applies
    // remote rows, so this one catches that case.
    await b.db.execute(
      "CREATE TEMP TRIGGER fail_store BEFORE INSERT ON main.sync_docs BEGIN SELECT RAISE(ABORT, 'disk full'); END",
    );
    await as(a, () => accounts.saveAccount(entry(ids.get(a) ?? 0, -9, 'Paint')));
    await as(b, () => accounts.saveAccount(entry(ids.get(b) ?? 0, -3, 'Brush')));
    await a.bridge?.syncNow();
    // The failing step is the one asked for here, or, should b be between connections just
    // then, the next one once it is back: ask until a step has met the failure.
    for (;;) {
      // The rejection is turned into a plain value, so the loop can tell a failed step from one
      // that had nothing to do.
      const failure = await b.bridge?.syncNow().then(
        () => undefined,
        (error: unknown) => error,
      );
      if (failure !== undefined) {
        expect(String(failure)).toContain('disk full');
        break;
      }
      await new Promise((resolve) => setTimeout(resolve, 20));
    }
    // Brush is b's own committed write and stays; Paint was rolled back with the failed step.
    expect(JSON.parse(await booksOf(b)).accounts).toMatchObject([{ desc: 'Brush' }]);
    expect(JSON.parse(await booksOf(b)).accounts).toHaveLength(1);
    expect(before).not.toBe(await booksOf(b));
    expect(await checkDevice(b)).toEqual([]);
    await b.db.execute('DROP TRIGGER temp.fail_step');
    await b.db.execute('DROP TRIGGER temp.fail_store');
    // The failed step gave its remote keys back and left the outbox as it was, so a later step can
    // both apply Paint and send Brush.
    const books = await synced();
    expect(books.accounts.map(({ desc }) => desc).sort()).toEqual(['Brush', 'Paint']);
  });

  it('catch up after the server restarts, with writes made while it was down', async () => {
    const ids = await sharedProject();
    await server.stop();
    await as(a, () => accounts.saveAccount(entry(ids.get(a) ?? 0, 12, 'Refund')));
    await as(c, () => projects.saveProject({ ...house, id: ids.get(c), name: 'Villa' }));
    // Steps run with the server down must resolve, not fail, and leave the writes in the outbox.
    for (const device of devices) await device.bridge?.syncNow();
    await server.start();
    const books = await synced();
    expect(books.accounts).toMatchObject([{ desc: 'Refund' }]);
    expect(books.projects).toMatchObject([{ name: 'Villa' }]);
  });

  it('report offline, pending and the last sync', async () => {
    await synced();
    const bridge = a.bridge;
    expect(bridge?.status()).toMatchObject({ online: true, pending: 0 });
    expect(bridge?.status().lastSynced).toBeInstanceOf(Date);
    offline(a);
    await as(a, () => projects.saveProject(house));
    await bridge?.syncNow();
    // A new project counts as one outbox entry, not one per field, hence 1. The offline step still
    // refreshes that count.
    expect(bridge?.status()).toMatchObject({ online: false, pending: 1 });
    expect(bridge?.settled()).toBe(false);
    online(a);
    expect((await synced()).projects).toHaveLength(1);
  });
});
