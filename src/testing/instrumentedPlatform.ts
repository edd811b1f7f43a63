import type { DriverConnection, SqlitePlatform, SqlValue } from '../sqlite/driver';
import { betterSqliteDriver, nodeFileStore } from '../sqlite/betterSqlitePlatform';

type DriverOperation =
  'open' | 'all' | 'run' | 'close' | 'openBytes' | 'serialize' | 'replace' | 'write';

export interface Fault {
  operation: DriverOperation;
  /** Fails only statements whose text contains this (or matches it). */
  sql?: string | RegExp;
  /** How many matching calls fail; 1 unless given. */
  times?: number;
  message?: string;
}

export interface Instrumented {
  platform: SqlitePlatform;
  /** Every statement sent to SQLite, in order. */
  statements: { operation: DriverOperation; sql: string; args: readonly SqlValue[] }[];
  opens: number;
  /** Adds a fault that fires on the next matching calls. */
  inject(fault: Fault): void;
  /** Drops the faults that have not fired. */
  clearFaults(): void;
}

/** better-sqlite3 with a record of what it was sent and faults that can be made to fire. */
export function instrumentedPlatform(directory: string): Instrumented {
  const faults: (Fault & { left: number })[] = [];
  // The wrapped connections, for the driver's copy, which needs its own kind of source.
  const unwrapped = new WeakMap<DriverConnection, DriverConnection>();
  const state: Instrumented = {
    statements: [],
    opens: 0,
    inject(fault) {
      faults.push({ ...fault, left: fault.times ?? 1 });
    },
    clearFaults() {
      faults.length = 0;
    },
    platform: {
      databasesDirectory: async () => directory,
      driver: {
        async open(path, options) {
          maybeFail('open', path);
          state.opens++;
          return wrap(await betterSqliteDriver.open(path, options));
        },
        async openBytes(bytes) {
          maybeFail('openBytes', '');
          return wrap(await betterSqliteDriver.openBytes!(bytes));
        },
      },
      files: {
        ...nodeFileStore,
        async write(path, bytes) {
          maybeFail('write', path);
          return nodeFileStore.write(path, bytes);
        },
      },
    },
  };

  function maybeFail(operation: DriverOperation, sql: string): void {
    const fault = faults.find(
      (f) =>
        f.left > 0 &&
        f.operation === operation &&
        (f.sql === undefined ||
          (typeof f.sql === 'string' ? sql.includes(f.sql) : f.sql.test(sql))),
    );
    if (fault === undefined) return;
    fault.left--;
    throw new Error(fault.message ?? `injected ${operation} failure`);
  }

  function wrap(connection: DriverConnection): DriverConnection {
    const wrapped: DriverConnection = {
      async all(sql, args) {
        state.statements.push({ operation: 'all', sql, args });
        maybeFail('all', sql);
        return connection.all(sql, args);
      },
      async run(sql, args) {
        state.statements.push({ operation: 'run', sql, args });
        maybeFail('run', sql);
        return connection.run(sql, args);
      },
      async close() {
        maybeFail('close', '');
        return connection.close();
      },
      async serialize() {
        maybeFail('serialize', '');
        return connection.serialize!();
      },
      async replaceWith(source) {
        maybeFail('replace', '');
        return connection.replaceWith!(unwrapped.get(source) ?? source);
      },
    };
    unwrapped.set(wrapped, connection);
    return wrapped;
  }

  return state;
}
