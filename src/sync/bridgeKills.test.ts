/*
 * Kills real server and device processes with SIGKILL in the middle of writing and checks that no
 * committed row goes missing. Devices opened in the test process save rows through their own
 * bridges, while servers, Redis and the killed device run as children. Rows are followed by global
 * id, because the local id of a row is only meaningful within one device's database; sync_ids maps
 * one to the other. Each test collects the gids it saved, waits for the devices to agree, then
 * looks for gids that the agreed books don't hold. The devices and children lists are shared so
 * that the cleanup after a test can reach whatever it started.
 */
import Database from 'better-sqlite3';
import { join } from 'node:path';
import { DATABASE_NAME } from '../services/database';
import { SyncBridge } from '../sync/bridge';
import { testbed } from '../testing/sqliteTestbed';
import { startDeviceProcess } from '../testing/syncDeviceProcess';
import { asDevice, openDevice, type Device } from '../testing/syncDevices';
import {
  startRedis,
  startServerProcess,
  tokenOf,
  writeTokens,
  type Child,
  type ServerProcess,
} from '../testing/syncProcesses';
import { nodeWebSocket } from '../testing/syncServer';
import {
  accounts,
  entry,
  expectSynced,
  heldIn,
  house,
  projects,
  stopDevices,
} from '../testing/syncWorld';

// The waits end on conditions (a line printed, the devices agreeing); this only bounds a hang.
jest.setTimeout(180_000);

const USER = 'ann';
// Reconnecting backs off while a server is down; only a fault keeps the devices apart this long.
const HANG = 120_000;
/**
 * Kept in start order. The cleanup walks it backwards, so a Redis pushed before its servers is the
 * last to be stopped.
 */
let children: Child[] = [];
let devices: Device[] = [];

afterEach(async () => {
  await stopDevices(devices);
  // The servers before their Redis: one whose Redis went first would wait on it.
  for (const child of children.reverse()) await child.kill('SIGTERM');
  children = [];
  devices = [];
});

async function server(options: Parameters<typeof startServerProcess>[0]): Promise<ServerProcess> {
  const started = await startServerProcess(options);
  children.push(started.child);
  return started;
}

/**
 * Deals the urls out in turn: with two urls and the names a, b, c, device a gets the first, b the
 * second and c the first again. With a single url they all share it.
 */
async function devicesOn(urls: readonly string[], names: readonly string[]): Promise<Device[]> {
  const opened: Device[] = [];
  for (const [at, name] of names.entries()) {
    const device = await openDevice(testbed.directory, name);
    device.bridge = await SyncBridge.start({
      db: device.db,
      url: urls[at % urls.length] ?? '',
      token: tokenOf(USER),
      user: USER,
      webSocket: nodeWebSocket(),
      interval: 0,
      reconnectDelay: 50,
    });
    opened.push(device);
  }
  devices.push(...opened);
  return opened;
}

/** Steps every device until this one holds the row of this global id; yields its local id. */
async function localIdOf(device: Device, gid: string): Promise<number> {
  for (;;) {
    // All the devices are stepped, not just the one waited for: the row has to leave the device
    // that made it before it can arrive here. The loop has no limit of its own, so the Jest
    // timeout ends it if the row never comes.
    for (const each of devices) await each.bridge?.syncNow();
    const [row] = await device.db.rawQuery('SELECT local FROM sync_ids WHERE gid = ?', [gid]);
    if (row !== undefined) return Number(row.local);
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

/** Saves a transaction on the device and steps its bridge without waiting; yields its gid. */
async function save(device: Device, projectId: number, desc: string): Promise<string> {
  const saved = await asDevice(device, () => accounts.saveAccount(entry(projectId, -2, desc)));
  // The lookup needs the table name as well as the local id, since a project and an account can
  // have the same local number.
  const [row] = await device.db.rawQuery(
    "SELECT gid FROM sync_ids WHERE tbl = 'accounts' AND local = ?",
    [saved?.id ?? 0],
  );
  // Not awaited, so a save goes on while the server is down. The catch keeps a failed step from
  // becoming an unhandled rejection; the row is already committed and is checked for at the end.
  void device.bridge?.syncNow().catch(() => undefined);
  // A save resolves without waiting on anything outside; sockets and children need a turn.
  await new Promise((resolve) => setImmediate(resolve));
  return String(row?.gid);
}

/** The transactions' global ids a file holds, read as the next start of the app reads it. */
function committedIn(file: string): string[] {
  const db = new Database(file);
  try {
    return db
      .prepare(
        "SELECT gid FROM sync_ids m JOIN accounts a ON m.tbl = 'accounts' AND m.local = a.id",
      )
      .all()
      .map((row) => String((row as { gid: string }).gid));
  } finally {
    db.close();
  }
}

describe('processes killed mid-write', () => {
  it('a device killed while saving sends everything it committed once started again', async () => {
    const tokensFile = writeTokens(testbed.directory, [USER]);
    const { url } = await server({ dataDir: join(testbed.directory, 'server'), tokensFile });
    const [b, c] = (await devicesOn([url], ['b', 'c'])) as [Device, Device];
    const directory = join(testbed.directory, 'a');
    const writer = startDeviceProcess('write', directory, { url, user: USER });
    children.push(writer);
    const [, project = ''] = await writer.waitFor('its project', /project (\w+)\n/);
    const onB = await localIdOf(b, project);
    // The other device writes into the same project all the while.
    const madeOnB: string[] = [];
    // Counts the lines the writer has printed so far and keeps b saving until there are 40, so the
    // kill lands while both devices are writing to the project.
    while ((writer.output().match(/^saved /gm) ?? []).length < 40)
      madeOnB.push(await save(b, onB, 'From b'));
    // SIGKILL can't be caught, so the writer gets no chance to finish a write, push or close its
    // database.
    await writer.kill('SIGKILL');
    madeOnB.push(await save(b, onB, 'After the kill'));
    await expectSynced([b, c], HANG);

    const printed = [...writer.output().matchAll(/^saved (\w+)$/gm)].map(([, gid]) => gid);
    const committed = committedIn(join(directory, DATABASE_NAME));
    // Containment rather than equality: the kill can fall after a commit but before its line is
    // printed, so the file may hold more than was announced. A printed gid absent from the file
    // would be a lost commit.
    expect(committed).toEqual(expect.arrayContaining(printed));

    // Same folder, so this process opens the database the killed one left behind, now to sync
    // instead of write.
    const again = startDeviceProcess('sync', directory, { url, user: USER });
    children.push(again);
    const [, books = ''] = await again.waitFor('its books', /^books (.*)\n/m);
    const [, problems = ''] = await again.waitFor('its checks', /^problems (.*)\n/m);
    const [, outbox = ''] = await again.waitFor('its outbox', /^outbox (\d+)\n/m);
    expect({ problems: JSON.parse(problems), outbox }).toEqual({ problems: [], outbox: '0' });
    // Compared again after the restart, because b and c agreed earlier without whatever the writer
    // had not yet sent.
    const synced = await expectSynced([b, c], HANG);
    expect(JSON.parse(books)).toEqual(synced);
    const held = heldIn(synced);
    expect([...committed, ...madeOnB, project].filter((gid) => !held.has(gid))).toEqual([]);
  });

  it('a server killed while devices save, and started again, loses nothing they committed', async () => {
    const tokensFile = writeTokens(testbed.directory, [USER]);
    const dataDir = join(testbed.directory, 'server');
    let running = await server({ dataDir, tokensFile });
    const all = await devicesOn([running.url], ['a', 'b', 'c']);
    const [a, b] = all as [Device, Device];
    const saved = await asDevice(a, () => projects.saveProject(house));
    const [project] = await a.db.rawQuery("SELECT gid FROM sync_ids WHERE tbl = 'projects'");
    // One local id per device for the same project, in the order that i % 2 selects them below: a
    // for even turns, b for odd ones.
    const ids = [saved?.id ?? 0, await localIdOf(b, String(project?.gid))];
    const made: string[] = [];
    for (let i = 0; i < 60; i++) {
      // Saves 0 to 19 run with the server up, 20 to 39 with it dead, and 40 to 59 after it is
      // back.
      if (i === 20) await running.child.kill('SIGKILL');
      // Same port and folder: the devices find it where it was.
      if (i === 40) running = await server({ dataDir, tokensFile, port: running.port });
      const device = i % 2 === 0 ? a : b;
      made.push(await save(device, ids[i % 2] ?? 0, `Save ${i}`));
    }
    const books = await expectSynced(all, HANG);
    const held = heldIn(books);
    expect(made.filter((gid) => !held.has(gid))).toEqual([]);
    // The gid check finds lost rows; the exact count also finds rows applied twice when devices
    // resend after the restart.
    expect(books.accounts).toHaveLength(60);
  });

  it('two servers joined by Redis, restarted one then the other, keep every device in step', async () => {
    const tokensFile = writeTokens(testbed.directory, [USER]);
    const redis = await startRedis(testbed.directory);
    children.push(redis.child);
    const folders = ['one', 'two'].map((name) => join(testbed.directory, name));
    const pair = [
      await server({ dataDir: folders[0] ?? '', tokensFile, redisPort: redis.port }),
      await server({ dataDir: folders[1] ?? '', tokensFile, redisPort: redis.port }),
    ];
    // a and c on the first, b on the second.
    const all = await devicesOn(
      pair.map(({ url }) => url),
      ['a', 'b', 'c'],
    );
    const [a, b, c] = all as [Device, Device, Device];
    const saved = await asDevice(a, () => projects.saveProject(house));
    const [project] = await a.db.rawQuery("SELECT gid FROM sync_ids WHERE tbl = 'projects'");
    const ids = new Map([
      [a, saved?.id ?? 0],
      [b, await localIdOf(b, String(project?.gid))],
      [c, await localIdOf(c, String(project?.gid))],
    ]);
    const made: string[] = [];
    for (const restarted of [0, 1]) {
      // Kept for its port. The bridges still hold the old url, so the replacement must listen on
      // the same one.
      const old = pair[restarted] as ServerProcess;
      for (const device of all) made.push(await save(device, ids.get(device) ?? 0, 'Before'));
      await old.child.kill('SIGKILL');
      // In the first pass a and c have lost their server while b still has one; in the second it
      // is the other way round.
      for (const device of all) made.push(await save(device, ids.get(device) ?? 0, 'Meanwhile'));
      pair[restarted] = await server({
        dataDir: folders[restarted] ?? '',
        tokensFile,
        redisPort: redis.port,
        port: old.port,
      });
      for (const device of all) made.push(await save(device, ids.get(device) ?? 0, 'After'));
      const held = heldIn(await expectSynced(all, HANG));
      // The list grows across both passes, 9 gids in the first and 18 by the second, so the last
      // check also covers what was saved around the first restart.
      expect(made.filter((gid) => !held.has(gid))).toEqual([]);
    }
  });
});
