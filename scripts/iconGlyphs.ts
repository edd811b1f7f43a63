/**
 * Writes src/elements/iconGlyphs.ts: the outlines of the few Material Design icons the app
 * shows, read from the icon font in node_modules, as SVG paths on a 24-unit square. The app
 * then draws its icons as SVG and ships neither the 1.3 MB font nor its glyph map.
 *
 *   npx tsx scripts/iconGlyphs.ts
 */
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { format, resolveConfig } from 'prettier';

// Every icon the screens name, and those the toolkit's pickers, menus and snack bars use.
const NAMES = [
  'alarm',
  'calendar',
  'calendar-blank',
  'cellphone',
  'chart-box-plus-outline',
  'check',
  'check-circle-outline',
  'chevron-down',
  'chevron-left',
  'chevron-right',
  'chevron-up',
  'close',
  'database-export-outline',
  'database-import-outline',
  'delete',
  'developer-board',
  'dots-circle',
  'dots-vertical',
  'email-outline',
  'file-delimited-outline',
  'format-list-bulleted',
  'magnify',
  'menu',
  'menu-down',
  'menu-up',
  'minus',
  'minus-circle-outline',
  'pencil',
  'pencil-outline',
  'playlist-plus',
  'plus',
  'plus-circle-outline',
  'refresh',
  'wallet-outline',
] as const;

const ROOT = join(__dirname, '..');
const VENDOR = join(ROOT, 'node_modules/@expo/vector-icons/build/vendor/react-native-vector-icons');
const font = readFileSync(join(VENDOR, 'Fonts/MaterialCommunityIcons.ttf'));
const glyphMap = JSON.parse(
  readFileSync(join(VENDOR, 'glyphmaps/MaterialCommunityIcons.json'), 'utf8'),
) as Record<string, number>;

function tables(): Map<string, number> {
  const found = new Map<string, number>();
  const count = font.readUInt16BE(4);
  for (let i = 0; i < count; i++) {
    const entry = 12 + 16 * i;
    found.set(font.toString('latin1', entry, entry + 4), font.readUInt32BE(entry + 8));
  }
  return found;
}

const table = tables();
const at = (name: string) => {
  const offset = table.get(name);
  if (offset === undefined) throw new Error(`the font has no ${name} table`);
  return offset;
};
const head = at('head');
const unitsPerEm = font.readUInt16BE(head + 18);
const longLoca = font.readInt16BE(head + 50) === 1;
const ascender = font.readInt16BE(at('hhea') + 4);

/** Code point to glyph index, from the cmap's format 12 subtable. */
function glyphIndex(codePoint: number): number {
  const cmap = at('cmap');
  const subtables = font.readUInt16BE(cmap + 2);
  for (let i = 0; i < subtables; i++) {
    const offset = cmap + font.readUInt32BE(cmap + 4 + 8 * i + 4);
    if (font.readUInt16BE(offset) !== 12) continue;
    const groups = font.readUInt32BE(offset + 12);
    for (let g = 0; g < groups; g++) {
      const group = offset + 16 + 12 * g;
      const start = font.readUInt32BE(group);
      const end = font.readUInt32BE(group + 4);
      if (codePoint >= start && codePoint <= end)
        return font.readUInt32BE(group + 8) + codePoint - start;
    }
  }
  throw new Error(`no glyph for U+${codePoint.toString(16)}`);
}

function glyphOffset(index: number): number {
  const loca = at('loca');
  return (
    at('glyf') +
    (longLoca ? font.readUInt32BE(loca + 4 * index) : font.readUInt16BE(loca + 2 * index) * 2)
  );
}

interface Point {
  x: number;
  y: number;
  onCurve: boolean;
}

/** The contours of a simple glyph (the icon font has no composite ones). */
function contours(index: number): Point[][] {
  let p = glyphOffset(index);
  const contourCount = font.readInt16BE(p);
  if (contourCount < 0) throw new Error(`glyph ${index} is composite`);
  p += 10;
  const ends: number[] = [];
  for (let i = 0; i < contourCount; i++, p += 2) ends.push(font.readUInt16BE(p));
  const pointCount = contourCount === 0 ? 0 : ends[ends.length - 1]! + 1;
  p += 2 + font.readUInt16BE(p);
  const flags: number[] = [];
  while (flags.length < pointCount) {
    const flag = font[p++]!;
    flags.push(flag);
    if (flag & 8) {
      const repeat = font[p++]!;
      for (let r = 0; r < repeat; r++) flags.push(flag);
    }
  }
  const coordinates = (short: number, same: number) => {
    const values: number[] = [];
    let value = 0;
    for (const flag of flags) {
      if (flag & short) value += flag & same ? font[p++]! : -font[p++]!;
      else if (!(flag & same)) {
        value += font.readInt16BE(p);
        p += 2;
      }
      values.push(value);
    }
    return values;
  };
  const xs = coordinates(2, 16);
  const ys = coordinates(4, 32);
  const points = flags.map((flag, i) => ({ x: xs[i]!, y: ys[i]!, onCurve: (flag & 1) === 1 }));
  let start = 0;
  return ends.map((end) => {
    const contour = points.slice(start, end + 1);
    start = end + 1;
    return contour;
  });
}

/** Font units (y up, baseline at 0) to the 24-unit square (y down), rounded to 1/100. */
const scale = 24 / unitsPerEm;
const fmt = (v: number) => String(Math.round(v * 100) / 100);
const sx = (x: number) => fmt(x * scale);
const sy = (y: number) => fmt((ascender - y) * scale);

function pathOf(name: string): string {
  const codePoint = glyphMap[name];
  if (codePoint === undefined) throw new Error(`no icon named ${name}`);
  let d = '';
  for (const contour of contours(glyphIndex(codePoint))) {
    if (contour.length === 0) continue;
    // Start on a point on the curve; between two off-curve points lies an implied one.
    const firstOn = contour.findIndex((point) => point.onCurve);
    const ordered =
      firstOn >= 0 ? [...contour.slice(firstOn), ...contour.slice(0, firstOn)] : contour;
    const startPoint =
      firstOn >= 0
        ? ordered[0]!
        : {
            x: (ordered[0]!.x + ordered[1]!.x) / 2,
            y: (ordered[0]!.y + ordered[1]!.y) / 2,
            onCurve: true,
          };
    d += `M${sx(startPoint.x)} ${sy(startPoint.y)}`;
    const rest = [...ordered.slice(firstOn >= 0 ? 1 : 0), startPoint];
    let control: Point | undefined;
    for (const point of rest) {
      if (point.onCurve) {
        d += control
          ? `Q${sx(control.x)} ${sy(control.y)} ${sx(point.x)} ${sy(point.y)}`
          : `L${sx(point.x)} ${sy(point.y)}`;
        control = undefined;
      } else if (control) {
        const mid = { x: (control.x + point.x) / 2, y: (control.y + point.y) / 2 };
        d += `Q${sx(control.x)} ${sy(control.y)} ${sx(mid.x)} ${sy(mid.y)}`;
        control = point;
      } else {
        control = point;
      }
    }
    d += 'Z';
  }
  return d;
}

const lines = NAMES.map((name) => `  '${name}': '${pathOf(name)}',`);
const output = `// Made by scripts/iconGlyphs.ts from the Material Design icon font; do not edit by hand.
export const ICON_GLYPHS = {
${lines.join('\n')}
} as const;
`;
const target = join(ROOT, 'src/elements/iconGlyphs.ts');
void resolveConfig(target).then(async (options) => {
  writeFileSync(target, await format(output, { ...options, filepath: target }));
  console.log(`wrote ${NAMES.length} icons (units per em ${unitsPerEm}, ascender ${ascender})`);
});
