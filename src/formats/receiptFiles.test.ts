/*
 * Checks which picked files are accepted as receipts and what a kept receipt is called. Small byte
 * arrays, whole or cut short, go through the sniffer together with names and types that often
 * contradict them, and the answer must follow the bytes. The naming half feeds awkward
 * descriptions, dates and extensions to the name builder and compares the whole result.
 */
import {
  heicBytes,
  jpegBytes,
  pdfBytes,
  pngBytes,
  textBytes,
  webpBytes,
} from '../testing/receiptBytes';
import { MAX_PDF_BYTES, RECEIPT_REFUSALS, receiptFileName, sniffReceipt } from './receiptFiles';

const png = pngBytes(640, 480);
const webp = webpBytes('VP8X', 640, 480);
const heic = heicBytes([640, 480]);
// A Windows program: "MZ", whatever name it came under.
const executable = Uint8Array.from([0x4d, 0x5a, 0x90, 0, 3, 0, 0, 0, 4, 0, 0, 0, 0xff, 0xff]);
/**
 * Zeros apart from the header copied in next. The header is needed because the size limit is
 * checked after the PDF signature matches; without it the refusal would be notReceipt.
 */
const hugePdf = new Uint8Array(30 * 1024 * 1024);
hugePdf.set(pdfBytes(0).subarray(0, 9));

describe('what a picked file is taken for', () => {
  it.each<[string, Uint8Array, string | undefined, string]>([
    ['a JPEG', jpegBytes(), 'scan.pdf', 'jpeg'],
    ['a PNG', png, undefined, 'png'],
    ['a WEBP', webp, 'x.webp', 'webp'],
    ['a HEIC', heic, 'IMG_0001.HEIC', 'heic'],
    ['a PDF', pdfBytes(), 'receipt.jpg', 'pdf'],
    [
      'a PDF of exactly 10 MB',
      (() => {
        // Exactly 10,485,760 bytes. The limit refuses lengths greater than this, so the file
        // passes, while the refusal table's slice of one byte more does not.
        const bytes = new Uint8Array(MAX_PDF_BYTES);
        bytes.set(pdfBytes(0).subarray(0, 9));
        return bytes;
      })(),
      'big.pdf',
      'pdf',
    ],
  ])('%s is kept by its bytes, whatever its name', (_, bytes, name, kind) => {
    // The claimed type is wrong for each of these rows, so a sniffer that trusted it would fail
    // here.
    expect(sniffReceipt(bytes, name, 'text/html')).toEqual({ kind });
  });

  // An empty file has its own message because its length is tested before any signature. A photo
  // whose signature matches but whose structure is cut short gets unreadablePhoto, while bytes
  // matching no signature get notReceipt.
  it.each<[string, Uint8Array, string, string]>([
    ['a renamed executable', executable, 'receipt.jpg', RECEIPT_REFUSALS.notReceipt],
    ['a zero-byte file', new Uint8Array(0), 'receipt.pdf', RECEIPT_REFUSALS.empty],
    [
      'a JPEG cut inside its header',
      jpegBytes().subarray(0, 12),
      'a.jpg',
      RECEIPT_REFUSALS.unreadablePhoto,
    ],
    [
      'a JPEG cut before its end',
      jpegBytes(400).subarray(0, 300),
      'a.jpg',
      RECEIPT_REFUSALS.unreadablePhoto,
    ],
    ['a PNG of its signature alone', png.subarray(0, 8), 'a.png', RECEIPT_REFUSALS.unreadablePhoto],
    [
      'an SVG',
      textBytes('<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>'),
      'a.svg',
      RECEIPT_REFUSALS.notReceipt,
    ],
    [
      'an SVG behind an XML line',
      textBytes('<?xml version="1.0"?><svg/>'),
      'a.jpg',
      RECEIPT_REFUSALS.notReceipt,
    ],
    [
      'an HTML page',
      textBytes('<!DOCTYPE html><html><body onload="x()">'),
      'a.pdf',
      RECEIPT_REFUSALS.notReceipt,
    ],
    ['a text file', textBytes('Timber 120.00\n'), 'a.txt', RECEIPT_REFUSALS.notReceipt],
    ['a 30 MB PDF', hugePdf, 'big.pdf', RECEIPT_REFUSALS.pdfTooLarge],
    [
      'a PDF one byte over 10 MB',
      hugePdf.subarray(0, MAX_PDF_BYTES + 1),
      'big.pdf',
      RECEIPT_REFUSALS.pdfTooLarge,
    ],
  ])('%s is refused with a message that says why', (_, bytes, name, refusal) => {
    // The claimed type is an accepted photo type, yet it must not rescue any row.
    expect(sniffReceipt(bytes, name, 'image/jpeg')).toEqual({ refusal });
  });
});

describe('a receipt file name', () => {
  const entry = { id: 17, createdAt: '2026-03-04 10:20:00.000', desc: 'Timber from Bunnings' };

  // The number is the receipt's place in the name and the next string its extension. For "Béton",
  // decomposition splits é into e and a combining accent, which is removed before other characters
  // become "-"; otherwise the name would read "Be-ton". In "../../etc/passwd" the leading run
  // becomes one "-" and is then trimmed.
  it.each<[string, { id?: number; createdAt: string; desc: string }, number, string, string]>([
    ['a plain entry', entry, 2, 'jpg', '2026-03-04-Timber-from-Bunnings-17-2.jpg'],
    [
      'accents folded',
      { ...entry, desc: 'Béton armé' },
      1,
      'pdf',
      '2026-03-04-Beton-arme-17-1.pdf',
    ],
    [
      'a path in the description',
      { ...entry, desc: '../../etc/passwd' },
      1,
      'pdf',
      '2026-03-04-etc-passwd-17-1.pdf',
    ],
    [
      'markup and a NUL',
      { ...entry, desc: '<img src=x>\u0000"; rm -rf' },
      1,
      'jpg',
      '2026-03-04-img-src-x-rm-rf-17-1.jpg',
    ],
    ['no letters at all', { ...entry, desc: '🧱🧱' }, 3, 'jpg', '2026-03-04-receipt-17-3.jpg'],
    [
      'a long description',
      { ...entry, desc: 'a'.repeat(300) },
      1,
      'jpg',
      `2026-03-04-${'a'.repeat(40)}-17-1.jpg`,
    ],
    [
      'a date that is none',
      { ...entry, createdAt: 'yesterday' },
      1,
      'jpg',
      'undated-Timber-from-Bunnings-17-1.jpg',
    ],
    ['an extension that is a path', entry, 1, '../exe', '2026-03-04-Timber-from-Bunnings-17-1.bin'],
  ])('%s', (_, owner, n, ext, name) => {
    expect(receiptFileName(owner, n, ext)).toBe(name);
  });

  it('never holds a character a file system or a ZIP reader takes for more than a name', () => {
    // Each run of forbidden characters collapses to one "-" and the trailing one is trimmed,
    // giving 2026-01-01-C-a-b-c-1-1.pdf.
    const name = receiptFileName(
      { id: 1, createdAt: '2026-01-01', desc: 'C:\\a/b:c*?"<>|\t\n' },
      1,
      'pdf',
    );
    // Anchored at both ends, so the dot before the extension is the one dot allowed.
    expect(name).toMatch(/^[A-Za-z0-9-]+\.pdf$/);
  });
});
