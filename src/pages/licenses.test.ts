/*
 * Runs the licence scripts against a throwaway project folder and checks the list they make. Each
 * test gets a fresh temporary root; fake packages are written under its node_modules and fake
 * source maps under its export folder, and the functions read both back from disk. The first two
 * groups check plain string helpers and need no files. The last group follows the whole path: map
 * sources give package folders, the folders give the list, and the list is compared with an export
 * again.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import {
  bundledOn,
  bundledPackageDirs,
  licenseList,
  listedOn,
  packageDirOf,
  type Platform,
  unwrap,
} from '../../scripts/bundlePackages';

/**
 * Several fixtures share this exact text, so the tests can tell whether equal texts are stored
 * once.
 */
const MIT = 'MIT License\n\nCopyright (c) The authors';

/**
 * Set anew before each test, so it is undefined while the describe blocks are being collected;
 * helpers must read it only when they are called from a hook or a test.
 */
let root: string;
beforeEach(() => {
  root = mkdtempSync(join(tmpdir(), 'sitebook-licenses-'));
});
afterEach(() => rmSync(root, { recursive: true, force: true }));

/**
 * Takes a path relative to root. The parent folders are made first because writeFileSync does not
 * create them, and an existing file is replaced, which lets a test change an installed package's
 * version.
 */
function put(path: string, content: string): void {
  mkdirSync(dirname(join(root, path)), { recursive: true });
  writeFileSync(join(root, path), content);
}

/**
 * The keys of files are names inside the package folder. With the default empty map the package
 * has a manifest and no licence file.
 */
function installPackage(dir: string, manifest: object, files: Record<string, string> = {}): void {
  put(`${dir}/package.json`, JSON.stringify(manifest));
  for (const [name, text] of Object.entries(files)) put(`${dir}/${name}`, text);
}

/** One map per platform, with the sources Metro writes: paths from the project root. */
function exportWith(sources: Partial<Record<Platform, string[]>>): string {
  // A platform left out of sources gets no folder and no map, which is what the last test relies
  // on for ios.
  for (const [platform, list] of Object.entries(sources)) {
    put(`export/_expo/static/js/${platform}/index-1.js.map`, JSON.stringify({ sources: list }));
  }
  return join(root, 'export');
}

describe('which package a source map names', () => {
  test.each([
    ['/node_modules/react/index.js', 'node_modules/react'],
    ['/node_modules/@babel/runtime/helpers/esm/x.js', 'node_modules/@babel/runtime'],
    ['/node_modules/a/node_modules/@s/b/lib/c.js', 'node_modules/a/node_modules/@s/b'],
    ['/node_modules/expo-sqlite/web/wa-sqlite/wa-sqlite.wasm', 'node_modules/expo-sqlite'],
    ['/src/pages/Home.tsx', undefined],
    ['\0polyfill:external-require', undefined],
    ['\0shim:react-native-web/dist/exports/BackHandler/index.js', undefined],
    ['__prelude__', undefined],
  ])('%j belongs to %s', (source, dir) => {
    expect(packageDirOf(source)).toBe(dir);
  });
});

describe('a licence text reflowed for a phone', () => {
  // Single line breaks inside prose become spaces, while blank lines and the starts of list items
  // stay. In the last two rows input and result are equal: breaks around headings, rules and
  // indented blocks carry meaning and must survive.
  test.each([
    [
      'a wrapped paragraph',
      'Permission is hereby\ngranted, free of\ncharge.',
      'Permission is hereby granted, free of charge.',
    ],
    ['paragraphs', 'One\nline.\n\nTwo\nlines.', 'One line.\n\nTwo lines.'],
    [
      'a list, each item rejoined',
      'Provided that:\n  * one must\n    retain\n  * two\n1) three\n(a) four',
      'Provided that:\n  * one must retain\n  * two\n1) three\n(a) four',
    ],
    [
      'headings and rules',
      'BSD License\n===========\nCopyright\n# Icons: Apache\nSome icons\n\nPREAMBLE\nThe goals',
      'BSD License\n===========\nCopyright\n# Icons: Apache\nSome icons\n\nPREAMBLE\nThe goals',
    ],
    [
      'an indented block after prose',
      'Use it as:\n    x = 1\n    y = 2',
      'Use it as:\n    x = 1\n    y = 2',
    ],
  ])('%s', (_what, text, flowed) => {
    expect(unwrap(text)).toBe(flowed);
  });
});

describe('the licences list from an export', () => {
  // Directory, version, the licence its package.json names, and its licence files; each
  // package is named as the folder it is installed in.
  const installed: [string, string, string, Record<string, string>][] = [
    ['node_modules/@mdi/js', '7.0.0', 'Apache-2.0', { LICENSE: 'Icons: Apache 2.0' }],
    ['node_modules/color', '4.0.0', 'MIT', { LICENSE: MIT }],
    // A second copy, nested, at an older version with the same text.
    ['node_modules/paper/node_modules/color', '3.0.0', 'MIT', { 'LICENSE.md': `${MIT}\r\n` }],
    ['node_modules/paper', '5.0.0', 'MIT', { LICENSE: 'MIT, Callstack' }],
    [
      'node_modules/@expo-google-fonts/poppins',
      '0.4.1',
      'MIT AND OFL-1.1',
      { LICENSE: MIT, LICENSE_FONT: 'SIL Open Font License 1.1' },
    ],
  ];

  // Runs after the outer beforeEach, so root already exists here.
  beforeEach(() => {
    for (const [dir, version, license, files] of installed) {
      const name = dir.slice(dir.lastIndexOf('node_modules/') + 'node_modules/'.length);
      installPackage(dir, { name, version, license }, files);
    }
    // No licence file, and the licence in the older list form.
    installPackage('node_modules/bare', {
      name: 'bare',
      version: '1.0.0',
      licenses: [{ type: 'BSD-3-Clause' }],
    });
  });

  // The web map names the top-level color and the android map the nested copy, so one name reaches
  // the list in two versions. '/index.ts' and the polyfill belong to no package and must add
  // nothing.
  function exported(): string {
    return exportWith({
      web: ['/index.ts', '/node_modules/color/index.js', '\0polyfill:assets-registry'],
      android: [
        '/node_modules/paper/src/index.tsx',
        '/node_modules/paper/node_modules/color/index.js',
        '/node_modules/bare/index.js',
        '/node_modules/@expo-google-fonts/poppins/index.js',
      ],
    });
  }

  // Package folders are collected per platform first, and licenseList then merges them, so a
  // package found on both platforms can become one entry.
  function listFrom(exportDir: string) {
    const platforms: Platform[] = ['web', 'android'];
    return licenseList(root, new Map(platforms.map((p) => [p, bundledPackageDirs(exportDir, p)])));
  }

  it('lists each version of each package once, with the platforms that ship it', () => {
    const list = listFrom(exported());
    // The text field is an index into list.texts, so it is dropped here and followed in the next
    // test. Comparing whole arrays also fixes the order: by name, then by version, with color
    // 3.0.0 before 4.0.0.
    expect(list.packages.map(({ text: _text, ...entry }) => entry)).toEqual([
      {
        name: '@expo-google-fonts/poppins',
        version: '0.4.1',
        license: 'MIT AND OFL-1.1',
        platforms: ['android', 'web'],
      },
      // The icons' outlines are copied into the app's code, and the web's fonts are cut from
      // Poppins into the app's assets, so no map of the web names either.
      { name: '@mdi/js', version: '7.0.0', license: 'Apache-2.0', platforms: ['android', 'web'] },
      { name: 'bare', version: '1.0.0', license: 'BSD-3-Clause', platforms: ['android'] },
      { name: 'color', version: '3.0.0', license: 'MIT', platforms: ['android'] },
      { name: 'color', version: '4.0.0', license: 'MIT', platforms: ['web'] },
      { name: 'paper', version: '5.0.0', license: 'MIT', platforms: ['android'] },
    ]);
    expect(listedOn(list, 'web')).toEqual([
      '@expo-google-fonts/poppins@0.4.1',
      '@mdi/js@7.0.0',
      'color@4.0.0',
    ]);
  });

  it('keeps every licence file of a package, and each equal text once', () => {
    const list = listFrom(exported());
    const textOf = (name: string, version: string) => {
      // Name alone would not do, since color is listed in two versions.
      const entry = list.packages.find((p) => p.name === name && p.version === version);
      return list.texts[entry!.text];
    };
    expect(textOf('@expo-google-fonts/poppins', '0.4.1')).toBe(
      `${MIT}\n\nSIL Open Font License 1.1`,
    );
    // The nested copy's text differs only in its line ends.
    expect(textOf('color', '3.0.0')).toBe(MIT);
    // These are the two versions of color. Poppins holds the MIT text too, but joined with its
    // font licence, so it is a different text.
    expect(list.packages.filter((p) => list.texts[p.text] === MIT)).toHaveLength(2);
    expect(new Set(list.texts).size).toBe(list.texts.length);
    expect(textOf('bare', '1.0.0')).toBe(
      'bare carries no licence file; its package.json names the licence BSD-3-Clause.',
    );
  });

  it('compares an export with the list by name and version', () => {
    const list = listFrom(exported());
    // Replaces the top-level color after the list was made. The web export now gives color 4.1.0
    // against the listed 4.0.0, while android ships the untouched nested 3.0.0 and still matches.
    installPackage(
      'node_modules/color',
      { name: 'color', version: '4.1.0', license: 'MIT' },
      { LICENSE: MIT },
    );
    expect(bundledOn(root, join(root, 'export'), 'web')).not.toEqual(listedOn(list, 'web'));
    expect(bundledOn(root, join(root, 'export'), 'android')).toEqual(listedOn(list, 'android'));
  });

  it('refuses an export without source maps, and a package that is not installed', () => {
    // One export serves both refusals: it has no map for ios, and its web map names a package that
    // was never installed under root.
    const exportDir = exportWith({ web: ['/node_modules/gone/index.js'] });
    expect(() => bundledPackageDirs(exportDir, 'ios')).toThrow(/no source maps.*--source-maps/);
    expect(() => bundledOn(root, exportDir, 'web')).toThrow(
      'The bundles name node_modules/gone, but it is not installed',
    );
  });
});
