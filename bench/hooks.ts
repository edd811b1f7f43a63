import type { SqlValue } from '../src/sqlite/driver';
import { DatabaseService } from '../src/services/database';

const ROWS_PER_STATEMENT = 250;
const DESCRIPTIONS = ['Cement', 'Bricks', 'Sand', 'Steel', 'Labour', 'Timber', 'Paint', 'Tiles'];

/**
 * Only in builds made for the browser benchmark: lets it fill the database quickly before it
 * measures the screens. Never part of the app's behaviour.
 */
export function installBenchHooks(): void {
  Object.assign(globalThis, {
    sitebookBench: {
      /** Adds one project with `transactions` rows spread over two years; yields its id. */
      async seedProject(name: string, transactions: number): Promise<number> {
        const db = await new DatabaseService().db;
        const projectId = await db.insert('projects', {
          name,
          location: 'Bench Street 1',
          client: 'Bench client',
          percent: 50,
          started_at: '2025-01-01',
          completed_at: null,
          planned_at: null,
          budget: 100000,
        });
        const batch = db.batch();
        for (let start = 0; start < transactions; start += ROWS_PER_STATEMENT) {
          const count = Math.min(ROWS_PER_STATEMENT, transactions - start);
          const args: SqlValue[] = [];
          for (let i = start; i < start + count; i++) {
            const day = new Date(2025, 0, 1 + (i % 700), 8 + (i % 10));
            const pad = (n: number) => String(n).padStart(2, '0');
            args.push(
              i % 5 === 0 ? (i % 997) + 0.5 : -((i % 613) + 0.25),
              DESCRIPTIONS[i % DESCRIPTIONS.length]!,
              projectId,
              `${day.getFullYear()}-${pad(day.getMonth() + 1)}-${pad(day.getDate())} ${pad(day.getHours())}:00:00.000`,
            );
          }
          const values = new Array(count).fill('(?, ?, ?, ?)').join(', ');
          batch.execute(
            `INSERT INTO accounts (amount, desc, project_id, created_at) VALUES ${values}`,
            args,
          );
        }
        await batch.commit();
        return projectId;
      },
    },
  });
}
