import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { bundledOn, listedOn } from '../scripts/bundlePackages';
import { ICON_GLYPHS } from '../src/elements/iconGlyphs';
import licenses from '../src/pages/licenses.json';
import { PROJECT_ROOT, WEB_BUILD_DIR } from './paths';

function scripts(directory: string): string[] {
  return readdirSync(directory, { withFileTypes: true, recursive: true })
    .filter((entry) => entry.isFile() && entry.name.endsWith('.js'))
    .map((entry) => join(entry.parentPath, entry.name));
}

describe('the web build', () => {
  test('carries no ad SDK code', () => {
    const files = scripts(WEB_BUILD_DIR);
    expect(files.length).toBeGreaterThan(0);
    for (const file of files) {
      const code = readFileSync(file, 'utf8');
      // The SDK's native module name and its ad factory, both in the Android bundle. The
      // licences page names the package, so its name alone proves nothing.
      expect(code).not.toMatch(/RNGoogleMobileAds|createForAdRequest/);
      // The benchmark's seeding code (its global and its made-up address) is only in the
      // benchmark's own build.
      expect(code).not.toMatch(/sitebookBench|Bench Street 1/);
    }
  });

  test('ships exactly the packages the licences page lists for the web (else npm run licenses)', () => {
    expect(bundledOn(PROJECT_ROOT, WEB_BUILD_DIR, 'web')).toEqual(listedOn(licenses, 'web'));
  });

  test('carries the outlines of the icons the app names and no other of @mdi/js', () => {
    const all = new Set(Object.values(jest.requireActual<Record<string, string>>('@mdi/js')));
    const shipped = new Set<string>();
    for (const file of scripts(WEB_BUILD_DIR)) {
      for (const [, text] of readFileSync(file, 'utf8').matchAll(/["'`](M[^"'`]*)["'`]/g)) {
        if (all.has(text!)) shipped.add(text!);
      }
    }
    expect([...shipped].sort()).toEqual([...new Set(Object.values(ICON_GLYPHS))].sort());
  });
});
