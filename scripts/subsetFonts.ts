/**
 * The web app's fonts: each Poppins weight cut to the characters the app can show, as WOFF2.
 * `npx tsx scripts/subsetFonts.ts` writes them to assets/fonts/ (committed, so that every way of
 * bundling, `expo start` included, finds them); e2e/fonts.test.ts checks they are current.
 * The phones keep the whole TrueType files.
 */
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import subsetFont from 'subset-font';
import { Fonts } from '../src/theme/fontNames';

const ROOT = join(__dirname, '..');
export const FONTS_DIR = join(ROOT, 'assets', 'fonts');

/** Inclusive ranges of code points kept. */
const RANGES: readonly [number, number][] = [
  // Basic Latin and Latin-1: English, and what the Western European languages type.
  [0x20, 0x7e],
  [0xa0, 0xff],
  // Latin Extended-A: the Central and Eastern European, Baltic, Turkish and Maltese letters.
  [0x100, 0x17f],
  // The Romanian comma-below letters, the florin, the spacing accents of Windows-1252, capital ẞ.
  [0x192, 0x192],
  [0x218, 0x21b],
  [0x2c6, 0x2c7],
  [0x2d8, 0x2dd],
  [0x1e9e, 0x1e9e],
  // Dashes, quotes, ellipsis, bullets, per mille; the currency signs; ™, minus and infinity.
  [0x2000, 0x206f],
  [0x20a0, 0x20c0],
  [0x2122, 0x2122],
  [0x2212, 0x2212],
  [0x221e, 0x221e],
];

export function keptCharacters(): string {
  const characters: string[] = [];
  for (const [first, last] of RANGES) {
    for (let code = first; code <= last; code++) characters.push(String.fromCodePoint(code));
  }
  return characters.join('');
}

/** Each web font file by the family it serves, and the TrueType it is cut from. */
export const WEB_FONTS = Object.values(Fonts).map((family) => {
  const weight = family.replace(/^Poppins_/, '');
  return {
    family,
    file: `${family}.woff2`,
    source: join(ROOT, 'node_modules', '@expo-google-fonts', 'poppins', weight, `${family}.ttf`),
  };
});

export function subsetOf(source: string): Promise<Buffer> {
  return subsetFont(readFileSync(source), keptCharacters(), { targetFormat: 'woff2' });
}

async function main(): Promise<void> {
  for (const font of WEB_FONTS) {
    const subset = await subsetOf(font.source);
    writeFileSync(join(FONTS_DIR, font.file), subset);
    const before = readFileSync(font.source).length;
    console.log(`${font.file}: ${subset.length} bytes (the TrueType: ${before})`);
  }
}

if (require.main === module) {
  main().catch((failure: unknown) => {
    console.error(failure);
    process.exitCode = 1;
  });
}
