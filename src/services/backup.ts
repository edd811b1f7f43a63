import type { SqliteDatabase } from '../sqlite/database';
import { firstIntValue } from '../sqlite/database';
import type { Row } from '../sqlite/driver';
import { HEADER_SIZE, withRollbackJournal } from '../sqlite/fileHeader';
import { applySchemaVersion, openDatabaseBytes } from '../sqlite/open';
import { joinPath } from '../sqlite/paths';
import { getSqlitePlatform } from '../sqlite/platform';
import { isAccountSumsPart } from './accountSums';
import { DATABASE_VERSION, DatabaseService, tablesAt } from './database';
import { guarded, operation } from './guarded';
import { groupedCount, zeroPad } from '../formats/digits';

/** The copy of the books as they were before the last restore; only the latest is kept. */
export const SAFETY_COPY_NAME = 'sitebook-before-restore.db';

export const REFUSALS = {
  empty: 'This file is empty, so there is nothing in it to restore.',
  text: 'This is a text file (a CSV export, for one), not a Sitebook backup.',
  notSqlite: 'This file is not a Sitebook backup.',
  damaged: 'This backup is damaged or incomplete, so it cannot be restored.',
  newer: 'This backup was made by a newer version of Sitebook. Update the app to restore it.',
  triggerOrView:
    'This backup carries a trigger or a view, which Sitebook never makes, so it is refused.',
  notSitebook: 'This is a database of another app, not a Sitebook backup.',
} as const;

export type Refusal = keyof typeof REFUSALS;

export interface BackupContents {
  projects: number;
  transactions: number;
  suggestions: number;
}

export type BackupCheck =
  | { ok: true; version: number; contents: BackupContents }
  | { ok: false; refusal: Refusal; message: string };

export interface Backup {
  name: string;
  bytes: Uint8Array;
}

const TABLES = ['projects', 'accounts', 'suggestions'] as const;

const MAGIC = 'SQLite format 3\0';

class Refused extends Error {
  constructor(readonly refusal: Refusal) {
    super(REFUSALS[refusal]);
  }
}

const MAKE_BACKUP = operation('makeBackup');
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
      run: async (db) => ({
        name: backupFileName(now),
        bytes: withRollbackJournal(await db.serialize()),
      }),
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
          await db.replaceWith(scratch, (current) =>
            files.write(safetyPath, withRollbackJournal(current)),
          );
          return opened.check;
        } finally {
          await scratch.close().catch(() => undefined);
        }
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
    await scratch.execute(`PRAGMA user_version = ${version}`);
    await applySchemaVersion(scratch, schema);
    const sequences = await scratch.rawQuery('SELECT name, seq FROM sqlite_sequence');
    const aside = scratch.batch();
    for (const table of TABLES) aside.execute(`ALTER TABLE ${table} RENAME TO restored_${table}`);
    await aside.commit();
    await schema.onCreate?.(scratch, DATABASE_VERSION);
    const copy = scratch.batch();
    for (const table of TABLES) {
      const columns = tablesAt(DATABASE_VERSION)
        [table]?.map(({ name }) => name)
        .join(', ');
      copy.execute(`INSERT INTO ${table} (${columns}) SELECT ${columns} FROM restored_${table}`);
      copy.execute(`DROP TABLE restored_${table}`);
    }
    // The new tables' rows come from the copied ids; a higher value the file kept (its last
    // rows deleted) must come back too, so that no id is handed out twice.
    for (const { name = null, seq = null } of sequences) {
      if (!(TABLES as readonly unknown[]).includes(name)) continue;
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
export function describeContents({ projects, transactions, suggestions }: BackupContents): string {
  if (projects + transactions + suggestions === 0)
    return 'This backup is empty: it holds no projects, no transactions and no suggestions.';
  const count = (n: number, one: string) => `${groupedCount(n)} ${n === 1 ? one : `${one}s`}`;
  return `This backup holds ${count(projects, 'project')}, ${count(transactions, 'transaction')}, ${count(suggestions, 'suggestion')}.`;
}

/** Why the bytes cannot be a SQLite database file, judged from the header alone. */
export function headerRefusal(bytes: Uint8Array): Refusal | undefined {
  if (bytes.length === 0) return 'empty';
  const magic = [...MAGIC].every((char, i) => bytes[i] === char.charCodeAt(0));
  if (bytes.length < HEADER_SIZE || !magic) return looksLikeText(bytes) ? 'text' : 'notSqlite';
  const rawPageSize = ((bytes[16] ?? 0) << 8) | (bytes[17] ?? 0);
  const pageSize = rawPageSize === 1 ? 65536 : rawPageSize;
  const powerOfTwo = pageSize >= 512 && (pageSize & (pageSize - 1)) === 0;
  if (!powerOfTwo || bytes.length % pageSize !== 0) return 'damaged';
  if (![1, 2].includes(bytes[18] ?? 0) || ![1, 2].includes(bytes[19] ?? 0)) return 'damaged';
  // The page count in the header is valid when its change counter matches (offsets 24 and 92).
  const view = new DataView(bytes.buffer, bytes.byteOffset, HEADER_SIZE);
  const pages = view.getUint32(28);
  if (view.getUint32(24) === view.getUint32(92) && pages * pageSize > bytes.length)
    return 'damaged';
  return undefined;
}

function looksLikeText(bytes: Uint8Array): boolean {
  const start = bytes.subarray(0, 512);
  return start.every((byte) => byte === 9 || byte === 10 || byte === 13 || byte >= 32);
}

/** Opens the bytes as a scratch database and checks all of it; the caller closes the database. */
async function openChecked(
  bytes: Uint8Array,
): Promise<{ db: SqliteDatabase; check: BackupCheck & { ok: true } } | BackupCheck> {
  const refusal = headerRefusal(bytes);
  if (refusal !== undefined) return refuse(refusal);
  let db: SqliteDatabase;
  try {
    db = await openDatabaseBytes(withRollbackJournal(bytes));
  } catch {
    return refuse('damaged');
  }
  try {
    const check = await checkOpened(db);
    return { db, check };
  } catch (failure) {
    await db.close().catch(() => undefined);
    if (failure instanceof Refused) return refuse(failure.refusal);
    throw failure;
  }
}

function refuse(refusal: Refusal): BackupCheck {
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
  if (integrity.length !== 1 || Object.values(integrity[0] ?? {})[0] !== 'ok')
    throw new Refused('damaged');
  const stored = firstIntValue(await db.rawQuery('PRAGMA user_version')) ?? 0;
  if (stored > DATABASE_VERSION) throw new Refused('newer');
  if (stored < 0) throw new Refused('notSitebook');

  // The money sums beside the tables, as this app makes them, are left for the restore to make
  // afresh from the rows; anything else must be the books' own.
  const objects = (await db.rawQuery('SELECT type, name, tbl_name, sql FROM sqlite_master')).filter(
    ({ name, sql }) => !isAccountSumsPart(name, sql),
  );
  if (objects.some(({ type }) => type === 'trigger' || type === 'view'))
    throw new Refused('triggerOrView');
  const tables = objects.filter(({ type, name }) => type === 'table' && name !== 'sqlite_sequence');
  const tableNames = new Set(tables.map(({ name }) => String(name)));
  const plain = tables.every(({ sql }) => /^\s*CREATE\s+TABLE\s/i.test(String(sql)));
  // An index goes with its table when the rows move into the app's own tables.
  const indexesOwned = objects
    .filter(({ type }) => type === 'index')
    .every(({ tbl_name }) => tableNames.has(String(tbl_name)));
  const version = plain && indexesOwned ? await matchingVersion(db, tableNames) : undefined;
  if (version === undefined || (stored !== 0 && stored !== version))
    throw new Refused('notSitebook');

  const count = async (table: string) =>
    tableNames.has(table)
      ? (firstIntValue(await db.rawQuery(`SELECT COUNT(*) FROM ${table}`)) ?? 0)
      : 0;
  return {
    ok: true,
    version,
    contents: {
      projects: await count('projects'),
      transactions: await count('accounts'),
      suggestions: await count('suggestions'),
    },
  };
}

/** The version whose tables and columns are exactly these; undefined when none is. */
async function matchingVersion(
  db: SqliteDatabase,
  tableNames: ReadonlySet<string>,
): Promise<number | undefined> {
  const found: Record<string, string> = {};
  for (const table of tableNames) {
    if (!/^[a-z_]+$/.test(table)) return undefined;
    const columns = await db.rawQuery(`PRAGMA table_xinfo(${table})`);
    found[table] = columns
      .map(({ name, type, pk, hidden }) =>
        [name, String(type).toUpperCase(), pk === 1 ? 'pk' : '', hidden === 0 ? '' : 'hidden'].join(
          ' ',
        ),
      )
      .join(',');
  }
  for (let version = 1; version <= DATABASE_VERSION; version++) {
    const expected = Object.entries(tablesAt(version));
    if (expected.length !== tableNames.size) continue;
    const same = expected.every(
      ([table, columns]) =>
        found[table] ===
        columns
          .map(({ name, type, primaryKey }) => [name, type, primaryKey ? 'pk' : '', ''].join(' '))
          .join(','),
    );
    if (same) return version;
  }
  return undefined;
}
