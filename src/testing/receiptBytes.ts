/** Small files shaped like what the platform layer hands over, for the receipts' tests. */

const ascii = (text: string) => [...text].map((char) => char.charCodeAt(0));

/**
 * A JPEG as far as its headers tell: a JFIF segment, a frame header of 4 by 3 pixels, `body`
 * bytes, the end marker.
 */
export function jpegBytes(body = 64, fill = 7): Uint8Array {
  const header = [
    0xff,
    0xd8,
    0xff,
    0xe0,
    0x00,
    0x10,
    ...ascii('JFIF'),
    0,
    1,
    1,
    0,
    0,
    1,
    0,
    1,
    0,
    0,
    // Baseline frame: 8 bits, 3 high, 4 wide, one component.
    0xff,
    0xc0,
    0x00,
    0x0b,
    8,
    0,
    3,
    0,
    4,
    1,
    1,
    0x11,
    0,
  ];
  return Uint8Array.from([...header, ...new Array<number>(body).fill(fill), 0xff, 0xd9]);
}

/** A PDF's start and end around `body` bytes of nothing in particular. */
export function pdfBytes(body = 64): Uint8Array {
  const bytes = new Uint8Array(body + 14);
  bytes.set(ascii('%PDF-1.7\n'), 0);
  bytes.set(ascii('%%EOF'), body + 9);
  return bytes;
}

export const textBytes = (text: string): Uint8Array => Uint8Array.from(ascii(text));

const be32 = (value: number) => [
  (value >>> 24) & 255,
  (value >>> 16) & 255,
  (value >>> 8) & 255,
  value & 255,
];
const le32 = (value: number) => [
  value & 255,
  (value >>> 8) & 255,
  (value >>> 16) & 255,
  (value >>> 24) & 255,
];
const le24 = (value: number) => le32(value).slice(0, 3);

/** A PNG's signature and header chunk, claiming `width` by `height`. */
export function pngBytes(width: number, height: number): Uint8Array {
  const signature = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
  const header = [...be32(width), ...be32(height), 8, 2, 0, 0, 0];
  return Uint8Array.from([...signature, ...be32(13), ...ascii('IHDR'), ...header, 0, 0, 0, 0]);
}

/** A WebP's RIFF header and first chunk, of the three kinds that state a size. */
export function webpBytes(chunk: 'VP8X' | 'VP8L' | 'VP8 ', width: number, height: number) {
  const body =
    chunk === 'VP8X'
      ? [0x10, 0, 0, 0, ...le24(width - 1), ...le24(height - 1)]
      : chunk === 'VP8L'
        ? [0x2f, ...le32(((width - 1) & 0x3fff) | (((height - 1) & 0x3fff) << 14))]
        : [0x10, 0x02, 0, 0x9d, 0x01, 0x2a, width & 255, width >> 8, height & 255, height >> 8];
  const data = [...ascii(chunk), ...le32(body.length), ...body];
  return Uint8Array.from([...ascii('RIFF'), ...le32(4 + data.length), ...ascii('WEBP'), ...data]);
}

const box = (type: string, content: readonly number[]) => [
  ...be32(8 + content.length),
  ...ascii(type),
  ...content,
];

/** A HEIF still's file type box and the item properties that state its extents (one per size). */
export function heicBytes(...sizes: readonly [number, number][]): Uint8Array {
  const ftyp = box('ftyp', [...ascii('heic'), 0, 0, 0, 0, ...ascii('mif1heic')]);
  const extents = sizes.flatMap(([width, height]) =>
    box('ispe', [0, 0, 0, 0, ...be32(width), ...be32(height)]),
  );
  const meta = box('meta', [
    0,
    0,
    0,
    0,
    ...box('hdlr', new Array<number>(24).fill(0)),
    ...box('iprp', box('ipco', extents)),
  ]);
  return Uint8Array.from([...ftyp, ...meta]);
}
