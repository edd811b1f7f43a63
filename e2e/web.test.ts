/*
 * Checks the app in a browser at the level of the whole page: its addresses and history, a layout
 * that neither slides nor stretches, and a slider worked by keyboard. Every test opens the app
 * through the shared session and builds its own data through the screens, so none relies on what
 * another has saved. The address tests go through each screen by the same round of opening it,
 * reloading it and going back to Home, and for most of them forward again.
 */
import type { Page } from 'playwright-core';
import {
  addTransaction,
  createProject,
  fill,
  onScreen,
  openProject,
  openSuggestions,
  projectCard,
  projectMenu,
  reloadApp,
  saveSuggestion,
  showsOnScreen,
  suggestionCard,
  transactionRow,
  waitForSummary,
} from './app';
import { appUrl, browserSession } from './browser';
import { barn } from './sites';
import { expectInPlace, focusedName, pathOf, tabTo, waitForPath } from './keyboard';

const session = browserSession();

/**
 * The project's number is given by the app, so only the shape is fixed. The digits keep
 * `/projects/new` from matching, and the anchors keep out longer paths.
 */
const TRANSACTIONS = /^\/projects\/\d+\/transactions$/;
const EDITOR = /^\/projects\/\d+\/edit$/;

/**
 * Waits for the address as well, so that the caller's next check is made on the screen gone to and
 * not on the one being left.
 */
async function back(page: Page, path: string | RegExp): Promise<void> {
  await page.goBack();
  await waitForPath(page, path);
}

async function forward(page: Page, path: string | RegExp): Promise<void> {
  await page.goForward();
  await waitForPath(page, path);
}

/**
 * Home is recognised by the barn's card, so the test must have created that project first.
 */
async function onHome(page: Page): Promise<void> {
  await onScreen(projectCard(page, barn.name)).waitFor();
}

async function editorShows(page: Page, name: string): Promise<void> {
  // The check on the value runs inside the page, which can be handed an element but not a locator;
  // that is why the field must exist before its handle is taken.
  const field = onScreen(page.getByLabel('Project Name', { exact: true }));
  await field.waitFor();
  // The fields fill once the project has been read.
  await page.waitForFunction(
    ([element, expected]) => (element as HTMLInputElement).value === expected,
    [await field.elementHandle(), name] as const,
  );
}

describe('addresses', () => {
  test('Back and Forward move through the stack, and a reload on each screen comes back to it with its data', async () => {
    const page = await session.openApp();
    expect(pathOf(page)).toBe('/');
    await createProject(page, barn);

    // The project's transactions.
    await openProject(page, barn.name);
    await waitForPath(page, TRANSACTIONS);
    // The exact path is kept so that Forward must return to this very project, not to any path of
    // the same shape.
    const transactions = pathOf(page);
    await addTransaction(page, 'Expense', '40', 'Cement');
    // A locator is looked up anew at each use, so this one still works after the reload below.
    const cement = transactionRow(page, 'Cement', '-$ 40');
    await cement.waitFor();
    await back(page, '/');
    await onHome(page);
    await forward(page, transactions);
    await onScreen(cement).waitFor();
    await reloadApp(page);
    await cement.waitFor();
    await waitForSummary(page, ['$ 0', '-$ 40', '-$ 40']);
    // Going back after the reload shows that the history under the screen outlives it.
    await back(page, '/');
    await onHome(page);

    // Its editor.
    await projectMenu(page, barn.name).click();
    await page.getByRole('menuitem', { name: 'Edit' }).click();
    await waitForPath(page, EDITOR);
    await editorShows(page, barn.name);
    await reloadApp(page);
    await editorShows(page, barn.name);
    await back(page, '/');
    await onHome(page);
    await forward(page, EDITOR);
    await editorShows(page, barn.name);
    // The app's own Back button this time, not the browser's: it must lead to Home's address too.
    await onScreen(page.getByLabel('Back', { exact: true })).click();
    await waitForPath(page, '/');

    // The editor of a new project.
    await page.getByLabel('Add project', { exact: true }).click();
    await waitForPath(page, '/projects/new');
    await reloadApp(page);
    // A new project has no name, so the empty field is what is expected here, before and after any
    // reading.
    await editorShows(page, '');
    await back(page, '/');
    await onHome(page);

    // Suggestions.
    await openSuggestions(page);
    await waitForPath(page, '/suggestions');
    await saveSuggestion(page, 'Expense', 'Sand');
    await reloadApp(page);
    await suggestionCard(page, 'Expense', 'Sand').waitFor();
    await back(page, '/');
    await onHome(page);
    await forward(page, '/suggestions');
    await onScreen(suggestionCard(page, 'Expense', 'Sand')).waitFor();
    await back(page, '/');

    // The licences, from the About dialog over the drawer.
    await page.getByLabel('Open menu', { exact: true }).click();
    await page.getByText('About', { exact: true }).click();
    await page.getByText('View licenses', { exact: true }).click();
    await waitForPath(page, '/licenses');
    await reloadApp(page);
    await showsOnScreen(page, 'Licenses');
    // Each package with its licence's text, only those the web build ships.
    await onScreen(page.getByText(/^Pictogrammers Free License/)).waitFor();
    const heading = (name: RegExp) => page.getByRole('heading', { name });
    // `count` answers at once without waiting, so it must follow the wait for a licence's text:
    // before the list is drawn, zero would prove nothing.
    expect(await heading(/^@react-native\/assets-registry /).count()).toBe(0);
    // End, pressed again as more rows come in, goes down to react-native-web.
    await tabTo(page, /^@babel\/runtime /);
    while ((await heading(/^react-native-web /).count()) === 0) {
      // Taken before End is pressed, or rows that come in at once would already be counted and the
      // wait below would see no growth.
      const height = await page.evaluate(() => document.activeElement?.scrollHeight ?? 0);
      await page.keyboard.press('End');
      // More rows came in, or the last ones were already there and End only brought them into
      // view.
      await page.waitForFunction(
        (before) =>
          (document.activeElement?.scrollHeight ?? 0) > before ||
          [...document.querySelectorAll('[role="heading"]')].some((h) =>
            (h.textContent ?? '').startsWith('react-native-web '),
          ),
        height,
      );
    }
    await onScreen(heading(/^react-native-web /)).waitFor();
  });

  // The barn exists in each case, so Home has a card to be known by, while no project has the
  // number 999.
  test.each([
    ['a project that does not exist', '/projects/999/transactions'],
    ['the editor of a project that does not exist', '/projects/999/edit'],
    ['no screen', '/nowhere'],
  ])('an address of %s shows Home', async (_what, path) => {
    const page = await session.openApp();
    await createProject(page, barn);
    // A full load, not a move inside the app, so the address is met at startup. The path replaces
    // whatever path the app's own address has.
    await page.goto(new URL(path, appUrl()).href);
    await onHome(page);
    // Showing Home is not enough: the address that led nowhere must be gone as well.
    await waitForPath(page, '/');
  });
});

describe('the page', () => {
  test('never slides, whatever is focused, on any screen', async () => {
    const page = await session.openApp();
    // Enough cards that the last ones sit below the window.
    for (const name of ['Barn roof', 'Cellar', 'Dock', 'Eaves', 'Fence']) {
      await createProject(page, { name, client: 'Ola Berg', location: 'Hill Farm' });
    }
    // Checks the page once on arrival and then after each of 30 Tabs, since focusing something
    // outside the window is what can make a browser scroll the page. The message names the press
    // and the focused element, so a failure tells which one moved it.
    const tabThrough = async (screen: string) => {
      await expectInPlace(page, `opening ${screen}`);
      for (let press = 1; press <= 30; press += 1) {
        await page.keyboard.press('Tab');
        await expectInPlace(
          page,
          `Tab ${press} on ${screen} (focus on "${await focusedName(page)}")`,
        );
      }
    };
    await tabThrough('Home');
    await projectMenu(page, 'Fence').scrollIntoViewIfNeeded();
    await projectMenu(page, 'Fence').click();
    await expectInPlace(page, 'opening the last card’s menu');
    // Closes the menu, so that it does not stand over the cards when the project is opened next.
    await page.keyboard.press('Escape');

    await openProject(page, 'Barn roof');
    await addTransaction(page, 'Expense', '40', 'Cement');
    await tabThrough('the transactions screen');
    await onScreen(page.getByLabel('Back', { exact: true })).click();

    await page.getByLabel('Add project', { exact: true }).click();
    // Without this wait the first checks could still be made on Home.
    await onScreen(page.getByLabel('Project Name', { exact: true })).waitFor();
    await tabThrough('the editor');
    await onScreen(page.getByLabel('Back', { exact: true })).click();

    // Home is still scrolled down to its last card, and its header went with it.
    await page.mouse.wheel(0, -3000);
    await openSuggestions(page);
    await saveSuggestion(page, 'Income', 'Fee');
    await tabThrough('the suggestions screen');
  });

  test('keeps two columns of cards on a wide window, and dialogs keep a readable width', async () => {
    const page = await session.openApp();
    await page.setViewportSize({ width: 1280, height: 800 });
    for (const name of ['Barn roof', 'Cellar', 'Dock']) {
      await createProject(page, { name, client: 'Ola Berg', location: 'Hill Farm' });
    }
    const boxes = await Promise.all(
      ['Barn roof', 'Cellar', 'Dock'].map((name) => projectCard(page, name).boundingBox()),
    );
    const [first, second, third] = boxes;
    if (!first || !second || !third) throw new Error('a card is not on the page');
    // Two columns filled row by row: the second card stands beside the first, and the third starts
    // the next row under the first. One column would fail on the first line, three on the second.
    expect(second.y).toBe(first.y);
    expect(third.y).toBeGreaterThan(first.y);
    expect(third.x).toBe(first.x);

    await openProject(page, 'Barn roof');
    await page.getByLabel('Add Expense', { exact: true }).click();
    const dialog = page.getByRole('dialog', { name: 'Expense' });
    const box = await dialog.boundingBox();
    // A missing dialog fails here too, as the matcher refuses an undefined width.
    expect(box?.width).toBeLessThanOrEqual(600);
    await expectInPlace(page, 'opening the entry dialog on a wide window');
  });

  test('the editor and Suggestions keep the centred column on a wide window', async () => {
    const page = await session.openApp();
    await page.setViewportSize({ width: 1440, height: 900 });
    // A column 600 wide at x 420 leaves 1440 - 420 - 600 = 420 on the right, a difference of 0;
    // the same column at x 0 would give 840. The 1440 must stay equal to the window's width set
    // above.
    const expectInColumn = async (label: string) => {
      const box = await onScreen(page.getByLabel(label, { exact: true })).boundingBox();
      if (box === null) throw new Error(`${label} is not on the page`);
      expect(box.width).toBeLessThanOrEqual(600);
      // Centred: as much room on the left as on the right, to a pixel.
      expect(Math.abs(box.x - (1440 - box.x - box.width))).toBeLessThanOrEqual(1);
    };
    await page.getByLabel('Add project', { exact: true }).click();
    await expectInColumn('Project Name');
    await expectInColumn('Client');
    await onScreen(page.getByLabel('Back', { exact: true })).click();
    await openSuggestions(page);
    await expectInColumn('Title');
    await saveSuggestion(page, 'Expense', 'Sand');
    // The saved card is measured as well as the form's field, since each could have a width of its
    // own.
    await expectInColumn('Expense suggestion Sand');
  });
});

describe('the completion slider', () => {
  test('moves in steps of 10 with the arrow keys and announces its value', async () => {
    const page = await session.openApp();
    await page.getByLabel('Add project', { exact: true }).click();
    await fill(page, 'Project Name', barn.name);
    await fill(page, 'Client', barn.client);
    await fill(page, 'Location', barn.location);
    const slider = page.getByRole('slider', { name: 'Percentage of Completion', exact: true });
    await slider.focus();
    // The wait for the visible text comes first because the two attributes are read once, without
    // retrying. The visible text has no space before the percent sign, the announced one has.
    const reads = async (percent: number) => {
      await showsOnScreen(page, `${percent}%`);
      expect(await slider.getAttribute('aria-valuetext')).toBe(`${percent} %`);
      expect(await slider.getAttribute('aria-valuenow')).toBe(String(percent));
    };
    // Three steps of 10 from the 0 a new project starts at.
    for (let press = 0; press < 3; press += 1) await page.keyboard.press('ArrowRight');
    await reads(30);
    await page.keyboard.press('ArrowLeft');
    await reads(20);
    await page.keyboard.press('End');
    await reads(100);
    // A step past the end must leave the value at 100, not go to 110 or round to 0.
    await page.keyboard.press('ArrowRight');
    await reads(100);
    await page.keyboard.press('Home');
    await reads(0);
    // The up arrow raises the value just as the right one does: five steps from 0 make 50.
    for (let press = 0; press < 5; press += 1) await page.keyboard.press('ArrowUp');
    await reads(50);
    // The card's name on Home then carries the 50%, which shows that the slider's value was saved
    // and not only drawn.
    await page.getByText('Save Project', { exact: true }).click();
    await page
      .getByRole('button', { name: `${barn.name}, ${barn.client}, 50% complete`, exact: true })
      .waitFor();
  });
});
