// A throwaway PostgreSQL cluster for the server's tests: its own folder, a free port, and its
// socket in that folder, so nothing of the machine's own databases is touched.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { chownSync, existsSync, readdirSync, readFileSync } from 'node:fs';
import { createServer } from 'node:net';
import path from 'node:path';
import { waitFor } from './testClient';

const DEBIAN = '/usr/lib/postgresql';

/** The newest installed server's bin folder, or a message saying what to install. */
function postgresBin(): string {
  const versions = existsSync(DEBIAN)
    ? readdirSync(DEBIAN)
        .filter((name) => existsSync(path.join(DEBIAN, name, 'bin', 'initdb')))
        .sort((a, b) => Number(b) - Number(a))
    : [];
  if (versions[0] === undefined) {
    throw new Error(
      `No PostgreSQL server under ${DEBIAN}/*/bin (no initdb): install it (apt-get install postgresql) to run the Postgres tests.`,
    );
  }
  return path.join(DEBIAN, versions[0], 'bin');
}

export async function freePort(): Promise<number> {
  const probe = createServer();
  await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', resolve));
  const address = probe.address();
  await new Promise((resolve) => probe.close(resolve));
  if (address === null || typeof address === 'string') throw new Error('no port');
  return address.port;
}

export interface PostgresCluster {
  /** A connection string to its `postgres` database, through its socket. */
  url: string;
  stop(): Promise<void>;
}

/**
 * Starts a cluster in `dir` (which it takes over). PostgreSQL refuses to run as root, so as root
 * (CI) it runs as the `postgres` user, in a folder given to that user.
 */
export async function startPostgres(dir: string): Promise<PostgresCluster> {
  const bin = postgresBin();
  const asRoot = process.getuid?.() === 0;
  const as = (command: string, args: string[]): [string, string[]] =>
    asRoot ? ['runuser', ['-u', 'postgres', '--', command, ...args]] : [command, args];
  if (asRoot) {
    const id = (flag: string) => Number(spawnSync('id', [flag, 'postgres']).stdout.toString());
    chownSync(dir, id('-u'), id('-g'));
  }
  const data = path.join(dir, 'cluster');
  const [initCommand, initArgs] = as(path.join(bin, 'initdb'), [
    '-D',
    data,
    '-U',
    'postgres',
    '-A',
    'trust',
    '--no-sync',
    '--no-instructions',
  ]);
  const init = spawnSync(initCommand, initArgs, { encoding: 'utf8' });
  if (init.status !== 0) {
    throw new Error(`initdb failed:\n${init.stdout}${init.stderr}${init.error?.message ?? ''}`);
  }
  const port = await freePort();
  const [command, args] = as(path.join(bin, 'postgres'), [
    '-D',
    data,
    '-p',
    String(port),
    '-k',
    dir,
    '-c',
    'listen_addresses=',
    // A test's database needs no durability: its folder is gone after it.
    '-c',
    'fsync=off',
  ]);
  let output = '';
  const child: ChildProcess = spawn(command, args, { stdio: ['ignore', 'pipe', 'pipe'] });
  child.stdout!.on('data', (chunk: Buffer) => (output += chunk.toString()));
  child.stderr!.on('data', (chunk: Buffer) => (output += chunk.toString()));
  let exited = false;
  const gone = new Promise<void>((resolve) => {
    child.once('close', () => {
      exited = true;
      resolve();
    });
  });
  child.once('error', (error) => (output += error.message));
  await waitFor(
    'postgres to accept connections',
    () => /ready to accept connections/.test(output) || exited,
  );
  if (exited) throw new Error(`postgres did not start:\n${output}`);
  return {
    url: `postgresql://postgres@localhost/postgres?host=${encodeURIComponent(dir)}&port=${port}`,
    stop: async () => {
      if (exited) return;
      // The postmaster itself (runuser may not pass a signal on): a fast shutdown.
      const pid = Number(readFileSync(path.join(data, 'postmaster.pid'), 'utf8').split('\n')[0]);
      process.kill(pid, 'SIGINT');
      await gone;
    },
  };
}
