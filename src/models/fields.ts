/*
 * Reads single columns out of a database row and narrows them to the type a record needs. Each
 * reader returns the value unchanged or ends in `fail`, which throws; nothing is converted, so the
 * text "5" is not accepted as a number. The `optional` readers turn NULL into undefined before
 * they check the type.
 */
import type { Row, SqlValue } from '../sqlite/driver';

/** Checks of one column's value for the records' fromMap; a wrong kind fails the whole read. */

function fail(record: string, key: string, expected: string, value: SqlValue | undefined): never {
  // Names only the kind of value, never its content: a NULL `percent` gives `"percent" must be an
  // integer, got NULL`. "nothing" means that the row has no such column.
  const shown = value === undefined ? 'nothing' : value === null ? 'NULL' : typeof value;
  throw new TypeError(`${record}.fromMap: "${key}" must be ${expected}, got ${shown}`);
}

export function text(record: string, row: Row, key: string): string {
  const value = row[key];
  return typeof value === 'string' ? value : fail(record, key, 'text', value);
}

export function optionalText(record: string, row: Row, key: string): string | undefined {
  const value = row[key];
  // A column left out of the SELECT reads the same as NULL here, so a misspelt key goes unnoticed.
  if (value === null || value === undefined) return undefined;
  return typeof value === 'string' ? value : fail(record, key, 'text or NULL', value);
}

export function integer(record: string, row: Row, key: string): number {
  const value = row[key];
  // Refuses 2.5, NaN and Infinity, which are all of type number.
  return typeof value === 'number' && Number.isInteger(value)
    ? value
    : fail(record, key, 'an integer', value);
}

export function optionalInteger(record: string, row: Row, key: string): number | undefined {
  const value = row[key];
  if (value === null || value === undefined) return undefined;
  return typeof value === 'number' && Number.isInteger(value)
    ? value
    : fail(record, key, 'an integer or NULL', value);
}

export function real(record: string, row: Row, key: string): number {
  const value = row[key];
  // Whole numbers pass too, and so does NaN; a caller that cannot use NaN must test for it.
  return typeof value === 'number' ? value : fail(record, key, 'a real number', value);
}

export function optionalReal(record: string, row: Row, key: string): number | undefined {
  const value = row[key];
  if (value === null || value === undefined) return undefined;
  return typeof value === 'number' ? value : fail(record, key, 'a real number or NULL', value);
}
