import { readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { FONTS_DIR, WEB_FONTS, subsetOf } from '../scripts/subsetFonts';
import { browserSession } from './browser';
import { WEB_BUILD_DIR } from './paths';

const session = browserSession();

function filesUnder(directory: string): string[] {
  return readdirSync(directory, { recursive: true, encoding: 'utf8' });
}

/** Letters of the languages of Europe written in Latin, and the signs the app's texts use. */
const TYPED = 'ÀÉÎÕÜßàçñøÿŁłŐőŠšŽžĞğİıŞşȘșȚțĀāĒēĪīŪūĄąĘęĆćŃńŚśŹźŻżĐđŒœẞ€£¥…’“”–—•×';
/** Poppins itself has no Maltese Ħ ħ, nor Cyrillic: the browser takes those from another font. */
const NOT_IN_POPPINS = 'ĦħЖ';

describe('the web fonts', () => {
  test('are the cut that scripts/subsetFonts.ts makes of the installed Poppins', async () => {
    for (const font of WEB_FONTS) {
      const committed = readFileSync(join(FONTS_DIR, font.file));
      expect((await subsetOf(font.source)).equals(committed)).toBe(true);
    }
  });

  test('ship as WOFF2 only: no Poppins TrueType in the web build', () => {
    const files = filesUnder(WEB_BUILD_DIR);
    expect(files.filter((file) => /Poppins.*\.ttf$/.test(file))).toEqual([]);
    expect(files.filter((file) => file.endsWith('.woff2'))).toHaveLength(WEB_FONTS.length);
  });

  test('draw every letter a European language types, in every weight', async () => {
    const page = await session.openApp();
    await page.getByText('Sitebook', { exact: true }).first().waitFor();
    const families = WEB_FONTS.map((font) => font.family);
    // A character the face lacks is drawn by the fallback: the widths then depend on which
    // fallback is named. The ones Poppins has not show that the check can tell.
    const missing = await page.evaluate(
      async ({ families, typed, absent }) => {
        const context = document.createElement('canvas').getContext('2d');
        if (context === null) throw new Error('no canvas');
        const width = (family: string, fallback: string, text: string) => {
          context.font = `32px "${family}", ${fallback}`;
          return context.measureText(text).width;
        };
        const lacking: Record<string, string> = {};
        for (const family of families) {
          await document.fonts.load(`32px "${family}"`, typed);
          lacking[family] = [...typed, ...absent]
            .filter((char) => width(family, 'monospace', char) !== width(family, 'serif', char))
            .join('');
        }
        return lacking;
      },
      { families, typed: TYPED, absent: NOT_IN_POPPINS },
    );
    expect(missing).toEqual(Object.fromEntries(families.map((family) => [family, NOT_IN_POPPINS])));
  });
});
