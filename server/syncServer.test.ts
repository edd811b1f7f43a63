import * as Y from 'yjs';
import {
  DOCUMENT_TOO_LARGE,
  SERVER_STOPPING,
  UNOPENED_TOO_LARGE,
  USER_PATH,
  startSyncServer,
  type RunningSyncServer,
} from './syncServer';
import { openSqliteStore } from './documentStore';
import {
  ALICE,
  BOB,
  WebSocketForNode,
  connect,
  settingsIn,
  tempFolder,
  waitFor,
  type TestClient,
} from './testClient';
import type { SyncSettings } from './settings';

// The waits below end on conditions; this only bounds a hang.
jest.setTimeout(60_000);

const quiet = { log: () => {}, storeDelayMs: 5 };
let folder: ReturnType<typeof tempFolder>;
let running: RunningSyncServer[];
let clients: TestClient[];

beforeEach(() => {
  folder = tempFolder('sync-server');
  running = [];
  clients = [];
  // Hocuspocus reports each refusal on the console; the tests check what the client saw.
  jest.spyOn(console, 'error').mockImplementation(() => {});
});

afterEach(async () => {
  clients.forEach((client) => client.destroy());
  await Promise.all(running.map((server) => server.stop()));
  folder.remove();
  jest.restoreAllMocks();
});

async function start(settings: SyncSettings): Promise<RunningSyncServer> {
  const server = await startSyncServer(settings, quiet);
  running.push(server);
  return server;
}

function client(port: number, name: string, token: string, doc?: Y.Doc): TestClient {
  const made = connect(port, name, token, doc);
  clients.push(made);
  return made;
}

async function write(port: number, name: string, text: string): Promise<TestClient> {
  const writer = client(port, name, ALICE);
  await waitFor('the writer to sync', writer.synced);
  writer.doc.getText('t').insert(0, text);
  await waitFor('the change to reach the server', () => !writer.provider.hasUnsyncedChanges);
  return writer;
}

describe('who may open a document', () => {
  it.each([
    ['another user', BOB, 'alice/books'],
    ['an unknown token', 'not-a-token-at-all-0000', 'alice/books'],
    ['an empty token', '', 'alice/books'],
    ['a name climbing out of the folder', ALICE, 'alice/../bob/books'],
    ['the bare user name', ALICE, 'alice'],
    ['a name ending in a slash', ALICE, 'alice/'],
    ['a name nested too deep', ALICE, 'alice/a/b/c/d/e'],
  ])('refuses %s with permission-denied and shows no document', async (_, token, name) => {
    const server = await start(settingsIn(folder.dir));
    await write(server.port, 'alice/books', 'the books');

    const intruder = client(server.port, name, token);
    await waitFor('the refusal', () => intruder.denied() !== null);
    expect(intruder.denied()).toBe('permission-denied');
    intruder.doc.getText('t').insert(0, 'overwritten');

    const owner = client(server.port, 'alice/books', ALICE);
    await waitFor('the owner to sync', owner.synced);
    expect(owner.text()).toBe('the books');
    expect(intruder.text()).toBe('overwritten');
    expect(intruder.synced()).toBe(false);
  });

  it("opens a user's own documents, each apart from the others", async () => {
    const server = await start(settingsIn(folder.dir));
    await write(server.port, 'alice/books', 'books');
    await write(server.port, 'alice/project/9f3a0c', 'project');
    const bob = client(server.port, 'bob/books', BOB);
    await waitFor('bob to sync', bob.synced);
    expect(bob.text()).toBe('');
    const project = client(server.port, 'alice/project/9f3a0c', ALICE);
    await waitFor('the project to sync', project.synced);
    expect(project.text()).toBe('project');
  });
});

describe('whose a token is', () => {
  it.each([
    ['GET', `Bearer ${ALICE}`, 200, { user: 'alice' }],
    ['GET', `Bearer ${BOB}`, 200, { user: 'bob' }],
    ['GET', 'Bearer not-a-token-at-all-0000', 401, { error: 'unknown token' }],
    ['GET', ALICE, 401, { error: 'unknown token' }],
    ['GET', undefined, 401, { error: 'unknown token' }],
    ['POST', `Bearer ${ALICE}`, 405, null],
    ['OPTIONS', undefined, 204, null],
  ])('%s /user with %s answers %i', async (method, authorization, status, body) => {
    const server = await start(settingsIn(folder.dir));
    const response = await fetch(`http://127.0.0.1:${server.port}${USER_PATH}`, {
      method,
      headers: authorization === undefined ? {} : { authorization },
    });
    expect(response.status).toBe(status);
    expect(response.headers.get('access-control-allow-origin')).toBe('*');
    expect(response.headers.get('cache-control')).toBe('no-store');
    if (body !== null) expect(await response.json()).toEqual(body);
  });
});

describe('limits', () => {
  it.each([
    ['random bytes', Uint8Array.from([0xff, 0xff, 0xff, 0xff, 0xff, 0xff, 0xff, 0xff, 0xff, 0x7f])],
    ['a name longer than the message', Uint8Array.from([0x7f, 0x61])],
    ['an empty message', new Uint8Array(0)],
  ])('closes a socket that sends %s, and serves on', async (_, garbage) => {
    const server = await start(settingsIn(folder.dir));
    const Socket = WebSocketForNode as unknown as new (url: string) => {
      binaryType: string;
      readyState: number;
      onopen: () => void;
      onclose: () => void;
      send(data: Uint8Array): void;
    };
    const raw = new Socket(`ws://127.0.0.1:${server.port}`);
    let closed = false;
    raw.onopen = () => raw.send(garbage);
    raw.onclose = () => {
      closed = true;
    };
    await waitFor('the server to close the socket', () => closed);
    await write(server.port, 'alice/books', 'still here');
    const reader = client(server.port, 'alice/books', ALICE);
    await waitFor('the reader to sync', () => reader.text() === 'still here');
  });

  it('drops a connection whose message is over the limit, and serves on', async () => {
    const server = await start(settingsIn(folder.dir, { maxMessageBytes: 16 * 1024 }));
    const big = client(server.port, 'alice/books', ALICE);
    await waitFor('the sender to sync', big.synced);
    big.doc.getText('t').insert(0, 'x'.repeat(64 * 1024));
    await waitFor('the socket to close', () => big.closes.some((close) => close.code === 1009));
    big.destroy();

    const writer = await write(server.port, 'alice/books', 'small');
    const reader = client(server.port, 'alice/books', ALICE);
    await waitFor('the small change to arrive', () => reader.text() === 'small');
    expect(writer.closes).toEqual([]);
  });

  it('closes a socket that keeps sending to a document its token did not open', async () => {
    const server = await start(settingsIn(folder.dir, { maxMessageBytes: 16 * 1024 }));
    const intruder = client(server.port, 'alice/books', BOB);
    await waitFor('the refusal', () => intruder.denied() !== null);
    for (let i = 0; i < 4; i += 1) intruder.doc.getText('t').insert(0, 'x'.repeat(12 * 1024));
    await waitFor('the socket to close', () =>
      intruder.closes.some((close) => close.code === UNOPENED_TOO_LARGE.code),
    );
    intruder.destroy();

    // The same amount, once the token opened the document, is the owner's to send.
    const owner = await write(server.port, 'alice/books', '');
    for (let i = 0; i < 4; i += 1) owner.doc.getText('t').insert(0, 'y'.repeat(12 * 1024));
    await waitFor(
      "the owner's changes to reach the server",
      () => !owner.provider.hasUnsyncedChanges,
    );
    expect(owner.closes).toEqual([]);
    const reader = client(server.port, 'alice/books', ALICE);
    await waitFor('the reader to see them', () => reader.text().length === 48 * 1024);
  });

  it('refuses a change that would grow a document past its limit, keeping what it had', async () => {
    const server = await start(settingsIn(folder.dir, { maxDocumentBytes: 64 * 1024 }));
    const writer = await write(server.port, 'alice/books', 'a'.repeat(40 * 1024));
    writer.doc.getText('t').insert(0, 'b'.repeat(40 * 1024));
    await waitFor('the refusal', () => writer.closes.length > 0);
    expect(writer.closes).toEqual([{ code: 1000, reason: DOCUMENT_TOO_LARGE.reason }]);

    const reader = client(server.port, 'alice/books', ALICE);
    await waitFor('the reader to sync', reader.synced);
    expect(reader.text()).toBe('a'.repeat(40 * 1024));
    // Deleting frees the space (the server collects deleted text), so the same size fits again.
    reader.doc.getText('t').delete(0, 40 * 1024);
    await waitFor('the delete to reach the server', () => !reader.provider.hasUnsyncedChanges);
    reader.doc.getText('t').insert(0, 'c'.repeat(40 * 1024));
    await waitFor('the new text to reach the server', () => !reader.provider.hasUnsyncedChanges);
    expect(reader.closes).toEqual([]);
  });
});

describe('persistence', () => {
  it('keeps every document across a restart', async () => {
    const settings = settingsIn(folder.dir);
    const first = await start(settings);
    await write(first.port, 'alice/books', 'books');
    await write(first.port, 'alice/project/1', 'project');
    await first.stop();

    const store = openSqliteStore(settings.dataDir);
    const stored = new Y.Doc();
    Y.applyUpdate(stored, (await store.fetch('alice/books'))!);
    await store.close();
    expect(stored.getText('t').toString()).toBe('books');

    const second = await start(settings);
    for (const [name, text] of [
      ['alice/books', 'books'],
      ['alice/project/1', 'project'],
    ] as const) {
      const reader = client(second.port, name, ALICE);
      await waitFor(`${name} after the restart`, reader.synced);
      expect(reader.text()).toBe(text);
    }
  });

  it('has its devices reconnect to a server restarted on the same port, and converge', async () => {
    const settings = settingsIn(folder.dir);
    const first = await start(settings);
    const phone = client(first.port, 'alice/books', ALICE);
    const tablet = client(first.port, 'alice/books', ALICE);
    await waitFor('both to sync', () => phone.synced() && tablet.synced());
    await first.stop();
    // Told by the server itself, not by their own silence timeout half a minute on.
    await waitFor('both to see the server go', () =>
      [phone, tablet].every((device) =>
        device.closes.some(({ code }) => code === SERVER_STOPPING.code),
      ),
    );
    phone.doc.getMap('rows').set('a', 'while it was down');

    await start({ ...settings, port: first.port });
    tablet.doc.getMap('rows').set('b', 'after the restart');
    await waitFor(
      'both to hold both edits',
      () =>
        [phone, tablet].every((device) => device.doc.getMap('rows').size === 2) &&
        !phone.provider.hasUnsyncedChanges &&
        !tablet.provider.hasUnsyncedChanges,
    );
    expect(phone.doc.getMap('rows').toJSON()).toEqual(tablet.doc.getMap('rows').toJSON());
  });
});
