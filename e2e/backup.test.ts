/*
 * Checks the drawer's backup and restore from the outside: one test takes a file from download to
 * restore and then returns to the replaced books, the other offers a file that is no database.
 * Counts and cards on Home tell which books are loaded, and a reload tells whether they were
 * stored. The drawer stays open after a backup or a refusal, so it has to be closed before the
 * next step on Home.
 */
import Database from 'better-sqlite3';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { REFUSALS } from '../src/services/backup';
import {
  addTransaction,
  createProject,
  onScreen,
  openProject,
  projectCard,
  reloadApp,
  shows,
  showsOnScreen,
  waitForCounts,
} from './app';
import { browserSession } from './browser';
import { house } from './sites';
import { expectFocusOn } from './keyboard';

const BACKUP_HINT =
  'This browser may clear its storage. A backup is the way to keep the books safe.';
import { ARTIFACTS_DIR } from './paths';

const session = browserSession();

const barn = { name: 'Barn', client: 'Ola Berg', location: 'Hill Farm' };
const shed = { name: 'Garden shed', client: 'Bo Lund', location: 'Elm Lane' };

async function openMenu(page: Page): Promise<void> {
  await page.getByLabel('Open menu', { exact: true }).click();
  await shows(page, 'Menu');
}

/** A tap on the dimmed part of Home beside the drawer. */
async function closeMenu(page: Page): Promise<void> {
  const overlay = page.getByLabel('Close drawer', { exact: true });
  const box = await overlay.boundingBox();
  if (box === null) throw new Error('the drawer is not open');
  // The click goes 10 pixels in from the right edge, x = 402 on an overlay 412 wide, because the
  // overlay's middle may lie under the drawer.
  await overlay.click({ position: { x: box.width - 10, y: box.height / 2 } });
}

/** The drawer's "Restore", answering the file chooser it opens with `file`. */
async function restoreFile(
  page: Page,
  file: string | { name: string; mimeType: string; buffer: Buffer },
): Promise<void> {
  await openMenu(page);
  // Not awaited yet: the chooser opens only on the click below, and a wait begun after that click
  // could miss the event.
  const chooser = page.waitForEvent('filechooser');
  await page.getByText('Restore', { exact: true }).click();
  await (await chooser).setFiles(file);
}

function readBackup(path: string) {
  const db = new Database(path, { readonly: true });
  try {
    // The simple option gives the bare version number and pluck the bare names, so the result
    // compares directly with plain values. Ordering by id gives the rows in the order they were
    // added.
    return {
      version: db.pragma('user_version', { simple: true }),
      projects: db.prepare('SELECT name FROM projects ORDER BY id').pluck().all(),
      accounts: db.prepare('SELECT amount, desc FROM accounts ORDER BY id').all(),
    };
  } finally {
    db.close();
  }
}

describe('backing up and restoring in the browser', () => {
  test('Back up downloads every row; Restore of that file brings exactly those books back, also after a reload', async () => {
    const page = await session.openProject(house);
    await addTransaction(page, 'Expense', '41', 'Cement');
    await onScreen(page.getByLabel('Back', { exact: true })).click();
    await createProject(page, barn);

    await openMenu(page);
    // A fresh headless profile is not granted persistent storage, so the drawer says why to back up.
    await shows(page, BACKUP_HINT);
    const download = page.waitForEvent('download');
    await page.getByText('Back up', { exact: true }).click();
    const file = await download;
    const name = file.suggestedFilename();
    expect(name).toMatch(/^sitebook-backup-\d{8}-\d{4}\.db$/);
    await showsOnScreen(page, `Backup made: ${name}`);
    // The focus stays on the entry, named and in view, through the busy moment.
    await expectFocusOn(page, 'Back up');
    const directory = join(ARTIFACTS_DIR, 'downloads');
    mkdirSync(directory, { recursive: true });
    const saved = join(directory, name);
    await file.saveAs(saved);
    // The expense typed as 41 is stored as -41.
    expect(readBackup(saved)).toEqual({
      version: 4,
      projects: [house.name, barn.name],
      accounts: [{ amount: -41, desc: 'Cement' }],
    });

    await closeMenu(page);
    // This project is made after the backup, so its card tells the books before the restore from
    // those after it.
    await createProject(page, shed);
    await waitForCounts(page, ['3 Projects', '0 Projects', '0 Projects']);

    await restoreFile(page, saved);
    await shows(page, 'This backup holds 2 projects, 1 transaction, 0 suggestions.');
    await page.getByText('Replace everything', { exact: true }).click();
    await shows(page, 'Backup restored');
    await waitForCounts(page, ['2 Projects', '0 Projects', '0 Projects']);
    await projectCard(page, barn.name).waitFor();
    // Counting does not wait, so it comes after the new totals and a restored card have been seen.
    expect(await projectCard(page, shed.name).count()).toBe(0);

    await reloadApp(page);
    await waitForCounts(page, ['2 Projects', '0 Projects', '0 Projects']);
    await projectCard(page, house.name).waitFor();
    expect(await projectCard(page, shed.name).count()).toBe(0);
    await openProject(page, house.name);
    await showsOnScreen(page, 'Cement');

    // The books the restore replaced come back from the copy it kept of them.
    await onScreen(page.getByLabel('Back', { exact: true })).click();
    await openMenu(page);
    await page.getByText('Restore', { exact: true }).click();
    await page.getByText('Books before the last restore', { exact: true }).click();
    // Three projects again: the copy holds the books as they stood when the restore replaced them,
    // the shed included.
    await shows(page, 'This backup holds 3 projects, 1 transaction, 0 suggestions.');
    await page.getByText('Replace everything', { exact: true }).click();
    await shows(page, 'Backup restored');
    await waitForCounts(page, ['3 Projects', '0 Projects', '0 Projects']);
    await projectCard(page, shed.name).waitFor();
  });

  test('a garbage file is refused with its message, and the books stay as they were', async () => {
    const page = await session.openApp();
    await createProject(page, house);
    const garbage = Buffer.alloc(6000);
    // Computed bytes, the same in each run: 13, 252, 235 and so on. The first is not the "S" that
    // a SQLite file begins with.
    for (let i = 0; i < garbage.length; i++) garbage[i] = (i * 7919 + 13) % 256;

    await restoreFile(page, { name: 'photo.jpg', mimeType: 'image/jpeg', buffer: garbage });
    await shows(page, REFUSALS.notSqlite);
    await page.getByText('OK', { exact: true }).click();
    await closeMenu(page);

    await reloadApp(page);
    // The row reads "Projects" for a single one too, and the text is compared exactly.
    await waitForCounts(page, ['1 Projects', '0 Projects', '0 Projects']);
    await projectCard(page, house.name).waitFor();
  });
});
