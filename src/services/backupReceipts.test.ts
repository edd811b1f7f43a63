/*
 * Takes backups of books that hold receipts, as bytes and as files, and restores them over live
 * books that have changed since. The tests start from the same seeded entries and read the receipt
 * tables straight from the database file, before and after, so the services' own reads cannot hide
 * a difference. Good backups must bring back that earlier picture. Altered ones are either refused
 * with the live rows untouched, or restored without the receipts that fail the rules. Because
 * expectations name ids outright, seeding has to come first and start from empty books.
 */
import Database from 'better-sqlite3';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { NewReceipt } from '../models/receipt';
import { readRows, writeOldDatabase } from '../testing/oldSchemas';
import { jpegBytes, pdfBytes, textBytes } from '../testing/receiptBytes';
import { testbed } from '../testing/sqliteTestbed';
import { AccountService } from './account';
import { BackupService, describeContents, REFUSALS } from './backup';
import { ProjectService } from './project';
import { ReceiptService } from './receipt';

const backups = new BackupService();
const accounts = new AccountService();

/**
 * Together with the PDF below this covers both shapes of a receipt row: one with a thumbnail and
 * pixel sizes, one where those three columns are NULL and must stay NULL through a restore.
 */
const photo: NewReceipt = {
  kind: 'photo',
  mime: 'image/jpeg',
  bytes: jpegBytes(3000),
  thumb: jpegBytes(30),
  width: 1200,
  height: 900,
};
const pdf: NewReceipt = {
  kind: 'pdf',
  mime: 'application/pdf',
  bytes: pdfBytes(4000),
  thumb: null,
  width: null,
  height: null,
};

/**
 * Leaves ids the tests rely on: entry 1 holds receipts 1 (photo) and 2 (PDF), entry 2 holds
 * receipt 3, entry 3 holds receipt 4 (PDF). Entry 2 is then deleted, so 2 transactions and
 * receipts 1, 2 and 4 remain. Changing the order of the saves changes what the SQL in later tests
 * hits.
 */
async function seed(): Promise<void> {
  await new ProjectService().saveProject({ name: 'A', location: 'L', client: 'C', percent: 0 });
  // The project id is written out, so the project saved just above has to be the first in the
  // books.
  const entry = { amount: -5, desc: 'Sand', projectId: 1, createdAt: '2026-01-02 10:00:00.000' };
  await accounts.saveAccount(entry, { receipts: [photo, pdf] });
  const second = await accounts.saveAccount({ ...entry, desc: 'Gone' }, { receipts: [photo] });
  await accounts.saveAccount({ ...entry, desc: 'Last' }, { receipts: [pdf] });
  // The deleted entry's receipt is held for its Undo: a backup does not bring it back.
  await accounts.deleteAccount(second!.id!);
}

/**
 * Files are read as hex so that blobs compare as plain strings. The counter is a list of rows,
 * which is empty when the receipts table has no counter row at all. The path defaults to the live
 * database, and another can be given to look inside a copy.
 */
const receiptRows = (path = testbed.databasePath) => ({
  receipts: readRows(path, 'SELECT * FROM receipts ORDER BY id'),
  files: readRows(path, 'SELECT id, hex(bytes) AS bytes FROM receipt_bytes ORDER BY id'),
  counter: readRows(path, "SELECT seq FROM sqlite_sequence WHERE name = 'receipts'"),
});

/** A copy of a backup with `sql` run on it, as a forger would. */
function forged(bytes: Uint8Array, sql: string): Uint8Array {
  const path = join(testbed.directory, 'forged.db');
  writeFileSync(path, bytes);
  const db = new Database(path);
  db.exec(sql);
  // Serializing gives the whole database file as bytes, with the edit in it, and has to happen
  // while the connection is still open.
  const out = db.serialize();
  db.close();
  return new Uint8Array(out);
}

describe('receipts in a backup', () => {
  it('come back from a restore with the same ids, files and counter, the held ones left out', async () => {
    await seed();
    // Taken before entry 1 is deleted, so a restore that did nothing would fail the comparison
    // further down.
    const before = receiptRows();
    const backup = await backups.makeBackup();
    await accounts.deleteAccount(1);
    const check = await backups.checkBackup(backup!.bytes);
    expect(check?.ok && describeContents(check.contents)).toBe(
      'This backup holds 1 project, 2 transactions, 0 suggestions, 3 receipts.',
    );
    expect(await backups.restoreBackup(backup!.bytes)).toMatchObject({ ok: true });
    expect(receiptRows()).toEqual(before);
    // Without this, two empty pictures would also be equal. Four receipts were saved and one is
    // held, which leaves three.
    expect(before.receipts).toHaveLength(3);
    expect(readRows(testbed.databasePath, 'SELECT COUNT(*) AS held FROM receipts_held')).toEqual([
      { held: 0 },
    ]);
    // The restored file deletes and brings back as the live one does.
    const receipts = new ReceiptService();
    // Receipt 2 is the PDF of entry 1, which was deleted from the live books after the backup was
    // made.
    expect(await receipts.getBytes(2)).toEqual(pdf.bytes);
    await accounts.deleteAccount(1);
    expect(await receipts.getReceipts(1)).toEqual([]);
  });

  it('an older backup without receipts restores as before, with none', async () => {
    // The live books have receipts at this point, so the empty lists expected below show that the
    // restore cleared them along with their counter.
    await seed();
    const old = join(testbed.directory, 'old.db');
    writeOldDatabase(old, 3);
    const db = new Database(old);
    const bytes = new Uint8Array(db.serialize());
    db.close();
    expect(await backups.restoreBackup(bytes)).toMatchObject({
      ok: true,
      contents: { projects: 1, transactions: 2 },
    });
    // The counter row is gone too, not merely set to zero.
    expect(receiptRows()).toEqual({ receipts: [], files: [], counter: [] });
    expect(
      (await accounts.getAccountsPage(1, { limit: 5 }))?.map(({ receipts }) => receipts),
    ).toEqual([undefined, undefined]);
  });

  // Each row gives a name, the SQL that spoils a good backup, and the refusal expected. The
  // trigger case keeps the known name but changes the body, so a check by name alone would let it
  // through.
  it.each([
    [
      'a receipts table with a column more',
      'DROP TABLE receipts; CREATE TABLE receipts (id INTEGER PRIMARY KEY, account_id INTEGER, n INTEGER, kind TEXT, mime TEXT, size INTEGER, width INTEGER, height INTEGER, created_at TEXT, thumb BLOB, script TEXT)',
      REFUSALS.changedTables,
    ],
    [
      'files kept as text',
      'DROP TABLE receipt_bytes; CREATE TABLE receipt_bytes (id INTEGER PRIMARY KEY, bytes TEXT)',
      REFUSALS.changedTables,
    ],
    [
      'a trigger of its own under the receipts trigger name',
      'DROP TRIGGER receipts_of_deleted_account; CREATE TRIGGER receipts_of_deleted_account AFTER DELETE ON accounts BEGIN DELETE FROM projects; END',
      REFUSALS.triggerOrView,
    ],
    [
      'a holding table of its own',
      'DROP TABLE receipts_held; CREATE TABLE receipts_held (id INTEGER, payload TEXT)',
      REFUSALS.notSitebook,
    ],
  ])('a backup with %s is refused, changing nothing', async (_, sql, message) => {
    await seed();
    const backup = await backups.makeBackup();
    const before = receiptRows();
    expect(await backups.restoreBackup(forged(backup!.bytes, sql))).toMatchObject({
      ok: false,
      message,
    });
    expect(receiptRows()).toEqual(before);
  });

  it('leaves out receipts that are not what the app writes, and files of no receipt', async () => {
    await seed();
    const backup = await backups.makeBackup();
    // Hex, so the markup can be written as a blob literal. Two hex digits make one byte, which is
    // why the planted row's size is half the string's length: the size is right and only the
    // content is wrong.
    const svg = Buffer.from(textBytes('<svg onload="alert(1)"/>')).toString('hex');
    const bytes = forged(
      backup!.bytes,
      [
        // A photo whose file is markup, a receipt of no entry, a PDF claiming to be a photo,
        // a thumbnail that is a script, a file whose receipt is gone.
        `INSERT INTO receipts (id, account_id, n, kind, mime, size, created_at) VALUES (50, 1, 9, 'photo', 'image/jpeg', ${svg.length / 2}, 'x')`,
        `INSERT INTO receipt_bytes VALUES (50, x'${svg}')`,
        "INSERT INTO receipts (id, account_id, n, kind, mime, size, created_at) VALUES (51, 77, 1, 'pdf', 'application/pdf', 4014, 'x')",
        'INSERT INTO receipt_bytes SELECT 51, bytes FROM receipt_bytes WHERE id = 2',
        "UPDATE receipts SET kind = 'photo', mime = 'image/jpeg' WHERE id = 4",
        `UPDATE receipts SET thumb = x'${svg}' WHERE id = 1`,
        `INSERT INTO receipt_bytes VALUES (60, x'${svg}')`,
      ].join(';'),
    );
    // Bad receipts do not refuse the whole backup, they are dropped one by one. Receipts 1 and 4
    // are spoiled by the updates, 50 and 51 are planted, and file 60 has no receipt, so only
    // receipt 2 is left.
    expect(await backups.restoreBackup(bytes)).toMatchObject({
      ok: true,
      contents: { receipts: 1 },
    });
    expect(readRows(testbed.databasePath, 'SELECT id FROM receipts ORDER BY id')).toEqual([
      { id: 2 },
    ]);
    // Files are checked apart from their rows, since a file without a receipt would not show in
    // the list above.
    expect(readRows(testbed.databasePath, 'SELECT id FROM receipt_bytes ORDER BY id')).toEqual([
      { id: 2 },
    ]);
  });

  it('made as a file by SQLite itself, is the same backup, restores whole, and is removed once handed over', async () => {
    await seed();
    const before = receiptRows();
    // Months count from 0 here, so 4 is May, and the name below reads 20260506-0708.
    const now = new Date(2026, 4, 6, 7, 8);
    await backups.makeBackupFile(now);
    // A second one the same minute takes the first one's place.
    const file = await backups.makeBackupFile(now);
    expect(file?.name).toBe('sitebook-backup-20260506-0708.db');
    const bytes = new Uint8Array(readFileSync(file!.path));
    // Bytes 18 and 19 of a SQLite header are the write and read versions. A 1 in both means a
    // rollback journal, where WAL mode would have 2.
    expect([bytes[18], bytes[19]]).toEqual([1, 1]);
    expect(await backups.checkBackup(bytes)).toMatchObject({
      ok: true,
      contents: { transactions: 2 },
    });
    await accounts.deleteAccount(1);
    expect(await backups.restoreBackup(bytes)).toMatchObject({ ok: true });
    expect(receiptRows()).toEqual(before);
    expect(await backups.discardBackupFile(file!)).toBe(true);
    expect(existsSync(file!.path)).toBe(false);
  });

  it('restored from a file on the device, come back whole, and the books before it become the safety copy', async () => {
    await seed();
    const before = receiptRows();
    const file = await backups.makeBackupFile();
    await accounts.deleteAccount(1);
    // The state just before the restore, with entry 1 gone. The safety copy must match this one
    // and not the seeded books.
    const afterDelete = receiptRows();
    expect(await backups.checkBackupFile(file!.path)).toMatchObject({
      ok: true,
      contents: { receipts: 3 },
    });
    expect(await backups.restoreBackupFile(file!.path)).toMatchObject({ ok: true });
    expect(receiptRows()).toEqual(before);
    const safety = join(testbed.directory, 'safety.db');
    // The safety copy comes as bytes, so it is written out for the raw reads to open it by path.
    writeFileSync(safety, (await backups.getSafetyCopy())!);
    expect(receiptRows(safety)).toEqual(afterDelete);
    expect(existsSync(join(testbed.directory, 'sitebook-restoring.db'))).toBe(false);
  });

  // Checking and restoring must give the same refusal for each of these, so restoring is tried
  // even after the check has said no.
  it.each([
    ['an empty file', new Uint8Array(0), REFUSALS.empty],
    ['a CSV', textBytes('Project,Client\r\nBarn,Ann\r\n'), REFUSALS.text],
    ['a receipt photo', jpegBytes(5000), REFUSALS.notSqlite],
  ])(
    'a backup file that is %s is refused from its start alone, changing nothing',
    async (_, bytes, message) => {
      await seed();
      const before = receiptRows();
      const path = join(testbed.directory, 'picked.db');
      writeFileSync(path, bytes);
      expect(await backups.checkBackupFile(path)).toMatchObject({ ok: false, message });
      expect(await backups.restoreBackupFile(path)).toMatchObject({ ok: false, message });
      expect(receiptRows()).toEqual(before);
    },
  );

  it('a backup file cut short is refused as damaged, changing nothing', async () => {
    await seed();
    const before = receiptRows();
    const file = await backups.makeBackupFile();
    const whole = readFileSync(file!.path);
    // Only the end is cut, so the header still looks like a good database and the opening bytes
    // cannot give the damage away.
    writeFileSync(file!.path, whole.subarray(0, whole.length - 4096));
    expect(await backups.restoreBackupFile(file!.path)).toMatchObject({
      ok: false,
      message: REFUSALS.damaged,
    });
    expect(receiptRows()).toEqual(before);
  });
});
