import { MAX_AMOUNT, validateEntry } from './accountForm';

describe('validateEntry', () => {
  it.each([
    ['12', 'Cement', {}],
    ['12.50', 'Cement', {}],
    ['-3', 'Cement', {}],
    [String(MAX_AMOUNT), 'Cement', {}],
    [String(-MAX_AMOUNT), 'Cement', {}],
    ['5', ' ', {}],
    ['', 'Cement', { amount: 'Amount cannot be empty' }],
    [' ', 'Cement', { amount: 'Amount must be a number' }],
    ['12abc', 'Cement', { amount: 'Amount must be a number' }],
    ['1,000', 'Cement', { amount: 'Amount must be a number' }],
    ['NaN', 'Cement', { amount: 'Amount must be a number' }],
    ['1e400', 'Cement', { amount: 'Amount must be a number' }],
    ['1000000000000.01', 'Cement', { amount: 'Amount is too large' }],
    ['-1e13', 'Cement', { amount: 'Amount is too large' }],
    ['5', '', { desc: 'Description cannot be empty' }],
    ['', '', { amount: 'Amount cannot be empty', desc: 'Description cannot be empty' }],
    ['x', '', { amount: 'Amount must be a number', desc: 'Description cannot be empty' }],
  ])('amount %j with description %j gives %p', (amount, desc, expected) => {
    expect(validateEntry(amount, desc)).toEqual(expected);
  });
});
