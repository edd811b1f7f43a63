/*
 * Compares toBase64 with Node's Buffer on prefixes of one array, the longest passing the encoder's
 * 8192-character flush.
 */
import { toBase64 } from './base64';

describe('base64', () => {
  it('matches the platform encoder for every tail length and every byte value', () => {
    const all = Uint8Array.from({ length: 256 * 40 + 2 }, (_, i) => (i * 7) % 256);
    for (const length of [0, 1, 2, 3, 4, 5, all.length])
      expect(toBase64(all.subarray(0, length))).toBe(
        Buffer.from(all.subarray(0, length)).toString('base64'),
      );
  });
});
