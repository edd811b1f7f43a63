/*
 * Exercises receipts through their whole life: saved with an entry, changed with it, held when it
 * is deleted, and brought back or released. Entries are written through AccountService and
 * receipts read through ReceiptService, while `stored` and `accountRows` look at the tables
 * directly, so a leftover row or file can't hide behind a service. Many tests take such a
 * snapshot, attempt something that must have no effect, and compare. Ids written as literals rely
 * on each test starting with empty tables.
 */
import Database from 'better-sqlite3';
import type { AccountModel } from '../models/account';
import type { NewReceipt } from '../models/receipt';
import { setSqlitePlatform } from '../sqlite/platform';
import { instrumentedPlatform, type Fault } from '../testing/instrumentedPlatform';
import { readRows } from '../testing/oldSchemas';
import { jpegBytes, pdfBytes, textBytes } from '../testing/receiptBytes';
import { testbed } from '../testing/sqliteTestbed';
import { AccountService } from './account';
import { ProjectService } from './project';
import { ReceiptService } from './receipt';

const accounts = new AccountService();
const receipts = new ReceiptService();

/**
 * Valid in every part, so a refusal test can spoil it by overriding a property. `fill` makes
 * photos with different contents.
 */
const photo = (fill = 1): NewReceipt => ({
  kind: 'photo',
  mime: 'image/jpeg',
  bytes: jpegBytes(2000, fill),
  thumb: jpegBytes(40, fill),
  width: 2000,
  height: 1500,
});
/**
 * The null thumbnail lets a test tell "has none" (null) from "could not be read" (undefined).
 */
const pdf: NewReceipt = {
  kind: 'pdf',
  mime: 'application/pdf',
  bytes: pdfBytes(5000),
  thumb: null,
  width: null,
  height: null,
};

const entry = (desc = 'Timber', projectId = 1): AccountModel => ({
  amount: -120,
  desc,
  projectId,
  createdAt: '2026-03-04 10:00:00.000',
});

/** Every receipt row and file in the file, read past the services. */
const stored = () => ({
  receipts: readRows(
    testbed.databasePath,
    'SELECT id, account_id, n, kind, size FROM receipts ORDER BY id',
  ),
  files: readRows(
    testbed.databasePath,
    'SELECT id, length(bytes) AS size FROM receipt_bytes ORDER BY id',
  ),
});
/**
 * Whole rows, so a comparison also notices an entry that was altered rather than added or removed.
 */
const accountRows = () => readRows(testbed.databasePath, 'SELECT * FROM accounts ORDER BY id');

/**
 * Checks the id before returning, because a failed save yields undefined; the test then stops here
 * and not at some later use of the entry. The defaults give one photo and one PDF, numbered 1 and
 * 2.
 */
async function saved(desc = 'Timber', with_: NewReceipt[] = [photo(), pdf], projectId = 1) {
  const account = await accounts.saveAccount(entry(desc, projectId), { receipts: with_ });
  expect(account?.id).toBeGreaterThan(0);
  return account!;
}

describe('an entry saved with its receipts', () => {
  it('keeps them in order with their files, and the list and the search carry only the count', async () => {
    const account = await saved();
    await saved('Nails', []);
    const kept = await receipts.getReceipts(account.id!);
    expect(kept).toEqual([
      expect.objectContaining({
        accountId: account.id,
        n: 1,
        kind: 'photo',
        mime: 'image/jpeg',
        size: photo().bytes.length,
        width: 2000,
        height: 1500,
      }),
      expect.objectContaining({
        accountId: account.id,
        n: 2,
        kind: 'pdf',
        mime: 'application/pdf',
        size: pdf.bytes.length,
        width: null,
        height: null,
      }),
    ]);
    const [first, second] = kept!;
    expect(await receipts.getBytes(first!.id)).toEqual(photo().bytes);
    expect(await receipts.getThumb(first!.id)).toEqual(photo().thumb);
    expect(await receipts.getBytes(second!.id)).toEqual(pdf.bytes);
    expect(await receipts.getThumb(second!.id)).toBeNull();

    const page = await accounts.getAccountsPage(1, { limit: 10 });
    // Both entries have the same createdAt, and the one saved later comes first. An entry without
    // receipts has no count at all, not 0.
    expect(page?.map(({ desc, receipts: count }) => [desc, count])).toEqual([
      ['Nails', undefined],
      ['Timber', 2],
    ]);
    // The lower-case fragment finds "Timber", so the search ignores case here.
    expect((await accounts.searchAccounts({ projectId: 1, text: 'timb' }))?.[0]?.receipts).toBe(2);
  });

  // Each case stops the save at a later point: with the entry and the first receipt's row written,
  // with the first receipt complete, and with every statement done but not committed. All three
  // must roll back to the same state.
  it.each<[string, Fault]>([
    ["the first receipt's file", { operation: 'run', sql: 'INSERT INTO receipt_bytes' }],
    ["the second receipt's row", { operation: 'run', sql: 'INSERT INTO receipts', times: 1 }],
    ['the commit', { operation: 'run', sql: /^COMMIT$/ }],
  ])(
    'leaves neither entry nor receipts when %s fails, and the next save works',
    async (_, fault) => {
      const instrumented = instrumentedPlatform(testbed.directory);
      setSqlitePlatform(instrumented.platform);
      // Gives the snapshot an entry of its own, so the comparison also shows that a rollback
      // spares what was committed earlier.
      await saved('Before', []);
      const before = { rows: accountRows(), ...stored() };
      instrumented.inject(fault);
      expect(await accounts.saveAccount(entry(), { receipts: [photo(), pdf] })).toBeUndefined();
      // Looks for one matching line instead of comparing the whole log, which also holds lines
      // from creating the database.
      expect(testbed.log.some((line) => line.startsWith('ERROR IN saveAccount :'))).toBe(true);
      expect({ rows: accountRows(), ...stored() }).toEqual(before);
      // A transaction left open by the failed save would get in the way of this one.
      const account = await saved();
      expect(await receipts.getReceipts(account.id!)).toHaveLength(2);
    },
  );

  // Each change is laid over a valid photo. "A PDF called a photo" replaces nothing but the bytes,
  // so the declared kind and type are not enough: the content has to agree with them.
  it.each<[string, Partial<NewReceipt>]>([
    ['an SVG as a photo', { bytes: textBytes('<svg onload="x()"/>') }],
    ['HTML as a PDF', { kind: 'pdf', mime: 'application/pdf', bytes: textBytes('<html>') }],
    ['a PDF called a photo', { bytes: pdfBytes() }],
    ['a photo with the PDF type', { mime: 'application/pdf' }],
    ['no bytes', { bytes: new Uint8Array(0) }],
    ['a thumbnail that is a script', { thumb: textBytes('<script>') }],
    ['a side of no pixels', { width: 0 }],
    ['a photo wider than a kept photo', { width: 4000 }],
  ])('refuses %s before the file is reached, changing nothing', async (_, change) => {
    // Becomes entry 1, which the update below needs; without it that call could fail for want of
    // an entry and not because of the receipt.
    await saved('Before', [photo()]);
    const before = { rows: accountRows(), ...stored() };
    const bad = { ...photo(), ...change } as NewReceipt;
    // The valid photo comes first, so a save that wrote receipts until it met the bad one would
    // leave traces.
    expect(await accounts.saveAccount(entry(), { receipts: [photo(), bad] })).toBeUndefined();
    expect(
      await accounts.updateAccount({ ...entry(), id: 1 }, { addReceipts: [bad] }),
    ).toBeUndefined();
    expect({ rows: accountRows(), ...stored() }).toEqual(before);
  });
});

describe("an entry's receipts changed", () => {
  it('adds and removes in one transaction with the edit, numbering on from the last', async () => {
    const account = await saved();
    const [first] = (await receipts.getReceipts(account.id!))!;
    const edited = { ...account, desc: 'Timber, treated' };
    expect(
      await accounts.updateAccount(edited, {
        addReceipts: [photo(9)],
        removeReceiptIds: [first!.id],
      }),
    ).toEqual(edited);
    // Receipts 1 and 2 existed and 1 was removed, so the new one gets MAX(n) + 1 = 3. The gap
    // stays: the PDF keeps its number 2.
    expect((await receipts.getReceipts(account.id!))?.map(({ n, kind }) => [n, kind])).toEqual([
      [2, 'pdf'],
      [3, 'photo'],
    ]);
    expect(stored().files).toHaveLength(2);
  });

  it('a save of a stored entry with receipts adds them to it', async () => {
    const account = await saved('Timber', [pdf]);
    // The account already has an id, so no second entry is made; the PDF holds number 1 and the
    // photo becomes 2.
    expect(await accounts.saveAccount(account, { receipts: [photo()] })).toEqual(account);
    expect((await receipts.getReceipts(account.id!))?.map(({ n, kind }) => [n, kind])).toEqual([
      [1, 'pdf'],
      [2, 'photo'],
    ]);
  });

  it("never puts a receipt on an entry that is gone, nor removes another entry's", async () => {
    const account = await saved();
    const other = await saved('Other', [photo()]);
    const [others] = (await receipts.getReceipts(other.id!))!;
    const before = stored();
    // No entry has id 999, so addReceipt's SELECT yields no row and changes() is 0, which also
    // keeps the file from being inserted.
    expect(
      await accounts.updateAccount({ ...account, id: 999 }, { addReceipts: [photo()] }),
    ).toBeUndefined();
    // The receipt belongs to "Other" but is passed with the first entry's edit. dropReceipt
    // matches receipt id and entry id together, so nothing is deleted.
    await accounts.updateAccount(account, { removeReceiptIds: [others!.id] });
    expect(stored()).toEqual(before);
  });

  it('removes one receipt with its file', async () => {
    const account = await saved();
    const [first, second] = (await receipts.getReceipts(account.id!))!;
    expect(await receipts.removeReceipt(first!.id)).toBe(true);
    // The second removal deletes no row, which is reported as false; undefined is kept for
    // failures.
    expect(await receipts.removeReceipt(first!.id)).toBe(false);
    expect(stored().files).toEqual([{ id: second!.id, size: pdf.bytes.length }]);
    expect(await receipts.getBytes(first!.id)).toBeUndefined();
  });
});

describe('deleting entries', () => {
  it('takes the receipts along, and Undo brings them back under their own ids with their files', async () => {
    const account = await saved();
    const kept = await receipts.getReceipts(account.id!);
    const files = stored().files;
    expect(await accounts.deleteAccount(account.id!)).toBe(1);
    // The main tables are empty at this point; the copies made by holdReceipts sit in separate
    // tables that `stored` does not read.
    expect(stored()).toEqual({ receipts: [], files: [] });
    expect(await accounts.restoreAccount(account)).toEqual(account);
    // Equality covers the ids too, so an id a caller kept from before the delete still finds its
    // file.
    expect(await receipts.getReceipts(account.id!)).toEqual(kept);
    expect(stored().files).toEqual(files);
    expect(await receipts.getBytes(kept![1]!.id)).toEqual(pdf.bytes);
    // Nothing is held once it is back, and a receipt added next gets an id of its own.
    expect(
      readRows(testbed.databasePath, 'SELECT COUNT(*) AS held FROM receipt_bytes_held'),
    ).toEqual([{ held: 0 }]);
    // With receipts 1 and 2 back under their ids, the next one must become 3 and not collide with
    // either.
    await accounts.updateAccount(account, { addReceipts: [photo()] });
    expect((await receipts.getReceipts(account.id!))?.map(({ id }) => id)).toEqual([
      ...kept!.map(({ id }) => id),
      kept![1]!.id + 1,
    ]);
  });

  it('holds each deleted entry apart until its Undo is let go', async () => {
    const first = await saved('First');
    const second = await saved('Second', [photo(3)]);
    await accounts.deleteAccount(first.id!);
    // holdReceipts clears older holds on the first delete of a run only, so this delete must leave
    // the first entry's receipts held.
    await accounts.deleteAccount(second.id!);
    // Two is the number of receipt rows let go: the first entry's photo and PDF.
    expect(await receipts.releaseDeletedReceipts(first.id!)).toBe(2);
    // The release names just the held rows, so this checks that their files went too, leaving the
    // second entry's single photo.
    expect(readRows(testbed.databasePath, 'SELECT id FROM receipt_bytes_held')).toHaveLength(1);
    await accounts.restoreAccount(first);
    // The entry itself can still be restored after the release; it simply comes back without
    // receipts.
    expect(await receipts.getReceipts(first.id!)).toEqual([]);
    await accounts.restoreAccount(second);
    expect(await receipts.getReceipts(second.id!)).toHaveLength(1);
  });

  it("deleting a project takes its entries' receipts, and no other project's", async () => {
    const projects = new ProjectService();
    const a = await projects.saveProject({ name: 'A', location: 'L', client: 'C', percent: 0 });
    const b = await projects.saveProject({ name: 'B', location: 'L', client: 'C', percent: 0 });
    await saved('In A', [photo(), pdf], a!.id);
    const inB = await saved('In B', [photo()], b!.id);
    // deleteProject names the entries and the project, never the receipts, so these must go as a
    // consequence of the entries' deletion.
    expect(await projects.deleteProject(a!.id!)).toBe(1);
    expect(stored().receipts).toEqual([expect.objectContaining({ account_id: inB.id })]);
    expect(stored().files).toHaveLength(1);
  });

  // The SQL runs on a plain connection with none of the services' code involved, so the clean-up
  // has to come from triggers kept in the database file. In the last case the statement doesn't
  // even mention the entries.
  it.each([
    ['one entry', 'DELETE FROM accounts WHERE id = 1'],
    [
      'a project, entries first',
      'DELETE FROM accounts WHERE project_id = 1; DELETE FROM projects WHERE id = 1',
    ],
    ['a project alone', 'DELETE FROM projects WHERE id = 1'],
  ])(
    'an earlier version deleting %s straight in the file leaves no receipt of it behind',
    async (_, sql) => {
      // Must become project 1, and the entry saved next entry 1, because the SQL above names those
      // ids.
      await new ProjectService().saveProject({ name: 'A', location: 'L', client: 'C', percent: 0 });
      await saved();
      // Belongs to project 2, which none of the statements touch, so its receipt and file are the
      // ones that must survive.
      const other = await saved('Elsewhere', [photo()], 2);
      const raw = new Database(testbed.databasePath);
      // exec, not prepare, because one case holds two statements and prepare takes a single one.
      raw.exec(sql);
      raw.close();
      expect(stored().receipts).toEqual([expect.objectContaining({ account_id: other.id })]);
      expect(stored().files).toHaveLength(1);
    },
  );
});
