/*
 * Runs the transaction search against a real SQLite file and checks what it finds, in what order,
 * and whether its word index keeps up with the rows. Tests seed projects through the app's
 * services, then search through a helper that also compares the rows with the count. Where a test
 * has to go behind the app's back, it closes the app's connections, changes the same file over a
 * raw connection and lets the next service call open it again. The last group takes the index
 * through backup and restore.
 */
import Database from 'better-sqlite3';
import type { AccountModel } from '../models/account';
import { closeAllDatabases } from '../sqlite/open';
import { readRows } from '../testing/oldSchemas';
import { testbed } from '../testing/sqliteTestbed';
import { AccountService } from './account';
import { BackupService } from './backup';
import { DatabaseService } from './database';
import { ProjectService } from './project';

/**
 * Several entries are near misses of each other, so a loose match shows up: 'Plumber' has 'lumber'
 * inside it, 'pathXway' would match 'path_way' if '_' were a wildcard, and 'C:bills' lacks the
 * backslash. The order matters as well, since the position sets the date.
 */
const DESCRIPTIONS = [
  'Lumber',
  'lumber yard',
  'Plumber',
  'PLUMBERS merchant',
  'Électricien',
  'electrical parts',
  'Straße',
  'Łódź transport',
  'Ünïcödé e\u0301',
  'Штукатурка СТЕН',
  'Πλακάκια ΜΠΆΝΙΟΥ',
  '水泥 袋',
  'ღვინო',
  '10% off',
  '100 tiles',
  'path_way',
  'pathXway',
  'C:\\bills',
  'C:bills',
];

/**
 * Saves a new project on each call, so two calls in one test give two projects with rows of their
 * own. Position i gets the amount -(i + 1) and day i + 1 of May 2024, so a list must stay within
 * 31 descriptions.
 */
async function seed(descriptions: readonly string[] = DESCRIPTIONS): Promise<number> {
  const project = await new ProjectService().saveProject({
    name: 'House',
    location: 'Hill',
    client: 'Ann',
    percent: 0,
  });
  const projectId = project!.id!;
  const accounts = new AccountService();
  // One day apart, in the order given: the newest is the last.
  for (const [i, desc] of descriptions.entries()) {
    // Dates are compared as text, so the padding matters: '2024-05-9' would sort after
    // '2024-05-10' and upset the order from the tenth row on.
    const day = String(i + 1).padStart(2, '0');
    const account: AccountModel = {
      amount: -(i + 1),
      desc,
      projectId,
      createdAt: `2024-05-${day} 10:00:00.000`,
    };
    await accounts.saveAccount(account);
  }
  return projectId;
}

/** The descriptions found, newest first, after checking the count agrees. */
async function found(projectId: number, text: string): Promise<string[]> {
  const service = new AccountService();
  const rows = await service.searchAccounts({ projectId, text });
  // Search and count are two calls; this catches a change that reaches only one of them.
  expect(await service.countAccountMatches(projectId, text)).toBe(rows?.length);
  return rows!.map((row) => row.desc);
}

/**
 * A service call that fails can log a line and return undefined instead of throwing, as
 * restoreBackup does, so a test has to look at the log too.
 */
const errors = () => testbed.log.filter((line) => line.startsWith('ERROR'));

describe('the transaction search', () => {
  // A query word matches the range from itself up to itself plus U+10FFFF: 'lumber' takes in
  // 'lumber' but not 'plumber', which sorts later. The rows of 'Lumber' and 'lumber yard' are
  // dated 1 and 2 May, so the second comes first. As a LIKE pattern, '1%0' would have matched both
  // '10% off' and '100 tiles'.
  it.each<[string, string, string[]]>([
    ['letter case', 'LUMBER', ['lumber yard', 'Lumber']],
    ['a word from its start, not inside another', 'lumber', ['lumber yard', 'Lumber']],
    ['a prefix', 'plumb', ['PLUMBERS merchant', 'Plumber']],
    ['accents, typed without', 'elec', ['electrical parts', 'Électricien']],
    ['accents, typed with', 'ÉLECTRICIEN', ['Électricien']],
    ['a combining accent', 'unicode e', ['Ünïcödé e\u0301']],
    ['ł is a letter of its own, its accents go', 'ŁODZ', ['Łódź transport']],
    ['ß kept as it is', 'straße', ['Straße']],
    ['Cyrillic case', 'стен', ['Штукатурка СТЕН']],
    ['Greek case, its accents kept', 'μπάνιου', ['Πλακάκια ΜΠΆΝΙΟΥ']],
    ['Greek without the accent is another word', 'μπανιου', []],
    ['Georgian', 'ღვი', ['ღვინო']],
    ['Chinese words between spaces', '袋', ['水泥 袋']],
    ['every word must start one', 'lumber yard', ['lumber yard']],
    ['in any order', 'yard lum', ['lumber yard']],
    ['"%" is no wildcard', '1%0', []],
    ['"_" is no wildcard', 'path_w', ['path_way']],
    ['"_" between words that start none', 'h_way', []],
    ['"%" alone, as typed', '%', ['10% off']],
    ['"_" alone, as typed', '_', ['path_way']],
    ['"\\" alone, as typed', '\\', ['C:\\bills']],
    ['nothing', 'gravel', []],
  ])('%s: %j finds %j, newest first', async (_, text, expected) => {
    const projectId = await seed();
    expect(await found(projectId, text)).toEqual(expected);
    expect(errors()).toEqual([]);
  });

  it('finds only the project’s own rows', async () => {
    // Both projects hold a row starting with the same word, so a search that forgot the project
    // would return two rows for each.
    const house = await seed(['Lumber']);
    const shed = await seed(['Lumber yard']);
    expect(await found(house, 'lumber')).toEqual(['Lumber']);
    expect(await found(shed, 'lumber')).toEqual(['Lumber yard']);
  });

  it('follows the app’s own edits, deletes and undos', async () => {
    const projectId = await seed(['Lumber', 'Sand']);
    const service = new AccountService();
    // The newest comes first, so 'Sand' of 2 May is taken before 'Lumber' of 1 May.
    const [sand, lumber] = (await service.getAccounts({ projectId }))!;
    // The update trigger drops the row's old words and queues its id; the next search folds
    // 'Gravel' before it looks.
    await service.updateAccount({ ...sand!, desc: 'Gravel' });
    expect(await found(projectId, 'sand')).toEqual([]);
    expect(await found(projectId, 'grav')).toEqual(['Gravel']);
    await service.deleteAccount(lumber!.id!);
    expect(await found(projectId, 'lumber')).toEqual([]);
    // Deleting took the words away, so the returning row has to be queued and folded again to be
    // found.
    await service.restoreAccount(lumber!);
    expect(await found(projectId, 'lumber')).toEqual(['Lumber']);
  });

  it('keeps up with rows written by raw SQL, as an earlier version writes them', async () => {
    const projectId = await seed(['Lumber', 'Sand', 'Cement']);
    // This search folds the three seeded rows and empties the queue, so what is found later
    // depends on what the triggers do with the raw writes.
    expect(await found(projectId, 'lumber')).toEqual(['Lumber']);
    await closeAllDatabases();
    const raw = new Database(testbed.databasePath);
    // The DELETE compares the whole description, so it removes the first row and spares the one
    // just renamed 'Lumber yard'. 'Cement' changes only its project, which matters because the
    // index keeps a copy of project_id. Project 999 needs no row in projects.
    raw.exec(`
      INSERT INTO accounts (created_at, amount, project_id, desc) VALUES ('2024-06-01 10:00:00.000', -5, ${projectId}, 'Électricien');
      UPDATE accounts SET desc = 'Lumber yard' WHERE desc = 'Sand';
      DELETE FROM accounts WHERE desc = 'Lumber';
      UPDATE accounts SET project_id = 999 WHERE desc = 'Cement';
    `);
    raw.close();
    expect(await found(projectId, 'elec')).toEqual(['Électricien']);
    expect(await found(projectId, 'lumber')).toEqual(['Lumber yard']);
    expect(await found(projectId, 'sand')).toEqual([]);
    expect(await found(projectId, 'cement')).toEqual([]);
    expect(await found(999, 'cement')).toEqual(['Cement']);
    // Folded once: the queue is empty and every word is there once.
    expect(readRows(testbed.databasePath, 'SELECT COUNT(*) AS n FROM account_words_stale')).toEqual(
      [{ n: 0 }],
    );
    // Three rows are left and give four words. A second 'lumber' here would mean that the deleted
    // row kept its word or that 'Lumber yard' was folded twice.
    expect(
      readRows(testbed.databasePath, 'SELECT word FROM account_words ORDER BY word').map(
        (row) => (row as { word: string }).word,
      ),
    ).toEqual(['cement', 'electricien', 'lumber', 'yard']);
  });

  it('uses the words’ index, never a walk through the project', async () => {
    const projectId = await seed(['Lumber']);
    await found(projectId, 'lumber');
    const raw = new Database(testbed.databasePath, { readonly: true });
    // The statement repeats by hand what wordsCondition builds for one word, so a change there has
    // to be made here too. The unary plus on project_id bars an index on that column, which leaves
    // the ids from the subquery as the way into accounts.
    const plan = raw
      .prepare(
        'EXPLAIN QUERY PLAN SELECT * FROM accounts WHERE id IN (SELECT account_id FROM account_words WHERE project_id = ? AND word >= ? AND word < ?) AND +project_id = ? ORDER BY created_at DESC, id DESC',
      )
      .all(projectId, 'lumber', 'lumber\u{10ffff}', projectId)
      .map((row) => (row as { detail: string }).detail);
    raw.close();
    // The lookup index holds project_id, word and account_id, all that the subquery needs, hence
    // COVERING. Other plan steps, such as a sort for the ORDER BY, are allowed.
    expect(plan).toEqual(
      expect.arrayContaining([
        expect.stringMatching(/^SEARCH accounts USING INTEGER PRIMARY KEY/),
        expect.stringMatching(/^SEARCH account_words USING COVERING INDEX account_words_lookup/),
      ]),
    );
  });
});

describe('the search’s words in a backup', () => {
  const backups = new BackupService();

  it('are taken as the app’s own, and made afresh from the restored rows', async () => {
    const projectId = await seed(['Lumber', 'Électricien']);
    expect(await found(projectId, 'lumber')).toEqual(['Lumber']);
    // A backup whose words went wrong: a restore goes by the rows, not by them.
    await closeAllDatabases();
    const raw = new Database(testbed.databasePath);
    // The triggers watch accounts, not this table, so nothing is queued by this change. Without a
    // rebuild from the rows, 'gravel' would find both transactions and 'lumber' none.
    raw.exec("UPDATE account_words SET word = 'gravel'");
    raw.close();
    const backup = await backups.makeBackup();
    // Saved after the backup was taken, so it has to be gone once the restore is done.
    await new AccountService().saveAccount({
      amount: -1,
      desc: 'Later',
      projectId,
      createdAt: '2024-07-01 10:00:00.000',
    });
    expect((await backups.restoreBackup(backup!.bytes))?.ok).toBe(true);
    expect(await found(projectId, 'gravel')).toEqual([]);
    expect(await found(projectId, 'lumber')).toEqual(['Lumber']);
    expect(await found(projectId, 'elec')).toEqual(['Électricien']);
    expect(await found(projectId, 'later')).toEqual([]);
    expect(errors()).toEqual([]);
  });

  it('are made for a backup of an earlier version, which has none', async () => {
    const projectId = await seed(['Lumber', 'Plumber']);
    await closeAllDatabases();
    const raw = new Database(testbed.databasePath);
    // These triggers belong to accounts and would outlive the two word tables; the next insert
    // would then fail on a missing table. The indexes go with their table.
    for (const name of ['account_words_insert', 'account_words_update', 'account_words_delete'])
      raw.exec(`DROP TRIGGER ${name}`);
    raw.exec('DROP TABLE account_words; DROP TABLE account_words_stale');
    raw.close();
    const backup = await backups.makeBackup();
    await new DatabaseService().db;
    expect((await backups.restoreBackup(backup!.bytes))?.ok).toBe(true);
    expect(await found(projectId, 'lumber')).toEqual(['Lumber']);
    expect(errors()).toEqual([]);
  });

  it('refuse a backup whose words’ trigger was changed', async () => {
    await seed(['Lumber']);
    await closeAllDatabases();
    const raw = new Database(testbed.databasePath);
    // The trigger keeps the name of a genuine part and differs only in its body, so a check by
    // name alone would let it through.
    raw.exec(
      'DROP TRIGGER account_words_delete; CREATE TRIGGER account_words_delete AFTER DELETE ON accounts BEGIN DELETE FROM projects; END',
    );
    raw.close();
    const backup = await backups.makeBackup();
    expect(await backups.checkBackup(backup!.bytes)).toMatchObject({
      ok: false,
      refusal: 'triggerOrView',
    });
  });
});
