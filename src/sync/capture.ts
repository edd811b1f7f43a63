import type { SqliteDatabase } from '../sqlite/database';

/**
 * What a synced file keeps beside its tables: a global id for every row, an outbox of changed
 * fields, the switch the triggers read, and each document's state. None of it is part of the
 * versioned schema: made after the versioned open and only once sync is turned on, so a device
 * that never syncs has none of it and user_version stays 4. The triggers live in the file, so
 * the writes of every version of the app, earlier ones included, are captured in the very
 * transaction that makes them.
 *
 * Settings travel keyed by their own key, which is the same on every device.
 */
export type SyncedTable = 'projects' | 'accounts' | 'suggestions';

/** Each synced table's columns as they travel: the local name and a short one. */
export const SYNCED_COLUMNS: Readonly<Record<SyncedTable, Readonly<Record<string, string>>>> = {
  projects: {
    name: 'n',
    location: 'l',
    client: 'c',
    percent: 'pc',
    started_at: 'sa',
    completed_at: 'ca',
    planned_at: 'pa',
    budget: 'b',
  },
  accounts: { created_at: 'd', amount: 'a', desc: 'x' },
  suggestions: { title: 't', type: 'y' },
};

const SYNCED_TABLES = Object.keys(SYNCED_COLUMNS) as SyncedTable[];

const CAPTURING = 'WHEN (SELECT capture FROM sync_capture)';
const gidOf = (table: string, local: string) =>
  `(SELECT gid FROM sync_ids WHERE tbl = '${table}' AND local = ${local})`;

// Without rowid, a keyed table has no index of SQLite's own beside it, which a restore could
// neither take as the app's nor drop.
const TABLES = [
  'CREATE TABLE sync_ids (tbl TEXT NOT NULL, local INTEGER NOT NULL, gid TEXT NOT NULL, PRIMARY KEY (tbl, local)) WITHOUT ROWID',
  'CREATE TABLE sync_outbox (seq INTEGER PRIMARY KEY, tbl TEXT NOT NULL, gid TEXT, op TEXT NOT NULL, field TEXT, doc TEXT)',
  'CREATE TABLE sync_capture (capture INTEGER NOT NULL)',
  'CREATE TABLE sync_docs (name TEXT PRIMARY KEY, state BLOB NOT NULL) WITHOUT ROWID',
  'CREATE TABLE sync_state (key TEXT PRIMARY KEY, value TEXT) WITHOUT ROWID',
];
const INDEXES = [
  'CREATE UNIQUE INDEX sync_ids_gid ON sync_ids (gid)',
  'CREATE INDEX sync_outbox_gid ON sync_outbox (gid)',
];

function rowTriggers(table: SyncedTable): [string, string][] {
  const columns = Object.keys(SYNCED_COLUMNS[table]);
  const changed = columns
    .map((column) => `SELECT '${column}' AS f WHERE NEW."${column}" IS NOT OLD."${column}"`)
    .join(' UNION ALL ');
  // A transaction's delete names its project's document: the project may go in the same step.
  const doc = table === 'accounts' ? gidOf('projects', 'OLD.project_id') : 'NULL';
  const moved =
    table === 'accounts'
      ? `INSERT INTO sync_outbox (tbl, gid, op, doc) SELECT 'accounts', gid, 'm', ${gidOf('projects', 'OLD.project_id')} ` +
        `FROM sync_ids WHERE tbl = 'accounts' AND local = NEW.id AND NEW.project_id IS NOT OLD.project_id; ` +
        `INSERT INTO sync_outbox (tbl, gid, op) SELECT 'accounts', gid, 'i' ` +
        `FROM sync_ids WHERE tbl = 'accounts' AND local = NEW.id AND NEW.project_id IS NOT OLD.project_id; `
      : '';
  return [
    [
      `sync_${table}_insert`,
      `CREATE TRIGGER sync_${table}_insert AFTER INSERT ON ${table} ${CAPTURING} BEGIN ` +
        `INSERT OR REPLACE INTO sync_ids (tbl, local, gid) VALUES ('${table}', NEW.id, hex(randomblob(16))); ` +
        `INSERT INTO sync_outbox (tbl, gid, op) VALUES ('${table}', ${gidOf(table, 'NEW.id')}, 'i'); END`,
    ],
    [
      `sync_${table}_update`,
      `CREATE TRIGGER sync_${table}_update AFTER UPDATE ON ${table} ${CAPTURING} BEGIN ` +
        `INSERT INTO sync_outbox (tbl, gid, op, field) SELECT '${table}', ${gidOf(table, 'NEW.id')}, 'u', f FROM (${changed}); ` +
        `${moved}END`,
    ],
    [
      `sync_${table}_delete`,
      `CREATE TRIGGER sync_${table}_delete AFTER DELETE ON ${table} ${CAPTURING} BEGIN ` +
        `INSERT INTO sync_outbox (tbl, gid, op, doc) SELECT '${table}', gid, 'd', ${doc} FROM sync_ids WHERE tbl = '${table}' AND local = OLD.id; ` +
        `DELETE FROM sync_ids WHERE tbl = '${table}' AND local = OLD.id; END`,
    ],
  ];
}

const TRIGGERS: [string, string][] = [
  ...SYNCED_TABLES.flatMap(rowTriggers),
  [
    'sync_settings_insert',
    `CREATE TRIGGER sync_settings_insert AFTER INSERT ON settings ${CAPTURING} BEGIN ` +
      `INSERT INTO sync_outbox (tbl, gid, op) VALUES ('settings', NEW.key, 'u'); END`,
  ],
  [
    'sync_settings_update',
    `CREATE TRIGGER sync_settings_update AFTER UPDATE ON settings ${CAPTURING} BEGIN ` +
      `INSERT INTO sync_outbox (tbl, gid, op) SELECT 'settings', NEW.key, 'u' WHERE NEW.value IS NOT OLD.value; END`,
  ],
  [
    'sync_settings_delete',
    `CREATE TRIGGER sync_settings_delete AFTER DELETE ON settings ${CAPTURING} BEGIN ` +
      `INSERT INTO sync_outbox (tbl, gid, op) VALUES ('settings', OLD.key, 'd'); END`,
  ],
];

const nameOf = (sql: string) => sql.split(' ')[sql.startsWith('CREATE UNIQUE') ? 3 : 2] as string;

/** Every part's name in `sqlite_master`. */
export const SYNC_PARTS: readonly string[] = [
  ...TABLES.map(nameOf),
  ...INDEXES.map(nameOf),
  ...TRIGGERS.map(([name]) => name),
];
const SYNC_TABLES = TABLES.map(nameOf);
const SYNC_TRIGGERS = TRIGGERS.map(([name]) => name);
const PART_SQL: ReadonlyMap<string, string> = new Map([
  ...[...TABLES, ...INDEXES].map((sql) => [nameOf(sql), sql] as const),
  ...TRIGGERS,
]);

/** Whether a schema object of a file is one of the sync parts exactly as made here. */
export function isSyncPart(name: unknown, sql: unknown): boolean {
  return typeof name === 'string' && PART_SQL.get(name) === sql;
}

/** Whether the file has been synced: the switch is there. */
export async function hasSyncParts(db: SqliteDatabase): Promise<boolean> {
  const found = await db.rawQuery("SELECT 1 FROM sqlite_master WHERE name = 'sync_capture'");
  return found.length > 0;
}

/** What goes with making the sync parts, in their one transaction. */
export interface SyncPartsOptions {
  /** Run first, before any part is made: nothing they change is captured. */
  readonly before?: readonly string[];
  /**
   * Whether, the first time, this device's rows and settings go in the outbox to join the
   * shared books (the default); without it they are given their ids only.
   */
  readonly queue?: boolean;
  /** Values for `sync_state`, written with the parts. */
  readonly state?: Readonly<Record<string, string>>;
}

/**
 * Makes what is missing and the triggers afresh, in one transaction; tables that are there keep
 * their rows. The first time, every row there is gets its global id and goes in the outbox, so
 * this device's books join the shared ones.
 */
export async function ensureSyncParts(
  db: SqliteDatabase,
  { before = [], queue = true, state = {} }: SyncPartsOptions = {},
): Promise<void> {
  const first = !(await hasSyncParts(db));
  const batch = db.batch();
  for (const sql of before) batch.execute(sql);
  for (const sql of [...TABLES, ...INDEXES])
    batch.execute(sql.replace(/^CREATE (UNIQUE )?(TABLE|INDEX) /, 'CREATE $1$2 IF NOT EXISTS '));
  batch.execute(
    'INSERT INTO sync_capture (capture) SELECT 1 WHERE NOT EXISTS (SELECT 1 FROM sync_capture)',
  );
  for (const [name, sql] of TRIGGERS) {
    batch.execute(`DROP TRIGGER IF EXISTS ${name}`);
    batch.execute(sql);
  }
  if (first) {
    for (const table of SYNCED_TABLES) {
      batch.execute(
        `INSERT OR IGNORE INTO sync_ids (tbl, local, gid) SELECT '${table}', id, hex(randomblob(16)) FROM ${table}`,
      );
      if (queue)
        batch.execute(
          `INSERT INTO sync_outbox (tbl, gid, op) SELECT '${table}', gid, 'i' FROM sync_ids WHERE tbl = '${table}' ORDER BY local`,
        );
    }
    if (queue)
      batch.execute(
        "INSERT INTO sync_outbox (tbl, gid, op) SELECT 'settings', key, 'u' FROM settings",
      );
  }
  for (const [key, value] of Object.entries(state))
    batch.execute('INSERT OR REPLACE INTO sync_state (key, value) VALUES (?, ?)', [key, value]);
  await batch.commit();
}

/** Takes every sync part out of a file, in one transaction; its rows and sums stay as they are. */
export async function dropSyncParts(db: SqliteDatabase): Promise<void> {
  const batch = db.batch();
  for (const name of SYNC_TRIGGERS) batch.execute(`DROP TRIGGER IF EXISTS ${name}`);
  for (const name of SYNC_TABLES) batch.execute(`DROP TABLE IF EXISTS ${name}`);
  await batch.commit();
}
