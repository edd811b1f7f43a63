/** Facts read from, or set in, the 100-byte header of a SQLite database file. */

export const HEADER_SIZE = 100;

/**
 * The same bytes marked for the rollback journal (header bytes 18 and 19 set to 1): a file saved
 * in WAL mode opens from bytes only so, and a copy on its own has no WAL file beside it anyway.
 */
export function withRollbackJournal(bytes: Uint8Array): Uint8Array {
  if (bytes.length < HEADER_SIZE || (bytes[18] === 1 && bytes[19] === 1)) return bytes;
  const copy = bytes.slice();
  copy[18] = 1;
  copy[19] = 1;
  return copy;
}
