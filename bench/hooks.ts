import type { SqlValue } from '../src/sqlite/driver';
import { ensureAccountSums } from '../src/services/accountSums';
import { ACCOUNT_INDEXES, DatabaseService } from '../src/services/database';
import { benchAmountCents, benchCreatedAt, benchDescription, benchPercent } from './benchData';

const ROWS_PER_STATEMENT = 250;

async function insertRows(count: number, projectOf: (i: number) => number): Promise<void> {
  const db = await new DatabaseService().db;
  const batch = db.batch();
  // A bulk load goes faster without the index and the sums' triggers; both are made again
  // afterwards (the sums summed afresh from the rows), as an open would.
  batch.execute('DROP INDEX IF EXISTS accounts_project_created');
  batch.execute('DROP TRIGGER IF EXISTS account_sums_insert');
  batch.execute('DROP TRIGGER IF EXISTS account_sums_insert_large');
  for (let start = 0; start < count; start += ROWS_PER_STATEMENT) {
    const rows = Math.min(ROWS_PER_STATEMENT, count - start);
    const args: SqlValue[] = [];
    for (let i = start; i < start + rows; i++) {
      args.push(benchAmountCents(i) / 100, benchDescription(i), projectOf(i), benchCreatedAt(i));
    }
    const values = new Array(rows).fill('(?, ?, ?, ?)').join(', ');
    batch.execute(
      `INSERT INTO accounts (amount, desc, project_id, created_at) VALUES ${values}`,
      args,
    );
  }
  for (const sql of ACCOUNT_INDEXES) batch.execute(sql);
  await batch.commit();
  await ensureAccountSums(db);
}

async function insertProject(name: string, percent: number): Promise<number> {
  const db = await new DatabaseService().db;
  return db.insert('projects', {
    name,
    location: 'Bench Street 1',
    client: 'Bench client',
    percent,
    started_at: '2025-01-01',
    completed_at: null,
    planned_at: null,
    budget: 100000,
  });
}

/**
 * Only in builds made for the browser benchmark: lets it fill the database quickly before it
 * measures the screens. Never part of the app's behaviour.
 */
export function installBenchHooks(): void {
  Object.assign(globalThis, {
    sitebookBench: {
      /** Adds one project with `transactions` rows spread over two years; yields its id. */
      async seedProject(name: string, transactions: number): Promise<number> {
        const projectId = await insertProject(name, 50);
        await insertRows(transactions, () => projectId);
        return projectId;
      },
      /** Adds one project with a single expense of `cents` (positive) and this description. */
      async seedExpense(name: string, desc: string, cents: number): Promise<number> {
        const projectId = await insertProject(name, 50);
        const db = await new DatabaseService().db;
        await db.insert('accounts', {
          amount: -cents / 100,
          desc,
          project_id: projectId,
          created_at: benchCreatedAt(0),
        });
        await ensureAccountSums(db);
        return projectId;
      },
      /** Adds `projects` projects ("Project 1"...) sharing `transactions` rows round-robin. */
      async seedBooks(projects: number, transactions: number): Promise<void> {
        const ids: number[] = [];
        for (let p = 1; p <= projects; p++)
          ids.push(await insertProject(`Project ${p}`, benchPercent(p)));
        await insertRows(transactions, (i) => ids[i % ids.length]!);
      },
    },
  });
}
