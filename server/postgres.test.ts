import { startPostgres, type PostgresCluster } from './postgresCluster';
import { startSyncServer, type RunningSyncServer } from './syncServer';
import { ALICE, connect, settingsIn, tempFolder, waitFor, type TestClient } from './testClient';
import type { SyncSettings } from './settings';

// The waits below end on conditions; this only bounds a hang.
jest.setTimeout(120_000);

const quiet = { log: () => {}, storeDelayMs: 5 };
let folder: ReturnType<typeof tempFolder>;
let cluster: PostgresCluster;
let running: RunningSyncServer[] = [];
let clients: TestClient[] = [];

// One cluster for the file: starting one is most of its time.
beforeAll(async () => {
  folder = tempFolder('sync-postgres');
  cluster = await startPostgres(folder.dir);
});

afterAll(async () => {
  await cluster?.stop();
  folder.remove();
});

afterEach(async () => {
  clients.forEach((made) => made.destroy());
  await Promise.all(running.map((server) => server.stop()));
  running = [];
  clients = [];
});

let instances = 0;
/** An instance of its own data folder, so nothing it reads can come from SQLite. */
async function instance(overrides: Partial<SyncSettings> = {}): Promise<RunningSyncServer> {
  instances += 1;
  const settings = settingsIn(folder.dir, {
    dataDir: `${folder.dir}/instance-${instances}`,
    postgres: cluster.url,
    ...overrides,
  });
  const server = await startSyncServer(settings, quiet);
  running.push(server);
  return server;
}

function client(port: number, name: string): TestClient {
  const made = connect(port, name, ALICE);
  clients.push(made);
  return made;
}

const rows = (made: TestClient) => made.doc.getMap('rows').toJSON();

describe('documents kept in Postgres', () => {
  it('stores through one instance what a second one, on the same database, reads back', async () => {
    const one = await instance();
    expect(one.store).toMatch(/^postgresql:\/\/postgres@localhost\/postgres/);
    const writer = client(one.port, 'alice/books');
    await waitFor('the writer to sync', writer.synced);
    writer.doc.getMap('rows').set('a', 'kept in Postgres');
    await waitFor('the change to reach the server', () => !writer.provider.hasUnsyncedChanges);
    writer.destroy();
    await one.stop();

    const two = await instance();
    const reader = client(two.port, 'alice/books');
    await waitFor('the reader to sync', reader.synced);
    expect(rows(reader)).toEqual({ a: 'kept in Postgres' });
  });

  it('merges what two instances not joined through Redis store for one document', async () => {
    const [one, two] = [await instance(), await instance()];
    const phone = client(one.port, 'alice/project/p1');
    const tablet = client(two.port, 'alice/project/p1');
    await waitFor('both to sync', () => phone.synced() && tablet.synced());
    phone.doc.getMap('rows').set('a', 'from the phone');
    await waitFor('the phone to be stored', () => !phone.provider.hasUnsyncedChanges);
    tablet.doc.getMap('rows').set('b', 'from the tablet');
    // The tablet's instance, storing second, finds the phone's state in the database.
    await waitFor('the phone edit to reach the tablet', () => rows(tablet).a === 'from the phone');
    // And the phone's instance the tablet's, at its next store.
    phone.doc.getMap('rows').set('c', 'again');
    await waitFor('the tablet edit to reach the phone', () => rows(phone).b === 'from the tablet');
    await Promise.all(running.splice(0).map((server) => server.stop()));

    const reader = client((await instance()).port, 'alice/project/p1');
    await waitFor('the reader to sync', reader.synced);
    expect(rows(reader)).toEqual({ a: 'from the phone', b: 'from the tablet', c: 'again' });
  });

  it('refuses to start on a database it cannot reach, naming it without its password', async () => {
    const wrong = cluster.url.replace(
      'postgres@localhost/postgres',
      'postgres:hunter22@localhost/no_such_db',
    );
    const failure = instance({ postgres: wrong });
    await expect(failure).rejects.toThrow(
      /Cannot use the Postgres database at .*no_such_db.*no_such_db/,
    );
    await expect(failure).rejects.not.toThrow(/hunter22/);
  });
});
