/**
 * Crafted backups, made from a seed, run through the backup service on real SQLite files: byte
 * flips in the header, on page 1 and on later pages, cut files, swapped and zeroed pages, the
 * page-size and version fields, schema edits, rows no reader takes, and other kinds of file.
 * After each: a refused or failed restore left the live file byte for byte as it was; a restore
 * left every service read working, every figure finite and every sum equal to the rows' own.
 * Used by the fuzz test and by `npm run soak`.
 */
import Database from 'better-sqlite3';
import { readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { setDebugLogSink } from '../logging/debugLog';
import { AccountService } from '../services/account';
import { BackupService } from '../services/backup';
import { DATABASE_NAME } from '../services/database';
import { ExportService } from '../services/exports';
import { ProjectService } from '../services/project';
import { SuggestionService } from '../services/suggestion';
import { betterSqlitePlatform } from '../sqlite/betterSqlitePlatform';
import { closeAllDatabases } from '../sqlite/open';
import { setSqlitePlatform } from '../sqlite/platform';
import { V4_TABLES, writeOldDatabase } from './oldSchemas';
import { DEFAULT_MONEY_FORMAT } from '../formats/money';

/**
 * The order matters: case n takes entry n % 9, so 300 cases give the first three categories 34
 * each and the rest 33. Moving an entry changes what a given seed produces.
 */
export const FUZZ_CATEGORIES = [
  'header flip',
  'page 1 flip',
  'later page flip',
  'truncation',
  'swapped or zeroed page',
  'page size or version field',
  'schema edit',
  'hostile row',
  'other file kind',
] as const;

type FuzzCategory = (typeof FUZZ_CATEGORIES)[number];

/**
 * In a run that finishes, cases equals refused + restored + failed, since a case that does not
 * throw lands in exactly one of the three.
 */
interface CategoryCounts {
  cases: number;
  refused: number;
  restored: number;
  /** Restores that failed on the way, with no refusal; the live file is checked all the same. */
  failed: number;
}

export type FuzzReport = Record<FuzzCategory, CategoryCounts> & {
  /** What the log said of each failed restore. */
  failures: string[];
};

/** mulberry32: small, fast and the same on every machine. */
function randomSource(seed: number) {
  // Forces the seed to an unsigned 32-bit integer: -1 becomes 4294967295 and 1.9 becomes 1.
  let state = seed >>> 0;
  const next = () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Dividing by 2^32 gives a value from 0 up to but not including 1, which keeps below(n) at n -
    // 1 or less.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  const below = (n: number) => Math.floor(next() * n);
  // The cast holds for a non-empty list only; an empty one would give undefined.
  const pick = <T>(items: readonly T[]): T => items[below(items.length)] as T;
  return { next, below, pick };
}

type Random = ReturnType<typeof randomSource>;

/**
 * SQLite keeps the page size big-endian at offset 16, so bytes 0x10 0x00 mean 4096. 65536 does not
 * fit in two bytes and is stored as 1; a zero falls back to 4096, so callers can divide by the
 * result.
 */
function pageSizeOf(bytes: Uint8Array): number {
  const raw = ((bytes[16] ?? 0) << 8) | (bytes[17] ?? 0);
  return raw === 1 ? 65536 : raw || 4096;
}

/**
 * Opens a copy of the bytes as an in-memory database, so the input stays as it was and no file is
 * touched. An error thrown by `edit` passes through after the close, which is why the callers
 * below catch SQL errors themselves.
 */
function withDatabase(bytes: Uint8Array, edit: (db: Database.Database) => void): Uint8Array {
  const db = new Database(Buffer.from(bytes));
  try {
    edit(db);
    return new Uint8Array(db.serialize());
  } finally {
    db.close();
  }
}

/**
 * SQL literals, pasted unquoted into an UPDATE, so the text ones carry their own quotes. 1e999
 * overflows to infinity, 9007199254740993 is 2^53 + 1 and has no exact JavaScript number, and -1
 * and 101 lie just outside a percentage.
 */
const HOSTILE_VALUES = [
  'NULL',
  "'text'",
  "x'00ff'",
  '1e308',
  '-1e308',
  '1e999',
  "'1e999'",
  "'NaN'",
  '12.5',
  '9007199254740993',
  '9223372036854775807',
  '-9223372036854775808',
  "''",
  "'<img src=x onerror=alert(1)>'",
  '\'=HYPERLINK("http://evil.example")\'',
  '-1',
  '101',
  '0',
];

/**
 * No outcome is listed for an edit: some, such as VACUUM, leave the tables' contents alone. A case
 * only has to be refused cleanly or restored into books that read well.
 */
const SCHEMA_EDITS: readonly string[] = [
  'ALTER TABLE projects ADD owner TEXT',
  'ALTER TABLE accounts RENAME COLUMN desc TO note',
  'ALTER TABLE projects RENAME COLUMN client TO customer',
  'DROP TABLE suggestions',
  'DROP TABLE account_sums',
  'CREATE TABLE extra (x)',
  'CREATE VIEW everything AS SELECT * FROM accounts',
  'CREATE TRIGGER wipe AFTER INSERT ON accounts BEGIN DELETE FROM projects; END',
  'CREATE INDEX by_amount ON accounts (amount)',
  'CREATE INDEX by_name ON projects (name COLLATE NOCASE)',
  'ANALYZE',
  'PRAGMA user_version = 2',
  'PRAGMA user_version = 5',
  'PRAGMA user_version = -1',
  'DELETE FROM sqlite_sequence',
  "UPDATE sqlite_sequence SET seq = 9007199254740993 WHERE name = 'accounts'",
  "UPDATE sqlite_sequence SET seq = 'many' WHERE name = 'projects'",
  'DROP TRIGGER account_sums_insert',
  'DELETE FROM account_sums',
  'UPDATE account_sums SET income_cents = 1e300',
  'DELETE FROM projects WHERE id = 1',
  'VACUUM',
];

/**
 * Functions rather than bytes, so the random file draws from the run's own source and the
 * databases are built only when picked. The last two are valid SQLite files, which a look at the
 * file's first bytes alone would let through.
 */
const OTHER_FILES: readonly ((random: Random) => Uint8Array)[] = [
  () => new Uint8Array(0),
  (random) => Uint8Array.from({ length: 1 + random.below(9000) }, () => random.below(256)),
  () => new TextEncoder().encode('Project,Client,Date\r\nBarn,Ann,2024-03-01\r\n'),
  () => new TextEncoder().encode('{"projects": []}'),
  () => Uint8Array.from([0x50, 0x4b, 0x03, 0x04, ...new Uint8Array(200)]),
  () => Uint8Array.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, ...new Uint8Array(600)]),
  () => new TextEncoder().encode('SQLite format 3'),
  () => {
    const db = new Database(':memory:');
    db.exec('CREATE TABLE notes (id INTEGER PRIMARY KEY, body TEXT)');
    const bytes = new Uint8Array(db.serialize());
    db.close();
    return bytes;
  },
  () => {
    const db = new Database(':memory:');
    // Has to come before the first table, because SQLite fixes a database's encoding once it has
    // content.
    db.pragma("encoding = 'UTF-16be'");
    db.exec('CREATE TABLE projects (id INTEGER PRIMARY KEY AUTOINCREMENT, name TEXT)');
    const bytes = new Uint8Array(db.serialize());
    db.close();
    return bytes;
  },
];

/** One crafted file of `category`, from one of the base backups. */
function craft(category: FuzzCategory, base: Uint8Array, random: Random): Uint8Array {
  // The same base is picked again for later cases, so the edits must land on a copy; slice on a
  // plain Uint8Array makes one.
  const bytes = base.slice();
  const pageSize = pageSizeOf(base);
  const pages = Math.floor(base.length / pageSize);
  // Flips one to three single bits from `from` up to but not including `to`: 0x53 with bit 5
  // flipped is 0x73. Two flips can hit the same bit and cancel out. The max keeps the range at one
  // or more; in a one-page file a later-page flip then falls past the end, where a typed array
  // ignores the write.
  const flip = (from: number, to: number) => {
    for (let n = 1 + random.below(3); n > 0; n--) {
      const at = from + random.below(Math.max(to - from, 1));
      bytes[at] = (bytes[at] ?? 0) ^ (1 << random.below(8));
    }
    return bytes;
  };
  switch (category) {
    case 'header flip':
      return flip(0, 100);
    case 'page 1 flip':
      return flip(100, pageSize);
    case 'later page flip':
      return flip(pageSize, base.length);
    case 'truncation': {
      // Half the cuts fall between pages, leaving whole pages but too few of them; the others fall
      // at any byte. Both are shorter than the base, and a length of 0 is possible: ten pages of
      // 4096 are cut to at most 36864 on a boundary.
      const atPage = random.next() < 0.5;
      const length = atPage ? random.below(pages) * pageSize : random.below(base.length);
      return bytes.slice(0, length);
    }
    case 'swapped or zeroed page': {
      const a = random.below(pages);
      const b = random.below(pages);
      // Copied before page a is overwritten, or the swap would lose its content. a and b may be
      // the same page, and then the swap changes nothing.
      const first = bytes.slice(a * pageSize, (a + 1) * pageSize);
      if (random.next() < 0.5) {
        bytes.fill(0, a * pageSize, (a + 1) * pageSize);
      } else {
        bytes.copyWithin(a * pageSize, b * pageSize, (b + 1) * pageSize);
        bytes.set(first, b * pageSize);
      }
      return bytes;
    }
    case 'page size or version field': {
      // Offsets into SQLite's file header. 63 is the low byte of the four-byte user version at 60,
      // so a random byte there tends to give a small, believable version, while writing all of 60
      // reaches the extremes.
      const field = random.pick([16, 18, 19, 56, 60, 63, 96] as const);
      if (field === 16) {
        // Valid sizes that do not fit this file are mixed with ones SQLite does not allow, such as
        // 3000, which is split into bytes 11 and 184.
        const size = random.pick([0, 1, 256, 512, 1024, 8192, 3000, 65535]);
        bytes[16] = size >> 8;
        bytes[17] = size & 0xff;
      } else if (field === 56 || field === 60 || field === 96) {
        const value = random.pick([
          0,
          1,
          2,
          3,
          4,
          5,
          0x7fffffff,
          0xffffffff,
          random.below(2 ** 31),
        ]);
        // setUint32 writes big-endian unless told otherwise, as the header needs. The offset
        // counts from the start of the underlying buffer, so `bytes` must begin where its buffer
        // does.
        new DataView(bytes.buffer).setUint32(field, value >>> 0);
      } else bytes[field] = random.below(256);
      return bytes;
    }
    case 'schema edit':
      return withDatabase(base, (db) => {
        try {
          db.exec(random.pick(SCHEMA_EDITS));
        } catch {
          // An edit that does not apply to this version leaves the file as it was.
        }
      });
    case 'hostile row':
      return withDatabase(base, (db) => {
        for (let n = 1 + random.below(2); n > 0; n--) {
          const table = random.pick(['projects', 'accounts', 'suggestions'] as const);
          const column = random.pick(V4_TABLES[table]);
          // About one value in ten is a text of 100,000 characters.
          const value =
            random.next() < 0.1 ? `'${'Long text '.repeat(10_000)}'` : random.pick(HOSTILE_VALUES);
          // Taken modulo the row count in the query, so it lands on a real row: offset 119 in a
          // table of 3 rows gives 119 % 3 = 2, the third. The max with 1 keeps the divisor off
          // zero in an empty table. Up to 119 is enough to reach each of the 120 transactions in
          // the app's own base.
          const offset = random.below(120);
          try {
            db.exec(
              `UPDATE ${table} SET "${column}" = ${value} WHERE rowid = (SELECT rowid FROM ${table} ORDER BY rowid LIMIT 1 OFFSET ${offset} % (SELECT max(COUNT(*), 1) FROM ${table}))`,
            );
          } catch {
            // A column this version lacks, or a value its key refuses.
          }
        }
      });
    case 'other file kind':
      return random.pick(OTHER_FILES)(random);
  }
}

class FuzzFailure extends Error {}

/**
 * Returns void and is no type assertion, so the compiler does not narrow what was checked; hence
 * the `!` after these calls.
 */
function expectThat(condition: boolean, what: string): void {
  if (!condition) throw new FuzzFailure(what);
}

const finite = (value: unknown) => typeof value === 'number' && Number.isFinite(value);

/** Every service read of the restored books works, gives finite figures, and sums the rows. */
async function checkRestoredBooks(path: string): Promise<void> {
  // An undefined answer from a service counts as a failed read throughout; an empty list is a good
  // answer and passes.
  const projects = await new ProjectService().getProjects();
  expectThat(projects !== undefined, 'the projects cannot be read');
  expectThat((await new ProjectService().getProjectStatus()) !== undefined, 'no status');
  const accounts = new AccountService();
  const totals = await accounts.getTotals();
  expectThat(totals !== undefined, 'no totals');
  expectThat(
    [totals!.income, totals!.expenses, totals!.balance].every(finite),
    'a total is not finite',
  );
  expectThat((await accounts.getExpensesByProject()) !== undefined, 'no expenses by project');
  expectThat((await new SuggestionService().getSuggestions()) !== undefined, 'no suggestions');
  const rows = await accounts.getAccounts();
  expectThat(rows !== undefined, 'the transactions cannot be read');
  // A transaction whose project is gone would still count in the totals while belonging to no
  // project's page, so each projectId must be among the projects read.
  const known = new Set(projects!.map((project) => project.id));
  expectThat(
    rows!.every((row) => known.has(row.projectId) && finite(row.amount)),
    'a transaction of no project, or an amount that is not finite',
  );
  // The sums against the rows themselves, read past the services.
  const raw = new Database(path, { readonly: true });
  let sums: { income: number; expenses: number };
  try {
    // TOTAL gives 0.0 where there is nothing to add, while SUM would give NULL and spoil the
    // comparison for empty books.
    sums = raw
      .prepare(
        'SELECT TOTAL(CASE WHEN amount > 0 THEN amount END) AS income, TOTAL(CASE WHEN amount <= 0 THEN amount END) AS expenses FROM accounts',
      )
      .get() as { income: number; expenses: number };
  } finally {
    raw.close();
  }
  // Half a cent, plus a share that grows with the sum, because floating-point additions made in
  // another order drift apart: at 1e15 it allows about 1000. NaN fails, as a comparison with it is
  // false.
  const agrees = (a: number, b: number) => Math.abs(a - b) <= 0.005 + Math.abs(b) * 1e-12;
  expectThat(agrees(totals!.income, sums.income), `income ${totals!.income} ≠ ${sums.income}`);
  expectThat(
    agrees(totals!.expenses, sums.expenses),
    `expenses ${totals!.expenses} ≠ ${sums.expenses}`,
  );
  for (const project of projects!) {
    const money = await accounts.getProjectMoney(project.id ?? -1);
    expectThat(money !== undefined, `project ${project.id}'s money cannot be read`);
    const figures = [money!.totals.income, money!.totals.expenses, money!.totals.balance];
    expectThat(figures.every(finite), `project ${project.id}'s money is not finite`);
    const page = await accounts.getAccountsPage(project.id ?? -1, { limit: 50 });
    expectThat(page !== undefined, `project ${project.id}'s transactions cannot be read`);
  }
  const exports = new ExportService();
  const csv = await exports.csv(undefined);
  // Looks only at the last column of a line, just before the line end, so a name or description
  // that reads "Infinity" elsewhere does not trip it.
  expectThat(csv !== undefined && !/,-?(NaN|Infinity)\r\n/.test(csv.text), 'the CSV export failed');
  for (const project of projects!) {
    const page = await exports.statement(project, DEFAULT_MONEY_FORMAT);
    // Finds a figure printed as infinity or NaN, and also a raw img tag, which would mean that one
    // of the hostile texts reached the page unescaped.
    const found = page === undefined ? undefined : /\$ (∞|NaN)|(∞|NaN)\.\d|<img[^>]*>/.exec(page);
    // Undefined means the page is fine. Otherwise it holds the text from 80 characters before the
    // match to 20 after its start, so the failure shows where the figure stood.
    const broken =
      page === undefined
        ? 'missing'
        : found === null || found === undefined
          ? undefined
          : page.slice(Math.max(found.index - 80, 0), found.index + 20);
    expectThat(broken === undefined, `project ${project.id}'s statement: ${broken}`);
  }
}

/** The books every case restores over: two projects, a few transactions and a suggestion. */
async function seedLiveBooks(): Promise<void> {
  const projects = new ProjectService();
  const accounts = new AccountService();
  const barn = await projects.saveProject({
    name: 'Live barn',
    location: 'L',
    client: 'C',
    percent: 50,
    budget: 900,
  });
  await projects.saveProject({ name: 'Live shed', location: 'L', client: 'D', percent: 0 });
  for (const [amount, desc] of [
    [-12.5, 'Nails'],
    [300, 'Advance'],
    [-0.07, 'Tape'],
  ] as const)
    await accounts.saveAccount({
      amount,
      desc,
      projectId: barn!.id!,
      createdAt: '2024-02-01 09:00:00.000',
    });
  await new SuggestionService().saveSuggestion({ title: 'Nails', type: 'Expense' });
}

/** The richer books the crafted backups are made from. */
async function seedBackupBooks(): Promise<void> {
  const projects = new ProjectService();
  const accounts = new AccountService();
  for (let p = 0; p < 3; p++) {
    const saved = await projects.saveProject({
      name: `Project ${p}`,
      location: `Site ${p}`,
      client: `Client ${p}`,
      percent: p * 50,
      budget: p === 1 ? undefined : 10_000 * (p + 1),
      startedAt: '2024-01-0' + (p + 1),
    });
    // Every fourth row is income, 1234.56 at i = 0 and 6172.80 at i = 4; the rest are expenses
    // such as -1.01. The day is 1 + i % 28, so it stays a real March date: i = 28 is the 1st
    // again.
    for (let i = 0; i < 40; i++)
      await accounts.saveAccount({
        amount: i % 4 === 0 ? 1_234.56 * (i + 1) : -(i + 0.01),
        desc: `Item ${i % 7}`,
        projectId: saved!.id!,
        createdAt: `2024-03-${String(1 + (i % 28)).padStart(2, '0')} 10:00:00.000`,
      });
  }
  await new SuggestionService().saveSuggestion({ title: 'Cement', type: 'Expense' });
  await new SuggestionService().saveSuggestion({ title: 'Deposit', type: 'Income' });
}

/**
 * The -wal and -shm files have to go with the database, since SQLite would otherwise take them as
 * belonging to the next file written under that name. Connections must be closed first; a missing
 * file is no error.
 */
function clearDirectory(directory: string): void {
  for (const name of [
    DATABASE_NAME,
    `${DATABASE_NAME}-wal`,
    `${DATABASE_NAME}-shm`,
    'sitebook-before-restore.db',
  ])
    rmSync(join(directory, name), { force: true });
}

/**
 * Runs `cases` crafted backups from `seed` in `directory` (its files are replaced), an equal
 * share for each category. Throws on the first case that breaks a promise, naming it.
 */
export async function runBackupFuzz(options: {
  seed: number;
  cases: number;
  directory: string;
}): Promise<FuzzReport> {
  const { seed, cases, directory } = options;
  // One source feeds the whole run, so case n depends on the draws of all cases before it.
  // Repeating a failure takes the same seed and more than n cases.
  const random = randomSource(seed);
  let lastError = '';
  // Keeps only the latest error line, which is read when a restore answers undefined.
  const restoreLog = setDebugLogSink((line) => {
    if (line.startsWith('ERROR IN')) lastError = line;
  });
  setSqlitePlatform(betterSqlitePlatform(directory));
  const livePath = join(directory, DATABASE_NAME);
  const backups = new BackupService();
  try {
    // The bases: the app's own backup, and files as versions 1 to 3 left them.
    clearDirectory(directory);
    await seedBackupBooks();
    const own = (await backups.makeBackup())!.bytes;
    await closeAllDatabases();
    // The app's own backup is in twice, so two picks in five use the current schema and each older
    // version gets one.
    const bases: Uint8Array[] = [own, own];
    for (const version of [1, 2, 3] as const) {
      clearDirectory(directory);
      writeOldDatabase(livePath, version);
      bases.push(new Uint8Array(readFileSync(livePath)));
    }
    clearDirectory(directory);
    await seedLiveBooks();
    // Closed before reading, so that changes still in a write-ahead log are in the main file.
    // These bytes are both the start of each case and what a refused one is compared with.
    await closeAllDatabases();
    const live = readFileSync(livePath);

    const report = Object.fromEntries(
      FUZZ_CATEGORIES.map((category) => [
        category,
        { cases: 0, refused: 0, restored: 0, failed: 0 },
      ]),
    ) as Record<FuzzCategory, CategoryCounts>;
    const failures: string[] = [];
    for (let n = 0; n < cases; n++) {
      const category = FUZZ_CATEGORIES[n % FUZZ_CATEGORIES.length]!;
      const crafted = craft(category, random.pick(bases), random);
      // Relies on the connections being closed, which each branch of the case before has seen to.
      // Each case so starts from the same live file, whatever the last one restored.
      clearDirectory(directory);
      writeFileSync(livePath, live);
      const counts = report[category];
      counts.cases++;
      try {
        // The check runs first, while the live file is untouched; its answer has to foretell what
        // the restore then does.
        const checked = await backups.checkBackup(crafted);
        const restored = await backups.restoreBackup(crafted);
        if (restored?.ok === true) {
          counts.restored++;
          expectThat(
            checked?.ok === true,
            `restored, though the check said ${JSON.stringify(checked)}`,
          );
          await checkRestoredBooks(livePath);
          await closeAllDatabases();
        } else {
          // Undefined means the restore broke off with an error; an answer that is not ok is a
          // refusal with a message.
          if (restored === undefined) {
            counts.failed++;
            failures.push(`case ${n} (${category}): ${lastError}`);
          } else counts.refused++;
          // A refusal must explain itself and match the check's answer as JSON, key order
          // included. A failed restore has no answer to compare.
          if (restored !== undefined)
            expectThat(
              restored.message.length > 0 && JSON.stringify(checked) === JSON.stringify(restored),
              `the check said ${JSON.stringify(checked)}, the restore ${JSON.stringify(restored)}`,
            );
          // Closing first lets pending changes reach the main file, so the comparison sees
          // everything the attempt wrote.
          await closeAllDatabases();
          expectThat(readFileSync(livePath).equals(live), 'the live file changed');
        }
      } catch (failure) {
        // A failing close is ignored here, so it cannot hide the error being reported.
        await closeAllDatabases().catch(() => undefined);
        const why = failure instanceof Error ? failure.message : String(failure);
        throw new Error(`backup fuzz case ${n} (${category}, seed ${seed}): ${why}`);
      }
    }
    return { ...report, failures };
  } finally {
    // Also reached after an error while seeding. The log sink goes back last, once closing can log
    // nothing more.
    await closeAllDatabases().catch(() => undefined);
    restoreLog();
  }
}

/** "header flip 33 (refused 30, restored 3, failed 0)", one line a category. */
export function describeFuzzReport(report: FuzzReport): string {
  // Walks FUZZ_CATEGORIES rather than the report's keys, which also include `failures`.
  return FUZZ_CATEGORIES.map((category) => {
    const { cases, refused, restored, failed } = report[category];
    return `${category} ${cases} (refused ${refused}, restored ${restored}, failed ${failed})`;
  }).join('\n');
}
