/**
 * One measured piece of the first-sync bench, in a process of its own so that its peak memory
 * is its own: "sync" brings the server's books to the empty device in the given folder;
 * "screen" opens a project of the book there as its screen does (the projects, then the
 * project's summary and first page). Prints one JSON line with the milliseconds, the peak JS
 * heap (heap and array buffers, sampled and after each step) and the peak resident memory.
 * Started by syncFirst.ts.
 */
import { setDebugLogSink } from '../src/logging/debugLog';
import { AccountService } from '../src/services/account';
import { DatabaseService } from '../src/services/database';
import { ProjectService } from '../src/services/project';
import { betterSqlitePlatform } from '../src/sqlite/betterSqlitePlatform';
import { firstIntValue } from '../src/sqlite/database';
import { closeAllDatabases } from '../src/sqlite/open';
import { setSqlitePlatform } from '../src/sqlite/platform';
import { SyncBridge } from '../src/sync/bridge';
import { nodeWebSocket, TEST_USER } from '../src/testing/syncServer';

// sync: the server's address and the transactions the book holds; screen: the project's id.
const [mode = 'sync', directory = '', ...rest] = process.argv.slice(2);

const heap = () => {
  const { heapUsed, arrayBuffers } = process.memoryUsage();
  return heapUsed + arrayBuffers;
};

async function firstSync(): Promise<void> {
  const db = await new DatabaseService().db;
  const bridge = await SyncBridge.start({
    db,
    url: rest[0] ?? '',
    token: 'bench',
    user: TEST_USER,
    webSocket: nodeWebSocket(),
    interval: 0,
  });
  // Done once every document is in and every row of the book is in the file.
  for (;;) {
    await bridge.syncNow();
    peak = Math.max(peak, heap());
    const held = firstIntValue(await db.rawQuery('SELECT COUNT(*) FROM accounts')) ?? 0;
    if (bridge.settled() && held === Number(rest[1])) break;
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
  await bridge.stop();
}

async function openProject(): Promise<void> {
  const accounts = new AccountService();
  const all = await new ProjectService().getProjects();
  const projectId = Number(rest[0]);
  if (!all?.some(({ id }) => id === projectId)) throw new Error('no such project');
  const [money, page] = await Promise.all([
    accounts.getProjectMoney(projectId),
    accounts.getAccountsPage(projectId, { limit: 30 }),
  ]);
  if (money === undefined || page?.length !== 30) throw new Error('the project did not read');
}

let peak = 0;

async function main(): Promise<void> {
  setDebugLogSink(() => undefined);
  setSqlitePlatform(betterSqlitePlatform(directory));
  global.gc?.();
  const start = heap();
  peak = start;
  const sampler = setInterval(() => (peak = Math.max(peak, heap())), 2);
  const began = performance.now();
  await (mode === 'sync' ? firstSync() : openProject());
  const ms = performance.now() - began;
  peak = Math.max(peak, heap());
  clearInterval(sampler);
  await closeAllDatabases();
  console.log(JSON.stringify({ ms, start, peak, maxRssKb: process.resourceUsage().maxRSS }));
}

void main();
