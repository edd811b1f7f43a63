import { ReceiptModel, type NewReceipt } from '../models/receipt';
import { toStoredDateTime } from '../models/storedDates';
import type { Batch } from '../sqlite/database';
import type { SqlValue } from '../sqlite/driver';
import { guarded, operation } from './guarded';
import { HELD, HELD_BYTES, RECEIPT_COLUMNS } from './receiptParts';

/** A BLOB as a plain byte view (drivers may hand a subclass of their own), never a copy. */
function blob(value: unknown): Uint8Array | undefined {
  if (!(value instanceof Uint8Array)) return undefined;
  return new Uint8Array(value.buffer, value.byteOffset, value.byteLength);
}

const LISTED = 'id, account_id, n, kind, mime, size, width, height, created_at';

/**
 * Adds `receipt` to the entry `accountSql` names (an id, or a statement that yields it) in the
 * batch's transaction. Nothing is written when that entry is not there: a receipt never lands
 * on no entry, and its file goes in only after its own row.
 */
export function addReceipt(
  batch: Batch,
  accountSql: string,
  accountArgs: readonly SqlValue[],
  receipt: NewReceipt,
  now: Date,
): void {
  batch.execute(
    'INSERT INTO receipts (account_id, n, kind, mime, size, width, height, created_at, thumb) ' +
      `SELECT a.id, (SELECT COALESCE(MAX(n), 0) + 1 FROM receipts WHERE account_id = a.id), ?, ?, ?, ?, ?, ?, ? ` +
      `FROM accounts a WHERE a.id = (${accountSql})`,
    [
      receipt.kind,
      receipt.mime,
      receipt.bytes.length,
      receipt.width,
      receipt.height,
      toStoredDateTime(now),
      receipt.thumb,
      ...accountArgs,
    ],
  );
  batch.execute(
    'INSERT INTO receipt_bytes (id, bytes) SELECT last_insert_rowid(), ? WHERE changes() = 1',
    [receipt.bytes],
  );
}

/** Removes one receipt of the entry `accountId`, file and row. */
export function dropReceipt(batch: Batch, accountId: number, receiptId: number): void {
  batch.execute(
    'DELETE FROM receipt_bytes WHERE id IN (SELECT id FROM receipts WHERE id = ? AND account_id = ?)',
    [receiptId, accountId],
  );
  batch.execute('DELETE FROM receipts WHERE id = ? AND account_id = ?', [receiptId, accountId]);
}

let releasedThisRun = false;

/**
 * Before an entry is deleted (its receipts then go with it, by the file's trigger): its
 * receipts are copied aside inside SQLite, so that an Undo brings them back without their
 * bytes ever crossing to JavaScript.
 */
export function holdReceipts(batch: Batch, accountId: number): void {
  // What an earlier run held has no Undo any more: let go with this run's first delete, which
  // costs the open nothing.
  if (!releasedThisRun) {
    releasedThisRun = true;
    batch.execute(`DELETE FROM ${HELD}`);
  }
  batch.execute(
    `INSERT OR REPLACE INTO ${HELD} (${RECEIPT_COLUMNS}) SELECT ${RECEIPT_COLUMNS} FROM receipts WHERE account_id = ?`,
    [accountId],
  );
  batch.execute(
    `INSERT OR REPLACE INTO ${HELD_BYTES} (id, bytes) SELECT id, bytes FROM receipt_bytes WHERE id IN (SELECT id FROM receipts WHERE account_id = ?)`,
    [accountId],
  );
}

/** After the entry is back under its id: its held receipts, under their own ids. */
export function bringBackReceipts(batch: Batch, accountId: number): void {
  batch.execute(
    `INSERT INTO receipts (${RECEIPT_COLUMNS}) SELECT ${RECEIPT_COLUMNS} FROM ${HELD} WHERE account_id = ?`,
    [accountId],
  );
  batch.execute(
    `INSERT INTO receipt_bytes (id, bytes) SELECT id, bytes FROM ${HELD_BYTES} WHERE id IN (SELECT id FROM ${HELD} WHERE account_id = ?)`,
    [accountId],
  );
  batch.execute(`DELETE FROM ${HELD} WHERE account_id = ?`, [accountId]);
}

const GET_RECEIPTS = operation('getReceipts');
const GET_THUMB = operation('getThumb');
const GET_BYTES = operation('getBytes');
const REMOVE_RECEIPT = operation('removeReceipt');
const RELEASE_DELETED = operation('releaseDeletedReceipts');

/**
 * Reads an entry's receipts and removes one; they are added with their entry (see
 * AccountService). Failures are logged and yield undefined.
 */
export class ReceiptService {
  /** The entry's receipts in the order they were added, without their files. */
  getReceipts(accountId: number): Promise<ReceiptModel[] | undefined> {
    return guarded(GET_RECEIPTS, {
      run: (db) =>
        db.rawQuery(`SELECT ${LISTED} FROM receipts WHERE account_id = ? ORDER BY n, id`, [
          accountId,
        ]),
      shape: (rows) => rows.map(ReceiptModel.fromMap),
    });
  }

  /** The receipt's thumbnail, null when it has none (a PDF), undefined when there is no such receipt. */
  getThumb(id: number): Promise<Uint8Array | null | undefined> {
    return guarded(GET_THUMB, {
      run: (db) => db.rawQuery('SELECT thumb FROM receipts WHERE id = ?', [id]),
      shape: ([row]) => {
        if (row === undefined) throw new Error(`no receipt with id ${id}`);
        const { thumb = null } = row;
        if (thumb === null) return null;
        const bytes = blob(thumb);
        if (bytes === undefined)
          throw new TypeError(`receipt ${id} has a thumbnail that is not bytes`);
        return bytes;
      },
    });
  }

  /** The receipt's file, one receipt at a time. */
  getBytes(id: number): Promise<Uint8Array | undefined> {
    return guarded(GET_BYTES, {
      run: (db) => db.rawQuery('SELECT bytes FROM receipt_bytes WHERE id = ?', [id]),
      shape: ([row]) => {
        const bytes = blob(row?.bytes);
        if (bytes === undefined) throw new Error(`no file for receipt ${id}`);
        return bytes;
      },
    });
  }

  /** Removes a receipt, file and row together; false when there was no such receipt. */
  removeReceipt(id: number): Promise<boolean | undefined> {
    return guarded(REMOVE_RECEIPT, {
      run: (db) => {
        const batch = db.batch();
        batch.execute('DELETE FROM receipt_bytes WHERE id = ?', [id]);
        batch.execute('DELETE FROM receipts WHERE id = ?', [id]);
        return batch.commit();
      },
      shape: ([, removed]) => removed === 1,
    });
  }

  /**
   * Lets go of the receipts held for a deleted entry's Undo, once that Undo is no longer
   * offered; they are let go at the next start in any case.
   */
  releaseDeletedReceipts(accountId: number): Promise<number | undefined> {
    return guarded(RELEASE_DELETED, {
      run: (db) => db.execute(`DELETE FROM ${HELD} WHERE account_id = ?`, [accountId]),
    });
  }
}
