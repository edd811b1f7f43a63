// Lists name, version and licence of every dependency the app ships, as installed in node_modules.
// `npm run licenses` writes src/pages/licenses.json; `--print` only prints the list (the licences
// test compares it with the committed file).
import { readFileSync, writeFileSync } from 'node:fs';

const root = new URL('../', import.meta.url);
const readJson = (url) => JSON.parse(readFileSync(url, 'utf8'));

/** A direct dependency always sits at the top of node_modules, whatever the package exports. */
function installedManifest(name) {
  try {
    return readJson(new URL(`node_modules/${name}/package.json`, root));
  } catch (failure) {
    throw new Error(`${name} is a dependency but is not installed (run npm ci): ${failure}`);
  }
}

const list = Object.keys(readJson(new URL('package.json', root)).dependencies ?? {})
  .map((name) => {
    const manifest = installedManifest(name);
    const license = typeof manifest.license === 'string' ? manifest.license : 'see package';
    return { name, version: manifest.version, license };
  })
  .sort((a, b) => a.name.localeCompare(b.name));
const text = JSON.stringify(list, null, 2) + '\n';

if (process.argv.includes('--print')) {
  process.stdout.write(text);
} else {
  writeFileSync(new URL('src/pages/licenses.json', root), text);
  console.log(`${list.length} licences written`);
}
