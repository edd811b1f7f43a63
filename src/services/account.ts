import { Constants } from '../helpers/constants';
import { Palette } from '../helpers/palette';
import { AccountChartModel, AccountModel } from '../models/account';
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

const GET_ACCOUNTS = operation('getAccounts');
const GET_ACCOUNT_CHART_SERIES = operation('getAccountChartSeries', { separator: ' : ' });
const SAVE_ACCOUNT = operation('saveAccount');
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

  deleteAccount(id: number): Promise<number | undefined> {
    return guarded(DELETE_ACCOUNT, { run: (db) => db.delete('accounts', 'id = ?', [id]) });
  }
}
