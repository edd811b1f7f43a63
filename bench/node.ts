/**
 * Runs `run.ts` on the app's code compiled as the app's bundles have it. tsx compiles with
 * esbuild's keepNames, which wraps every function made at run time (each arrow a service hands
 * its guard, per call) in an `Object.defineProperty` of its name; Metro's output carries no such
 * call. On a 30-row page read that wrapping alone was 5 to 7 % of the service's time, charged
 * to the access layer against raw SQL. So the bench is bundled here without it, its packages
 * left to Node, and run on plain Node.
 */
import { buildSync } from 'esbuild';
import { spawnSync } from 'node:child_process';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';

const folder = join(__dirname, '.data');
mkdirSync(folder, { recursive: true });
const outfile = join(folder, 'run.cjs');
buildSync({
  entryPoints: [join(__dirname, 'run.ts')],
  outfile,
  bundle: true,
  platform: 'node',
  format: 'cjs',
  target: `node${process.versions.node}`,
  packages: 'external',
  keepNames: false,
  sourcemap: 'inline',
  // The bench finds its data folder and its child scripts beside its sources.
  define: { __dirname: JSON.stringify(__dirname) },
  logLevel: 'warning',
});
const run = spawnSync(process.execPath, ['--enable-source-maps', outfile], { stdio: 'inherit' });
process.exitCode = run.status ?? 1;
