/*
 * Checks how the budget field's text is read, refused and written back, and how that joins the
 * required fields in one validation. Reading and refusing are separate functions, so the table
 * runs both on each text: one gives the number to keep, the other the message.
 */
import { DEFAULT_MONEY_FORMAT, NUMBER_FORMATS } from '../formats/money';
import { budgetError, budgetText, readBudget, validate } from './editProjectForm';

const us = DEFAULT_MONEY_FORMAT;

describe('the budget field', () => {
  // The 800 is the previous budget. A text that cannot be read leaves it in place, so "1e3" reads
  // as 800 and is refused, while a blank text reads as 0 and is accepted.
  it.each<[string, number, string | undefined]>([
    ['1500', 1500, undefined],
    ['25,000', 25000, undefined],
    ['1,234.50', 1234.5, undefined],
    ['12.75', 12.75, undefined],
    ['.5', 0.5, undefined],
    ['7.', 7, undefined],
    ['$ 1,234.50', 1234.5, undefined],
    ['1e3', 800, 'Budget must be a number'],
    ['12.345', 800, 'Budget can have at most two decimals'],
    [' 42 ', 42, undefined],
    ['0', 0, undefined],
    // A cleared field is no budget.
    ['', 0, undefined],
    ['   ', 0, undefined],
    ['-500', 800, 'Budget cannot be negative'],
    ['-0', 800, 'Budget cannot be negative'],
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
    expect(readBudget(text, 800, us)).toBe(read);
    expect(budgetError(text, us)).toBe(error);
  });

  it('comes back in its editor as it was typed, cents and all', () => {
    const dot = { ...us, ...NUMBER_FORMATS.dot };
    // The group separator is not restored: "1,234.50" reads as 1234.5 and comes back as "1234.50",
    // with both cents.
    expect(budgetText(readBudget('1,234.50', 0, us), us)).toBe('1234.50');
    expect(budgetText(readBudget('1.234,50', 0, dot), dot)).toBe('1234,50');
    expect(budgetText(1235, us)).toBe('1235');
  });

  it('is checked with the required fields, all messages at once', () => {
    // The copy's own budget of 0 would be fine; the error comes from the text. In this format a
    // comma must be followed by a full group of three digits, which "25,00" lacks.
    expect(validate({ percent: 0, budget: 0 }, '25,00', us)).toEqual({
      name: 'Project Name cannot be empty',
      client: 'Client cannot be empty',
      location: 'Location cannot be empty',
      budget: 'Budget must be a number',
    });
    // "0" passes as a budget, although a transaction amount of 0 is refused.
    expect(
      validate({ name: 'A', client: 'B', location: 'C', percent: 0, budget: 0 }, '0', us),
    ).toEqual({});
  });
});
