/*
 * Checks the lint configuration by running it on small snippets, and the platform files' names by
 * walking `src`. The firing and quiet cases are joined into one list and linted once before the
 * tests; each test then finds its result by its position in that list, so the order must stay the
 * same throughout. The second suite needs no lint result, only the files on disk.
 */
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync } from 'node:fs';
import { join, relative } from 'node:path';

const root = join(__dirname, '..', '..');

// ESLint loads its flat config as an ES module, which Jest's module registry cannot; one child
// process lints every case at once.
const LINT_CASES = `
import { ESLint } from 'eslint';
const cases = JSON.parse(process.argv[1]);
const eslint = new ESLint({ cwd: process.cwd() });
const fired = [];
for (const [path, code] of cases) {
  const [result] = await eslint.lintText(code, { filePath: path });
  fired.push(result.messages.map((message) => message.ruleId ?? message.message));
}
process.stdout.write(JSON.stringify(fired));
`;

/**
 * Entry i of the result holds what fired on case i. A message without a rule, such as a parse
 * error, is given by its text, so it shows up in a failed comparison.
 */
function lintAll(cases: readonly (readonly [string, string])[]): string[][] {
  const run = spawnSync(
    process.execPath,
    ['--input-type=module', '-e', LINT_CASES, JSON.stringify(cases)],
    {
      cwd: root,
      encoding: 'utf8',
    },
  );
  // The status is null when a signal ended the child, so that throws too, before empty or partial
  // output is parsed.
  if (run.status !== 0) throw new Error(run.stderr);
  return JSON.parse(run.stdout) as string[][];
}

const LAYERS = 'boundaries/dependencies';
const PLATFORM_FILE = 'no-restricted-syntax';

/**
 * Each row is a title, the path the code pretends to have, the code, and the rule that must fire.
 */
const FIRING: readonly (readonly [string, string, string, string])[] = [
  [
    'an element loading through a service',
    'src/elements/X.tsx',
    "import '../services/project';",
    LAYERS,
  ],
  [
    'an element navigating by the routes',
    'src/elements/X.tsx',
    "import '../pages/routes';",
    LAYERS,
  ],
  ['a service choosing colours', 'src/services/x.ts', "import '../theme/palette';", LAYERS],
  ['a service moving the focus', 'src/services/x.ts', "import '../platform/layers';", LAYERS],
  ['a service drawing an element', 'src/services/x.ts', "import '../elements/AppIcon';", LAYERS],
  ['the driver reading a record', 'src/sqlite/x.ts', "import '../models/account';", LAYERS],
  ['a format knowing a service', 'src/formats/x.ts', "import '../services/account';", LAYERS],
  [
    'a static import of a platform file',
    'src/pages/x.ts',
    "import '../platform/tabLock.web';",
    'no-restricted-imports',
  ],
  [
    'import() of a platform file',
    'src/pages/x.ts',
    "void import('../platform/tabLock.web');",
    PLATFORM_FILE,
  ],
  [
    'require() of a platform file',
    'src/pages/x.ts',
    "require('../platform/tabLock.native');",
    PLATFORM_FILE,
  ],
  [
    'jest.mock of a platform file',
    'src/pages/x.test.ts',
    "jest.mock('../platform/tabLock.web');",
    PLATFORM_FILE,
  ],
];

const QUIET: readonly (readonly [string, string, string])[] = [
  [
    'a page using a service, an element and the theme',
    'src/pages/X.tsx',
    "import '../services/project';\nimport '../elements/AppIcon';\nimport '../theme/palette';",
  ],
  [
    'a service using the driver and the file transfer',
    'src/services/x.ts',
    "import '../sqlite/database';\nimport '../platform/fileTransfer';",
  ],
  [
    'a test reaching its set-up',
    'src/elements/X.test.tsx',
    "import '../testing/renderApp';\nimport '../services/project';",
  ],
];

describe('the house rules', () => {
  // The `it.each` tables are built before `beforeAll` runs, so rows carry an index into this array
  // and read it only inside the test.
  let fired: string[][] = [];
  beforeAll(() => {
    fired = lintAll([...FIRING, ...QUIET].map(([, path, code]) => [path, code] as const));
  }, 60_000);

  it.each(FIRING.map((row, index) => [...row, index] as const))(
    'fire on %s',
    (_case, _path, _code, rule, index) => {
      // Other rules may fire on the same snippet; only the named one is required.
      expect(fired[index]).toContain(rule);
    },
  );

  // Quiet rows follow the firing ones: with 11 of those, the first quiet row has index 11.
  it.each(QUIET.map((row, index) => [...row, FIRING.length + index] as const))(
    'keep quiet on %s',
    (_case, _path, _code, index) => {
      // Rules other than these two are ignored. A missing result becomes undefined, which does not
      // equal an empty list, so it fails.
      expect(fired[index]?.filter((rule) => rule === LAYERS || rule === PLATFORM_FILE)).toEqual([]);
    },
  );
});

/** Every file under `dir`, recursively. */
function filesUnder(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) =>
    entry.isDirectory() ? filesUnder(join(dir, entry.name)) : [join(dir, entry.name)],
  );
}

describe('platform files', () => {
  // Metro tries each extension in turn, the platform's file first within it: a seam "x.ts" is
  // found before "x.native.tsx", so a pair that differs in extension never reaches its
  // platform file.
  it('each have their seam beside them, with the same extension', () => {
    const platformFiles = filesUnder(join(root, 'src')).filter((file) =>
      /\.(web|native)\.tsx?$/.test(file),
    );
    // With no files found, the check below would pass without having tested anything.
    expect(platformFiles.length).toBeGreaterThan(0);
    // `$2` keeps the extension: `tabLock.web.ts` needs `tabLock.ts`, and a `tabLock.tsx` would not
    // count.
    const missing = platformFiles
      .filter((file) => !/\.test\.tsx?$/.test(file))
      .filter((file) => !existsSync(file.replace(/\.(web|native)(\.tsx?)$/, '$2')))
      .map((file) => relative(root, file));
    expect(missing).toEqual([]);
  });
});
