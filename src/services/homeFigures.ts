import { AccountService } from './account';
import { DatabaseService } from './database';
import { ProjectService } from './project';
import type { SqliteDatabase } from '../sqlite/database';

/** Home's figures as its services give them: each undefined when its read failed. */
export type HomeFigures = [
  Awaited<ReturnType<ProjectService['getProjectStatus']>>,
  Awaited<ReturnType<AccountService['getTotals']>>,
  Awaited<ReturnType<AccountService['getExpensesByProject']>>,
];

const databaseService = new DatabaseService();
const projectService = new ProjectService();
const accountService = new AccountService();

interface EarlyFigures {
  readonly db: SqliteDatabase;
  readonly writes: number;
  readonly figures: HomeFigures;
}

let early: Promise<EarlyFigures | undefined> | undefined;

// Asked together, so they follow one another in the database's queue.
function readFigures(): Promise<HomeFigures> {
  return Promise.all([
    projectService.getProjectStatus(),
    accountService.getTotals(),
    accountService.getExpensesByProject(),
  ]);
}

/**
 * Reads Home's figures straight after the open, while the screens are still being evaluated and
 * mounted, for Home's first load to take. A write queued after these reads makes that load
 * read again, so it never shows figures older than the file.
 */
export function readHomeFiguresEarly(): Promise<void> {
  const read = databaseService.db.then(
    async (db) => {
      const writes = db.writesIssued;
      return { db, writes, figures: await readFigures() };
    },
    // The open's failure is met again, and reported, by the load's own reads.
    () => undefined,
  );
  early = read;
  return read.then(() => undefined);
}

/** Home's figures: those read early when still current, else read now. */
export async function homeFigures(): Promise<HomeFigures> {
  const taken = early;
  early = undefined;
  const read = await taken;
  if (read !== undefined && read.db.isOpen && read.db.writesIssued === read.writes)
    return read.figures;
  return readFigures();
}
