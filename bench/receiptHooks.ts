import { DatabaseService } from '../src/services/database';

/**
 * The receipts' seeding for the browser benchmark: a receipt on every entry of a project, its
 * file and thumbnail made by SQLite itself (random bytes of a photo's size), so that hundreds of
 * megabytes never cross to JavaScript while the books are filled. Only in the bench build.
 */
export const receiptBenchHooks = {
  /** One receipt of `bytes` bytes on each of the project's entries; yields how many. */
  async seedReceipts(projectId: number, bytes: number): Promise<number> {
    const db = await new DatabaseService().db;
    const batch = db.batch();
    // Blobs that start as a JPEG does, as a restore checks them to be (|| alone makes text).
    batch.execute(
      "INSERT INTO receipts (account_id, n, kind, mime, size, width, height, created_at, thumb) SELECT id, 1, 'photo', 'image/jpeg', ?, 2000, 1500, created_at, CAST(X'FFD8FF' || randomblob(7997) AS BLOB) FROM accounts WHERE project_id = ?",
      [bytes, projectId],
    );
    batch.execute(
      "INSERT INTO receipt_bytes (id, bytes) SELECT r.id, CAST(X'FFD8FF' || randomblob(?) AS BLOB) FROM receipts r JOIN accounts a ON a.id = r.account_id WHERE a.project_id = ?",
      [bytes - 3, projectId],
    );
    const [, files] = await batch.commit();
    return Number(files);
  },

  /** How many receipts' files the books hold. */
  async countReceipts(): Promise<number> {
    const db = await new DatabaseService().db;
    const [row] = await db.rawQuery('SELECT count(*) AS n FROM receipt_bytes');
    return Number(row?.n ?? 0);
  },

  /** The books as bytes through the driver's own serialization, and nothing else; their size. */
  async serializeBooks(): Promise<number> {
    const db = await new DatabaseService().db;
    return (await db.serialize()).length;
  },

  /**
   * Whether this page can read the database pool's files while the database worker holds them
   * open: each file's size and its first bytes after the pool's own header, or the error.
   */
  async probePoolFiles(): Promise<{ name: string; size: number; read: string }[]> {
    const root = await navigator.storage.getDirectory();
    const pool = (await root.getDirectoryHandle('expo-sqlite')) as FileSystemDirectoryHandle & {
      entries(): AsyncIterable<[string, FileSystemHandle]>;
    };
    const found: { name: string; size: number; read: string }[] = [];
    for await (const [name, handle] of pool.entries()) {
      if (handle.kind !== 'file') continue;
      try {
        const file = await (handle as FileSystemFileHandle).getFile();
        const head = new Uint8Array(await file.slice(4096, 4096 + 15).arrayBuffer());
        found.push({ name, size: file.size, read: String.fromCharCode(...head) });
      } catch (failure) {
        found.push({ name, size: -1, read: String(failure) });
      }
    }
    return found;
  },

  /** Whether this page may write one of the pool's files (a restore streamed into it would). */
  async probePoolWrite(): Promise<string> {
    const root = await navigator.storage.getDirectory();
    const pool = (await root.getDirectoryHandle('expo-sqlite')) as FileSystemDirectoryHandle & {
      values(): AsyncIterable<FileSystemHandle>;
    };
    for await (const handle of pool.values()) {
      if (handle.kind !== 'file') continue;
      try {
        const writable = await (handle as FileSystemFileHandle).createWritable();
        await writable.abort();
        return 'allowed';
      } catch (failure) {
        return `refused (${failure instanceof DOMException ? failure.name : String(failure)})`;
      }
    }
    return 'no pool files';
  },
};
