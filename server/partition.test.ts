/*
 * Checks that edits made on both sides of a broken network end up the same on both devices. One
 * client goes through a TCP proxy that can hold or drop its traffic, while the other connects
 * straight to the server, so a fault cuts off just the first. Server, proxy and clients are new
 * for each test.
 */
import * as Y from 'yjs';
import { startSyncServer, type RunningSyncServer } from './syncServer';
import { startTcpProxy, type TcpProxy } from './tcpProxy';
import { ALICE, connect, settingsIn, tempFolder, waitFor, type TestClient } from './testClient';

// The waits below end on conditions (but for the partition's own length); this bounds a hang.
jest.setTimeout(120_000);

let folder: ReturnType<typeof tempFolder>;
let server: RunningSyncServer;
let proxy: TcpProxy;
let clients: TestClient[] = [];

beforeEach(async () => {
  folder = tempFolder('sync-partition');
  server = await startSyncServer(settingsIn(folder.dir), { log: () => {}, storeDelayMs: 5 });
  proxy = await startTcpProxy(server.port);
});

afterEach(async () => {
  clients.forEach((made) => made.destroy());
  clients = [];
  await proxy.close();
  await server.stop();
  folder.remove();
});

/** The phone reaches the server through the proxy, the office directly. */
async function phoneAndOffice(): Promise<[TestClient, TestClient]> {
  const phone = connect(proxy.port, 'alice/books', ALICE);
  const office = connect(server.port, 'alice/books', ALICE);
  clients.push(phone, office);
  await waitFor('both to sync', () => phone.synced() && office.synced());
  return [phone, office];
}

const rows = (made: TestClient) => made.doc.getMap('rows');
/**
 * Equal state vectors mean both documents hold the same range of changes from each writer. The
 * unsynced flags make it wait for the server to have each side's edits too.
 */
const same = (a: TestClient, b: TestClient) =>
  Buffer.from(Y.encodeStateVector(a.doc)).equals(Buffer.from(Y.encodeStateVector(b.doc))) &&
  !a.provider.hasUnsyncedChanges &&
  !b.provider.hasUnsyncedChanges;

describe('a network that fails under a device', () => {
  it('converges after a silent partition of 10 s heals, on the same connection', async () => {
    const [phone, office] = await phoneAndOffice();
    proxy.partition();
    rows(phone).set('a', 'on site');
    rows(office).set('b', 'at the office');
    // Both sides write one key while apart, a real conflict. Yjs settles it by client id, random
    // for each document, so the test asks that the two agree, not who wins.
    rows(phone).set('shared', 'the phone');
    rows(office).set('shared', 'the office');
    // The partition's length is the scenario, not a wait for something.
    await new Promise((resolve) => setTimeout(resolve, 10_000));
    expect(rows(office).has('a')).toBe(false);
    expect(rows(phone).has('b')).toBe(false);
    proxy.heal();

    await waitFor('the two to converge', () => same(phone, office));
    expect(rows(phone).toJSON()).toEqual(rows(office).toJSON());
    expect(rows(phone).toJSON()).toMatchObject({ a: 'on site', b: 'at the office' });
    // Nothing was closed: the held bytes arrived on the socket that sent them.
    expect(phone.closes).toEqual([]);
  });

  it('converges once a network that dropped every connection comes back', async () => {
    const [phone, office] = await phoneAndOffice();
    proxy.down();
    // The phone's edit must be made offline, so the test first waits for the close to reach it.
    await waitFor('the phone to see its connection gone', () => phone.closes.length > 0);
    rows(phone).set('a', 'on site');
    rows(office).set('b', 'at the office');
    proxy.up();
    await waitFor('the two to converge', () => same(phone, office));
    expect(rows(phone).toJSON()).toEqual({ a: 'on site', b: 'at the office' });
  });
});
