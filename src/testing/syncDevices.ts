/**
 * Several devices in one test process, each its own databases folder, its own file and its own
 * bridge, which is handed that file's connection. The services find their file through the one
 * platform, so a device's service calls run with the platform pointed at its folder, one device
 * at a time; the bridges run all the while on their own connections.
 */
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { AccountService } from '../services/account';
import { DatabaseService, DATABASE_NAME } from '../services/database';
import { ProjectService } from '../services/project';
import { SettingsService } from '../services/settings';
import { SuggestionService } from '../services/suggestion';
import { betterSqlitePlatform } from '../sqlite/betterSqlitePlatform';
import type { SqliteDatabase } from '../sqlite/database';
import { openDatabase } from '../sqlite/open';
import { setSqlitePlatform } from '../sqlite/platform';
import { SyncBridge } from '../sync/bridge';
import { nodeWebSocket, TEST_USER } from './syncServer';
import { WAIT_HANG_MS } from './hangLimit';

export interface Device {
  readonly name: string;
  readonly directory: string;
  readonly db: SqliteDatabase;
  bridge: SyncBridge | undefined;
}

export async function openDevice(root: string, name: string): Promise<Device> {
  const directory = join(root, name);
  mkdirSync(directory, { recursive: true });
  const db = await openDatabase(join(directory, DATABASE_NAME), new DatabaseService().schema());
  return { name, directory, db, bridge: undefined };
}

export async function startBridge(device: Device, url: string): Promise<SyncBridge> {
  const bridge = await SyncBridge.start({
    db: device.db,
    url,
    token: 'test',
    user: TEST_USER,
    webSocket: nodeWebSocket(),
    interval: 0,
    reconnectDelay: 50,
  });
  device.bridge = bridge;
  return bridge;
}

/** Runs service calls as the device, with the platform pointed at its folder. */
export async function asDevice<T>(device: Device, work: () => Promise<T>): Promise<T> {
  setSqlitePlatform(betterSqlitePlatform(device.directory));
  return work();
}

/** The synced rows by global id, as every device must hold them once synced. */
export async function booksOf(device: Device): Promise<string> {
  const { db } = device;
  const projects = await db.rawQuery(
    "SELECT m.gid, name, location, client, percent, started_at, completed_at, planned_at, budget FROM projects t JOIN sync_ids m ON m.tbl = 'projects' AND m.local = t.id ORDER BY m.gid",
  );
  const accounts = await db.rawQuery(
    "SELECT m.gid, p.gid AS project, created_at, amount, desc FROM accounts t JOIN sync_ids m ON m.tbl = 'accounts' AND m.local = t.id JOIN sync_ids p ON p.tbl = 'projects' AND p.local = t.project_id ORDER BY m.gid",
  );
  const suggestions = await db.rawQuery(
    "SELECT m.gid, title, type FROM suggestions t JOIN sync_ids m ON m.tbl = 'suggestions' AND m.local = t.id ORDER BY m.gid",
  );
  const settings = await db.rawQuery('SELECT key, value FROM settings ORDER BY key');
  return JSON.stringify({ projects, accounts, suggestions, settings });
}

/**
 * What must hold on a device whatever happened: every row has its global id, no transaction
 * lacks its project, the sums are the rows' sums, and every service read answers.
 */
export async function checkDevice(device: Device): Promise<string[]> {
  const { db } = device;
  const problems: string[] = [];
  const [unmapped] = await db.rawQuery(
    "SELECT (SELECT COUNT(*) FROM projects WHERE id NOT IN (SELECT local FROM sync_ids WHERE tbl = 'projects')) + " +
      "(SELECT COUNT(*) FROM accounts WHERE id NOT IN (SELECT local FROM sync_ids WHERE tbl = 'accounts')) + " +
      "(SELECT COUNT(*) FROM suggestions WHERE id NOT IN (SELECT local FROM sync_ids WHERE tbl = 'suggestions')) AS n",
  );
  if (unmapped?.n !== 0)
    problems.push(`${device.name}: ${String(unmapped?.n)} rows without a global id`);
  const [orphans] = await db.rawQuery(
    'SELECT COUNT(*) AS n FROM accounts WHERE project_id NOT IN (SELECT id FROM projects)',
  );
  if (orphans?.n !== 0)
    problems.push(`${device.name}: ${String(orphans?.n)} transactions of no project`);
  const sums = await db.rawQuery(
    'SELECT project_id, desc, income_cents, expense_cents, rows FROM account_sums ORDER BY project_id, desc',
  );
  const fromRows = await db.rawQuery(
    'SELECT project_id, desc, TOTAL(CASE WHEN amount > 0 THEN round(amount * 100) ELSE 0 END) AS income_cents, ' +
      'TOTAL(CASE WHEN amount <= 0 THEN round(amount * 100) ELSE 0 END) AS expense_cents, COUNT(*) AS rows ' +
      'FROM accounts GROUP BY project_id, desc ORDER BY project_id, desc',
  );
  if (JSON.stringify(sums) !== JSON.stringify(fromRows))
    problems.push(`${device.name}: the sums are not the rows' sums`);
  const reads = await asDevice(device, async () => {
    const projects = new ProjectService();
    const accounts = new AccountService();
    const all = await projects.getProjects();
    return {
      projects: all,
      status: await projects.getProjectStatus(),
      totals: await accounts.getTotals(),
      expenses: await accounts.getExpensesByProject(),
      money: await Promise.all((all ?? []).map(({ id }) => accounts.getProjectMoney(id ?? 0))),
      accounts: await accounts.getAccounts(),
      suggestions: await new SuggestionService().getSuggestions(),
      settings: await new SettingsService().getMoneySettings(),
    };
  });
  for (const [read, answer] of Object.entries(reads))
    if (
      answer === undefined ||
      (Array.isArray(answer) && (answer as unknown[]).includes(undefined))
    )
      problems.push(`${device.name}: ${read} failed`);
  return problems;
}

/** Waits, stepping every bridge, until all are settled and hold the same books. */
export async function converge(devices: readonly Device[], limit = WAIT_HANG_MS): Promise<string> {
  const until = Date.now() + limit;
  let last = '';
  for (;;) {
    for (const device of devices) await device.bridge?.syncNow();
    const books = await Promise.all(devices.map(booksOf));
    const settled = devices.every((device) => device.bridge?.settled() === true);
    if (settled && books.every((b) => b === books[0])) {
      // Settled after the comparison too: nothing arrived while the rows were read.
      if (devices.every((device) => device.bridge?.settled() === true)) return books[0] ?? '';
    }
    last = `${devices.map((d) => `${d.name} settled ${String(d.bridge?.settled())}`).join(', ')}\n${books.join('\n')}`;
    if (Date.now() > until) throw new Error(`the devices did not converge:\n${last}`);
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}
