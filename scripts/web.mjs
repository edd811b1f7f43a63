// `npm run web`: export the web build, then serve it with the headers expo-sqlite needs.
import { spawn } from 'node:child_process';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { serve } from './serve.mjs';

const projectRoot = dirname(dirname(fileURLToPath(import.meta.url)));
const outputDir = join(projectRoot, 'dist');

function exportWeb(outDir) {
  return new Promise((done, fail) => {
    const expo = join(projectRoot, 'node_modules', '.bin', 'expo');
    const child = spawn(expo, ['export', '-p', 'web', '--output-dir', outDir], {
      cwd: projectRoot,
      stdio: 'inherit',
    });
    child.on('error', fail);
    child.on('exit', (code, signal) =>
      code === 0 ? done() : fail(new Error(`expo export failed (${signal ?? `exit ${code}`})`)),
    );
  });
}

async function run() {
  const port = process.env.PORT ? Number(process.env.PORT) : 8080;
  // Checked before the export, which takes a while.
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    throw new Error(`PORT must be a port number, not "${process.env.PORT}"`);
  }
  await exportWeb(outputDir);
  const server = await serve({ root: outputDir, port });
  console.log(`Sitebook is served at ${server.url}`);
  const stop = () => void server.close().then(() => process.exit(0));
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

run().catch((failure) => {
  console.error(failure instanceof Error ? failure.message : failure);
  process.exit(1);
});
