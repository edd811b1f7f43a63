import * as ExpoSQLite from 'expo-sqlite';
import type { SqlValue } from '../src/sqlite/driver';
import { getSqlitePlatform } from '../src/sqlite/platform';
import { ensureAccountSums } from '../src/services/accountSums';
import { ACCOUNT_INDEXES, DatabaseService } from '../src/services/database';
import {
  benchAmountCents,
  benchCreatedAt,
  benchDescription,
  benchPercent,
  COMMIT_SETTINGS,
} from './benchData';
import { receiptBenchHooks } from './receiptHooks';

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
 * `count` single-row inserts, each its own committed transaction as the app's saves are, in a
 * scratch file under one commit setting; the times in ms, each from the call to the answer.
 * The file goes afterwards, so that it takes none of the pool's places for long.
 */
async function commitTimes(setting: string, count: number): Promise<number[]> {
  const statements = COMMIT_SETTINGS[setting];
  if (statements === undefined) throw new Error(`no commit setting ${setting}`);
  const path = '/commit-bench.db';
  const connection = await getSqlitePlatform().driver.open(path, { readOnly: false });
  const times: number[] = [];
  try {
    for (const sql of statements) await connection.all(sql, []);
    const [mode] = await connection.all('PRAGMA journal_mode', []);
    const wanted = statements.find((sql) => sql.includes('journal_mode'))!.split('= ')[1]!;
    const got = String(Object.values(mode ?? {})[0]).toUpperCase();
    if (got !== wanted) throw new Error(`journal_mode ${wanted} was refused: it is ${got}`);
    await connection.run('CREATE TABLE IF NOT EXISTS t (id INTEGER PRIMARY KEY, v TEXT)', []);
    for (let i = 0; i < count + 5; i++) {
      const started = performance.now();
      await connection.run('BEGIN IMMEDIATE', []);
      await connection.run('INSERT INTO t (v) VALUES (?)', [`row ${i}`]);
      await connection.run('COMMIT', []);
      // The first few warm the statements and the journal file.
      if (i >= 5) times.push(performance.now() - started);
    }
    await connection.all('PRAGMA journal_mode = DELETE', []);
  } finally {
    await connection.close();
    await ExpoSQLite.deleteDatabaseAsync('commit-bench.db').catch(() => undefined);
  }
  return times;
}

/**
 * Only in builds made for the browser benchmark: lets it fill the database quickly before it
 * measures the screens. Never part of the app's behaviour.
 */
export function installBenchHooks(): void {
  Object.assign(globalThis, {
    sitebookBench: {
      ...receiptBenchHooks,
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
      commitTimes,
      /**
       * Saves one expense after another into the project, as fast as they are acknowledged,
       * until the page goes; each acknowledged row's id is logged as "acknowledged <id>".
       */
      async writeUntilStopped(projectId: number): Promise<void> {
        const db = await new DatabaseService().db;
        for (let i = 0; ; i++) {
          const id = await db.insert('accounts', {
            amount: -1,
            desc: `Crash ${i}`,
            project_id: projectId,
            created_at: benchCreatedAt(i),
          });
          console.log(`acknowledged ${id}`);
        }
      },
      /** Every account's id, and what SQLite's integrity check says of the file. */
      async check(): Promise<{ ids: number[]; integrity: string }> {
        const db = await new DatabaseService().db;
        const rows = await db.rawQuery('SELECT id FROM accounts');
        const integrity = await db.rawQuery('PRAGMA integrity_check');
        return {
          ids: rows.map((row) => Number(row.id)),
          integrity: integrity.map((row) => String(Object.values(row)[0])).join('; '),
        };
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
