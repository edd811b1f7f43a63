/*
 * Builds small picture headers byte by byte and checks two stages on them. The first table gives
 * imagePixelSize the bytes with their kind and expects the stated size, or undefined when the
 * header is cut short, damaged or states a zero side. The second passes bytes alone to
 * sniffReceipt and expects either a recognised kind or the refusal that fits the size.
 */
import { heicBytes, pngBytes, webpBytes } from '../testing/receiptBytes';
import { imagePixelSize, type PixelSize } from './imageSize';
import { RECEIPT_REFUSALS, sniffReceipt } from './receiptFiles';

/** A JPEG of these segments (marker, content) between its start and end markers. */
function jpeg(...segments: [number, readonly number[]][]): Uint8Array {
  const bytes = [0xff, 0xd8];
  // A segment's length counts its own two bytes but not the marker, hence the + 2: the 3006 bytes
  // of app1 give 3008, written high byte first as 11, 192.
  for (const [marker, content] of segments)
    bytes.push(0xff, marker, (content.length + 2) >> 8, (content.length + 2) & 255, ...content);
  return Uint8Array.from([...bytes, 0xff, 0xd9]);
}
/**
 * Height comes before width, as jpegSize reads them at 5 and 7 bytes past the marker's start; 4000
 * by 3000 is stored as 11, 184 and then 15, 160.
 */
const frame = (width: number, height: number) => [
  8,
  height >> 8,
  height & 255,
  width >> 8,
  width & 255,
  1,
  1,
  0x11,
  0,
];
/**
 * The filler repeats a frame marker's code, so the size is found only by stepping over the whole
 * segment by its length, not by searching for that code.
 */
const app1 = [0x45, 0x78, 0x69, 0x66, 0, 0, ...new Array<number>(3000).fill(0xc0)];
// A Huffman table's segment: its marker (C4) sits among the frame markers but states no size.
const huffman = [0x00, ...new Array<number>(20).fill(0xff)];

describe("the size a picture's header states", () => {
  // The cut JPEG keeps 8 bytes, ending inside the height, while a frame at offset 2 needs 11.
  // Changing byte 24 of the lossy WebP breaks the middle of its three-byte start code.
  it.each<[string, Uint8Array, 'jpeg' | 'png' | 'webp' | 'heic', PixelSize | undefined]>([
    [
      'a baseline JPEG',
      jpeg([0xe0, [0x4a, 0x46]], [0xc0, frame(4000, 3000)]),
      'jpeg',
      { width: 4000, height: 3000 },
    ],
    [
      'a progressive JPEG behind a large EXIF block and a Huffman table',
      jpeg([0xe1, app1], [0xc4, huffman], [0xc2, frame(600, 800)]),
      'jpeg',
      { width: 600, height: 800 },
    ],
    [
      'a JPEG whose image data comes before any frame',
      jpeg([0xe0, [0]], [0xda, [1, 2, 3]], [0xc0, frame(4, 4)]),
      'jpeg',
      undefined,
    ],
    [
      'a JPEG whose frame is cut short',
      jpeg([0xc0, frame(4, 4)]).subarray(0, 8),
      'jpeg',
      undefined,
    ],
    [
      'a JPEG of no height (stated later, in the data)',
      jpeg([0xc0, frame(4, 0)]),
      'jpeg',
      undefined,
    ],
    ['a PNG', pngBytes(1, 70_000), 'png', { width: 1, height: 70_000 }],
    ['a PNG of no pixels', pngBytes(0, 0), 'png', undefined],
    [
      'an extended WebP',
      webpBytes('VP8X', 16_383, 16_383),
      'webp',
      { width: 16_383, height: 16_383 },
    ],
    ['a lossless WebP', webpBytes('VP8L', 7000, 300), 'webp', { width: 7000, height: 300 }],
    ['a lossy WebP', webpBytes('VP8 ', 4000, 3000), 'webp', { width: 4000, height: 3000 }],
    [
      'a lossy WebP without its start code',
      webpBytes('VP8 ', 4, 3).map((b, i) => (i === 24 ? 0 : b)),
      'webp',
      undefined,
    ],
    [
      'a HEIF made of tiles: the whole picture counts',
      heicBytes([512, 512], [8064, 6048]),
      'heic',
      { width: 8064, height: 6048 },
    ],
    ['a HEIF without extents', heicBytes(), 'heic', undefined],
    [
      'a HEIF whose box claims more than the file',
      heicBytes([4, 4]).map((b, i) => (i === 27 ? 0xff : b)),
      'heic',
      undefined,
    ],
  ])('%s', (_, bytes, kind, size) => {
    expect(imagePixelSize(bytes, kind)).toEqual(size);
  });
});

describe('a picture too large to decode', () => {
  // Both limits are inclusive: 10,000 by 5000 is exactly 50,000,000 and passes, one more row makes
  // 50,010,000. The PNG strip has few pixels but is one over the 20,000 allowed on a side.
  it.each<[string, Uint8Array, string | undefined]>([
    ['a 12-megapixel JPEG', jpeg([0xc0, frame(4000, 3000)]), undefined],
    ['a JPEG of exactly 50 megapixels', jpeg([0xc0, frame(10_000, 5000)]), undefined],
    [
      'a JPEG one row over 50 megapixels',
      jpeg([0xc0, frame(10_000, 5001)]),
      RECEIPT_REFUSALS.photoTooLarge,
    ],
    [
      'a JPEG claiming 65,535 pixels a side',
      jpeg([0xc0, frame(65_535, 65_535)]),
      RECEIPT_REFUSALS.photoTooLarge,
    ],
    ['a PNG strip of 20,001 pixels', pngBytes(20_001, 1), RECEIPT_REFUSALS.photoTooLarge],
    [
      'a PNG of 4 billion pixels a side',
      pngBytes(0xffffffff, 0xffffffff),
      RECEIPT_REFUSALS.photoTooLarge,
    ],
    [
      'a WebP of 16,383 pixels square',
      webpBytes('VP8X', 16_383, 16_383),
      RECEIPT_REFUSALS.photoTooLarge,
    ],
    [
      'a HEIF of 10,000 pixels square',
      heicBytes([512, 512], [10_000, 10_000]),
      RECEIPT_REFUSALS.photoTooLarge,
    ],
    ['a HEIF that states no size', heicBytes(), RECEIPT_REFUSALS.unreadablePhoto],
    [
      'a JPEG that states no size',
      jpeg([0xe0, [0]], [0xda, [1]]),
      RECEIPT_REFUSALS.unreadablePhoto,
    ],
  ])('%s: refused before decoding when it says so', (_, bytes, refusal) => {
    const sniffed = sniffReceipt(bytes);
    // An undefined refusal in the table means the picture is accepted, which shows as a kind in
    // the result.
    if (refusal === undefined) expect(sniffed).toHaveProperty('kind');
    else expect(sniffed).toEqual({ refusal });
  });
});
