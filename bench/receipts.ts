/**
 * Receipts against none, ratios measured in one run: back up of a book with 2,000 receipts
 * against the same book without, each in a process of its own (the peak JS heap, for the backup
 * as SQLite writes the file, as both platforms make it now, and as a guide as bytes); and
 * opening a project of 1,000 entries with a receipt each against the same project without.
 */
import Database from 'better-sqlite3';
import { execFileSync } from 'node:child_process';
import { rmSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { betterSqlitePlatform } from '../src/sqlite/betterSqlitePlatform';
import { closeAllDatabases } from '../src/sqlite/open';
import { setSqlitePlatform } from '../src/sqlite/platform';
import { AccountService } from '../src/services/account';
import { freshBenchFolder } from './seed';
import { median } from './stats';

export const RECEIPT_BACKUP_TARGET = 1.5;
export const RECEIPT_LIST_TARGET = 1.1;
const ENTRIES = 2000;
const RECEIPT_BYTES = 300 * 1024;

interface Measured {
  start: number;
  peak: number;
  maxRssKb: number;
}

async function book(directory: string, withReceipts: boolean, entries = ENTRIES): Promise<number> {
  await freshBenchFolder(directory);
  const path = join(directory, 'accounting.db');
  const db = new Database(path);
  // Noise once, each receipt marked apart by its first bytes: SQLite stores every copy whole.
  let seed = 7;
  const noise = new Uint8Array(RECEIPT_BYTES);
  for (let j = 0; j < noise.length; j++) {
    seed = (seed * 1103515245 + 12345) % 2147483648;
    noise[j] = seed >> 16;
  }
  db.transaction(() => {
    db.prepare(
      "INSERT INTO projects (name, location, client, percent) VALUES ('Barn', 'L', 'C', 0)",
    ).run();
    const entry = db.prepare(
      'INSERT INTO accounts (created_at, amount, project_id, desc) VALUES (?, -5, 1, ?)',
    );
    const receipt = db.prepare(
      "INSERT INTO receipts (account_id, n, kind, mime, size, width, height, created_at, thumb) VALUES (?, 1, 'photo', 'image/jpeg', ?, 2000, 1500, '2026-01-01 09:00:00.000', ?)",
    );
    const file = db.prepare('INSERT INTO receipt_bytes (id, bytes) VALUES (?, ?)');
    for (let i = 1; i <= entries; i++) {
      const day = `2026-${String(1 + (i % 12)).padStart(2, '0')}-${String(1 + (i % 28)).padStart(2, '0')}`;
      const id = Number(entry.run(`${day} 09:00:00.000`, `Receipt ${i % 40}`).lastInsertRowid);
      if (!withReceipts) continue;
      noise.set([0xff, 0xd8, 0xff, 0xe0, i >> 8, i & 255]);
      const receiptId = Number(
        receipt.run(id, noise.length, noise.subarray(0, 8000)).lastInsertRowid,
      );
      file.run(receiptId, noise);
    }
  })();
  db.close();
  return statSync(path).size;
}

function measure(directory: string, method: 'file' | 'bytes'): Measured {
  const out = execFileSync(
    process.execPath,
    [
      '--expose-gc',
      '--require',
      'tsx/cjs',
      join(__dirname, 'receiptBackupChild.ts'),
      directory,
      method,
    ],
    { encoding: 'utf8', maxBuffer: 1 << 20 },
  );
  return JSON.parse(out.trim().split('\n').pop() ?? '{}') as Measured;
}

const mb = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(1)} MB`;

/** Prints the figures and yields the ratio judged against the target (the file's way). */
export async function benchReceiptBackups(root: string): Promise<number> {
  const plain = join(root, 'receipts-none');
  const full = join(root, 'receipts-2000');
  const plainSize = await book(plain, false);
  const fullSize = await book(full, true);
  console.log(
    `Back up: ${ENTRIES} entries, ${mb(plainSize)} without receipts, ${mb(fullSize)} with ${ENTRIES}`,
  );
  let judged = 0;
  for (const method of ['file', 'bytes'] as const) {
    const without = measure(plain, method);
    const with_ = measure(full, method);
    const ratio = with_.peak / without.peak;
    if (method === 'file') judged = ratio;
    console.log(
      `  ${method === 'file' ? 'as a file' : 'as bytes '}  peak JS heap ${mb(with_.peak)} against ${mb(without.peak)}: ${ratio.toFixed(2)}x` +
        `${method === 'file' ? ` (target ≤ ${RECEIPT_BACKUP_TARGET})` : ' (guide)'}; peak resident ${mb(with_.maxRssKb * 1024)} against ${mb(without.maxRssKb * 1024)}`,
    );
  }
  rmSync(plain, { recursive: true, force: true });
  rmSync(full, { recursive: true, force: true });
  return judged;
}

const SAMPLES = 31;
const CALLS = 20;

/**
 * What opening a project reads (its first page of rows and its money), in a project of 1,000
 * entries with a receipt each against the same project without, samples taken in turn.
 */
export async function benchReceiptLists(root: string): Promise<number> {
  const plain = join(root, 'list-none');
  const full = join(root, 'list-1000');
  await book(plain, false, 1000);
  await book(full, true, 1000);
  const accounts = new AccountService();
  const open = async (directory: string) => {
    await closeAllDatabases();
    setSqlitePlatform(betterSqlitePlatform(directory));
    const start = performance.now();
    for (let i = 0; i < CALLS; i++) {
      await accounts.getAccountsPage(1, { limit: 30 });
      await accounts.getProjectMoney(1);
    }
    return (performance.now() - start) / CALLS;
  };
  await open(plain);
  await open(full);
  const without: number[] = [];
  const with_: number[] = [];
  for (let i = 0; i < SAMPLES; i++) {
    without.push(await open(plain));
    with_.push(await open(full));
  }
  await closeAllDatabases();
  const ratio = median(with_) / median(without);
  console.log(
    `Opening a project of 1,000 entries: first page and money ${median(with_).toFixed(3)} ms with a receipt each, ${median(without).toFixed(3)} ms without: ${ratio.toFixed(2)}x (target ≤ ${RECEIPT_LIST_TARGET})`,
  );
  rmSync(plain, { recursive: true, force: true });
  rmSync(full, { recursive: true, force: true });
  return ratio;
}
