// Devices on the app's own bridge and files, one of them behind a network that fails.
import { startTcpProxy, type TcpProxy } from './tcpProxy';
import type { ProjectModel } from '../models/project';
import { AccountService } from '../services/account';
import { ProjectService } from '../services/project';
import { testbed } from './sqliteTestbed';
import {
  asDevice,
  checkDevice,
  converge,
  openDevice,
  startBridge,
  type Device,
} from './syncDevices';
import { startSyncServer, type TestSyncServer } from './syncServer';

// The partition's own length plus convergence; only a fault takes longer.
jest.setTimeout(60_000);

/**
 * One instance serves both devices: a call reaches the file of whichever device `asDevice` named
 * last, so these calls are awaited one at a time.
 */
const projects = new ProjectService();
const accounts = new AccountService();
const house: ProjectModel = { name: 'House', location: 'Hill Road', client: 'Ann', percent: 0 };
const entry = (projectId: number, amount: number, desc: string) => ({
  amount,
  desc,
  projectId,
  createdAt: '2026-03-01 08:00:00.000',
});

let server: TestSyncServer;
let network: TcpProxy;
let phone: Device;
let office: Device;

beforeEach(async () => {
  server = await startSyncServer();
  // The server must be listening first, as the proxy needs its port. The phone dials the proxy and
  // the office dials the server, so a network failure touches the phone alone.
  network = await startTcpProxy(Number(new URL(server.url).port));
  phone = await openDevice(testbed.directory, 'phone');
  office = await openDevice(testbed.directory, 'office');
  await startBridge(phone, `ws://127.0.0.1:${network.port}`);
  await startBridge(office, server.url);
});

afterEach(async () => {
  for (const device of [phone, office]) await device.bridge?.stop();
  await network.close();
  await server.stop();
});

/** A project made on the office and synced to the phone: its local id on each. */
async function sharedProject(): Promise<[number, number]> {
  await asDevice(office, () => projects.saveProject(house));
  await converge([phone, office]);
  // Each file numbers its own rows, so the local ids may differ. Row 0 is enough because one
  // project was saved; without a row the id would be NaN.
  const ids = await Promise.all(
    [phone, office].map(async ({ db }) =>
      Number((await db.rawQuery('SELECT id FROM projects'))[0]?.id),
    ),
  );
  // `Promise.all` keeps the order of its input, so the phone's id comes first, as the callers
  // destructure it.
  return ids as [number, number];
}

async function expectSynced(): Promise<void> {
  await converge([phone, office]);
  for (const device of [phone, office]) {
    expect(await checkDevice(device)).toEqual([]);
    expect(device.bridge?.status().pending).toBe(0);
    // Each test saves 250 on the office and -40 on the phone, so both totals on both devices show
    // that the rows crossed in each direction. Expenses keep their minus sign.
    expect(await asDevice(device, () => accounts.getTotals())).toMatchObject({
      income: 250,
      expenses: -40,
    });
  }
}

describe('a device whose network fails', () => {
  it('converges once a silent partition of 10 s heals, with no reconnect asked', async () => {
    const [onPhone, onOffice] = await sharedProject();
    network.partition();
    await asDevice(phone, () => accounts.saveAccount(entry(onPhone, -40, 'Cement')));
    await asDevice(office, () => accounts.saveAccount(entry(onOffice, 250, 'Deposit')));
    await asDevice(phone, () => projects.saveProject({ ...house, id: onPhone, percent: 30 }));
    for (const device of [phone, office]) await device.bridge?.syncNow();
    // The partition's length is the scenario, not a wait for something.
    await new Promise((resolve) => setTimeout(resolve, 10_000));
    // The phone's 'Cement' is still in the proxy's backlog, which shows that the partition really
    // held.
    expect(await office.db.rawQuery('SELECT desc FROM accounts')).toEqual([{ desc: 'Deposit' }]);
    // Still on the connection it had: nothing closed it, so nothing reconnects.
    expect(phone.bridge?.status().online).toBe(true);
    network.heal();
    await expectSynced();
    // Equal books alone would also pass if both devices had fallen back to percent 0.
    expect(await asDevice(office, () => projects.getProjects())).toMatchObject([{ percent: 30 }]);
  });

  it('converges once a network that dropped its connection comes back', async () => {
    const [onPhone, onOffice] = await sharedProject();
    // Unlike a partition, this destroys the sockets and empties the backlog, so nothing is
    // replayed later: the phone has to connect again and send its row from its own file.
    network.down();
    await asDevice(phone, () => accounts.saveAccount(entry(onPhone, -40, 'Cement')));
    await asDevice(office, () => accounts.saveAccount(entry(onOffice, 250, 'Deposit')));
    for (const device of [phone, office]) await device.bridge?.syncNow();
    network.up();
    await expectSynced();
  });
});
