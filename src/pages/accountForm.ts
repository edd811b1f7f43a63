import { readDecimal, typedNegative } from '../formats/decimal';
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
export function editAmountText(account: AccountModel): string {
  return String(Math.abs(account.amount));
}

export interface EntryErrors {
  amount?: string;
  desc?: string;
}

/** Both fields checked at once; blanks are text, nothing is trimmed. */
export function validateEntry(amountText: string, descText: string): EntryErrors {
  const errors: EntryErrors = {};
  const typed = readDecimal(amountText);
  if (amountText.length === 0) errors.amount = 'Amount cannot be empty';
  else if (typed === undefined) errors.amount = 'Amount must be a number';
  // The sign comes from the mode: a typed minus would turn an expense into income.
  else if (typedNegative(amountText)) errors.amount = 'Amount must be positive';
  else if (Math.abs(typed) > MAX_AMOUNT) errors.amount = 'Amount is too large';
  if (descText.length === 0) errors.desc = 'Description cannot be empty';
  return errors;
}

export function hasErrors(errors: EntryErrors): boolean {
  return errors.amount !== undefined || errors.desc !== undefined;
}
