/*
 * Tests the Suggestions screen together with SuggestionService and its database. A test usually
 * seeds rows through the service, opens the screen, acts on it as a user would, then checks both
 * the cards on screen and the rows stored. The failure tests swap in an instrumented database
 * platform before the screen opens and inject a failing statement. Each test counts on starting
 * with no suggestions of its own or of others, and timers are advanced by hand where the snack bar
 * has to run out.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { SuggestionService } from '../services/suggestion';
import { setSqlitePlatform } from '../sqlite/platform';
import { instrumentedPlatform } from '../testing/instrumentedPlatform';
import { renderApp, renderScreen } from '../testing/renderApp';
import { testbed } from '../testing/sqliteTestbed';

/**
 * Reads through a fresh service, so the checks see what was stored rather than what the screen
 * holds.
 */
const stored = () => new SuggestionService().getSuggestions();

/**
 * Saves one at a time, waiting for each, because the order of saving decides the order of the
 * list: the last one seeded is the newest and comes first.
 */
async function seed(...suggestions: { title: string; type: string }[]) {
  const service = new SuggestionService();
  for (const suggestion of suggestions) await service.saveSuggestion(suggestion);
}

/**
 * The screen, once its list has loaded: alone, or by Home → "Open menu" → "Suggestions" for the
 * tests that go back.
 */
async function openSuggestions(from: 'alone' | 'home' = 'alone') {
  const app = from === 'alone' ? renderScreen('Suggestions') : renderApp();
  if (from === 'home') {
    await app.user.press(await screen.findByLabelText('Open menu'));
    await app.user.press(await screen.findByRole('button', { name: 'Suggestions' }));
  }
  // The title field alone does not prove the list is there. Waiting for the loading label to go
  // keeps cardLabels from reading a list that is still empty.
  await screen.findByLabelText('Title');
  await waitFor(() => expect(screen.queryByLabelText('Loading suggestions')).not.toBeOnTheScreen());
  return app;
}

/**
 * The blanks on both sides of the pattern matter: "Expense suggestion Sand" matches, "Loading
 * suggestions" does not. Gives the labels in screen order, and an empty array when there are no
 * cards.
 */
const cardLabels = () =>
  screen.queryAllByLabelText(/ suggestion /).map((card) => card.props.accessibilityLabel as string);

/**
 * Triggers the card's delete accessibility action instead of imitating a swipe gesture. The label
 * must match a card in full, type included, or the lookup throws.
 */
const deleteCard = (label: string) =>
  fireEvent(screen.getByLabelText(label), 'accessibilityAction', {
    nativeEvent: { actionName: 'delete' },
  });

describe('Suggestions', () => {
  it('shows "Item not found" on an empty database', async () => {
    await openSuggestions();
    expect(screen.getByRole('header', { name: 'Suggestions' })).toBeOnTheScreen();
    expect(screen.getByText('Item not found')).toBeOnTheScreen();
    expect(screen.getByRole('radio', { name: 'Income', checked: true })).toBeOnTheScreen();
  });

  it('lists newest first and tints every type but exactly "Income" as an expense', async () => {
    // Sand is saved last, so it is listed first, and its lower-case "income" is not the exact
    // word, so it shows as an expense.
    await seed({ title: 'Fee', type: 'Income' }, { title: 'Sand', type: 'income' });
    await openSuggestions();
    expect(cardLabels()).toEqual(['Expense suggestion Sand', 'Income suggestion Fee']);
  });

  describe('saving', () => {
    it('saves only from "Save" on a phone: the return key stores nothing', async () => {
      const { user } = await openSuggestions();
      // submitEditing sends the return key's submit event after the text is typed.
      await user.type(screen.getByLabelText('Title'), 'Gravel', { submitEditing: true });
      expect(await stored()).toEqual([]);
      // No message either: the return key does not even start the check that "Save" makes.
      expect(screen.queryByText('Title cannot be empty')).not.toBeOnTheScreen();
      expect(screen.getByLabelText('Title')).toHaveDisplayValue('Gravel');
    });

    it('stores the chosen type, then resets the form and lists the new one first', async () => {
      await seed({ title: 'Fee', type: 'Income' });
      const { user } = await openSuggestions();
      await user.press(screen.getByRole('radio', { name: 'Expense' }));
      expect(screen.getByRole('radio', { name: 'Expense', checked: true })).toBeOnTheScreen();
      await user.type(screen.getByLabelText('Title'), 'Sand');
      await user.press(screen.getByRole('button', { name: 'Save' }));

      expect(await screen.findByText('Suggestion saved successfully')).toBeOnTheScreen();
      // The newest row comes first from the service too, so index 0 is the one just saved.
      expect((await stored())[0]).toMatchObject({ title: 'Sand', type: 'Expense' });
      expect(screen.getByLabelText('Title')).toHaveDisplayValue('');
      expect(screen.getByRole('radio', { name: 'Income', checked: true })).toBeOnTheScreen();
      // The snack bar and the cards need not update together, so the list is waited for
      // separately.
      await waitFor(() =>
        expect(cardLabels()).toEqual(['Expense suggestion Sand', 'Income suggestion Fee']),
      );
    });

    it('refuses an empty title until one is typed', async () => {
      const { user } = await openSuggestions();
      await user.press(screen.getByRole('button', { name: 'Save' }));
      expect(screen.getByText('Title cannot be empty')).toBeOnTheScreen();
      expect(await stored()).toEqual([]);

      await user.type(screen.getByLabelText('Title'), 'Fee');
      // The message waits for the next tap of "Save".
      expect(screen.getByText('Title cannot be empty')).toBeOnTheScreen();
      await user.press(screen.getByRole('button', { name: 'Save' }));
      expect(await screen.findByLabelText('Income suggestion Fee')).toBeOnTheScreen();
      // The card has already appeared by now, so the second save has gone through and must have
      // cleared the message.
      expect(screen.queryByText('Title cannot be empty')).toBeNull();
    });

    // The first entry of each row only fills in the test's name; the second is typed and then
    // expected back with its blanks. No type is pressed, so Income, the default, is stored.
    it.each([
      ['only blanks', '   '],
      ['blanks around words', ' Sand bags '],
    ])('stores a title of %s as typed', async (_case, title) => {
      const { user } = await openSuggestions();
      await user.type(screen.getByLabelText('Title'), title);
      await user.press(screen.getByRole('button', { name: 'Save' }));
      await screen.findByText('Suggestion saved successfully');
      expect(await stored()).toEqual([expect.objectContaining({ title, type: 'Income' })]);
    });

    it('keeps a title saved again, in any letter case, once', async () => {
      const { user } = await openSuggestions();
      // The second title differs in case and has a leading blank, yet counts as the same
      // suggestion; the spelling saved first is the one that stays.
      for (const title of ['Fee', ' fee']) {
        await user.type(screen.getByLabelText('Title'), title);
        await user.press(screen.getByRole('button', { name: 'Save' }));
        // The emptied field marks the end of a save. Without this wait the second title could be
        // typed onto the end of the first.
        await waitFor(() => expect(screen.getByLabelText('Title')).toHaveDisplayValue(''));
      }
      await waitFor(() => expect(cardLabels()).toEqual(['Income suggestion Fee']));
      expect(await stored()).toHaveLength(1);
    });

    it('saves once on a double tap', async () => {
      const { user } = await openSuggestions();
      await user.type(screen.getByLabelText('Title'), 'Fee');
      // Both presses go to the same element with nothing awaited between them, so the second lands
      // before the first save can finish.
      const save = screen.getByRole('button', { name: 'Save' });
      fireEvent.press(save);
      fireEvent.press(save);
      await screen.findByText('Suggestion saved successfully');
      await screen.findByLabelText('Income suggestion Fee');
      expect(await stored()).toHaveLength(1);
    });

    it('keeps the input when the database fails', async () => {
      const sqlite = instrumentedPlatform(testbed.directory);
      // Must come before the screen opens, so that the screen's own database work goes through the
      // instrumented platform.
      setSqlitePlatform(sqlite.platform);
      sqlite.inject({ operation: 'run', sql: 'INSERT INTO suggestions' });
      const { user } = await openSuggestions();
      await user.press(screen.getByRole('radio', { name: 'Expense' }));
      await user.type(screen.getByLabelText('Title'), 'Sand');
      await user.press(screen.getByRole('button', { name: 'Save' }));

      // The screen shows no failure message here, so the log entry is the sign that the save has
      // failed and the checks below can run.
      await waitFor(() => expect(testbed.log.join('\n')).toContain('ERROR IN saveSuggestion :'));
      expect(screen.queryByText('Suggestion saved successfully')).toBeNull();
      expect(screen.getByLabelText('Title')).toHaveDisplayValue('Sand');
      expect(screen.getByRole('radio', { name: 'Expense', checked: true })).toBeOnTheScreen();
      expect(await stored()).toEqual([]);
    });
  });

  describe('swipe delete', () => {
    it('removes the card and the row, and confirms', async () => {
      await seed({ title: 'Fee', type: 'Income' }, { title: 'Sand', type: 'Expense' });
      await openSuggestions();
      deleteCard('Expense suggestion Sand');

      expect(await screen.findByText('Suggestion removed successfully')).toBeOnTheScreen();
      expect(cardLabels()).toEqual(['Income suggestion Fee']);
      expect((await stored()).map((s) => s.title)).toEqual(['Fee']);
    });

    it('puts the very suggestion back in its place on "Undo", for the snack bar’s 4 seconds', async () => {
      await seed(
        { title: 'Fee', type: 'Income' },
        { title: 'Sand', type: 'Expense' },
        { title: 'Gravel', type: 'Expense' },
      );
      // Whole rows are kept for the comparison after "Undo", so a new row with the same title but
      // other values would not pass.
      const before = await stored();
      const { user } = await openSuggestions();
      // Sand is the middle of three, so bringing it back at the top or the bottom of the list
      // would fail the test.
      deleteCard('Expense suggestion Sand');
      expect(await screen.findByText('Suggestion removed successfully')).toBeOnTheScreen();
      expect(cardLabels()).toEqual(['Expense suggestion Gravel', 'Income suggestion Fee']);

      await user.press(screen.getByRole('button', { name: 'Undo, Sand' }));
      await waitFor(() =>
        expect(cardLabels()).toEqual([
          'Expense suggestion Gravel',
          'Expense suggestion Sand',
          'Income suggestion Fee',
        ]),
      );
      expect(await stored()).toEqual(before);
      expect(screen.queryByText('Suggestion removed successfully')).toBeNull();

      // After its four seconds the bar and its Undo are gone; the delete stands.
      deleteCard('Expense suggestion Gravel');
      expect(await screen.findByRole('button', { name: 'Undo, Gravel' })).toBeOnTheScreen();
      // 4500 ms takes the timers past the four seconds, and act lets React apply the updates they
      // cause.
      act(() => jest.advanceTimersByTime(4500));
      await waitFor(() =>
        expect(screen.queryByRole('button', { name: 'Undo, Gravel' })).toBeNull(),
      );
      // Sand is there because its delete was undone; Gravel is missing because its undo ran out.
      expect((await stored()).map((s) => s.title)).toEqual(['Sand', 'Fee']);
    });

    it('takes the card away silently when the delete fails, until the next load', async () => {
      const sqlite = instrumentedPlatform(testbed.directory);
      setSqlitePlatform(sqlite.platform);
      await seed({ title: 'Sand', type: 'Expense' });
      // Injected after seeding and aimed at the DELETE alone, so the row is stored normally and
      // loading still works.
      sqlite.inject({ operation: 'run', sql: 'DELETE FROM suggestions' });
      const { user } = await openSuggestions();
      deleteCard('Expense suggestion Sand');

      // Checked without waiting: the card goes at once, before the database has answered.
      expect(cardLabels()).toEqual([]);
      await waitFor(() => expect(testbed.log.join('\n')).toContain('ERROR IN deleteSuggestion :'));
      expect(screen.queryByText('Suggestion removed successfully')).toBeNull();

      // Saving another suggestion makes the list load again. Sand's row was never deleted, so its
      // card returns, below Fee because it is older.
      await user.type(screen.getByLabelText('Title'), 'Fee');
      await user.press(screen.getByRole('button', { name: 'Save' }));
      await waitFor(() =>
        expect(cardLabels()).toEqual(['Income suggestion Fee', 'Expense suggestion Sand']),
      );
    });
  });

  it('returns to Home by Back', async () => {
    const { user } = await openSuggestions('home');
    await user.press(screen.getByLabelText('Back'));
    // Waits for the title field to leave the screen before looking for Home's menu button.
    await waitFor(() => expect(screen.queryByLabelText('Title')).not.toBeOnTheScreen());
    expect(screen.getByLabelText('Open menu')).toBeOnTheScreen();
  });
});
