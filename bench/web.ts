/**
 * The screens in the web build in headless Chromium, on data seeded straight into the
 * database. Every target is a ratio of two paths measured in this one run; absolute times are
 * printed only as guides, since the machine may be busy. Part of `npm run bench`.
 */
import { cpSync, existsSync, mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import type { Page } from 'playwright-core';
import { crash, launchProfile, type Profile } from '../e2e/browser';
import { exportWebBuild, PHONE_VIEWPORT } from '../e2e/webBuild';
import { serve } from '../scripts/serve.mjs';
import { DEFAULT_MONEY_FORMAT, formatMoney } from '../src/formats/money';
import {
  BASELINE_TEXT,
  COMMIT_SETTINGS,
  FIGURES_TEXT,
  OPEN_ONLY_TEXT,
  benchPercent,
  expectedTotals,
} from './benchData';
import { median } from './stats';
import { receiptPaths } from './webReceipts';

const RUNS = 7;
const BIG = 100_000;
const SMALL = 30;
const HOME_PROJECTS = 50;
const HOME_TRANSACTIONS = 30_000;
/** A transaction whose description is a megabyte of text, against one of a word. */
const LONG_DESCRIPTION = 'Lumber '.repeat(Math.ceil(1_000_000 / 7)).slice(0, 1_000_000);
const SHORT_DESCRIPTION = 'Lumber';
const ONE_EXPENSE_CENTS = 4125;
/** The project whose CSV export is timed, as a guide. */
const EXPORT_ROWS = 30_000;
const DATA = join(__dirname, '.data');
const APP_BUILD = join(DATA, 'web');
const BASELINE_BUILD = join(DATA, 'web-one-text');
const OPEN_ONLY_BUILD = join(DATA, 'web-open-only');
/** Guides: the app's bundle evaluated with one Text, and with Home's figures read too. */
const BUNDLE_ONE_TEXT_BUILD = join(DATA, 'web-bundle-one-text');
const BUNDLE_FIGURES_BUILD = join(DATA, 'web-bundle-figures');
/** The app's build without its compressed copies, served as the files are. */
const PLAIN_BUILD = join(DATA, 'web-plain');
const FIRST_LOAD_TARGET_KB = 500;
/** A pause after each path, so that one path's leftover work is not timed in the next. */
const SETTLE_MS = 1500;
/** BENCH_ONLY=long-text measures only the card taps to a 1 MB description and a short one. */

// A transaction row's spoken label ends in its amount and date: "Cement, -$ 41, 05-07-2025".
const ROW_LABEL = String.raw`, -?\$ [\d,]+, \d\d-\d\d-\d{4}$`;

/**
 * What the page waits for, checked once a frame, before it is painted: what a frame shows is
 * what the user sees. (Checked on every change of the document instead, the checks' own
 * layout reads would be timed too, and more so on the paths that change more.)
 */
type Goal =
  | { kind: 'labelMatch'; pattern: string }
  | { kind: 'label'; value: string }
  | { kind: 'text'; value: string }
  | { kind: 'noLabelMatch'; pattern: string }
  /** Icon rows (title above value) reading these values, all on screen at once. */
  | { kind: 'rows'; rows: [string, string][] };

type Goals = Record<string, Goal>;

interface Watch {
  marks: Record<string, number>;
  longestTask: number;
  done: boolean;
}

/**
 * Runs in the page before its scripts: `__bench.watch(trigger, goals)` notes the trusted
 * `trigger` event ('pointerdown', 'pointerup', or 'navigation' for the page's own start) and
 * then the time each goal is first met, and the longest task meanwhile.
 */
function pageWatcher(cold: Goals | null): void {
  // On screen and on top: the screens below the top one stay in the page, and some of their
  // texts (the summary's, on Home) are the top screen's too.
  const visible = (el: Element) => {
    const rect = el.getBoundingClientRect();
    if (rect.width <= 0 || rect.height <= 0) return false;
    if (!el.checkVisibility({ visibilityProperty: true, opacityProperty: false })) return false;
    // Any of three points along its middle: the floating add buttons may cover its centre.
    const y = rect.top + rect.height / 2;
    return [0.15, 0.5, 0.85].some((share) => {
      const hit = document.elementFromPoint(rect.left + rect.width * share, y);
      return hit !== null && (el.contains(hit) || hit.contains(el));
    });
  };
  const leaves = (text: string) =>
    [...document.querySelectorAll('div, span')].filter(
      (el) => el.childElementCount === 0 && el.textContent === text && visible(el),
    );
  const labelled = () => [...document.querySelectorAll('[aria-label]')].filter((el) => visible(el));
  const met = (goal: Goal): boolean => {
    switch (goal.kind) {
      case 'labelMatch': {
        const pattern = new RegExp(goal.pattern);
        return labelled().some((el) => pattern.test(el.getAttribute('aria-label') ?? ''));
      }
      case 'noLabelMatch': {
        const pattern = new RegExp(goal.pattern);
        return !labelled().some((el) => pattern.test(el.getAttribute('aria-label') ?? ''));
      }
      case 'label':
        return labelled().some((el) => el.getAttribute('aria-label') === goal.value);
      case 'text':
        return leaves(goal.value).length > 0;
      case 'rows':
        return goal.rows.every(([title, value]) =>
          leaves(title).some((el) => {
            const texts = el.parentElement;
            return texts !== null && (texts.textContent ?? '').replace(title, '').trim() === value;
          }),
        );
    }
  };
  let longTasks: PerformanceEntry[] = [];
  new PerformanceObserver((list) => {
    longTasks = longTasks.concat(list.getEntries());
  }).observe({ type: 'longtask', buffered: true });

  const watch = (trigger: string, goals: Goals): void => {
    const state: Watch = { marks: {}, longestTask: 0, done: false };
    Object.assign(window, { __benchWatch: state });
    let start = -1;
    const check = () => {
      if (start < 0 || state.done) return;
      const now = performance.now();
      for (const [name, goal] of Object.entries(goals)) {
        if (state.marks[name] === undefined && met(goal)) state.marks[name] = now - start;
      }
      if (Object.keys(state.marks).length === Object.keys(goals).length) {
        state.done = true;
        state.longestTask = Math.max(
          0,
          ...longTasks.filter((t) => t.startTime + t.duration >= start).map((t) => t.duration),
        );
      }
    };
    const poll = () => {
      check();
      if (!state.done) requestAnimationFrame(poll);
    };
    if (trigger === 'navigation') {
      start = 0;
      requestAnimationFrame(poll);
    } else {
      document.addEventListener(
        trigger,
        (event) => {
          if (!event.isTrusted) return;
          start = performance.now();
          longTasks = [];
          requestAnimationFrame(poll);
        },
        { capture: true, once: true },
      );
    }
  };
  Object.assign(window, { __bench: { watch } });
  if (cold !== null) watch('navigation', cold);
}

/** The watcher as page script; tsx names functions through a helper the page has not got. */
function watcherScript(cold: Goals | null): { content: string } {
  return {
    content: `var __name = (f) => f; (${pageWatcher.toString()})(${JSON.stringify(cold)});`,
  };
}

async function arm(page: Page, trigger: 'pointerdown' | 'pointerup', goals: Goals) {
  await page.evaluate(
    ([t, g]) =>
      (window as unknown as { __bench: { watch(t: string, g: Goals): void } }).__bench.watch(t, g),
    [trigger, goals] as const,
  );
}

const readWatch = (page: Page) =>
  page.evaluate(() => (window as unknown as { __benchWatch?: Watch }).__benchWatch);

async function finished(page: Page): Promise<Watch> {
  try {
    await page.waitForFunction(
      () => (window as unknown as { __benchWatch?: Watch }).__benchWatch?.done === true,
      undefined,
      { timeout: 60_000, polling: 50 },
    );
  } catch (failure) {
    const seen = await readWatch(page).catch(() => undefined);
    throw new Error(`goals not met; met so far: ${JSON.stringify(seen?.marks)}`, {
      cause: failure,
    });
  }
  return (await readWatch(page))!;
}

const money = (cents: number) => formatMoney(cents / 100, DEFAULT_MONEY_FORMAT);

function summaryGoal(incomeCents: number, expenseCents: number): Goal {
  return {
    kind: 'rows',
    rows: [
      ['Income', money(incomeCents)],
      ['Expenses', money(expenseCents)],
      ['Balance', money(incomeCents + expenseCents)],
    ],
  };
}

function chartLabel(byDescription: Map<string, number>): string {
  const keys = [...byDescription.keys()].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
  return ['Expense chart', ...keys.map((k) => `${k}: ${money(byDescription.get(k)!)}`)].join(', ');
}

function escape(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

function projectCard(page: Page, name: string) {
  return page.getByRole('button', { name: new RegExp(`^${escape(name)}, `) });
}

async function seed(
  page: Page,
  call: 'seedProject' | 'seedBooks' | 'seedExpense',
  ...args: (string | number)[]
) {
  await page.evaluate(
    ([method, rest]) =>
      (
        window as unknown as {
          sitebookBench: Record<string, (...a: (string | number)[]) => Promise<unknown>>;
        }
      ).sitebookBench[method]!(...rest),
    [call, args] as const,
  );
}

/** JS heap in use after a full collection, through the DevTools protocol. */
async function heapUsed(page: Page): Promise<number> {
  const session = await page.context().newCDPSession(page);
  await session.send('HeapProfiler.collectGarbage');
  await session.send('HeapProfiler.collectGarbage');
  const { usedSize } = await session.send('Runtime.getHeapUsage');
  await session.detach();
  return usedSize;
}

/** The JavaScript that the page loads before it draws anything: its script tags. */
function firstLoad(build: string): {
  bytes: number;
  gzip: number;
  brotli: number;
  files: string[];
} {
  const html = readFileSync(join(build, 'index.html'), 'utf8');
  const files = [...html.matchAll(/<script[^>]*\ssrc="([^"]+)"/g)].map((m) => m[1]!);
  let bytes = 0;
  let gzip = 0;
  let brotli = 0;
  for (const file of files) {
    const path = join(build, file.replace(/^\//, '').split('?')[0]!);
    const content = readFileSync(path);
    bytes += content.length;
    gzip += gzipSync(content, { level: 9 }).length;
    // The copy the server sends a browser that takes brotli, as the build made it.
    brotli += existsSync(`${path}.br`) ? statSync(`${path}.br`).size : content.length;
  }
  return { bytes, gzip, brotli, files };
}

interface ColdStart {
  url: string;
  goals: Goals;
  prepare?: (page: Page) => Promise<void>;
}

interface ColdStartTimes {
  times: number[];
  fonts: { url: string; bytes: number }[];
}

/**
 * Loads each page RUNS + 1 times (the first warms the caches) and times each load to its goals,
 * each page in a profile of its own. The pages are taken in turn, one load of each per round,
 * so that a machine whose speed drifts during the run (a shared host's does) weighs on every
 * page alike, and the ratios between them hold.
 */
async function coldStarts<const Starts extends readonly ColdStart[]>(
  starts: Starts,
): Promise<{ [Index in keyof Starts]: ColdStartTimes }> {
  const profiles: Profile[] = [];
  try {
    const pages: Page[] = [];
    for (const { url, goals, prepare } of starts) {
      const profile = await launchProfile({ viewport: PHONE_VIEWPORT });
      profiles.push(profile);
      const page = await profile.context.newPage();
      await page.goto(url);
      if (prepare) await prepare(page);
      await profile.context.addInitScript(watcherScript(goals));
      pages.push(page);
    }
    const found = starts.map((): ColdStartTimes => ({ times: [], fonts: [] }));
    for (let run = 0; run <= RUNS; run++) {
      for (const [index, page] of pages.entries()) {
        const { fonts, times } = found[index]!;
        if (run === RUNS) {
          page.on('response', (response) => {
            if (/\.(ttf|otf|woff2?)(\?|$)/.test(response.url())) {
              void response.body().then(
                (body) => fonts.push({ url: response.url(), bytes: body.length }),
                () => undefined,
              );
            }
          });
        }
        await page.goto(starts[index]!.url);
        const watch = await finished(page);
        if (run > 0) times.push(Math.max(...Object.values(watch.marks)));
      }
    }
    await pages[0]?.waitForTimeout(1000);
    return found as { [Index in keyof Starts]: ColdStartTimes };
  } finally {
    for (const profile of profiles) await profile.close();
  }
}

interface Opening {
  firstRow: number[];
  summary: number[];
  chart: number[];
  longestTask: number[];
  heap: number;
  /** Row views in the page after scrolling far down the list: they must stay bounded. */
  mounted: number;
}

/** What a card tap waits for on a project of the first `rows` seeded rows. */
function seededGoals(rows: number): Goals {
  const totals = expectedTotals(rows);
  return {
    firstRow: { kind: 'labelMatch', pattern: ROW_LABEL },
    summary: summaryGoal(totals.incomeCents, totals.expenseCents),
    chart: { kind: 'label', value: chartLabel(totals.byDescription) },
  };
}

/** Card taps to `goals` (first row and summary, and the chart when it is one of them). */
async function openings(page: Page, name: string, goals: Goals): Promise<Opening> {
  const result: Opening = {
    firstRow: [],
    summary: [],
    chart: [],
    longestTask: [],
    heap: 0,
    mounted: 0,
  };
  const card = projectCard(page, name);
  for (let run = 0; run <= RUNS; run++) {
    await card.waitFor();
    // Home reads its figures again each time it comes back into view; the tap comes after.
    await page.waitForTimeout(SETTLE_MS);
    await arm(page, 'pointerdown', goals);
    await card.click();
    const watch = await finished(page);
    if (run > 0) {
      result.firstRow.push(watch.marks.firstRow!);
      result.summary.push(watch.marks.summary!);
      if (goals.chart !== undefined) result.chart.push(watch.marks.chart!);
      result.longestTask.push(watch.longestTask);
    }
    await page.waitForTimeout(400);
    if (run === RUNS) {
      await page.waitForTimeout(1000);
      result.heap = await heapUsed(page);
      for (let i = 0; i < 10; i++) await page.mouse.wheel(0, 2000);
      await page.waitForTimeout(1000);
      result.mounted = await page.evaluate(
        (pattern) =>
          [...document.querySelectorAll('[aria-label]')].filter((el) =>
            new RegExp(pattern).test(el.getAttribute('aria-label') ?? ''),
          ).length,
        ROW_LABEL,
      );
      // Any scroll up brings the floating header, and its back arrow, back.
      await page.mouse.wheel(0, -400);
      await page.waitForTimeout(300);
    }
    await page.getByLabel('Back', { exact: true }).locator('visible=true').first().click();
  }
  await card.waitFor();
  return result;
}

/** A tap on Edit in a card's menu to the editor's form. */
async function editorOpenings(page: Page, name: string): Promise<number[]> {
  const times: number[] = [];
  await page.waitForTimeout(SETTLE_MS);
  for (let run = 0; run <= RUNS; run++) {
    await projectCard(page, name).locator('xpath=..').getByLabel('Project menu').click();
    const edit = page.getByRole('menuitem', { name: 'Edit' });
    await edit.waitFor();
    await arm(page, 'pointerdown', { editor: { kind: 'text', value: 'Save Project' } });
    await edit.click();
    const watch = await finished(page);
    if (run > 0) times.push(watch.marks.editor!);
    await page.waitForTimeout(300);
    await page.getByLabel('Back', { exact: true }).locator('visible=true').first().click();
    await projectCard(page, name).waitFor();
    await page.waitForTimeout(SETTLE_MS);
  }
  return times;
}

/** On the small project's screen: save an expense, then swipe its row away, RUNS + 1 times. */
async function savesAndSwipes(page: Page, name: string, rows: number) {
  const totals = expectedTotals(rows);
  const saves: number[] = [];
  const swipes: number[] = [];
  const swipeTasks: number[] = [];
  await projectCard(page, name).click();
  await page.getByLabel(new RegExp(ROW_LABEL)).locator('visible=true').first().waitFor();
  await page.waitForTimeout(500);
  for (let run = 0; run <= RUNS; run++) {
    const desc = `Bench ${run}`;
    const rowPattern = `^${desc}, -\\$ 12, `;
    await page.getByLabel('Add Expense', { exact: true }).click();
    await page.getByLabel('Description', { exact: true }).fill(desc);
    await page.getByLabel('Amount', { exact: true }).fill('12.34');
    await arm(page, 'pointerdown', {
      row: { kind: 'labelMatch', pattern: rowPattern },
      summary: summaryGoal(totals.incomeCents, totals.expenseCents - 1234),
    });
    await page.getByRole('button', { name: 'Save', exact: true }).click();
    const saved = await finished(page);
    await page.waitForTimeout(SETTLE_MS);

    const row = page.getByLabel(new RegExp(rowPattern)).locator('visible=true').first();
    const box = await row.boundingBox();
    if (box === null) throw new Error(`the row of ${desc} is not on the page`);
    await arm(page, 'pointerup', {
      gone: { kind: 'noLabelMatch', pattern: rowPattern },
      summary: summaryGoal(totals.incomeCents, totals.expenseCents),
    });
    const y = box.y + box.height / 2;
    const start = box.x + box.width - 10;
    await page.mouse.move(start, y);
    await page.mouse.down();
    await page.mouse.move(start - box.width * 0.8, y, { steps: 20 });
    await page.mouse.up();
    const swiped = await finished(page);
    if (run > 0) {
      saves.push(Math.max(saved.marks.row!, saved.marks.summary!));
      swipes.push(swiped.marks.summary!);
      swipeTasks.push(swiped.marks.gone!);
    }
    await page.waitForTimeout(SETTLE_MS);
  }
  await page.getByLabel('Back', { exact: true }).locator('visible=true').first().click();
  return { saves, swipes, swipeGone: swipeTasks };
}

interface Ratio {
  path: string;
  numerator: number;
  denominator: number;
  target: number;
  unit?: string;
}

/** From the menu's "Export CSV" to the download of a project's file, in ms (a guide). */
async function csvExportTime(page: Page, name: string, rows: number): Promise<number> {
  await projectCard(page, name).click();
  await page.getByText('Transactions', { exact: true }).first().waitFor();
  await page
    .getByLabel(`Project menu, ${name}`, { exact: true })
    .locator('visible=true')
    .first()
    .click();
  const item = page.getByRole('menuitem', { name: 'Export CSV' });
  await item.waitFor();
  const started = Date.now();
  const download = page.waitForEvent('download', { timeout: 120_000 });
  await item.click();
  const file = await download;
  const took = Date.now() - started;
  const lines = readFileSync(await file.path(), 'utf8').split('\r\n').length - 2;
  if (lines !== rows) throw new Error(`the export held ${lines} rows, not ${rows}`);
  return took;
}

/**
 * Runs in the page before its scripts, for the save probe: notes the time of each trusted press
 * event, each message to and from the database's worker (a statement's first words with its
 * prepare), and each frame in which the dialog or the toast comes or goes.
 */
function saveProbeScript(): void {
  type Entry = [number, string];
  const log: Entry[] = [];
  Object.assign(window, { __probe: log });
  const note = (what: string) => log.push([performance.now(), what]);
  for (const type of ['pointerdown', 'pointerup', 'click']) {
    document.addEventListener(type, (event) => event.isTrusted && note(type), { capture: true });
  }
  const post = Worker.prototype.postMessage as (this: Worker, ...args: unknown[]) => void;
  const heard = new WeakSet<Worker>();
  Worker.prototype.postMessage = function (this: Worker, ...args: unknown[]) {
    if (!heard.has(this)) {
      heard.add(this);
      this.addEventListener('message', () => note('worker answered'));
    }
    const sent = args[0] as { type?: string; data?: { source?: string } } | null;
    const source = sent?.data?.source?.replace(/\s+/g, ' ').slice(0, 40);
    note(`worker asked ${sent?.type ?? '?'}${source === undefined ? '' : `: ${source}`}`);
    post.apply(this, args);
  };
  let was = '';
  const frame = () => {
    const dialog = document.querySelector('[role="dialog"]') !== null;
    const toast = [...document.querySelectorAll('[role="alert"]')].some((el) =>
      (el.textContent ?? '').includes('saved'),
    );
    const wanted = (window as unknown as { __probeRow?: string }).__probeRow;
    const row =
      wanted !== undefined &&
      [...document.querySelectorAll('[aria-label]')].some((el) =>
        (el.getAttribute('aria-label') ?? '').startsWith(wanted),
      );
    const now =
      `dialog ${dialog ? 'shown' : 'gone'}, toast ${toast ? 'shown' : 'gone'}, ` +
      `row ${row ? 'in the page' : 'not in the page'}`;
    if (now !== was) note(`frame: ${now}`);
    was = now;
    requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
}

/**
 * The save path probed: on a project's screen of SMALL rows, each save's marks from Save's
 * press to the row and the summary on screen, printed for one save, with the medians of a few
 * of them. A guide to where the save's time goes.
 */
async function saveProbe(appUrl: string, { guides }: Findings): Promise<void> {
  const profile = await launchProfile({ viewport: PHONE_VIEWPORT });
  const name = 'Probe project';
  const totals = expectedTotals(SMALL);
  try {
    const { context } = profile;
    await context.addInitScript(watcherScript(null));
    await context.addInitScript({
      content: `var __name = (f) => f; (${saveProbeScript.toString()})();`,
    });
    const page = await context.newPage();
    await page.goto(appUrl);
    await page.getByText('Item not found', { exact: true }).waitFor();
    await seed(page, 'seedProject', name, SMALL);
    await page.reload();
    await projectCard(page, name).click();
    await page.getByLabel(new RegExp(ROW_LABEL)).locator('visible=true').first().waitFor();
    await page.waitForTimeout(SETTLE_MS);
    const timelines: [number, string][][] = [];
    for (let run = 0; run <= RUNS; run++) {
      const desc = `Probe ${run}`;
      await page.getByLabel('Add Expense', { exact: true }).click();
      await page.getByLabel('Description', { exact: true }).fill(desc);
      await page.getByLabel('Amount', { exact: true }).fill('12.34');
      await page.waitForTimeout(300);
      await page.evaluate((row) => {
        (window as unknown as { __probe: unknown[] }).__probe.length = 0;
        Object.assign(window, { __probeRow: `${row}, ` });
      }, desc);
      await arm(page, 'pointerdown', {
        summary: summaryGoal(totals.incomeCents, totals.expenseCents - 1234 * (run + 1)),
      });
      await page.getByRole('button', { name: 'Save', exact: true }).click();
      const watch = await finished(page);
      await page.waitForTimeout(SETTLE_MS);
      const log = await page.evaluate(
        () => (window as unknown as { __probe: [number, string][] }).__probe,
      );
      const start = log.find(([, what]) => what === 'pointerdown')?.[0] ?? 0;
      const end = start + Math.max(...Object.values(watch.marks));
      const timeline: [number, string][] = log
        .filter(([t]) => t >= start && t <= end + 50)
        .map(([t, what]) => [t - start, what]);
      for (const [mark, at] of Object.entries(watch.marks))
        timeline.push([at, `goal met: ${mark}`]);
      timeline.sort((a, b) => a[0] - b[0]);
      if (run > 0) timelines.push(timeline);
    }
    guides.push(
      `Save probe, ${SMALL}-row project: marks from Save's press, medians of ${timelines.length} saves, in the first save's order:`,
      ...medianMarks(timelines),
    );
  } finally {
    await profile.close();
  }
}

/**
 * The start probed: cold starts of the app to Home's figures, on an empty database and on
 * one of HOME_TRANSACTIONS rows, each start's messages to and from the database's worker with
 * the goals' marks, as medians of the n-th occurrence of each. A guide to where the start goes.
 */
async function startProbe(appUrl: string, { guides }: Findings): Promise<void> {
  for (const full of [false, true]) {
    const profile = await launchProfile({ viewport: PHONE_VIEWPORT });
    try {
      const { context } = profile;
      const page = await context.newPage();
      await page.goto(appUrl);
      await page.getByText('Item not found', { exact: true }).waitFor();
      if (full) await seed(page, 'seedBooks', HOME_PROJECTS, HOME_TRANSACTIONS);
      const percents = Array.from({ length: HOME_PROJECTS }, (_, p) => benchPercent(p + 1));
      const books = expectedTotals(full ? HOME_TRANSACTIONS : 0);
      const goals: Goals = {
        counts: {
          kind: 'rows',
          rows: [
            ['To Do', `${full ? percents.filter((p) => p === 0).length : 0} Projects`],
            [
              'In Progress',
              `${full ? percents.filter((p) => p >= 10 && p <= 90).length : 0} Projects`,
            ],
            ['Done', `${full ? percents.filter((p) => p === 100).length : 0} Projects`],
          ],
        },
        summary: summaryGoal(books.incomeCents, books.expenseCents),
      };
      await context.addInitScript(watcherScript(goals));
      await context.addInitScript({
        content: `var __name = (f) => f; (${saveProbeScript.toString()})();`,
      });
      const timelines: [number, string][][] = [];
      for (let run = 0; run <= RUNS; run++) {
        await page.goto(appUrl);
        const watch = await finished(page);
        const log = await page.evaluate(
          () => (window as unknown as { __probe: [number, string][] }).__probe,
        );
        const end = Math.max(...Object.values(watch.marks));
        const timeline: [number, string][] = log.filter(
          ([t, what]) => t <= end + 50 && !what.startsWith('frame'),
        );
        for (const [mark, at] of Object.entries(watch.marks))
          timeline.push([at, `goal met: ${mark}`]);
        timeline.sort((a, b) => a[0] - b[0]);
        if (run > 0) timelines.push(timeline);
      }
      guides.push(
        `Start probe, ${full ? `${HOME_TRANSACTIONS} transactions` : 'empty database'}: marks from the navigation, medians of ${timelines.length} starts:`,
        ...medianMarks(timelines),
      );
    } finally {
      await profile.close();
    }
  }
}

/** The same kinds of marks line up across runs: their n-th occurrences' medians, in the first run's order. */
function medianMarks(timelines: [number, string][][]): string[] {
  const keyed = (timeline: [number, string][]) => {
    const seen = new Map<string, number>();
    return timeline.map(([t, what]) => {
      const n = (seen.get(what) ?? 0) + 1;
      seen.set(what, n);
      return [`${what}${n > 1 ? ` #${n}` : ''}`, t] as const;
    });
  };
  return keyed(timelines[0]!).map(([key]) => {
    const at = timelines
      .map((timeline) => keyed(timeline).find(([k]) => k === key)?.[1])
      .filter((t): t is number => t !== undefined);
    return `  ${median(at).toFixed(1).padStart(7)} ms  ${key} (${at.length} of ${timelines.length})`;
  });
}

/** What a run found: ratios to judge, and figures printed as guides. */
interface Findings {
  ratios: Ratio[];
  guides: string[];
}

const ms = (values: readonly number[]) => `${median(values).toFixed(0)} ms`;

interface ColdStartUrls {
  app: string;
  baseline: string;
  openOnly: string;
  bundleOneText: string;
  bundleFigures: string;
}

/**
 * Cold starts: a one-Text page, a page that only opens the database and reads one aggregate,
 * then Home empty and with a full database. Beside them, as guides to where Home's start goes:
 * the app's bundle evaluated with one Text mounted, and that with the app's database start and
 * Home's figures read but no screen mounted.
 */
async function coldStartPaths(
  { app: appUrl, baseline: baselineUrl, openOnly: openOnlyUrl, ...guidePages }: ColdStartUrls,
  { ratios, guides }: Findings,
): Promise<void> {
  const homeRows = (toDo: number, inProgress: number, done: number): Goal => ({
    kind: 'rows',
    rows: [
      ['To Do', `${toDo} Projects`],
      ['In Progress', `${inProgress} Projects`],
      ['Done', `${done} Projects`],
    ],
  });
  const percents = Array.from({ length: HOME_PROJECTS }, (_, p) => benchPercent(p + 1));
  const books = expectedTotals(HOME_TRANSACTIONS);
  const [oneText, openOnly, bundleOneText, bundleFigures, emptyHome, fullHome] = await coldStarts([
    { url: baselineUrl, goals: { shown: { kind: 'text', value: BASELINE_TEXT } } },
    { url: openOnlyUrl, goals: { shown: { kind: 'text', value: `${OPEN_ONLY_TEXT} 0` } } },
    { url: guidePages.bundleOneText, goals: { shown: { kind: 'text', value: BASELINE_TEXT } } },
    { url: guidePages.bundleFigures, goals: { shown: { kind: 'text', value: FIGURES_TEXT } } },
    { url: appUrl, goals: { counts: homeRows(0, 0, 0), summary: summaryGoal(0, 0) } },
    {
      url: appUrl,
      goals: {
        counts: homeRows(
          percents.filter((p) => p === 0).length,
          percents.filter((p) => p >= 10 && p <= 90).length,
          percents.filter((p) => p === 100).length,
        ),
        summary: summaryGoal(books.incomeCents, books.expenseCents),
      },
      prepare: async (page) => {
        await page.getByText('Item not found', { exact: true }).waitFor();
        await seed(page, 'seedBooks', HOME_PROJECTS, HOME_TRANSACTIONS);
      },
    },
  ]);
  ratios.push(
    {
      path: `Home's figures, ${HOME_PROJECTS} projects and ${HOME_TRANSACTIONS} transactions / empty database`,
      numerator: median(fullHome.times),
      denominator: median(emptyHome.times),
      target: 1.15,
    },
    {
      path: 'cold start to Home (empty database) / a page with one Text',
      numerator: median(emptyHome.times),
      denominator: median(oneText.times),
      target: 2,
    },
    {
      path: 'cold start to Home (empty database) / one Text + the database opened and read',
      numerator: median(emptyHome.times),
      denominator: median(oneText.times) + median(openOnly.times),
      target: 1.2,
    },
  );
  const fontBytes = emptyHome.fonts.reduce((sum, f) => sum + f.bytes, 0);
  guides.push(
    `Cold start: one Text ${ms(oneText.times)}, the database opened and read ${ms(openOnly.times)}, Home empty ${ms(emptyHome.times)}, ` +
      `Home with ${HOME_TRANSACTIONS} transactions ${ms(fullHome.times)}`,
    `Cold start guides: the app's bundle evaluated and one Text ${ms(bundleOneText.times)}, ` +
      `that plus the database started and Home's figures read (no screen mounted) ${ms(bundleFigures.times)}, ` +
      `Home empty ${ms(emptyHome.times)}`,
    `Font files fetched by one cold start: ${emptyHome.fonts.length} (${(fontBytes / 1024).toFixed(0)} KB): ` +
      emptyHome.fonts.map((f) => f.url.split('/').pop()?.split('?')[0]).join(', '),
  );
}

/**
 * The paths within a project: the export, card taps to a big and a small project, the editor,
 * saves and swipes, each project in a profile of its own. Profiles still open on a failure are
 * left in `profiles` for the caller.
 */
async function projectPaths(
  appUrl: string,
  profiles: Profile[],
  { ratios, guides }: Findings,
): Promise<void> {
  // Each project in a database of its own: Home reads its figures again whenever it comes
  // back into view, and with both in one file the small project's openings would be timed
  // behind the big one's reads.
  const project = async (name: string, rows: number, desc?: string) => {
    const profile = await launchProfile({ viewport: PHONE_VIEWPORT });
    profiles.push(profile);
    const { context } = profile;
    await context.addInitScript(watcherScript(null));
    const page = await context.newPage();
    await page.goto(appUrl);
    await page.getByText('Item not found', { exact: true }).waitFor();
    const seedStart = Date.now();
    if (desc === undefined) await seed(page, 'seedProject', name, rows);
    else await seed(page, 'seedExpense', name, desc, ONE_EXPENSE_CENTS);
    // One row elsewhere, so that Home's totals differ from the project's summary.
    await seed(page, 'seedProject', 'Other project', 1);
    guides.push(
      `Seeded ${rows} transaction${rows === 1 ? '' : 's'} in ${((Date.now() - seedStart) / 1000).toFixed(1)} s`,
    );
    await page.reload();
    return page;
  };
  const done = async (page: Page) => {
    const index = profiles.findIndex((p) => p.context === page.context());
    const [profile] = profiles.splice(index, 1);
    await profile?.close();
  };
  const exportPage = await project('Export project', EXPORT_ROWS);
  const exportMs = await csvExportTime(exportPage, 'Export project', EXPORT_ROWS);
  await done(exportPage);
  guides.push(`Export CSV of a ${EXPORT_ROWS}-row project, menu tap to download: ${exportMs} ms`);
  const bigPage = await project('Big project', BIG);
  const big = await openings(bigPage, 'Big project', seededGoals(BIG));
  await done(bigPage);
  const smallPage = await project('Small project', SMALL);
  const small = await openings(smallPage, 'Small project', seededGoals(SMALL));
  const editor = await editorOpenings(smallPage, 'Small project');
  const edits = await savesAndSwipes(smallPage, 'Small project', SMALL);
  await done(smallPage);
  // One expense each, the same but for its description: no chart goal, since the chart names
  // the description too.
  const oneExpense: Goals = {
    firstRow: { kind: 'labelMatch', pattern: ROW_LABEL },
    summary: summaryGoal(0, -ONE_EXPENSE_CENTS),
  };
  const longPage = await project('Long text project', 1, LONG_DESCRIPTION);
  const long = await openings(longPage, 'Long text project', oneExpense);
  await done(longPage);
  const shortPage = await project('Short text project', 1, SHORT_DESCRIPTION);
  const short = await openings(shortPage, 'Short text project', oneExpense);
  await done(shortPage);
  for (const key of ['firstRow', 'summary', 'chart'] as const) {
    ratios.push({
      path: `card tap to ${key === 'firstRow' ? 'first row' : key}: ${BIG} rows / ${SMALL} rows`,
      numerator: median(big[key]),
      denominator: median(small[key]),
      target: 1.2,
    });
  }
  for (const key of ['firstRow', 'summary'] as const) {
    ratios.push({
      path: `card tap to ${key === 'firstRow' ? 'first row' : key}: a 1 MB description / a short one`,
      numerator: median(long[key]),
      denominator: median(short[key]),
      target: 1.2,
    });
  }
  guides.push(
    `Card tap, one expense of a 1 MB description: first row ${ms(long.firstRow)}, summary ${ms(long.summary)}; ` +
      `of a short one: first row ${ms(short.firstRow)}, summary ${ms(short.summary)}; ` +
      `longest task, median: ${ms(long.longestTask)} and ${ms(short.longestTask)}`,
  );
  ratios.push(
    {
      path: `card tap to the ${SMALL}-row summary / card menu's Edit to the editor`,
      numerator: median(small.summary),
      denominator: median(editor),
      target: 2,
    },
    {
      path: 'save to row and summary / editor opening',
      numerator: median(edits.saves),
      denominator: median(editor),
      target: 2,
    },
    {
      path: 'swipe release to summary / editor opening',
      numerator: median(edits.swipes),
      denominator: median(editor),
      target: 2,
    },
    {
      path: `JS heap after opening ${BIG} rows / ${SMALL} rows`,
      numerator: big.heap,
      denominator: small.heap,
      target: 1.1,
      unit: 'MB',
    },
  );
  guides.push(
    `Card tap, ${BIG} rows: first row ${ms(big.firstRow)}, summary ${ms(big.summary)}, chart ${ms(big.chart)}`,
    `Card tap, ${SMALL} rows: first row ${ms(small.firstRow)}, summary ${ms(small.summary)}, chart ${ms(small.chart)}`,
    `Longest task from the card tap, median: ${BIG} rows ${ms(big.longestTask)}, ${SMALL} rows ${ms(small.longestTask)}`,
    `Transaction row views in the page after scrolling far down ${BIG} rows: ${big.mounted}`,
    `Editor opening ${ms(editor)}; save to row and summary ${ms(edits.saves)}; ` +
      `swipe release to row gone ${ms(edits.swipeGone)}, to summary ${ms(edits.swipes)}`,
  );
}

/** Each setting's single-row commits per round; rounds alternate the settings, against drift. */
const COMMITS_PER_ROUND = 40;
const COMMIT_ROUNDS = 3;
/** Crash trials of each kind (a tab's renderer, the whole browser) the bench runs. */
const CRASH_TRIALS = 10;

type BenchWindow = {
  sitebookBench: {
    commitTimes(setting: string, count: number): Promise<number[]>;
    writeUntilStopped(projectId: number): Promise<void>;
    check(): Promise<{ ids: number[]; integrity: string }>;
    seedProject(name: string, rows: number): Promise<number>;
  };
};

/** A committed single-row insert under each commit setting, in the app's own build. */
async function commitSettingPaths(appUrl: string, { guides }: Findings): Promise<void> {
  const profile = await launchProfile();
  try {
    const page = await profile.context.newPage();
    await page.goto(appUrl);
    await page.getByText('Item not found', { exact: true }).waitFor();
    const settings = Object.keys(COMMIT_SETTINGS);
    const times = new Map<string, number[]>(settings.map((name) => [name, []]));
    for (let round = 0; round < COMMIT_ROUNDS; round++) {
      for (const setting of settings) {
        const taken = await page.evaluate(
          ([name, count]) =>
            (window as unknown as BenchWindow).sitebookBench.commitTimes(name, count),
          [setting, COMMITS_PER_ROUND] as const,
        );
        times.get(setting)!.push(...taken);
      }
    }
    const p90 = (values: number[]) =>
      [...values].sort((a, b) => a - b)[Math.floor(values.length * 0.9)]!;
    guides.push(
      `One committed single-row insert, synchronous FULL, median (p90) of ${COMMITS_PER_ROUND * COMMIT_ROUNDS}: ` +
        settings
          .map((name) => {
            const taken = times.get(name)!;
            return `${name} ${median(taken).toFixed(2)} ms (${p90(taken).toFixed(2)})`;
          })
          .join(', '),
    );
  } finally {
    await profile.close();
  }
}

/**
 * Crashes a tab's renderer, or the whole browser, while the app saves one row after another;
 * then, in the same profile, every acknowledged row must be there and the file whole. A row
 * counts as acknowledged only once its log line has reached this process.
 */
async function crashTrial(
  appUrl: string,
  folder: string,
  kind: 'tab' | 'browser',
  trial: number,
): Promise<{ acknowledged: number; lost: number[]; integrity: string }> {
  const profile = await launchProfile({ folder });
  const acknowledged = new Set<number>();
  try {
    const page = await profile.context.newPage();
    await page.goto(appUrl);
    await page.getByText('To Do', { exact: true }).first().waitFor();
    const projectId = await page.evaluate(
      (name) => (window as unknown as BenchWindow).sitebookBench.seedProject(name, 0),
      `Crash ${kind} ${trial}`,
    );
    page.on('console', (message) => {
      const found = /^acknowledged (\d+)$/.exec(message.text());
      if (found) acknowledged.add(Number(found[1]));
    });
    void page
      .evaluate(
        (id) => (window as unknown as BenchWindow).sitebookBench.writeUntilStopped(id),
        projectId,
      )
      .catch(() => undefined);
    // Some way into the writes: a few dozen commits, wherever one of them happens to be.
    await page.waitForTimeout(150 + ((trial * 97) % 400));
    await crash(page, kind);
  } finally {
    await profile.close();
  }
  const again = await launchProfile({ folder });
  try {
    const page = await again.context.newPage();
    await page.goto(appUrl);
    await page.getByText('To Do', { exact: true }).first().waitFor();
    const { ids, integrity } = await page.evaluate(() =>
      (window as unknown as BenchWindow).sitebookBench.check(),
    );
    const present = new Set(ids);
    return {
      acknowledged: acknowledged.size,
      lost: [...acknowledged].filter((id) => !present.has(id)),
      integrity,
    };
  } finally {
    await again.close();
  }
}

async function crashTrials(appUrl: string, { guides }: Findings): Promise<void> {
  const folder = mkdtempSync(join(tmpdir(), 'sitebook-crash-'));
  try {
    for (const kind of ['tab', 'browser'] as const) {
      let acknowledged = 0;
      const faults: string[] = [];
      for (let trial = 0; trial < CRASH_TRIALS; trial++) {
        const result = await crashTrial(appUrl, folder, kind, trial);
        acknowledged += result.acknowledged;
        if (result.lost.length > 0) faults.push(`trial ${trial} lost ${result.lost.join(', ')}`);
        if (result.integrity !== 'ok') faults.push(`trial ${trial}: ${result.integrity}`);
      }
      guides.push(
        `Crash trials, ${kind}: ${CRASH_TRIALS} crashes mid-writes, ${acknowledged} acknowledged rows, ` +
          (faults.length === 0 ? 'none lost, integrity ok' : `FAULTS: ${faults.join('; ')}`),
      );
      if (faults.length > 0) process.exitCode = 1;
    }
  } finally {
    rmSync(folder, { recursive: true, force: true });
  }
}

/**
 * A returning user's start against a first visit, each from a browser of its own on a real
 * profile: the first visit fills the profile (HTTP cache, service worker, database), the browser
 * is closed, and the same profile opens the app again. Both are timed to Home's figures.
 */
/** Home's figures on an empty database: how a start is timed. */
const HOME_EMPTY: Goals = {
  counts: {
    kind: 'rows',
    rows: [
      ['To Do', '0 Projects'],
      ['In Progress', '0 Projects'],
      ['Done', '0 Projects'],
    ],
  },
  summary: summaryGoal(0, 0),
};

/** A link of 4 Mbps each way with 20 ms of latency, as DevTools throttles one. */
const SLOW_LINK = {
  offline: false,
  latency: 20,
  downloadThroughput: 4_000_000 / 8,
  uploadThroughput: 4_000_000 / 8,
};

/**
 * Starts the app in a browser of its own on `profile`, to Home's figures; `slow` throttles the
 * page's own requests to SLOW_LINK. Counts the answers that came from the network, and the
 * bytes of the page's own as sent (the database worker's wasm and the service worker's are not
 * seen there).
 */
async function startOnProfile(folder: string, appUrl: string, slow = false) {
  const profile = await launchProfile({ folder, viewport: PHONE_VIEWPORT });
  const { context } = profile;
  try {
    await context.addInitScript(watcherScript(HOME_EMPTY));
    const fromNetwork: string[] = [];
    context.on('response', (response) => {
      if (!response.fromServiceWorker()) fromNetwork.push(response.url());
    });
    const page = context.pages()[0] ?? (await context.newPage());
    let bytes = 0;
    page.on('requestfinished', (request) => {
      void request.sizes().then(
        (sizes) => (bytes += sizes.responseBodySize),
        () => undefined,
      );
    });
    if (slow) {
      const cdp = await context.newCDPSession(page);
      await cdp.send('Network.enable');
      await cdp.send('Network.emulateNetworkConditions', SLOW_LINK);
    }
    await page.goto(appUrl);
    const time = Math.max(...Object.values((await finished(page)).marks));
    // The next start can only be served by the worker once it has the build.
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
    await page.waitForTimeout(SETTLE_MS);
    return { time, fromNetwork: fromNetwork.length, bytes };
  } finally {
    await profile.close();
  }
}

async function returningUserStarts(appUrl: string, { ratios, guides }: Findings): Promise<void> {
  const start = (profile: string) => startOnProfile(profile, appUrl);
  const first: number[] = [];
  const returning: number[] = [];
  let downloads = { first: 0, returning: 0 };
  for (let run = 0; run < RUNS; run++) {
    const profile = mkdtempSync(join(tmpdir(), 'sitebook-bench-profile-'));
    try {
      const visit = await start(profile);
      const again = await start(profile);
      first.push(visit.time);
      returning.push(again.time);
      downloads = { first: visit.fromNetwork, returning: again.fromNetwork };
    } finally {
      rmSync(profile, { recursive: true, force: true });
    }
  }
  ratios.push({
    path: "a returning user's start to Home (same profile, browser restarted) / a first visit",
    numerator: median(returning),
    denominator: median(first),
    target: 0.8,
  });
  guides.push(
    `Start on a real profile: first visit ${ms(first)} (${downloads.first} files from the ` +
      `network), returning ${ms(returning)} (${downloads.returning} from the network)`,
  );
}

/**
 * A first visit over a slow link, as served (compressed) and from a copy of the build without
 * the compressed copies, as the server sent it before. A guide: the link is emulated.
 */
async function slowFirstVisits(appUrl: string, plainUrl: string, { guides }: Findings) {
  const times = { compressed: [] as number[], plain: [] as number[] };
  const bytes = { compressed: 0, plain: 0 };
  for (let run = 0; run < RUNS; run++) {
    for (const [kind, url] of [
      ['compressed', appUrl],
      ['plain', plainUrl],
    ] as const) {
      const profile = mkdtempSync(join(tmpdir(), 'sitebook-bench-profile-'));
      try {
        const visit = await startOnProfile(profile, url, true);
        times[kind].push(visit.time);
        bytes[kind] = visit.bytes;
      } finally {
        rmSync(profile, { recursive: true, force: true });
      }
    }
  }
  const kb = (value: number) => `${(value / 1024).toFixed(0)} KB`;
  guides.push(
    `First visit at 4 Mbps / 20 ms: compressed ${ms(times.compressed)} (${kb(bytes.compressed)} ` +
      `over the wire), uncompressed ${ms(times.plain)} (${kb(bytes.plain)})`,
  );
}

/** Prints the guides and the table of ratios; a ratio above its target fails the run. */
function report(load: ReturnType<typeof firstLoad>, { ratios, guides }: Findings): void {
  console.log(
    `First-load JavaScript: ${(load.bytes / 1024).toFixed(0)} KB, ${(load.gzip / 1024).toFixed(0)} KB gzip, ` +
      `${(load.brotli / 1024).toFixed(0)} KB as served (brotli) ` +
      `(${load.files.length} file${load.files.length === 1 ? '' : 's'}; target ≤ ${FIRST_LOAD_TARGET_KB} KB gzip, a guide)`,
  );
  for (const guide of guides) console.log(guide);
  const show = (value: number, unit?: string) =>
    unit === 'MB' ? `${(value / 1048576).toFixed(1)} MB` : `${value.toFixed(0)} ms`;
  const header = ['path', 'figures', 'ratio', 'target', ''];
  const rows = ratios.map((r) => {
    const ratio = r.numerator / r.denominator;
    return [
      r.path,
      `${show(r.numerator, r.unit)} / ${show(r.denominator, r.unit)}`,
      ratio.toFixed(2),
      `≤ ${r.target}`,
      ratio <= r.target ? 'ok' : 'FAIL',
    ];
  });
  const widths = header.map((h, i) => Math.max(h.length, ...rows.map((r) => r[i]!.length)));
  const line = (cells: string[]) => cells.map((cell, i) => cell.padEnd(widths[i]!)).join('  ');
  console.log(line(header));
  for (const row of rows) console.log(line(row));
  if (rows.some((row) => row[4] === 'FAIL')) process.exitCode = 1;
}

async function main(): Promise<void> {
  // BENCH_SKIP_BUILD=1 measures the builds an earlier run left.
  if (process.env.BENCH_SKIP_BUILD !== '1') {
    rmSync(APP_BUILD, { recursive: true, force: true });
    rmSync(BASELINE_BUILD, { recursive: true, force: true });
    rmSync(OPEN_ONLY_BUILD, { recursive: true, force: true });
    rmSync(BUNDLE_ONE_TEXT_BUILD, { recursive: true, force: true });
    rmSync(BUNDLE_FIGURES_BUILD, { recursive: true, force: true });
    exportWebBuild(APP_BUILD, { EXPO_PUBLIC_SITEBOOK_BENCH: '1' });
    exportWebBuild(BASELINE_BUILD, { EXPO_PUBLIC_SITEBOOK_BENCH: 'baseline' });
    exportWebBuild(OPEN_ONLY_BUILD, { EXPO_PUBLIC_SITEBOOK_BENCH: 'openOnly' });
    exportWebBuild(BUNDLE_ONE_TEXT_BUILD, { EXPO_PUBLIC_SITEBOOK_BENCH: 'bundleOneText' });
    exportWebBuild(BUNDLE_FIGURES_BUILD, { EXPO_PUBLIC_SITEBOOK_BENCH: 'bundleFigures' });
  }
  const load = firstLoad(APP_BUILD);
  rmSync(PLAIN_BUILD, { recursive: true, force: true });
  cpSync(APP_BUILD, PLAIN_BUILD, {
    recursive: true,
    filter: (path) => !/\.(br|gz)$/.test(path),
  });
  const app = await serve({ root: APP_BUILD, port: 0, host: '127.0.0.1' });
  const plain = await serve({ root: PLAIN_BUILD, port: 0, host: '127.0.0.1' });
  const baseline = await serve({ root: BASELINE_BUILD, port: 0, host: '127.0.0.1' });
  const openOnly = await serve({ root: OPEN_ONLY_BUILD, port: 0, host: '127.0.0.1' });
  const bundleOneText = await serve({ root: BUNDLE_ONE_TEXT_BUILD, port: 0, host: '127.0.0.1' });
  const bundleFigures = await serve({ root: BUNDLE_FIGURES_BUILD, port: 0, host: '127.0.0.1' });
  const findings: Findings = { ratios: [], guides: [] };
  const profiles: Profile[] = [];
  try {
    // BENCH_PATHS=commit,crash (say) runs only those groups of paths.
    const only = process.env.BENCH_PATHS?.split(',');
    const wanted = (name: string) => only === undefined || only.includes(name);
    if (wanted('commit')) await commitSettingPaths(app.url, findings);
    if (wanted('crash')) await crashTrials(app.url, findings);
    if (wanted('cold')) {
      const urls = {
        app: app.url,
        baseline: baseline.url,
        openOnly: openOnly.url,
        bundleOneText: bundleOneText.url,
        bundleFigures: bundleFigures.url,
      };
      await coldStartPaths(urls, findings);
    }
    if (wanted('project')) await projectPaths(app.url, profiles, findings);
    if (wanted('receipts')) {
      await receiptPaths(app.url, profiles, {
        ...findings,
        runs: RUNS,
        watcherScript,
        arm,
        finished,
        seededGoals,
        projectCard,
      });
    }
    // Only when asked for by name: a guide to the save's time, not a target.
    if (only?.includes('startProbe') === true) {
      await startProbe(app.url, findings).catch((failure: unknown) =>
        findings.guides.push(`Start probe failed: ${String(failure)}`),
      );
    }
    if (only?.includes('saveProbe') === true) {
      await saveProbe(app.url, findings).catch((failure: unknown) =>
        findings.guides.push(`Save probe failed: ${String(failure)}`),
      );
    }
    if (wanted('returning')) {
      await returningUserStarts(app.url, findings);
      await slowFirstVisits(app.url, plain.url, findings);
    }
  } finally {
    for (const profile of profiles) await profile.close();
    await app.close();
    await plain.close();
    await baseline.close();
    await openOnly.close();
    await bundleOneText.close();
    await bundleFigures.close();
  }
  report(load, findings);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
