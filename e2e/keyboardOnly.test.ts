import type { Page } from 'playwright-core';
import { createProject, onScreen, openProject, showsOnScreen } from './app';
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
