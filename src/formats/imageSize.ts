/**
 * The pixel size a picture's own header states, read before anything decodes it: a small file
 * can claim a picture of billions of pixels, and a decoder sets aside memory for all of them.
 * Only the header's bytes are read; nothing here trusts a length without checking it.
 */

export interface PixelSize {
  width: number;
  height: number;
}

/** A picture larger than this, in pixels or on either side, is never handed to a decoder. */
const MAX_PHOTO_PIXELS = 50_000_000;
const MAX_PHOTO_SIDE_PIXELS = 20_000;

export function withinPixelLimit({ width, height }: PixelSize): boolean {
  return (
    width <= MAX_PHOTO_SIDE_PIXELS &&
    height <= MAX_PHOTO_SIDE_PIXELS &&
    width * height <= MAX_PHOTO_PIXELS
  );
}

const u16be = (b: Uint8Array, at: number) => ((b[at] ?? 0) << 8) | (b[at + 1] ?? 0);
const u16le = (b: Uint8Array, at: number) => (b[at] ?? 0) | ((b[at + 1] ?? 0) << 8);
const u24le = (b: Uint8Array, at: number) => u16le(b, at) | ((b[at + 2] ?? 0) << 16);
const u32be = (b: Uint8Array, at: number) => u16be(b, at) * 65536 + u16be(b, at + 2);
const fourCC = (b: Uint8Array, at: number) => String.fromCharCode(...b.subarray(at, at + 4));

const sized = (width: number, height: number): PixelSize | undefined =>
  width > 0 && height > 0 ? { width, height } : undefined;

/** Start-of-frame markers: every coding process but the tables (C4, C8, CC). */
const isFrameStart = (marker: number) =>
  marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc;

/** The first frame header's size, walking the segments before the image data. */
function jpegSize(b: Uint8Array): PixelSize | undefined {
  let at = 2;
  while (at + 4 <= b.length) {
    if (b[at] !== 0xff) return undefined;
    const marker = b[at + 1] ?? 0;
    // Fill bytes before a marker.
    if (marker === 0xff) {
      at += 1;
      continue;
    }
    // Markers that stand alone, without a length.
    if (marker === 0x01 || (marker >= 0xd0 && marker <= 0xd7)) {
      at += 2;
      continue;
    }
    // The image data starts (or the file ends) before any frame said its size.
    if (marker === 0xda || marker === 0xd9) return undefined;
    const length = u16be(b, at + 2);
    if (length < 2) return undefined;
    if (isFrameStart(marker)) {
      if (length < 7 || at + 9 > b.length) return undefined;
      return sized(u16be(b, at + 7), u16be(b, at + 5));
    }
    at += 2 + length;
  }
  return undefined;
}

function pngSize(b: Uint8Array): PixelSize | undefined {
  if (b.length < 24 || fourCC(b, 12) !== 'IHDR') return undefined;
  return sized(u32be(b, 16), u32be(b, 20));
}

function webpSize(b: Uint8Array): PixelSize | undefined {
  const chunk = fourCC(b, 12);
  if (chunk === 'VP8X' && b.length >= 30) return sized(u24le(b, 24) + 1, u24le(b, 27) + 1);
  if (chunk === 'VP8L' && b.length >= 25 && b[20] === 0x2f) {
    const bits = (b[21] ?? 0) | ((b[22] ?? 0) << 8) | ((b[23] ?? 0) << 16) | ((b[24] ?? 0) << 24);
    return sized((bits & 0x3fff) + 1, ((bits >>> 14) & 0x3fff) + 1);
  }
  // A key frame: three bytes of frame tag, the start code, then 14 bits of each side.
  if (chunk === 'VP8 ' && b.length >= 30 && b[23] === 0x9d && b[24] === 0x01 && b[25] === 0x2a)
    return sized(u16le(b, 26) & 0x3fff, u16le(b, 28) & 0x3fff);
  return undefined;
}

interface Box {
  type: string;
  /** Where the box's content starts and where the box ends. */
  start: number;
  end: number;
}

/** The boxes between `from` and `to`, each checked to lie within them. */
function boxes(b: Uint8Array, from: number, to: number): Box[] {
  const found: Box[] = [];
  let at = from;
  while (at + 8 <= to) {
    let size = u32be(b, at);
    let start = at + 8;
    if (size === 1) {
      // A 64-bit size: a header box never needs more than the low 32 bits.
      if (at + 16 > to || u32be(b, at + 8) !== 0) return found;
      size = u32be(b, at + 12);
      start = at + 16;
    } else if (size === 0) {
      size = to - at;
    }
    const end = at + size;
    if (size < start - at || end > to) return found;
    found.push({ type: fourCC(b, at + 4), start, end });
    at = end;
  }
  return found;
}

/**
 * HEIF: the image spatial extents ('ispe') among the item properties of the 'meta' box. A
 * photo made of tiles states the whole picture's extent and each tile's; the largest counts.
 */
function heifSize(b: Uint8Array): PixelSize | undefined {
  const meta = boxes(b, 0, b.length).find((box) => box.type === 'meta');
  if (meta === undefined) return undefined;
  // 'meta' is a full box: a version and flags come before its children.
  const iprp = boxes(b, meta.start + 4, meta.end).find((box) => box.type === 'iprp');
  if (iprp === undefined) return undefined;
  const ipco = boxes(b, iprp.start, iprp.end).find((box) => box.type === 'ipco');
  if (ipco === undefined) return undefined;
  let largest: PixelSize | undefined;
  for (const box of boxes(b, ipco.start, ipco.end)) {
    if (box.type !== 'ispe' || box.start + 12 > box.end) continue;
    const size = sized(u32be(b, box.start + 4), u32be(b, box.start + 8));
    if (size === undefined) return undefined;
    if (largest === undefined || size.width * size.height > largest.width * largest.height)
      largest = size;
  }
  return largest;
}

/** The size the picture's header states; undefined when the header says none that is whole. */
export function imagePixelSize(
  bytes: Uint8Array,
  kind: 'jpeg' | 'png' | 'webp' | 'heic',
): PixelSize | undefined {
  switch (kind) {
    case 'jpeg':
      return jpegSize(bytes);
    case 'png':
      return pngSize(bytes);
    case 'webp':
      return webpSize(bytes);
    case 'heic':
      return heifSize(bytes);
  }
}
