import { SHOWN_READ } from '../formats/texts';
import { derivedParts } from './derivedParts';

/**
 * Each project's money by description, kept beside `accounts` so that Home, the summary and
 * the chart read a handful of rows however many transactions there are.
 *
 * Amounts are counted in whole cents, each rounded to the nearest cent, so every total is
 * exact while it stays below 2^53 cents, and every place that shows one agrees. An amount of
 * ten trillion dollars or more (only an old or foreign file holds one) is added as it is, since
 * its cents would not be exact anyway; such sums are summed again from the rows whenever one
 * comes or goes, so that nothing overflows for good.
 *
 * The table and its triggers are no part of the versioned schema: made after the versioned
 * open, and only when missing, they leave user_version at 4. The triggers live in the file, so
 * every version that writes `accounts`, earlier ones included, keeps the sums up to date.
 */
const CENTS_BOUND = 1e13;

const cents = (row: string, condition: string) =>
  `CASE WHEN ${condition} AND abs(${row}amount) < ${CENTS_BOUND} THEN round(${row}amount * 100) ELSE 0 END`;
const rest = (condition: string) =>
  `TOTAL(CASE WHEN ${condition} AND abs(amount) >= ${CENTS_BOUND} THEN amount END)`;

/** The sums of a set of `accounts` rows, as the table's columns. */
const SUM_COLUMNS = [
  `TOTAL(${cents('', 'amount > 0')}) AS income_cents`,
  `${rest('amount > 0')} AS income_rest`,
  `TOTAL(${cents('', 'amount <= 0')}) AS expense_cents`,
  `${rest('amount <= 0')} AS expense_rest`,
  'COUNT(CASE WHEN amount < 0 THEN 1 END) AS below_zero',
  'COUNT(*) AS rows',
].join(', ');

const TABLE = 'account_sums';
const TRIGGERS = [
  'account_sums_insert',
  'account_sums_delete',
  'account_sums_update',
  'account_sums_insert_large',
  'account_sums_delete_large',
  'account_sums_update_large',
] as const;

const group = (row: string) => `project_id IS ${row}.project_id AND desc IS ${row}.desc`;
const ensureGroup = (row: string) =>
  `INSERT INTO ${TABLE} (project_id, desc) SELECT ${row}.project_id, ${row}.desc ` +
  `WHERE NOT EXISTS (SELECT 1 FROM ${TABLE} WHERE ${group(row)});`;
const add = (row: string, sign: '+' | '-') =>
  `UPDATE ${TABLE} SET ` +
  `income_cents = income_cents ${sign} (${cents(`${row}.`, `${row}.amount > 0`)}), ` +
  `expense_cents = expense_cents ${sign} (${cents(`${row}.`, `${row}.amount <= 0`)}), ` +
  // A missing amount is no expense: the comparison alone would be NULL, which the column refuses.
  `below_zero = below_zero ${sign} coalesce(${row}.amount < 0, 0), rows = rows ${sign} 1 ` +
  `WHERE ${group(row)};`;
const dropEmpty = (row: string) => `DELETE FROM ${TABLE} WHERE ${group(row)} AND rows <= 0;`;
const resumLarge = (row: string) =>
  `UPDATE ${TABLE} SET ` +
  `income_rest = (SELECT ${rest('amount > 0')} FROM accounts WHERE ${group(row)}), ` +
  `expense_rest = (SELECT ${rest('amount <= 0')} FROM accounts WHERE ${group(row)}) ` +
  `WHERE ${group(row)};`;
const large = (row: string) => `abs(${row}.amount) >= ${CENTS_BOUND}`;

const CREATE = [
  `CREATE TABLE ${TABLE} (project_id INTEGER, desc TEXT, income_cents REAL NOT NULL DEFAULT 0, income_rest REAL NOT NULL DEFAULT 0, expense_cents REAL NOT NULL DEFAULT 0, expense_rest REAL NOT NULL DEFAULT 0, below_zero INTEGER NOT NULL DEFAULT 0, rows INTEGER NOT NULL DEFAULT 0)`,
  `CREATE INDEX ${TABLE}_group ON ${TABLE} (project_id, desc)`,
  `INSERT INTO ${TABLE} (project_id, desc, income_cents, income_rest, expense_cents, expense_rest, below_zero, rows) ` +
    `SELECT project_id, desc, ${SUM_COLUMNS} FROM accounts GROUP BY project_id, desc`,
  `CREATE TRIGGER ${TRIGGERS[0]} AFTER INSERT ON accounts BEGIN ${ensureGroup('NEW')} ${add('NEW', '+')} END`,
  `CREATE TRIGGER ${TRIGGERS[1]} AFTER DELETE ON accounts BEGIN ${add('OLD', '-')} ${dropEmpty('OLD')} END`,
  `CREATE TRIGGER ${TRIGGERS[2]} AFTER UPDATE OF amount, desc, project_id ON accounts BEGIN ` +
    `${add('OLD', '-')} ${ensureGroup('NEW')} ${add('NEW', '+')} ${dropEmpty('OLD')} END`,
  `CREATE TRIGGER ${TRIGGERS[3]} AFTER INSERT ON accounts WHEN ${large('NEW')} BEGIN ` +
    `${ensureGroup('NEW')} ${resumLarge('NEW')} END`,
  `CREATE TRIGGER ${TRIGGERS[4]} AFTER DELETE ON accounts WHEN ${large('OLD')} BEGIN ${resumLarge('OLD')} END`,
  `CREATE TRIGGER ${TRIGGERS[5]} AFTER UPDATE OF amount, desc, project_id ON accounts ` +
    `WHEN ${large('OLD')} OR ${large('NEW')} BEGIN ${ensureGroup('NEW')} ${resumLarge('OLD')} ${resumLarge('NEW')} END`,
];

const PARTS = derivedParts({
  tables: [TABLE],
  indexes: [`${TABLE}_group`],
  triggers: TRIGGERS,
  create: CREATE,
});

/** The names of the sums' table, index and triggers in `sqlite_master`. */
export const ACCOUNT_SUMS_PARTS: readonly string[] = PARTS.names;

/**
 * Whether a schema object of a file is one of the sums' parts exactly as made here: a backup
 * taken of the live file carries them, and they are made afresh from its rows on restore.
 */
export const isAccountSumsPart = PARTS.isPart;

/**
 * Makes the table and its triggers when any part is missing, filling it from `accounts` in
 * the same transaction; a file that has them all is left as it is.
 */
export const ensureAccountSums = PARTS.ensure;

/** The columns every read of the sums yields, named as the account service reads them. */
const READ_COLUMNS =
  'TOTAL(income_cents) AS income_cents, TOTAL(income_rest) AS income_rest, ' +
  'TOTAL(expense_cents) AS expense_cents, TOTAL(expense_rest) AS expense_rest';

export const SUMS_SQL = {
  /** Everything, one row. */
  totals: `SELECT ${READ_COLUMNS} FROM ${TABLE}`,
  /** Each project's expenses, for the share of its budget spent on its card. */
  expensesByProject:
    'SELECT project_id, TOTAL(expense_cents) AS expense_cents, TOTAL(expense_rest) AS expense_rest ' +
    `FROM ${TABLE} GROUP BY project_id`,
  /**
   * A project's groups, one row per description in byte order of the whole (NULL first), each
   * description cut to as much as the chart shows of it. The order names the table's column:
   * bare, it would be the cut one.
   */
  projectMoney:
    `SELECT substr(desc, 1, ${SHOWN_READ}) AS desc, income_cents, income_rest, expense_cents, ` +
    `expense_rest, below_zero FROM ${TABLE} WHERE project_id = ? ORDER BY ${TABLE}.desc`,
  /** The same with each description whole, as a file made of them needs it. */
  projectMoneyWhole:
    'SELECT desc, income_cents, income_rest, expense_cents, expense_rest, below_zero ' +
    `FROM ${TABLE} WHERE project_id = ? ORDER BY desc`,
  /** The same groups summed straight from `accounts`: what the table must always hold. */
  projectMoneyFromRows: `SELECT desc, ${SUM_COLUMNS} FROM accounts WHERE project_id = ? GROUP BY desc ORDER BY desc`,
} as const;
