/** Small files shaped like what the platform layer hands over, for the receipts' tests. */

const ascii = (text: string) => [...text].map((char) => char.charCodeAt(0));

/** A JPEG as far as its first bytes tell: a JFIF header segment, `body` bytes, the end marker. */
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
