import Database from 'better-sqlite3';

/** Tables and their columns, in order, at the current version. */
export const V4_TABLES = {
  accounts: ['id', 'created_at', 'amount', 'project_id', 'desc'],
  projects: [
    'id',
    'name',
    'location',
    'client',
    'percent',
    'started_at',
    'completed_at',
    'planned_at',
    'budget',
  ],
  suggestions: ['id', 'title', 'type'],
};

/** The schema as each earlier version of the app left it. */
const SCHEMAS: Record<1 | 2 | 3, string[]> = {
  1: [
    'CREATE TABLE projects (id INTEGER PRIMARY KEY AUTOINCREMENT, name TEXT, location TEXT, client TEXT, percent INTEGER DEFAULT 0, started_at TEXT, completed_at TEXT, planned_at TEXT)',
    'CREATE TABLE accounts (id INTEGER PRIMARY KEY AUTOINCREMENT, created_at TEXT, amount FLOAT, project_id INTEGER)',
  ],
  2: [
    'CREATE TABLE projects (id INTEGER PRIMARY KEY AUTOINCREMENT, name TEXT, location TEXT, client TEXT, percent INTEGER DEFAULT 0, started_at TEXT, completed_at TEXT, planned_at TEXT)',
    'CREATE TABLE accounts (id INTEGER PRIMARY KEY AUTOINCREMENT, created_at TEXT, amount FLOAT, project_id INTEGER, desc TEXT)',
  ],
  3: [
    'CREATE TABLE projects (id INTEGER PRIMARY KEY AUTOINCREMENT, name TEXT, location TEXT, client TEXT, percent INTEGER DEFAULT 0, started_at TEXT, completed_at TEXT, planned_at TEXT, budget FLOAT)',
    'CREATE TABLE accounts (id INTEGER PRIMARY KEY AUTOINCREMENT, created_at TEXT, amount FLOAT, project_id INTEGER, desc TEXT)',
  ],
};

/** Writes a database file at an old version, with a project and two transactions in it. */
export function writeOldDatabase(path: string, version: 1 | 2 | 3): void {
  const db = new Database(path);
  try {
    for (const sql of SCHEMAS[version]) db.exec(sql);
    db.prepare(
      "INSERT INTO projects (name, location, client, percent, started_at) VALUES ('Old house', 'Hill', 'Ann', 50, '2019-03-01')",
    ).run();
    const insertAccount =
      version === 1
        ? db.prepare('INSERT INTO accounts (created_at, amount, project_id) VALUES (?, ?, 1)')
        : db.prepare(
            "INSERT INTO accounts (created_at, amount, project_id, desc) VALUES (?, ?, 1, 'Bricks')",
          );
    insertAccount.run('2019-03-02 10:00:00.000', -120.5);
    insertAccount.run('2019-03-03 09:30:00.250000', 400);
    db.pragma(`user_version = ${version}`);
  } finally {
    db.close();
  }
}

/**
 * The version and the versioned tables with their columns. The tables kept beside them (the
 * money sums and the search's words, derived from `accounts`, the settings and the receipts) have tests of
 * their own.
 */
export function readSchema(path: string): { version: number; tables: Record<string, string[]> } {
  const db = new Database(path, { readonly: true });
  try {
    const version = db.pragma('user_version', { simple: true }) as number;
    const names = db
      .prepare(
        "SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' AND name NOT IN ('account_sums', 'settings') AND name NOT LIKE 'account_words%' AND name NOT LIKE 'receipt%' ORDER BY name",
      )
      .pluck()
      .all() as string[];
    const tables: Record<string, string[]> = {};
    for (const name of names) {
      tables[name] = (db.prepare(`PRAGMA table_info(${name})`).all() as { name: string }[]).map(
        (column) => column.name,
      );
    }
    return { version, tables };
  } finally {
    db.close();
  }
}

export function readRows(path: string, sql: string): unknown[] {
  const db = new Database(path, { readonly: true });
  try {
    return db.prepare(sql).all();
  } finally {
    db.close();
  }
}
