import { Constants } from '../helpers/constants';
import { debugLog, describeFailure } from '../helpers/debugLog';
import { Palette } from '../helpers/palette';
import { AccountChartModel, AccountModel } from '../models/account';
import { firstIntValue } from '../sqlite/database';
import { DatabaseService } from './database';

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

/** The only reader and writer of `accounts`. Failures are logged and yield undefined. */
export class AccountService {
  private readonly _databaseService = new DatabaseService();

  /**
   * Without a project: every transaction, oldest first. With one: its transactions, newest
   * first, or only the newest `limit` of them.
   */
  async getAccounts(
    options: { projectId?: number; limit?: number } = {},
  ): Promise<AccountModel[] | undefined> {
    try {
      const db = await this._databaseService.db;
      const rows =
        options.projectId === undefined
          ? await db.query('accounts')
          : await db.query('accounts', {
              where: 'project_id = ?',
              whereArgs: [options.projectId],
              orderBy: 'created_at DESC',
              limit: options.limit,
            });
      return rows.map(AccountModel.fromMap);
    } catch (failure) {
      debugLog(`ERROR IN getAccounts :${describeFailure(failure)}`);
      return undefined;
    }
  }

  /** One series: a bar per description of the project's expenses, in byte order of the description. */
  async getAccountChartSeries(projectId: number): Promise<ChartSeries[] | undefined> {
    try {
      const db = await this._databaseService.db;
      const rows = await db.query('accounts', {
        columns: ['desc', 'sum(amount) as total'],
        where: 'project_id = ? AND amount < 0',
        whereArgs: [projectId],
        groupBy: 'desc',
      });
      return [expenseSeries(rows.map(AccountChartModel.fromMap))];
    } catch (failure) {
      debugLog(`ERROR IN getAccountChartSeries : ${describeFailure(failure)}`);
      return undefined;
    }
  }

  async saveAccount(account: AccountModel): Promise<AccountModel | undefined> {
    try {
      refuseUnreadable(account);
      const db = await this._databaseService.db;
      if (account.id === undefined) {
        const id = await db.insert('accounts', AccountModel.toMap(account));
        return { ...account, id };
      }
      await db.update('accounts', AccountModel.toMap(account), 'id = ?', [account.id]);
      return account;
    } catch (failure) {
      debugLog(`ERROR IN saveAccount :${describeFailure(failure)}`);
      return undefined;
    }
  }

  /**
   * Writes a changed transaction over its row (same id); yields it, or undefined when the
   * row is not there any more.
   */
  async updateAccount(account: AccountModel): Promise<AccountModel | undefined> {
    try {
      refuseUnreadable(account);
      if (account.id === undefined) throw new RangeError('a transaction to update needs its id');
      const db = await this._databaseService.db;
      const changed = await db.update('accounts', AccountModel.toMap(account), 'id = ?', [
        account.id,
      ]);
      if (changed === 0) throw new Error(`no transaction with id ${account.id}`);
      return account;
    } catch (failure) {
      debugLog(`ERROR IN updateAccount :${describeFailure(failure)}`);
      return undefined;
    }
  }

  /**
   * Puts a deleted transaction back under its own id (an undo), so that it is the very row it
   * was. Fails, changing nothing, when that id is in use.
   */
  async restoreAccount(account: AccountModel): Promise<AccountModel | undefined> {
    try {
      refuseUnreadable(account);
      if (account.id === undefined) throw new RangeError('a transaction to restore needs its id');
      const db = await this._databaseService.db;
      await db.insert('accounts', { id: account.id, ...AccountModel.toMap(account) });
      return account;
    } catch (failure) {
      debugLog(`ERROR IN restoreAccount :${describeFailure(failure)}`);
      return undefined;
    }
  }

  /**
   * The project's transactions whose description contains `text` (letters A to Z in either
   * case; "%", "_" and a backslash as themselves), newest first, or only the newest `limit` of them.
   */
  async searchAccounts(options: {
    projectId: number;
    text: string;
    limit?: number;
  }): Promise<AccountModel[] | undefined> {
    try {
      const db = await this._databaseService.db;
      const rows = await db.query('accounts', {
        where: MATCHES,
        whereArgs: [options.projectId, containsPattern(options.text)],
        orderBy: 'created_at DESC',
        limit: options.limit,
      });
      return rows.map(AccountModel.fromMap);
    } catch (failure) {
      debugLog(`ERROR IN searchAccounts :${describeFailure(failure)}`);
      return undefined;
    }
  }

  /** How many of the project's transactions `searchAccounts` finds for `text`. */
  async countAccountMatches(projectId: number, text: string): Promise<number | undefined> {
    try {
      const db = await this._databaseService.db;
      const count = firstIntValue(
        await db.query('accounts', {
          columns: ['COUNT(*)'],
          where: MATCHES,
          whereArgs: [projectId, containsPattern(text)],
        }),
      );
      if (count === undefined) throw new Error('no count of matches');
      return count;
    } catch (failure) {
      debugLog(`ERROR IN countAccountMatches :${describeFailure(failure)}`);
      return undefined;
    }
  }

  async deleteAccount(id: number): Promise<number | undefined> {
    try {
      const db = await this._databaseService.db;
      return await db.delete('accounts', 'id = ?', [id]);
    } catch (failure) {
      debugLog(`ERROR IN deleteAccount :${describeFailure(failure)}`);
      return undefined;
    }
  }
}
