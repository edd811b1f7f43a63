/**
 * What the sync scenarios share: the services they drive, devices started against a server,
 * and the checks that must hold once every device has synced.
 */
import { AccountService } from '../services/account';
import { ProjectService } from '../services/project';
import { checkDevice, converge, openDevice, startBridge, type Device } from './syncDevices';

export const projects = new ProjectService();
export const accounts = new AccountService();

export const house = { name: 'House', location: 'Hill Road', client: 'Ann', percent: 0 };

export const entry = (projectId: number, amount: number, desc: string) => ({
  amount,
  desc,
  projectId,
  createdAt: '2026-03-01 08:00:00.000',
});

/** Devices of these names under `root`, each bridged to its server (the first if one). */
export async function startDevices(
  root: string,
  names: readonly string[],
  urls: readonly string[],
): Promise<Device[]> {
  const devices = await Promise.all(names.map((name) => openDevice(root, name)));
  for (const [at, device] of devices.entries())
    await startBridge(device, urls[at % urls.length] ?? '');
  return devices;
}

export async function stopDevices(devices: readonly Device[]): Promise<void> {
  for (const device of devices) await device.bridge?.stop();
}

export interface SyncedBooks {
  projects: ({ gid: string } & Record<string, unknown>)[];
  accounts: ({ gid: string; project: string } & Record<string, unknown>)[];
  suggestions: ({ gid: string } & Record<string, unknown>)[];
  settings: Record<string, unknown>[];
}

/**
 * Brings every device to the same books, then checks what must hold on each: the rows' global
 * ids and projects, the sums, every service read, nothing pending and the outbox empty.
 * `limit` bounds only a hang.
 */
export async function expectSynced(
  devices: readonly Device[],
  limit?: number,
): Promise<SyncedBooks> {
  const books = await converge(devices, limit);
  for (const device of devices) {
    expect(await checkDevice(device)).toEqual([]);
    expect(device.bridge?.status().pending).toBe(0);
    expect(await device.db.rawQuery('SELECT COUNT(*) AS n FROM sync_outbox')).toEqual([{ n: 0 }]);
  }
  return JSON.parse(books) as SyncedBooks;
}

/** The global ids of the rows of `books`, projects' and transactions'. */
export function heldIn(books: SyncedBooks): Set<string> {
  return new Set([...books.projects, ...books.accounts].map(({ gid }) => gid));
}
