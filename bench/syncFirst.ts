/**
 * The first sync of a large book to a fresh device: how long it takes, and its peak memory
 * against opening the same book's busiest project on its screen. Each is measured in a process
 * of its own (syncFirstChild.ts); the server runs here.
 */
import { execFile } from 'node:child_process';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { DatabaseService } from '../src/services/database';
import { betterSqlitePlatform } from '../src/sqlite/betterSqlitePlatform';
import { closeAllDatabases } from '../src/sqlite/open';
import { setSqlitePlatform } from '../src/sqlite/platform';
import { SyncBridge } from '../src/sync/bridge';
import { ensureSyncParts } from '../src/sync/capture';
import { nodeWebSocket, startSyncServer, TEST_USER } from '../src/testing/syncServer';
import { buildBenchDatabase, freshBenchFolder } from './seed';

const TRANSACTIONS = 100_000;

interface Measured {
  ms: number;
  start: number;
  peak: number;
  maxRssKb: number;
}

async function measure(args: string[]): Promise<Measured> {
  const { stdout } = await promisify(execFile)(
    process.execPath,
    ['--expose-gc', '--require', 'tsx/cjs', join(__dirname, 'syncFirstChild.ts'), ...args],
    { encoding: 'utf8', maxBuffer: 1 << 20 },
  );
  return JSON.parse(stdout.trim().split('\n').pop() ?? '{}') as Measured;
}

const mb = (bytes: number) => `${(bytes / 2 ** 20).toFixed(1)} MB`;

/** Prints the figures; yields the ratio of the peak heaps, first sync to project screen. */
export async function benchFirstSync(root: string): Promise<number> {
  const source = join(root, 'source');
  await freshBenchFolder(source);
  const seeded = buildBenchDatabase(join(source, 'accounting.db'), {
    projects: 20,
    transactions: TRANSACTIONS,
    suggestions: 500,
  });
  const server = await startSyncServer();
  try {
    // The book goes up from the device that has it, once.
    setSqlitePlatform(betterSqlitePlatform(source));
    const db = await new DatabaseService().db;
    await ensureSyncParts(db);
    const upStart = performance.now();
    const bridge = await SyncBridge.start({
      db,
      url: server.url,
      token: 'bench',
      user: TEST_USER,
      webSocket: nodeWebSocket(),
      interval: 0,
    });
    while (!bridge.settled()) {
      await bridge.syncNow();
      await new Promise((resolve) => setTimeout(resolve, 5));
    }
    const upMs = performance.now() - upStart;
    await bridge.stop();
    await closeAllDatabases();

    const fresh = join(root, 'fresh');
    mkdirSync(fresh, { recursive: true });
    const synced = await measure(['sync', fresh, server.url, String(TRANSACTIONS)]);
    // The same book, on the device that just received it.
    setSqlitePlatform(betterSqlitePlatform(fresh));
    const [row] = await (
      await new DatabaseService().db
    ).rawQuery(
      'SELECT project_id FROM accounts GROUP BY project_id ORDER BY COUNT(*) DESC LIMIT 1',
    );
    await closeAllDatabases();
    const busiest = Number(row?.project_id);
    const screen = await measure(['screen', fresh, String(busiest)]);
    const ratio = synced.peak / screen.peak;
    console.log(
      `First sync of ${seeded.transactions.toLocaleString('en')} transactions in ${seeded.projects} projects to a fresh device: ` +
        `${(synced.ms / 1000).toFixed(1)} s (sending them up first: ${(upMs / 1000).toFixed(1)} s)`,
    );
    console.log(
      `  peak heap ${mb(synced.peak)} (from ${mb(synced.start)}), resident ${mb(synced.maxRssKb * 1024)}; ` +
        `the busiest project's screen: ${mb(screen.peak)} (from ${mb(screen.start)}), resident ${mb(screen.maxRssKb * 1024)}; ` +
        `ratio ${ratio.toFixed(2)}`,
    );
    return ratio;
  } finally {
    await server.stop();
  }
}
