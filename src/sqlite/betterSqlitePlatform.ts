import Database from 'better-sqlite3';
import type { DriverConnection, Row, SqlitePlatform, SqliteDriver, SqlValue } from './driver';

type Statement = Database.Statement<unknown[], Row>;

const STATEMENT_CACHE_SIZE = 64;

/** better-sqlite3 for Node: tests and benchmarks run the app's data code on it. */
export const betterSqliteDriver: SqliteDriver = {
  async open(path, { readOnly }) {
    const db = new Database(path, { readonly: readOnly, fileMustExist: readOnly });
    return new BetterSqliteConnection(db);
  },
};

class BetterSqliteConnection implements DriverConnection {
  private readonly _statements = new Map<string, Statement>();

  constructor(private readonly _db: Database.Database) {}

  async all(sql: string, args: readonly SqlValue[]): Promise<Row[]> {
    const statement = this._prepare(sql);
    if (statement.reader) return statement.all(...args);
    statement.run(...args);
    return [];
  }

  async run(sql: string, args: readonly SqlValue[]) {
    const statement = this._prepare(sql);
    if (statement.reader) {
      statement.all(...args);
      return { changes: 0, lastInsertRowId: 0 };
    }
    const result = statement.run(...args);
    return { changes: result.changes, lastInsertRowId: Number(result.lastInsertRowid) };
  }

  async close(): Promise<void> {
    this._statements.clear();
    this._db.close();
  }

  private _prepare(sql: string): Statement {
    let statement = this._statements.get(sql);
    if (statement === undefined) {
      statement = this._db.prepare<unknown[], Row>(sql);
      if (this._statements.size >= STATEMENT_CACHE_SIZE) this._statements.clear();
      this._statements.set(sql, statement);
    }
    return statement;
  }
}

export function betterSqlitePlatform(directory: string): SqlitePlatform {
  return { driver: betterSqliteDriver, databasesDirectory: async () => directory };
}
