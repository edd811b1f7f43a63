import {
  AccountChartModel,
  AccountModel,
  type ChartSeries,
  type MoneyTotals,
} from '../models/account';
import { SHOWN_READ } from '../formats/texts';
import { firstIntValue } from '../sqlite/database';
import type { Row, SqlValue } from '../sqlite/driver';
import { SUMS_SQL } from './accountSums';
import { refreshAccountWords, wordsCondition } from './accountWords';
import { guarded, guardedSave, operation } from './guarded';
import { ReceiptModel, type NewReceipt } from '../models/receipt';
import { addReceipt, bringBackReceipts, dropReceipt, holdReceipts } from './receipt';
import { sameTextKey } from '../formats/texts';

function expenseSeries(data: readonly AccountChartModel[]): ChartSeries {
  return {
    id: 'Sales',
    data,
    domainFn: (item) => item.desc,
    measureFn: (item) => item.total,
  };
}

/** A project's money in one read: its totals and the expense chart's series. */
export interface ProjectMoney {
  readonly totals: MoneyTotals;
  readonly seriesList: ChartSeries[];
}

/** Where a page of a project's rows ends: the next page starts after this row. */
export interface PageCursor {
  readonly createdAt: string;
  readonly id: number;
}

/**
 * A row's receipts, counted on their index: a list never reads a receipt's row, let alone its
 * file. None reads as no count at all, so a row without receipts is the row it always was.
 */
const RECEIPT_COUNT =
  '(SELECT NULLIF(COUNT(*), 0) FROM receipts WHERE account_id = accounts.id) AS receipts';

/**
 * A list's columns: the description only as far as a screen shows it, so that a long one never
 * crosses to the page whole (an edit keeps the stored text; a delete's undo reads it by id).
 */
const LISTED_COLUMNS = `id, amount, substr(desc, 1, ${SHOWN_READ}) AS desc, project_id, created_at, ${RECEIPT_COUNT}`;

const firstPage = (columns: string) =>
  `SELECT ${columns} FROM accounts WHERE project_id = ? ORDER BY created_at DESC, id DESC LIMIT ?`;
const nextPage = (columns: string) =>
  `SELECT ${columns} FROM accounts WHERE project_id = ? AND (created_at, id) < (?, ?) ` +
  'ORDER BY created_at DESC, id DESC LIMIT ?';
const SELECT_FIRST_PAGE = firstPage(LISTED_COLUMNS);
const SELECT_NEXT_PAGE = nextPage(LISTED_COLUMNS);
const SELECT_FIRST_WHOLE_PAGE = firstPage(`*, ${RECEIPT_COUNT}`);
const SELECT_NEXT_WHOLE_PAGE = nextPage(`*, ${RECEIPT_COUNT}`);

/** The reads above, for the benchmark that runs them straight on SQLite. */
export const ACCOUNT_AGGREGATE_SQL = {
  totals: SUMS_SQL.totals,
  expensesByProject: SUMS_SQL.expensesByProject,
  projectMoney: SUMS_SQL.projectMoney,
  firstPage: SELECT_FIRST_PAGE,
  nextPage: SELECT_NEXT_PAGE,
} as const;

function centsColumn(row: Row, column: string): number {
  const value = row[column];
  if (typeof value !== 'number') throw new TypeError(`"${column}" is not a number`);
  return value;
}

/** Cents and dollars beyond the cents' range, as a running pair. */
interface Money {
  cents: number;
  rest: number;
}

const toDollars = ({ cents, rest }: Money) => cents / 100 + rest;

function moneyTotals(rows: readonly Row[]): MoneyTotals {
  const income: Money = { cents: 0, rest: 0 };
  const expenses: Money = { cents: 0, rest: 0 };
  for (const row of rows) {
    income.cents += centsColumn(row, 'income_cents');
    income.rest += centsColumn(row, 'income_rest');
    expenses.cents += centsColumn(row, 'expense_cents');
    expenses.rest += centsColumn(row, 'expense_rest');
  }
  return {
    income: toDollars(income),
    expenses: toDollars(expenses),
    balance: toDollars({ cents: income.cents + expenses.cents, rest: income.rest + expenses.rest }),
  };
}

/** A description's expenses as read: its spelling, how many rows, and their sum. */
interface SpelledExpenses {
  readonly desc: Row[string] | undefined;
  readonly uses: number;
  readonly expenses: Money;
}

/** One bar being gathered: its spellings' expenses, and the spelling used most so far. */
interface Bar {
  key: string;
  label: Row[string];
  uses: number;
  expenses: Money;
}

/**
 * The chart's bars: one per description, letter case and surrounding spaces aside, named by
 * the spelling of the most expenses (the first in byte order on a tie), in the order of the
 * descriptions with case set aside. The stored spellings stay as they are.
 */
function expenseBars(spellings: readonly SpelledExpenses[]): AccountChartModel[] {
  const bars = new Map<string, Bar>();
  for (const [index, { desc, uses, expenses }] of spellings.entries()) {
    if (uses <= 0) continue;
    const text = typeof desc === 'string' ? desc : '';
    const key = sameTextKey(text);
    // A text as long as the screen's read may be only the start of a longer one: two such are
    // never taken for one, each keeps its bar, in the order of the whole texts.
    const group = text.length >= SHOWN_READ ? `${key}\u0000${index}` : key;
    let bar = bars.get(group);
    if (bar === undefined) {
      bar = { key, label: desc ?? null, uses: 0, expenses: { cents: 0, rest: 0 } };
      bars.set(group, bar);
    }
    if (uses > bar.uses) {
      bar.uses = uses;
      bar.label = desc ?? null;
    }
    bar.expenses.cents += expenses.cents;
    bar.expenses.rest += expenses.rest;
  }
  return (
    [...bars.values()]
      // Stable: bars of the same key stay in the order of their whole texts.
      .sort((a, b) => (a.key < b.key ? -1 : a.key > b.key ? 1 : 0))
      .map(({ label, expenses }) =>
        AccountChartModel.fromMap({ desc: label, total: toDollars(expenses) }),
      )
  );
}

/** A project's groups of the money sums as the chart's spellings. */
const groupSpellings = (groups: readonly Row[]): SpelledExpenses[] =>
  groups.map((group) => ({
    desc: group.desc,
    uses: centsColumn(group, 'below_zero'),
    expenses: {
      cents: centsColumn(group, 'expense_cents'),
      rest: centsColumn(group, 'expense_rest'),
    },
  }));

/** A project's totals and chart series from its groups of the money sums, as read. */
export function projectMoneyOf(groups: readonly Row[]): ProjectMoney {
  return {
    totals: moneyTotals(groups),
    seriesList: [expenseSeries(expenseBars(groupSpellings(groups)))],
  };
}

function checkedLimit(limit: number): number {
  if (!Number.isSafeInteger(limit) || limit < 1) throw new RangeError(`bad page size ${limit}`);
  return limit;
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

/** Besides, a new row (or one put back) needs its whole description, not a list's start of it. */
function refuseForInsert(account: AccountModel): void {
  refuseUnreadable(account);
  if (account.descCut === true) throw new RangeError('a description read cut cannot be stored');
}

/**
 * LIKE pattern for a text containing `text` as typed: a backslash, "%" and "_" are escaped
 * (ESCAPE with a backslash), so they match themselves rather than acting as wildcards.
 */
export function containsPattern(text: string): string {
  return `%${text.replace(/[\\%_]/g, (char) => `\\${char}`)}%`;
}

/**
 * The rows of a project the search finds for `text`: those having, for each word of it, a word
 * that starts with it, letter case and accents aside. A text of no word at all (punctuation
 * alone) finds the descriptions holding it as typed, "%", "_" and a backslash as themselves.
 */
function matches(projectId: number, text: string): { where: string; args: SqlValue[] } {
  return (
    wordsCondition(projectId, text) ?? {
      where: "project_id = ? AND desc LIKE ? ESCAPE '\\'",
      args: [projectId, containsPattern(text)],
    }
  );
}

/** A stored row's id, for the operations that must reach that very row. */
function idOf(account: AccountModel, purpose: string): number {
  if (account.id === undefined) throw new RangeError(`a transaction to ${purpose} needs its id`);
  return account.id;
}

const GET_ACCOUNTS = operation('getAccounts');
const GET_ACCOUNT = operation('getAccount');
const GET_ACCOUNT_CHART_SERIES = operation('getAccountChartSeries', { separator: ' : ' });
const GET_TOTALS = operation('getTotals');
const GET_EXPENSES_BY_PROJECT = operation('getExpensesByProject');
const GET_PROJECT_MONEY = operation('getProjectMoney');
const GET_ACCOUNTS_PAGE = operation('getAccountsPage');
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

  /** One transaction, whole; undefined when it is not there (or the read failed). */
  getAccount(id: number): Promise<AccountModel | undefined> {
    return guarded(GET_ACCOUNT, {
      run: (db) => db.query('accounts', { where: 'id = ?', whereArgs: [id] }),
      shape: (rows) => {
        const [row] = rows;
        if (row === undefined) throw new Error(`no transaction with id ${id}`);
        return AccountModel.fromMap(row);
      },
    });
  }

  /** One series: a bar per description of the project's expenses, as the chart groups them. */
  getAccountChartSeries(projectId: number): Promise<ChartSeries[] | undefined> {
    return guarded(GET_ACCOUNT_CHART_SERIES, {
      run: (db) =>
        db.query('accounts', {
          columns: ['desc', 'sum(amount) as total', 'COUNT(*) AS uses'],
          where: 'project_id = ? AND amount < 0',
          whereArgs: [projectId],
          groupBy: 'desc',
          orderBy: 'desc',
        }),
      shape: (rows) => [
        expenseSeries(
          expenseBars(
            rows.map((row) => ({
              desc: row.desc,
              uses: centsColumn(row, 'uses'),
              expenses: { cents: 0, rest: centsColumn(row, 'total') },
            })),
          ),
        ),
      ],
    });
  }

  /** Income, expenses and balance over every transaction of every project, exact to the cent. */
  getTotals(): Promise<MoneyTotals | undefined> {
    return guarded(GET_TOTALS, { run: (db) => db.rawQuery(SUMS_SQL.totals), shape: moneyTotals });
  }

  /** Each project's expense total (zero or negative, as the summary shows it), by project id. */
  getExpensesByProject(): Promise<ReadonlyMap<number, number> | undefined> {
    return guarded(GET_EXPENSES_BY_PROJECT, {
      run: (db) => db.rawQuery(SUMS_SQL.expensesByProject),
      shape: (rows) =>
        new Map(
          rows.map((row) => [
            centsColumn(row, 'project_id'),
            toDollars({
              cents: centsColumn(row, 'expense_cents'),
              rest: centsColumn(row, 'expense_rest'),
            }),
          ]),
        ),
    });
  }

  /**
   * A project's income, expenses and balance, and the expense chart's series, from one read
   * summed in cents: the summary and the bars always agree. The bars' descriptions are cut to
   * as much as a screen shows, or `whole`, as a file needs them.
   */
  getProjectMoney(
    projectId: number,
    { whole = false }: { whole?: boolean } = {},
  ): Promise<ProjectMoney | undefined> {
    const sql = whole ? SUMS_SQL.projectMoneyWhole : SUMS_SQL.projectMoney;
    return guarded(GET_PROJECT_MONEY, {
      run: (db) => db.rawQuery(sql, [projectId]),
      shape: projectMoneyOf,
    });
  }

  /**
   * A page of a project's transactions, newest first (ties by id, newest first): the first
   * `limit` rows, or the `limit` rows after `after`. Pages read one after another never skip
   * or repeat a row, however many share a date. Descriptions are cut to as much as a list
   * shows (see `descCut`), or `whole`, as a file needs them.
   */
  getAccountsPage(
    projectId: number,
    options: { limit: number; after?: PageCursor; whole?: boolean },
  ): Promise<AccountModel[] | undefined> {
    const { limit, after, whole = false } = options;
    const [first, next] = whole
      ? [SELECT_FIRST_WHOLE_PAGE, SELECT_NEXT_WHOLE_PAGE]
      : [SELECT_FIRST_PAGE, SELECT_NEXT_PAGE];
    return guarded(GET_ACCOUNTS_PAGE, {
      check: () => checkedLimit(limit),
      run: (db) =>
        after === undefined
          ? db.rawQuery(first, [projectId, limit])
          : db.rawQuery(next, [projectId, after.createdAt, after.id, limit]),
      shape: (rows) => rows.map(whole ? AccountModel.fromMap : AccountModel.fromListedMap),
    });
  }

  /**
   * Inserts a transaction without id (with its receipts, in the same transaction: after a crash
   * both are there or neither), or updates one with id; yields it with its id.
   */
  saveAccount(
    account: AccountModel,
    options: { receipts?: readonly NewReceipt[] } = {},
  ): Promise<AccountModel | undefined> {
    const { receipts = [] } = options;
    if (receipts.length === 0)
      return guardedSave(SAVE_ACCOUNT, 'accounts', account, AccountModel.toMap, refuseForInsert);
    // A stored row with new receipts is an edit of it.
    if (account.id !== undefined) return this.updateAccount(account, { addReceipts: receipts });
    const now = new Date();
    return guarded(SAVE_ACCOUNT, {
      check: () => {
        refuseForInsert(account);
        receipts.forEach(ReceiptModel.check);
      },
      run: (db) => {
        const batch = db.batch();
        batch.insert('accounts', AccountModel.toMap(account));
        // AUTOINCREMENT hands out ids above every one in use: the highest is the row just made.
        for (const receipt of receipts)
          addReceipt(batch, 'SELECT MAX(id) FROM accounts', [], receipt, now);
        return batch.commit();
      },
      shape: ([id]): AccountModel => ({ ...account, id }),
    });
  }

  /**
   * Writes a changed transaction over its row (same id); yields it, or undefined when the
   * row is not there any more. A description read cut is left as stored.
   */
  updateAccount(
    account: AccountModel,
    options: { addReceipts?: readonly NewReceipt[]; removeReceiptIds?: readonly number[] } = {},
  ): Promise<AccountModel | undefined> {
    const { addReceipts = [], removeReceiptIds = [] } = options;
    let id = 0;
    const now = new Date();
    return guarded(UPDATE_ACCOUNT, {
      check: () => {
        refuseUnreadable(account);
        id = idOf(account, 'update');
        addReceipts.forEach(ReceiptModel.check);
        for (const receiptId of removeReceiptIds)
          if (!Number.isSafeInteger(receiptId)) throw new RangeError(`bad receipt id ${receiptId}`);
      },
      run: async (db) => {
        const values = AccountModel.toMap(account);
        if (account.descCut === true) delete values.desc;
        if (addReceipts.length === 0 && removeReceiptIds.length === 0)
          return db.update('accounts', values, 'id = ?', [id]);
        const batch = db.batch();
        batch.update('accounts', values, 'id = ?', [id]);
        for (const receiptId of removeReceiptIds) dropReceipt(batch, id, receiptId);
        for (const receipt of addReceipts) addReceipt(batch, '?', [id], receipt, now);
        const [changed = 0] = await batch.commit();
        return changed;
      },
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
        refuseForInsert(account);
        id = idOf(account, 'restore');
      },
      run: (db) => {
        const batch = db.batch();
        batch.insert('accounts', { id, ...AccountModel.toMap(account) });
        bringBackReceipts(batch, id);
        return batch.commit();
      },
      shape: () => account,
    });
  }

  /**
   * The project's transactions the search finds for `text` (see `matches`), newest first, or
   * only the newest `limit`. Rows written since the last search are folded into the index first.
   */
  searchAccounts(options: {
    projectId: number;
    text: string;
    limit?: number;
  }): Promise<AccountModel[] | undefined> {
    const { where, args } = matches(options.projectId, options.text);
    return guarded(SEARCH_ACCOUNTS, {
      run: async (db) => {
        await refreshAccountWords(db);
        return db.query('accounts', {
          columns: ['*', RECEIPT_COUNT],
          where,
          whereArgs: args,
          orderBy: 'created_at DESC, id DESC',
          limit: options.limit,
        });
      },
      shape: (rows) => rows.map(AccountModel.fromMap),
    });
  }

  /** How many of the project's transactions `searchAccounts` finds for `text`. */
  countAccountMatches(projectId: number, text: string): Promise<number | undefined> {
    const { where, args } = matches(projectId, text);
    return guarded(COUNT_ACCOUNT_MATCHES, {
      run: async (db) => {
        await refreshAccountWords(db);
        return db.query('accounts', { columns: ['COUNT(*)'], where, whereArgs: args });
      },
      shape: (rows) => {
        const count = firstIntValue(rows);
        if (count === undefined) throw new Error('no count of matches');
        return count;
      },
    });
  }

  /**
   * Deletes a transaction; its receipts go with it (the file's trigger) and are held aside for
   * `restoreAccount`. Yields the number of transactions deleted.
   */
  deleteAccount(id: number): Promise<number | undefined> {
    return guarded(DELETE_ACCOUNT, {
      run: (db) => {
        const batch = db.batch();
        holdReceipts(batch, id);
        batch.delete('accounts', 'id = ?', [id]);
        return batch.commit();
      },
      shape: (results) => results[results.length - 1] ?? 0,
    });
  }
}
