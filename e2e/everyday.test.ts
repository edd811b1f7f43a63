/*
 * Drives the web app in a browser through ordinary bookkeeping: editing an entry, undoing a
 * removal, searching a long list, watching a budget and working on a narrow screen. Each test gets
 * a page from the shared `session`, enters its data through the interface or restores it from a
 * backup, and then checks what the screen shows. Where rows may come and go between two reads, the
 * helpers do the whole read inside one `page.evaluate`. The list and summary are expected in whole
 * dollars, while the edit form keeps the cents.
 */
import type { Locator, Page } from 'playwright-core';
import {
  addTransaction,
  fill,
  onScreen,
  openProject,
  projectCard,
  reloadApp,
  setPercent,
  showsOnScreen,
  swipe,
  transactionLabels,
  transactionRow,
  waitForSummary,
} from './app';
import { backupOf, restoreBooks } from './books';
import { browserSession } from './browser';
import { house } from './sites';

const session = browserSession();

/**
 * The chart's accessible name spells out its bars with their values, so one exact label checks
 * them all, order included. A wrong chart shows up as a timeout here, not as a failed `expect`.
 */
async function chartReads(page: Page, label: string): Promise<void> {
  await onScreen(page.getByRole('img', { name: label, exact: true })).waitFor();
}

/** Whether an element's text runs past its box (cut off or ellipsised). */
function clipped(element: Locator): Promise<boolean> {
  // `scrollWidth` is the width the content needs and `clientWidth` the width the box offers; they
  // are equal when the text fits. Both are whole pixels, so an overflow of a fraction of a pixel
  // can go unnoticed.
  return element.evaluate((el) => el.scrollWidth > el.clientWidth);
}

/** From Home: a new project with a budget and a completion; back on Home afterwards. */
async function createBudgetedProject(page: Page, budget: string, percent: number) {
  await page.getByLabel('Add project', { exact: true }).click();
  await fill(page, 'Project Name', house.name);
  await fill(page, 'Client', house.client);
  await fill(page, 'Location', house.location);
  await fill(page, 'Estimated Budget', budget);
  await setPercent(page, percent);
  await page.getByText('Save Project', { exact: true }).click();
  await showsOnScreen(page, 'Project saved successfully');
  // The message alone does not prove that Home is showing again; the card does, and callers go on
  // from there.
  await projectCard(page, house.name).waitFor();
}

/**
 * Resolves, once `rowLabel` has left the page, with whether the confirmation `text` was on it
 * by the next frame: the bar follows the row at once, not after the swipe's spring settles.
 */
function confirmationFollowsRow(page: Page, rowLabel: string, text: string): Promise<boolean> {
  // Call this before the swipe and await it afterwards: it resolves only on a DOM change seen
  // while it is watching, and stays pending if the row never leaves. The callback runs in the
  // browser and cannot see the test's variables, so both strings are passed as an argument.
  return page.evaluate(
    ({ rowLabel, text }) =>
      new Promise<boolean>((resolve) => {
        const rowThere = () =>
          [...document.querySelectorAll('[aria-label]')].some(
            (el) => el.getAttribute('aria-label') === rowLabel,
          );
        const observer = new MutationObserver(() => {
          // The swipe's own style changes also land here; they are ignored while the row is still
          // present.
          if (rowThere()) return;
          observer.disconnect();
          // Mutation callbacks run before the next paint, so one frame is granted for the bar to
          // appear.
          requestAnimationFrame(() => resolve(document.body.innerText.includes(text)));
        });
        // Attributes are watched as well because the row is recognised by its `aria-label`, which
        // could change without any node being removed.
        observer.observe(document.body, { childList: true, subtree: true, attributes: true });
      }),
    { rowLabel, text },
  );
}

describe('everyday bookkeeping', () => {
  test('a tapped entry is edited: its row, the summary and the chart change', async () => {
    const page = await session.openProject(house);
    await addTransaction(page, 'Expense', '40.5', 'Cement');
    await addTransaction(page, 'Income', '150', 'Fee');
    // The balance is rounded from the exact sum, not from the rounded parts: 150 - 40.5 = 109.5
    // shows as 110, whereas 150 - 41 would give 109.
    await waitForSummary(page, ['$ 150', '-$ 41', '$ 110']);

    await transactionRow(page, 'Cement', '-$ 41').click();
    await showsOnScreen(page, 'Edit Expense');
    // The field holds the amount without its minus sign; the screen's title says that it is an
    // expense.
    expect(await page.getByLabel('Amount', { exact: true }).inputValue()).toBe('40.50');
    expect(await page.getByLabel('Description', { exact: true }).inputValue()).toBe('Cement');
    await fill(page, 'Description', 'Cement bags');
    await fill(page, 'Amount', '1,060');
    await page.getByRole('button', { name: 'Save', exact: true }).click();
    await showsOnScreen(page, 'Account saved successfully');

    await transactionRow(page, 'Cement bags', '-$ 1,060').waitFor();
    await waitForSummary(page, ['$ 150', '-$ 1,060', '-$ 910']);
    await chartReads(page, 'Expense chart, Cement bags: $ 1,060');
    // Fee was added last and stays first: editing Cement does not move it up the list.
    expect(await transactionLabels(page)).toEqual([
      expect.stringMatching(/^Fee, /),
      expect.stringMatching(/^Cement bags, -\$ 1,060, /),
    ]);
  });

  test('Undo after a swipe puts the very row back, and it is there after a reload', async () => {
    const page = await session.openProject(house);
    await addTransaction(page, 'Expense', '12', 'Nails');
    await addTransaction(page, 'Expense', '30', 'Sand');
    await transactionRow(page, 'Sand', '-$ 30').waitFor();
    const before = await transactionLabels(page);
    const nails = transactionRow(page, 'Nails', '-$ 12');
    // Read before the swipe, while the row still exists; the Undo button's name is built from the
    // same label.
    const nailsLabel = (await nails.getAttribute('aria-label')) ?? '';

    // Deliberately not awaited yet, since the row only leaves once the swipe below has run.
    const followed = confirmationFollowsRow(page, nailsLabel, 'Item removed successfully');
    await swipe(page, nails, 'left');
    expect(await followed).toBe(true);
    await waitForSummary(page, ['$ 0', '-$ 30', '-$ 30']);
    // A swipe is no tap: the row was not opened for editing on its way out.
    expect(await page.getByText('Edit Expense', { exact: true }).count()).toBe(0);
    await page.getByRole('button', { name: `Undo, ${nailsLabel}`, exact: true }).click();
    await nails.waitFor();
    await waitForSummary(page, ['$ 0', '-$ 42', '-$ 42']);
    // Comparing the whole list also proves that the row returned to its old place.
    expect(await transactionLabels(page)).toEqual(before);

    // A reload comes back to the same screen, by its address.
    await reloadApp(page);
    await nails.waitFor();
    expect(await transactionLabels(page)).toEqual(before);
  });

  test('a search over 1,000 entries narrows the list and counts; summary and chart stay whole', async () => {
    const page = await session.openApp();
    // 1,000 entries, brought in by a restore: 990 of five materials (198 each), and five each of
    // two descriptions holding a LIKE wildcard. Few descriptions keep the chart to a few bars.
    const materials = ['Cement', 'Sand', 'Bricks', 'Steel', 'Tiles'];
    // Every entry spends 1, so a bar's dollars equal its number of entries: 990 / 5 = 198 and 10 /
    // 2 = 5, adding up to the summary's 1,000.
    const entries = [
      ...Array.from({ length: 990 }, (_, i) => ({ amount: -1, desc: materials[i % 5]! })),
      ...Array.from({ length: 10 }, (_, i) => ({
        amount: -1,
        desc: i % 2 === 0 ? '10% off tiles' : 'pipe_fit',
      })),
    ];
    await restoreBooks(page, backupOf(house, entries));
    await openProject(page, house.name);
    await waitForSummary(page, ['$ 0', '-$ 1,000', '-$ 1,000']);
    // The bars are sorted by name regardless of case: `pipe_fit` stands between Cement and Sand,
    // not after Tiles.
    const chart =
      'Expense chart, 10% off tiles: $ 5, Bricks: $ 198, Cement: $ 198, pipe_fit: $ 5, ' +
      'Sand: $ 198, Steel: $ 198, Tiles: $ 198';
    await chartReads(page, chart);

    await page.getByLabel('Search transactions', { exact: true }).click();
    await fill(page, 'Search descriptions', 'CEMENT');
    await showsOnScreen(page, '198 matches');
    const labels = await rowLabelsNow(page);
    // `every` is true for an empty list, so the next check would prove nothing without this one.
    expect(labels.length).toBeGreaterThan(0);
    expect(labels.every((label) => label.startsWith('Cement, '))).toBe(true);
    await waitForSummary(page, ['$ 0', '-$ 1,000', '-$ 1,000']);
    await chartReads(page, chart);

    // Taken as a LIKE wildcard, `%` would match all 1,000 entries, and so would `_` below; 5
    // matches show that each is searched for literally.
    await fill(page, 'Search descriptions', '%');
    await showsOnScreen(page, '5 matches');
    expect((await rowLabelsNow(page)).every((l) => l.startsWith('10% off tiles, '))).toBe(true);
    await fill(page, 'Search descriptions', '_');
    await showsOnScreen(page, '5 matches');
    // "tiles" holds the wildcard rows' own and the material's: both kinds match, letter case aside.
    await fill(page, 'Search descriptions', 'tiles');
    // 198 Tiles and 5 of "10% off tiles" make 203.
    await showsOnScreen(page, '203 matches');
    await fill(page, 'Search descriptions', 'gravel');
    await showsOnScreen(page, 'No matches');
    await showsOnScreen(page, 'Transactions not found');

    await page.getByLabel('Close search', { exact: true }).click();
    // This row does not match "gravel", so seeing it means that closing the search also dropped
    // the filter.
    await onScreen(transactionRow(page, 'pipe_fit', '-$ 1')).waitFor();
  });

  test('the budget line shows the share spent, and says by how much spending passed it', async () => {
    const page = await session.openApp();
    await createBudgetedProject(page, '25,000', 40);
    await onScreen(page.getByText('0 % of budget spent', { exact: true })).waitFor();
    await openProject(page, house.name);
    await showsOnScreen(page, house.name);
    await showsOnScreen(page, '0 % of budget spent, 40 % done');

    await addTransaction(page, 'Expense', '15,500', 'Cement');
    // 15,500 / 25,000 = 62 %, which leaves 9,500.
    await showsOnScreen(page, '62 % of budget spent, 40 % done');
    await onScreen(page.getByLabel('Remaining, $ 9,500', { exact: true })).waitFor();

    await addTransaction(page, 'Expense', '10,750', 'Steel');
    // 15,500 + 10,750 = 26,250, which is 1,250 past the budget.
    const over = onScreen(page.getByText('Over budget by $ 1,250', { exact: true }));
    await over.waitFor();
    expect(await over.evaluate((el) => getComputedStyle(el).color)).toBe('rgb(228, 100, 114)');
    await onScreen(page.getByLabel('Remaining, -$ 1,250', { exact: true })).waitFor();

    await page.getByLabel('Back', { exact: true }).click();
    await onScreen(page.getByText('Over budget by $ 1,250', { exact: true })).waitFor();
  });

  test('on a 320 px screen the editor’s dates and a card’s budget line show whole', async () => {
    const page = await session.openApp();
    // Set before the project is created, so that the editor and the card are both laid out at this
    // width.
    await page.setViewportSize({ width: 320, height: 700 });
    await createBudgetedProject(page, '25,000', 40);
    const budget = onScreen(page.getByText('0 % of budget spent', { exact: true }));
    expect(await clipped(budget)).toBe(false);

    await page.getByLabel('Add project', { exact: true }).click();
    const started = onScreen(page.getByLabel('Started at', { exact: true }));
    await onScreen(page.getByLabel(/^Choose Started at/)).click();
    const picker = page.getByRole('dialog', { name: 'Select date' });
    await picker.getByRole('button', { name: 'Save', exact: true }).click();
    await picker.waitFor({ state: 'detached' });
    // The dialog may be gone before the field has its date, and an empty field would pass the
    // clipping check for nothing.
    await page.waitForFunction(
      (el) => (el as HTMLInputElement).value !== '',
      await started.elementHandle(),
    );
    expect(await started.inputValue()).toMatch(/^\d\d-\d\d-\d{4}$/);
    expect(await clipped(started)).toBe(false);
  });
});

/**
 * The labels of the transaction rows on screen, read at one moment: a long list mounts and
 * unmounts rows as it goes, and a row read one by one may be gone before its turn.
 */
function rowLabelsNow(page: Page): Promise<string[]> {
  // A row is recognised by a label ending in amount and date, such as "Cement, -$ 1, 05-03-2024".
  // `checkVisibility` drops elements that are not rendered, but does not look at the scroll
  // position.
  return page.evaluate(() =>
    [...document.querySelectorAll('[aria-label]')]
      .filter((el) => el.checkVisibility())
      .map((el) => el.getAttribute('aria-label') ?? '')
      .filter((label) => /, -?\$ [\d,]+, \d\d-\d\d-\d{4}$/.test(label)),
  );
}
