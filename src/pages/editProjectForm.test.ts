import { readBudget } from './editProjectForm';

describe('readBudget', () => {
  it.each([
    ['1500', 1500],
    ['-20', -20],
    ['12.75', 12.75],
    ['.5', 0.5],
    ['7.', 7],
    ['1e3', 1000],
    [' 42 ', 42],
    ['', 800],
    ['   ', 800],
    ['12abc', 800],
    ['0x10', 800],
    ['1,000', 800],
    ['Infinity', 800],
    ['NaN', 800],
    ['1e400', 800],
  ])('reads %j over a budget of 800 as %p', (text, expected) => {
    expect(readBudget(text, 800)).toBe(expected);
  });
});
