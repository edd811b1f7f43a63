/*
 * Runs sync servers on a real Postgres cluster to check that documents outlive an instance, that
 * two instances writing the same document lose neither's edits, and that a failed start hides the
 * password. The cluster is shared by the tests, so what one stores is still there for the next;
 * servers and clients are gathered in lists and torn down after each test.
 */
import * as Y from 'yjs';
import { openPostgresStore, type DocumentStore } from './documentStore';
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
  // The cluster is undefined when its start failed; the folder is still removed then.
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
  // Counted across the whole file, so no two instances share a data folder, even in different
  // tests.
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

/** Waits until the stored state of a document reads as expected. */
async function untilStored(
  store: DocumentStore,
  name: string,
  expected: (stored: Record<string, unknown>) => boolean,
): Promise<void> {
  const deadline = Date.now() + 30_000;
  for (;;) {
    const state = await store.fetch(name);
    const doc = new Y.Doc();
    // A document not stored yet reads as an empty map, so the condition is simply tried again 20
    // ms later.
    if (state !== null) Y.applyUpdate(doc, state);
    if (expected(doc.getMap('rows').toJSON())) return;
    if (Date.now() > deadline) throw new Error(`Gave up waiting for ${name} to be stored`);
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

describe('documents kept in Postgres', () => {
  it('stores through one instance what a second one, on the same database, reads back', async () => {
    const one = await instance();
    expect(one.store).toMatch(/^postgresql:\/\/postgres@localhost\/postgres/);
    const writer = client(one.port, 'alice/books');
    await waitFor('the writer to sync', writer.synced);
    writer.doc.getMap('rows').set('a', 'kept in Postgres');
    // Destroying the writer before the server has the change would lose it, as no other client
    // holds it.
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
    const database = await openPostgresStore(cluster.url);
    try {
      // The phone's edit has to be in the database before the tablet's is made, so that the second
      // store is the one that meets a foreign row. If that row is at version 1, the tablet's
      // instance knows no version for the name, so it merges the two states and writes version 2.
      await untilStored(database, 'alice/project/p1', (stored) => stored.a === 'from the phone');
    } finally {
      await database.close();
    }
    // The tablet's instance, storing this, finds a state in the database it never read.
    tablet.doc.getMap('rows').set('b', 'from the tablet');
    // The edit comes back through the merged state that the store returns to the tablet's
    // instance.
    await waitFor('the phone edit to reach the tablet', () => rows(tablet).a === 'from the phone');
    // Emptying the list here keeps the teardown from stopping these servers again. The reader then
    // gets a new instance, which can have both edits only from the database.
    await Promise.all(running.splice(0).map((server) => server.stop()));

    const reader = client((await instance()).port, 'alice/project/p1');
    await waitFor('the reader to sync', reader.synced);
    expect(rows(reader)).toEqual({ a: 'from the phone', b: 'from the tablet' });
  });

  it('refuses to start on a database it cannot reach, naming it without its password', async () => {
    const wrong = cluster.url.replace(
      'postgres@localhost/postgres',
      'postgres:hunter22@localhost/no_such_db',
    );
    // The start rejects before the instance joins the list, so the teardown has nothing to stop.
    const failure = instance({ postgres: wrong });
    // The database name is expected twice: once in the shown address and once in Postgres's own
    // error, which proves the connection got as far as being refused for that database.
    await expect(failure).rejects.toThrow(
      /Cannot use the Postgres database at .*no_such_db.*no_such_db/,
    );
    await expect(failure).rejects.not.toThrow(/hunter22/);
  });
});
