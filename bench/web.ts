/**
 * The transactions screen of a project with 30,000 transactions, in the web build in headless
 * Chromium: the time from tapping the project's card to its first row on screen, and how many
 * row views exist (they must not grow with the rows). Part of `npm run bench`: it fails only when
 * the large project opens more than TARGET_RATIO times slower than a 30-row one timed in the same
 * run; the absolute times are printed as a guide.
 */
import { rmSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { withServedBrowser } from '../e2e/servedBrowser';
import { exportWebBuild, PHONE_VIEWPORT } from '../e2e/webBuild';
import { median } from './stats';

const TRANSACTIONS = 30_000;
const RUNS = 9;
const SMALL = 30;
const TARGET_RATIO = 1.2;
// Where the large project's opening was once aimed, on a quiet machine; a guide, not a judge.
const GUIDE_MS = 150;
const BUILD = join(__dirname, '.data', 'web');

// A transaction row's spoken label ends in its amount and date: "Cement, -$ 41, 05-07-2025".
const ROW_LABEL = String.raw`, -?\$ [\d,]+, \d\d-\d\d-\d{4}$`;

function countRows(page: Page): Promise<number> {
  return page.evaluate((pattern) => {
    const row = new RegExp(pattern);
    return [...document.querySelectorAll('[aria-label]')].filter((el) =>
      row.test(el.getAttribute('aria-label') ?? ''),
    ).length;
  }, ROW_LABEL);
}

/** Arms the page to note the tap and the first row that appears after it. */
function armTimer(page: Page): Promise<void> {
  return page.evaluate((pattern) => {
    const row = new RegExp(pattern);
    const marks = { tap: 0, firstRow: 0 };
    Object.assign(window, { benchMarks: marks });
    document.addEventListener('pointerdown', () => (marks.tap ||= performance.now()), {
      capture: true,
      once: true,
    });
    const observer = new MutationObserver(() => {
      if (marks.tap === 0 || marks.firstRow !== 0) return;
      for (const el of document.querySelectorAll('[aria-label]')) {
        if (row.test(el.getAttribute('aria-label') ?? '')) {
          marks.firstRow = performance.now();
          observer.disconnect();
          return;
        }
      }
    });
    observer.observe(document.body, { childList: true, subtree: true, attributes: true });
  }, ROW_LABEL);
}

/** Opens the project's screen from Home once: the time to its first row and the row views made. */
async function openOnce(page: Page, name: string): Promise<{ time: number; mounted: number }> {
  const card = page.getByRole('button', { name: new RegExp(`^${name}, `) });
  await card.waitFor();
  await armTimer(page);
  await card.click();
  await page.waitForFunction(
    () => (window as unknown as { benchMarks: { firstRow: number } }).benchMarks.firstRow > 0,
    undefined,
    { timeout: 60_000 },
  );
  const marks = await page.evaluate(
    () => (window as unknown as { benchMarks: { tap: number; firstRow: number } }).benchMarks,
  );
  await page.waitForTimeout(500);
  // Scroll well down the list: the rows made must stay about a screenful's worth.
  for (let i = 0; i < 10; i++) await page.mouse.wheel(0, 2000);
  await page.waitForTimeout(500);
  const mounted = await countRows(page);
  // Any scroll up brings the floating header, and its back arrow, back.
  await page.mouse.wheel(0, -400);
  await page.waitForTimeout(300);
  await page.getByLabel('Back', { exact: true }).click();
  await card.waitFor();
  return { time: marks.firstRow - marks.tap, mounted };
}

async function main(): Promise<void> {
  rmSync(BUILD, { recursive: true, force: true });
  exportWebBuild(BUILD, { EXPO_PUBLIC_SITEBOOK_BENCH: '1' });
  await withServedBrowser(BUILD, async (browser, url) => {
    const page = await browser.newPage({ viewport: PHONE_VIEWPORT });
    await page.goto(url);
    await page.getByText('Item not found', { exact: true }).waitFor();
    const seedStart = Date.now();
    for (const [name, count] of [
      ['Big project', TRANSACTIONS],
      ['Small project', SMALL],
    ] as const) {
      await page.evaluate(
        ([projectName, rows]) =>
          (
            window as unknown as {
              sitebookBench: { seedProject(name: string, count: number): Promise<number> };
            }
          ).sitebookBench.seedProject(projectName, rows),
        [name, count] as const,
      );
    }
    console.log(
      `Seeded ${TRANSACTIONS} transactions in ${((Date.now() - seedStart) / 1000).toFixed(1)} s`,
    );
    await page.reload();
    // The two projects take turns, so that a busy spell of the machine weighs on both alike.
    const big = { times: [] as number[], mounted: [] as number[] };
    const small = { times: [] as number[] };
    for (let run = 0; run < RUNS; run++) {
      const opened = await openOnce(page, 'Big project');
      big.times.push(opened.time);
      big.mounted.push(opened.mounted);
      small.times.push((await openOnce(page, 'Small project')).time);
    }
    const large = median(big.times);
    const few = median(small.times);
    const ratio = large / few;
    console.log(
      `Card tap to first transaction row, median of ${RUNS}: ${TRANSACTIONS} transactions ` +
        `${large.toFixed(0)} ms (guide < ${GUIDE_MS} ms), ${SMALL} transactions ` +
        `${few.toFixed(0)} ms; runs of the large one: ` +
        big.times.map((t) => t.toFixed(0)).join(', '),
    );
    console.log(
      `Transaction row views mounted after scrolling: at most ${Math.max(...big.mounted)} of ${TRANSACTIONS}`,
    );
    console.log(
      `Ratio ${TRANSACTIONS} to ${SMALL} transactions ${ratio.toFixed(2)} (target ≤ ${TARGET_RATIO})`,
    );
    if (ratio > TARGET_RATIO) process.exitCode = 1;
  });
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
