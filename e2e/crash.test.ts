/*
 * Drives a real browser profile through a tab crash and then a browser crash, each hitting while
 * an expense is being saved, and checks that confirmed expenses survive. One temporary folder
 * carries the state: the profile is launched on it, relaunched on it after the browser crash, and
 * the downloaded backup lands there too. Descriptions of confirmed saves pile up over both rounds,
 * are looked for on screen after each crash, and are finally compared with the rows in the backup.
 */
import Database from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import {
  addTransaction,
  createProject,
  fill,
  openProject,
  shows,
  showsOnScreen,
  transactionRow,
} from './app';
import { appUrl, crash, launchProfile, type Profile } from './browser';
import { house } from './sites';

/** Expenses saved and confirmed, then one more whose Save is pressed just before the crash. */
async function savesThenCrash(page: Page, kind: 'tab' | 'browser'): Promise<string[]> {
  const confirmed: string[] = [];
  for (let i = 1; i <= 3; i++) {
    const description = `${kind} ${i}`;
    await addTransaction(page, 'Expense', '7', description);
    // Pushed only once addTransaction has resolved, so a save that fails rejects here and never
    // counts as confirmed.
    confirmed.push(description);
  }
  await page.getByLabel('Add Expense', { exact: true }).click();
  await fill(page, 'Description', `${kind} in flight`);
  await fill(page, 'Amount', '7');
  // Nothing waits for this save to finish, so its row may or may not exist afterwards; its
  // description is therefore left out of the result.
  await page.getByRole('button', { name: 'Save', exact: true }).click();
  await crash(page, kind);
  return confirmed;
}

/**
 * Needs the house project to exist in the profile already, since it opens it by name.
 */
async function openBooks(profile: Profile): Promise<Page> {
  const page = await profile.context.newPage();
  await page.goto(appUrl());
  await openProject(page, house.name);
  return page;
}

describe('a crash in the middle of saves', () => {
  test('keeps every confirmed save through a tab crash and a browser crash, and leaves the file whole', async () => {
    const folder = mkdtempSync(join(tmpdir(), 'sitebook-crash-'));
    let profile = await launchProfile({ folder });
    try {
      let page = await profile.context.newPage();
      await page.goto(appUrl());
      await createProject(page, house);
      await openProject(page, house.name);
      const confirmed = await savesThenCrash(page, 'tab');

      // The browser lives on: a new tab opens the same books.
      page = await openBooks(profile);
      for (const description of confirmed)
        await transactionRow(page, description, '-$ 7').first().waitFor();
      confirmed.push(...(await savesThenCrash(page, 'browser')));

      await profile.close();
      // The same folder brings back the stored data; reassigning `profile` lets the finally block
      // close the new browser.
      profile = await launchProfile({ folder });
      page = await openBooks(profile);
      for (const description of confirmed)
        await transactionRow(page, description, '-$ 7').first().waitFor();

      // The whole file, as Back up hands it out, is checked by SQLite itself.
      await page.getByLabel('Back', { exact: true }).locator('visible=true').first().click();
      await page.getByLabel('Open menu', { exact: true }).click();
      // Listening starts before the click, so a quick download cannot be missed.
      const download = page.waitForEvent('download');
      await page.getByText('Back up', { exact: true }).click();
      const saved = join(folder, 'backup.db');
      await (await download).saveAs(saved);
      await showsOnScreen(page, `Backup made: ${(await download).suggestedFilename()}`);
      const db = new Database(saved, { readonly: true });
      try {
        expect(db.pragma('integrity_check', { simple: true })).toBe('ok');
        const descriptions = db.prepare('SELECT desc FROM accounts').pluck().all();
        // Order and extra rows are ignored here; with 3 + 3 confirmed, the next check allows 8
        // rows at most.
        expect(descriptions).toEqual(expect.arrayContaining(confirmed));
        // At most the one in flight at each crash besides.
        expect(descriptions.length).toBeLessThanOrEqual(confirmed.length + 2);
      } finally {
        db.close();
      }
      await shows(page, 'Back up');
    } finally {
      await profile.close();
      rmSync(folder, { recursive: true, force: true });
    }
  });
});
