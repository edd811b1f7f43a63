import type { BrowserContext } from 'playwright-core';

/**
 * A JPEG that a camera would write sideways: `width` by `height` pixels, the left half red and
 * the right half blue, with an EXIF block saying "turn 90° clockwise to show" (orientation 6)
 * and a GPS position. Drawn by the browser's own encoder on a blank page, then given the block.
 */
export async function sidewaysJpegWithGps(
  context: BrowserContext,
  width: number,
  height: number,
): Promise<Buffer> {
  const blank = await context.newPage();
  try {
    const base64 = await blank.evaluate(
      ({ w, h }) => {
        const canvas = document.createElement('canvas');
        canvas.width = w;
        canvas.height = h;
        const context2d = canvas.getContext('2d');
        if (context2d === null) throw new Error('no canvas');
        context2d.fillStyle = '#ff0000';
        context2d.fillRect(0, 0, w / 2, h);
        context2d.fillStyle = '#0000ff';
        context2d.fillRect(w / 2, 0, w / 2, h);
        return canvas.toDataURL('image/jpeg', 0.95).split(',')[1] ?? '';
      },
      { w: width, h: height },
    );
    return withExif(Buffer.from(base64, 'base64'));
  } finally {
    await blank.close();
  }
}

/** A little-endian TIFF block: IFD0 with the orientation and the GPS IFD's place; the GPS IFD. */
function exifBlock(): Buffer {
  const tiff = Buffer.alloc(92);
  tiff.write('II', 0, 'latin1');
  tiff.writeUInt16LE(42, 2);
  tiff.writeUInt32LE(8, 4);
  // IFD0 at 8: two entries.
  tiff.writeUInt16LE(2, 8);
  tiff.writeUInt16LE(0x0112, 10); // Orientation
  tiff.writeUInt16LE(3, 12); // SHORT
  tiff.writeUInt32LE(1, 14);
  tiff.writeUInt16LE(6, 18);
  tiff.writeUInt16LE(0x8825, 22); // GPSInfo
  tiff.writeUInt16LE(4, 24); // LONG
  tiff.writeUInt32LE(1, 26);
  tiff.writeUInt32LE(38, 30);
  tiff.writeUInt32LE(0, 34); // no next IFD
  // GPS IFD at 38: latitude 59° 20' 0" N.
  tiff.writeUInt16LE(2, 38);
  tiff.writeUInt16LE(0x0001, 40); // GPSLatitudeRef
  tiff.writeUInt16LE(2, 42); // ASCII
  tiff.writeUInt32LE(2, 44);
  tiff.write('N\0', 48, 'latin1');
  tiff.writeUInt16LE(0x0002, 52); // GPSLatitude
  tiff.writeUInt16LE(5, 54); // RATIONAL
  tiff.writeUInt32LE(3, 56);
  tiff.writeUInt32LE(68, 60);
  tiff.writeUInt32LE(0, 64);
  [59, 1, 20, 1, 0, 1].forEach((value, index) => tiff.writeUInt32LE(value, 68 + index * 4));
  return tiff;
}

/** The JPEG with an APP1 "Exif" segment put in after its JFIF header. */
function withExif(jpeg: Buffer): Buffer {
  const payload = Buffer.concat([Buffer.from('Exif\0\0', 'latin1'), exifBlock()]);
  const segment = Buffer.alloc(4);
  segment.writeUInt16BE(0xffe1, 0);
  segment.writeUInt16BE(payload.length + 2, 2);
  const app0Length = jpeg[2] === 0xff && jpeg[3] === 0xe0 ? jpeg.readUInt16BE(4) + 2 : 0;
  const at = 2 + app0Length;
  return Buffer.concat([jpeg.subarray(0, at), segment, payload, jpeg.subarray(at)]);
}

export interface JpegLook {
  width: number;
  height: number;
  /** The markers of the segments before the picture data ("e0", "e1", "db", ...). */
  segments: string[];
}

/** The size a JPEG says it is and the segments it carries, read from its own headers. */
export function readJpeg(bytes: Uint8Array): JpegLook {
  const data = Buffer.from(bytes);
  if (data.readUInt16BE(0) !== 0xffd8) throw new Error('not a JPEG');
  const segments: string[] = [];
  let at = 2;
  while (at + 4 <= data.length) {
    if (data[at] !== 0xff) throw new Error(`no marker at ${at}`);
    const marker = data[at + 1] ?? 0;
    const length = data.readUInt16BE(at + 2);
    segments.push(marker.toString(16));
    // Baseline or progressive frame: height then width.
    if (marker === 0xc0 || marker === 0xc2) {
      return { height: data.readUInt16BE(at + 5), width: data.readUInt16BE(at + 7), segments };
    }
    at += 2 + length;
  }
  throw new Error('no frame header');
}
