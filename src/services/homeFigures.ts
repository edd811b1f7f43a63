import type { MoneySettings } from '../formats/money';
import { AccountService } from './account';
import { DatabaseService } from './database';
import { ProjectService } from './project';
import { SettingsService } from './settings';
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
const settingsService = new SettingsService();

interface Taken<T> {
  readonly db: SqliteDatabase;
  readonly writes: number;
  readonly value: T;
}

const current = <T>(read: Taken<T> | undefined): read is Taken<T> =>
  read !== undefined && read.db.isOpen && read.db.writesIssued === read.writes;

/**
 * One read made straight after the open, while the screens are still being evaluated and
 * mounted, for the first screen that shows it to take. A write queued after it makes it stale,
 * so no screen shows what is older than the file.
 */
class EarlyRead<T> {
  private _read: Promise<Taken<T> | undefined> | undefined;
  /** The read once it has come in, until it is taken. */
  private _in: Taken<T> | undefined;

  start(opened: Promise<SqliteDatabase>, read: () => Promise<T>): Promise<void> {
    const started = opened.then(
      async (db) => {
        const writes = db.writesIssued;
        const taken = { db, writes, value: await read() };
        if (this._read === started) this._in = taken;
        return taken;
      },
      // The open's failure is met again, and reported, by the screens' own reads.
      () => undefined,
    );
    this._read = started;
    this._in = undefined;
    return started.then(() => undefined);
  }

  /** The value, when it is in and still current, without waiting; it stays to be taken. */
  peek(): T | undefined {
    return current(this._in) ? this._in.value : undefined;
  }

  /** Waits for the read; yields it when still current, once: later calls must read afresh. */
  async take(): Promise<Taken<T> | undefined> {
    const taken = this._read;
    this._read = undefined;
    this._in = undefined;
    const read = await taken;
    return current(read) ? read : undefined;
  }
}

const figuresRead = new EarlyRead<HomeFigures>();
const settingsRead = new EarlyRead<MoneySettings | undefined>();

// Asked together, so they follow one another in the database's queue.
function readFigures(): Promise<HomeFigures> {
  return Promise.all([
    projectService.getProjectStatus(),
    accountService.getTotals(),
    accountService.getExpensesByProject(),
  ]);
}

/**
 * Reads the money settings and Home's figures straight after the open, so that Home's first
 * frame shows its figures, and in the stored format rather than the defaults first.
 */
export function readHomeFiguresEarly(): Promise<void> {
  const opened = databaseService.db;
  return Promise.all([
    settingsRead.start(opened, () => settingsService.getMoneySettings()),
    figuresRead.start(opened, readFigures),
  ]).then(() => undefined);
}

/**
 * Home's figures read early, when they are in and still current, without waiting: Home's first
 * frame shows them rather than a frame of spinners first. Undefined otherwise, or when any of
 * them failed. Leaves them for `homeFigures`.
 */
export function homeFiguresIn(): HomeFigures | undefined {
  const figures = figuresRead.peek();
  if (figures === undefined || figures.some((figure) => figure === undefined)) return undefined;
  return figures;
}

/** Home's figures: those read early when still current, else read now. */
export async function homeFigures(): Promise<HomeFigures> {
  const taken = await figuresRead.take();
  return taken === undefined ? readFigures() : taken.value;
}

/** The money settings read early, when in and still current, without waiting. */
export function moneySettingsIn(): MoneySettings | undefined {
  return settingsRead.peek();
}

/** The money settings: those read early when still current and read, else read now. */
export async function startMoneySettings(): Promise<MoneySettings | undefined> {
  return (await settingsRead.take())?.value ?? settingsService.getMoneySettings();
}
