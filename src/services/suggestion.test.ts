/*
 * Checks how suggestions are listed, searched, deduplicated, deleted and restored, each time
 * through the service and the real database. Ids follow the order of saving from 1, and many
 * expectations rest on that. Without a type the list runs newest first; a search within a type
 * runs oldest first.
 */
import { SuggestionService } from './suggestion';

/**
 * Saves one at a time, so that the first entry gets id 1, the second id 2 and so on; saving them
 * together would leave that order open.
 */
async function seed(...entries: [string, string][]): Promise<void> {
  const service = new SuggestionService();
  for (const [title, type] of entries) await service.saveSuggestion({ title, type });
}

const titles = async (q: string, type = 'Expense') =>
  (await new SuggestionService().getSuggestions({ q, type })).map((s) => s.title);

describe('SuggestionService', () => {
  it('finds nothing in a new file, either way', async () => {
    expect(await new SuggestionService().getSuggestions()).toEqual([]);
    expect(await titles('')).toEqual([]);
  });

  it('lists all suggestions newest first without a type', async () => {
    await seed(['Cement', 'Expense'], ['Fee', 'Income'], ['Sand', 'Expense']);
    const all = await new SuggestionService().getSuggestions();
    expect(all.map((s) => [s.id, s.title, s.type])).toEqual([
      [3, 'Sand', 'Expense'],
      [2, 'Fee', 'Income'],
      [1, 'Cement', 'Expense'],
    ]);
  });

  describe('searching one type by the typed text', () => {
    // The rows are near misses for each other: `10%` beside `100kg` and `1x0`, and one title under
    // both types.
    beforeEach(() =>
      seed(
        ['Cement', 'Expense'],
        ['Cement', 'Income'],
        ['Pavement 10% off', 'Expense'],
        ['Steel 100kg', 'Expense'],
        ['Steel 1x0', 'Expense'],
        ['Çement', 'Expense'],
        ['ÇEMENT MIX', 'Expense'],
        ['Back\\slash', 'Expense'],
      ),
    );

    // Letter case is ignored for ASCII only: `CEM` finds `Cement`, but `çement` does not find
    // `Çement`. The signs `%`, `_` and the backslash stand for themselves; as wildcards, `10%`
    // would also match `Steel 100kg`, and `1_0` would match `Steel 1x0`. Empty text matches all
    // seven Expense rows.
    it.each([
      ['ment', ['Cement', 'Pavement 10% off', 'Çement', 'ÇEMENT MIX']],
      ['CEM', ['Cement']],
      ['çement', []],
      ['10%', ['Pavement 10% off']],
      ['1_0', []],
      ['_ement', []],
      ['\\', ['Back\\slash']],
      [
        '',
        [
          'Cement',
          'Pavement 10% off',
          'Steel 100kg',
          'Steel 1x0',
          'Çement',
          'ÇEMENT MIX',
          'Back\\slash',
        ],
      ],
      ['gravel', []],
    ])('%j matches %j, oldest first', async (q, expected) => {
      expect(await titles(q)).toEqual(expected);
    });

    it('matches the type exactly', async () => {
      expect(await titles('Cement', 'Income')).toEqual(['Cement']);
      // Unlike the typed text, the type has to agree in letter case.
      expect(await titles('Cement', 'income')).toEqual([]);
    });
  });

  it('keeps a description once per type, whatever its letter case and surrounding spaces', async () => {
    const service = new SuggestionService();
    // Repeats must yield this very row, with its id and its first spelling.
    const first = await service.saveSuggestion({ title: 'Lumber', type: 'Expense' });
    for (const title of ['Lumber', 'lumber', ' LUMBER  ', 'Lumber\t'])
      expect(await service.saveSuggestion({ title, type: 'Expense' })).toEqual(first);
    // Another type, or another word, is a suggestion of its own.
    expect((await service.saveSuggestion({ title: 'lumber', type: 'Income' }))?.id).toBe(2);
    // Id 3 shows that the four repeats above used up no ids.
    expect((await service.saveSuggestion({ title: 'Lumber yard', type: 'Expense' }))?.id).toBe(3);
    expect(
      (await service.getSuggestions()).map(({ id, title, type }) => [id, title, type]),
    ).toEqual([
      [3, 'Lumber yard', 'Expense'],
      [2, 'lumber', 'Income'],
      [1, 'Lumber', 'Expense'],
    ]);
  });

  it('deletes by id, yielding 0 when there is no such suggestion', async () => {
    await seed(['Sand', 'Expense']);
    const service = new SuggestionService();
    expect(await service.deleteSuggestion(1)).toBe(1);
    // The second delete finds no row; that is a result of 0, not a failure, which would yield
    // undefined.
    expect(await service.deleteSuggestion(1)).toBe(0);
  });

  it('puts a deleted suggestion back with its id, in its place; never over a row holding it', async () => {
    await seed(['Cement', 'Expense'], ['Fee', 'Income'], ['Sand', 'Expense']);
    const service = new SuggestionService();
    const fee = (await service.getSuggestions()).find((s) => s.title === 'Fee')!;
    expect(await service.deleteSuggestion(fee.id!)).toBe(1);
    // The restored row keeps id 2, and since the list is ordered by id, it returns between the
    // other two.
    expect(await service.restoreSuggestion(fee)).toEqual(fee);
    expect((await service.getSuggestions()).map((s) => [s.id, s.title])).toEqual([
      [3, 'Sand'],
      [2, 'Fee'],
      [1, 'Cement'],
    ]);

    // Id 1 is still held by `Cement`, so the restore fails and that row keeps its title.
    expect(await service.restoreSuggestion({ id: 1, title: 'Other', type: 'Income' })).toBe(
      undefined,
    );
    expect((await service.getSuggestions()).map((s) => s.title)).toEqual(['Sand', 'Fee', 'Cement']);
    // New ids go on from the highest, 3; neither restore disturbs that.
    expect((await service.saveSuggestion({ title: 'Next', type: 'Expense' }))?.id).toBe(4);
  });
});
