import type { Page } from 'playwright-core';
import {
  addTransaction,
  createProject,
  onScreen,
  openProject,
  openSuggestions,
  projectMenu,
  saveSuggestion,
  showsOnScreen,
  transactionLabels,
  transactionRow,
  typeAheadRow,
} from './app';
import { browserSession } from './browser';
import { expectFocusOn, tabStops, tabTo } from './keyboard';

const session = browserSession();

const barn = { name: 'Barn roof', client: 'Ola Berg', location: 'Hill Farm' };

/** The focused element's state as a screen reader reads it. */
function focusedState(page: Page) {
  return page.evaluate(() => {
    const element = document.activeElement;
    return {
      role: element?.getAttribute('role') ?? element?.tagName.toLowerCase(),
      selected: element?.getAttribute('aria-selected') ?? null,
    };
  });
}

describe('the date picker by keyboard', () => {
  test('holds the focus alone, moves through the days with arrows and gives the chosen day back', async () => {
    const page = await session.openApp();
    await page.clock.setFixedTime(new Date(2026, 5, 10, 12));
    await createProject(page, barn);
    await openProject(page, barn.name);
    await onScreen(page.getByLabel('Add Income', { exact: true })).focus();
    await page.keyboard.press('Enter');
    await page.getByRole('dialog', { name: 'Income' }).waitFor();
    await tabTo(page, 'Choose date, June 10, 2026');
    await page.keyboard.press('Enter');
    await page.getByRole('dialog', { name: 'Select date' }).waitFor();

    // One Tab stop for the whole grid, no hidden years; Tab stays in the picker.
    const stops = await tabStops(page, 14);
    expect([...new Set(stops)].sort()).toEqual(
      [
        'Close',
        'Save',
        'Type in date',
        'June 2026, choose year',
        'Previous month',
        'Next month',
        'Wednesday, June 10, 2026',
      ].sort(),
    );
    await tabTo(page, 'Wednesday, June 10, 2026');
    expect(await focusedState(page)).toEqual({ role: 'gridcell', selected: 'true' });

    const moves: [string, string][] = [
      ['ArrowRight', 'Thursday, June 11, 2026'],
      ['ArrowDown', 'Thursday, June 18, 2026'],
      ['End', 'Saturday, June 20, 2026'],
      ['PageDown', 'Monday, July 20, 2026'],
      ['ArrowUp', 'Monday, July 13, 2026'],
      ['Home', 'Sunday, July 12, 2026'],
      ['ArrowLeft', 'Saturday, July 11, 2026'],
    ];
    for (const [key, day] of moves) {
      await page.keyboard.press(key);
      await expectFocusOn(page, day);
    }
    expect(await focusedState(page)).toEqual({ role: 'gridcell', selected: 'false' });
    await page.keyboard.press('Space');
    await page.waitForFunction(
      () => document.activeElement?.getAttribute('aria-selected') === 'true',
    );
    await showsOnScreen(page, 'Jul 11');

    // The years are Tab stops only while their list is open.
    await tabTo(page, 'July 2026, choose year');
    await page.keyboard.press('Enter');
    await tabTo(page, '2028');
    await page.keyboard.press('Enter');
    await expectFocusOn(page, 'Tuesday, July 11, 2028');
    await page.keyboard.press('Enter');

    await tabTo(page, 'Save');
    await page.keyboard.press('Enter');
    await page.getByRole('dialog', { name: 'Select date' }).waitFor({ state: 'detached' });
    await expectFocusOn(page, 'Choose date, July 11, 2028');
  });

  test('the typed date starts selected, Enter confirms it, and a wrong one is announced', async () => {
    const page = await session.openApp();
    await page.clock.setFixedTime(new Date(2026, 5, 10, 12));
    await createProject(page, barn);
    await openProject(page, barn.name);
    await onScreen(page.getByLabel('Add Expense', { exact: true })).click();
    await page.getByRole('button', { name: /^Choose date, / }).click();
    await page.getByRole('button', { name: 'Type in date', exact: true }).click();
    const field = page.getByRole('textbox', { name: 'Date (DD-MM-YYYY)', exact: true });
    await expectFocusOn(page, 'Date (DD-MM-YYYY)');
    await page.keyboard.type('31-02-2027');
    await showsOnScreen(page, '31-02-2027 is not a date');
    expect(await field.getAttribute('aria-invalid')).toBe('true');
    const message = await field.evaluate(
      (input) => document.getElementById(input.getAttribute('aria-describedby') ?? '')?.textContent,
    );
    expect(message).toBe('31-02-2027 is not a date');
    expect(
      await page
        .getByText('31-02-2027 is not a date')
        .evaluate((node) => node.closest('[aria-live="polite"]') !== null),
    ).toBe(true);
    await page.keyboard.press('Enter');
    await expectFocusOn(page, 'Date (DD-MM-YYYY)');

    await page.keyboard.press('ControlOrMeta+A');
    await page.keyboard.type('30-06-2027');
    await page.keyboard.press('Enter');
    await page.getByRole('dialog', { name: 'Select date' }).waitFor({ state: 'detached' });
    await expectFocusOn(page, 'Choose date, June 30, 2027');
  });
});

describe('saved descriptions by keyboard', () => {
  test('the description is a combobox: arrows reach the rows, Enter takes one, Escape closes only the list', async () => {
    const page = await session.openApp();
    await openSuggestions(page);
    await saveSuggestion(page, 'Expense', 'Paint');
    await saveSuggestion(page, 'Expense', 'Parquet');
    await page.getByLabel('Back', { exact: true }).click();
    await createProject(page, barn);
    await openProject(page, barn.name);
    await onScreen(page.getByLabel('Add Expense', { exact: true })).click();
    const dialog = page.getByRole('dialog', { name: 'Expense' });
    await dialog.waitFor();

    await tabTo(page, 'Description');
    const field = page.getByRole('combobox', { name: 'Description', exact: true });
    await page.keyboard.type('Pa');
    await typeAheadRow(page, 'Parquet').waitFor();
    const listbox = page.getByRole('listbox', { name: 'Description suggestions' });
    expect(await field.getAttribute('aria-expanded')).toBe('true');
    expect(await field.getAttribute('aria-controls')).toBe(await listbox.getAttribute('id'));

    // Escape closes the list alone: the dialog and the text stay.
    await page.keyboard.press('Escape');
    await listbox.waitFor({ state: 'detached' });
    expect(await field.getAttribute('aria-expanded')).toBe('false');
    await page.waitForTimeout(300);
    expect(await dialog.isVisible()).toBe(true);
    expect(await field.inputValue()).toBe('Pa');

    // Down opens the list again, then moves through the rows; Up wraps to the last.
    await page.keyboard.press('ArrowDown');
    await listbox.waitFor();
    const reached = async () => {
      const id = await field.getAttribute('aria-activedescendant');
      if (id === null) return null;
      const option = page.locator(`[id="${id}"]`);
      return {
        name: await option.textContent(),
        selected: await option.getAttribute('aria-selected'),
      };
    };
    await page.keyboard.press('ArrowDown');
    expect(await reached()).toEqual({ name: 'Paint', selected: 'true' });
    await page.keyboard.press('ArrowDown');
    expect(await reached()).toEqual({ name: 'Parquet', selected: 'true' });
    await page.keyboard.press('ArrowDown');
    expect(await reached()).toEqual({ name: 'Paint', selected: 'true' });
    await page.keyboard.press('ArrowUp');
    expect(await reached()).toEqual({ name: 'Parquet', selected: 'true' });

    await page.keyboard.press('Enter');
    await listbox.waitFor({ state: 'detached' });
    expect(await field.inputValue()).toBe('Parquet');
    await expectFocusOn(page, 'Description');
    expect(await dialog.isVisible()).toBe(true);
  });
});

/** Whether a field is marked invalid, and the text of the message tied to it. */
function fieldError(page: Page, label: string) {
  return page.getByLabel(label, { exact: true }).evaluate((input) => ({
    invalid: input.getAttribute('aria-invalid'),
    message: document.getElementById(input.getAttribute('aria-describedby') ?? '')?.textContent,
    announced:
      document
        .getElementById(input.getAttribute('aria-describedby') ?? '')
        ?.closest('[aria-live="polite"]') != null,
  }));
}

describe('forms by keyboard', () => {
  test('a Save with errors marks the fields, ties and announces the messages, and focuses the first', async () => {
    const page = await session.openApp();
    await onScreen(page.getByLabel('Add project', { exact: true })).click();
    await onScreen(page.getByRole('button', { name: 'Save Project' })).click();
    await expectFocusOn(page, 'Project Name');
    expect(await fieldError(page, 'Location')).toEqual({
      invalid: 'true',
      message: 'Location cannot be empty',
      announced: true,
    });
    await page.keyboard.type('Barn roof');
    await tabTo(page, 'Client');
    await page.keyboard.type('Ola');
    await page.keyboard.press('Enter');
    await expectFocusOn(page, 'Location');
    expect((await fieldError(page, 'Project Name')).invalid).toBe('false');
  });

  test('on Suggestions the type is one Tab stop with arrows, and Enter saves back to the title', async () => {
    const page = await session.openApp();
    await openSuggestions(page);
    await page.getByLabel('Title', { exact: true }).focus();
    await page.keyboard.type('Paint');
    expect(await tabStops(page, 2)).toEqual(['Income', 'Save']);
    await page.keyboard.press('Shift+Tab');
    await page.keyboard.press('ArrowRight');
    await expectFocusOn(page, 'Expense');
    const expense = page.getByRole('radio', { name: 'Expense', exact: true });
    expect(await expense.getAttribute('aria-checked')).toBe('true');
    await page.keyboard.press('ArrowLeft');
    await page.keyboard.press('ArrowLeft');
    expect(await expense.getAttribute('aria-checked')).toBe('true');
    await page.keyboard.press('Shift+Tab');
    await expectFocusOn(page, 'Title');
    await page.keyboard.press('Enter');
    await showsOnScreen(page, 'Suggestion saved successfully');
    await page.getByLabel('Expense suggestion Paint', { exact: true }).waitFor();
    await expectFocusOn(page, 'Title');
    await page.keyboard.type('Sand');
    expect(await page.getByLabel('Title', { exact: true }).inputValue()).toBe('Sand');
  });
});

describe('menus by keyboard', () => {
  test('a card menu moves with the arrows, Home and End, and Space uses an item', async () => {
    const page = await session.openApp();
    await createProject(page, barn);
    await projectMenu(page, barn.name).focus();
    await page.keyboard.press('Enter');
    const items = page.getByRole('menuitem');
    await items.first().waitFor();
    const names = await items.allTextContents();
    expect(names.length).toBeGreaterThan(1);
    // Once the menu has finished coming in, with the focus on its first item.
    await page.waitForFunction(() => {
      const menu = document.querySelector('[role="menu"]');
      for (let at = menu; at !== null; at = at.parentElement) {
        if (getComputedStyle(at).opacity !== '1') return false;
      }
      return menu !== null;
    });
    await expectFocusOn(page, names[0] ?? '');
    await page.keyboard.press('ArrowDown');
    await expectFocusOn(page, names[1] ?? '');
    await page.keyboard.press('End');
    await expectFocusOn(page, names.at(-1) ?? '');
    await page.keyboard.press('ArrowDown');
    await expectFocusOn(page, names[0] ?? '');
    await page.keyboard.press('ArrowUp');
    await expectFocusOn(page, names.at(-1) ?? '');
    await page.keyboard.press('Home');
    await expectFocusOn(page, names[0] ?? '');
    await tabTo(page, 'Delete');
    await page.keyboard.press('Space');
    await showsOnScreen(page, 'Confirm to delete?');
  });
});

describe('the focus after an action', () => {
  test('Delete on a row hands the focus to the row that took its place, Undo to the row put back', async () => {
    const page = await session.openApp();
    await createProject(page, barn);
    await openProject(page, barn.name);
    await addTransaction(page, 'Expense', '40', 'Cement');
    await addTransaction(page, 'Expense', '12', 'Sand');
    await transactionRow(page, 'Sand', '-$ 12').waitFor();
    await transactionRow(page, 'Cement', '-$ 40').waitFor();
    const [first, second] = await transactionLabels(page);
    if (first === undefined || second === undefined) throw new Error('two rows expected');
    await tabTo(page, first);
    await page.keyboard.press('Delete');
    await showsOnScreen(page, 'Item removed successfully');
    await expectFocusOn(page, second);
    // Undo puts the row back and the focus on it.
    await tabTo(page, `Undo, ${first}`);
    await page.keyboard.press('Enter');
    await expectFocusOn(page, first);
    await page.keyboard.press('Delete');
    await expectFocusOn(page, second);
    await page.keyboard.press('Delete');
    await page.getByText('Transactions not found', { exact: true }).waitFor();
    expect(await transactionLabels(page)).toEqual([]);
  });
});

describe('date fields by keyboard', () => {
  test('Enter in the editor’s date field opens its picker, and closing it gives the focus back', async () => {
    const page = await session.openApp();
    await onScreen(page.getByLabel('Add project', { exact: true })).click();
    await onScreen(page.getByLabel('Started at', { exact: true })).focus();
    await page.keyboard.press('Enter');
    await page.getByRole('dialog', { name: 'Select date' }).waitFor();
    await page.keyboard.press('Escape');
    await page.getByRole('dialog', { name: 'Select date' }).waitFor({ state: 'detached' });
    await expectFocusOn(page, 'Started at');
  });
});
