/*
 * Checks what the app hands out in the browser: CSV downloads, and the printable statement that
 * opens in a tab of its own. The CSV test types in its transactions and reads the saved files
 * back. The statement cases sit in the `statements` table, each with books to restore and a
 * `check` of the result; one shared test body restores the books, opens the statement, waits until
 * it has asked to print, and then passes both pages to `check`.
 */
import { mkdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { addTransaction, onScreen, openProject, showsOnScreen } from './app';
import { backupOf, type BookEntry, type BookProject, restoreBooks } from './books';
import { browserSession } from './browser';
import { ARTIFACTS_DIR } from './paths';

// pdf-parse's entry reads a sample file of its own when it has no parent module; its library
// file does not.
// eslint-disable-next-line @typescript-eslint/no-require-imports -- a CommonJS library without types
const pdfParse = require('pdf-parse/lib/pdf-parse.js') as (
  pdf: Buffer,
) => Promise<{ text: string }>;

const session = browserSession();
const DIRECTORY = join(ARTIFACTS_DIR, 'exports');

const barn = { name: 'Barn roof', client: 'Ann Lee', location: 'Hill Farm' };

async function openProjectMenu(page: Page): Promise<void> {
  await onScreen(page.getByLabel(/^Project menu, /)).click();
}

async function saveDownload(page: Page, start: () => Promise<void>) {
  mkdirSync(DIRECTORY, { recursive: true });
  // The wait starts before the click, because a download that began earlier would be missed.
  const download = page.waitForEvent('download');
  await start();
  const file = await download;
  const path = join(DIRECTORY, file.suggestedFilename());
  // `saveAs` waits for the download to finish, so the read below gets the whole file. Reading as
  // UTF-8 keeps a leading byte order mark in the text, which the CSV test relies on.
  await file.saveAs(path);
  return { name: file.suggestedFilename(), text: readFileSync(path, 'utf8') };
}

const today = () => {
  const now = new Date();
  // Uses the local date, with `getMonth` counting from 0: 5 March 2024 gives 20240305.
  return `${now.getFullYear()}${String(now.getMonth() + 1).padStart(2, '0')}${String(now.getDate()).padStart(2, '0')}`;
};

const lakeHouse: BookProject = {
  name: 'Lake house',
  location: 'Shore Road 4',
  client: 'Ola Berg',
  percent: 60,
  startedAt: '2024-01-08',
  budget: 20000,
};

/** `count` transactions: every fifth an income of 250.25, the rest expenses of 12.10. */
function transactions(count: number): BookEntry[] {
  return Array.from({ length: count }, (_, n) => {
    const i = n + 1;
    // The remainder runs from 0 to 27, so the day stays within 01 to 28. For item 195, 195 = 6 ×
    // 28 + 27 gives day 28.
    const day = String(1 + (i % 28)).padStart(2, '0');
    return {
      createdAt: `2024-03-${day} 10:00:00.000`,
      amount: i % 5 === 0 ? 250.25 : -12.1,
      desc: `Item ${i}`,
    };
  });
}

/**
 * Parsed as HTML, this image would fail to load and its handler would rewrite the title of the
 * document, which the check reads afterwards.
 */
const markup = `<img src=x onerror="document.title='INJECTED '+(window.opener?window.opener.location.pathname:'')">`;
/**
 * Without a space, the browser has no ordinary place to break the line.
 */
const longName = 'W'.repeat(200);

/** Books restored from a backup, and what their project's statement must show. */
const statements: {
  what: string;
  project: BookProject;
  entries: BookEntry[];
  /**
   * `statement` is the opened tab, after its print call; `app` is the page that opened it.
   */
  check: (statement: Page, app: Page) => Promise<void>;
}[] = [
  {
    what: 'the statement of 200 transactions prints every one with the right totals, and no controls',
    project: lakeHouse,
    entries: transactions(200),
    check: async (statement) => {
      await statement.getByText('Transactions, page 1 of', { exact: false }).waitFor();
      expect(await statement.locator('button, input, a, iframe, [role=button]').count()).toBe(0);
      for (const format of ['A4', 'Letter'] as const) {
        // The two paper sizes can break the pages at different rows, so both are read. In the row
        // pattern the type must follow the number directly, which keeps "Item 1" from being
        // satisfied by "Item 19".
        const { text } = await pdfParse(await statement.pdf({ format, printBackground: true }));
        // Each row reads "28-03-2024Item 195Income$ 250.25" in the PDF's text.
        for (let i = 1; i <= 200; i++)
          expect(text).toMatch(new RegExp(`\\d{4}Item ${i}(Income|Expense)`));
        // The sign stands before the dollar sign and is captured apart from the digits: "Page
        // total-$ 1,936.00" yields "-" and "1,936.00", hence -1936.
        const pageTotals = [...text.matchAll(/Page total(-?)\$ ([\d,]+\.\d\d)/g)].map(
          ([, sign, digits]) => Number(`${sign}${digits!.replaceAll(',', '')}`),
        );
        // Summed in whole cents, so that binary fractions cannot disturb the comparison: 40 ×
        // 25,025 - 160 × 1,210 = 807,400, wherever the pages break.
        expect(pageTotals.reduce((sum, total) => sum + Math.round(total * 100), 0)).toBe(807_400);
        // 40 incomes of 250.25 and 160 expenses of 12.10.
        expect(text).toContain('$ 10,010.00');
        expect(text).toContain('-$ 1,936.00');
        expect(text).toContain('$ 8,074.00');
        expect(text).toContain('Ola Berg');
        expect(text).not.toMatch(/Add Expense|Add Income|Back up/);
      }
    },
  },
  {
    what: 'markup stored in a backup shows as text on the statement, and no inline script runs in the app or its tab',
    project: {
      name: 'Lake house',
      location: markup,
      client: markup,
      percent: 10,
      startedAt: markup,
    },
    entries: [
      { amount: -5, desc: markup, createdAt: markup },
      { amount: 7, desc: 'Deposit', createdAt: '2024-03-02 10:00:00.000' },
    ],
    check: async (statement, app) => {
      expect(await statement.locator('img').count()).toBe(0);
      // Client, location, start, the row's date and description, and the chart's bar.
      expect(await statement.getByText(markup, { exact: true }).count()).toBe(6);

      // Were an escape missed, the page's rule still stops inline script.
      const blocked = await statement.evaluate(
        () =>
          new Promise<string>((resolve) => {
            // The listener must be in place before the script is appended. If the script were
            // allowed to run, no event would come and the promise would stay pending.
            document.addEventListener('securitypolicyviolation', (event) =>
              resolve(event.effectiveDirective),
            );
            const script = document.createElement('script');
            script.textContent = "document.title = 'RAN'";
            document.body.append(script);
          }),
      );
      // Only the start is matched, since browsers may report the narrower `script-src-elem` for a
      // script element.
      expect(blocked).toMatch(/^script-src/);
      expect(await statement.title()).not.toMatch(/RAN|INJECTED/);
      expect(await app.title()).not.toMatch(/RAN|INJECTED/);
    },
  },
  {
    what: 'the statement clips no amount the app takes, and long unbroken names and clients wrap',
    project: { name: longName, location: 'L'.repeat(250), client: 'C'.repeat(300), percent: 10 },
    entries: [
      {
        amount: -999_999_999_999.99,
        desc: 'Largest expense',
        createdAt: '2024-03-01 10:00:00.000',
      },
      { amount: 999_999_999_999.99, desc: 'Largest income', createdAt: '2024-03-02 10:00:00.000' },
      { amount: -10_000_000_000, desc: 'Ten billion', createdAt: '2024-03-03 10:00:00.000' },
      { amount: 100_000_000_000, desc: 'Hundred billion', createdAt: '2024-03-04 10:00:00.000' },
    ],
    check: async (statement) => {
      // A4's width, where the page is printed.
      await statement.setViewportSize({ width: 794, height: 1123 });
      // Collects every cell whose content is wider than its box, leaving out description cells.
      // Returning the tag, class and text makes a failure name the cell.
      const clipped = await statement.evaluate(() =>
        [...document.querySelectorAll('td, th, dd, h1, .figure strong, .bar .value')]
          .filter((cell) => !cell.classList.contains('desc') && cell.scrollWidth > cell.clientWidth)
          .map((cell) => `${cell.tagName}.${cell.className}: ${cell.textContent?.slice(0, 40)}`),
      );
      expect(clipped).toEqual([]);
      // The document as a whole must not be wider than the sheet either, which an unwrapped name
      // or client would cause.
      expect(
        await statement.evaluate(() => document.documentElement.scrollWidth),
      ).toBeLessThanOrEqual(794);
      expect(await statement.getByText('-$ 999,999,999,999.99', { exact: true }).count()).toBe(1);
    },
  },
];

describe('exports in the browser', () => {
  test('"Export CSV" downloads a project\'s and the whole book\'s transactions', async () => {
    const page = await session.openProject(barn);
    // A text starting with `=` would be taken for a formula by a spreadsheet; the export is
    // expected to put an apostrophe before it.
    await addTransaction(page, 'Expense', '1234.5', '=1+1');
    await addTransaction(page, 'Income', '100', 'Advance, first');

    await openProjectMenu(page);
    const project = await saveDownload(page, () =>
      page.getByRole('menuitem', { name: 'Export CSV' }).click(),
    );
    expect(project.name).toBe(`sitebook-barn-roof-${today()}.csv`);
    const lines = project.text.split('\r\n');
    expect(lines[0]).toBe('\uFEFFProject,Client,Date,Type,Description,Amount');
    // Newest first, so the income leads. The comma forces quotes around its description, amounts
    // are plain numbers with a minus for expenses, and the empty last item comes from the line
    // break that ends the file.
    expect(lines.slice(1)).toEqual([
      expect.stringMatching(/^Barn roof,Ann Lee,\d{4}-\d\d-\d\d,Income,"Advance, first",100$/),
      expect.stringMatching(/^Barn roof,Ann Lee,\d{4}-\d\d-\d\d,Expense,"'=1\+1",-1234\.5$/),
      '',
    ]);
    await showsOnScreen(page, `CSV exported: ${project.name}`);

    await onScreen(page.getByLabel('Back', { exact: true })).click();
    await page.getByLabel('Open menu', { exact: true }).click();
    const all = await saveDownload(page, () =>
      page.getByRole('button', { name: 'Export CSV', exact: true }).click(),
    );
    expect(all.name).toBe(`sitebook-all-${today()}.csv`);
    // The header, two transactions and the empty string after the final line break.
    expect(all.text.split('\r\n')).toHaveLength(4);
  });

  test.each(statements)('$what', async ({ project, entries, check }) => {
    const page = await session.openApp();
    await restoreBooks(page, backupOf(project, entries));
    await openProject(page, project.name);
    await openProjectMenu(page);
    // Listening begins before the click, so the new tab cannot open unnoticed.
    const opened = page.context().waitForEvent('page');
    await page.getByRole('menuitem', { name: 'Statement', exact: true }).click();
    const statement = await opened;
    // The view asks the browser to print; here a PDF is made of it instead, so that dialog
    // is noted rather than run (headless, it would keep the page busy printing).
    await statement.evaluate(() => {
      window.print = () => void (document.title += ' (printed)');
    });
    // The exact title doubles as the signal that `print` has been called once; a second call would
    // add the suffix again.
    await statement.waitForFunction(
      (name) => document.title === `Statement: ${name} (printed)`,
      project.name,
    );
    await check(statement, page);
  });
});
