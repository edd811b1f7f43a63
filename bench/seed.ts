import Database from 'better-sqlite3';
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
