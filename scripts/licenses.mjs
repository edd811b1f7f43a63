// Writes src/pages/licenses.json: name, version and licence of every dependency the app ships.
import { readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';

const require = createRequire(import.meta.url);
const root = JSON.parse(readFileSync(new URL('../package.json', import.meta.url)));
const seen = new Map();
for (const name of Object.keys(root.dependencies ?? {})) {
  let manifest;
  try {
    manifest = require(`${name}/package.json`);
  } catch {
    continue; // packages that do not export their manifest are skipped
  }
  const license = typeof manifest.license === 'string' ? manifest.license : 'see package';
  seen.set(name, { name, version: manifest.version, license });
}
const list = [...seen.values()].sort((a, b) => a.name.localeCompare(b.name));
writeFileSync(
  new URL('../src/pages/licenses.json', import.meta.url),
  JSON.stringify(list, null, 2) + '\n',
);
console.log(`${list.length} licences written`);
