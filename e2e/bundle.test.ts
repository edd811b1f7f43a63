import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { WEB_BUILD_DIR } from './paths';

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
});
