import { derivedParts } from './derivedParts';

/**
 * The receipts' own rows live in two side tables (see SIDE_TABLES): `receipts`, what a list
 * needs and the thumbnail, and `receipt_bytes`, the files, so that no list pages through them.
 * Beside them, made after the versioned open like the money sums: the index a row's count
 * reads, the triggers that take an entry's receipts along when the entry goes (whichever
 * version of the app deleted it), and the tables that hold a deleted entry's receipts while
 * its Undo is offered.
 */

/** The columns of a receipt's row, in their stored order. */
export const RECEIPT_COLUMNS =
  'id, account_id, n, kind, mime, size, width, height, created_at, thumb';

export const RECEIPTS_SQL =
  'CREATE TABLE IF NOT EXISTS receipts (id INTEGER PRIMARY KEY AUTOINCREMENT, account_id INTEGER, n INTEGER, kind TEXT, mime TEXT, size INTEGER, width INTEGER, height INTEGER, created_at TEXT, thumb BLOB)';
export const RECEIPT_BYTES_SQL =
  'CREATE TABLE IF NOT EXISTS receipt_bytes (id INTEGER PRIMARY KEY, bytes BLOB)';

export const HELD = 'receipts_held';
export const HELD_BYTES = 'receipt_bytes_held';
const INDEX = 'receipts_account';
const TRIGGERS = [
  'receipts_of_deleted_account',
  'receipts_of_deleted_project',
  'receipts_held_released',
] as const;

const dropOfAccounts = (accounts: string) =>
  `DELETE FROM receipt_bytes WHERE id IN (SELECT id FROM receipts WHERE account_id ${accounts}); ` +
  `DELETE FROM receipts WHERE account_id ${accounts};`;

const PARTS = derivedParts({
  tables: [HELD, HELD_BYTES],
  indexes: [INDEX],
  triggers: [...TRIGGERS],
  create: [
    // The index is on a table kept with the books: made again, it must go first.
    `DROP INDEX IF EXISTS ${INDEX}`,
    `CREATE INDEX ${INDEX} ON receipts (account_id, n)`,
    `CREATE TABLE ${HELD} (id INTEGER PRIMARY KEY, account_id INTEGER, n INTEGER, kind TEXT, mime TEXT, size INTEGER, width INTEGER, height INTEGER, created_at TEXT, thumb BLOB)`,
    `CREATE TABLE ${HELD_BYTES} (id INTEGER PRIMARY KEY, bytes BLOB)`,
    `CREATE TRIGGER ${TRIGGERS[0]} AFTER DELETE ON accounts BEGIN ${dropOfAccounts('= OLD.id')} END`,
    // A project deleted on its own leaves its entries for a restore to drop; their files go now.
    `CREATE TRIGGER ${TRIGGERS[1]} AFTER DELETE ON projects BEGIN ${dropOfAccounts('IN (SELECT id FROM accounts WHERE project_id = OLD.id)')} END`,
    `CREATE TRIGGER ${TRIGGERS[2]} AFTER DELETE ON ${HELD} BEGIN DELETE FROM ${HELD_BYTES} WHERE id = OLD.id; END`,
  ],
});

export const RECEIPT_PARTS: readonly string[] = PARTS.names;
export const isReceiptPart = PARTS.isPart;
/** Needs the side tables: made after them. */
export const ensureReceiptParts = PARTS.ensure;
