import { spawn } from 'node:child_process';
import { join } from 'node:path';
import { PROJECT_ROOT } from './paths';

// The server is an ES module; Jest without VM modules cannot import one, so it runs in its own Node.
const START_SERVER = `
const { serve } = await import(process.argv[1]);
const server = await serve({ root: process.argv[2], port: 0, host: '127.0.0.1' });
console.log(server.url);
`;

export interface ChildServer {
  url: URL;
  stop(): void;
}

/** scripts/serve.mjs on `root`, on a free port, in a Node of its own. */
export async function startServer(root: string): Promise<ChildServer> {
  const child = spawn(
    process.execPath,
    ['--input-type=module', '-e', START_SERVER, join(PROJECT_ROOT, 'scripts', 'serve.mjs'), root],
    { stdio: ['ignore', 'pipe', 'inherit'] },
  );
  const url = await new Promise<string>((resolve, reject) => {
    child.stdout.once('data', (chunk: Buffer) => resolve(chunk.toString().trim()));
    child.once('exit', (code) => reject(new Error(`the server exited with ${code}`)));
  });
  return { url: new URL(url), stop: () => child.kill() };
}
