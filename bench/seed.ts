import Database from 'better-sqlite3';
import { mkdirSync, rmSync } from 'node:fs';
import { setDebugLogSink } from '../src/logging/debugLog';
import { DatabaseService } from '../src/services/database';
import { betterSqlitePlatform } from '../src/sqlite/betterSqlitePlatform';
import { closeAllDatabases } from '../src/sqlite/open';
import { setSqlitePlatform } from '../src/sqlite/platform';
import { toStoredDate, toStoredDateTime } from '../src/models/storedDates';

export interface BenchSize {
  projects: number;
  transactions: number;
  suggestions: number;
}

const DESCRIPTIONS = [
  'Cement',
  'Bricks',
  'Sand',
  'Steel',
  'Labour',
  'Timber',
  'Paint',
  'Tiles',
  'Glass',
  'Pipes',
];

/** Fills an already created database with a deterministic, realistic spread of rows. */
export function buildBenchDatabase(path: string, size: BenchSize) {
  const db = new Database(path);
  let seed = 42;
  const random = () => {
    seed = (seed * 1103515245 + 12345) % 2147483648;
    return seed / 2147483648;
  };
  const insertProject = db.prepare(
    'INSERT INTO projects (name, location, client, percent, started_at, planned_at, budget) VALUES (?, ?, ?, ?, ?, ?, ?)',
  );
  const insertAccount = db.prepare(
    'INSERT INTO accounts (amount, desc, project_id, created_at) VALUES (?, ?, ?, ?)',
  );
  const insertSuggestion = db.prepare('INSERT INTO suggestions (title, type) VALUES (?, ?)');
  // One project carries a fifth of all transactions: the heavy case the screens must handle.
  const busiestProjectId = 1;
  db.transaction(() => {
    for (let p = 1; p <= size.projects; p++) {
      insertProject.run(
        `Project ${p}`,
        `Street ${p}`,
        `Client ${p % 7}`,
        (p % 11) * 10,
        toStoredDate(new Date(2024, p % 12, 1)),
        toStoredDate(new Date(2026, p % 12, 15)),
        10_000 + p * 250,
      );
    }
    for (let t = 0; t < size.transactions; t++) {
      const projectId = t % 5 === 0 ? busiestProjectId : 1 + Math.floor(random() * size.projects);
      const expense = random() < 0.8;
      const amount = Math.round(random() * 100_000) / 100;
      const desc =
        DESCRIPTIONS[Math.floor(random() * DESCRIPTIONS.length)]! +
        (t % 3 === 0 ? ` ${t % 40}` : '');
      const day = new Date(2024, 0, 1 + Math.floor(random() * 700), 8 + Math.floor(random() * 10));
      const createdAt = toStoredDateTime(day);
      insertAccount.run(expense ? -amount : amount, desc, projectId, createdAt);
    }
    for (let s = 0; s < size.suggestions; s++) {
      insertSuggestion.run(
        `${DESCRIPTIONS[s % DESCRIPTIONS.length]} ${s}`,
        s % 4 === 0 ? 'Income' : 'Expense',
      );
    }
  })();
  db.close();
  return { ...size, busiestProjectId };
}

/** Searched for in both search projects; the same three rows of each hold a word it starts. */
export const SEARCHED_TEXT = 'elec';

const SEARCH_FILLERS = ['Cement', 'Lumber yard', 'Plumber', 'Paint', 'Sand 20 bags', 'Tiles'];

/**
 * Two more projects, for the search: one of `large` rows, one of `small`, each with the same
 * three rows the searched text finds among fillers it does not, written by plain SQL as an
 * earlier version writes them. Yields the two project ids.
 */
export function addSearchProjects(path: string, large: number, small: number) {
  const db = new Database(path);
  const insertProject = db.prepare(
    "INSERT INTO projects (name, location, client, percent) VALUES (?, 'Street', 'Client', 0)",
  );
  const insertAccount = db.prepare(
    'INSERT INTO accounts (amount, desc, project_id, created_at) VALUES (?, ?, ?, ?)',
  );
  const fill = (projectId: number, rows: number) => {
    for (let t = 0; t < rows; t++) {
      const found = t % Math.floor(rows / 3) === 0 && t < 3 * Math.floor(rows / 3);
      const desc = found
        ? `Électricien ${t}`
        : `${SEARCH_FILLERS[t % SEARCH_FILLERS.length]!} ${t % 97}`;
      const day = new Date(2024, 0, 1 + (t % 700), 8 + (t % 10));
      insertAccount.run(-((t % 1000) + 1), desc, projectId, toStoredDateTime(day));
    }
  };
  const ids = db.transaction(() => {
    const largeId = Number(insertProject.run('Search, large').lastInsertRowid);
    const smallId = Number(insertProject.run('Search, small').lastInsertRowid);
    fill(largeId, large);
    fill(smallId, small);
    return { largeId, smallId };
  })();
  db.close();
  return ids;
}

/** An empty folder holding the app's own new database file, closed, with the app's logs off. */
export async function freshBenchFolder(directory: string): Promise<void> {
  rmSync(directory, { recursive: true, force: true });
  mkdirSync(directory, { recursive: true });
  setDebugLogSink(() => undefined);
  setSqlitePlatform(betterSqlitePlatform(directory));
  await new DatabaseService().db;
  await closeAllDatabases();
}
