const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';

/** Bytes as standard base64 with padding, for data URIs; no platform's own encoder is needed. */
export function toBase64(bytes: Uint8Array): string {
  const parts: string[] = [];
  let line = '';
  for (let i = 0; i < bytes.length; i += 3) {
    const a = bytes[i] ?? 0;
    const b = bytes[i + 1] ?? 0;
    const c = bytes[i + 2] ?? 0;
    const left = bytes.length - i;
    line +=
      (ALPHABET[a >> 2] ?? '') +
      (ALPHABET[((a & 3) << 4) | (b >> 4)] ?? '') +
      (left > 1 ? (ALPHABET[((b & 15) << 2) | (c >> 6)] ?? '') : '=') +
      (left > 2 ? (ALPHABET[c & 63] ?? '') : '=');
    // Joined once at the end: a long string built by += alone is slow on some engines.
    if (line.length >= 8192) {
      parts.push(line);
      line = '';
    }
  }
  parts.push(line);
  return parts.join('');
}
