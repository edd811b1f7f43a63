/*
 * Follows a project's money through the app in a real browser: entries, chart, summary, saved
 * descriptions and what a reload keeps. Each test starts from the shared session, acts through the
 * helpers of ./app and then waits for what the screen shows. Amounts are typed exactly and read
 * back rounded, so the expected texts differ from the input. The reloads check that the books were
 * stored and not merely held in the page.
 */
import type { Locator, Page } from 'playwright-core';
import {
  addTransaction,
  createProject,
  fill,
  onScreen,
  openProject,
  openSuggestions,
  projectCard,
  reloadApp,
  saveSuggestion,
  showsOnScreen,
  submitProject,
  suggestionCard,
  swipe,
  transactionLabels,
  transactionRow,
  typeAheadRow,
  waitForSummary,
} from './app';
import { browserSession } from './browser';
import { house } from './sites';

const session = browserSession();

/**
 * Written in the form in which getComputedStyle gives an opaque colour, as the tests compare the
 * strings exactly.
 */
const RED = 'rgb(244, 67, 54)';
const GREEN = 'rgb(76, 175, 80)';

/** The colour the browser draws an amount's text in, inside its row. */
async function amountColour(row: Locator, amount: string): Promise<string> {
  // The computed colour is the one in effect after all styles, whether it was set on the text or
  // inherited from the row.
  return row.getByText(amount, { exact: true }).evaluate((text) => getComputedStyle(text).color);
}

async function chartReads(page: Page, label: string): Promise<void> {
  // The chart is an image whose label spells out its slices, so waiting for the label checks the
  // charted figures without looking at pixels.
  await onScreen(page.getByRole('img', { name: label, exact: true })).waitFor();
}

describe('a project’s money', () => {
  test('entries show in the list, the chart and the summary; a swipe removes one; a reload keeps the rest', async () => {
    const page = await session.openProject(house);
    await showsOnScreen(page, 'Transactions not found');

    await addTransaction(page, 'Expense', '40.5', 'Cement');
    // 40.5 is shown rounded, as 41. The locator is looked up at each use, so it also finds the row
    // again after the reload below.
    const cement = transactionRow(page, 'Cement', '-$ 41');
    await cement.waitFor();
    expect(await amountColour(cement, '-$ 41')).toBe(RED);
    await showsOnScreen(page, 'Cement: $ 41');
    // The three figures are income, expense and the balance of the two.
    await waitForSummary(page, ['$ 0', '-$ 41', '-$ 41']);

    await addTransaction(page, 'Income', '150', 'Fee');
    const fee = transactionRow(page, 'Fee', '$ 150');
    await fee.waitFor();
    expect(await amountColour(fee, '$ 150')).toBe(GREEN);
    // The balance is worked out from the exact amounts and rounded last: 150 - 40.5 is 109.5,
    // shown as 110. Taking away the rounded 41 would give 109.
    await waitForSummary(page, ['$ 150', '-$ 41', '$ 110']);
    // Newest first; income is not charted.
    expect(await transactionLabels(page)).toEqual([
      expect.stringMatching(/^Fee, /),
      expect.stringMatching(/^Cement, /),
    ]);
    await chartReads(page, 'Expense chart, Cement: $ 41');

    // Rows go only from right to left.
    await swipe(page, cement, 'right');
    await swipe(page, fee, 'left');
    await showsOnScreen(page, 'Item removed successfully');
    await fee.waitFor({ state: 'detached' });
    await waitForSummary(page, ['$ 0', '-$ 41', '-$ 41']);

    // A reload comes back to this project's screen, read afresh.
    await reloadApp(page);
    await cement.waitFor();
    await chartReads(page, 'Expense chart, Cement: $ 41');
    await showsOnScreen(page, 'Cement: $ 41');
    await waitForSummary(page, ['$ 0', '-$ 41', '-$ 41']);
    // The exact list shows two things at once: the removed Fee has not come back, and Cement is
    // there one time.
    expect(await transactionLabels(page)).toEqual([expect.stringMatching(/^Cement, -\$ 41, /)]);
  });

  test('suggestions saved on their screen are offered by type while a description is typed', async () => {
    const page = await session.openApp();
    await openSuggestions(page);
    // "Sand" and "Sale of scrap" both match the "sa" typed below, so it is the type alone that
    // keeps them apart.
    await saveSuggestion(page, 'Expense', 'Sand');
    await saveSuggestion(page, 'Expense', 'Cement');
    await saveSuggestion(page, 'Income', 'Sale of scrap');
    await page.getByLabel('Back', { exact: true }).click();

    await createProject(page, house);
    await openProject(page, house.name);
    const description = page.getByLabel('Description', { exact: true });

    await page.getByLabel('Add Expense', { exact: true }).click();
    // Focus lists every expense suggestion, and no income one.
    await description.click();
    await typeAheadRow(page, 'Cement').waitFor();
    await typeAheadRow(page, 'Sand').waitFor();
    // Counted once the expense rows have arrived; on a list still loading, a count of zero would
    // prove nothing.
    expect(await typeAheadRow(page, 'Sale of scrap').count()).toBe(0);
    await description.fill('sa');
    // Waiting for Cement to go shows that the list has been filtered before a row is clicked.
    await typeAheadRow(page, 'Cement').waitFor({ state: 'detached' });
    await typeAheadRow(page, 'Sand').click();
    expect(await description.inputValue()).toBe('Sand');
    await typeAheadRow(page, 'Sand').waitFor({ state: 'detached' });
    // Cancel leaves the dialog without saving, so only the suggestions are put to the test here.
    await page.getByRole('button', { name: 'Cancel', exact: true }).click();

    await page.getByLabel('Add Income', { exact: true }).click();
    await description.fill('sa');
    await typeAheadRow(page, 'Sale of scrap').waitFor();
    expect(await typeAheadRow(page, 'Sand').count()).toBe(0);
    await typeAheadRow(page, 'Sale of scrap').click();
    await page.getByRole('button', { name: 'Cancel', exact: true }).click();

    await reloadApp(page);
    // The reload comes back to the project's screen, so the test waits for that screen and then
    // goes back before it can open Suggestions.
    await showsOnScreen(page, 'Transactions');
    await onScreen(page.getByLabel('Back', { exact: true })).click();
    await openSuggestions(page);
    await suggestionCard(page, 'Expense', 'Sand').waitFor();
    await suggestionCard(page, 'Income', 'Sale of scrap').waitFor();
    const cement = suggestionCard(page, 'Expense', 'Cement');
    await swipe(page, cement, 'left');
    await showsOnScreen(page, 'Suggestion removed successfully');
    await cement.waitFor({ state: 'detached' });
  });

  test('a reload straight after a save’s confirmation loses nothing', async () => {
    const page = await session.openApp();
    await submitProject(page, house);
    await showsOnScreen(page, 'Project saved successfully');
    // Reloads as soon as the message shows, with no other wait between: once the app says saved,
    // the project has to be in storage.
    await reloadApp(page);
    await projectCard(page, house.name).waitFor();

    await openProject(page, house.name);
    await addTransaction(page, 'Expense', '12', 'Nails');
    // Nothing waits for the new row before this reload, so the row found afterwards was read from
    // storage.
    await reloadApp(page);
    await transactionRow(page, 'Nails', '-$ 12').waitFor();
    await page.getByLabel('Back', { exact: true }).click();

    await openSuggestions(page);
    await fill(page, 'Title', 'Gravel');
    await page.getByRole('button', { name: 'Save', exact: true }).click();
    await showsOnScreen(page, 'Suggestion saved successfully');
    await reloadApp(page);
    // The type was left as the screen offers it, which is Income.
    await suggestionCard(page, 'Income', 'Gravel').waitFor();
  });
});
