import type { SqliteDatabase } from '../sqlite/database';
import { firstIntValue } from '../sqlite/database';
import type { Row } from '../sqlite/driver';
import { HEADER_SIZE, withRollbackJournal } from '../sqlite/fileHeader';
import { applySchemaVersion, openDatabaseBytes, openDatabaseFile } from '../sqlite/open';
import { joinPath } from '../sqlite/paths';
import { getSqlitePlatform } from '../sqlite/platform';
import { isAccountSumsPart } from './accountSums';
import { isAccountWordsPart } from './accountWords';
import { isReceiptPart } from './receiptParts';
import { dropSyncParts, hasSyncParts, isSyncPart } from '../sync/capture';
import {
  DATABASE_VERSION,
  DatabaseService,
  ensureSideTables,
  SIDE_TABLES,
  tablesAt,
  type ColumnDefinition,
  type TableName,
} from './database';
import { guarded, operation } from './guarded';
import { groupedCount, zeroPad } from '../formats/digits';
import { MAX_PDF_BYTES } from '../formats/receiptFiles';

/** The copy of the books as they were before the last restore; only the latest is kept. */
export const SAFETY_COPY_NAME = 'sitebook-before-restore.db';
/** Where a backup file is checked and rebuilt, beside the books; removed after. */
const SCRATCH_NAME = 'sitebook-restoring.db';

export const REFUSALS = {
  empty: 'This file is empty, so there is nothing in it to restore.',
  text: 'This is a text file (a CSV export, for one), not a Sitebook backup.',
  notSqlite: 'This file is not a Sitebook backup.',
  damaged: 'This backup is damaged or incomplete, so it cannot be restored.',
  newer: 'This backup was made by a newer version of Sitebook. Update the app to restore it.',
  triggerOrView:
    'This backup carries a trigger or a view, which Sitebook never makes, so it is refused.',
  notSitebook: 'This is a database of another app, not a Sitebook backup.',
  utf16:
    'This backup keeps its texts in UTF-16, which Sitebook does not use, so it cannot be restored.',
  truncated: 'This backup is cut short: only the start of the file is there.',
  badVersion: 'This backup is damaged: its version field cannot be read.',
  versionMismatch: 'This backup is damaged: its version field does not match its tables.',
  changedTables:
    'This backup holds Sitebook’s tables with columns changed, so it cannot be restored.',
} as const;

/** No version of Sitebook will be this far on; a higher number is damage, not the future. */
const HIGHEST_PLAUSIBLE_VERSION = 1000;

export type Refusal = keyof typeof REFUSALS | 'unreadableRow';

export interface BackupContents {
  projects: number;
  transactions: number;
  suggestions: number;
  /** Receipts the restore brings back; absent when the backup holds none. */
  receipts?: number;
  /** Rows the restore leaves out: transactions of no project, suggestions it cannot read. */
  leftOut?: { transactions: number; suggestions: number };
}

export type BackupCheck =
  | { ok: true; version: number; contents: BackupContents }
  | { ok: false; refusal: Refusal; message: string };

/**
 * The largest amount or budget a restore takes: far above what the app lets anyone type, so
 * an older file's figures come along, and low enough that no sum of them overflows.
 */
const MAX_STORED_AMOUNT = 1e15;

const SAFE_ID = Number.MAX_SAFE_INTEGER;
const ID_OK = `typeof(id) = 'integer' AND id BETWEEN -${SAFE_ID} AND ${SAFE_ID}`;

type Kind = 'null' | 'integer' | 'real' | 'text' | 'blob';

/** A check every row of a table must pass, and what the refusal says of a row that fails. */
interface RowRule {
  readonly column: string;
  readonly ok: string;
  readonly problem: (kind: Kind) => string;
}

const textRule = (column: string, label: string): RowRule => ({
  column,
  ok: `typeof("${column}") = 'text'`,
  problem: (kind) => (kind === 'null' ? `no ${label}` : `a ${label} that is not text`),
});
const optionalTextRule = (column: string, label: string): RowRule => ({
  column,
  ok: `"${column}" IS NULL OR typeof("${column}") = 'text'`,
  problem: () => `a ${label} that is not text`,
});
const numberRule = (column: string, label: string, optional: boolean): RowRule => ({
  column,
  ok: `${optional ? `"${column}" IS NULL OR ` : ''}typeof("${column}") IN ('integer', 'real') AND abs("${column}") <= ${MAX_STORED_AMOUNT}`,
  problem: (kind) =>
    kind === 'null'
      ? `no ${label}`
      : kind === 'integer' || kind === 'real'
        ? `${label === 'amount' ? 'an' : 'a'} ${label} too large to count`
        : `${label === 'amount' ? 'an' : 'a'} ${label} that is not a number`,
});
const ID_RULE: RowRule = {
  column: 'id',
  ok: ID_OK,
  problem: () => 'an id that is not a whole number the app can use',
};

/** What the records' readers need of each row; a file with a row that fails one is refused. */
const ROW_RULES: readonly { table: string; record: string; rules: readonly RowRule[] }[] = [
  {
    table: 'projects',
    record: 'Project',
    rules: [
      ID_RULE,
      textRule('name', 'name'),
      textRule('location', 'location'),
      textRule('client', 'client'),
      {
        column: 'percent',
        ok: "typeof(percent) = 'integer' AND percent BETWEEN 0 AND 100",
        problem: () => 'a completion that is not a whole number from 0 to 100',
      },
      optionalTextRule('started_at', 'start date'),
      optionalTextRule('completed_at', 'completion date'),
      optionalTextRule('planned_at', 'planned date'),
      numberRule('budget', 'budget', true),
    ],
  },
  {
    table: 'accounts',
    record: 'Transaction',
    rules: [
      ID_RULE,
      textRule('created_at', 'date'),
      numberRule('amount', 'amount', false),
      {
        column: 'project_id',
        ok: "typeof(project_id) = 'integer'",
        problem: () => 'a project that is not a whole number',
      },
      optionalTextRule('desc', 'description'),
    ],
  },
];

const JPEG_START = "x'FFD8FF'";
const PDF_START = "x'255044462D'";
const RECEIPT_KEPT = [
  ID_OK,
  'account_id IN (SELECT id FROM accounts)',
  "typeof(n) = 'integer' AND n BETWEEN 1 AND 1000000",
  `(kind = 'photo' AND mime = 'image/jpeg') OR (kind = 'pdf' AND mime = 'application/pdf')`,
  `typeof(size) = 'integer' AND size BETWEEN 1 AND ${MAX_PDF_BYTES}`,
  `width IS NULL OR (typeof(width) = 'integer' AND width BETWEEN 1 AND 100000)`,
  `height IS NULL OR (typeof(height) = 'integer' AND height BETWEEN 1 AND 100000)`,
  "typeof(created_at) = 'text'",
  `thumb IS NULL OR (typeof(thumb) = 'blob' AND substr(thumb, 1, 3) = ${JPEG_START})`,
]
  .map((condition) => `(${condition})`)
  .join(' AND ');
const RECEIPT_BYTES_KEPT =
  `typeof(bytes) = 'blob' AND EXISTS (SELECT 1 FROM receipts r WHERE r.id = restored_receipt_bytes.id ` +
  `AND r.size = length(bytes) AND CASE r.kind WHEN 'photo' THEN substr(bytes, 1, 3) = ${JPEG_START} ` +
  `ELSE substr(bytes, 1, 5) = ${PDF_START} END)`;

/** Rows that are left out rather than refused: nothing else depends on them. */
const SUGGESTION_READABLE = `${ID_OK} AND typeof(title) = 'text' AND typeof(type) = 'text'`;
const ACCOUNT_OF_A_PROJECT = 'project_id IN (SELECT id FROM projects)';
const KEPT_ROWS: Readonly<Record<string, string>> = {
  accounts: ACCOUNT_OF_A_PROJECT,
  suggestions: SUGGESTION_READABLE,
  // A setting is read again, value by value, before it is used; one that is no text is none.
  settings: "typeof(key) = 'text' AND typeof(value) = 'text'",
  // A receipt is kept when its entry is, and when it is what the app itself writes: a JPEG or
  // a PDF under the size limit, read by id; its file follows, and a row without one is dropped.
  receipts: RECEIPT_KEPT,
  receipt_bytes: RECEIPT_BYTES_KEPT,
};

const SIDE_TABLE_NAMES: readonly string[] = Object.keys(SIDE_TABLES);

export interface Backup {
  name: string;
  bytes: Uint8Array;
}

/** A backup written as a file beside the databases, to hand to the user by its path. */
export interface BackupFile {
  name: string;
  path: string;
}

/** Where backups made as files wait to be handed over; emptied of the last one each time. */
const OUTGOING_DIRECTORY = 'outgoing-backups';
let lastOutgoing: string | undefined;

const TABLES = ['projects', 'accounts', 'suggestions'] as const;

/** Tables whose ids a restore carries on, so that none is handed out twice. */
const COUNTED_TABLES: readonly string[] = [...TABLES, 'receipts'];

const MAGIC = 'SQLite format 3\0';

class Refused extends Error {
  constructor(
    readonly refusal: Refusal,
    message: string = refusal === 'unreadableRow' ? '' : REFUSALS[refusal],
  ) {
    super(message);
  }
}

const MAKE_BACKUP = operation('makeBackup');
const MAKE_BACKUP_FILE = operation('makeBackupFile');
const DISCARD_BACKUP_FILE = operation('discardBackupFile');
const CHECK_BACKUP = operation('checkBackup');
const RESTORE_BACKUP = operation('restoreBackup');
const GET_SAFETY_COPY = operation('getSafetyCopy');

/**
 * Backs the one database up as a file and restores one. A restore checks the file completely
 * before anything changes, and then replaces the books in one step.
 */
export class BackupService {
  private readonly _databaseService = new DatabaseService();

  /** The whole database, consistent (no transaction is open while it is taken), with its name. */
  makeBackup(now: Date = new Date()): Promise<Backup | undefined> {
    return guarded(MAKE_BACKUP, {
      run: async (db) => {
        const bytes = await db.serialize();
        return {
          name: backupFileName(now),
          bytes: withRollbackJournal((await hasSyncParts(db)) ? await withoutSync(bytes) : bytes),
        };
      },
    });
  }

  /**
   * The whole database, consistent, written by SQLite straight to a file: a book of hundreds of
   * megabytes of receipts is never held in memory. The file opens in every version (its header
   * is marked for the rollback journal) and is the same backup `makeBackup` gives as bytes.
   */
  makeBackupFile(now: Date = new Date()): Promise<BackupFile | undefined> {
    return guarded(MAKE_BACKUP_FILE, {
      run: async (db) => {
        const files = fileStore();
        const directory = joinPath(await this._databaseService.directory(), OUTGOING_DIRECTORY);
        // A backup handed over in an earlier run (the web keeps no list of them) goes too.
        await files.removeDirectory?.(directory);
        await files.makeDirectory(directory);
        const name = backupFileName(now);
        const path = joinPath(directory, name);
        // The last one handed over in this run goes: the share sheet has long finished with it.
        if (lastOutgoing !== undefined) await files.remove(lastOutgoing);
        await files.remove(path);
        await db.copyInto(path);
        if (await hasSyncParts(db)) {
          await dropSyncPartsInFile(path);
          // A journal the web keeps (PERSIST) would hold one of its few places for nothing.
          await files.remove(`${path}-journal`);
        }
        lastOutgoing = path;
        return { name, path };
      },
    });
  }

  /** Removes a backup file once it has been handed over; yields whether that went well. */
  discardBackupFile(file: BackupFile): Promise<boolean | undefined> {
    return guarded(DISCARD_BACKUP_FILE, {
      run: async () => {
        await fileStore().remove(file.path);
        return true;
      },
    });
  }

  /** What the file holds, or why it is refused; reads the bytes only, changes nothing. */
  checkBackup(bytes: Uint8Array): Promise<BackupCheck | undefined> {
    return guarded(CHECK_BACKUP, {
      run: async () => {
        const scratch = await openChecked(bytes);
        if (!('db' in scratch)) return scratch;
        await scratch.db.close();
        return scratch.check;
      },
    });
  }

  /**
   * Checks the file again, brings a copy of it to the app's own tables at the current version,
   * keeps the current books as the safety copy and puts the copy in their place. A refusal or a
   * failure changes nothing. Yields what was restored.
   */
  restoreBackup(bytes: Uint8Array): Promise<BackupCheck | undefined> {
    return guarded(RESTORE_BACKUP, {
      run: async (db) => {
        const opened = await openChecked(bytes);
        if (!('db' in opened)) return opened;
        const scratch = opened.db;
        try {
          await this._rebuild(scratch, opened.check.version);
          const safetyPath = await this._safetyCopyPath();
          const files = fileStore();
          await db.replaceWith(scratch, async (current) =>
            files.write(safetyPath, withRollbackJournal(await current())),
          );
          return opened.check;
        } finally {
          await scratch.close().catch(() => undefined);
        }
      },
    });
  }

  /**
   * `checkBackup` for a backup file on the device, read by SQLite from a copy of it: a book of
   * any size is never held in memory. Platforms without such files (the web) use the bytes.
   */
  checkBackupFile(path: string): Promise<BackupCheck | undefined> {
    return guarded(CHECK_BACKUP, {
      run: () =>
        this._withScratchCopy(path, async (opened) => {
          if ('db' in opened) return opened.check;
          return opened;
        }),
    });
  }

  /**
   * `restoreBackup` for a backup file on the device: checked and rebuilt in a copy beside the
   * books, put in their place by SQLite's backup, and the books before it copied to the safety
   * copy by SQLite too. Neither file is ever read into memory.
   */
  restoreBackupFile(path: string): Promise<BackupCheck | undefined> {
    return guarded(RESTORE_BACKUP, {
      run: (db) =>
        this._withScratchCopy(path, async (opened) => {
          if (!('db' in opened)) return opened;
          await this._rebuild(opened.db, opened.check.version);
          const safetyPath = await this._safetyCopyPath();
          const files = fileStore();
          const { copy } = files;
          if (files.copyToDatabase !== undefined && copy !== undefined) {
            // The web: its pool of database files has few places, so the books before go
            // straight from their own file, still between statements, to a plain file.
            await db.replaceWith(opened.db, () => copy(db.path, safetyPath));
            return opened.check;
          }
          const partial = `${safetyPath}.partial`;
          await files.remove(partial);
          await db.replaceWith(opened.db, { copyTo: partial });
          // The books are the restored ones now; the copy of the old ones takes the last one's place.
          await files.remove(safetyPath);
          await files.copy?.(partial, safetyPath);
          await files.remove(partial);
          return opened.check;
        }),
    });
  }

  /** Copies the file beside the books, checks the copy, hands it on and removes it after. */
  private async _withScratchCopy<T>(
    path: string,
    withOpened: (
      opened: { db: SqliteDatabase; check: BackupCheck & { ok: true } } | BackupCheck,
    ) => Promise<T>,
  ): Promise<T> {
    const files = fileStore();
    if (files.start === undefined || files.copy === undefined)
      throw new Error('this platform restores from bytes only');
    const found = await files.start(path, START_BYTES);
    if (found === undefined) throw new Error('the backup file is not there');
    const scratchPath = joinPath(await this._databaseService.directory(), SCRATCH_NAME);
    const clear = async () => {
      for (const suffix of ['', '-journal', '-wal', '-shm'])
        await files.remove(scratchPath + suffix);
    };
    await clear();
    const copy = files.copyToDatabase ?? files.copy;
    let opened: { db: SqliteDatabase; check: BackupCheck & { ok: true } } | BackupCheck | undefined;
    try {
      opened = await openCheckedFrom({
        start: found.bytes,
        size: found.size,
        open: async () => {
          await copy(path, scratchPath);
          const db = await openDatabaseFile(scratchPath);
          // A copy on its own has no WAL beside it: it is read, and changed, under the journal.
          await db.execute('PRAGMA journal_mode = DELETE');
          return db;
        },
      });
      return await withOpened(opened);
    } finally {
      if (opened !== undefined && 'db' in opened) await opened.db.close().catch(() => undefined);
      await clear();
    }
  }

  /** Where the books as they were before the last restore are; undefined when no restore has run. */
  getSafetyCopyFile(): Promise<string | undefined> {
    return guarded(GET_SAFETY_COPY, {
      run: async () => {
        const path = await this._safetyCopyPath();
        return (await fileStore().exists(path)) ? path : undefined;
      },
    });
  }

  /** The books as they were before the last restore; undefined when no restore has run. */
  getSafetyCopy(): Promise<Uint8Array | undefined> {
    return guarded(GET_SAFETY_COPY, {
      run: async () => fileStore().read(await this._safetyCopyPath()),
    });
  }

  private async _safetyCopyPath(): Promise<string> {
    return joinPath(await this._databaseService.directory(), SAFETY_COPY_NAME);
  }

  /**
   * Upgrades the checked copy with the app's own upgrade steps, then moves its rows into tables
   * made by the app's own create step, so that nothing of the file's own table definitions
   * (constraints, defaults, collations) comes along. `sqlite_sequence` keeps its values.
   */
  private async _rebuild(scratch: SqliteDatabase, version: number): Promise<void> {
    const schema = this._databaseService.schema();
    // The file's own money sums and search words go first: made afresh below, and a part of them missing would
    // break the triggers of the rest as soon as the tables move.
    const sums = (await scratch.rawQuery('SELECT type, name, sql FROM sqlite_master')).filter(
      ({ name, sql }) => isDerivedPart(name, sql),
    );
    for (const kind of ['trigger', 'index', 'table'])
      for (const { name } of sums.filter(({ type }) => type === kind))
        await scratch.execute(`DROP ${kind.toUpperCase()} IF EXISTS "${String(name)}"`);
    await scratch.execute(`PRAGMA user_version = ${version}`);
    await applySchemaVersion(scratch, schema);
    const hasSequence = await scratch.rawQuery(
      "SELECT 1 FROM sqlite_master WHERE name = 'sqlite_sequence'",
    );
    const sequences =
      hasSequence.length === 0
        ? []
        : await scratch.rawQuery('SELECT name, seq FROM sqlite_sequence');
    const present = new Set(
      (await scratch.rawQuery("SELECT name FROM sqlite_master WHERE type = 'table'")).map(
        ({ name }) => String(name),
      ),
    );
    const sideTables = SIDE_TABLE_NAMES.filter((table) => present.has(table));
    const aside = scratch.batch();
    for (const table of [...TABLES, ...sideTables])
      aside.execute(`ALTER TABLE ${table} RENAME TO restored_${table}`);
    await aside.commit();
    await schema.onCreate?.(scratch, DATABASE_VERSION);
    await ensureSideTables(scratch);
    const copy = scratch.batch();
    for (const table of TABLES) {
      const columns = tablesAt(DATABASE_VERSION)
        [table]?.map(({ name }) => name)
        .join(', ');
      const kept = KEPT_ROWS[table] ?? '1';
      copy.execute(
        `INSERT INTO ${table} (${columns}) SELECT ${columns} FROM restored_${table} WHERE ${kept}`,
      );
      copy.execute(`DROP TABLE restored_${table}`);
    }
    // After the books' own rows, which the receipts' rows are kept by. An older backup has no
    // side tables: the restored books start from the defaults, without receipts.
    for (const table of sideTables) {
      const columns = SIDE_TABLES[table as keyof typeof SIDE_TABLES].columns
        .map(({ name }) => name)
        .join(', ');
      copy.execute(
        `INSERT INTO ${table} (${columns}) SELECT ${columns} FROM restored_${table} WHERE ${KEPT_ROWS[table] ?? '1'}`,
      );
      copy.execute(`DROP TABLE restored_${table}`);
    }
    // A receipt whose file was left out (or never there) is no receipt.
    copy.execute('DELETE FROM receipts WHERE id NOT IN (SELECT id FROM receipt_bytes)');
    // Copying no rows still starts a counter; a file that never had a receipt has none.
    copy.execute(
      "DELETE FROM sqlite_sequence WHERE name = 'receipts' AND seq = 0 AND NOT EXISTS (SELECT 1 FROM receipts)",
    );
    // The new tables' rows come from the copied ids; a higher value the file kept (its last
    // rows deleted) must come back too, so that no id is handed out twice.
    for (const { name = null, seq = null } of sequences) {
      if (!(COUNTED_TABLES as readonly unknown[]).includes(name)) continue;
      copy.execute('UPDATE sqlite_sequence SET seq = ? WHERE name = ? AND seq < ?', [
        seq,
        name,
        seq,
      ]);
      copy.execute(
        'INSERT INTO sqlite_sequence (name, seq) SELECT ?, ? WHERE NOT EXISTS (SELECT 1 FROM sqlite_sequence WHERE name = ?)',
        [name, seq, name],
      );
    }
    await copy.commit();
    // Statistics of the file's own tables and indexes would mislead the live file's planner.
    for (const { name } of await scratch.rawQuery(
      "SELECT name FROM sqlite_master WHERE type = 'table' AND name LIKE 'sqlite_stat%'",
    ))
      await scratch.execute(`DROP TABLE ${String(name)}`);
    // The indexes went with the set-aside tables; the live file must not lose them.
    await schema.onOpen?.(scratch);
    // The set-aside tables' pages are free now; without them the restored file is no bigger than
    // the backup. Kept in memory, the vacuum's own copy takes no file (the web has few to spare).
    await scratch.execute('PRAGMA temp_store = MEMORY');
    await scratch.execute('VACUUM');
  }
}

function fileStore() {
  const { files } = getSqlitePlatform();
  if (files === undefined) throw new Error('this platform keeps no files beside its databases');
  return files;
}

/** "sitebook-backup-20261220-0745.db", in the device's local time. */
export function backupFileName(now: Date): string {
  const two = (value: number) => zeroPad(value, 2);
  const date = `${now.getFullYear()}${two(now.getMonth() + 1)}${two(now.getDate())}`;
  return `sitebook-backup-${date}-${two(now.getHours())}${two(now.getMinutes())}.db`;
}

/** "12 projects, 3,456 transactions, 40 suggestions"; an empty backup says so. */
export function describeContents({
  projects,
  transactions,
  suggestions,
  receipts = 0,
  leftOut,
}: BackupContents): string {
  const count = (n: number, one: string) => `${groupedCount(n)} ${n === 1 ? one : `${one}s`}`;
  const held =
    projects + transactions + suggestions === 0
      ? 'This backup is empty: it holds no projects, no transactions and no suggestions.'
      : receipts > 0
        ? `This backup holds ${count(projects, 'project')}, ${count(transactions, 'transaction')}, ${count(suggestions, 'suggestion')}, ${count(receipts, 'receipt')}.`
        : `This backup holds ${count(projects, 'project')}, ${count(transactions, 'transaction')}, ${count(suggestions, 'suggestion')}.`;
  const notes = [];
  if (leftOut !== undefined && leftOut.transactions > 0)
    notes.push(
      `${count(leftOut.transactions, 'transaction')} of no project in it will be left out.`,
    );
  if (leftOut !== undefined && leftOut.suggestions > 0)
    notes.push(`${count(leftOut.suggestions, 'suggestion')} cannot be read and will be left out.`);
  return [held, ...notes].join(' ');
}

/** Why the bytes cannot be a SQLite database file, judged from the header alone. */
function headerRefusal(
  bytes: Uint8Array,
  size: number = bytes.length,
): Exclude<Refusal, 'unreadableRow'> | undefined {
  if (size === 0) return 'empty';
  const magic = [...MAGIC].every((char, i) => bytes[i] === char.charCodeAt(0));
  // The start of a SQLite file, or all of its first bytes there are: a backup cut short.
  const magicStart = bytes
    .subarray(0, MAGIC.length)
    .every((byte, i) => byte === MAGIC.charCodeAt(i));
  if (magicStart && size < HEADER_SIZE) return 'truncated';
  if (!magic) return looksLikeText(bytes) ? 'text' : 'notSqlite';
  const rawPageSize = ((bytes[16] ?? 0) << 8) | (bytes[17] ?? 0);
  const pageSize = rawPageSize === 1 ? 65536 : rawPageSize;
  const powerOfTwo = pageSize >= 512 && (pageSize & (pageSize - 1)) === 0;
  if (!powerOfTwo || size % pageSize !== 0) return 'damaged';
  if (![1, 2].includes(bytes[18] ?? 0) || ![1, 2].includes(bytes[19] ?? 0)) return 'damaged';
  // The page count in the header is valid when its change counter matches (offsets 24 and 92).
  const view = new DataView(bytes.buffer, bytes.byteOffset, HEADER_SIZE);
  const pages = view.getUint32(28);
  if (view.getUint32(24) === view.getUint32(92) && pages * pageSize > size) return 'damaged';
  // The live file is UTF-8; SQLite copies pages as they are, so other texts would stay unread.
  // SQLite reads only the field's two low bits; any other bit set is damage.
  const encoding = view.getUint32(56);
  if (encoding > 3) return 'damaged';
  if (encoding === 2 || encoding === 3) return 'utf16';
  return undefined;
}

function looksLikeText(bytes: Uint8Array): boolean {
  const start = bytes.subarray(0, 512);
  return start.every((byte) => byte === 9 || byte === 10 || byte === 13 || byte >= 32);
}

/**
 * The money sums and the search's words, made by the app beside its tables from their rows, and
 * the parts of sync, which a restored file starts without.
 */
function isDerivedPart(name: unknown, sql: unknown): boolean {
  return (
    isAccountSumsPart(name, sql) ||
    isAccountWordsPart(name, sql) ||
    isReceiptPart(name, sql) ||
    isSyncPart(name, sql)
  );
}

/**
 * The file's bytes without the parts of sync, so that every version restores the backup and a
 * restore never brings back another device's place in the shared books (nor the token). The
 * vacuum leaves none of their pages behind.
 */
async function withoutSync(bytes: Uint8Array): Promise<Uint8Array> {
  const copy = await openDatabaseBytes(withRollbackJournal(bytes));
  try {
    await dropSyncParts(copy);
    await copy.execute('PRAGMA temp_store = MEMORY');
    await copy.execute('VACUUM');
    return await copy.serialize();
  } finally {
    await copy.close().catch(() => undefined);
  }
}

/** The same for a backup written straight to a file: the file loses them in place. */
async function dropSyncPartsInFile(path: string): Promise<void> {
  const copy = await openDatabaseFile(path);
  try {
    await dropSyncParts(copy);
    await copy.execute('VACUUM');
  } finally {
    await copy.close().catch(() => undefined);
  }
}

/** Opens the bytes as a scratch database and checks all of it; the caller closes the database. */
async function openChecked(
  bytes: Uint8Array,
): Promise<{ db: SqliteDatabase; check: BackupCheck & { ok: true } } | BackupCheck> {
  return openCheckedFrom({
    start: bytes,
    size: bytes.length,
    open: () => openDatabaseBytes(withRollbackJournal(bytes)),
  });
}

/** How much of a file the header check reads: the header, and enough to tell text apart. */
const START_BYTES = 512;

/** A backup's start and size, and how to open it (or a copy of it) as a scratch database. */
interface BackupSource {
  readonly start: Uint8Array;
  readonly size: number;
  open(): Promise<SqliteDatabase>;
}

async function openCheckedFrom(
  source: BackupSource,
): Promise<{ db: SqliteDatabase; check: BackupCheck & { ok: true } } | BackupCheck> {
  const refusal = headerRefusal(source.start, source.size);
  if (refusal !== undefined) return refuse(refusal);
  let db: SqliteDatabase;
  try {
    db = await source.open();
  } catch {
    return refuse('damaged');
  }
  try {
    const check = await checkOpened(db);
    return { db, check };
  } catch (failure) {
    await db.close().catch(() => undefined);
    if (failure instanceof Refused)
      return { ok: false, refusal: failure.refusal, message: failure.message };
    throw failure;
  }
}

function refuse(refusal: Exclude<Refusal, 'unreadableRow'>): BackupCheck {
  return { ok: false, refusal, message: REFUSALS[refusal] };
}

async function checkOpened(db: SqliteDatabase): Promise<BackupCheck & { ok: true }> {
  let integrity: Row[];
  try {
    integrity = await db.rawQuery('PRAGMA integrity_check');
  } catch {
    // Bytes that are no database fail here: "file is not a database" or "malformed".
    throw new Refused('damaged');
  }
  // A row against a CHECK or NOT NULL of the file's own tables is no damage: the restore puts
  // the app's own definitions in their place and checks every row against what it reads.
  const faults = integrity
    .map((row) => String(Object.values(row)[0]))
    .filter((line) => line !== 'ok' && !/^(CHECK|NOT NULL) constraint failed/.test(line));
  if (faults.length > 0) throw new Refused('damaged');
  const stored = firstIntValue(await db.rawQuery('PRAGMA user_version')) ?? 0;
  if (stored < 0 || stored > HIGHEST_PLAUSIBLE_VERSION) throw new Refused('badVersion');
  if (stored > DATABASE_VERSION) throw new Refused('newer');

  // The money sums and search words beside the tables, as this app makes them, are left for the restore to make
  // afresh from the rows; anything else must be the books' own.
  const objects = (await db.rawQuery('SELECT type, name, tbl_name, sql FROM sqlite_master')).filter(
    ({ name, sql }) => !isDerivedPart(name, sql),
  );
  // SQLite's own tables: the id counters, and the statistics ANALYZE leaves.
  const tables = objects.filter(
    ({ type, name }) => type === 'table' && !/^sqlite_/.test(String(name)),
  );
  const allTables = new Set(tables.map(({ name }) => String(name)));
  const plain = tables.every(({ sql }) => /^\s*CREATE\s+TABLE\s/i.test(String(sql)));
  // An index goes with its table when the rows move into the app's own tables.
  const indexesOwned = objects
    .filter(({ type }) => type === 'index')
    .every(({ tbl_name }) => allTables.has(String(tbl_name)));
  // The side tables are judged on their own: a backup may hold them or not.
  const sideTables = SIDE_TABLE_NAMES.filter((table) => allTables.has(table));
  const tableNames = new Set([...allTables].filter((table) => !sideTables.includes(table)));
  const sideTablesOwn =
    plain &&
    (
      await Promise.all(
        sideTables.map(async (table) =>
          sameColumns(
            await db.rawQuery(`PRAGMA table_xinfo(${table})`),
            SIDE_TABLES[table as keyof typeof SIDE_TABLES].columns,
          ),
        ),
      )
    ).every(Boolean);
  const version =
    plain && indexesOwned && sideTablesOwn ? await matchingVersion(db, tableNames) : undefined;
  if (version === undefined) {
    // The very tables of a version, their columns not: a Sitebook file that was changed.
    const names = [...tableNames].sort().join();
    const ownTables = Array.from({ length: DATABASE_VERSION }, (_, i) =>
      Object.keys(tablesAt(i + 1))
        .sort()
        .join(),
    ).includes(names);
    throw new Refused(ownTables && plain && indexesOwned ? 'changedTables' : 'notSitebook');
  }
  if (stored !== 0 && stored !== version) throw new Refused('versionMismatch');
  // Only tables a version made are judged here: a trigger or view of the file's own comes next.
  if (objects.some(({ type }) => type === 'trigger' || type === 'view'))
    throw new Refused('triggerOrView');

  // SQLite makes its counter table in one form only; any other is a damaged schema.
  const sequence = objects.find(({ name }) => name === 'sqlite_sequence');
  if (sequence !== undefined && sequence.sql !== 'CREATE TABLE sqlite_sequence(name,seq)')
    throw new Refused('damaged');
  await checkRows(db, version, sequence !== undefined);
  const count = async (table: string, where = '1') =>
    tableNames.has(table)
      ? (firstIntValue(await db.rawQuery(`SELECT COUNT(*) FROM ${table} WHERE ${where}`)) ?? 0)
      : 0;
  const transactions = await count('accounts');
  const suggestions = await count('suggestions');
  const kept = {
    transactions: await count('accounts', KEPT_ROWS.accounts),
    suggestions: await count('suggestions', KEPT_ROWS.suggestions),
  };
  const leftOut = {
    transactions: transactions - kept.transactions,
    suggestions: suggestions - kept.suggestions,
  };
  // Counted as the restore keeps them: of an entry it keeps, and with a file as the app writes it.
  const receipts = sideTables.includes('receipts')
    ? (firstIntValue(
        await db.rawQuery(
          `SELECT COUNT(*) FROM receipts WHERE ${RECEIPT_KEPT} AND account_id IN (SELECT id FROM accounts WHERE ${KEPT_ROWS.accounts}) ` +
            (sideTables.includes('receipt_bytes')
              ? `AND id IN (SELECT id FROM receipt_bytes AS restored_receipt_bytes WHERE ${RECEIPT_BYTES_KEPT})`
              : 'AND 0'),
        ),
      ) ?? 0)
    : 0;
  return {
    ok: true,
    version,
    contents: {
      projects: await count('projects'),
      ...kept,
      ...(receipts > 0 ? { receipts } : {}),
      ...(leftOut.transactions + leftOut.suggestions > 0 ? { leftOut } : {}),
    },
  };
}

/** A row's id as the refusal names it: short, whatever the file holds. */
function shownId(value: unknown): string {
  const text = value === null || value === undefined ? 'without an id' : String(value);
  return text.length > 24 ? `${text.slice(0, 24)}…` : text;
}

/**
 * Every row against what the records' readers take, before anything is confirmed: a file with
 * a project or a transaction the app cannot read is refused, naming the row and the column.
 */
async function checkRows(db: SqliteDatabase, version: number, hasSequence: boolean): Promise<void> {
  const tables = tablesAt(version);
  for (const { table, record, rules } of ROW_RULES) {
    const columns = new Set(tables[table as TableName]?.map(({ name }) => name));
    for (const { column, ok, problem } of rules) {
      if (!columns.has(column)) continue;
      const [bad] = await db.rawQuery(
        `SELECT CAST(id AS TEXT) AS id, typeof("${column}") AS kind FROM ${table} WHERE NOT (${ok}) LIMIT 1`,
      );
      if (bad === undefined) continue;
      throw new Refused(
        'unreadableRow',
        `${record} ${shownId(bad.id)} has ${problem(String(bad.kind) as Kind)}, so this backup cannot be restored.`,
      );
    }
  }
  if (!hasSequence) return;
  const [counter] = await db.rawQuery(
    `SELECT name FROM sqlite_sequence WHERE name IN ('projects', 'accounts', 'suggestions', 'receipts') AND NOT (typeof(seq) = 'integer' AND seq BETWEEN 0 AND ${SAFE_ID}) LIMIT 1`,
  );
  if (counter !== undefined) {
    const what = {
      projects: 'project',
      accounts: 'transaction',
      suggestions: 'suggestion',
      receipts: 'receipt',
    }[String(counter.name) as TableName | 'receipts'];
    throw new Refused(
      'unreadableRow',
      `The backup's count of ${what} ids is not a whole number the app can use, so this backup cannot be restored.`,
    );
  }
}

/** A table's columns as `PRAGMA table_xinfo` gives them, in the form the definitions compare in. */
function foundColumns(columns: readonly Row[]): string {
  return columns
    .map(({ name, type, pk, hidden }) =>
      [name, String(type).toUpperCase(), pk === 1 ? 'pk' : '', hidden === 0 ? '' : 'hidden'].join(
        ' ',
      ),
    )
    .join(',');
}

function expectedColumns(columns: readonly ColumnDefinition[]): string {
  return columns
    .map(({ name, type, primaryKey }) => [name, type, primaryKey ? 'pk' : '', ''].join(' '))
    .join(',');
}

function sameColumns(found: readonly Row[], expected: readonly ColumnDefinition[]): boolean {
  return foundColumns(found) === expectedColumns(expected);
}

/** The version whose tables and columns are exactly these; undefined when none is. */
async function matchingVersion(
  db: SqliteDatabase,
  tableNames: ReadonlySet<string>,
): Promise<number | undefined> {
  const found: Record<string, string> = {};
  for (const table of tableNames) {
    if (!/^[a-z_]+$/.test(table)) return undefined;
    found[table] = foundColumns(await db.rawQuery(`PRAGMA table_xinfo(${table})`));
  }
  for (let version = 1; version <= DATABASE_VERSION; version++) {
    const expected = Object.entries(tablesAt(version));
    if (expected.length !== tableNames.size) continue;
    const same = expected.every(([table, columns]) => found[table] === expectedColumns(columns));
    if (same) return version;
  }
  return undefined;
}
