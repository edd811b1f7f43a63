/**
 * Sync's moving parts as processes of their own, for the scenarios that kill them: the sync
 * server (its own command, so a kill is the server's death), Debian's redis-server, and a
 * device running the app's services on its own file. Waits end on what a process prints.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { join, resolve } from 'node:path';

const ROOT = resolve(__dirname, '..', '..');
const REDIS = process.env.REDIS_SERVER ?? '/usr/bin/redis-server';

export interface Child {
  readonly process: ChildProcess;
  output(): string;
  /** Exited, or never started. */
  gone(): boolean;
  /** Waits until the output matches, or fails with it when the process ends first. */
  waitFor(what: string, pattern: RegExp): Promise<RegExpExecArray>;
  kill(signal: NodeJS.Signals): Promise<void>;
}

export function runChild(
  command: string,
  args: readonly string[],
  env: Record<string, string> = {},
): Child {
  let output = '';
  let failed = false;
  const listeners = new Set<() => void>();
  const heard = () => listeners.forEach((listener) => listener());
  const child = spawn(command, [...args], { cwd: ROOT, env: { ...process.env, ...env } });
  child.stdout.on('data', (chunk: Buffer) => ((output += chunk.toString()), heard()));
  child.stderr.on('data', (chunk: Buffer) => ((output += chunk.toString()), heard()));
  child.on('error', (error) => ((failed = true), (output += `${command}: ${error.message}\n`)));
  child.on('close', heard);
  const gone = () => failed || child.exitCode !== null || child.signalCode !== null;
  return {
    process: child,
    output: () => output,
    gone,
    waitFor: (what, pattern) =>
      new Promise((resolve, reject) => {
        const check = () => {
          const match = pattern.exec(output);
          if (match === null && !gone()) return;
          listeners.delete(check);
          if (match !== null) resolve(match);
          else reject(new Error(`${command} ended before ${what}:\n${output}`));
        };
        listeners.add(check);
        check();
      }),
    kill: async (signal) => {
      if (gone()) return;
      const ended = new Promise((resolve) => child.once('close', resolve));
      child.kill(signal);
      await ended;
    },
  };
}

async function freePort(): Promise<number> {
  const probe = createServer();
  await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', resolve));
  const address = probe.address();
  await new Promise((resolve) => probe.close(resolve));
  if (address === null || typeof address === 'string') throw new Error('no free port');
  return address.port;
}

/** A redis-server of our own on a free port, keeping nothing on disk. */
export async function startRedis(directory: string): Promise<{ child: Child; port: number }> {
  const port = await freePort();
  const child = runChild(REDIS, [
    ...['--port', String(port), '--bind', '127.0.0.1', '--save', '', '--appendonly', 'no'],
    ...['--dir', directory],
  ]);
  await child.waitFor('redis to be ready', /Ready to accept connections/);
  return { child, port };
}

/** A token of the tokens file for each user, as the devices present them. */
export function writeTokens(directory: string, users: readonly string[]): string {
  const file = join(directory, 'tokens.json');
  const tokens = Object.fromEntries(users.map((user) => [tokenOf(user), user]));
  writeFileSync(file, JSON.stringify(tokens));
  return file;
}

export const tokenOf = (user: string) => `${user}-token-0123456789abcdef`;

export interface ServerProcess {
  readonly child: Child;
  readonly port: number;
  readonly url: string;
}

/**
 * The sync server's own command on `port` (0: a free one), storing in `dataDir`; joined to the
 * others through Redis when given its port.
 */
export async function startServerProcess(options: {
  dataDir: string;
  tokensFile: string;
  port?: number;
  redisPort?: number;
}): Promise<ServerProcess> {
  // One process (tsx's own command would start a second), so a kill is the server's death.
  const child = runChild(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    SYNC_PORT: String(options.port ?? 0),
    SYNC_HOST: '127.0.0.1',
    SYNC_DATA: options.dataDir,
    SYNC_TOKENS: options.tokensFile,
    ...(options.redisPort === undefined
      ? {}
      : { REDIS_URL: `redis://127.0.0.1:${options.redisPort}` }),
  });
  const [, port] = await child.waitFor(
    'the sync server to listen',
    /listening on ws:\/\/[^:]+:(\d+)/,
  );
  return { child, port: Number(port), url: `ws://127.0.0.1:${port}` };
}
