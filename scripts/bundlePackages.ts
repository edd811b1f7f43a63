/**
 * Which packages the app's bundles carry, read from the source maps of an `expo export
 * --source-maps`, and the licence of each as installed. scripts/licenses.ts writes the list the
 * licences page shows from these; the bundle checks compare a fresh export with that list.
 */
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

export const PLATFORMS = ['android', 'ios', 'web'] as const;
export type Platform = (typeof PLATFORMS)[number];

/**
 * Packages whose content the build copies into the app's own files, so none of their modules
 * is in a map: babel.config.js writes the icons' outlines from @mdi/js into the code, and the
 * web's fonts in assets/fonts/ are cut from Poppins (scripts/subsetFonts.ts).
 */
export const COPIED_IN: readonly string[] = ['@mdi/js', '@expo-google-fonts/poppins'];

/** One package of the list; `text` is an index into the list's texts. */
export interface ListedPackage {
  name: string;
  version: string;
  license: string;
  text: number;
  platforms: Platform[];
}

/** What src/pages/licenses.json holds. Equal licence texts are kept once. */
export interface LicenseList {
  packages: ListedPackage[];
  texts: string[];
}

const PACKAGE_IN_PATH = /^(?:.*\/)?node_modules\/(?:@[^/]+\/)?[^/]+(?=\/)/;

/**
 * The folder, from the project root, of the package that a map's source belongs to (for a
 * nested copy, the innermost one), or undefined for the app's own files and for the few lines
 * that Expo's CLI adds itself (its sources start with NUL: "\0polyfill:…", "\0shim:…").
 */
export function packageDirOf(source: string): string | undefined {
  return PACKAGE_IN_PATH.exec(source)?.[0].replace(/^\/+/, '');
}

function mapsOf(exportDir: string, platform: Platform): string[] {
  const dir = join(exportDir, '_expo', 'static', 'js', platform);
  const maps = existsSync(dir)
    ? readdirSync(dir, { withFileTypes: true, recursive: true })
        .filter((entry) => entry.isFile() && entry.name.endsWith('.map'))
        .map((entry) => join(entry.parentPath, entry.name))
    : [];
  if (maps.length === 0) {
    throw new Error(
      `${dir} holds no source maps: export the ${platform} bundle with --source-maps first.`,
    );
  }
  return maps;
}

/** The package folders of every module in the platform's bundles of the export. */
export function bundledPackageDirs(exportDir: string, platform: Platform): Set<string> {
  const dirs = new Set<string>();
  for (const file of mapsOf(exportDir, platform)) {
    const map = JSON.parse(readFileSync(file, 'utf8')) as { sources?: unknown };
    if (!Array.isArray(map.sources)) throw new Error(`${file} is no source map with sources.`);
    for (const source of map.sources) {
      const dir = typeof source === 'string' ? packageDirOf(source) : undefined;
      if (dir !== undefined) dirs.add(dir);
    }
  }
  for (const name of COPIED_IN) dirs.add(`node_modules/${name}`);
  return dirs;
}

interface Manifest {
  name?: unknown;
  version?: unknown;
  license?: unknown;
  licenses?: unknown;
}

function licenseId(manifest: Manifest): string | undefined {
  const { license, licenses } = manifest;
  if (typeof license === 'string') return license;
  // The older forms: { type } and a list of them.
  const types = (Array.isArray(licenses) ? licenses : [license])
    .map((entry: unknown) =>
      typeof entry === 'object' && entry !== null ? (entry as { type?: unknown }).type : undefined,
    )
    .filter((type): type is string => typeof type === 'string');
  return types.length > 0 ? types.join(' OR ') : undefined;
}

const LICENSE_FILE = /^(?:licen[cs]e|copying)(?:[-._].*)?$/i;

/**
 * The texts of the package's licence files (LICENSE, LICENSE_FONT beside it, COPYING …), each
 * once, shortest name first so that the order does not hang on the disk's.
 */
function licenseTexts(dir: string): string[] {
  const names = readdirSync(dir, { withFileTypes: true })
    .filter((entry) => entry.isFile() && LICENSE_FILE.test(entry.name))
    .map((entry) => entry.name)
    .sort((a, b) => a.length - b.length || (a < b ? -1 : 1));
  const texts = names.map((name) =>
    unwrap(readFileSync(join(dir, name), 'utf8').replace(/\r\n?/g, '\n').trim()),
  );
  return texts.filter((text, index) => text !== '' && texts.indexOf(text) === index);
}

const LIST_ITEM = /^(?:[-*+]|\d+[.)]|\([a-z0-9]+\))\s/i;
const RULE = /^[-=_*]{3,}$/;
// A short line in capitals alone is a heading ("PREAMBLE", "PERMISSION & CONDITIONS").
const CAPITALS_HEADING = /^[A-Z][A-Z &]{2,29}$/;

/**
 * Whether the break before `line` is only the file's wrapping, inside one paragraph. An
 * indented line goes on with a list item (`inItem`); after prose it starts a block of its own.
 */
function wraps(previous: string, line: string, inItem: boolean): boolean {
  const bare = line.trimStart();
  if (previous === '' || bare === '' || RULE.test(previous) || RULE.test(bare)) return false;
  if (previous.startsWith('#') || CAPITALS_HEADING.test(previous)) return false;
  if (/^[#>|]/.test(bare) || LIST_ITEM.test(bare)) return false;
  return bare === line || inItem;
}

/**
 * The text with its lines hard-wrapped for a terminal joined into paragraphs, so that it flows
 * on a phone's width; headings, rules, list items and indented blocks keep their breaks.
 */
export function unwrap(text: string): string {
  const lines = text.split('\n').map((line) => line.trimEnd());
  let out = lines[0] ?? '';
  let inItem = LIST_ITEM.test(out.trimStart());
  for (let i = 1; i < lines.length; i++) {
    const line = lines[i]!;
    if (wraps(lines[i - 1]!, line, inItem)) {
      out += ` ${line.trimStart()}`;
    } else {
      out += `\n${line}`;
      inItem = LIST_ITEM.test(line.trimStart());
    }
  }
  return out;
}

export interface InstalledPackage {
  name: string;
  version: string;
  license: string;
  text: string;
}

/** A package's name, version and licence as installed in `root/dir`. */
export function readInstalledPackage(root: string, dir: string): InstalledPackage {
  const path = join(root, dir);
  let manifest: Manifest;
  try {
    manifest = JSON.parse(readFileSync(join(path, 'package.json'), 'utf8')) as Manifest;
  } catch (failure) {
    throw new Error(`The bundles name ${dir}, but it is not installed (run npm ci): ${failure}`);
  }
  const { name, version } = manifest;
  if (typeof name !== 'string' || typeof version !== 'string') {
    throw new Error(`${dir}/package.json has no name or version.`);
  }
  const license = licenseId(manifest) ?? 'UNKNOWN';
  const files = licenseTexts(path);
  const text =
    files.length === 0
      ? `${name} carries no licence file; its package.json names the licence ${license}.`
      : files.join('\n\n');
  return { name, version, license, text };
}

const byName = (a: { name: string; version: string }, b: { name: string; version: string }) =>
  a.name < b.name ? -1 : a.name > b.name ? 1 : a.version < b.version ? -1 : 1;

/** The list for the page from the package folders of each platform's bundles. */
export function licenseList(root: string, dirs: Map<Platform, Set<string>>): LicenseList {
  const found = new Map<string, InstalledPackage & { platforms: Set<Platform> }>();
  for (const [platform, platformDirs] of dirs) {
    for (const dir of platformDirs) {
      const installed = readInstalledPackage(root, dir);
      const key = `${installed.name}@${installed.version}`;
      const entry = found.get(key) ?? { ...installed, platforms: new Set<Platform>() };
      entry.platforms.add(platform);
      found.set(key, entry);
    }
  }
  const texts: string[] = [];
  const packages = [...found.values()].sort(byName).map(({ text, platforms, ...rest }) => {
    let index = texts.indexOf(text);
    if (index < 0) index = texts.push(text) - 1;
    return { ...rest, text: index, platforms: PLATFORMS.filter((p) => platforms.has(p)) };
  });
  return { packages, texts };
}

/** `name@version` of each package the list shows on the platform, sorted. */
export function listedOn(
  list: { packages: readonly { name: string; version: string; platforms: readonly string[] }[] },
  platform: Platform,
): string[] {
  return list.packages
    .filter((entry) => entry.platforms.includes(platform))
    .map((entry) => `${entry.name}@${entry.version}`)
    .sort();
}

/** `name@version` of each package in the platform's bundles of the export, sorted. */
export function bundledOn(root: string, exportDir: string, platform: Platform): string[] {
  const list = licenseList(root, new Map([[platform, bundledPackageDirs(exportDir, platform)]]));
  return listedOn(list, platform);
}
