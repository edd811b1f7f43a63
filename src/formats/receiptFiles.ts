/**
 * What a receipt file may be, judged by its first bytes alone: a name or a claimed type is
 * whatever the sender chose, so neither decides anything. Only photos (which are decoded and
 * written again as JPEG before they are kept) and PDFs pass; SVG, HTML and text never do, so
 * nothing kept can run.
 */
import { imagePixelSize, withinPixelLimit } from './imageSize';

export const MAX_PDF_BYTES = 10 * 1024 * 1024;
/** The long side of a kept photo, in pixels. */
export const MAX_PHOTO_SIDE = 2000;
/** The long side of a receipt's thumbnail, in pixels. @public for the picking side */
export const THUMB_SIDE = 240;

export const RECEIPT_REFUSALS = {
  notReceipt: 'This file is not a photo or a PDF',
  pdfTooLarge: 'This PDF is larger than 10 MB',
  empty: 'This file is empty',
  unreadablePhoto: 'This photo could not be read',
  photoTooLarge: 'This photo is too large: more than 50 megapixels or 20,000 pixels a side',
} as const;

/** @public */
export type ReceiptFileKind = 'jpeg' | 'png' | 'webp' | 'heic' | 'pdf';

export type SniffedReceipt = { kind: ReceiptFileKind } | { refusal: string };

const ascii = (text: string) => [...text].map((char) => char.charCodeAt(0));

function startsWith(bytes: Uint8Array, expected: readonly number[], at = 0): boolean {
  if (bytes.length < at + expected.length) return false;
  return expected.every((byte, i) => bytes[at + i] === byte);
}

const PNG = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
const PDF = ascii('%PDF-');
const RIFF = ascii('RIFF');
const WEBP = ascii('WEBP');
const FTYP = ascii('ftyp');
// The brands of HEIF stills, from iPhones and most Android cameras.
const HEIF_BRANDS = ['heic', 'heix', 'hevc', 'hevx', 'heim', 'heis', 'mif1', 'msf1'];

/**
 * A JPEG whose first segment is whole and which has an end marker somewhere after it: a file
 * cut short before its image data is refused here rather than left to the decoder.
 */
function wholeJpeg(bytes: Uint8Array): boolean {
  if (!startsWith(bytes, [0xff, 0xd8, 0xff])) return false;
  const marker = bytes[3] ?? 0;
  if (marker < 0xc0 || marker === 0xff) return false;
  const segment = ((bytes[4] ?? 0) << 8) | (bytes[5] ?? 0);
  if (segment < 2 || 4 + segment > bytes.length) return false;
  for (let i = bytes.length - 2; i >= 4 + segment; i--)
    if (bytes[i] === 0xff && bytes[i + 1] === 0xd9) return true;
  return false;
}

function isJpegStart(bytes: Uint8Array): boolean {
  return startsWith(bytes, [0xff, 0xd8, 0xff]);
}

function isHeif(bytes: Uint8Array): boolean {
  if (!startsWith(bytes, FTYP, 4)) return false;
  const brand = String.fromCharCode(...bytes.subarray(8, 12));
  return HEIF_BRANDS.includes(brand);
}

/**
 * The kind of a picked file, or why it is refused. `claimedName` and `claimedType` are taken
 * only so that callers pass what they were given; they never change the answer.
 */
export function sniffReceipt(
  bytes: Uint8Array,
  _claimedName?: string,
  _claimedType?: string,
): SniffedReceipt {
  if (bytes.length === 0) return { refusal: RECEIPT_REFUSALS.empty };
  if (startsWith(bytes, PDF)) {
    return bytes.length > MAX_PDF_BYTES
      ? { refusal: RECEIPT_REFUSALS.pdfTooLarge }
      : { kind: 'pdf' };
  }
  const kind = photoKind(bytes);
  if (kind === undefined) return { refusal: RECEIPT_REFUSALS.notReceipt };
  if (kind === 'unreadable') return { refusal: RECEIPT_REFUSALS.unreadablePhoto };
  // Judged before any decoder sees it: a decoder takes memory for every pixel a header claims.
  const size = imagePixelSize(bytes, kind);
  if (size === undefined) return { refusal: RECEIPT_REFUSALS.unreadablePhoto };
  if (!withinPixelLimit(size)) return { refusal: RECEIPT_REFUSALS.photoTooLarge };
  return { kind };
}

function photoKind(bytes: Uint8Array): Exclude<ReceiptFileKind, 'pdf'> | 'unreadable' | undefined {
  if (isJpegStart(bytes)) return wholeJpeg(bytes) ? 'jpeg' : 'unreadable';
  if (startsWith(bytes, PNG)) {
    // The signature, then the header chunk's length, name and 13 bytes of data, then its CRC.
    return bytes.length >= 33 && startsWith(bytes, ascii('IHDR'), 12) ? 'png' : 'unreadable';
  }
  if (startsWith(bytes, RIFF) && startsWith(bytes, WEBP, 8)) return 'webp';
  if (isHeif(bytes)) return 'heic';
  return undefined;
}

/** The entry a receipt belongs to, as much as its file name needs. */
export interface ReceiptOwner {
  readonly id?: number;
  readonly createdAt: string;
  readonly desc: string;
}

const NAME_DESCRIPTION_CHARS = 40;

/** A description as a file name's part: ASCII letters and digits, runs of others one "-". */
function safePart(text: string): string {
  const folded = text
    .normalize('NFKD')
    .replace(/[\u0300-\u036f]/g, '')
    .replace(/[^A-Za-z0-9]+/g, '-')
    .replace(/^-+|-+$/g, '');
  const cut = folded.slice(0, NAME_DESCRIPTION_CHARS).replace(/-+$/, '');
  return cut === '' ? 'receipt' : cut;
}

/**
 * "2026-03-04-Timber-from-Bunnings-17-2.jpg": the entry's date, description and id, the
 * receipt's number and its extension, in characters every file system and ZIP reader takes.
 */
export function receiptFileName(account: ReceiptOwner, n: number, ext: string): string {
  const date = /^\d{4}-\d{2}-\d{2}/.exec(account.createdAt)?.[0] ?? 'undated';
  const id = Number.isSafeInteger(account.id) ? String(account.id) : 'new';
  const number = Number.isSafeInteger(n) && n > 0 ? String(n) : '0';
  const extension = /^[a-z0-9]{1,5}$/i.test(ext) ? ext.toLowerCase() : 'bin';
  return `${date}-${safePart(account.desc)}-${id}-${number}.${extension}`;
}
