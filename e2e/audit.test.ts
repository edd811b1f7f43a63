/*
 * Walks the app from an empty Home to a second tab, once for each window size, and runs axe-core
 * on the screens, menus and dialogs along the way. The walk is one long path: what an early step
 * saves, such as the suggestion "Sand" or the expense "Cement", is what later steps open, so their
 * order matters. A finding that counts as a fault throws and ends that size's run at once.
 * Contrast findings are let through instead, gathered in one set that the runs share and written
 * to a file after the last.
 */
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Locator, Page } from 'playwright-core';
import {
  addTransaction,
  createProject,
  onScreen,
  openProject,
  openSuggestions,
  projectCard,
  projectMenu,
  saveSuggestion,
  showsOnScreen,
  transactionRow,
  typeAheadRow,
} from './app';
import { expectNoFixableFindings } from './audit';
import { browserSession } from './browser';
import { barn } from './sites';
import { ARTIFACTS_DIR } from './paths';

const session = browserSession();

/** A phone, a wide window, and that window at 200 % zoom (half its size in CSS pixels). */
const LAYOUTS = [
  { name: 'phone', width: 412, height: 915 },
  { name: 'wide', width: 1440, height: 900 },
  { name: 'wide at 200 %', width: 720, height: 450 },
] as const;

/** The contrast findings let through, one line each, kept beside the run's other artifacts. */
const contrast = new Set<string>();

afterAll(() => {
  // Sorting keeps the list in the same order whatever order the findings came in; with none, the
  // file holds a single line break.
  writeFileSync(join(ARTIFACTS_DIR, 'contrast.txt'), [...contrast].sort().join('\n') + '\n');
});

/**
 * Uses a control by keyboard: the focus, then Enter. At 200 % the collapsing header or the
 * floating buttons may cover it, where a pointer could not reach it.
 */
async function use(control: Locator): Promise<void> {
  await control.focus();
  await control.press('Enter');
}

/** Opens a menu from its button; as it opens it puts the focus in itself, and an item is used after. */
async function openMenu(page: Page, button: Locator): Promise<void> {
  await button.focus();
  await button.press('Enter');
  // The comparison with null covers both misses: no active element at all, and one outside a menu.
  // An item focused before this holds could lose the focus again when the menu takes it.
  await page.waitForFunction(() => document.activeElement?.closest('[role="menu"]') != null);
}

async function audit(page: Page, layout: string, what: string): Promise<void> {
  for (const line of await expectNoFixableFindings(page, `${what} (${layout})`)) {
    // Takes the layout out of the line, so that one finding seen at several sizes is kept once:
    // "Home, empty (phone): " and "Home, empty (wide): " both become "Home, empty: ". Only the
    // first bracket is cut; later ones belong to the finding's own text.
    contrast.add(line.replace(/ \([^)]*\): /, ': '));
  }
}

describe('accessibility audit', () => {
  test.each(LAYOUTS)(
    'finds nothing moderate or worse on any screen or dialog: $name',
    async ({ name, width, height }) => {
      const page = await session.openApp();
      await page.setViewportSize({ width, height });
      const check = (what: string) => audit(page, name, what);

      await showsOnScreen(page, 'Item not found');
      await check('Home, empty');
      await openSuggestions(page);
      // Saved as an expense, since the expense dialog further down has to offer it when "Sa" is
      // typed.
      await saveSuggestion(page, 'Expense', 'Sand');
      await check('the suggestions screen');
      await use(onScreen(page.getByLabel('Back', { exact: true })));
      await createProject(page, barn);
      await check('Home with a project');

      await use(page.getByLabel('Open menu', { exact: true }));
      await showsOnScreen(page, 'Menu');
      await check('the drawer');
      await page.getByText('About', { exact: true }).click();
      await showsOnScreen(page, '1.2.0');
      await check('the About dialog');
      await page.getByText('View licenses', { exact: true }).click();
      await showsOnScreen(page, 'Licenses');
      await check('the licences');
      await use(onScreen(page.getByLabel('Back', { exact: true })));
      await page.getByText('Close', { exact: true }).click();
      await page.keyboard.press('Escape');
      await use(page.getByLabel('Open menu', { exact: true }));
      await showsOnScreen(page, 'Menu');
      await page.getByText('Settings', { exact: true }).click();
      await showsOnScreen(page, 'Show cents');
      await check('the settings');
      await use(onScreen(page.getByLabel('Back', { exact: true })));

      // The whole card in sight: a card cut by the window's edge shows only part of its name.
      await projectCard(page, barn.name).scrollIntoViewIfNeeded();
      await openMenu(page, projectMenu(page, barn.name));
      await check('a card’s menu');
      await use(page.getByRole('menuitem', { name: 'Delete' }));
      await showsOnScreen(page, 'Confirm to delete?');
      await check('the delete confirmation');
      // Cancelled, not confirmed: the steps below still need this project.
      await use(page.getByRole('button', { name: 'Cancel', exact: true }));

      await openMenu(page, projectMenu(page, barn.name));
      await use(page.getByRole('menuitem', { name: 'Edit' }));
      // An empty required field makes the save fail with its message. Nothing is stored, so the
      // card is still found under the old name afterwards.
      await onScreen(page.getByLabel('Project Name', { exact: true })).fill('');
      await use(onScreen(page.getByRole('button', { name: 'Save Project' })));
      await showsOnScreen(page, 'Project Name cannot be empty');
      await check('the editor with an error');
      await use(onScreen(page.getByLabel(/^Choose Started at/)));
      await page.getByRole('dialog', { name: 'Select date' }).waitFor();
      await check('the date picker');
      await use(page.getByRole('button', { name: /, choose year$/ }));
      await check('the date picker’s years');
      await page.keyboard.press('Escape');
      await use(onScreen(page.getByLabel('Back', { exact: true })));

      await openProject(page, barn.name);
      await addTransaction(page, 'Expense', '40', 'Cement');
      await check('the transactions screen');
      await use(onScreen(page.getByLabel('Search transactions', { exact: true })));
      await check('the search');
      await use(onScreen(page.getByLabel('Close search', { exact: true })));
      await openMenu(page, onScreen(page.getByLabel(/^Project menu, /)));
      await check('the project menu');
      await page.keyboard.press('Escape');

      await use(onScreen(page.getByLabel('Add Expense', { exact: true })));
      await use(page.getByRole('button', { name: 'Save', exact: true }));
      await showsOnScreen(page, 'Amount cannot be empty');
      await check('the entry dialog with an error');
      await page.getByLabel('Description', { exact: true }).fill('Sa');
      await typeAheadRow(page, 'Sand').waitFor();
      await check('the saved descriptions');
      // Takes away the list of descriptions only: the date button used next is in the same dialog.
      await page.keyboard.press('Escape');
      await use(page.getByRole('button', { name: /^Choose date, / }));
      await use(page.getByRole('button', { name: 'Type in date', exact: true }));
      // Typed as a person would, once the field has the focus and its day selected to be typed
      // over: keys pressed before then are lost.
      await page.waitForFunction(() => {
        const field = document.activeElement;
        // The check for a value matters: an empty field has its selection start, selection end and
        // length all at 0 and would pass before the date is filled in. With a ten-character date
        // the selection has to run from 0 to 10.
        return (
          field instanceof HTMLInputElement &&
          field.value !== '' &&
          field.selectionStart === 0 &&
          field.selectionEnd === field.value.length
        );
      });
      // Well formed but impossible, as February 2027 has 28 days. The keys go to whatever has the
      // focus, hence the wait above.
      await page.keyboard.type('31-02-2027');
      await showsOnScreen(page, '31-02-2027 is not a date');
      await check('the typed date with an error');
      await page.keyboard.press('Escape');
      await use(page.getByRole('button', { name: 'Cancel', exact: true }));

      // Typed as 40, the expense is shown with a minus sign, and the row is found by that shown
      // text.
      await use(transactionRow(page, 'Cement', '-$ 40'));
      await page.getByRole('dialog', { name: 'Edit Expense' }).waitFor();
      await check('the edit dialog');
      await use(page.getByRole('button', { name: 'Cancel', exact: true }));
      await transactionRow(page, 'Cement', '-$ 40').focus();
      await page.keyboard.press('Delete');
      await showsOnScreen(page, 'Item removed successfully');
      await check('the snack bar');

      // The wait starts before the click that opens the tab; started afterwards, it could miss the
      // event.
      const opened = page.context().waitForEvent('page');
      await onScreen(page.getByLabel(/^Project menu, /)).click();
      await page.getByRole('menuitem', { name: 'Statement', exact: true }).click();
      const statement = await opened;
      // From here on a call to print in this tab does nothing, so no print dialog gets in the way
      // of the audit.
      await statement.evaluate(() => {
        window.print = () => undefined;
      });
      await statement.getByText('Transactions', { exact: false }).first().waitFor();
      await audit(statement, name, 'the statement');
      await statement.close();

      // Opened in the same browser context while the first tab is still there, which is what
      // brings up the notice.
      const second = await session.openApp();
      await second.setViewportSize({ width, height });
      await showsOnScreen(second, 'Sitebook is already open in another tab');
      await audit(second, name, 'the second tab');
    },
  );
});
