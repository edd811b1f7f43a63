import type { Locator, Page } from 'playwright-core';

/** What a user does in the app, through its visible texts and labels only. */

export async function shows(page: Page, text: string): Promise<void> {
  await page.getByText(text, { exact: true }).first().waitFor();
}

export async function fill(page: Page, label: string, text: string): Promise<void> {
  await page.getByLabel(label, { exact: true }).fill(text);
}

export interface NewProject {
  name: string;
  client: string;
  location: string;
}

/** From Home: the add button, the three required fields, save; nothing waited for after. */
export async function submitProject(page: Page, project: NewProject): Promise<void> {
  await page.getByLabel('Add project', { exact: true }).click();
  await fill(page, 'Project Name', project.name);
  await fill(page, 'Client', project.client);
  await fill(page, 'Location', project.location);
  await page.getByText('Save Project', { exact: true }).click();
}

/** From Home: a new project with the three required fields; back on Home afterwards. */
export async function createProject(page: Page, project: NewProject): Promise<void> {
  await submitProject(page, project);
  await shows(page, 'Project saved successfully');
  await projectCard(page, project.name).waitFor();
}

/** A project's card on Home, found by the name it shows. */
export function projectCard(page: Page, name: string) {
  return page.getByRole('button', { name: new RegExp(`^${escape(name)}, `) });
}

/** A project card's menu button, which names its project. */
export function projectMenu(page: Page, name: string): Locator {
  return page.getByRole('button', { name: `Project menu, ${name}`, exact: true });
}

/** The value lines under the titles of icon rows on screen, in the order of `titles`. */
async function rowValues(page: Page, titles: readonly string[]): Promise<string[]> {
  const values: string[] = [];
  for (const title of titles) {
    const texts = onScreen(page.getByText(title, { exact: true })).locator('xpath=..');
    values.push((await texts.innerText()).replace(title, '').trim());
  }
  return values;
}

/** The three status rows' values, "To Do" first. */
function statusCounts(page: Page): Promise<string[]> {
  return rowValues(page, ['To Do', 'In Progress', 'Done']);
}

/** Waits until the status rows read `expected` (they reload when Home comes back into view). */
export async function waitForCounts(
  page: Page,
  expected: string[],
  timeoutMs = 20_000,
): Promise<void> {
  await waitForTexts(page, 'status rows', () => statusCounts(page), expected, timeoutMs);
}

/** Polls `read` until it gives `expected`: figures that reload are read again, not once. */
async function waitForTexts(
  page: Page,
  what: string,
  read: () => Promise<string[]>,
  expected: string[],
  timeoutMs: number,
): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  let seen: string[] = [];
  while (Date.now() < deadline) {
    seen = await read();
    if (seen.join('|') === expected.join('|')) return;
    await page.waitForTimeout(100);
  }
  throw new Error(`${what} read ${JSON.stringify(seen)}, not ${JSON.stringify(expected)}`);
}

/**
 * The first match on screen. The screens below the top one stay in the page, hidden, and
 * some of their texts ("Account Summary", "Income") are the top screen's too.
 */
export function onScreen(locator: Locator): Locator {
  return locator.locator('visible=true').first();
}

export async function showsOnScreen(page: Page, text: string): Promise<void> {
  await onScreen(page.getByText(text, { exact: true })).waitFor();
}

/** From Home: a project's card, then its transactions screen once its heading is there. */
export async function openProject(page: Page, name: string): Promise<void> {
  // Near the card's top: a confirmation sliding up from the bottom (or down again) may pass
  // under a pointer that is down lower on the card and take the press's release.
  await projectCard(page, name).click({ position: { x: 24, y: 16 } });
  await showsOnScreen(page, 'Transactions');
}

export type EntryKind = 'Income' | 'Expense';

/**
 * On the transactions screen: the add button, then the description before the amount, so that
 * leaving the description closes its type-ahead list, which would cover "Save".
 */
export async function addTransaction(
  page: Page,
  kind: EntryKind,
  amount: string,
  description: string,
): Promise<void> {
  await page.getByLabel(`Add ${kind}`, { exact: true }).click();
  await fill(page, 'Description', description);
  await fill(page, 'Amount', amount);
  await page.getByRole('button', { name: 'Save', exact: true }).click();
  await showsOnScreen(page, 'Account saved successfully');
}

/** A transaction's row, found by its description and shown amount ("Cement", "-$ 41"). */
export function transactionRow(page: Page, description: string, amount: string): Locator {
  return page.getByLabel(
    new RegExp(`^${escape(description)}, ${escape(amount)}, \\d\\d-\\d\\d-\\d{4}$`),
  );
}

/** The labels of all transaction rows on screen, top to bottom. */
export async function transactionLabels(page: Page): Promise<string[]> {
  // A removal's Undo is read with its row's name too; it is no row.
  const rows = page
    .getByLabel(/^(?!Undo, ).*, -?\$ [\d,]+, \d\d-\d\d-\d{4}$/)
    .locator('visible=true');
  const labels: string[] = [];
  for (const row of await rows.all()) labels.push((await row.getAttribute('aria-label')) ?? '');
  return labels;
}

/** The figures of the summary on screen: income, expenses, balance. */
function summaryFigures(page: Page): Promise<string[]> {
  return rowValues(page, ['Income', 'Expenses', 'Balance']);
}

/** Waits until the summary on screen reads `expected` (it follows each reload of the screen). */
export async function waitForSummary(
  page: Page,
  expected: string[],
  timeoutMs = 20_000,
): Promise<void> {
  await waitForTexts(page, 'summary', () => summaryFigures(page), expected, timeoutMs);
}

/**
 * A finger's swipe, made with the mouse: down near one end of the element, across most of its
 * width in small steps, up.
 */
export async function swipe(
  page: Page,
  target: Locator,
  direction: 'left' | 'right',
): Promise<void> {
  const box = await target.boundingBox();
  if (box === null) throw new Error('nothing to swipe: the element is not on the page');
  const y = box.y + box.height / 2;
  const distance = box.width * 0.8;
  const start = direction === 'left' ? box.x + box.width - 10 : box.x + 10;
  await page.mouse.move(start, y);
  await page.mouse.down();
  await page.mouse.move(direction === 'left' ? start - distance : start + distance, y, {
    steps: 20,
  });
  await page.mouse.up();
}

/** In the project editor: a click on the slider's track moves the thumb there, as a finger would. */
export async function setPercent(page: Page, percent: number): Promise<void> {
  const box = await page.getByRole('slider').boundingBox();
  if (box === null) throw new Error('the slider is not on the page');
  const inset = 12;
  await page.mouse.click(
    box.x + inset + ((box.width - 2 * inset) * percent) / 100,
    box.y + box.height / 2,
  );
}

/** From Home: the drawer's "Suggestions", then the screen once its form is there. */
export async function openSuggestions(page: Page): Promise<void> {
  await page.getByLabel('Open menu', { exact: true }).click();
  await page.getByText('Suggestions', { exact: true }).click();
  await onScreen(page.getByLabel('Title', { exact: true })).waitFor();
}

/** A suggestion's card on the suggestions screen. */
export function suggestionCard(page: Page, type: EntryKind, title: string): Locator {
  return page.getByLabel(`${type} suggestion ${title}`, { exact: true });
}

/** On the suggestions screen: title, type, "Save"; done once the new card is listed. */
export async function saveSuggestion(page: Page, type: EntryKind, title: string): Promise<void> {
  await fill(page, 'Title', title);
  // The toggle starts on "Income" and goes back to it after every save.
  if (type === 'Expense') await page.getByRole('radio', { name: 'Expense', exact: true }).click();
  await page.getByRole('button', { name: 'Save', exact: true }).click();
  await showsOnScreen(page, 'Suggestion saved successfully');
  await suggestionCard(page, type, title).waitFor();
}

/** A row of the description field's type-ahead list. */
export function typeAheadRow(page: Page, title: string): Locator {
  return page.getByRole('option', { name: title, exact: true });
}

function escape(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

/**
 * Until the closed layers' own Back steps have landed: a closed dialog or picker takes its
 * history entry with it a moment later, and a Back pressed before then would be used up there.
 */
export async function layersSettled(page: Page): Promise<void> {
  await page.waitForFunction(() => {
    const state: unknown = window.history.state;
    return typeof state !== 'object' || state === null || !('sitebookLayer' in state);
  });
}

/**
 * Reloads once the closed layers' Back steps have landed; a reload started beside one of them
 * is aborted by it.
 */
export async function reloadApp(page: Page): Promise<void> {
  await layersSettled(page);
  await page.reload();
}
