/**
 * A device as a process of its own, running the app's services and bridge on its own file, so
 * that a test can kill it the way a phone kills an app: with no warning, mid-write.
 *
 * "write" makes a project, then saves transactions into it without end, printing each one's
 * global id once its save has returned (committed), while the bridge steps after every write.
 * "sync" syncs until nothing waits and the books hold still, then prints them, what
 * checkDevice found and the outbox's length, and exits.
 */
import { basename, dirname } from 'node:path';
import { setDebugLogSink } from '../logging/debugLog';
import { betterSqlitePlatform } from '../sqlite/betterSqlitePlatform';
import { closeAllDatabases } from '../sqlite/open';
import { setSqlitePlatform } from '../sqlite/platform';
import { SyncBridge } from '../sync/bridge';
import { runChild, tokenOf, type Child } from './syncProcesses';
import { asDevice, booksOf, checkDevice, openDevice, type Device } from './syncDevices';
import { nodeWebSocket } from './syncServer';
import { accounts, entry, house, projects } from './syncWorld';

type Mode = 'write' | 'sync';

export function startDeviceProcess(
  mode: Mode,
  directory: string,
  server: { url: string; user: string },
): Child {
  return runChild(process.execPath, ['--import', 'tsx', __filename], {
    SYNC_DEVICE_MODE: mode,
    SYNC_DEVICE_DIR: directory,
    SYNC_DEVICE_URL: server.url,
    SYNC_DEVICE_USER: server.user,
  });
}

async function gidOf(device: Device, table: string, id: number): Promise<string> {
  const [row] = await device.db.rawQuery('SELECT gid FROM sync_ids WHERE tbl = ? AND local = ?', [
    table,
    id,
  ]);
  return String(row?.gid);
}

async function write(device: Device): Promise<never> {
  const project = await asDevice(device, () => projects.saveProject({ ...house, name: 'Killed' }));
  if (project?.id === undefined) throw new Error('the project was not saved');
  console.log(`project ${await gidOf(device, 'projects', project.id)}`);
  for (let i = 1; ; i++) {
    const saved = await asDevice(device, () =>
      accounts.saveAccount(entry(project.id ?? 0, -i, `Save ${i}`)),
    );
    if (saved?.id === undefined) throw new Error(`save ${i} failed`);
    // Edits too, so that a kill may land in an update's outbox entries.
    if (i % 3 === 0)
      await asDevice(device, () => accounts.updateAccount({ ...saved, amount: saved.amount - 1 }));
    console.log(`saved ${await gidOf(device, 'accounts', saved.id)}`);
    // A save resolves without waiting on anything outside; the bridge's socket needs a turn.
    await new Promise((resolve) => setImmediate(resolve));
  }
}

async function sync(device: Device, bridge: SyncBridge): Promise<void> {
  let last = '';
  for (;;) {
    await bridge.syncNow();
    const books = await booksOf(device);
    if (bridge.settled() && books === last) break;
    last = books;
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
  const [outbox] = await device.db.rawQuery('SELECT COUNT(*) AS n FROM sync_outbox');
  console.log(`books ${last}`);
  console.log(`problems ${JSON.stringify(await checkDevice(device))}`);
  console.log(`outbox ${String(outbox?.n)}`);
  await bridge.stop();
  await closeAllDatabases();
}

async function main(mode: Mode): Promise<void> {
  setDebugLogSink((line) => process.stderr.write(`${line}\n`));
  const directory = process.env.SYNC_DEVICE_DIR ?? '';
  const user = process.env.SYNC_DEVICE_USER ?? '';
  setSqlitePlatform(betterSqlitePlatform(directory));
  const device = await openDevice(dirname(directory), basename(directory));
  const bridge = await SyncBridge.start({
    db: device.db,
    url: process.env.SYNC_DEVICE_URL ?? '',
    token: tokenOf(user),
    user,
    webSocket: nodeWebSocket(),
    // Writing, a step follows every write as soon as it can, so a kill may land inside one.
    interval: mode === 'write' ? 1 : 0,
    reconnectDelay: 50,
  });
  device.bridge = bridge;
  if (mode === 'write') await write(device);
  else await sync(device, bridge);
}

const mode = process.env.SYNC_DEVICE_MODE;
if (mode === 'write' || mode === 'sync')
  main(mode).then(
    () => process.exit(0),
    (failure: unknown) => {
      console.error(failure);
      process.exit(1);
    },
  );
