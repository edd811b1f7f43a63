import { hasSyncParts } from '../sync/capture';
import { testbed } from '../testing/sqliteTestbed';
import { booksOf, openDevice, startBridge, type Device } from '../testing/syncDevices';
import {
  nodeWebSocket,
  REFUSED_TOKEN,
  startSyncServer,
  type TestSyncServer,
} from '../testing/syncServer';
import { DatabaseService } from './database';
import { ProjectService } from './project';
import { SYNC_PROBLEMS, SyncService } from './sync';

jest.setTimeout(30_000);

const sync = new SyncService({ webSocket: nodeWebSocket(), interval: 0 });
const projects = new ProjectService();
const house = { name: 'House', location: 'Hill Road', client: 'Ann', percent: 0 };
let server: TestSyncServer;
let other: Device;

beforeEach(async () => {
  server = await startSyncServer();
  other = await openDevice(testbed.directory, 'other');
  await startBridge(other, server.url);
});

afterEach(async () => {
  await sync.suspend();
  await other.bridge?.stop();
  await server.stop();
});

/** Steps both sides until the other device holds these project names. */
async function otherHolds(names: string[]): Promise<void> {
  const until = Date.now() + 20_000;
  for (;;) {
    await sync.syncNow();
    await other.bridge?.syncNow();
    const held = (JSON.parse(await booksOf(other)) as { projects: { name: string }[] }).projects;
    if (JSON.stringify(held.map(({ name }) => name).sort()) === JSON.stringify(names)) return;
    if (Date.now() > until) throw new Error(`the other device holds ${JSON.stringify(held)}`);
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

describe('SyncService', () => {
  it.each([
    ['no address', '', 'token', SYNC_PROBLEMS.url],
    ['a web address', 'https://books.example', 'token', SYNC_PROBLEMS.url],
    ['an address that is no address', 'wss://', 'token', SYNC_PROBLEMS.url],
    ['no token', 'wss://books.example', '  ', SYNC_PROBLEMS.token],
  ])('refuses %s, and the file stays as it was', async (_name, url, token, problem) => {
    expect(await sync.enable({ url, token })).toBeUndefined();
    expect(testbed.log.join('\n')).toContain(`ERROR IN enableSync :RangeError: ${problem}`);
    expect(await hasSyncParts(await new DatabaseService().db)).toBe(false);
    expect(sync.status()).toEqual({ enabled: false });
  });

  it.each([
    ['a token the server does not know', () => [server.url, REFUSED_TOKEN], SYNC_PROBLEMS.refused],
    [
      'a server that does not answer',
      () => ['ws://127.0.0.1:9/', 'books-1'],
      SYNC_PROBLEMS.unreachable,
    ],
  ])('turns down %s with its reason, and the file stays as it was', async (_name, at, problem) => {
    await projects.saveProject(house);
    const [url, token] = at();
    expect(await sync.enable({ url: url!, token: token! })).toEqual({ enabled: false, problem });
    expect(await hasSyncParts(await new DatabaseService().db)).toBe(false);
    expect(sync.status()).toEqual({ enabled: false });
  });

  it('joins this device’s books to the server’s, resumes after a restart and leaves when off', async () => {
    await projects.saveProject(house);
    expect(await sync.enable({ url: server.url, token: 'books-1' })).toMatchObject({
      enabled: true,
    });
    await otherHolds(['House']);

    // The app goes away and starts again: the stored address and token bring sync back.
    await sync.suspend();
    await projects.saveProject({ ...house, name: 'Shed' });
    expect(sync.status()).toEqual({ enabled: false });
    expect(await sync.resume()).toMatchObject({ enabled: true });
    await otherHolds(['House', 'Shed']);
    expect(sync.status()).toMatchObject({ enabled: true, online: true, pending: 0 });

    expect(await sync.disable()).toEqual({ enabled: false });
    expect(await hasSyncParts(await new DatabaseService().db)).toBe(false);
    expect(await projects.getProjects()).toHaveLength(2);
    expect(await sync.resume()).toEqual({ enabled: false });
  });
});
