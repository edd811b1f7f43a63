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
/** The early read once it has come in, until the first load takes it. */
let earlyIn: EarlyFigures | undefined;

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
      const taken = { db, writes, figures: await readFigures() };
      if (early === read) earlyIn = taken;
      return taken;
    },
    // The open's failure is met again, and reported, by the load's own reads.
    () => undefined,
  );
  early = read;
  earlyIn = undefined;
  return read.then(() => undefined);
}

const current = (read: EarlyFigures | undefined): read is EarlyFigures =>
  read !== undefined && read.db.isOpen && read.db.writesIssued === read.writes;

/**
 * Home's figures read early, when they are in and still current, without waiting: Home's first
 * frame shows them rather than a frame of spinners first. Undefined otherwise, or when any of
 * them failed. Leaves them for `homeFigures`.
 */
export function homeFiguresIn(): HomeFigures | undefined {
  const read = earlyIn;
  if (!current(read) || read.figures.some((figure) => figure === undefined)) return undefined;
  return read.figures;
}

/** Home's figures: those read early when still current, else read now. */
export async function homeFigures(): Promise<HomeFigures> {
  const taken = early;
  early = undefined;
  earlyIn = undefined;
  const read = await taken;
  if (current(read)) return read.figures;
  return readFigures();
}
