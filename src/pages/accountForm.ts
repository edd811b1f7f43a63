import { readDecimal } from '../helpers/decimal';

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
  else if (Math.abs(typed) > MAX_AMOUNT) errors.amount = 'Amount is too large';
  if (descText.length === 0) errors.desc = 'Description cannot be empty';
  return errors;
}

export function hasErrors(errors: EntryErrors): boolean {
  return errors.amount !== undefined || errors.desc !== undefined;
}
