/**
 * The licences page's list (src/pages/licenses.json): every package whose code is in the web,
 * Android or iOS bundle, found through the bundles' source maps, with its installed licence.
 *
 *   npm run licenses                   exports all three bundles with source maps, writes the list
 *   npm run licenses -- --from DIR     writes it from an export of all three made earlier
 *   npm run licenses -- --check DIR    fails unless the list matches each platform exported in DIR
 */
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { format, resolveConfig } from 'prettier';
import {
  bundledOn,
  bundledPackageDirs,
  licenseList,
  listedOn,
  PLATFORMS,
  type LicenseList,
} from './bundlePackages';

const ROOT = join(__dirname, '..');
const LIST = join(ROOT, 'src', 'pages', 'licenses.json');

function exportAll(outDir: string): void {
  const expo = join(ROOT, 'node_modules', '.bin', 'expo');
  const args = ['export', '-p', 'web', '-p', 'android', '-p', 'ios', '--source-maps'];
  const result = spawnSync(expo, [...args, '--output-dir', outDir], {
    cwd: ROOT,
    stdio: ['ignore', 'ignore', 'inherit'],
    env: { ...process.env, CI: '1' },
  });
  if (result.status !== 0) throw new Error(`expo ${args.join(' ')} failed`);
}

async function write(exportDir: string): Promise<void> {
  const dirs = new Map(PLATFORMS.map((p) => [p, bundledPackageDirs(exportDir, p)] as const));
  const list = licenseList(ROOT, dirs);
  const options = await resolveConfig(LIST);
  writeFileSync(LIST, await format(JSON.stringify(list), { ...options, filepath: LIST }));
  const counts = PLATFORMS.map((p) => `${listedOn(list, p).length} ${p}`).join(', ');
  console.log(`${list.packages.length} packages (${counts}), ${list.texts.length} texts written`);
}

/** Every platform exported in the folder must ship exactly the packages the list shows for it. */
function check(exportDir: string): void {
  const list = JSON.parse(readFileSync(LIST, 'utf8')) as LicenseList;
  const exported = PLATFORMS.filter((p) => existsSync(join(exportDir, '_expo', 'static', 'js', p)));
  if (exported.length === 0) throw new Error(`${exportDir} holds no exported bundle.`);
  const faults: string[] = [];
  for (const platform of exported) {
    const shipped = bundledOn(ROOT, exportDir, platform);
    const listed = listedOn(list, platform);
    const unlisted = shipped.filter((name) => !listed.includes(name));
    const gone = listed.filter((name) => !shipped.includes(name));
    if (unlisted.length > 0) faults.push(`${platform} ships, unlisted: ${unlisted.join(', ')}`);
    if (gone.length > 0) faults.push(`${platform} no longer ships: ${gone.join(', ')}`);
  }
  if (faults.length > 0) {
    throw new Error(`The licences list is stale (run npm run licenses):\n${faults.join('\n')}`);
  }
  console.log(`The licences list matches the ${exported.join(' and ')} bundles.`);
}

async function main(args: string[]): Promise<void> {
  const [option, dir] = args;
  if (option === '--check' && dir !== undefined) return check(dir);
  if (option === '--from' && dir !== undefined) return write(dir);
  if (option !== undefined) throw new Error('Usage: licenses [--from DIR | --check DIR]');
  const outDir = mkdtempSync(join(tmpdir(), 'sitebook-licenses-'));
  try {
    exportAll(outDir);
    await write(outDir);
  } finally {
    rmSync(outDir, { recursive: true, force: true });
  }
}

main(process.argv.slice(2)).catch((failure: unknown) => {
  console.error(failure instanceof Error ? failure.message : failure);
  process.exit(1);
});
