import { transformSync } from '@babel/core';
import { join } from 'node:path';
import { ICON_GLYPHS } from './iconGlyphs';

const ROOT = join(__dirname, '..', '..');
const outlines = jest.requireActual<Record<string, string>>('@mdi/js');

/** The app's Babel set-up on a module of the app. */
function transform(code: string): string {
  const result = transformSync(code, {
    filename: join(ROOT, 'src', 'elements', 'sample.ts'),
    configFile: join(ROOT, 'babel.config.js'),
  });
  return result?.code ?? '';
}

describe('icons from @mdi/js', () => {
  it('become their outlines at build time, so the module itself is never loaded', () => {
    const code = transform(
      "import { mdiPlus, mdiClose as close, type mdiMenu } from '@mdi/js';\n" +
        "import type { mdiCheck } from '@mdi/js';\n" +
        'export const icons = [mdiPlus, close];',
    );
    expect(code).not.toMatch(/@mdi\/js|mdiMenu|mdiCheck/);
    expect(code).toContain(JSON.stringify(outlines.mdiPlus));
    expect(code).toContain(JSON.stringify(outlines.mdiClose));
  });

  test.each([
    ["import * as mdi from '@mdi/js'; export { mdi };", 'Import the icons of @mdi/js by name.'],
    ["import mdi from '@mdi/js'; export { mdi };", 'Import the icons of @mdi/js by name.'],
    [
      "import { mdiNoSuchIcon } from '@mdi/js'; export { mdiNoSuchIcon };",
      '@mdi/js has no icon mdiNoSuchIcon.',
    ],
  ])('%s fails the build', (code, message) => {
    // A string given to toThrow matches part of the message, so text that Babel puts around it
    // does no harm.
    expect(() => transform(code)).toThrow(message);
  });

  it('draws each icon the app names with its @mdi/js outline', () => {
    // Builds the package's export name: "arrow-left" gives "mdiArrowLeft". A dash before a digit
    // stays, and such a name would find no outline.
    const camel = (name: string) =>
      'mdi' +
      name.replace(/(^|-)([a-z])/g, (_match, _dash: string, letter: string) =>
        letter.toUpperCase(),
      );
    for (const [name, d] of Object.entries(ICON_GLYPHS)) expect(d).toBe(outlines[camel(name)]);
  });
});
