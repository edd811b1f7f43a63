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

/** The milliseconds of one save (an insert, then an edit of it), averaged over a sample. */
async function sampleSaves({ directory, projectId }: Device, round: number): Promise<number> {
  setSqlitePlatform(betterSqlitePlatform(directory));
  const accounts = new AccountService();
  const start = performance.now();
  for (let i = 0; i < SAVES; i++) {
    const saved = await accounts.saveAccount({
      amount: -(round * SAVES + i) / 100,
      desc: `Timber ${i % 7}`,
      projectId,
      createdAt: '2026-05-01 07:30:00.000',
    });
    if (saved !== undefined) await accounts.updateAccount({ ...saved, amount: saved.amount - 1 });
  }
  return (performance.now() - start) / SAVES;
}

/** Times both, sample for sample in turn; yields the printed row and the ratio. */
export async function benchSyncedSave(root: string): Promise<{ ratio: number; row: string[] }> {
  const plain = await device(join(root, 'unsynced'), false);
  const synced = await device(join(root, 'synced'), true);
  const plainTimes: number[] = [];
  const syncedTimes: number[] = [];
  for (let round = 0; round < SAMPLES; round++) {
    plainTimes.push(await sampleSaves(plain, round));
    syncedTimes.push(await sampleSaves(synced, round));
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
