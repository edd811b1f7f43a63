import type { Page } from 'playwright-core';
import {
  layersSettled,
  addTransaction,
  createProject,
  fill,
  onScreen,
  openProject,
  openSuggestions,
  projectCard,
  projectMenu,
  saveSuggestion,
  showsOnScreen,
  suggestionCard,
  transactionRow,
} from './app';
import { browserSession } from './browser';
import { barn } from './sites';
import { expectFocusOn, isReachable, pathOf, tabStops, tabTo, waitForPath } from './keyboard';

const session = browserSession();

/** The next `count` Tab stops all lie among `names`: focus stays inside what is open. */
async function expectTabStaysAmong(page: Page, names: string[], count = 6): Promise<void> {
  const stops = await tabStops(page, count);
  expect(stops.filter((stop) => !names.includes(stop))).toEqual([]);
}

describe('Escape and focus', () => {
  test('the drawer and the About dialog take the focus, keep it, close on Escape and give it back', async () => {
    const page = await session.openApp();
    await showsOnScreen(page, 'Item not found');
    // The closed drawer holds no Tab stop: the first ones are the page's own.
    expect(await tabStops(page, 1)).toEqual(['Open menu']);

    await page.keyboard.press('Enter');
    await expectFocusOn(page, 'Suggestions');
    await expectTabStaysAmong(page, [
      'Suggestions',
      'Settings',
      'About',
      'Back up',
      'Restore',
      'Export CSV',
      'Export with receipts',
    ]);
    await page.keyboard.press('Escape');
    await expectFocusOn(page, 'Open menu');
    expect(await isReachable(page.getByText('About', { exact: true }))).toBe(false);

    await page.keyboard.press('Enter');
    await tabTo(page, 'About');
    await page.keyboard.press('Enter');
    await showsOnScreen(page, '1.2.0');
    await expectTabStaysAmong(page, ['View licenses', 'Close']);
    await page.keyboard.press('Escape');
    await showsOnScreen(page, 'Menu');
    await expectFocusOn(page, 'About');
    await page.keyboard.press('Escape');
    await expectFocusOn(page, 'Open menu');
  });

  test('the card menu, the delete confirmation and the entry dialog close on Escape and give the focus back', async () => {
    const page = await session.openApp();
    await createProject(page, barn);

    await projectMenu(page, barn.name).focus();
    await page.keyboard.press('Enter');
    await page.getByRole('menuitem', { name: 'Delete' }).waitFor();
    await page.keyboard.press('Escape');
    await page.getByRole('menuitem', { name: 'Delete' }).waitFor({ state: 'detached' });
    await expectFocusOn(page, `Project menu, ${barn.name}`);

    await page.keyboard.press('Enter');
    await page.getByRole('menuitem', { name: 'Delete' }).click();
    await showsOnScreen(page, 'Confirm to delete?');
    await expectTabStaysAmong(page, ['Cancel', 'Delete']);
    await page.keyboard.press('Escape');
    await page.getByText('Confirm to delete?').waitFor({ state: 'detached' });
    await projectCard(page, barn.name).waitFor();

    await openProject(page, barn.name);
    await onScreen(page.getByLabel('Add Expense', { exact: true })).focus();
    await page.keyboard.press('Enter');
    const dialog = page.getByRole('dialog', { name: 'Expense' });
    await dialog.waitFor();
    await expectFocusOn(page, 'Amount');
    await expectTabStaysAmong(page, [
      'Amount',
      'Choose date, ' + (await dateName(page)),
      'Description',
      'Add to Suggestions',
      'Add receipt',
      'Cancel',
      'Save',
    ]);
    await page.keyboard.press('Escape');
    await dialog.waitFor({ state: 'detached' });
    await expectFocusOn(page, 'Add Expense');
  });

  test('Back closes an open dialog or the drawer before it leaves the screen', async () => {
    const page = await session.openApp();
    await createProject(page, barn);
    await page.getByLabel('Open menu', { exact: true }).click();
    // Open once it has the focus (its text is on the page, off-screen, even when closed).
    await expectFocusOn(page, 'Suggestions');
    await page.goBack();
    await expectFocusOn(page, 'Open menu');
    expect(pathOf(page)).toBe('/');
    await projectCard(page, barn.name).click();
    await waitForPath(page, /\/transactions$/);

    await page.getByLabel('Add Income', { exact: true }).click();
    const dialog = page.getByRole('dialog', { name: 'Income' });
    await expectFocusOn(page, 'Amount');
    await fill(page, 'Description', 'Fee');
    await page.goBack();
    await dialog.waitFor({ state: 'detached' });
    expect(pathOf(page)).toMatch(/\/transactions$/);
    // The description typed is kept for the next opening, as after a cancel.
    await page.getByLabel('Add Income', { exact: true }).click();
    await expectFocusOn(page, 'Amount');
    expect(await page.getByLabel('Description', { exact: true }).inputValue()).toBe('Fee');
    await page.goBack();
    await dialog.waitFor({ state: 'detached' });

    await page.goBack();
    await waitForPath(page, '/');
    await onScreen(projectCard(page, barn.name)).waitFor();
  });
});

describe('layers and history', () => {
  test('layers closed one right after another, and a date picker over a dialog, keep Back and Forward in step', async () => {
    const page = await session.openApp();
    await createProject(page, barn);
    await page.getByLabel('Open menu', { exact: true }).click();
    await page.getByText('About', { exact: true }).click();
    await showsOnScreen(page, '1.2.0');
    await closeAboutAndDrawerThenOpen(page, barn.name);

    // Back from the licences shows the About dialog over the drawer again; closing both there
    // leaves Home's own entry current, so a screen opened next is one Back away.
    await onScreen(page.getByLabel('Back', { exact: true })).click();
    await waitForPath(page, '/');
    await page.getByLabel('Open menu', { exact: true }).click();
    await page.getByText('About', { exact: true }).click();
    await page.getByText('View licenses', { exact: true }).click();
    await waitForPath(page, '/licenses');
    await onScreen(page.getByLabel('Back', { exact: true })).click();
    await showsOnScreen(page, '1.2.0');
    await closeAboutAndDrawerThenOpen(page, barn.name);

    // Escape closes the picker first, then the dialog under it.
    await onScreen(page.getByLabel('Add Expense', { exact: true })).click();
    const dialog = page.getByRole('dialog', { name: 'Expense' });
    await page.getByRole('button', { name: /^Choose date, / }).click();
    const picker = page.getByText('Select date', { exact: true });
    await picker.waitFor();
    await page.keyboard.press('Escape');
    await picker.waitFor({ state: 'hidden' });
    await dialog.waitFor();
    await page.keyboard.press('Escape');
    await dialog.waitFor({ state: 'detached' });
    await layersSettled(page);
    await page.goBack();
    await waitForPath(page, '/');
    await onScreen(projectCard(page, barn.name)).waitFor();
  });
  test('a screen opened while closed layers still step back through history stays open', async () => {
    const page = await openWithSlowHistory();
    await createProject(page, barn);
    await stepsLanded(page);
    await page.getByLabel('Open menu', { exact: true }).click();
    await page.getByText('About', { exact: true }).click();
    await showsOnScreen(page, '1.2.0');
    await page.getByText('Close', { exact: true }).click();
    await page.keyboard.press('Escape');
    await expectFocusOn(page, 'Open menu');
    // Tapped while both layers' Back steps are on their way, behind which it must not be lost.
    await projectCard(page, barn.name).click();
    await stepsLanded(page);
    expect(pathOf(page)).toMatch(/\/transactions$/);
    await onScreen(page.getByLabel('Add Expense', { exact: true })).waitFor();
    await page.goBack();
    await waitForPath(page, '/');
    await onScreen(projectCard(page, barn.name)).waitFor();
  });
  test('the drawer opened just after a second screen closed waits for that screen’s own step', async () => {
    const page = await openWithSlowHistory();
    await showsOnScreen(page, 'Item not found');
    await page.getByLabel('Add project', { exact: true }).click();
    await onScreen(page.getByLabel('Back', { exact: true })).click();
    await stepsLanded(page);
    // The first screen's step has landed, but the app's wait for it ends only later, while the
    // second screen's step is still on its way: the drawer must wait for that one.
    await page.getByLabel('Add project', { exact: true }).click();
    await onScreen(page.getByLabel('Back', { exact: true })).click();
    await page.getByLabel('Open menu', { exact: true }).click();
    await expectFocusOn(page, 'Suggestions');
    await stepsLanded(page);
    expect(pathOf(page)).toBe('/');
    await page.goBack();
    await expectFocusOn(page, 'Open menu');
    expect(pathOf(page)).toBe('/');
    await onScreen(page.getByLabel('Add project', { exact: true })).waitFor();
  });
  test('Forward after Back has closed layers takes one visible step each time', async () => {
    const page = await session.openApp();
    await createProject(page, barn);
    await page.getByLabel('Open menu', { exact: true }).click();
    await page.getByText('About', { exact: true }).click();
    await page.getByText('View licenses', { exact: true }).click();
    await waitForPath(page, '/licenses');
    await page.goBack();
    await waitForPath(page, '/');
    await showsOnScreen(page, '1.2.0');
    await page.goBack();
    await page.getByText('1.2.0', { exact: true }).waitFor({ state: 'hidden' });
    await expectFocusOn(page, 'About');
    await page.goBack();
    await expectFocusOn(page, 'Open menu');

    // The drawer and the dialog are not brought back; the licences are the next thing to see.
    await page.goForward();
    await waitForPath(page, '/licenses');
    await showsOnScreen(page, 'Licenses');
    // Back comes to Home as it was left, in one step past the closed layers' entries.
    await page.goBack();
    await waitForPath(page, '/');
    await layersSettled(page);
    expect(await page.getByText('1.2.0', { exact: true }).isVisible()).toBe(false);

    // Nothing but a closed layer's entry ahead: Forward stays where the screen is.
    await page.getByLabel('Open menu', { exact: true }).click();
    await expectFocusOn(page, 'Suggestions');
    await page.goBack();
    await expectFocusOn(page, 'Open menu');
    await page.goForward();
    await layersSettled(page);
    // Back then leaves Home in one step.
    await projectCard(page, barn.name).click();
    await waitForPath(page, /\/transactions$/);
    await page.goBack();
    await waitForPath(page, '/');
    await onScreen(projectCard(page, barn.name)).waitFor();
    await page.goForward();
    await waitForPath(page, /\/transactions$/);
  });
});

/**
 * Closes the About dialog and the drawer at once (each takes its own Back step with it), then
 * opens the project: Back must reach Home and Forward the project again, one step each.
 */
async function closeAboutAndDrawerThenOpen(page: Page, name: string): Promise<void> {
  await page.getByText('Close', { exact: true }).click();
  await page.keyboard.press('Escape');
  await expectFocusOn(page, 'Open menu');
  await projectCard(page, name).click();
  await waitForPath(page, /\/transactions$/);
  await page.goBack();
  await waitForPath(page, '/');
  await onScreen(projectCard(page, name)).waitFor();
  await page.goForward();
  await waitForPath(page, /\/transactions$/);
}

/**
 * Makes each `history.go` the page calls start half a second late, and counts the steps not yet
 * landed; a traversal still on its way goes back from whatever entry is current when it lands.
 */
function slowHistorySteps(): void {
  const go = History.prototype.go;
  const due = { count: 0, started: 0 };
  Object.assign(window, { historyStepsDue: due });
  // Added before the app's own listeners, which may stop the event from going further.
  window.addEventListener(
    'popstate',
    () => {
      if (due.started === 0) return;
      due.started -= 1;
      due.count -= 1;
    },
    true,
  );
  History.prototype.go = function (this: History, delta?: number) {
    due.count += 1;
    setTimeout(() => {
      due.started += 1;
      go.call(this, delta);
    }, 500);
  };
}

/** The app in a busy browser: every step it takes through history lands half a second late. */
async function openWithSlowHistory(): Promise<Page> {
  await session.context().addInitScript(slowHistorySteps);
  return session.openApp();
}

/** Waits until every step `slowHistorySteps` delayed has landed. */
async function stepsLanded(page: Page): Promise<void> {
  await page.waitForFunction(
    () => (window as unknown as { historyStepsDue: { count: number } }).historyStepsDue.count === 0,
  );
}

/** The whole date the entry dialog's date button announces, as of today. */
function dateName(page: Page): Promise<string> {
  return page.evaluate(() =>
    new Date().toLocaleDateString('en-US', { day: 'numeric', month: 'long', year: 'numeric' }),
  );
}

describe('Enter saves a form from a single-line field', () => {
  test('in the editor, the entry dialog and the suggestions form', async () => {
    const page = await session.openApp();
    await page.getByLabel('Add project', { exact: true }).click();
    await fill(page, 'Project Name', barn.name);
    await fill(page, 'Client', barn.client);
    await fill(page, 'Location', barn.location);
    await page.getByLabel('Client', { exact: true }).press('Enter');
    await showsOnScreen(page, 'Project saved successfully');
    await projectCard(page, barn.name).waitFor();

    await openProject(page, barn.name);
    await page.getByLabel('Add Expense', { exact: true }).click();
    await fill(page, 'Amount', '12');
    await fill(page, 'Description', 'Nails');
    await page.getByLabel('Description', { exact: true }).press('Enter');
    await showsOnScreen(page, 'Account saved successfully');
    await onScreen(transactionRow(page, 'Nails', '-$ 12')).waitFor();
    await onScreen(page.getByLabel('Back', { exact: true })).click();

    await openSuggestions(page);
    await fill(page, 'Title', 'Gravel');
    await page.getByLabel('Title', { exact: true }).press('Enter');
    await showsOnScreen(page, 'Suggestion saved successfully');
    await suggestionCard(page, 'Income', 'Gravel').waitFor();
  });
});

describe('deleting without a swipe', () => {
  test('a transaction and a suggestion go with the Delete key, with the same snack bar', async () => {
    const page = await session.openApp();
    await openSuggestions(page);
    await saveSuggestion(page, 'Expense', 'Sand');
    await saveSuggestion(page, 'Income', 'Fee');
    const sand = suggestionCard(page, 'Expense', 'Sand');
    await tabTo(page, 'Expense suggestion Sand');
    await page.keyboard.press('Delete');
    await showsOnScreen(page, 'Suggestion removed successfully');
    await sand.waitFor({ state: 'detached' });
    await suggestionCard(page, 'Income', 'Fee').waitFor();
    await onScreen(page.getByLabel('Back', { exact: true })).click();

    await createProject(page, barn);
    await openProject(page, barn.name);
    await addTransaction(page, 'Expense', '40', 'Cement');
    await addTransaction(page, 'Income', '150', 'Fee');
    const cement = transactionRow(page, 'Cement', '-$ 40');
    await tabTo(page, /^Cement, -\$ 40, /);
    await page.keyboard.press('Delete');
    await showsOnScreen(page, 'Item removed successfully');
    await cement.waitFor({ state: 'detached' });
    await transactionRow(page, 'Fee', '$ 150').waitFor();
  });
});
