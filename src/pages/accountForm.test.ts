import { editAmountText, editValuesOf, MAX_AMOUNT, signOf, validateEntry } from './accountForm';

describe('validateEntry', () => {
  it.each([
    ['12', 'Cement', {}],
    ['12.50', 'Cement', {}],
    ['1,234.50', 'Cement', {}],
    ['25,000', 'Cement', {}],
    ['-3', 'Cement', { amount: 'Amount must be positive' }],
    ['-0', 'Cement', { amount: 'Amount must be positive' }],
    [String(MAX_AMOUNT), 'Cement', {}],
    [String(-MAX_AMOUNT), 'Cement', { amount: 'Amount must be positive' }],
    ['5', ' ', {}],
    ['', 'Cement', { amount: 'Amount cannot be empty' }],
    [' ', 'Cement', { amount: 'Amount must be a number' }],
    ['12abc', 'Cement', { amount: 'Amount must be a number' }],
    ['1,2,3', 'Cement', { amount: 'Amount must be a number' }],
    ['-abc', 'Cement', { amount: 'Amount must be a number' }],
    ['NaN', 'Cement', { amount: 'Amount must be a number' }],
    ['1e400', 'Cement', { amount: 'Amount must be a number' }],
    ['1000000000000.01', 'Cement', { amount: 'Amount is too large' }],
    ['1e13', 'Cement', { amount: 'Amount is too large' }],
    ['5', '', { desc: 'Description cannot be empty' }],
    ['', '', { amount: 'Amount cannot be empty', desc: 'Description cannot be empty' }],
    ['x', '', { amount: 'Amount must be a number', desc: 'Description cannot be empty' }],
  ])('amount %j with description %j gives %p', (amount, desc, expected) => {
    expect(validateEntry(amount, desc)).toEqual(expected);
  });
});

describe('an edit of a stored row', () => {
  const row = { id: 4, projectId: 2, desc: 'Cement', createdAt: '2021-07-02 10:11:12.345' };

  it.each<[number, 1 | -1, string]>([
    [-40.5, -1, '40.5'],
    [1500, 1, '1500'],
    [0, -1, '0'],
  ])('opens %p in mode %p with the amount %j', (amount, sign, text) => {
    const account = { ...row, amount };
    expect([signOf(account), editAmountText(account)]).toEqual([sign, text]);
    expect(editValuesOf(account)).toEqual({
      selectedDate: new Date(2021, 6, 2, 10, 11, 12, 345),
      descController: 'Cement',
      amount: Math.abs(amount),
    });
  });
});
