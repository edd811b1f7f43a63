import { budgetError, readBudget, validate } from './editProjectForm';

describe('the budget field', () => {
  it.each<[string, number, string | undefined]>([
    ['1500', 1500, undefined],
    ['25,000', 25000, undefined],
    ['1,234.50', 1234.5, undefined],
    ['12.75', 12.75, undefined],
    ['.5', 0.5, undefined],
    ['7.', 7, undefined],
    ['1e3', 1000, undefined],
    [' 42 ', 42, undefined],
    ['0', 0, undefined],
    // A cleared field is no budget.
    ['', 0, undefined],
    ['   ', 0, undefined],
    ['-500', -500, 'Budget cannot be negative'],
    ['-0', -0, 'Budget cannot be negative'],
    ['30000abc', 800, 'Budget must be a number'],
    ['12abc', 800, 'Budget must be a number'],
    ['1,2,3', 800, 'Budget must be a number'],
    ['12,34', 800, 'Budget must be a number'],
    ['-abc', 800, 'Budget must be a number'],
    ['0x10', 800, 'Budget must be a number'],
    ['Infinity', 800, 'Budget must be a number'],
    ['NaN', 800, 'Budget must be a number'],
    ['1e400', 800, 'Budget must be a number'],
  ])('%j over a budget of 800 reads as %p and is refused with %p', (text, read, error) => {
    expect(readBudget(text, 800)).toBe(read);
    expect(budgetError(text)).toBe(error);
  });

  it('is checked with the required fields, all messages at once', () => {
    expect(validate({ percent: 0, budget: 0 }, '25,00')).toEqual({
      name: 'Project Name cannot be empty',
      client: 'Client cannot be empty',
      location: 'Location cannot be empty',
      budget: 'Budget must be a number',
    });
    expect(validate({ name: 'A', client: 'B', location: 'C', percent: 0, budget: 0 }, '0')).toEqual(
      {},
    );
  });
});
