/*
 * Runs the sync service against a live test server with two devices: this one works through the
 * ordinary services, the other through its own database and bridge. Before each test a fresh
 * server is started and the other device is connected to it, while this device stays unsynced
 * until the test turns sync on. Changes travel from one file through the server to the other, so
 * the helpers step both sides and poll the rows until they match or a time limit passes. The
 * SQLite platform is shared by the whole process, so work done as the other device has to hand it
 * back afterwards.
 */
import { join } from 'node:path';
import { DEFAULT_MONEY_SETTINGS } from '../formats/money';
import { betterSqlitePlatform } from '../sqlite/betterSqlitePlatform';
import { setSqlitePlatform } from '../sqlite/platform';
import { hasSyncParts } from '../sync/capture';
import { readRows } from '../testing/oldSchemas';
import { testbed } from '../testing/sqliteTestbed';
import { asDevice, openDevice, startBridge, type Device } from '../testing/syncDevices';
import {
  nodeWebSocket,
  REFUSED_TOKEN,
  startSyncServer,
  type TestSyncServer,
} from '../testing/syncServer';
import { AccountService } from './account';
import { BackupService } from './backup';
import { DatabaseService } from './database';
import { ProjectService } from './project';
import { SettingsService } from './settings';
import { JOIN_COPY_NAME, SYNC_PROBLEMS, SyncService } from './sync';
import { TEST_HANG_MS, WAIT_HANG_MS } from '../testing/hangLimit';

jest.setTimeout(TEST_HANG_MS);

/**
 * One service serves all the tests, and the bridge it starts is held at module level in `sync.ts`,
 * so a test that left it running would hand it on to the next.
 */
const sync = new SyncService({ webSocket: nodeWebSocket(), interval: 0 });
const projects = new ProjectService();
const house = { name: 'House', location: 'Hill Road', client: 'Ann', percent: 0 };
let server: TestSyncServer;
let other: Device;

// The server comes first because the other device's bridge needs its address.
beforeEach(async () => {
  server = await startSyncServer();
  other = await openDevice(testbed.directory, 'other');
  await startBridge(other, server.url);
});

// Both bridges stop before the server they talk to. The other's may be unset already, and the
// server may have been stopped by the test itself.
afterEach(async () => {
  await sync.suspend();
  await other.bridge?.stop();
  await server.stop();
});

/** The project names of this device's file and the other's, each sorted. */
async function names(): Promise<{ here: string[]; other: string[] }> {
  // Sorting makes the comparison independent of row order, while duplicates stay: two projects
  // named House give two entries.
  const of = async (rows: Promise<Record<string, unknown>[]>) =>
    (await rows).map(({ name }) => String(name)).sort();
  // This device is read through `DatabaseService`, so the platform must point at it by now; the
  // other is read straight from its own handle, with no switch.
  return {
    here: await of((await new DatabaseService().db).rawQuery('SELECT name FROM projects')),
    other: await of(other.db.rawQuery('SELECT name FROM projects')),
  };
}

/** Steps both sides until this device and the other hold these project names. */
async function bothHold(here: string[], there = here): Promise<void> {
  // The names are compared as JSON text and only the held ones are sorted, so callers must pass
  // theirs in sorted order: ['Shed', 'House'] would never match and would end in the error.
  const until = Date.now() + WAIT_HANG_MS;
  for (;;) {
    await sync.syncNow();
    await other.bridge?.syncNow();
    const held = await names();
    if (JSON.stringify(held) === JSON.stringify({ here, other: there })) return;
    if (Date.now() > until) throw new Error(`the devices hold ${JSON.stringify(held)}`);
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

/**
 * Checks this device too, since `there` defaults to the same list.
 */
const otherHolds = (held: string[]) => bothHold(held);

/** Runs service calls on the other device, then points the platform back at this one. */
async function onOther<T>(work: () => Promise<T>): Promise<T> {
  // The platform is put back even when `work` throws; otherwise later service calls would go on
  // against the other device's file.
  try {
    return await asDevice(other, work);
  } finally {
    setSqlitePlatform(betterSqlitePlatform(testbed.directory));
  }
}

/** Gives the other device these projects and waits until the server has them. */
async function serverHas(...projectNames: string[]): Promise<void> {
  // One at a time, because each save switches the platform and back. With no names this only waits
  // for what the other device has already written.
  for (const name of projectNames) await onOther(() => projects.saveProject({ ...house, name }));
  const until = Date.now() + WAIT_HANG_MS;
  while (!(await other.bridge!.syncNow().then(() => other.bridge!.settled()))) {
    if (Date.now() > until) throw new Error('the other device did not settle');
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

describe('SyncService', () => {
  it.each([
    ['no address', '', 'token', SYNC_PROBLEMS.url],
    ['a web address', 'https://books.example', 'token', SYNC_PROBLEMS.url],
    ['an address that is no address', 'wss://', 'token', SYNC_PROBLEMS.url],
    ['no token', 'wss://books.example', '  ', SYNC_PROBLEMS.token],
  ])('refuses %s, and the file stays as it was', async (_name, url, token, problem) => {
    expect(await sync.enable({ url, token })).toBeUndefined();
    expect(testbed.log.join('\n')).toContain(`ERROR IN enableSync :RangeError: ${problem}`);
    expect(await hasSyncParts(await new DatabaseService().db)).toBe(false);
    expect(sync.status()).toEqual({ enabled: false });
  });

  // The address is given by a function because this table is built before `beforeEach` has started
  // a server.
  it.each([
    [
      'a token the server does not know',
      () => [server.url, REFUSED_TOKEN],
      { field: 'token', message: SYNC_PROBLEMS.refused },
    ],
    [
      'a server that does not answer',
      () => ['ws://127.0.0.1:9/', 'books-1'],
      { field: 'url', message: SYNC_PROBLEMS.unreachable },
    ],
  ])('turns down %s on its field, and the file stays as it was', async (_name, at, problem) => {
    await projects.saveProject(house);
    const [url, token] = at();
    // Here the server is asked first, and its failure comes back as a problem rather than
    // undefined. A refused token maps to the token field; other messages fall back to the address
    // field.
    expect(await sync.enable({ url: url!, token: token! })).toEqual({ enabled: false, problem });
    expect(await hasSyncParts(await new DatabaseService().db)).toBe(false);
    expect(sync.status()).toEqual({ enabled: false });
  });

  it('joins this device’s books to the server’s, resumes after a restart and leaves when off', async () => {
    await projects.saveProject(house);
    expect(await sync.enable({ url: server.url, token: 'books-1' })).toMatchObject({
      enabled: true,
    });
    await otherHolds(['House']);

    // The app goes away and starts again: the stored address and token bring sync back.
    await sync.suspend();
    // Saved while no bridge runs. The file keeps its sync parts through `suspend`, so this project
    // must still reach the other device after `resume`.
    await projects.saveProject({ ...house, name: 'Shed' });
    expect(sync.status()).toEqual({ enabled: false });
    expect(await sync.resume()).toMatchObject({ enabled: true });
    await otherHolds(['House', 'Shed']);
    expect(sync.status()).toMatchObject({ enabled: true, online: true, pending: 0 });

    expect(await sync.disable()).toEqual({ enabled: false });
    expect(await hasSyncParts(await new DatabaseService().db)).toBe(false);
    expect(await projects.getProjects()).toHaveLength(2);
    // Turning sync off removed the stored address and token, so there is nothing to resume from.
    expect(await sync.resume()).toEqual({ enabled: false });
  });
});

describe('stopping', () => {
  it('leaves no timer behind, even while it was trying to reach a server that went away', async () => {
    expect(await sync.enable({ url: server.url, token: 'books-1' })).toMatchObject({
      enabled: true,
    });
    // The other device runs in this same process, so its bridge must be gone before timers are
    // counted. It is unset so that `afterEach` does not stop it again.
    await other.bridge?.stop();
    other.bridge = undefined;
    await server.stop();
    // Every timer set from here on, until it fires or is cleared.
    const pending = new Set<unknown>();
    // The real functions are kept from before the spies: the mocks call them without calling
    // themselves, and the test's own waits use them so as not to be counted.
    const [set, clear] = [globalThis.setTimeout, globalThis.clearTimeout];
    jest.spyOn(globalThis, 'setTimeout').mockImplementation(((
      run: (...args: unknown[]) => void,
      delay?: number,
      ...args: unknown[]
    ) => {
      // A timer leaves the set before its work runs, so one that sets a follow-up is replaced in
      // the count by the new one.
      const handle = set(() => {
        pending.delete(handle);
        run(...args);
      }, delay);
      pending.add(handle);
      return handle;
    }) as typeof setTimeout);
    jest.spyOn(globalThis, 'clearTimeout').mockImplementation((handle) => {
      pending.delete(handle);
      clear(handle);
    });
    try {
      const until = Date.now() + WAIT_HANG_MS;
      while (sync.status().enabled && (sync.status() as { online: boolean }).online) {
        if (Date.now() > until) throw new Error('sync did not notice the server went away');
        await new Promise((resolve) => set(resolve, 20));
      }
      await new Promise((resolve) => set(resolve, 100));
      // A wait before the next attempt is under way by now.
      expect(pending.size).toBeGreaterThan(0);
      await sync.suspend();
      expect(pending.size).toBe(0);
    } finally {
      // Put back even after a failed expectation, or the tests that follow would run on the mocked
      // timers.
      jest.restoreAllMocks();
    }
  });
});

describe('joining a server that already has books', () => {
  const enable = (join?: 'server' | 'add') =>
    sync.enable({ url: server.url, token: 'books-1', ...(join ? { join } : {}) });

  // The two ways past the question: in the first the server's books are read and found empty; in
  // the second this device has no rows, so they are not read at all.
  it.each([
    ['the server has none', ['House'], [], ['House']],
    ['this device has none', [], ['Barn'], ['Barn']],
  ])('asks nothing when %s', async (_name, here, there, after) => {
    for (const name of here) await projects.saveProject({ ...house, name });
    await serverHas(...there);
    expect(await enable()).toMatchObject({ enabled: true });
    await bothHold(after);
  });

  it('asks first and writes nothing; the server’s books then replace these, kept as a copy', async () => {
    await projects.saveProject(house);
    await new SettingsService().saveMoneySettings({ ...DEFAULT_MONEY_SETTINGS, symbol: '€' });
    // Each side gets its own symbol, so the one found after joining tells whose settings won.
    await onOther(() =>
      new SettingsService().saveMoneySettings({ ...DEFAULT_MONEY_SETTINGS, symbol: 'kr' }),
    );
    await serverHas('Barn', 'Shed');

    // The server holds Barn and Shed, this device House: two against one, and none alike because
    // no name matches.
    expect(await enable()).toEqual({
      enabled: false,
      join: {
        server: { projects: 2, suggestions: 0 },
        device: { projects: 1, suggestions: 0 },
        alike: 0,
      },
    });
    expect(await hasSyncParts(await new DatabaseService().db)).toBe(false);
    expect(sync.status()).toEqual({ enabled: false });

    expect(await enable('server')).toMatchObject({ enabled: true, keptAs: JOIN_COPY_NAME });
    await bothHold(['Barn', 'Shed']);
    // The server's settings too: this device's were not sent over them.
    expect((await new SettingsService().getMoneySettings())?.symbol).toBe('kr');
    // The copy is taken before this device's rows are cleared, so it must still hold House.
    const copy = join(testbed.directory, JOIN_COPY_NAME);
    expect(readRows(copy, 'SELECT name FROM projects')).toEqual([{ name: 'House' }]);
    const bytes = await sync.joinCopy();
    expect(await new BackupService().checkBackup(bytes!)).toMatchObject({ ok: true });
  });

  it('says when both books look like one backup’s, and adds this device’s on request', async () => {
    // Projects are alike by name and dates. House is saved with the same start on both devices and
    // Shed only here, so `alike` is 1.
    const started = { ...house, startedAt: '2025-04-01' };
    await projects.saveProject(started);
    await projects.saveProject({ ...house, name: 'Shed' });
    await onOther(() => projects.saveProject(started));
    await serverHas();

    expect(await enable()).toMatchObject({ enabled: false, join: { alike: 1 } });
    expect(await enable('add')).toMatchObject({ enabled: true });
    // Adding does not merge rows that look alike, so House appears twice.
    await bothHold(['House', 'House', 'Shed']);
    expect(await sync.joinCopyFile()).toBeUndefined();
  });
});

describe('a restore on a synced device', () => {
  const backups = new BackupService();

  /** A backup holding only "Old" and its cement, then this device synced with the other's "Barn". */
  async function syncedAfterBackup(): Promise<Uint8Array> {
    const old = await projects.saveProject({ ...house, name: 'Old' });
    await new AccountService().saveAccount({
      amount: -120,
      desc: 'Cement',
      projectId: old!.id!,
      createdAt: '2026-03-01 08:00:00.000',
    });
    // Made before sync is turned on and before New is saved, so neither Barn nor New is in it.
    const backup = await backups.makeBackup();
    await serverHas('Barn');
    // Both sides have books by now, so without `join` the answer would be the question and sync
    // would stay off.
    expect(await sync.enable({ url: server.url, token: 'books-1', join: 'add' })).toMatchObject({
      enabled: true,
    });
    await projects.saveProject({ ...house, name: 'New' });
    await bothHold(['Barn', 'New', 'Old']);
    return backup!.bytes;
  }

  // A result that is undefined or not ok counts as not restored, which makes the service resume
  // sync.
  const restoreSynced = (where: 'everywhere' | 'here', bytes: Uint8Array) =>
    sync.restoreSynced(
      where,
      () => backups.restoreBackup(bytes),
      (r) => r?.ok === true,
    );

  it('replaces the books everywhere: every other row goes, the restored rows sync afresh', async () => {
    const bytes = await syncedAfterBackup();
    expect(await restoreSynced('everywhere', bytes)).toMatchObject({ ok: true });
    await bothHold(['Old']);
    const cement = JSON.stringify([{ desc: 'Cement', amount: -120 }]);
    // `bothHold` compares project names only, and the entry may arrive after its project, so it
    // gets a wait of its own.
    const until = Date.now() + WAIT_HANG_MS;
    let held = '';
    while (
      (held = JSON.stringify(await other.db.rawQuery('SELECT desc, amount FROM accounts'))) !==
      cement
    ) {
      if (Date.now() > until) throw new Error(`the other device holds ${held}`);
      await sync.syncNow();
      await other.bridge?.syncNow();
      await new Promise((resolve) => setTimeout(resolve, 20));
    }
    expect(sync.status()).toMatchObject({ enabled: true });
    // Done once: rows the other device makes from now on stay.
    await serverHas('Later');
    await bothHold(['Later', 'Old']);
    // The restore stores a mark in `sync_state` before the bridge starts; it must be gone once the
    // replacing is done.
    const db = await new DatabaseService().db;
    expect(await db.rawQuery("SELECT key FROM sync_state WHERE key = 'replace_server'")).toEqual(
      [],
    );
  });

  it('restores only on this device, which leaves sync', async () => {
    const bytes = await syncedAfterBackup();
    expect(await restoreSynced('here', bytes)).toMatchObject({ ok: true });
    expect(sync.status()).toEqual({ enabled: false });
    expect(await hasSyncParts(await new DatabaseService().db)).toBe(false);
    await projects.saveProject({ ...house, name: 'Alone' });
    await serverHas('Later');
    // Read once with no polling, as nothing should cross any more: Alone stays here, Later stays
    // there, and the other device keeps Barn and New.
    expect(await names()).toEqual({
      here: ['Alone', 'Old'],
      other: ['Barn', 'Later', 'New', 'Old'],
    });
  });

  it.each(['everywhere', 'here'] as const)(
    'leaves sync as it was when the backup is refused (%s)',
    async (where) => {
      await syncedAfterBackup();
      const refused = await restoreSynced(where, new TextEncoder().encode('not a backup'));
      expect(refused).toMatchObject({ ok: false });
      // The bridge is stopped before the restore is tried, so being enabled here means the service
      // started it again after the refusal.
      expect(sync.status()).toMatchObject({ enabled: true });
      await serverHas('Later');
      await bothHold(['Barn', 'Later', 'New', 'Old']);
    },
  );
});
