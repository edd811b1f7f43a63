/**
 * Times each service read on a large database against the same SQL run straight on
 * better-sqlite3, to keep the access layer thin. Run with `npm run bench`.
 */
import Database from 'better-sqlite3';
import { join } from 'node:path';
import { ACCOUNT_AGGREGATE_SQL, AccountService, projectMoneyOf } from '../src/services/account';
import type { Row } from '../src/sqlite/driver';
import { AccountModel } from '../src/models/account';
import { ProjectModel } from '../src/models/project';
import { SuggestionModel } from '../src/models/suggestion';
import { ProjectService } from '../src/services/project';
import { SuggestionService } from '../src/services/suggestion';
import { closeAllDatabases } from '../src/sqlite/open';
import { addSearchProjects, buildBenchDatabase, freshBenchFolder, SEARCHED_TEXT } from './seed';
import { median } from './stats';
import {
  benchReceiptBackups,
  benchReceiptLists,
  RECEIPT_BACKUP_TARGET,
  RECEIPT_LIST_TARGET,
} from './receipts';
import { benchFirstSync } from './syncFirst';
import { benchSyncedSave } from './syncSave';

const TARGET_RATIO = 1.2;
const SAMPLES = 31;
const SAMPLE_MS = 20;

interface Case {
  name: string;
  service: () => Promise<unknown>;
  direct: () => unknown;
}

/**
 * The raw side makes the same models of its rows as the service: what is timed against it is
 * the access layer's own cost, not work any reader of the rows would do.
 */
function modelled<M>(rows: unknown[], model: (row: Row) => M): M[] {
  return (rows as Row[]).map(model);
}

/** The suggestions' search as the service sends it, ESCAPE and all (it makes LIKE dearer). */
const SUGGESTION_SEARCH_SQL = "SELECT * FROM suggestions WHERE type=? AND title LIKE ? ESCAPE '\\'";

/** How many calls fill one sample, so that timer resolution does not matter. */
async function calibrate(run: () => unknown): Promise<number> {
  let calls = 1;
  for (;;) {
    const start = performance.now();
    for (let i = 0; i < calls; i++) await run();
    if (performance.now() - start >= SAMPLE_MS) return calls;
    calls *= 2;
  }
}

async function sample(run: () => unknown, calls: number): Promise<number> {
  const start = performance.now();
  for (let i = 0; i < calls; i++) await run();
  return (performance.now() - start) / calls;
}

/**
 * The search as the screen runs it (the rows, then their count), in a project of 100,000 rows
 * against one of 30, the same three rows found in each: the words' index makes its cost that of
 * the rows found, not of the project. Seeded after the other reads, which it would slow.
 */
async function benchSearch(
  path: string,
  accounts: AccountService,
): Promise<{ ratio: number; row: string[] }> {
  const search = addSearchProjects(path, 100_000, 30);
  const searchIn = (projectId: number) => async () => {
    await accounts.searchAccounts({ projectId, text: SEARCHED_TEXT });
    await accounts.countAccountMatches(projectId, SEARCHED_TEXT);
  };
  const foldStart = performance.now();
  const firstFound = await accounts.searchAccounts({
    projectId: search.largeId,
    text: SEARCHED_TEXT,
  });
  const foldMs = performance.now() - foldStart;
  if (firstFound?.length !== 3) throw new Error(`the search found ${firstFound?.length} rows`);
  console.log(
    `First search after 130,030 rows written by plain SQL (folding their words first): ${foldMs.toFixed(0)} ms`,
  );

  const searchTimes = { large: [] as number[], small: [] as number[] };
  const largeCalls = await calibrate(searchIn(search.largeId));
  const smallCalls = await calibrate(searchIn(search.smallId));
  for (let i = 0; i < SAMPLES; i++) {
    searchTimes.large.push(await sample(searchIn(search.largeId), largeCalls));
    searchTimes.small.push(await sample(searchIn(search.smallId), smallCalls));
  }
  const large = median(searchTimes.large);
  const small = median(searchTimes.small);
  return {
    ratio: large / small,
    row: [
      `search "${SEARCHED_TEXT}" (100,000 rows against 30)`,
      `${large.toFixed(3)} ms`,
      `${small.toFixed(3)} ms (30 rows)`,
      (large / small).toFixed(2),
    ],
  };
}

function printRatios(rows: string[][], worst: number): void {
  const header = ['service read', 'service median', 'better-sqlite3 median', 'ratio'];
  const widths = header.map((h, i) => Math.max(h.length, ...rows.map((r) => r[i]!.length)));
  const line = (cells: string[]) => cells.map((cell, i) => cell.padEnd(widths[i]!)).join('  ');
  console.log(line(header));
  for (const row of rows) console.log(line(row));
  console.log(`Worst ratio ${worst.toFixed(2)} (target ≤ ${TARGET_RATIO})`);
}

async function main(): Promise<void> {
  // Its own folder: the browser benchmark keeps its builds and their cache beside it.
  const directory = join(__dirname, '.data', 'node');
  await freshBenchFolder(directory);

  const path = join(directory, 'accounting.db');
  const seeded = buildBenchDatabase(path, {
    projects: 50,
    transactions: 30_000,
    suggestions: 2_000,
  });
  console.log(
    `Database: ${seeded.projects} projects, ${seeded.transactions} transactions, ${seeded.suggestions} suggestions`,
  );

  const direct = new Database(path); // read-write like the app's: read-only reads run cheaper
  const projectId = seeded.busiestProjectId;
  const all = (sql: string) => {
    const statement = direct.prepare(sql);
    return (...args: unknown[]) => statement.all(...args);
  };
  const selectProjects = all('SELECT * FROM projects');
  const counts = [
    'SELECT COUNT(*) FROM projects WHERE percent=0',
    'SELECT COUNT(*) FROM projects WHERE percent BETWEEN 10 AND 90',
    'SELECT COUNT(*) FROM projects WHERE percent=100',
  ].map((sql) => direct.prepare(sql));
  const selectAccounts = all('SELECT * FROM accounts');
  const selectProjectAccounts = all(
    'SELECT * FROM accounts WHERE project_id = ? ORDER BY created_at DESC',
  );
  const selectChart = all(
    'SELECT desc, sum(amount) as total FROM accounts WHERE project_id = ? AND amount < 0 GROUP BY desc',
  );
  const selectTotals = all(ACCOUNT_AGGREGATE_SQL.totals);
  const selectProjectMoney = all(ACCOUNT_AGGREGATE_SQL.projectMoney);
  const selectFirstPage = all(ACCOUNT_AGGREGATE_SQL.firstPage);
  const selectNextPage = all(ACCOUNT_AGGREGATE_SQL.nextPage);
  // A cursor half-way down the busiest project's list.
  const middle = direct
    .prepare(
      'SELECT created_at AS createdAt, id FROM accounts WHERE project_id = ? ORDER BY created_at DESC, id DESC LIMIT 1 OFFSET 3000',
    )
    .get(projectId) as { createdAt: string; id: number };
  const selectSuggestions = all('SELECT * FROM suggestions ORDER BY id DESC');
  const searchSuggestions = all(SUGGESTION_SEARCH_SQL);

  const projects = new ProjectService();
  const accounts = new AccountService();
  const suggestions = new SuggestionService();
  const cases: Case[] = [
    {
      name: 'getProjects',
      service: () => projects.getProjects(),
      direct: () => modelled(selectProjects(), ProjectModel.fromMap),
    },
    {
      name: 'getProjectStatus',
      service: () => projects.getProjectStatus(),
      direct: () => counts.map((statement) => statement.all()),
    },
    {
      name: 'getAccounts (all)',
      service: () => accounts.getAccounts(),
      direct: () => modelled(selectAccounts(), AccountModel.fromMap),
    },
    {
      name: `getAccounts (project ${projectId})`,
      service: () => accounts.getAccounts({ projectId }),
      direct: () => modelled(selectProjectAccounts(projectId), AccountModel.fromMap),
    },
    {
      name: 'getAccountChartSeries',
      service: () => accounts.getAccountChartSeries(projectId),
      direct: () => selectChart(projectId),
    },
    {
      name: 'getTotals',
      service: () => accounts.getTotals(),
      direct: () => selectTotals(),
    },
    {
      name: 'getProjectMoney',
      service: () => accounts.getProjectMoney(projectId),
      // The same totals and bars made from the rows: on this project that is hundreds of
      // groups, whose bars are merged by their text, work either side must do for the screen.
      direct: () => projectMoneyOf(selectProjectMoney(projectId) as Row[]),
    },
    {
      name: 'getAccountsPage (first 30)',
      service: () => accounts.getAccountsPage(projectId, { limit: 30 }),
      direct: () => modelled(selectFirstPage(projectId, 30), AccountModel.fromListedMap),
    },
    {
      name: 'getAccountsPage (30 after row 3,000)',
      service: () => accounts.getAccountsPage(projectId, { limit: 30, after: middle }),
      direct: () =>
        modelled(
          selectNextPage(projectId, middle.createdAt, middle.id, 30),
          AccountModel.fromListedMap,
        ),
    },
    {
      name: 'getSuggestions (all)',
      service: () => suggestions.getSuggestions(),
      direct: () => modelled(selectSuggestions(), SuggestionModel.fromMap),
    },
    {
      name: 'getSuggestions (Expense, "ce")',
      service: () => suggestions.getSuggestions({ q: 'ce', type: 'Expense' }),
      direct: () => modelled(searchSuggestions('Expense', '%ce%'), SuggestionModel.fromMap),
    },
  ];

  const rows: string[][] = [];
  let worst = 0;
  for (const c of cases) {
    const serviceCalls = await calibrate(c.service);
    const directCalls = await calibrate(c.direct);
    const serviceTimes: number[] = [];
    const directTimes: number[] = [];
    for (let i = 0; i < SAMPLES; i++) {
      serviceTimes.push(await sample(c.service, serviceCalls));
      directTimes.push(await sample(c.direct, directCalls));
    }
    const s = median(serviceTimes);
    const d = median(directTimes);
    worst = Math.max(worst, s / d);
    rows.push([c.name, `${s.toFixed(3)} ms`, `${d.toFixed(3)} ms`, (s / d).toFixed(2)]);
  }
  const searched = await benchSearch(path, accounts);
  worst = Math.max(worst, searched.ratio);
  rows.push(searched.row);
  direct.close();
  await closeAllDatabases();
  const save = await benchSyncedSave(join(directory, 'save'));
  worst = Math.max(worst, save.ratio);
  rows.push(save.row);
  await closeAllDatabases();

  printRatios(rows, worst);
  if (worst > TARGET_RATIO) process.exitCode = 1;
  // Printed for now: its heap against the screen's is a figure to follow, not yet a gate.
  await benchFirstSync(join(directory, 'first-sync'));
  if ((await benchReceiptLists(directory)) > RECEIPT_LIST_TARGET) process.exitCode = 1;
  if ((await benchReceiptBackups(directory)) > RECEIPT_BACKUP_TARGET) process.exitCode = 1;
}

void main();
