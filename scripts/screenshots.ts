/**
 * `npm run screenshots`: drives the web build in headless Chromium through its UI and saves
 * the README's pictures in docs/screenshots/.
 */
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import {
  addTransaction,
  fill,
  onScreen,
  openProject,
  openSuggestions,
  projectCard,
  saveSuggestion,
  setPercent,
  shows,
  transactionRow,
  typeAheadRow,
  type EntryKind,
} from '../e2e/app';
import { withServedBrowser } from '../e2e/servedBrowser';
import { exportWebBuild, PHONE_VIEWPORT } from '../e2e/webBuild';
import { PROJECT_ROOT, WEB_BUILD_DIR } from '../e2e/paths';

const OUT = join(PROJECT_ROOT, 'docs', 'screenshots');
/** An A4 sheet at the browser's 96 dots an inch. */
const A4_PAGE = { width: 794, height: 1123 };

/** Gets the app to the picture; a shot that opens a page of its own hands that page back. */
type Shot = (page: Page) => Promise<Page | void>;

async function settle(page: Page): Promise<void> {
  // Rings, toasts and dialogs animate in; a picture taken mid-way would look broken.
  await page.waitForTimeout(1200);
}

async function snap(page: Page, name: string): Promise<void> {
  await settle(page);
  const path = join(OUT, `${name}.png`);
  await page.screenshot({ path });
  console.log(`wrote ${path}`);
}

// The pictures show cents, in the "1.234,56" format with the euro after the number. Barn roof's
// expenses below come to 5.201,15 € of its 8.000,00 €; Corner shop has no budget.
const projects = [
  {
    name: 'Lake house',
    client: 'Ann Lee',
    location: 'Shore Road 4',
    percent: 0,
    budget: '250.000',
  },
  { name: 'Barn roof', client: 'Ola Berg', location: 'Hill Farm', percent: 60, budget: '8.000' },
  { name: 'Corner shop', client: 'Mia Cruz', location: 'Main Street 12', percent: 100, budget: '' },
];

const suggestions: [EntryKind, string][] = [
  ['Income', 'Deposit'],
  ['Expense', 'Cement'],
  ['Expense', 'Sand'],
  ['Income', 'Stage payment'],
  ['Expense', 'Timber'],
  ['Expense', 'Paint'],
  ['Expense', 'Plasterboard'],
  ['Expense', 'Pipes'],
];

// Oldest first: the list shows them newest first.
const entries: [EntryKind, string, string][] = [
  ['Income', '8000', 'Deposit'],
  ['Expense', '2400', 'Timber'],
  ['Expense', '1200,75', 'Cement'],
  ['Expense', '300,40', 'Sand'],
  ['Income', '5000', 'Stage payment'],
  ['Expense', '850', 'Cement'],
  ['Expense', '450', 'Paint'],
];

const shots: [string, Shot][] = [
  ['home-empty', async (page) => shows(page, 'Item not found')],
  [
    'settings',
    async (page) => {
      await page.getByLabel('Open menu', { exact: true }).click();
      await page.getByText('Settings', { exact: true }).click();
      await page.getByRole('switch', { name: 'Show cents' }).click();
      await page.getByRole('radio', { name: '1.234,56', exact: true }).click();
      await fill(page, 'Currency symbol', '€');
      await page.getByRole('radio', { name: 'After the number', exact: true }).click();
      await shows(page, 'Example: 1.234,56 €');
    },
  ],
  [
    'editor',
    async (page) => {
      await page.getByLabel('Back', { exact: true }).click();
      await page.getByLabel('Add project', { exact: true }).click();
      await fill(page, 'Project Name', projects[0]!.name);
      await fill(page, 'Client', projects[0]!.client);
      await fill(page, 'Location', projects[0]!.location);
      await fill(page, 'Estimated Budget', '250.000');
    },
  ],
  [
    'home-projects',
    async (page) => {
      await page.getByLabel('Back', { exact: true }).click();
      for (const project of projects) {
        await page.getByLabel('Add project', { exact: true }).click();
        await fill(page, 'Project Name', project.name);
        await fill(page, 'Client', project.client);
        await fill(page, 'Location', project.location);
        await fill(page, 'Estimated Budget', project.budget);
        await setPercent(page, project.percent);
        await page.getByText('Save Project', { exact: true }).click();
        await projectCard(page, project.name).waitFor();
      }
      await page.waitForTimeout(2500); // the last toast goes away
      await page.mouse.wheel(0, 420);
    },
  ],
  [
    'about',
    async (page) => {
      await page.mouse.wheel(0, -2000);
      await page.getByLabel('Open menu', { exact: true }).click();
      await page.getByText('About', { exact: true }).click();
      await shows(page, 'For support, please contact:');
    },
  ],
  [
    'transactions',
    async (page) => {
      await page.getByText('Close', { exact: true }).click();
      // The drawer's "Suggestions" first: the entry dialog's picture needs saved ones.
      await page.getByText('Suggestions', { exact: true }).click();
      await onScreen(page.getByLabel('Title', { exact: true })).waitFor();
      for (const [type, title] of suggestions) await saveSuggestion(page, type, title);
      await page.getByLabel('Back', { exact: true }).click();
      await openProject(page, projects[1]!.name);
      for (const [kind, amount, description] of entries) {
        await addTransaction(page, kind, amount, description);
      }
      await page.waitForTimeout(2500); // the last toast goes away
    },
  ],
  [
    'entry-dialog',
    async (page) => {
      await page.getByLabel('Add Expense', { exact: true }).click();
      await fill(page, 'Amount', '250');
      await fill(page, 'Description', 'P');
      await typeAheadRow(page, 'Paint').waitFor();
    },
  ],
  [
    'edit-dialog',
    async (page) => {
      // A picked row closes the list, which covers "Cancel".
      await typeAheadRow(page, 'Paint').click();
      await page.getByRole('button', { name: 'Cancel', exact: true }).click();
      await transactionRow(page, 'Timber', '-2.400,00 €').click();
      await shows(page, 'Edit Expense');
    },
  ],
  [
    'search',
    async (page) => {
      await page.getByRole('button', { name: 'Cancel', exact: true }).click();
      // Reaching the row scrolled the page, and the header with its search icon went with it.
      await page.mouse.wheel(0, -2000);
      await page.getByLabel('Search transactions', { exact: true }).click();
      await fill(page, 'Search descriptions', 'cement');
      await shows(page, '2 matches');
    },
  ],
  [
    'statement',
    async (page) => {
      await page.getByLabel('Close search', { exact: true }).click();
      await page.getByLabel('Project menu', { exact: true }).click();
      const opened = page.context().waitForEvent('page');
      await page.getByRole('menuitem', { name: 'Statement' }).click();
      const statement = await opened;
      // The view asks for the print dialog; the picture is of its first page instead.
      await statement.evaluate(() => {
        window.print = () => undefined;
      });
      await statement.getByText('Transactions, page 1 of', { exact: false }).waitFor();
      await statement.setViewportSize(A4_PAGE);
      return statement;
    },
  ],
  [
    'suggestions',
    async (page) => {
      await page.getByLabel('Back', { exact: true }).click();
      // Opening the card scrolled Home, and its header with the menu button went with it.
      await page.mouse.wheel(0, -2000);
      await openSuggestions(page);
    },
  ],
];

async function main(): Promise<void> {
  mkdirSync(OUT, { recursive: true });
  if (process.env.SCREENSHOTS_SKIP_BUILD !== '1') exportWebBuild();
  await withServedBrowser(WEB_BUILD_DIR, async (browser, url) => {
    const context = await browser.newContext({ viewport: PHONE_VIEWPORT, deviceScaleFactor: 2 });
    const page = await context.newPage();
    await page.goto(url);
    for (const [name, shot] of shots) {
      const shown = (await shot(page)) ?? page;
      await snap(shown, name);
      if (shown !== page) await shown.close();
    }
  });
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
