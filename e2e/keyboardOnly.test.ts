/*
 * Runs the app in a real browser with hardly any mouse, checking which element has the focus and
 * what a screen reader would be told about it. Each test gets its page from the shared session,
 * brings the app to a screen with the helpers of ./app, then presses keys and checks the name of
 * the focused element after them. Names carry much of the proof: a date button or a transaction
 * row has its value in its label, so a focus check also checks the value. Two larger helpers live
 * here: coverOfFocus samples points over the focused element, and closeEachWay opens and closes
 * one layer in several ways.
 */
import type { Locator, Page } from 'playwright-core';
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
import { barn, longHouse } from './sites';
import { backupOf, restoreBooks } from './books';
import { expectFocusOn, focusedName, tabStops, tabTo } from './keyboard';

const session = browserSession();

/** The focused element's state as a screen reader reads it. */
function focusedState(page: Page) {
  // The callback runs inside the page and hands back plain data, as a DOM element could not cross
  // to the test. An element with no role attribute reports its tag name instead, and selected is
  // null where aria-selected is missing.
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
    // Months count from zero, so 5 is June. The names expected below hold this date, and noon
    // leaves hours to spare before the day would change in another time zone.
    await page.clock.setFixedTime(new Date(2026, 5, 10, 12));
    await createProject(page, barn);
    await openProject(page, barn.name);
    await onScreen(page.getByLabel('Add Income', { exact: true })).focus();
    await page.keyboard.press('Enter');
    await page.getByRole('dialog', { name: 'Income' }).waitFor();
    // The button's name includes the date it holds, so reaching it also shows that a new entry
    // starts on the fixed day.
    await tabTo(page, 'Choose date, June 10, 2026');
    await page.keyboard.press('Enter');
    await page.getByRole('dialog', { name: 'Select date' }).waitFor();

    // One Tab stop for the whole grid, no hidden years; Tab stays in the picker.
    const stops = await tabStops(page, 14);
    // Fourteen stops go about twice round the seven names, so the Set folds the repeats. Both
    // sides are sorted because the round starts wherever the focus happens to be. A name from
    // outside the picker, or a second day of the grid, would make the lists differ.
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

    // Each move starts from the day the one before it reached. From June 10, Right gives 11 and
    // Down adds a week, 18. End goes to that week's Saturday, 20, and PageDown to the same day
    // number in July. Up takes a week off, 13, Home goes to that week's Sunday, 12, and Left
    // crosses into the row above, 11.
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
      // The focus is checked before the next key goes out, so a key that lands on the wrong day
      // fails at its own step.
      await page.keyboard.press(key);
      await expectFocusOn(page, day);
    }
    // Arrows move the focus without choosing: July 11 has the focus here but is not selected until
    // Space is pressed.
    expect(await focusedState(page)).toEqual({ role: 'gridcell', selected: 'false' });
    await page.keyboard.press('Space');
    // The page marks the day some time after the key press, so this polls the focused element
    // instead of reading it once. It also needs the focus to stay on a selected element after
    // Space.
    await page.waitForFunction(
      () => document.activeElement?.getAttribute('aria-selected') === 'true',
    );
    await showsOnScreen(page, 'Jul 11');

    // The years are Tab stops only while their list is open.
    await tabTo(page, 'July 2026, choose year');
    await page.keyboard.press('Enter');
    await tabTo(page, '2028');
    await page.keyboard.press('Enter');
    // Choosing a year keeps the month and the day and puts the focus back in the grid: July 11 was
    // a Saturday in 2026 and is a Tuesday in 2028.
    await expectFocusOn(page, 'Tuesday, July 11, 2028');
    await page.keyboard.press('Enter');

    await tabTo(page, 'Save');
    await page.keyboard.press('Enter');
    await page.getByRole('dialog', { name: 'Select date' }).waitFor({ state: 'detached' });
    // The opener has taken the new date into its name, so this one check covers both the returned
    // focus and the returned value.
    await expectFocusOn(page, 'Choose date, July 11, 2028');
  });

  test('the typed date starts selected, Enter confirms it, and a wrong one is announced', async () => {
    const page = await session.openApp();
    await page.clock.setFixedTime(new Date(2026, 5, 10, 12));
    await createProject(page, barn);
    await openProject(page, barn.name);
    await onScreen(page.getByLabel('Add Expense', { exact: true })).click();
    // Matched by how the name starts, since the rest of it is the date the button holds.
    await page.getByRole('button', { name: /^Choose date, / }).click();
    await page.getByRole('button', { name: 'Type in date', exact: true }).click();
    const field = page.getByRole('textbox', { name: 'Date (DD-MM-YYYY)', exact: true });
    await expectFocusOn(page, 'Date (DD-MM-YYYY)');
    // Typed without clearing the field first. The message below has to quote exactly this text,
    // which it could not if the earlier date were still in front of it. February has no 31st, so
    // the text has the right form but names no day.
    await page.keyboard.type('31-02-2027');
    await showsOnScreen(page, '31-02-2027 is not a date');
    expect(await field.getAttribute('aria-invalid')).toBe('true');
    // Follows aria-describedby from the input to the element it points at, the same tie a screen
    // reader uses. The text being on screen would not prove that the field refers to it.
    const message = await field.evaluate(
      (input) => document.getElementById(input.getAttribute('aria-describedby') ?? '')?.textContent,
    );
    expect(message).toBe('31-02-2027 is not a date');
    // closest starts at the node itself, so the live region may be the message's own element or
    // one around it.
    expect(
      await page
        .getByText('31-02-2027 is not a date')
        .evaluate((node) => node.closest('[aria-live="polite"]') !== null),
    ).toBe(true);
    // Enter on a wrong date must not confirm it: the focus stays in the field, ready for a
    // correction.
    await page.keyboard.press('Enter');
    await expectFocusOn(page, 'Date (DD-MM-YYYY)');

    // This time the field holds the wrong date unselected, so it is selected by hand for the
    // typing to replace it. ControlOrMeta is Meta on macOS and Control elsewhere.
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
    // Both are saved as Expense, the type of the dialog opened below, and both begin with "Pa", so
    // the typed text leaves two rows to move between.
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
    // The combobox has to name the very list on screen by its id, or a screen reader could not get
    // from the field to its rows.
    expect(await field.getAttribute('aria-controls')).toBe(await listbox.getAttribute('id'));

    // Escape closes the list alone: the dialog and the text stay.
    await page.keyboard.press('Escape');
    await listbox.waitFor({ state: 'detached' });
    expect(await field.getAttribute('aria-expanded')).toBe('false');
    // There is no event to wait for when something should not happen. The pause gives a dialog
    // that was wrongly closing the time to go before it is looked at.
    await page.waitForTimeout(300);
    expect(await dialog.isVisible()).toBe(true);
    expect(await field.inputValue()).toBe('Pa');

    // Down opens the list again, then moves through the rows; Up wraps to the last.
    await page.keyboard.press('ArrowDown');
    await listbox.waitFor();
    // Reads the row the field points at through aria-activedescendant. The focus itself stays in
    // the input while the arrows move, so document.activeElement would not tell which row is
    // reached. Null means that no row is marked.
    const reached = async () => {
      const id = await field.getAttribute('aria-activedescendant');
      if (id === null) return null;
      // An attribute selector takes the id as it is, where "#id" would need some characters
      // escaped.
      const option = page.locator(`[id="${id}"]`);
      return {
        name: await option.textContent(),
        selected: await option.getAttribute('aria-selected'),
      };
    };
    // The press that opened the list is spent on opening it. The presses from here go Paint,
    // Parquet and round to Paint, then Up goes back past the start to Parquet.
    await page.keyboard.press('ArrowDown');
    expect(await reached()).toEqual({ name: 'Paint', selected: 'true' });
    await page.keyboard.press('ArrowDown');
    expect(await reached()).toEqual({ name: 'Parquet', selected: 'true' });
    await page.keyboard.press('ArrowDown');
    expect(await reached()).toEqual({ name: 'Paint', selected: 'true' });
    await page.keyboard.press('ArrowUp');
    expect(await reached()).toEqual({ name: 'Parquet', selected: 'true' });

    // With a row reached, Enter belongs to the list: it puts the row's text in the field and
    // leaves the dialog open instead of submitting it.
    await page.keyboard.press('Enter');
    await listbox.waitFor({ state: 'detached' });
    expect(await field.inputValue()).toBe('Parquet');
    await expectFocusOn(page, 'Description');
    expect(await dialog.isVisible()).toBe(true);
  });
});

/** Whether a field is marked invalid, and the text of the message tied to it. */
function fieldError(page: Page, label: string) {
  // All three values come from one read in the page, so they describe the same moment. The loose
  // "!= null" makes announced false both when there is no message element and when there is one
  // outside a polite live region.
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
    // Nothing has been filled in, so more than one field fails at once, and the focus has to go to
    // the first of them.
    await onScreen(page.getByRole('button', { name: 'Save Project' })).click();
    await expectFocusOn(page, 'Project Name');
    expect(await fieldError(page, 'Location')).toEqual({
      invalid: 'true',
      message: 'Location cannot be empty',
      announced: true,
    });
    // Goes into Project Name, where the failed Save has left the focus.
    await page.keyboard.type('Barn roof');
    await tabTo(page, 'Client');
    await page.keyboard.type('Ola');
    // Enter in a field submits the form as the button does. Project Name is now valid and Location
    // is still empty, so the focus goes to Location and not to the top of the form.
    await page.keyboard.press('Enter');
    await expectFocusOn(page, 'Location');
    // A corrected field reads "false"; the attribute is not taken away.
    expect((await fieldError(page, 'Project Name')).invalid).toBe('false');
  });

  test('on Suggestions the type is one Tab stop with arrows, and Enter saves back to the title', async () => {
    const page = await session.openApp();
    await openSuggestions(page);
    await page.getByLabel('Title', { exact: true }).focus();
    await page.keyboard.type('Paint');
    // From Title the next two stops are the chosen type and then Save. Expense is not between
    // them, so the pair of radios takes up a single stop.
    expect(await tabStops(page, 2)).toEqual(['Income', 'Save']);
    // Reading the stops has moved the focus on to Save, so one step back returns to the chosen
    // radio.
    await page.keyboard.press('Shift+Tab');
    await page.keyboard.press('ArrowRight');
    await expectFocusOn(page, 'Expense');
    const expense = page.getByRole('radio', { name: 'Expense', exact: true });
    expect(await expense.getAttribute('aria-checked')).toBe('true');
    // With two types, the first press goes from Expense to Income and the second wraps round to
    // Expense again.
    await page.keyboard.press('ArrowLeft');
    await page.keyboard.press('ArrowLeft');
    expect(await expense.getAttribute('aria-checked')).toBe('true');
    await page.keyboard.press('Shift+Tab');
    await expectFocusOn(page, 'Title');
    // Submits from the text field while Expense is chosen, which is why the card waited for below
    // is an expense one.
    await page.keyboard.press('Enter');
    await showsOnScreen(page, 'Suggestion saved successfully');
    await page.getByLabel('Expense suggestion Paint', { exact: true }).waitFor();
    await expectFocusOn(page, 'Title');
    // Typed without clearing: the field can hold "Sand" alone only if saving has emptied it.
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
    // The names are read from the menu itself, so the steps below follow its order whatever items
    // it has.
    const names = await items.allTextContents();
    // With a single item, first, second and last would be the same, and the moves below would
    // prove nothing.
    expect(names.length).toBeGreaterThan(1);
    // Once the menu has finished coming in, with the focus on its first item.
    await page.waitForFunction(() => {
      const menu = document.querySelector('[role="menu"]');
      // A parent's opacity fades its children without changing their own computed value, so each
      // element from the menu up to the root has to read 1.
      for (let at = menu; at !== null; at = at.parentElement) {
        if (getComputedStyle(at).opacity !== '1') return false;
      }
      // Without a menu the loop has no turns, so this keeps the wait going until there is one.
      return menu !== null;
    });
    // The length check above makes sure the first two names exist; the fallback is there for the
    // type.
    await expectFocusOn(page, names[0] ?? '');
    await page.keyboard.press('ArrowDown');
    await expectFocusOn(page, names[1] ?? '');
    await page.keyboard.press('End');
    await expectFocusOn(page, names.at(-1) ?? '');
    // Down from the last item wraps to the first, and the Up that follows wraps back to the last.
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
    const page = await session.openProject(barn);
    await addTransaction(page, 'Expense', '40', 'Cement');
    await addTransaction(page, 'Expense', '12', 'Sand');
    // Both rows have to be in the list before their labels are read, or the pair below could come
    // up short.
    await transactionRow(page, 'Sand', '-$ 12').waitFor();
    await transactionRow(page, 'Cement', '-$ 40').waitFor();
    // The labels come in list order, so second is the row that moves up when first is deleted. The
    // check after it also narrows both to strings.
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
    // The focus is already on the restored row, so Delete is pressed with no Tab before it. The
    // second Delete then works on the row that took its place, which empties the list.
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
    // The focus is set on the field directly, so it is the Enter after it that has to open the
    // picker.
    await onScreen(page.getByLabel('Started at', { exact: true })).focus();
    await page.keyboard.press('Enter');
    await page.getByRole('dialog', { name: 'Select date' }).waitFor();
    await page.keyboard.press('Escape');
    await page.getByRole('dialog', { name: 'Select date' }).waitFor({ state: 'detached' });
    await expectFocusOn(page, 'Started at');
  });
});

/**
 * Where the focused element is not wholly in sight: points across it at which something else
 * is drawn (the header, the add buttons), or which lie outside the window, each named by what
 * is there instead. Asked `whole`, only whether there are none. Run in the page.
 */
function coverOfFocus(whole: boolean): string[] | boolean {
  // This function is sent to the page as source text, so it can use its argument and the page's
  // globals but no constant or helper of this module.
  const focused = document.activeElement;
  if (!(focused instanceof HTMLElement)) return whole ? false : ['nothing focused'];
  // The box is measured from the window's top left corner, as elementFromPoint expects, so no
  // scroll offset has to be added.
  const box = focused.getBoundingClientRect();
  const covered: string[] = [];
  // Close enough together that no floating button fits between two points.
  for (let across = 0.02; across < 1; across += 0.04) {
    for (const down of [0.05, 0.5, 0.95]) {
      const x = box.left + box.width * across;
      const y = box.top + box.height * down;
      const hit = document.elementFromPoint(x, y);
      // A hit on a child, such as the row's text, still counts as the row. A point outside the
      // window gives null and is counted as covered.
      if (hit !== null && focused.contains(hit)) continue;
      // What was hit may be a bare icon or text, so the nearest labelled element at or above it
      // gives the name. Failing a label and a role, the first 30 characters of its text do.
      const named = hit?.closest('[aria-label], [role]');
      const name =
        named?.getAttribute('aria-label') ??
        named?.getAttribute('role') ??
        (hit?.textContent ?? '').trim().slice(0, 30);
      covered.push(`(${Math.round(x)}, ${Math.round(y)}) shows "${name}"`);
    }
  }
  return whole ? covered.length === 0 : covered;
}

describe('at 200 % zoom', () => {
  const ROWS = 36;
  // The times run down as the numbers go up: Item 1 is at 10:59 and Item 36 at 10:24. A list with
  // the newest first therefore shows them in number order, as the Tab walk expects. The minutes
  // leave room for at most 60 rows.
  const entries = Array.from({ length: ROWS }, (_, i) => ({
    amount: -(i + 1),
    desc: `Item ${i + 1}`,
    createdAt: `2024-03-01 10:${String(59 - i).padStart(2, '0')}:00.000`,
  }));
  // The comma after the number keeps rowName(1) from matching Item 10. The dollar sign is escaped
  // twice, once for the template string and once for the pattern.
  const rowName = (n: number) => new RegExp(`^Item ${n}, -\\$ ${n}, `);

  test('each row Tab reaches stands whole between the header and the add buttons, down the list and back up', async () => {
    const page = await session.openApp();
    // 1440 × 900 at 200 %.
    await page.setViewportSize({ width: 720, height: 450 });
    // The rows come in through a backup because each needs its own createdAt, on which the order
    // of the list rests.
    await restoreBooks(page, backupOf(longHouse, entries));
    await openProject(page, longHouse.name);

    const covered: string[] = [];
    /** The focus on row `n`, once the header has followed the scroll the focus made. */
    const check = async (n: number) => {
      const name = await focusedName(page);
      // Makes sure the walk is on the expected row first, so the cover check cannot pass for some
      // other element.
      expect(name).toMatch(rowName(n));
      // The browser's own limit: a busy page may take its time to follow the scroll.
      const whole = await page
        .waitForFunction(coverOfFocus, true)
        .then(() => true)
        .catch(() => false);
      // The wait gives only yes or no, so the same function is run again for the points and what
      // covers them. The list is shared by the whole walk, down and up.
      if (!whole) covered.push(`${name}: ${String(await page.evaluate(coverOfFocus, false))}`);
      // A few are enough to tell what covers them.
      if (covered.length === 3) throw new Error(`focused rows covered:\n${covered.join('\n')}`);
    };
    await tabTo(page, rowName(1));
    await check(1);
    // One Tab for each row: a second stop inside a row would put the focus out of step with n, and
    // the name check would fail.
    for (let n = 2; n <= ROWS; n += 1) {
      await page.keyboard.press('Tab');
      await check(n);
    }
    // Starts one row above the last, where the way down has left the focus.
    for (let n = ROWS - 1; n >= 1; n -= 1) {
      await page.keyboard.press('Shift+Tab');
      await check(n);
    }
    // One or two covered rows do not stop the walk in check, so they are reported here.
    expect(covered).toEqual([]);
  });
});

/** Uses a control by keyboard: the focus, then Enter. */
async function use(control: Locator): Promise<void> {
  await control.focus();
  await control.press('Enter');
}

describe('closing a picker or a menu', () => {
  /** How a layer is closed: by Escape, by a click beside it, or by using what it offers. */
  type Close = (page: Page, layer: Locator) => Promise<void>;
  const byEscape: Close = (page) => page.keyboard.press('Escape');
  // The top left corner: the page beside a menu, the backdrop beside a picker or the drawer.
  const beside: Close = (page) => page.mouse.click(5, 450);
  // Takes the item's name and gives back a Close, so that any menu item can stand in a list of
  // ways.
  const byItem =
    (name: string): Close =>
    async (_page, layer) => {
      await layer.getByRole('menuitem', { name }).press('Enter');
    };
  // Looks for Save inside the layer, as the form under a picker may have a Save button too.
  const bySave: Close = (_page, layer) =>
    layer.getByRole('button', { name: 'Save', exact: true }).press('Enter');

  /**
   * Opens a layer from `opener` by keyboard, closes it each way, and checks that the focus is
   * back on the opener, also once the layer's history step has landed.
   */
  async function closeEachWay(
    page: Page,
    what: string,
    opener: Locator,
    layer: Locator,
    ways: [string, Close][],
    depth: number,
  ): Promise<string[]> {
    // Lost focus is noted instead of thrown, so one run reports each way and each layer that
    // fails.
    const lost: string[] = [];
    for (const [way, close] of ways) {
      await opener.focus();
      // Read before opening, as this is the name the focus has to come back to.
      const name = await focusedName(page);
      await page.keyboard.press('Enter');
      await layer.waitFor();
      // Closed once it is ready for the keyboard: the focus has moved into it.
      await page.waitForFunction((from) => {
        const element = document.activeElement;
        // Compares the focused element's label, or its text if it has none, with the opener's
        // name. The body is ruled out as well, since the focus can rest there for a moment while
        // the layer comes in.
        const focused = (element?.getAttribute('aria-label') ?? element?.textContent ?? '').trim();
        return element !== document.body && focused !== from;
      }, name);
      await close(page, layer);
      await layer.waitFor({ state: 'detached' });
      // Closing a layer also steps back in the history, which lands later than the layer leaves
      // the page. Going on before that could let the late step meet the next layer, or move the
      // focus after it was checked.
      await page.waitForFunction((under) => {
        const state: unknown = window.history.state;
        const at = typeof state === 'object' && state !== null ? state : {};
        // An entry without sitebookLayer counts as 0, so depth 0 means that no layer is left open.
        return ((at as Record<string, unknown>).sitebookLayer ?? 0) === under;
      }, depth);
      const focused = await focusedName(page);
      if (focused !== name) lost.push(`${what}, ${way}: focus on "${focused}", not "${name}"`);
    }
    return lost;
  }

  test('gives the focus back to the control that opened it, whichever way it closes', async () => {
    const page = await session.openApp();
    // The clicks beside a layer use fixed points, up to 1400 pixels across, so the window has to
    // be at least that wide.
    await page.setViewportSize({ width: 1440, height: 900 });
    await createProject(page, barn);
    // Locators are looked up afresh at each use, so these two serve each menu and picker opened
    // below.
    const menu = page.getByRole('menu');
    const picker = page.getByRole('dialog', { name: 'Select date' });
    const lost = [
      ...(await closeEachWay(
        page,
        'a card’s menu',
        projectMenu(page, barn.name),
        menu,
        [
          ['Escape', byEscape],
          ['beside', beside],
          [
            'Delete, then Cancel',
            async (_, layer) => {
              await byItem('Delete')(page, layer);
              await page.getByRole('button', { name: 'Cancel', exact: true }).press('Enter');
            },
          ],
        ],
        0,
      )),
      ...(await closeEachWay(
        page,
        'the drawer',
        page.getByLabel('Open menu', { exact: true }),
        // Out of the accessibility tree once the drawer is shut.
        page.getByRole('heading', { name: 'Menu', exact: true }),
        [
          ['Escape', byEscape],
          ['beside', (p) => p.mouse.click(1400, 450)],
        ],
        0,
      )),
    ];

    // Goes through the card's menu to Edit, which brings up the editor whose date picker is next.
    await use(projectMenu(page, barn.name));
    await use(page.getByRole('menuitem', { name: 'Edit' }));
    lost.push(
      ...(await closeEachWay(
        page,
        'the editor’s date picker',
        onScreen(page.getByLabel(/^Choose Started at/)),
        picker,
        [
          ['Escape', byEscape],
          ['beside', beside],
          ['Save', bySave],
        ],
        0,
      )),
    );
    await use(onScreen(page.getByLabel('Back', { exact: true })));

    await openProject(page, barn.name);
    lost.push(
      ...(await closeEachWay(
        page,
        'the project menu',
        onScreen(page.getByLabel(/^Project menu, /)),
        menu,
        [
          ['Escape', byEscape],
          ['beside', beside],
          ['Export CSV', byItem('Export CSV')],
        ],
        0,
      )),
    );
    // The entry's dialog stays open beneath its date picker. It is a layer itself, so the history
    // has to come back to depth 1 here and not to 0.
    await use(onScreen(page.getByLabel('Add Expense', { exact: true })));
    lost.push(
      ...(await closeEachWay(
        page,
        'the entry’s date picker',
        page.getByRole('button', { name: /^Choose date, / }),
        picker,
        [
          ['Escape', byEscape],
          ['beside', beside],
          ['Save', bySave],
        ],
        1,
      )),
    );
    expect(lost).toEqual([]);
  });
});
