import Database from 'better-sqlite3';
import type { Page } from 'playwright-core';
import { shows } from './app';

export interface BookEntry {
  readonly amount: number;
  readonly desc: string;
  readonly createdAt?: string;
}

export interface BookProject {
  readonly name: string;
  readonly client: string;
  readonly location: string;
  readonly percent?: number;
  readonly startedAt?: string;
  readonly budget?: number;
}

/**
 * A backup file of one project and its entries, made straight with SQLite: books too large to
 * type in come into the app the way a user brings them, through the drawer's "Restore".
 */
export function backupOf(project: BookProject, entries: readonly BookEntry[]): Buffer {
  const db = new Database(':memory:');
  try {
    db.exec(`
      CREATE TABLE projects (id INTEGER PRIMARY KEY AUTOINCREMENT, name TEXT, location TEXT, client TEXT, percent INTEGER DEFAULT 0, started_at TEXT, completed_at TEXT, planned_at TEXT, budget FLOAT);
      CREATE TABLE accounts (id INTEGER PRIMARY KEY AUTOINCREMENT, created_at TEXT, amount FLOAT, project_id INTEGER, desc TEXT);
      CREATE TABLE suggestions (id INTEGER PRIMARY KEY AUTOINCREMENT, title TEXT, type TEXT);
    `);
    db.prepare(
      'INSERT INTO projects (name, location, client, percent, started_at, budget) VALUES (?, ?, ?, ?, ?, ?)',
    ).run(
      project.name,
      project.location,
      project.client,
      project.percent ?? 0,
      project.startedAt ?? null,
      project.budget ?? null,
    );
    const insert = db.prepare(
      'INSERT INTO accounts (created_at, amount, project_id, desc) VALUES (?, ?, 1, ?)',
    );
    db.transaction(() => {
      for (const { amount, desc, createdAt } of entries)
        insert.run(createdAt ?? '2024-03-01 10:00:00.000', amount, desc);
    })();
    db.pragma('user_version = 4');
    return db.serialize();
  } finally {
    db.close();
  }
}

/** From Home: the drawer's "Restore" with `file`, confirmed; Home shows the restored books. */
export async function restoreBooks(page: Page, file: Buffer): Promise<void> {
  await page.getByLabel('Open menu', { exact: true }).click();
  const chooser = page.waitForEvent('filechooser');
  await page.getByText('Restore', { exact: true }).click();
  await (
    await chooser
  ).setFiles({
    name: 'books.db',
    mimeType: 'application/octet-stream',
    buffer: file,
  });
  await page.getByText('Replace everything', { exact: true }).click();
  await shows(page, 'Backup restored');
}
