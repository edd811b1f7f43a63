/**
 * A plain in-memory model of the three tables and of what every service read should return,
 * random sequences of service operations, and a runner that plays them against the real
 * services on a real SQLite file and compares every read with the model after every step.
 * Used by the model-check test and by `npm run soak`.
 */
import Database from 'better-sqlite3';
import fc, { type Arbitrary, type AsyncCommand } from 'fast-check';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { inspect } from 'node:util';
import { searchWords } from '../formats/words';
import { setDebugLogSink } from '../logging/debugLog';
import type { AccountModel, MoneyTotals } from '../models/account';
import type { ProjectModel } from '../models/project';
import type { SuggestionModel } from '../models/suggestion';
import { AccountService, type ProjectMoney } from '../services/account';
import { DATABASE_NAME } from '../services/database';
import { ProjectService, type ProjectStatus } from '../services/project';
import { SuggestionService } from '../services/suggestion';
import { betterSqlitePlatform } from '../sqlite/betterSqlitePlatform';
import type { SqlitePlatform } from '../sqlite/driver';
import { closeAllDatabases } from '../sqlite/open';
import { setSqlitePlatform } from '../sqlite/platform';
import { writeOldDatabase } from './oldSchemas';
import { type PageWalk, PageWalkError, walkAccountPages } from './pageWalk';

// ---------------------------------------------------------------------------------------------
// What SQLite does, written out plainly

/** SQLite's BINARY collation: the UTF-8 bytes compared, a shorter prefix first. */
/** What two descriptions share when they are one: letter case and surrounding blanks aside. */
function sameDescription(text: string): string {
  return text.normalize('NFC').trim().toLowerCase();
}

export function compareBytes(a: string, b: string): number {
  return Buffer.compare(Buffer.from(a, 'utf8'), Buffer.from(b, 'utf8'));
}

const PERCENT = 0x25;
const UNDERSCORE = 0x5f;

function foldAscii(codePoint: number): number {
  return codePoint >= 0x41 && codePoint <= 0x5a ? codePoint + 0x20 : codePoint;
}

function sameCharacter(patternChar: number, valueChar: number): boolean {
  if (patternChar === valueChar) return true;
  // LIKE folds case for A to Z only; "É" and "é" stay different.
  return patternChar < 0x80 && valueChar < 0x80 && foldAscii(patternChar) === foldAscii(valueChar);
}

/**
 * SQLite's LIKE without ESCAPE: "%" any run of characters, "_" exactly one character (a code
 * point, not a UTF-16 unit), A to Z equal to a to z, "\" an ordinary character.
 */
export function sqliteLike(pattern: string, value: string): boolean {
  const p = Array.from(pattern, (c) => c.codePointAt(0) ?? 0);
  const v = Array.from(value, (c) => c.codePointAt(0) ?? 0);
  let pi = 0;
  let vi = 0;
  // Where the last "%" was, and how much of the value it has swallowed so far.
  let star = -1;
  let starValue = 0;
  while (vi < v.length) {
    const pc = p[pi];
    if (pc === PERCENT) {
      star = pi++;
      starValue = vi;
    } else if (pc !== undefined && (pc === UNDERSCORE || sameCharacter(pc, v[vi] ?? -1))) {
      pi++;
      vi++;
    } else if (star >= 0) {
      pi = star + 1;
      vi = ++starValue;
    } else {
      return false;
    }
  }
  while (p[pi] === PERCENT) pi++;
  return pi === p.length;
}

/**
 * `value LIKE '%' || text || '%' ESCAPE '\'` with every "%", "_" and "\" of the text escaped:
 * the text's characters in a row somewhere in the value, A to Z equal to a to z. NULL matches
 * nothing.
 */
export function sqliteContains(value: string | null, text: string): boolean {
  if (value === null) return false;
  const t = Array.from(text, (c) => c.codePointAt(0) ?? 0);
  const v = Array.from(value, (c) => c.codePointAt(0) ?? 0);
  for (let start = 0; start + t.length <= v.length; start++)
    if (t.every((char, i) => sameCharacter(char, v[start + i] ?? -1))) return true;
  return false;
}

/** round(x) as SQLite computes it: half away from zero, by truncating x ± 0.5. */
export function sqliteRound(value: number): number {
  // Beyond 2^52 a double has no fraction to round.
  if (Math.abs(value) > 2 ** 52) return value;
  return Math.trunc(value < 0 ? value - 0.5 : value + 0.5) + 0;
}

/**
 * sum() over REAL values as SQLite computes it: Kahan-Babuska-Neumaier compensated summation,
 * with the correction dropped once it overflows. A plain left-to-right sum differs from
 * SQLite's result in the last bits for many inputs.
 */
export function sqliteSum(values: readonly number[]): number {
  let sum = 0;
  let error = 0;
  for (const value of values) {
    const next = sum + value;
    error += Math.abs(sum) > Math.abs(value) ? sum - next + value : value - next + sum;
    sum = next;
  }
  return Number.isFinite(error) ? sum + error : sum;
}

/**
 * A sum of money as the model predicts it, and how far SQLite's result may be from it. SQLite
 * does not promise the order in which it feeds rows to a sum, and the sums add the amounts beyond
 * the cents' range by group and then over the groups, so the model does not insist on the last
 * bit: any order of adding n terms is within n·ε·Σ|x| of the exact sum. Income and expenses each
 * hold amounts of one sign, so Σ|x| is the magnitude of the sum itself, and the allowance stays
 * a few units in the last place, far below any one missing or extra cent.
 */
export interface MoneyFigure {
  value: number;
  slack: number;
}

/** `cents` / 100 plus `rests` (the sums of `large`, the amounts added as they are). */
export function moneyFigure(
  cents: number,
  rests: readonly number[],
  large: readonly number[],
): MoneyFigure {
  const dollars = cents / 100;
  const magnitude = large.reduce((total, value) => total + Math.abs(value), Math.abs(dollars));
  return {
    value: rests.reduce((total, rest) => total + rest, dollars),
    slack: (large.length + 2) * Number.EPSILON * magnitude,
  };
}

/** Whether a sum read from the database can be the predicted one; overflow must agree exactly. */
export function figureAgrees(actual: number | undefined, predicted: MoneyFigure): boolean {
  if (actual === undefined) return false;
  if (!Number.isFinite(actual) || !Number.isFinite(predicted.value))
    return Object.is(actual, predicted.value);
  return Math.abs(actual - predicted.value) <= predicted.slack;
}

/**
 * Deep equality of plain data with Object.is at the leaves (so -0 is not 0, and a key holding
 * undefined is not a missing key). Prototypes are not compared: rows built by better-sqlite3
 * belong to another realm than the test's objects under Jest.
 */
function equalValues(a: unknown, b: unknown): boolean {
  if (Object.is(a, b)) return true;
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false;
  if (Array.isArray(a) !== Array.isArray(b)) return false;
  const left = a as Record<string, unknown>;
  const right = b as Record<string, unknown>;
  const keys = Object.keys(left);
  return (
    keys.length === Object.keys(right).length &&
    keys.every((key) => Object.hasOwn(right, key) && equalValues(left[key], right[key]))
  );
}

/** A value as a column of REAL affinity keeps it: an integral real is stored as an integer, so -0 comes back as 0. */
function storedReal(value: number): number {
  if (!Number.isFinite(value))
    throw new RangeError(`the model holds finite reals only, got ${value}`);
  return value === 0 ? 0 : value;
}

function storedInteger(value: number): number {
  if (!Number.isInteger(value)) throw new RangeError(`the model holds integers only, got ${value}`);
  return value === 0 ? 0 : value;
}

// ---------------------------------------------------------------------------------------------
// The model: rows as SQLite stores them, and what each read makes of them

interface ProjectRow {
  id: number;
  name: string;
  location: string;
  client: string;
  percent: number;
  started_at: string | null;
  completed_at: string | null;
  planned_at: string | null;
  budget: number | null;
}

interface AccountRow {
  id: number;
  created_at: string;
  amount: number;
  project_id: number;
  /** NULL only in rows kept from a version-1 file. */
  desc: string | null;
}

interface SuggestionRow {
  id: number;
  title: string;
  type: string;
}

type TableName = 'projects' | 'accounts' | 'suggestions';

/** A chart bar as the model predicts it. */
interface PredictedBar {
  desc: string;
  total: MoneyFigure;
}

/** A project's money as the model predicts it: what the summary, Home and the chart show. */
interface PredictedMoney {
  income: MoneyFigure;
  expenses: MoneyFigure;
  balance: MoneyFigure;
}

/** Amounts this large or larger are summed as they are, not in cents. */
const CENTS_BOUND = 1e13;

/** Income or expenses of a set of rows: whole cents, and the amounts beyond the cents' range. */
class Tally {
  cents = 0;
  readonly large: number[] = [];

  add(amount: number): void {
    if (Math.abs(amount) < CENTS_BOUND) this.cents += sqliteRound(amount * 100);
    else this.large.push(amount);
  }

  /** The larger amounts summed as SQLite sums a column. */
  rest(): number {
    return sqliteSum(this.large);
  }
}

/** One description of one project: the rows the sums keep together. */
interface MoneyGroup {
  desc: string | null;
  income: Tally;
  expenses: Tally;
  /** Whether any amount is below zero: only then is there a bar. */
  /** How many of its rows are expenses (below 0). */
  belowZero: number;
}

function moneyOf(groups: readonly MoneyGroup[]): PredictedMoney {
  const income = new Tally();
  const expenses = new Tally();
  for (const group of groups) {
    income.cents += group.income.cents;
    income.large.push(...group.income.large);
    expenses.cents += group.expenses.cents;
    expenses.large.push(...group.expenses.large);
  }
  return {
    income: moneyFigure(income.cents, [income.rest()], income.large),
    expenses: moneyFigure(expenses.cents, [expenses.rest()], expenses.large),
    balance: moneyFigure(
      income.cents + expenses.cents,
      [income.rest(), expenses.rest()],
      [...income.large, ...expenses.large],
    ),
  };
}

/** Newest first as a page reads them: created_at bytes descending, then id descending. */
function newestFirst(a: AccountRow, b: AccountRow): number {
  return compareBytes(b.created_at, a.created_at) || b.id - a.id;
}

class DataModel {
  // Maps keep insertion order, and ids only grow, so iteration order is ascending id: the
  // order of SQLite's full scan.
  readonly projects = new Map<number, ProjectRow>();
  readonly accounts = new Map<number, AccountRow>();
  readonly suggestions = new Map<number, SuggestionRow>();
  /** The highest id ever given out per table (AUTOINCREMENT never hands one out twice). */
  readonly sequence: Record<TableName, number> = { projects: 0, accounts: 0, suggestions: 0 };
  /** Ids that existed and were deleted, for commands that aim at rows that are gone. */
  readonly gone: Record<TableName, number[]> = { projects: [], accounts: [], suggestions: [] };

  insertProject(project: ProjectModel): number {
    const id = ++this.sequence.projects;
    this.projects.set(id, { id, ...projectColumns(project) });
    return id;
  }

  updateProject(id: number, project: ProjectModel): void {
    if (this.projects.has(id)) this.projects.set(id, { id, ...projectColumns(project) });
  }

  /** Deletes the transactions that carry the id, then the project; yields projects deleted. */
  deleteProject(id: number): number {
    for (const account of [...this.accounts.values()])
      if (account.project_id === id) this.deleteAccount(account.id);
    return this.deleteRow('projects', this.projects, id);
  }

  insertAccount(account: AccountModel): number {
    const id = ++this.sequence.accounts;
    this.accounts.set(id, { id, ...accountColumns(account) });
    return id;
  }

  updateAccount(id: number, account: AccountModel): void {
    if (this.accounts.has(id)) this.accounts.set(id, { id, ...accountColumns(account) });
  }

  deleteAccount(id: number): number {
    return this.deleteRow('accounts', this.accounts, id);
  }

  /** A suggestion saved: the one of its type already there under any case and blanks, or a new row. */
  saveSuggestion(suggestion: SuggestionModel): SuggestionModel {
    const key = sameDescription(suggestion.title);
    for (const row of this.suggestions.values())
      if (row.type === suggestion.type && sameDescription(row.title) === key) return { ...row };
    const id = ++this.sequence.suggestions;
    const row = { id, title: suggestion.title, type: suggestion.type };
    this.suggestions.set(id, row);
    return { ...row };
  }

  deleteSuggestion(id: number): number {
    return this.deleteRow('suggestions', this.suggestions, id);
  }

  private deleteRow<T>(table: TableName, rows: Map<number, T>, id: number): number {
    if (!rows.delete(id)) return 0;
    this.gone[table].push(id);
    return 1;
  }

  /** The id a command aims at: a live row, a deleted one, one never given out, or 0 / -1. */
  pick(table: TableName, pick: IdPick): number {
    const live = [...this[table].keys()];
    const gone = this.gone[table];
    if (pick.kind === 'live' && live.length > 0) return live[pick.index % live.length]!;
    if (pick.kind === 'gone' && gone.length > 0) return gone[pick.index % gone.length]!;
    if (pick.kind === 'fixed') return pick.id;
    return this.sequence[table] + (pick.kind === 'unused' ? pick.offset : 1);
  }

  // What the reads should yield.

  projectList(): ProjectModel[] {
    return [...this.projects.values()].map((row) => ({
      id: row.id,
      name: row.name,
      location: row.location,
      client: row.client,
      percent: row.percent,
      startedAt: row.started_at ?? undefined,
      completedAt: row.completed_at ?? undefined,
      plannedAt: row.planned_at ?? undefined,
      budget: row.budget ?? undefined,
    }));
  }

  projectStatus(): ProjectStatus {
    const percents = [...this.projects.values()].map((row) => row.percent);
    return {
      toStart: percents.filter((p) => p === 0).length,
      inProgress: percents.filter((p) => p >= 10 && p <= 90).length,
      completed: percents.filter((p) => p === 100).length,
    };
  }

  /** A project's rows in the order of its pages. */
  projectAccounts(projectId: number): AccountModel[] {
    return [...this.accounts.values()]
      .filter((row) => row.project_id === projectId)
      .sort(newestFirst)
      .map(accountRecord);
  }

  /**
   * The transaction search, newest first: the project's rows with, for each word of the text, a
   * word starting with it; for a text of no word, the rows whose desc holds it as typed.
   */
  searchAccounts(projectId: number, text: string): AccountModel[] {
    const wanted = searchWords(text);
    const found = (desc: string | null) => {
      if (wanted.length === 0) return sqliteContains(desc, text);
      const words = searchWords(desc ?? '');
      return wanted.every((start) => words.some((word) => word.startsWith(start)));
    };
    return [...this.accounts.values()]
      .filter((row) => row.project_id === projectId && found(row.desc))
      .sort(newestFirst)
      .map(accountRecord);
  }

  /** The rows grouped as the sums keep them, by project and then by stored desc. */
  private moneyGroups(): Map<number, Map<string | null, MoneyGroup>> {
    const projects = new Map<number, Map<string | null, MoneyGroup>>();
    for (const row of this.accounts.values()) {
      const groups = projects.get(row.project_id) ?? new Map<string | null, MoneyGroup>();
      projects.set(row.project_id, groups);
      const group = groups.get(row.desc) ?? {
        desc: row.desc,
        income: new Tally(),
        expenses: new Tally(),
        belowZero: 0,
      };
      groups.set(row.desc, group);
      (row.amount > 0 ? group.income : group.expenses).add(row.amount);
      if (row.amount < 0) group.belowZero += 1;
    }
    return projects;
  }

  /** Income, expenses and balance of every transaction: Home's figures. */
  totals(): PredictedMoney {
    return moneyOf([...this.moneyGroups().values()].flatMap((groups) => [...groups.values()]));
  }

  /** Each project's expenses, for every project id any transaction carries, ascending. */
  expensesByProject(): [number, MoneyFigure][] {
    return [...this.moneyGroups()]
      .sort(([a], [b]) => a - b)
      .map(([projectId, groups]) => [projectId, moneyOf([...groups.values()]).expenses]);
  }

  /**
   * A project's summary, and one bar per description of its expenses, case and surrounding
   * blanks aside: named by the spelling of the most expenses (NULL, then the first in bytes, on
   * a tie), in the order of the lower-cased descriptions.
   */
  projectMoney(projectId: number): { totals: PredictedMoney; bars: PredictedBar[] } {
    const groups = [...(this.moneyGroups().get(projectId)?.values() ?? [])];
    const spellings = groups
      .filter((group) => group.belowZero > 0)
      .sort((a, b) => (a.desc === null ? -1 : b.desc === null ? 1 : compareBytes(a.desc, b.desc)));
    const bars = new Map<string, MoneyGroup[]>();
    for (const group of spellings) {
      const key = sameDescription(group.desc ?? '');
      bars.set(key, [...(bars.get(key) ?? []), group]);
    }
    const predicted = [...bars]
      .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0))
      .map(([, same]) => {
        const named = same.reduce((most, group) =>
          group.belowZero > most.belowZero ? group : most,
        );
        const { value, slack } = moneyFigure(
          same.reduce((cents, group) => cents + group.expenses.cents, 0),
          same.map((group) => group.expenses.rest()),
          same.flatMap((group) => group.expenses.large),
        );
        return { desc: named.desc ?? '', total: { value: Math.abs(value), slack } };
      });
    return { totals: moneyOf(groups), bars: predicted };
  }

  suggestionList(): SuggestionModel[] {
    return [...this.suggestions.values()].reverse().map((row) => ({ ...row }));
  }

  search(type: string, q: string): SuggestionModel[] {
    return [...this.suggestions.values()]
      .filter((row) => row.type === type && sqliteContains(row.title, q))
      .map((row) => ({ ...row }));
  }

  /** Every id a read by project should be tried with: projects, ids carried by transactions, and one never used. */
  projectIdsToRead(): number[] {
    const ids = new Set<number>(this.projects.keys());
    for (const row of this.accounts.values()) ids.add(row.project_id);
    ids.add(this.sequence.projects + 1);
    return [...ids].sort((a, b) => a - b);
  }
}

function projectColumns(project: ProjectModel): Omit<ProjectRow, 'id'> {
  return {
    name: project.name,
    location: project.location,
    client: project.client,
    percent: storedInteger(project.percent),
    started_at: project.startedAt ?? null,
    completed_at: project.completedAt ?? null,
    planned_at: project.plannedAt ?? null,
    budget: project.budget === undefined ? null : storedReal(project.budget),
  };
}

function accountColumns(account: AccountModel): Omit<AccountRow, 'id'> {
  return {
    created_at: account.createdAt,
    amount: storedReal(account.amount),
    project_id: storedInteger(account.projectId),
    desc: account.desc,
  };
}

function accountRecord(row: AccountRow): AccountModel {
  return {
    id: row.id,
    amount: row.amount,
    desc: row.desc ?? '',
    projectId: row.project_id,
    createdAt: row.created_at,
  };
}

// ---------------------------------------------------------------------------------------------
// Reading the file itself, past the services

interface FileRows {
  projects: ProjectRow[];
  accounts: AccountRow[];
  suggestions: SuggestionRow[];
  sequence: Record<string, number>;
}

function readFileRows(path: string): FileRows {
  const db = new Database(path, { readonly: true, fileMustExist: true });
  try {
    const all = <T>(sql: string) => db.prepare(sql).all() as T[];
    const sequence: Record<string, number> = {};
    for (const { name, seq } of all<{ name: string; seq: number }>(
      'SELECT name, seq FROM sqlite_sequence',
    ))
      sequence[name] = seq;
    return {
      projects: all<ProjectRow>('SELECT * FROM projects ORDER BY id'),
      accounts: all<AccountRow>('SELECT * FROM accounts ORDER BY id'),
      suggestions: all<SuggestionRow>('SELECT * FROM suggestions ORDER BY id'),
      sequence,
    };
  } finally {
    db.close();
  }
}

/** Rows the model holds that the file does not (or holds differently), and rows only the file has. */
function compareWithFile(
  model: DataModel,
  path: string,
): { lost: number; extra: number; sequenceAgrees: boolean } {
  const file = readFileRows(path);
  let lost = 0;
  let extra = 0;
  const tally = <T extends { id: number }>(expected: Map<number, T>, actual: T[]) => {
    const byId = new Map(actual.map((row) => [row.id, row]));
    for (const [id, row] of expected) if (!equalValues(byId.get(id), row)) lost++;
    for (const row of actual) if (!expected.has(row.id)) extra++;
  };
  tally(model.projects, file.projects);
  tally(model.accounts, file.accounts);
  tally(model.suggestions, file.suggestions);
  const sequenceAgrees = (['projects', 'accounts', 'suggestions'] as const).every(
    (table) => (file.sequence[table] ?? 0) === model.sequence[table],
  );
  return { lost, extra, sequenceAgrees };
}

/** The model of a file that an earlier version of the app left behind, read straight from it. */
function modelOfOldFile(path: string): DataModel {
  const db = new Database(path, { readonly: true });
  const model = new DataModel();
  try {
    for (const row of db.prepare('SELECT * FROM projects ORDER BY id').all() as ProjectRow[])
      model.projects.set(row.id, { ...row, budget: row.budget ?? null });
    for (const row of db.prepare('SELECT * FROM accounts ORDER BY id').all() as AccountRow[])
      model.accounts.set(row.id, { ...row, desc: row.desc ?? null });
    for (const { name, seq } of db.prepare('SELECT name, seq FROM sqlite_sequence').all() as {
      name: TableName;
      seq: number;
    }[])
      model.sequence[name] = seq;
  } finally {
    db.close();
  }
  return model;
}

// ---------------------------------------------------------------------------------------------
// The system under test, as the commands see it

interface Harness {
  readonly databasePath: string;
  /** Steps of the current run as they resolved, for the failure message. */
  readonly trace: string[];
  /** Debug-log lines since the last step. */
  readonly log: string[];
  counters: { operations: number; reads: number; rowsLost: number };
}

class ModelMismatch extends Error {
  override name = 'ModelMismatch';
}

/** Generated records have no prototype; copy them into plain objects so they print plainly. */
function plain(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(plain);
  if (typeof value !== 'object' || value === null) return value;
  return Object.fromEntries(Object.entries(value).map(([key, item]) => [key, plain(item)]));
}

function show(value: unknown): string {
  return inspect(plain(value), { depth: 6, breakLength: Infinity, maxStringLength: 80 });
}

function mismatch(harness: Harness, what: string, actual: unknown, expected: unknown): never {
  throw new ModelMismatch(
    `${what}\n  expected ${show(expected)}\n  actual   ${show(actual)}\n` +
      `  steps of this run:\n${harness.trace.map((step, i) => `    ${i + 1}. ${step}`).join('\n')}`,
  );
}

function same(harness: Harness, what: string, actual: unknown, expected: unknown): void {
  if (!equalValues(actual, expected)) mismatch(harness, what, actual, expected);
}

/** Rows with equal created_at come in SQLite's order: compare them as a set (sorted by id). */
function tieGroups(accounts: readonly AccountModel[] | undefined): AccountModel[][] | undefined {
  if (accounts === undefined) return undefined;
  const groups: AccountModel[][] = [];
  for (const account of accounts) {
    const last = groups.at(-1);
    if (last !== undefined && last[0]?.createdAt === account.createdAt) last.push(account);
    else groups.push([account]);
  }
  return groups.map((group) => [...group].sort((a, b) => (a.id ?? 0) - (b.id ?? 0)));
}

function sameFigures(
  harness: Harness,
  what: string,
  actual: MoneyTotals | undefined,
  predicted: PredictedMoney,
): void {
  const agrees =
    actual !== undefined &&
    figureAgrees(actual.income, predicted.income) &&
    figureAgrees(actual.expenses, predicted.expenses) &&
    figureAgrees(actual.balance, predicted.balance);
  if (!agrees) mismatch(harness, what, actual, predicted);
}

function checkProjectMoney(
  harness: Harness,
  projectId: number,
  actual: ProjectMoney | undefined,
  predicted: { totals: PredictedMoney; bars: PredictedBar[] },
): void {
  const what = `getProjectMoney(${projectId})`;
  sameFigures(harness, `${what}: the summary`, actual?.totals, predicted.totals);
  const series = actual?.seriesList[0];
  if (actual?.seriesList.length !== 1 || series === undefined || series.id !== 'Sales')
    mismatch(harness, `${what} gives one series "Sales"`, actual?.seriesList, predicted.bars);
  same(
    harness,
    `${what}: bars by description, case aside`,
    series.data.map((bar) => bar.desc),
    predicted.bars.map((bar) => bar.desc),
  );
  series.data.forEach((bar, i) => {
    const expected = predicted.bars[i]!;
    if (!figureAgrees(bar.total, expected.total))
      mismatch(harness, `${what}: bar of ${show(bar.desc)}`, bar.total, expected.total);
  });
}

function checkExpensesByProject(
  harness: Harness,
  actual: ReadonlyMap<number, number> | undefined,
  predicted: [number, MoneyFigure][],
): void {
  const what = 'getExpensesByProject()';
  const ids = actual === undefined ? undefined : [...actual.keys()].sort((a, b) => a - b);
  same(
    harness,
    `${what}: the projects`,
    ids,
    predicted.map(([id]) => id),
  );
  for (const [id, expenses] of predicted)
    if (!figureAgrees(actual?.get(id), expenses))
      mismatch(harness, `${what}: project ${id}`, actual?.get(id), expenses);
}

/**
 * What one step's reads ask besides the standing ones: a search of the suggestions by type and
 * text, and the same text searched in each project's transactions.
 */
interface Probe {
  type: string;
  q: string;
}

const STANDING_SEARCHES: readonly { type: string; q: string }[] = ['', 'a', '%', '_'].flatMap(
  (q) => [
    { type: 'Expense', q },
    { type: 'Income', q },
  ],
);

/** Typed in each project's search besides the step's text: a capital against lower-case rows. */
const STANDING_TEXT = 'E';

/** The list's page and two small ones, whose boundaries fall inside runs of equal created_at. */
const PAGE_SIZES = [1, 2, 30] as const;

/** Rows as pages of `limit` read them: full pages, then a short one (empty after a full one). */
function pagesOf(rows: readonly AccountModel[], limit: number): AccountModel[][] {
  const pages: AccountModel[][] = [];
  for (let start = 0; ; start += limit) {
    pages.push(rows.slice(start, start + limit));
    if (start + limit > rows.length) return pages;
  }
}

/** A walk that went wrong becomes the value compared, so its message shows with the steps. */
function walk(
  accounts: AccountService,
  projectId: number,
  limit: number,
  expected: number,
): Promise<PageWalk | PageWalkError | undefined> {
  // Room for one page more than the model's rows need, so that extra rows show as such.
  const maxPages = Math.floor(expected / limit) + 2;
  return walkAccountPages(accounts, projectId, limit, maxPages).catch((error: unknown) => {
    if (error instanceof PageWalkError) return error;
    throw error;
  });
}

/**
 * Every read the screens make, issued at once as overlapping screens do, each compared with
 * the model: Home's totals and each card's expenses; for every project its summary and chart,
 * its rows page by page in each page size, and its search with the count of matches; the
 * projects, their status and the suggestions.
 */
async function checkReads(model: DataModel, harness: Harness, probe: Probe): Promise<void> {
  const projects = new ProjectService();
  const accounts = new AccountService();
  const suggestions = new SuggestionService();
  const ids = model.projectIdsToRead();
  const probes = [...STANDING_SEARCHES, { type: probe.type, q: probe.q }];
  const texts = [...new Set([probe.q, STANDING_TEXT])];
  const rows = new Map(ids.map((projectId) => [projectId, model.projectAccounts(projectId)]));
  const count = (projectId: number) => rows.get(projectId)?.length ?? 0;
  const [projectList, status, suggestionList, searches, totals, expensesByProject, perProject] =
    await Promise.all([
      projects.getProjects(),
      projects.getProjectStatus(),
      suggestions.getSuggestions(),
      Promise.all(probes.map((p) => suggestions.getSuggestions(p))),
      accounts.getTotals(),
      accounts.getExpensesByProject(),
      Promise.all(
        ids.map((projectId) =>
          Promise.all([
            accounts.getProjectMoney(projectId),
            Promise.all(
              PAGE_SIZES.map((limit) => walk(accounts, projectId, limit, count(projectId))),
            ),
            Promise.all(
              texts.map((text) =>
                Promise.all([
                  accounts.searchAccounts({ projectId, text }),
                  accounts.countAccountMatches(projectId, text),
                ]),
              ),
            ),
          ]),
        ),
      ),
    ]);
  harness.counters.reads += 5 + probes.length;

  same(harness, 'getProjects()', projectList, model.projectList());
  same(harness, 'getProjectStatus()', status, model.projectStatus());
  same(harness, 'getSuggestions()', suggestionList, model.suggestionList());
  probes.forEach((p, i) => {
    same(harness, `getSuggestions(${show(p)})`, searches[i], model.search(p.type, p.q));
  });
  sameFigures(harness, 'getTotals()', totals, model.totals());
  checkExpensesByProject(harness, expensesByProject, model.expensesByProject());
  ids.forEach((projectId, i) => {
    const [money, walks, found] = perProject[i]!;
    checkProjectMoney(harness, projectId, money, model.projectMoney(projectId));
    PAGE_SIZES.forEach((limit, j) => {
      const what = `getAccountsPage(${projectId}, { limit: ${limit} }) page after page`;
      const walked = walks[j];
      const expected = pagesOf(rows.get(projectId) ?? [], limit);
      if (walked instanceof PageWalkError)
        mismatch(harness, walked.message, walked.pages, expected);
      same(harness, what, walked?.pages, expected);
      harness.counters.reads += walked?.pages.length ?? 1;
    });
    texts.forEach((text, j) => {
      const [matches, matchCount] = found[j]!;
      const expected = model.searchAccounts(projectId, text);
      same(
        harness,
        `searchAccounts({ projectId: ${projectId}, text: ${show(text)} }), newest first`,
        tieGroups(matches),
        tieGroups(expected),
      );
      same(
        harness,
        `countAccountMatches(${projectId}, ${show(text)})`,
        matchCount,
        expected.length,
      );
    });
    harness.counters.reads += 1 + texts.length * 2;
  });

  const failures = harness.log.filter(
    (line) => line.startsWith('ERROR IN') || line.startsWith('error '),
  );
  if (failures.length > 0) mismatch(harness, 'the debug log has no failures', failures, []);
  harness.log.length = 0;
}

function checkFile(model: DataModel, harness: Harness): void {
  const { lost, extra, sequenceAgrees } = compareWithFile(model, harness.databasePath);
  harness.counters.rowsLost += lost;
  same(
    harness,
    'rows in the file: lost, extra, sequence agrees',
    { lost, extra, sequenceAgrees },
    {
      lost: 0,
      extra: 0,
      sequenceAgrees: true,
    },
  );
}

// ---------------------------------------------------------------------------------------------
// Commands

/** Which id a command aims at, resolved against the model when it runs. */
type IdPick =
  | { kind: 'live'; index: number }
  | { kind: 'gone'; index: number }
  | { kind: 'unused'; offset: number }
  | { kind: 'fixed'; id: number };

function pickText(pick: IdPick): string {
  switch (pick.kind) {
    case 'live':
      return `live#${pick.index}`;
    case 'gone':
      return `gone#${pick.index}`;
    case 'unused':
      return `unused+${pick.offset}`;
    case 'fixed':
      return `id ${pick.id}`;
  }
}

type ProjectFields = Omit<ProjectModel, 'id'>;
type AccountFields = Omit<AccountModel, 'id' | 'projectId'>;

abstract class Step implements AsyncCommand<DataModel, Harness> {
  constructor(readonly probe: Probe) {}

  check(): boolean {
    return true;
  }

  async run(model: DataModel, harness: Harness): Promise<void> {
    harness.trace.push(`${this.label()} …`);
    const resolved = await this.act(model, harness);
    harness.trace[harness.trace.length - 1] = resolved;
    harness.counters.operations++;
    await checkReads(model, harness, this.probe);
  }

  /** Runs the operation, checks what it yields, updates the model; describes what it did. */
  protected abstract act(model: DataModel, harness: Harness): Promise<string>;

  protected abstract label(): string;

  toString(): string {
    return `${this.label()} then reads, with ${show(this.probe)}`;
  }
}

class SaveNewProject extends Step {
  constructor(
    readonly fields: ProjectFields,
    probe: Probe,
  ) {
    super(probe);
  }

  protected label(): string {
    return `saveProject(${show(this.fields)})`;
  }

  protected async act(model: DataModel, harness: Harness): Promise<string> {
    const saved = await new ProjectService().saveProject(this.fields);
    const id = model.insertProject(this.fields);
    same(harness, this.label(), saved, { ...this.fields, id });
    return `${this.label()} -> id ${id}`;
  }
}

class SaveExistingProject extends Step {
  constructor(
    readonly pick: IdPick,
    readonly fields: ProjectFields,
    probe: Probe,
  ) {
    super(probe);
  }

  protected label(): string {
    return `saveProject({ id: ${pickText(this.pick)}, ...${show(this.fields)} })`;
  }

  protected async act(model: DataModel, harness: Harness): Promise<string> {
    const id = model.pick('projects', this.pick);
    const project: ProjectModel = { ...this.fields, id };
    const saved = await new ProjectService().saveProject(project);
    model.updateProject(id, project);
    same(harness, `saveProject with id ${id}`, saved, project);
    return `saveProject({ id: ${id}, ...${show(this.fields)} })`;
  }
}

class DeleteProject extends Step {
  constructor(
    readonly pick: IdPick,
    probe: Probe,
  ) {
    super(probe);
  }

  protected label(): string {
    return `deleteProject(${pickText(this.pick)})`;
  }

  protected async act(model: DataModel, harness: Harness): Promise<string> {
    const id = model.pick('projects', this.pick);
    const deleted = await new ProjectService().deleteProject(id);
    same(harness, `deleteProject(${id})`, deleted, model.deleteProject(id));
    return `deleteProject(${id}) -> ${deleted}`;
  }
}

class SaveNewAccount extends Step {
  constructor(
    readonly project: IdPick,
    readonly fields: AccountFields,
    probe: Probe,
  ) {
    super(probe);
  }

  protected label(): string {
    return `saveAccount({ projectId: ${pickText(this.project)}, ...${show(this.fields)} })`;
  }

  protected async act(model: DataModel, harness: Harness): Promise<string> {
    const projectId = model.pick('projects', this.project);
    const account: AccountModel = { ...this.fields, projectId };
    const saved = await new AccountService().saveAccount(account);
    const id = model.insertAccount(account);
    same(harness, `saveAccount of project ${projectId}`, saved, { ...account, id });
    return `saveAccount(${show(account)}) -> id ${id}`;
  }
}

class SaveExistingAccount extends Step {
  constructor(
    readonly pick: IdPick,
    readonly project: IdPick,
    readonly fields: AccountFields,
    probe: Probe,
  ) {
    super(probe);
  }

  protected label(): string {
    return `saveAccount({ id: ${pickText(this.pick)}, projectId: ${pickText(this.project)}, ...${show(this.fields)} })`;
  }

  protected async act(model: DataModel, harness: Harness): Promise<string> {
    const id = model.pick('accounts', this.pick);
    const projectId = model.pick('projects', this.project);
    const account: AccountModel = { ...this.fields, id, projectId };
    const saved = await new AccountService().saveAccount(account);
    model.updateAccount(id, account);
    same(harness, `saveAccount with id ${id}`, saved, account);
    return `saveAccount(${show(account)})`;
  }
}

class DeleteAccount extends Step {
  constructor(
    readonly pick: IdPick,
    probe: Probe,
  ) {
    super(probe);
  }

  protected label(): string {
    return `deleteAccount(${pickText(this.pick)})`;
  }

  protected async act(model: DataModel, harness: Harness): Promise<string> {
    const id = model.pick('accounts', this.pick);
    const deleted = await new AccountService().deleteAccount(id);
    same(harness, `deleteAccount(${id})`, deleted, model.deleteAccount(id));
    return `deleteAccount(${id}) -> ${deleted}`;
  }
}

class SaveSuggestion extends Step {
  constructor(
    readonly suggestion: SuggestionModel,
    probe: Probe,
  ) {
    super(probe);
  }

  protected label(): string {
    return `saveSuggestion(${show(this.suggestion)})`;
  }

  protected async act(model: DataModel, harness: Harness): Promise<string> {
    const saved = await new SuggestionService().saveSuggestion(this.suggestion);
    const expected = model.saveSuggestion(this.suggestion);
    same(harness, this.label(), saved, expected);
    return `${this.label()} -> id ${expected.id}`;
  }
}

/** Saving a suggestion that already has an id keeps that row; a gone one's record comes back anew. */
class SaveSuggestionAgain extends Step {
  constructor(
    readonly pick: IdPick,
    probe: Probe,
  ) {
    super(probe);
  }

  protected label(): string {
    return `saveSuggestion(the record of ${pickText(this.pick)})`;
  }

  protected async act(model: DataModel, harness: Harness): Promise<string> {
    const id = model.pick('suggestions', this.pick);
    const record: SuggestionModel = model.suggestions.get(id) ?? {
      id,
      title: 'again',
      type: 'Expense',
    };
    const saved = await new SuggestionService().saveSuggestion(record);
    const expected = model.saveSuggestion(record);
    same(harness, `saveSuggestion(${show(record)})`, saved, expected);
    return `saveSuggestion(${show(record)}) -> id ${expected.id}`;
  }
}

class DeleteSuggestion extends Step {
  constructor(
    readonly pick: IdPick,
    probe: Probe,
  ) {
    super(probe);
  }

  protected label(): string {
    return `deleteSuggestion(${pickText(this.pick)})`;
  }

  protected async act(model: DataModel, harness: Harness): Promise<string> {
    const id = model.pick('suggestions', this.pick);
    const deleted = await new SuggestionService().deleteSuggestion(id);
    same(harness, `deleteSuggestion(${id})`, deleted, model.deleteSuggestion(id));
    return `deleteSuggestion(${id}) -> ${deleted}`;
  }
}

/** Closes the connection; the file must then hold every row, and the next read reopens it. */
class Reopen extends Step {
  protected label(): string {
    return 'closeAllDatabases()';
  }

  protected async act(model: DataModel, harness: Harness): Promise<string> {
    await closeAllDatabases();
    checkFile(model, harness);
    return this.label();
  }
}

// ---------------------------------------------------------------------------------------------
// Generators

/** Characters that trouble SQL text, LIKE, case folding, UTF-8 byte order or layout. */
// prettier-ignore
const CHARACTERS = [
  'a', 'A', 'b', 'B', 'i', 'I', 'e', 'E', 'é', 'É', 'ß', 'İ', 'ı', '0', '1', ' ', '%', '_',
  '\\', "'", '"', ';', '-', '😀', '👍🏽', 'ש', 'ם', 'ع', '\u200f', '\u0301', '中', '\t',
];

/** Whole texts that collide on purpose: case and blank variants, wildcards, SQL, other scripts. */
// prettier-ignore
const TEXTS = [
  '', ' ', '  ', 'Cement', 'cement', 'CEMENT', 'Cement ', ' Cement', 'Çement', 'Sand', '%', '_',
  '\\', '%_\\', "'", "''", '"', "O'Brien", "'); DROP TABLE accounts;--", '😀', '👍🏽 ok',
  'שלום', 'مرحبا\u200f', 'straße', 'STRASSE', 'İstanbul', 'ıi', '10% off', '1_0', 'e\u0301', 'é',
];

const textArb: Arbitrary<string> = fc.oneof(
  { weight: 3, arbitrary: fc.constantFrom(...TEXTS) },
  { weight: 2, arbitrary: fc.string({ unit: fc.constantFrom(...CHARACTERS), maxLength: 5 }) },
);

const probeArb: Arbitrary<Probe> = fc.record({
  type: fc.constantFrom('Expense', 'Income', 'income'),
  q: fc.oneof(textArb, fc.string({ unit: fc.constantFrom(...CHARACTERS), maxLength: 2 })),
});

const typeArb = fc.oneof(
  { weight: 8, arbitrary: fc.constantFrom('Expense', 'Income') },
  { weight: 1, arbitrary: fc.constantFrom('income', 'EXPENSE', '') },
);

const finiteReal = fc.double({ min: -1e9, max: 1e9, noNaN: true, noDefaultInfinity: true });

const amountArb: Arbitrary<number> = fc.oneof(
  {
    weight: 4,
    arbitrary: fc.integer({ min: -5_000_000, max: 1_000_000 }).map((cents) => cents / 100),
  },
  { weight: 2, arbitrary: finiteReal },
  { weight: 1, arbitrary: fc.integer({ min: -10_000, max: 10_000 }) },
  {
    weight: 1,
    arbitrary: fc.constantFrom(
      0,
      -0,
      0.1,
      -0.1,
      -0.2,
      -0.3,
      1e-300,
      -1e-300,
      Number.MIN_VALUE,
      -Number.MIN_VALUE,
      Number.MAX_VALUE,
      -Number.MAX_VALUE,
      -1e308,
      2 ** 53,
      -(2 ** 53) - 2,
    ),
  },
);

const budgetArb = fc.oneof(
  finiteReal,
  fc.constantFrom(0, -0, 1500.75, Number.MAX_VALUE, -Number.MAX_VALUE, Number.MIN_VALUE),
);

const percentArb = fc.oneof(
  { weight: 4, arbitrary: fc.integer({ min: 0, max: 10 }).map((tenth) => tenth * 10) },
  { weight: 1, arbitrary: fc.integer({ min: 0, max: 100 }) },
);

const dateArb = fc.constantFrom('2021-07-05', '2024-02-29', '1999-12-31', '', 'soon');

// A small pool of date-times, so that equal created_at values (ties) are common; the last ones
// differ only in their microseconds or in being a prefix of another.
const createdAtArb = fc.constantFrom(
  '2024-05-01 00:00:00.000',
  '2024-05-01 09:30:00.000',
  '2024-05-01 09:30:00.000123',
  '2024-05-02 12:00:00.500',
  '2024-05-03 23:59:59.999',
  '2023-12-31 08:00:00.000',
  '2024-05-02 12:00:00.50',
);

const projectFieldsArb: Arbitrary<ProjectFields> = fc.record(
  {
    name: textArb,
    location: textArb,
    client: textArb,
    percent: percentArb,
    startedAt: dateArb,
    completedAt: dateArb,
    plannedAt: dateArb,
    budget: budgetArb,
  },
  { requiredKeys: ['name', 'location', 'client', 'percent'] },
);

// Descriptions come back often, as the saved suggestions bring them back: a chart groups them,
// and the few here differ in case only, or by a trailing blank.
const descArb: Arbitrary<string> = fc.oneof(
  { weight: 2, arbitrary: fc.constantFrom('Cement', 'cement', 'CEMENT', 'Cement ', 'Sand') },
  { weight: 3, arbitrary: textArb },
);

const accountFieldsArb: Arbitrary<AccountFields> = fc.record({
  amount: amountArb,
  desc: descArb,
  createdAt: createdAtArb,
});

const idPickArb: Arbitrary<IdPick> = fc.oneof(
  { weight: 8, arbitrary: fc.record({ kind: fc.constant('live' as const), index: fc.nat(40) }) },
  { weight: 2, arbitrary: fc.record({ kind: fc.constant('gone' as const), index: fc.nat(40) }) },
  {
    weight: 1,
    arbitrary: fc.record({
      kind: fc.constant('unused' as const),
      offset: fc.integer({ min: 1, max: 3 }),
    }),
  },
  {
    weight: 1,
    arbitrary: fc.record({ kind: fc.constant('fixed' as const), id: fc.constantFrom(0, -1) }),
  },
);

const suggestionArb: Arbitrary<SuggestionModel> = fc.record({ title: textArb, type: typeArb });

/** Every command, weighted towards what the app does most: adding transactions. */
const commandArb: Arbitrary<Step> = fc.oneof(
  {
    weight: 3,
    arbitrary: fc.tuple(projectFieldsArb, probeArb).map(([f, p]) => new SaveNewProject(f, p)),
  },
  {
    weight: 2,
    arbitrary: fc
      .tuple(idPickArb, projectFieldsArb, probeArb)
      .map(([id, f, p]) => new SaveExistingProject(id, f, p)),
  },
  {
    weight: 1,
    arbitrary: fc.tuple(idPickArb, probeArb).map(([id, p]) => new DeleteProject(id, p)),
  },
  {
    weight: 6,
    arbitrary: fc
      .tuple(idPickArb, accountFieldsArb, probeArb)
      .map(([project, f, p]) => new SaveNewAccount(project, f, p)),
  },
  {
    weight: 2,
    arbitrary: fc
      .tuple(idPickArb, idPickArb, accountFieldsArb, probeArb)
      .map(([id, project, f, p]) => new SaveExistingAccount(id, project, f, p)),
  },
  {
    weight: 2,
    arbitrary: fc.tuple(idPickArb, probeArb).map(([id, p]) => new DeleteAccount(id, p)),
  },
  {
    weight: 3,
    arbitrary: fc.tuple(suggestionArb, probeArb).map(([s, p]) => new SaveSuggestion(s, p)),
  },
  {
    weight: 1,
    arbitrary: fc.tuple(idPickArb, probeArb).map(([id, p]) => new SaveSuggestionAgain(id, p)),
  },
  {
    weight: 1,
    arbitrary: fc.tuple(idPickArb, probeArb).map(([id, p]) => new DeleteSuggestion(id, p)),
  },
  { weight: 1, arbitrary: probeArb.map((p) => new Reopen(p)) },
);

/** The file a run starts from: none (a fresh install) or one left by an earlier version. */
type Start = 'new' | 1 | 2 | 3;

const startArb: Arbitrary<Start> = fc.oneof(
  { weight: 5, arbitrary: fc.constant('new' as const) },
  { weight: 1, arbitrary: fc.constantFrom(1 as const, 2 as const, 3 as const) },
);

// ---------------------------------------------------------------------------------------------
// The runner

export interface ModelCheckOptions {
  seed: number;
  numRuns: number;
  /** The longest sequence of commands in one run. */
  maxCommands: number;
  /** Each run gets a fresh folder inside this one. */
  directory: string;
  /** Better-sqlite3 on the run's folder unless given. */
  platform?: (directory: string) => SqlitePlatform;
  /** Stop at the first failure without shrinking it. */
  endOnFailure?: boolean;
}

export interface ModelCheckReport {
  seed: number;
  runs: number;
  /** Service operations (and reopens) run, shrinking included. */
  operations: number;
  reads: number;
  rowsLost: number;
}

/**
 * Runs `numRuns` random command sequences, each on a fresh database, checking every read after
 * every step. Throws fast-check's report (seed, counterexample, shrunk steps) on a mismatch.
 */
export async function runModelCheck(options: ModelCheckOptions): Promise<ModelCheckReport> {
  const report: ModelCheckReport = {
    seed: options.seed,
    runs: 0,
    operations: 0,
    reads: 0,
    rowsLost: 0,
  };
  const platformFor = options.platform ?? betterSqlitePlatform;
  const property = fc.asyncProperty(
    startArb,
    fc.commands([commandArb], { maxCommands: options.maxCommands, size: 'max' }),
    async (start, commands) => {
      report.runs++;
      const directory = mkdtempSync(join(options.directory, 'run-'));
      const databasePath = join(directory, DATABASE_NAME);
      const log: string[] = [];
      const restoreLog = setDebugLogSink((line) => log.push(line));
      const harness: Harness = { databasePath, trace: [], log, counters: report };
      try {
        await closeAllDatabases();
        setSqlitePlatform(platformFor(directory));
        let model = new DataModel();
        if (start !== 'new') {
          writeOldDatabase(databasePath, start);
          model = modelOfOldFile(databasePath);
        }
        harness.trace.push(start === 'new' ? 'a fresh install' : `a version-${start} file`);
        await checkReads(model, harness, { type: 'Expense', q: '' });
        await fc.asyncModelRun(() => ({ model, real: harness }), commands);
        await closeAllDatabases();
        if (existsSync(databasePath)) checkFile(model, harness);
      } finally {
        await closeAllDatabases();
        restoreLog();
        rmSync(directory, { recursive: true, force: true });
      }
    },
  );
  try {
    await fc.assert(property, {
      seed: options.seed,
      numRuns: options.numRuns,
      endOnFailure: options.endOnFailure ?? false,
    });
  } catch (failure) {
    // fast-check's report carries the mismatch as its cause; put the whole chain in one message.
    const messages: string[] = [];
    for (let link: unknown = failure; link !== undefined;) {
      messages.push(link instanceof Error ? link.message : String(link));
      link = link instanceof Error ? link.cause : undefined;
    }
    throw new Error(
      `model check failed with seed ${options.seed} after ${report.operations} operations\n` +
        messages.join('\nCaused by: '),
      { cause: failure },
    );
  }
  return report;
}
