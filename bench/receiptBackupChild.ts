/**
 * One back up of the book in the given folder, in a process of its own so that its peak memory
 * is its own: prints one JSON line with the peak JS heap (heap and array buffers, sampled) and
 * the process's peak resident memory. Started by receipts.ts.
 */
import { setDebugLogSink } from '../src/logging/debugLog';
import { BackupService } from '../src/services/backup';
import { DatabaseService } from '../src/services/database';
import { betterSqlitePlatform } from '../src/sqlite/betterSqlitePlatform';
import { closeAllDatabases } from '../src/sqlite/open';
import { setSqlitePlatform } from '../src/sqlite/platform';

const [directory = '', method = 'file'] = process.argv.slice(2);

const heap = () => {
  const { heapUsed, arrayBuffers } = process.memoryUsage();
  return heapUsed + arrayBuffers;
};

async function main(): Promise<void> {
  setDebugLogSink(() => undefined);
  setSqlitePlatform(betterSqlitePlatform(directory));
  await new DatabaseService().db;
  global.gc?.();
  const start = heap();
  let peak = start;
  const sampler = setInterval(() => (peak = Math.max(peak, heap())), 2);
  const service = new BackupService();
  const made = method === 'file' ? await service.makeBackupFile() : await service.makeBackup();
  peak = Math.max(peak, heap());
  clearInterval(sampler);
  if (made === undefined) throw new Error('the backup failed');
  const size = 'bytes' in made ? made.bytes.length : 0;
  await closeAllDatabases();
  console.log(JSON.stringify({ start, peak, maxRssKb: process.resourceUsage().maxRSS, size }));
}

void main();
