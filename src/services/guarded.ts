import { debugLog, describeFailure } from '../logging/debugLog';
import type { SqliteDatabase, ValueMap } from '../sqlite/database';
import { DatabaseService } from './database';

/** How one service operation reports a failure, and what it yields in place of a result. */
export interface Operation<F> {
  /** The first log line's text before the failure's own description. */
  readonly prefix: string;
  /** Whether the failure's stack trace follows as a second log line. */
  readonly withStack: boolean;
  /** Makes what the operation yields when it fails: a new one each time, as callers may change it. */
  readonly fallback: () => F;
}

/**
 * Names an operation for its failure log: "ERROR IN " + name + separator + the failure's
 * description. The separator is " :" unless given; a failure yields what `fallback` makes, else
 * undefined.
 */
export function operation<F = undefined>(
  name: string,
  options: { separator?: string; withStack?: boolean; fallback?: () => F } = {},
): Operation<F> {
  return {
    prefix: `ERROR IN ${name}${options.separator ?? ' :'}`,
    withStack: options.withStack ?? false,
    fallback: options.fallback ?? (() => undefined as F),
  };
}

/** The steps of one operation, each optional but `run`. */
export interface Steps<R> {
  /** Runs before the database is reached: input it throws on never opens the file. */
  check?: () => void;
  /** The statements, on the shared connection. */
  run: (db: SqliteDatabase) => Promise<R>;
}

export interface ShapedSteps<R, T> extends Steps<R> {
  /** Turns what `run` gave into the answer; synchronous, so it costs no turn of the loop. */
  shape: (result: R) => T;
}

// Holds nothing: every access hands back the shared connection.
const databaseService = new DatabaseService();

/**
 * Runs one operation on the database. Any throw or rejection, from the check, the open, the
 * statements or the shaping, is logged under the operation and yields its fallback. The turns of
 * the loop are those of an inline try/await, as service reads are timed against raw SQL.
 */
export function guarded<R, T, F>(operation: Operation<F>, steps: ShapedSteps<R, T>): Promise<T | F>;
export function guarded<R, F>(operation: Operation<F>, steps: Steps<R>): Promise<R | F>;
export async function guarded<R, F>(
  operation: Operation<F>,
  steps: Steps<R> & { shape?: (result: R) => unknown },
): Promise<unknown> {
  try {
    steps.check?.();
    const db = await databaseService.db;
    const result = await steps.run(db);
    return steps.shape === undefined ? result : steps.shape(result);
  } catch (failure) {
    debugLog(operation.prefix + describeFailure(failure));
    if (operation.withStack)
      debugLog(failure instanceof Error && failure.stack ? failure.stack : '');
    return operation.fallback();
  }
}

/**
 * Saves one record under `operation`: without an id it is inserted and yielded with its new id;
 * with one, its row is updated and it is yielded as given. `refuse` throws on values that no
 * read would accept afterwards, before the database is reached.
 */
export function guardedSave<M extends { readonly id?: number }>(
  operation: Operation<undefined>,
  table: string,
  record: M,
  toMap: (record: M) => ValueMap,
  refuse: (record: M) => void,
): Promise<M | undefined> {
  // Read once the record has passed its check: a record that is no object fails under the guard.
  let id: number | undefined;
  return guarded(operation, {
    check: () => {
      refuse(record);
      id = record.id;
    },
    run: (db) =>
      id === undefined
        ? db.insert(table, toMap(record))
        : db.update(table, toMap(record), 'id = ?', [id]),
    shape: (result): M => (id === undefined ? { ...record, id: result } : record),
  });
}
