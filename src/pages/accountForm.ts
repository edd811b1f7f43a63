import { readAmount, type AmountProblem } from '../formats/decimal';
import { amountFieldText, type MoneyFormat } from '../formats/money';
import type { AccountModel } from '../models/account';
import { parseStoredDate } from '../models/storedDates';

/**
 * The largest amount one transaction may have: exact to the cent, and far from the point
 * where a project's totals could overflow and show as "∞".
 */
export const MAX_AMOUNT = 1e12;

/** 1 enters an income, −1 an expense. */
export type AccountSign = 1 | -1;

/**
 * What the entry dialog works on. The transactions screen keeps it, so that it outlives one
 * opening of the dialog; the dialog writes to it as the user goes.
 */
export interface EntryWorkingValues {
  /** The date (and time) the next saved transaction gets. */
  selectedDate: Date;
  /** The description field's text; a cancel keeps it for the next opening. */
  descController: string;
  /** The amount as last read from the amount field, without sign. */
  amount: number | undefined;
}

export function newWorkingValues(): EntryWorkingValues {
  return { selectedDate: new Date(), descController: '', amount: undefined };
}

/** The mode a stored transaction is edited in: income above 0, an expense otherwise. */
export function signOf(account: AccountModel): AccountSign {
  return account.amount > 0 ? 1 : -1;
}

/** An edit's own working values, from the row: the add dialog's carried ones stay as they were. */
export function editValuesOf(account: AccountModel): EntryWorkingValues {
  return {
    selectedDate: parseStoredDate(account.createdAt) ?? new Date(),
    descController: account.desc,
    amount: Math.abs(account.amount),
  };
}

/** The amount field's first text for an edit: the row's amount without its sign. */
export function editAmountText(account: AccountModel, format: MoneyFormat): string {
  return amountFieldText(account.amount, format);
}

/** What the amount and budget fields say of a text they cannot take, by field. */
export function amountMessage(field: 'Amount' | 'Budget', problem: AmountProblem): string {
  switch (problem) {
    case 'empty':
      return `${field} cannot be empty`;
    case 'notNumber':
      return `${field} must be a number`;
    case 'negative':
      return field === 'Amount' ? 'Amount must be positive' : 'Budget cannot be negative';
    case 'decimals':
      return `${field} can have at most two decimals`;
    case 'tooLarge':
      return `${field} is too large`;
  }
}

/** The typed amount in dollars, held to the cent; undefined when the text is no amount. */
export function typedAmount(text: string, format: MoneyFormat): number | undefined {
  const read = readAmount(text, format);
  return read.problem === undefined ? read.cents / 100 : undefined;
}

export interface EntryErrors {
  amount?: string;
  desc?: string;
}

/**
 * Both fields checked at once. The amount is read in the user's number format and held to the
 * cent; the description's blanks are text, nothing of it is trimmed.
 */
export function validateEntry(
  amountText: string,
  descText: string,
  format: MoneyFormat,
): EntryErrors {
  const errors: EntryErrors = {};
  const read = readAmount(amountText, format);
  // The sign comes from the mode: a typed minus would turn an expense into income.
  if (read.problem !== undefined) errors.amount = amountMessage('Amount', read.problem);
  else if (read.cents === 0) errors.amount = 'Amount must be more than 0';
  else if (read.cents > MAX_AMOUNT * 100) errors.amount = 'Amount is too large';
  if (descText.length === 0) errors.desc = 'Description cannot be empty';
  return errors;
}

export function hasErrors(errors: EntryErrors): boolean {
  return errors.amount !== undefined || errors.desc !== undefined;
}
