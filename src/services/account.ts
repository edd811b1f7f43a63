import { Constants } from '../helpers/constants';
import { Palette } from '../helpers/palette';
import { AccountChartModel, AccountModel } from '../models/account';
import { firstIntValue } from '../sqlite/database';
import { guarded, guardedSave, operation } from './guarded';

/** The one series of bars the expense chart draws: expenses summed by description. */
export interface ChartSeries {
  readonly id: 'Sales';
  readonly data: readonly AccountChartModel[];
  domainFn(item: AccountChartModel): string;
  measureFn(item: AccountChartModel): number;
  colorFn(item: AccountChartModel): string;
  labelAccessorFn(item: AccountChartModel): string;
}

function expenseSeries(data: readonly AccountChartModel[]): ChartSeries {
  return {
    id: 'Sales',
    data,
    domainFn: (item) => item.desc,
    measureFn: (item) => item.total,
    colorFn: () => Palette.expenseRed,
    labelAccessorFn: (item) => `${item.desc}: ${Constants.myCurrency.format(item.total)}`,
  };
}

/**
 * Values SQLite would store in a form no read accepts afterwards (NaN becomes NULL, a fractional
 * project id a real), failing every list that holds the row; an infinite amount is no money.
 */
function refuseUnreadable(account: AccountModel): void {
  if (!Number.isFinite(account.amount)) {
    throw new RangeError(`amount must be a finite number, got ${account.amount}`);
  }
  if (!Number.isInteger(account.projectId)) {
    throw new RangeError(`projectId must be an integer, got ${account.projectId}`);
  }
}

/**
 * LIKE pattern for a text containing `text` as typed: a backslash, "%" and "_" are escaped
 * (ESCAPE with a backslash), so they match themselves rather than acting as wildcards.
 */
export function containsPattern(text: string): string {
  return `%${text.replace(/[\\%_]/g, (char) => `\\${char}`)}%`;
}

/** Rows of one project whose description contains the typed text, letters A to Z in either case. */
const MATCHES = "project_id = ? AND desc LIKE ? ESCAPE '\\'";

/** A stored row's id, for the operations that must reach that very row. */
function idOf(account: AccountModel, purpose: string): number {
  if (account.id === undefined) throw new RangeError(`a transaction to ${purpose} needs its id`);
  return account.id;
}

const GET_ACCOUNTS = operation('getAccounts');
const GET_ACCOUNT_CHART_SERIES = operation('getAccountChartSeries', { separator: ' : ' });
const SAVE_ACCOUNT = operation('saveAccount');
const UPDATE_ACCOUNT = operation('updateAccount');
const RESTORE_ACCOUNT = operation('restoreAccount');
const SEARCH_ACCOUNTS = operation('searchAccounts');
const COUNT_ACCOUNT_MATCHES = operation('countAccountMatches');
const DELETE_ACCOUNT = operation('deleteAccount');

/** The only reader and writer of `accounts`. Failures are logged and yield undefined. */
export class AccountService {
  /**
   * Without a project: every transaction, oldest first. With one: its transactions, newest
   * first, or only the newest `limit` of them.
   */
  getAccounts(
    options: { projectId?: number; limit?: number } = {},
  ): Promise<AccountModel[] | undefined> {
    return guarded(GET_ACCOUNTS, {
      run: (db) =>
        options.projectId === undefined
          ? db.query('accounts')
          : db.query('accounts', {
              where: 'project_id = ?',
              whereArgs: [options.projectId],
              orderBy: 'created_at DESC',
              limit: options.limit,
            }),
      shape: (rows) => rows.map(AccountModel.fromMap),
    });
  }

  /** One series: a bar per description of the project's expenses, in byte order of the description. */
  getAccountChartSeries(projectId: number): Promise<ChartSeries[] | undefined> {
    return guarded(GET_ACCOUNT_CHART_SERIES, {
      run: (db) =>
        db.query('accounts', {
          columns: ['desc', 'sum(amount) as total'],
          where: 'project_id = ? AND amount < 0',
          whereArgs: [projectId],
          groupBy: 'desc',
        }),
      shape: (rows) => [expenseSeries(rows.map(AccountChartModel.fromMap))],
    });
  }

  saveAccount(account: AccountModel): Promise<AccountModel | undefined> {
    return guardedSave(SAVE_ACCOUNT, 'accounts', account, AccountModel.toMap, refuseUnreadable);
  }

  /**
   * Writes a changed transaction over its row (same id); yields it, or undefined when the
   * row is not there any more.
   */
  updateAccount(account: AccountModel): Promise<AccountModel | undefined> {
    let id = 0;
    return guarded(UPDATE_ACCOUNT, {
      check: () => {
        refuseUnreadable(account);
        id = idOf(account, 'update');
      },
      run: (db) => db.update('accounts', AccountModel.toMap(account), 'id = ?', [id]),
      shape: (changed) => {
        if (changed === 0) throw new Error(`no transaction with id ${id}`);
        return account;
      },
    });
  }

  /**
   * Puts a deleted transaction back under its own id (an undo), so that it is the very row it
   * was. Fails, changing nothing, when that id is in use.
   */
  restoreAccount(account: AccountModel): Promise<AccountModel | undefined> {
    let id = 0;
    return guarded(RESTORE_ACCOUNT, {
      check: () => {
        refuseUnreadable(account);
        id = idOf(account, 'restore');
      },
      run: (db) => db.insert('accounts', { id, ...AccountModel.toMap(account) }),
      shape: () => account,
    });
  }

  /**
   * The project's transactions whose description contains `text` (letters A to Z in either
   * case; "%", "_" and a backslash as themselves), newest first, or only the newest `limit`.
   */
  searchAccounts(options: {
    projectId: number;
    text: string;
    limit?: number;
  }): Promise<AccountModel[] | undefined> {
    return guarded(SEARCH_ACCOUNTS, {
      run: (db) =>
        db.query('accounts', {
          where: MATCHES,
          whereArgs: [options.projectId, containsPattern(options.text)],
          orderBy: 'created_at DESC',
          limit: options.limit,
        }),
      shape: (rows) => rows.map(AccountModel.fromMap),
    });
  }

  /** How many of the project's transactions `searchAccounts` finds for `text`. */
  countAccountMatches(projectId: number, text: string): Promise<number | undefined> {
    return guarded(COUNT_ACCOUNT_MATCHES, {
      run: (db) =>
        db.query('accounts', {
          columns: ['COUNT(*)'],
          where: MATCHES,
          whereArgs: [projectId, containsPattern(text)],
        }),
      shape: (rows) => {
        const count = firstIntValue(rows);
        if (count === undefined) throw new Error('no count of matches');
        return count;
      },
    });
  }

  deleteAccount(id: number): Promise<number | undefined> {
    return guarded(DELETE_ACCOUNT, { run: (db) => db.delete('accounts', 'id = ?', [id]) });
  }
}
