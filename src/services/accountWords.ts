import { searchWords } from '../formats/words';
import type { SqliteDatabase } from '../sqlite/database';
import { derivedParts } from './derivedParts';
import type { SqlValue } from '../sqlite/driver';

/**
 * The search's index: each transaction's description as folded words (`searchWords`), kept in
 * a plain table beside `accounts`, so a word is found from its start through a B-tree range.
 *
 * Not SQLite's FTS5: the web's SQLite (expo-sqlite's wa-sqlite) is built without it, and a
 * virtual table or a trigger writing to one would make every write of `accounts` fail in an
 * SQLite without the module. These parts are plain tables and triggers any SQLite runs, so a
 * file stays readable and writable by every earlier version. Triggers cannot fold words, so
 * they keep the index honest instead: a removed or changed row loses its words at once, and an
 * added or changed one is queued in `account_words_stale`; the app folds the queued rows before
 * each search, so rows written by earlier versions are found as soon as the app looks.
 *
 * Like the money sums, no part of the versioned schema: made after the versioned open, only
 * when missing, leaving user_version at 4; a restore makes them afresh from the rows.
 */
const WORDS = 'account_words';
const STALE = 'account_words_stale';
const TRIGGERS = ['account_words_insert', 'account_words_update', 'account_words_delete'] as const;
const INDEXES = ['account_words_lookup', 'account_words_account'] as const;

const CREATE = [
  `CREATE TABLE ${WORDS} (word TEXT NOT NULL, account_id INTEGER NOT NULL, project_id INTEGER)`,
  `CREATE INDEX ${INDEXES[0]} ON ${WORDS} (project_id, word, account_id)`,
  `CREATE INDEX ${INDEXES[1]} ON ${WORDS} (account_id)`,
  `CREATE TABLE ${STALE} (account_id INTEGER)`,
  `INSERT INTO ${STALE} (account_id) SELECT id FROM accounts`,
  `CREATE TRIGGER ${TRIGGERS[0]} AFTER INSERT ON accounts BEGIN ` +
    `INSERT INTO ${STALE} (account_id) VALUES (NEW.id); END`,
  `CREATE TRIGGER ${TRIGGERS[1]} AFTER UPDATE OF id, desc, project_id ON accounts BEGIN ` +
    `DELETE FROM ${WORDS} WHERE account_id = OLD.id; ` +
    `INSERT INTO ${STALE} (account_id) VALUES (NEW.id); END`,
  `CREATE TRIGGER ${TRIGGERS[2]} AFTER DELETE ON accounts BEGIN ` +
    `DELETE FROM ${WORDS} WHERE account_id = OLD.id; END`,
];

const PARTS = derivedParts({
  tables: [WORDS, STALE],
  indexes: INDEXES,
  triggers: TRIGGERS,
  create: CREATE,
});

/** The names of the index's tables, indexes and triggers. */
export const ACCOUNT_WORDS_PARTS: readonly string[] = PARTS.names;

/**
 * Whether a schema object of a file is one of the index's parts exactly as made here: a backup
 * taken of the live file carries them, and they are made afresh from its rows on restore.
 */
export const isAccountWordsPart = PARTS.isPart;

/**
 * Makes the tables and triggers when any part is missing, queueing every row to be folded;
 * a file that has them all is left as it is.
 */
export const ensureAccountWords = PARTS.ensure;

/** Queued rows folded per transaction: a long queue (a restore, an upgrade) goes in parts. */
const REFRESH_CHUNK = 10_000;
/** Words per INSERT: fewer statements, each far below SQLite's 32,766 parameters. */
const INSERT_ROWS = 300;

/**
 * Folds the queued rows into the index. Each part's queue entries go in the transaction that
 * writes their words, and only up to the last entry read: a row queued meanwhile stays queued.
 */
export async function refreshAccountWords(db: SqliteDatabase): Promise<void> {
  for (;;) {
    const queued = await db.rawQuery(
      `SELECT s.rowid AS mark, s.account_id AS id, a.desc AS desc, a.project_id AS project_id ` +
        `FROM ${STALE} s LEFT JOIN accounts a ON a.id = s.account_id ORDER BY s.rowid LIMIT ?`,
      [REFRESH_CHUNK],
    );
    if (queued.length === 0) return;
    const latest = new Map<SqlValue, { desc: SqlValue; projectId: SqlValue }>();
    let lastMark: SqlValue = null;
    for (const { mark = null, id = null, desc = null, project_id: projectId = null } of queued) {
      latest.set(id, { desc, projectId });
      lastMark = mark;
    }
    const batch = db.batch();
    // The part's old words go in one statement, not one a row.
    batch.execute(
      `DELETE FROM ${WORDS} WHERE account_id IN (SELECT account_id FROM ${STALE} WHERE rowid <= ?)`,
      [lastMark],
    );
    const values: SqlValue[] = [];
    const flush = () => {
      if (values.length === 0) return;
      const rows = values.length / 3;
      batch.execute(
        `INSERT INTO ${WORDS} (word, account_id, project_id) VALUES ${Array(rows).fill('(?, ?, ?)').join(', ')}`,
        values.splice(0),
      );
    };
    for (const [id, { desc, projectId }] of latest) {
      if (typeof desc !== 'string') continue;
      for (const word of new Set(searchWords(desc))) {
        values.push(word, id, projectId);
        if (values.length >= INSERT_ROWS * 3) flush();
      }
    }
    flush();
    batch.execute(`DELETE FROM ${STALE} WHERE rowid <= ?`, [lastMark]);
    await batch.commit();
    if (queued.length < REFRESH_CHUNK) return;
  }
}

/** At most this many words of a query narrow it; the rest of a pasted paragraph adds nothing. */
const MAX_QUERY_WORDS = 32;

/** Past every character a word can hold: a word starts with `prefix` when it is in between. */
const PAST_EVERY_CHAR = String.fromCodePoint(0x10ffff);

/**
 * The condition on `accounts` for rows of a project having, for every word of the query, a word
 * starting with it; undefined when the text holds no word (punctuation alone).
 */
export function wordsCondition(
  projectId: number,
  text: string,
): { where: string; args: SqlValue[] } | undefined {
  const words = [...new Set(searchWords(text))].slice(0, MAX_QUERY_WORDS);
  if (words.length === 0) return undefined;
  const args: SqlValue[] = [];
  const parts = words.map((word) => {
    args.push(projectId, word, word + PAST_EVERY_CHAR);
    return `id IN (SELECT account_id FROM ${WORDS} WHERE project_id = ? AND word >= ? AND word < ?)`;
  });
  // The unary plus keeps the planner from walking the whole project by its index.
  args.push(projectId);
  return { where: `${parts.join(' AND ')} AND +project_id = ?`, args };
}
