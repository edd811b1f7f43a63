/*
 * Exercises the database class and the open functions against a real SQLite file, through a
 * platform that records the statements sent and can be told to fail one. Before each test the
 * platform is installed, a database with table `t` is opened and the record is emptied, so
 * assertions see only the test's own SQL. The tests check the SQL text and arguments built, the
 * order the queue gives to statements issued together, and what remains after a failed batch, open
 * or replacement.
 */
import { instrumentedPlatform, type Instrumented } from '../testing/instrumentedPlatform';
import { testbed } from '../testing/sqliteTestbed';
import { firstIntValue, SqliteDatabase } from './database';
import type { DriverConnection, SqlValue } from './driver';
import { openDatabase, openDatabaseBytes } from './open';
import { getSqlitePlatform, setSqlitePlatform } from './platform';

let instrumented: Instrumented;
let db: SqliteDatabase;

beforeEach(async () => {
  // The platform has to be installed before openDatabase runs, or the open would not go through
  // the instrumented driver and its statements would not be recorded.
  instrumented = instrumentedPlatform(testbed.directory);
  setSqlitePlatform(instrumented.platform);
  db = await openDatabase(testbed.databasePath, {
    version: 1,
    onCreate: async (created) => {
      await created.execute(
        'CREATE TABLE t (id INTEGER PRIMARY KEY AUTOINCREMENT, a TEXT, b FLOAT, c INTEGER)',
      );
    },
  });
  // Drops what the open itself sent, so sent()[0] is the test's first statement. Setting the
  // length empties the array in place instead of swapping in another.
  instrumented.statements.length = 0;
});

const sent = () => instrumented.statements.map(({ sql, args }) => [sql, args]);

describe('statements built from maps and clauses', () => {
  it('insert names the columns in map order and writes a null value as the literal NULL', async () => {
    // The null becomes literal text and takes no argument, so two placeholders match [2, 3]. The
    // result is the new row's id, 1 in an empty table.
    expect(await db.insert('t', { b: 2, a: null, c: 3 })).toBe(1);
    expect(sent()).toEqual([['INSERT INTO t (b, a, c) VALUES (?, NULL, ?)', [2, 3]]]);
  });

  it('update writes "= NULL" for a null value and puts the where arguments last', async () => {
    await db.insert('t', { a: 'x', b: 1, c: 1 });
    // Forgets the setup insert, leaving the UPDATE as the only statement to compare.
    instrumented.statements.length = 0;
    expect(await db.update('t', { a: null, b: 5 }, 'id = ?', [1])).toBe(1);
    // The 5 fills `b = ?` and the 1 fills `id = ?`: SET comes before WHERE in the text, so its
    // arguments must come first too.
    expect(sent()).toEqual([['UPDATE t SET a = NULL, b = ? WHERE id = ?', [5, 1]]]);
    expect(await db.update('t', { a: 'y' }, 'id = ?', [99])).toBe(0);
  });

  // Each case pairs options with the exact SQL. Clauses follow the fixed order WHERE, GROUP BY,
  // ORDER BY, LIMIT whatever order the options have; no columns means `*`, and the limit is
  // written into the text, not bound.
  it.each([
    [{}, 'SELECT * FROM t'],
    [
      { columns: ['a', 'sum(b) as total'], groupBy: 'a' },
      'SELECT a, sum(b) as total FROM t GROUP BY a',
    ],
    [
      { where: 'c = ?', whereArgs: [1], orderBy: 'a DESC' },
      'SELECT * FROM t WHERE c = ? ORDER BY a DESC',
    ],
    [{ orderBy: 'a', limit: 5 }, 'SELECT * FROM t ORDER BY a LIMIT 5'],
  ])('query %j sends %s', async (options, sql) => {
    await db.query('t', options);
    expect(sent()[0]?.[0]).toBe(sql);
  });

  it('refuses a limit that is not a whole number of rows', () => {
    // query() checks the limit while building the SQL, before anything is queued, so the error is
    // thrown synchronously and not as a rejected promise. That is why the call is wrapped in a
    // function and not awaited.
    expect(() => db.query('t', { limit: 1.5 })).toThrow(RangeError);
    expect(() => db.query('t', { limit: -1 })).toThrow(RangeError);
  });

  it('delete yields the number of rows deleted', async () => {
    await db.insert('t', { a: 'x' });
    await db.insert('t', { a: 'x' });
    expect(await db.delete('t', 'a = ?', ['x'])).toBe(2);
    expect(await db.delete('t', 'a = ?', ['x'])).toBe(0);
    expect(sent().at(-1)).toEqual(['DELETE FROM t WHERE a = ?', ['x']]);
  });

  it('values come back as they went in: integer, real, text and NULL', async () => {
    // Column `b` is FLOAT, so SQLite stores 7 as a real; it still comes back as the JavaScript
    // number 7. The quotes survive because the text is bound and never spliced into the SQL.
    await db.insert('t', { a: 'It\'s "quoted"', b: 7, c: 3 });
    expect(await db.query('t')).toEqual([{ id: 1, a: 'It\'s "quoted"', b: 7, c: 3 }]);
  });
});

describe('first integer value', () => {
  // Text counts only when it is wholly digits with an optional sign, so '42' gives 42 and 'x'
  // gives undefined. A fraction is refused, not rounded; a row without columns and an empty list
  // both give undefined.
  it.each([
    [[{ n: 3 }], 3],
    [[{ n: '42' }], 42],
    [[{ n: 'x' }], undefined],
    [[{ n: 2.5 }], undefined],
    [[{ n: null }], undefined],
    [[{}], undefined],
    [[], undefined],
  ])('%j gives %s', (rows, expected) => {
    expect(firstIntValue(rows)).toBe(expected);
  });
});

describe('batches', () => {
  it('commit all statements in one transaction and yield each result', async () => {
    const batch = db.batch();
    batch.insert('t', { a: 'one' });
    batch.insert('t', { a: 'two' });
    batch.delete('t', 'a = ?', ['one']);
    // Inserts report row ids, 1 and 2; the delete reports rows changed, 1.
    expect(await batch.commit()).toEqual([1, 2, 1]);
    expect(sent().map(([sql]) => sql)).toEqual([
      'BEGIN IMMEDIATE',
      'INSERT INTO t (a) VALUES (?)',
      'INSERT INTO t (a) VALUES (?)',
      'DELETE FROM t WHERE a = ?',
      'COMMIT',
    ]);
  });

  it('leave nothing behind when one statement fails', async () => {
    await db.insert('t', { a: 'kept' });
    // The insert has already run inside the transaction when the DELETE fails, so the batch must
    // roll back to make 'new' disappear.
    instrumented.inject({ operation: 'run', sql: 'DELETE' });
    const batch = db.batch();
    batch.insert('t', { a: 'new' });
    batch.delete('t', 'a = ?', ['kept']);
    await expect(batch.commit()).rejects.toThrow('injected run failure');
    expect(await db.query('t', { columns: ['a'] })).toEqual([{ a: 'kept' }]);
  });
});

describe('the queue', () => {
  it('runs statements one at a time in the order issued, and a failure does not stall it', async () => {
    // Only the second statement carries 'bad' in its SQL text; the inserts bind their values, so
    // the injected failure cannot match them.
    instrumented.inject({ operation: 'run', sql: "'bad'" });
    // All four are issued without awaiting in between, so their order comes from the queue alone.
    // allSettled lets the rejection be inspected beside the results that follow it.
    const results = await Promise.allSettled([
      db.insert('t', { a: 'first' }),
      db.execute("INSERT INTO t (a) VALUES ('bad')"),
      db.insert('t', { a: 'third' }),
      db.query('t', { columns: ['a'] }),
    ]);
    expect(results.map((r) => r.status)).toEqual([
      'fulfilled',
      'rejected',
      'fulfilled',
      'fulfilled',
    ]);
    expect((results[3] as PromiseFulfilledResult<unknown>).value).toEqual([
      { a: 'first' },
      { a: 'third' },
    ]);
  });

  describe('on a driver whose reads overlap', () => {
    /** The test's connection, marking when each statement starts and ends, each a turn late. */
    async function overlapping() {
      // Opens a second connection to the same file straight from the driver, so the wrapper below
      // can sit between it and a new SqliteDatabase.
      const inner = await getSqlitePlatform().driver.open(testbed.databasePath, {
        readOnly: false,
      });
      const marks: string[] = [];
      const timed =
        <T>(call: (sql: string, args: readonly SqlValue[]) => Promise<T>) =>
        async (sql: string, args: readonly SqlValue[]) => {
          marks.push(`start ${sql}`);
          // Holding each call back until a later event-loop turn lets reads handed over together
          // all mark their start before the first one ends. Reads run singly would mark start,
          // end, start, end.
          await new Promise((resolve) => setImmediate(resolve));
          try {
            // The await inside the try matters: without it the end would be marked before the
            // statement settled. The finally marks failed statements as well.
            return await call(sql, args);
          } finally {
            marks.push(`end ${sql}`);
          }
        };
      const connection: DriverConnection = {
        readsOverlap: true,
        all: timed((sql, args) => inner.all(sql, args)),
        run: timed((sql, args) => inner.run(sql, args)),
        close: () => inner.close(),
      };
      return { database: new SqliteDatabase(connection, testbed.databasePath), marks };
    }

    it('asks reads queued together at once; a write waits for them, and the reads after it see it', async () => {
      await db.insert('t', { a: 'old' });
      const { database, marks } = await overlapping();
      // The first read starts draining at once, and the next two join it because only reads are in
      // flight and the queue is empty. The insert has to queue, and the last read finds it
      // waiting, so it queues behind. The empty slot in the pattern skips the insert's result.
      const [first, failed, second, , after] = await Promise.allSettled([
        database.rawQuery('SELECT a FROM t'),
        database.rawQuery('SELECT nothing FROM t'),
        database.rawQuery('SELECT count(*) AS n FROM t'),
        database.insert('t', { a: 'new' }),
        database.rawQuery('SELECT a FROM t ORDER BY id'),
      ]);
      expect(marks).toEqual([
        'start SELECT a FROM t',
        'start SELECT nothing FROM t',
        'start SELECT count(*) AS n FROM t',
        'end SELECT a FROM t',
        'end SELECT nothing FROM t',
        'end SELECT count(*) AS n FROM t',
        'start INSERT INTO t (a) VALUES (?)',
        'end INSERT INTO t (a) VALUES (?)',
        'start SELECT a FROM t ORDER BY id',
        'end SELECT a FROM t ORDER BY id',
      ]);
      // A failed read fails alone.
      expect(failed?.status).toBe('rejected');
      expect(first).toEqual({ status: 'fulfilled', value: [{ a: 'old' }] });
      expect(second).toEqual({ status: 'fulfilled', value: [{ n: 1 }] });
      expect(after).toEqual({ status: 'fulfilled', value: [{ a: 'old' }, { a: 'new' }] });
      await database.close();
    });

    it('asks a statement that is no SELECT alone, even when it only reads', async () => {
      const { database, marks } = await overlapping();
      await Promise.all([
        database.rawQuery('PRAGMA user_version'),
        database.rawQuery('SELECT 1 AS one'),
        database.rawQuery('WITH x AS (SELECT 1) SELECT * FROM x'),
      ]);
      expect(marks.slice(0, 2)).toEqual(['start PRAGMA user_version', 'end PRAGMA user_version']);
      expect(marks.slice(2, 4)).toEqual(['start SELECT 1 AS one', 'end SELECT 1 AS one']);
      await database.close();
    });
  });
});

describe('the open', () => {
  it('normalises the path, so one file is one connection however it is spelled', async () => {
    // The `./` and `sub/..` cancel out, leaving the path `db` was opened with, so the same
    // instance comes back.
    const other = await openDatabase(`${testbed.directory}/./sub/../accounting.db`, { version: 1 });
    expect(other).toBe(db);
  });

  it('gives each caller a connection of its own when not single-instance', async () => {
    const other = await openDatabase(testbed.databasePath, { version: 1, singleInstance: false });
    expect(other).not.toBe(db);
    await other.close();
  });

  it('registers nothing after a failed open, so the next open tries again', async () => {
    const path = `${testbed.directory}/second.db`;
    // The failure hits one open only: the second call for this path succeeds, and the third
    // returns that same instance, showing that a successful open is registered.
    instrumented.inject({ operation: 'open', message: 'unable to open database file' });
    await expect(openDatabase(path, { version: 1 })).rejects.toThrow('unable to open');
    const opened = await openDatabase(path, { version: 1 });
    expect(await openDatabase(path, { version: 1 })).toBe(opened);
  });

  it('rolls back, logs and closes when the create step fails', async () => {
    const path = `${testbed.directory}/third.db`;
    const onCreate = async (created: SqliteDatabase) => {
      await created.execute('CREATE TABLE x (a TEXT)');
      throw new Error('step failed');
    };
    await expect(openDatabase(path, { version: 2, onCreate })).rejects.toThrow('step failed');
    expect(testbed.log).toContain('error Error: step failed during open, closing...');
    const reopened = await openDatabase(path, { version: 2 });
    expect(await reopened.rawQuery('PRAGMA user_version')).toEqual([{ user_version: 2 }]);
    // The reopen passes no create step, so a table `x` could only come from the failed attempt.
    // Its absence shows that the rollback undid the CREATE TABLE.
    expect(await reopened.rawQuery("SELECT name FROM sqlite_master WHERE name = 'x'")).toEqual([]);
  });
});

describe('copying a whole database through the queue', () => {
  it('takes its place between the statements issued before and after it', async () => {
    const copy = await openDatabaseBytes(await db.serialize());
    await copy.insert('t', { a: 'from the copy' });
    const kept: Uint8Array[] = [];

    // No await separates these three calls, so the replacement is queued between the two inserts.
    // `current` reads the bytes inside the replacement's own task; `void` discards the number push
    // returns.
    const before = db.insert('t', { a: 'issued before' });
    const replaced = db.replaceWith(copy, async (current) => void kept.push(await current()));
    const after = db.insert('t', { a: 'issued after' });
    await Promise.all([before, replaced, after]);

    // 'issued before' went into the old content and was replaced with it; 'issued after' landed on
    // top of the copied row.
    expect(await db.query('t', { columns: ['a'], orderBy: 'id' })).toEqual([
      { a: 'from the copy' },
      { a: 'issued after' },
    ]);
    // What was replaced held the statement issued before, and nothing issued after.
    const old = await openDatabaseBytes(kept[0]!);
    expect(await old.query('t', { columns: ['a'] })).toEqual([{ a: 'issued before' }]);
    await Promise.all([copy.close(), old.close()]);
  });

  it('changes nothing when keeping the replaced bytes fails', async () => {
    await db.insert('t', { a: 'kept' });
    const copy = await openDatabaseBytes(await db.serialize());
    // Emptying the copy makes the outcome visible: had the replacement gone ahead, `t` would be
    // empty instead of still holding 'kept'.
    await copy.execute('DELETE FROM t');
    await expect(
      db.replaceWith(copy, async () => {
        throw new Error('no room for the copy');
      }),
    ).rejects.toThrow('no room for the copy');
    expect(await db.query('t', { columns: ['a'] })).toEqual([{ a: 'kept' }]);
    await copy.close();
  });
});
