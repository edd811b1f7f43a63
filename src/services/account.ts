import { Constants } from '../helpers/constants';
import { debugLog, describeFailure } from '../helpers/debugLog';
import { Palette } from '../helpers/palette';
import { AccountChartModel, AccountModel } from '../models/account';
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
