import type { Locator, Page } from 'playwright-core';
import {
  addTransaction,
  createProject,
  fill,
  onScreen,
  openProject,
  openSuggestions,
  projectMenu,
  saveSuggestion,
  showsOnScreen,
  transactionLabels,
  transactionRow,
} from './app';
import { browserSession } from './browser';

const session = browserSession();

/** Reload at once after the click, then after a few short random pauses. */
const DELAYS = [0, ...Array.from({ length: 3 }, () => Math.floor(Math.random() * 51))];

/**
 * Clicks Save and loads the app afresh at Home `delay` ms after the click starts, without
 * waiting for the save: the new load may land before, during or after it. (A plain reload
 * would come back to the form's own address.) A plain mouse click at the button's place, not a
 * locator's click, which would retry on the new page.
 */
async function saveThenReload(page: Page, save: Locator, delay: number) {
  const box = await save.boundingBox();
  if (box === null) throw new Error('no Save button on the page');
  const clicking = page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
  if (delay > 0) await page.waitForTimeout(delay);
  const home = new URL('/', page.url()).href;
  // The closing dialog's own Back step may cut this load short, or land after it and leave the
  // page on the screen before; either way the save has been interrupted, and Home is loaded
  // again.
  await page.goto(home).catch(() => undefined);
  // The click's events may have been cut short by the reload.
  await clicking.catch(() => undefined);
  await page.waitForLoadState();
  if (new URL(page.url()).pathname !== '/') await page.goto(home);
}

/**
 * Runs one trial per delay; a failure names its trial and delay, since the delays are random.
 */
async function trials(run: (trial: number, delay: number) => Promise<void>) {
  for (const [trial, delay] of DELAYS.entries()) {
    try {
      await run(trial, delay);
    } catch (failure) {
      throw new Error(`trial ${trial}, reloaded ${delay} ms after Save: ${String(failure)}`, {
        cause: failure,
      });
    }
  }
}

/** Home's grid once it shows its cards or its empty state, not its spinner. */
async function gridShown(page: Page) {
  await page
    .getByText('Item not found', { exact: true })
    .or(page.getByRole('button', { name: /, \d+% complete$/ }))
    .first()
    .waitFor();
}

async function cardLabels(page: Page): Promise<string[]> {
  const cards = page.getByRole('button', { name: /, \d+% complete$/ });
  const labels: string[] = [];
  for (const card of await cards.all()) labels.push((await card.getAttribute('aria-label')) ?? '');
  return labels;
}

/** The project's fields as its editor shows them; back on Home afterwards. */
async function editorFields(page: Page, name: string): Promise<string[]> {
  await projectMenu(page, name).click();
  await page.getByRole('menuitem', { name: 'Edit' }).click();
  const values: string[] = [];
  for (const label of ['Project Name', 'Client', 'Location']) {
    values.push(await onScreen(page.getByLabel(label, { exact: true })).inputValue());
  }
  await onScreen(page.getByLabel('Back', { exact: true })).click();
  await gridShown(page);
  return values;
}

async function suggestionLabels(page: Page): Promise<string[]> {
  await page.getByLabel('Loading suggestions').waitFor({ state: 'detached' });
  const cards = page.getByLabel(/^(Income|Expense) suggestion /).locator('visible=true');
  const labels: string[] = [];
  for (const card of await cards.all()) labels.push((await card.getAttribute('aria-label')) ?? '');
  return labels;
}

/** The transactions screen of `name`, once its first load is shown. */
async function openLoadedProject(page: Page, name: string) {
  await openProject(page, name);
  await page.getByLabel('Loading summary').waitFor({ state: 'detached' });
  await page.getByLabel('Loading transactions').waitFor({ state: 'detached' });
}

describe('a reload while a save is still running', () => {
  test('leaves a project whole or not at all, and the next save works', async () => {
    const page = await session.openApp();
    await gridShown(page);
    const saved: string[] = [];
    await trials(async (trial, delay) => {
      const project = {
        name: `House ${trial}`,
        client: `Client ${trial}`,
        location: `Road ${trial}`,
      };
      await page.getByLabel('Add project', { exact: true }).click();
      await fill(page, 'Project Name', project.name);
      await fill(page, 'Client', project.client);
      await fill(page, 'Location', project.location);
      await saveThenReload(page, page.getByText('Save Project', { exact: true }), delay);

      await gridShown(page);
      const labels = await cardLabels(page);
      const mine = labels.filter((label) => label.startsWith(`${project.name}, `));
      if (mine.length > 0) {
        expect(mine).toEqual([`${project.name}, ${project.client}, 0% complete`]);
        expect(await editorFields(page, project.name)).toEqual([
          project.name,
          project.client,
          project.location,
        ]);
        saved.push(project.name);
      }
      // Nothing else came in: no half-made card beside the whole ones.
      expect(labels).toHaveLength(saved.length);
    });

    await createProject(page, { name: 'After', client: 'Ann', location: 'Hill' });
    expect(await cardLabels(page)).toHaveLength(saved.length + 1);
  });

  test('leaves a transaction whole or not at all, and the next save works', async () => {
    const page = await session.openApp();
    await createProject(page, { name: 'Ledger', client: 'Ann', location: 'Hill' });
    const saved: string[] = [];
    await trials(async (trial, delay) => {
      const description = `Nails ${trial}`;
      const amount = String(11 + trial);
      await openLoadedProject(page, 'Ledger');
      await page.getByLabel('Add Expense', { exact: true }).click();
      await fill(page, 'Description', description);
      await fill(page, 'Amount', amount);
      await saveThenReload(page, page.getByRole('button', { name: 'Save', exact: true }), delay);

      await openLoadedProject(page, 'Ledger');
      const labels = await transactionLabels(page);
      const mine = labels.filter((label) => label.startsWith(`${description}, `));
      if (mine.length > 0) {
        expect(mine).toEqual([expect.stringMatching(`^${description}, -\\$ ${amount}, `)]);
        saved.push(description);
      }
      expect(labels).toHaveLength(saved.length);
      await onScreen(page.getByLabel('Back', { exact: true })).click();
    });

    await openLoadedProject(page, 'Ledger');
    await addTransaction(page, 'Income', '150', 'Fee');
    await transactionRow(page, 'Fee', '$ 150').waitFor();
    expect(await transactionLabels(page)).toHaveLength(saved.length + 1);
  });

  test('leaves a suggestion whole or not at all, and the next save works', async () => {
    const page = await session.openApp();
    await openSuggestions(page);
    const saved: string[] = [];
    await trials(async (trial, delay) => {
      const title = `Gravel ${trial}`;
      await fill(page, 'Title', title);
      await page.getByRole('radio', { name: 'Expense', exact: true }).click();
      await saveThenReload(page, page.getByRole('button', { name: 'Save', exact: true }), delay);

      await openSuggestions(page);
      const labels = await suggestionLabels(page);
      const mine = labels.filter((label) => label.endsWith(` suggestion ${title}`));
      if (mine.length > 0) {
        expect(mine).toEqual([`Expense suggestion ${title}`]);
        saved.push(title);
      }
      expect(labels).toHaveLength(saved.length);
    });

    await saveSuggestion(page, 'Income', 'Sand');
    await showsOnScreen(page, 'Sand');
    expect(await suggestionLabels(page)).toHaveLength(saved.length + 1);
  });
});
