/*
 * Checks how the money settings are saved, refused, read back and carried through a backup and
 * restore. The services work on the testbed's database file, while some tests change rows behind
 * their back, through a raw connection or in a backup's bytes. Databases are closed before such a
 * change or before a reread, so that the result comes from the file. The backup tests save other
 * settings between backup and restore, which shows whose values won.
 */
import Database from 'better-sqlite3';
import { DEFAULT_MONEY_SETTINGS, type MoneySettings } from '../formats/money';
import { closeAllDatabases } from '../sqlite/open';
import { readRows, readSchema, V4_TABLES } from '../testing/oldSchemas';
import { testbed } from '../testing/sqliteTestbed';
import { BackupService, REFUSALS } from './backup';
import { DatabaseService } from './database';
import { ProjectService } from './project';
import { SettingsService } from './settings';

const settings = new SettingsService();
const backups = new BackupService();

/**
 * Its symbol differs from the default `$`, so a read can tell saved settings from unset ones.
 * Stored as text, it becomes `1`, `€`, `1` and `dot`.
 */
const EURO: MoneySettings = {
  showCents: true,
  symbol: '€',
  symbolAfter: true,
  numberFormat: 'dot',
};

/** A backup's bytes with `change` made to them, as another tool might write them. */
function edited(bytes: Uint8Array, change: (db: Database.Database) => void): Uint8Array {
  // Works on a copy in memory: the backup passed in keeps its bytes, and `serialize` gives those
  // of the changed copy.
  const db = new Database(Buffer.from(bytes));
  try {
    change(db);
    return new Uint8Array(db.serialize());
  } finally {
    db.close();
  }
}

describe('the money settings', () => {
  it('start as the defaults, are kept beside the versioned tables, and read back as saved', async () => {
    expect(await settings.getMoneySettings()).toEqual(DEFAULT_MONEY_SETTINGS);
    expect(await settings.saveMoneySettings(EURO)).toEqual(EURO);
    expect(await settings.getMoneySettings()).toEqual(EURO);
    await closeAllDatabases();
    expect(await settings.getMoneySettings()).toEqual(EURO);
    // Saving settings must not raise the version or alter the versioned tables.
    expect(readSchema(testbed.databasePath)).toEqual({ version: 4, tables: V4_TABLES });
  });

  it('are refused, changing nothing, when no screen could show them', async () => {
    await settings.saveMoneySettings(EURO);
    // Each symbol breaks a rule of `symbolProblem`: `12` has digits, `$ US` a space, `DOLLARS` is
    // too long, `-` is a sign and the last is a control character.
    for (const symbol of ['12', '$ US', 'DOLLARS', '-', '\u0007'])
      expect(await settings.saveMoneySettings({ ...EURO, symbol })).toBeUndefined();
    // The cast gets past the type checker, leaving the check at run time to refuse the format.
    expect(
      await settings.saveMoneySettings({
        ...EURO,
        numberFormat: 'roman' as MoneySettings['numberFormat'],
      }),
    ).toBeUndefined();
    expect(await settings.getMoneySettings()).toEqual(EURO);
  });

  it('read a stored value that is no setting as the default, each on its own', async () => {
    // Opening through the app creates the `settings` table that the raw inserts below need.
    await new DatabaseService().db;
    await closeAllDatabases();
    const raw = new Database(testbed.databasePath);
    const insert = raw.prepare('INSERT INTO settings (key, value) VALUES (?, ?)');
    // A flag reads only as `1` or `0`, so `yes` falls back to the default. The symbol below fails
    // for its digits, while the two valid rows after it still count.
    insert.run('money.show_cents', 'yes');
    insert.run('money.symbol', '<b>12</b>');
    insert.run('money.symbol_after', '1');
    insert.run('money.number_format', 'space');
    insert.run('something.else', 'x');
    raw.close();
    expect(await settings.getMoneySettings()).toEqual({
      ...DEFAULT_MONEY_SETTINGS,
      symbolAfter: true,
      numberFormat: 'space',
    });
  });
});

describe('the settings in a backup', () => {
  it('go with the backup and come back with the restore', async () => {
    await settings.saveMoneySettings(EURO);
    const backup = await backups.makeBackup();
    // Overwrites the saved values, so that the euro settings can only come from the backup.
    await settings.saveMoneySettings(DEFAULT_MONEY_SETTINGS);
    expect(await backups.restoreBackup(backup!.bytes)).toMatchObject({ ok: true });
    expect(await settings.getMoneySettings()).toEqual(EURO);
  });

  it('are the defaults after restoring a backup made before there were any', async () => {
    await new ProjectService().saveProject({ name: 'A', location: 'B', client: 'C', percent: 0 });
    const backup = await backups.makeBackup();
    // Dropping the table gives a backup from before settings existed, still at version 4.
    const older = edited(backup!.bytes, (db) => db.exec('DROP TABLE settings'));
    // Saved so that the restore has something to replace: settings missing from the backup become
    // defaults and do not survive from the current file.
    await settings.saveMoneySettings(EURO);
    expect(await backups.checkBackup(older)).toMatchObject({ ok: true, version: 4 });
    expect(await backups.restoreBackup(older)).toMatchObject({ ok: true });
    expect(await settings.getMoneySettings()).toEqual(DEFAULT_MONEY_SETTINGS);
    expect(readRows(testbed.databasePath, 'SELECT name FROM projects')).toEqual([{ name: 'A' }]);
  });

  it('leave out a row that is no text, and keep the rest', async () => {
    await settings.saveMoneySettings(EURO);
    const backup = await backups.makeBackup();
    const odd = edited(backup!.bytes, (db) => {
      // A blob where text belongs. The row added next has a NULL key, which SQLite allows in a
      // TEXT primary key.
      db.exec("UPDATE settings SET value = x'00ff' WHERE key = 'money.symbol'");
      db.exec("INSERT INTO settings (key, value) VALUES (NULL, 'x')");
    });
    expect(await backups.restoreBackup(odd)).toMatchObject({ ok: true });
    expect(await settings.getMoneySettings()).toEqual({ ...EURO, symbol: '$' });
    // Four saved rows and one added make five; without the blob and the NULL key, three remain.
    expect(readRows(testbed.databasePath, 'SELECT COUNT(*) AS n FROM settings')).toEqual([
      { n: 3 },
    ]);
  });

  it('refuse a backup whose settings table has other columns, changing nothing', async () => {
    await settings.saveMoneySettings(EURO);
    const backup = await backups.makeBackup();
    const changed = edited(backup!.bytes, (db) => {
      db.exec('DROP TABLE settings');
      db.exec('CREATE TABLE settings (key TEXT PRIMARY KEY, value TEXT, extra TEXT)');
    });
    // The current settings now differ from the backup's, so a partly done restore would show in
    // the last check.
    await settings.saveMoneySettings(DEFAULT_MONEY_SETTINGS);
    expect(await backups.restoreBackup(changed)).toEqual({
      ok: false,
      refusal: 'changedTables',
      message: REFUSALS.changedTables,
    });
    expect(await settings.getMoneySettings()).toEqual(DEFAULT_MONEY_SETTINGS);
  });
});
