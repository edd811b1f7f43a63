import { mayBeCut } from '../formats/texts';
import type { Row, SqlValue } from '../sqlite/driver';
import { integer, optionalInteger, real, text } from './fields';

/** One row of `accounts`: an income (amount above 0) or an expense of a project. */
export interface AccountModel {
  readonly id?: number;
  readonly amount: number;
  readonly desc: string;
  readonly projectId: number;
  /** Stored date-time text "yyyy-MM-dd HH:mm:ss.SSS". */
  readonly createdAt: string;
  /**
   * Set on a row read for a list: `desc` may be only the start of a longer stored text. A write
   * of such a row keeps the stored text; the whole row is read by id where it is needed.
   */
  readonly descCut?: boolean;
  /** How many receipts the entry keeps, on rows read for a list or a search; absent for none. */
  readonly receipts?: number;
}

/** One bar of the expense chart: the magnitude of a description's summed expenses. */
export interface AccountChartModel {
  readonly desc: string;
  readonly total: number;
}

export const AccountModel = {
  toMap(account: AccountModel): Record<string, SqlValue> {
    return {
      amount: account.amount,
      desc: account.desc,
      project_id: account.projectId,
      created_at: account.createdAt,
    };
  },

  fromMap(row: Row): AccountModel {
    // Checked inline: this runs once per row of lists tens of thousands long.
    const { id, amount, desc, project_id: projectId, created_at: createdAt, receipts } = row;
    if (
      (id === null || (typeof id === 'number' && Number.isInteger(id))) &&
      typeof amount === 'number' &&
      (typeof desc === 'string' || desc === null) &&
      typeof projectId === 'number' &&
      Number.isInteger(projectId) &&
      typeof createdAt === 'string'
    ) {
      // Rows kept from before descriptions existed hold NULL; they read as no description.
      return typeof receipts === 'number'
        ? { id: id ?? undefined, amount, desc: desc ?? '', projectId, createdAt, receipts }
        : { id: id ?? undefined, amount, desc: desc ?? '', projectId, createdAt };
    }
    return {
      id: optionalInteger('AccountModel', row, 'id'),
      amount: real('AccountModel', row, 'amount'),
      desc: text('AccountModel', row, 'desc'),
      projectId: integer('AccountModel', row, 'project_id'),
      createdAt: text('AccountModel', row, 'created_at'),
      ...(typeof receipts === 'number' ? { receipts } : {}),
    };
  },

  /** A row read for a list, its description cut to as much as a screen shows of it. */
  fromListedMap(row: Row): AccountModel {
    const account = AccountModel.fromMap(row);
    return mayBeCut(account.desc) ? { ...account, descCut: true } : account;
  },
};

export const AccountChartModel = {
  fromMap(row: Row): AccountChartModel {
    const total = Math.abs(real('AccountChartModel', row, 'total'));
    if (Number.isNaN(total))
      throw new TypeError('AccountChartModel.fromMap: "total" is not a number');
    return {
      desc: row.desc === null ? '' : text('AccountChartModel', row, 'desc'),
      total,
    };
  },
};

/**
 * The one series of bars the expense chart draws: expenses summed by description. How a bar
 * looks and reads is the chart's own business.
 */
export interface ChartSeries {
  readonly id: 'Sales';
  readonly data: readonly AccountChartModel[];
  domainFn(item: AccountChartModel): string;
  measureFn(item: AccountChartModel): number;
}

/** Income (amounts above 0), expenses (the rest, zero or negative) and their sum. */
export interface MoneyTotals {
  readonly income: number;
  readonly expenses: number;
  readonly balance: number;
}
