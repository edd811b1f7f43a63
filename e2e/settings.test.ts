/*
 * Drives the Settings screen in a browser, first by keyboard and then by pointer, and judges it by
 * what shows: the focused name, the checked radio and the example line. Each test opens the app
 * through the shared session and reaches Settings by the drawer menu. The second one then leaves
 * Settings to find the same format on a project's entry, before and after a reload.
 */
import type { Page } from 'playwright-core';
import { addTransaction, createProject, fill, openProject, showsOnScreen } from './app';
import { browserSession } from './browser';
import { focusedName, tabStops, tabTo } from './keyboard';

const session = browserSession();

async function openSettings(page: Page): Promise<void> {
  await page.getByLabel('Open menu', { exact: true }).click();
  await page.getByText('Settings', { exact: true }).click();
  // The example line also proves the starting format: with cents hidden, 1,234.56 is rounded to
  // 1,235.
  await showsOnScreen(page, 'Example: $ 1,235');
}

/**
 * Playwright's strict mode makes this throw when a group has two checked radios, so a result also
 * means that just one is checked.
 */
const checked = (page: Page, group: string) =>
  page
    .getByRole('radiogroup', { name: group, exact: true })
    .getByRole('radio', { checked: true })
    .getAttribute('aria-label');

describe('the Settings screen', () => {
  test('a group of choices is one Tab stop; the arrows move the choice and the focus round it', async () => {
    const page = await session.openApp();
    await showsOnScreen(page, 'Item not found');
    await openSettings(page);
    expect(page.url()).toMatch(/\/settings$/);
    await tabTo(page, '1,234.56');
    // The next stop is past the group: its other options take no Tab.
    const [next] = await tabStops(page, 1);
    expect(['1.234,56', '1 234,56', "1'234.56"]).not.toContain(next);
    // Coming back into the group must land on the checked option, not on the last one.
    await page.keyboard.press('Shift+Tab');
    expect(await focusedName(page)).toBe('1,234.56');

    await page.keyboard.press('ArrowDown');
    expect(await focusedName(page)).toBe('1.234,56');
    expect(await checked(page, 'Number format')).toBe('1.234,56');
    await showsOnScreen(page, 'Example: $ 1.235');
    await page.keyboard.press('ArrowUp');
    await page.keyboard.press('ArrowUp');
    // Round from the first to the last: the device's own.
    expect(await focusedName(page)).toMatch(/^Use this device's format/);
    // Home checks the first option as well as focusing it.
    await page.keyboard.press('Home');
    expect(await checked(page, 'Number format')).toBe('1,234.56');
  });

  test('cents, the symbol after the number and a comma format reach the project screen, and stay after a reload', async () => {
    const page = await session.openApp();
    await createProject(page, { name: 'Kitchen', client: 'Ann', location: 'Hill' });
    await openSettings(page);
    await page.getByRole('switch', { name: 'Show cents' }).click();
    await page.getByRole('radio', { name: '1 234,56', exact: true }).click();
    await fill(page, 'Currency symbol', 'kr');
    await page.getByRole('radio', { name: 'After the number', exact: true }).click();
    await showsOnScreen(page, 'Example: 1\u00A0234,56 kr');
    await page.getByLabel('Back', { exact: true }).click();

    await openProject(page, 'Kitchen');
    // Typed in the chosen format, with a plain space and one decimal; it is shown with a no-break
    // space and two.
    await addTransaction(page, 'Expense', '1 234,5', 'Cement');
    await showsOnScreen(page, 'Cement: 1\u00A0234,50 kr');
    await page.reload();
    await showsOnScreen(page, 'Cement: 1\u00A0234,50 kr');
    await showsOnScreen(page, '-1\u00A0234,50 kr');
  });
});
