/*
 * Runs the sync capture end to end: the app's services write to a SQLite file, and plain SQL then
 * reads what the triggers left in sync_outbox and sync_ids. Nothing is captured until
 * ensureSyncParts has run, so where a test makes that call decides which entries come from the
 * first fill and which from a trigger. The expected counts assume that a test begins with empty
 * books. The second suite takes a synced file through backup and restore, where the parts have to
 * stay behind.
 */
import Database from 'better-sqlite3';
import { readFileSync } from 'node:fs';
import { AccountService } from '../services/account';
import { BackupService } from '../services/backup';
import { DatabaseService } from '../services/database';
import { ProjectService } from '../services/project';
import { SettingsService } from '../services/settings';
import { DEFAULT_MONEY_SETTINGS } from '../formats/money';
import { openDatabaseBytes } from '../sqlite/open';
import { testbed } from '../testing/sqliteTestbed';
import { ensureSyncParts, hasSyncParts, SYNC_PARTS } from './capture';

const projects = new ProjectService();
const accounts = new AccountService();
const house = { name: 'House', location: 'Hill Road', client: 'Ann', percent: 0 };
/**
 * The negative amount makes it an expense, so the last test can find the same -120.5 again in the
 * totals.
 */
const bricks = (projectId: number) => ({
  amount: -120.5,
  desc: 'Bricks',
  projectId,
  createdAt: '2026-03-01 08:00:00.000',
});

/**
 * Leaves out seq, so expectations do not hang on its numbering, yet sorts by it: entries come in
 * the order they were written.
 */
async function outbox() {
  const db = await new DatabaseService().db;
  return db.rawQuery('SELECT tbl, gid, op, field, doc FROM sync_outbox ORDER BY seq');
}

/**
 * One string, so toBe compares by content. Triggers do not show in table_info, so those put on
 * these tables make no difference here.
 */
async function schemaOf(): Promise<string> {
  const db = await new DatabaseService().db;
  const tables = ['projects', 'accounts', 'suggestions', 'settings'];
  const columns = await Promise.all(tables.map((t) => db.rawQuery(`PRAGMA table_info(${t})`)));
  return JSON.stringify({ columns, version: await db.rawQuery('PRAGMA user_version') });
}

describe('capture', () => {
  it('is not there until sync is turned on, and changes no table of the books', async () => {
    const db = await new DatabaseService().db;
    expect(await hasSyncParts(db)).toBe(false);
    const before = await schemaOf();
    await ensureSyncParts(db);
    // The second call meets parts that exist; IF NOT EXISTS and dropping each trigger first keep
    // it from failing on a name already taken.
    await ensureSyncParts(db);
    expect(await schemaOf()).toBe(before);
    const names = await db.rawQuery(
      `SELECT name FROM sqlite_master WHERE name IN (${SYNC_PARTS.map(() => '?').join(', ')})`,
      SYNC_PARTS,
    );
    expect(names).toHaveLength(SYNC_PARTS.length);
  });

  it('gives the rows already there their ids and sends them, once', async () => {
    const project = await projects.saveProject(house);
    await accounts.saveAccount(bricks(project?.id ?? 0));
    await new SettingsService().saveMoneySettings({ ...DEFAULT_MONEY_SETTINGS, symbol: '€' });
    const db = await new DatabaseService().db;
    await ensureSyncParts(db);
    // By now sync_capture exists, so the rows are not queued again; a repeat would double the
    // counts below.
    await ensureSyncParts(db);
    const entries = await outbox();
    expect(entries.filter(({ op }) => op === 'i').map(({ tbl }) => tbl)).toEqual([
      'projects',
      'accounts',
    ]);
    expect(entries.filter(({ tbl }) => tbl === 'settings')).toHaveLength(4);
    const ids = await db.rawQuery('SELECT gid FROM sync_ids');
    // The hex of 16 random bytes is 32 uppercase digits.
    expect(ids.every(({ gid }) => /^[0-9A-F]{32}$/.test(String(gid)))).toBe(true);
  });

  it('writes each change in its own transaction: fields changed, deletes with their document', async () => {
    const db = await new DatabaseService().db;
    await ensureSyncParts(db);
    const project = await projects.saveProject(house);
    const id = project?.id ?? 0;
    const entry = await accounts.saveAccount(bricks(id));
    // Drops the entries of the two inserts but leaves sync_ids, so the rows keep the global ids
    // that later entries refer to.
    await db.execute('DELETE FROM sync_outbox');
    await projects.saveProject({ ...house, id, percent: 50, client: 'Bo' });
    await accounts.deleteAccount(entry?.id ?? 0);
    const [projectGid, accountEntry] = [
      (await db.rawQuery("SELECT gid FROM sync_ids WHERE tbl = 'projects'"))[0]?.gid,
      (await outbox()).find(({ op }) => op === 'd'),
    ];
    // The fields follow SYNCED_COLUMNS, where client precedes percent, not the order given to
    // saveProject. Name and location were saved unchanged and give no entry.
    expect((await outbox()).filter(({ op }) => op === 'u').map(({ field }) => field)).toEqual([
      'client',
      'percent',
    ]);
    expect(accountEntry).toMatchObject({ tbl: 'accounts', doc: projectGid });
    // The deleted row's id is gone with it: an undo puts it back as a new row.
    await accounts.restoreAccount({ ...bricks(id), id: entry?.id ?? 0 });
    expect(await db.rawQuery("SELECT COUNT(*) AS n FROM sync_ids WHERE tbl = 'accounts'")).toEqual([
      { n: 1 },
    ]);
  });

  it('captures an earlier version’s writes, and none while the switch is off', async () => {
    const db = await new DatabaseService().db;
    await ensureSyncParts(db);
    await db.execute('DELETE FROM sync_outbox');
    // Another program on the same file, as an earlier version of the app would be.
    const other = new Database(testbed.databasePath);
    other
      .prepare("INSERT INTO projects (name, location, client, percent) VALUES ('Old', 'A', 'B', 0)")
      .run();
    // The triggers look the switch up in the file at each write, so turning it off here stops
    // capture without touching them: 'Remote' gets neither an entry nor a global id.
    other.exec('UPDATE sync_capture SET capture = 0');
    other
      .prepare(
        "INSERT INTO projects (name, location, client, percent) VALUES ('Remote', 'A', 'B', 0)",
      )
      .run();
    other.exec('UPDATE sync_capture SET capture = 1');
    other.close();
    expect(await outbox()).toEqual([expect.objectContaining({ tbl: 'projects', op: 'i' })]);
  });
});

describe('backups of a synced file', () => {
  it('leave the sync parts out, and a raw copy with them still restores', async () => {
    const project = await projects.saveProject(house);
    await accounts.saveAccount(bricks(project?.id ?? 0));
    const db = await new DatabaseService().db;
    await ensureSyncParts(db);
    // A text easy to find in raw bytes. Searching for it catches what a dropped table may leave in
    // unused pages, which hasSyncParts, reading sqlite_master alone, would miss.
    await db.execute("INSERT INTO sync_state (key, value) VALUES ('token', 'secret-token')");
    const backups = new BackupService();
    // As bytes (the web) and as a file SQLite writes itself (phones).
    const file = await backups.makeBackupFile();
    for (const bytes of [(await backups.makeBackup())?.bytes, readFileSync(file?.path ?? '')]) {
      expect(Buffer.from(bytes ?? []).includes('secret-token')).toBe(false);
      const copy = await openDatabaseBytes(new Uint8Array(bytes ?? []));
      expect(await hasSyncParts(copy)).toBe(false);
      await copy.close();
    }
    expect(await hasSyncParts(db)).toBe(true);
    // A copy of the live file, sync parts and all, is the app's own too.
    const raw = await db.serialize();
    expect(await backups.checkBackup(raw)).toMatchObject({ ok: true });
    expect(await backups.restoreBackup(raw)).toMatchObject({
      ok: true,
      contents: { projects: 1, transactions: 1 },
    });
    const restored = await new DatabaseService().db;
    expect(await hasSyncParts(restored)).toBe(false);
    expect(await accounts.getTotals()).toMatchObject({ expenses: -120.5 });
  });
});
