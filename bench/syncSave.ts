/**
 * A save on a synced device against the same save on one that never synced: the capture's
 * triggers write the global id and the outbox in the save's own transaction, and the push to
 * the server runs after it, off the save's path.
 */
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { AccountService } from '../src/services/account';
import { DatabaseService } from '../src/services/database';
import { ProjectService } from '../src/services/project';
import { betterSqlitePlatform } from '../src/sqlite/betterSqlitePlatform';
import { setSqlitePlatform } from '../src/sqlite/platform';
import { ensureSyncParts } from '../src/sync/capture';
import { median } from './stats';

const SAMPLES = 31;
const SAVES = 200;

interface Device {
  readonly directory: string;
  readonly projectId: number;
}

async function device(directory: string, synced: boolean): Promise<Device> {
  mkdirSync(directory, { recursive: true });
  setSqlitePlatform(betterSqlitePlatform(directory));
  const db = await new DatabaseService().db;
  if (synced) await ensureSyncParts(db);
  const project = await new ProjectService().saveProject({
    name: 'Bench',
    location: 'Site',
    client: 'Client',
    percent: 0,
  });
  return { directory, projectId: project?.id ?? 0 };
}

/** One save (an insert, then an edit of it) on `device`; yields its milliseconds. */
async function timedSave({ directory, projectId }: Device, n: number, i: number): Promise<number> {
  setSqlitePlatform(betterSqlitePlatform(directory));
  const accounts = new AccountService();
  const start = performance.now();
  const saved = await accounts.saveAccount({
    amount: -n / 100,
    desc: `Timber ${i % 7}`,
    projectId,
    createdAt: '2026-05-01 07:30:00.000',
  });
  if (saved !== undefined) await accounts.updateAccount({ ...saved, amount: saved.amount - 1 });
  return performance.now() - start;
}

/**
 * Times both, save for save in turn (which goes first alternating), so that the disk's slower
 * moments fall on both alike; yields the printed row and the ratio of the medians
 * of the rounds' mean saves.
 */
export async function benchSyncedSave(root: string): Promise<{ ratio: number; row: string[] }> {
  const plain = await device(join(root, 'unsynced'), false);
  const synced = await device(join(root, 'synced'), true);
  const plainTimes: number[] = [];
  const syncedTimes: number[] = [];
  for (let round = 0; round < SAMPLES; round++) {
    let [plainMs, syncedMs] = [0, 0];
    for (let i = 0; i < SAVES; i++) {
      const n = round * SAVES + i;
      if ((round + i) % 2 === 0) {
        plainMs += await timedSave(plain, n, i);
        syncedMs += await timedSave(synced, n, i);
      } else {
        syncedMs += await timedSave(synced, n, i);
        plainMs += await timedSave(plain, n, i);
      }
    }
    plainTimes.push(plainMs / SAVES);
    syncedTimes.push(syncedMs / SAVES);
  }
  const [s, p] = [median(syncedTimes), median(plainTimes)];
  return {
    ratio: s / p,
    row: [
      'save, synced against unsynced',
      `${s.toFixed(3)} ms`,
      `${p.toFixed(3)} ms`,
      (s / p).toFixed(2),
    ],
  };
}
