import { spawn, type ChildProcess } from 'node:child_process';
import path from 'node:path';
import * as Y from 'yjs';
import { freePort } from './postgresCluster';
import { ALICE, connect, settingsIn, tempFolder, waitFor, type TestClient } from './testClient';

// The waits below end on conditions; this only bounds a hang.
jest.setTimeout(120_000);

const ROOT = path.resolve(__dirname, '..');
const REDIS = process.env.REDIS_SERVER ?? '/usr/bin/redis-server';

interface Child {
  process: ChildProcess;
  output: () => string;
  /** Exited, or never started (no such program). */
  gone: () => boolean;
}

function run(command: string, args: string[], env: Record<string, string> = {}): Child {
  let output = '';
  const child = spawn(command, args, { cwd: ROOT, env: { ...process.env, ...env } });
  child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
  child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
  let failed = false;
  child.on('error', (error) => {
    failed = true;
    output += `${command}: ${error.message}\n`;
  });
  return {
    process: child,
    output: () => output,
    gone: () => failed || child.exitCode !== null || child.signalCode !== null,
  };
}

async function startInstance(dataDir: string, tokensFile: string, redisPort: number) {
  // One process (tsx's own command would start a second), so a kill is the server's death.
  const child = run(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    SYNC_PORT: '0',
    SYNC_HOST: '127.0.0.1',
    SYNC_DATA: dataDir,
    SYNC_TOKENS: tokensFile,
    REDIS_URL: `redis://127.0.0.1:${redisPort}`,
  });
  const listening = /listening on ws:\/\/[^:]+:(\d+)/;
  await waitFor('the sync server to listen', () => listening.test(child.output()) || child.gone());
  const match = listening.exec(child.output());
  if (!match) throw new Error(`The sync server did not start:\n${child.output()}`);
  return { child, port: Number(match[1]) };
}

const children: Child[] = [];
const clients: TestClient[] = [];
let folder: ReturnType<typeof tempFolder>;

beforeEach(() => {
  folder = tempFolder('sync-scale');
});

afterEach(async () => {
  clients.forEach((client) => client.destroy());
  // The servers first: one stopping with its Redis gone would wait on it.
  for (const child of children.splice(0).reverse()) {
    if (!child.gone()) {
      const exited = new Promise((resolve) => child.process.once('exit', resolve));
      child.process.kill('SIGTERM');
      await exited;
    }
  }
  folder.remove();
});

it('joins two instances through Redis, and a device moved off a killed one converges', async () => {
  const redisPort = await freePort();
  const redis = run(REDIS, [
    '--port',
    String(redisPort),
    '--bind',
    '127.0.0.1',
    '--save',
    '',
    '--appendonly',
    'no',
    '--dir',
    folder.dir,
  ]);
  children.push(redis);
  await waitFor(
    'redis to be ready',
    () => /Ready to accept connections/.test(redis.output()) || redis.gone(),
  );
  if (redis.gone()) throw new Error(`redis-server did not start:\n${redis.output()}`);

  const settings = settingsIn(folder.dir);
  const one = await startInstance(path.join(folder.dir, 'one'), settings.tokensFile, redisPort);
  children.push(one.child);
  const two = await startInstance(path.join(folder.dir, 'two'), settings.tokensFile, redisPort);
  children.push(two.child);

  const phone = connect(one.port, 'alice/books', ALICE);
  const tablet = connect(two.port, 'alice/books', ALICE);
  clients.push(phone, tablet);
  await waitFor('both to sync', () => phone.synced() && tablet.synced());

  phone.doc.getMap('rows').set('a', 'from the phone');
  tablet.doc.getMap('rows').set('b', 'from the tablet');
  await waitFor(
    'edits to cross the instances',
    () =>
      phone.doc.getMap('rows').get('b') === 'from the tablet' &&
      tablet.doc.getMap('rows').get('a') === 'from the phone',
  );

  one.child.process.kill('SIGKILL');
  await waitFor('the phone to see its server gone', () => phone.closes.length > 0);
  // Offline on the phone, online on the tablet.
  phone.doc.getMap('rows').set('c', 'while moving');
  tablet.doc.getMap('rows').set('d', 'meanwhile');
  phone.destroy();

  const moved = connect(two.port, 'alice/books', ALICE, phone.doc);
  clients.push(moved);
  const same = () =>
    Buffer.from(Y.encodeStateVector(moved.doc)).equals(
      Buffer.from(Y.encodeStateVector(tablet.doc)),
    );
  await waitFor('the moved phone and the tablet to converge', () => moved.synced() && same());
  expect(moved.doc.getMap('rows').toJSON()).toEqual({
    a: 'from the phone',
    b: 'from the tablet',
    c: 'while moving',
    d: 'meanwhile',
  });
  expect(tablet.doc.getMap('rows').toJSON()).toEqual(moved.doc.getMap('rows').toJSON());
});
