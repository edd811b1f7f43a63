// `npm run web`: export the web build, then serve it with the headers expo-sqlite needs.
import { spawn } from 'node:child_process';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { serve } from './serve.mjs';

const projectRoot = dirname(dirname(fileURLToPath(import.meta.url)));
const outputDir = join(projectRoot, 'dist');

function run(tool, args, what) {
  return new Promise((done, fail) => {
    const child = spawn(join(projectRoot, 'node_modules', '.bin', tool), args, {
      cwd: projectRoot,
      stdio: 'inherit',
    });
    child.on('error', fail);
    child.on('exit', (code, signal) =>
      code === 0 ? done() : fail(new Error(`${what} failed (${signal ?? `exit ${code}`})`)),
    );
  });
}

async function exportWeb(outDir) {
  await run('expo', ['export', '-p', 'web', '--output-dir', outDir], 'expo export');
  // The manifest, the icons and the service worker that makes it work offline.
  await run('tsx', [join(projectRoot, 'scripts', 'webApp.ts'), outDir], 'the offline build');
}

async function main() {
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

main().catch((failure) => {
  console.error(failure instanceof Error ? failure.message : failure);
  process.exit(1);
});
