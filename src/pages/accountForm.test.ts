/*
 * Checks which typed amounts and descriptions a transaction entry accepts, and what an edit of a
 * stored row starts with. The validation table compares the whole error object, so a missing or an
 * additional message fails a case. The tables use the default money format, and a separate test
 * reads the same kind of texts with other separators.
 */
import { DEFAULT_MONEY_FORMAT, NUMBER_FORMATS } from '../formats/money';
import { editAmountText, editValuesOf, MAX_AMOUNT, signOf, validateEntry } from './accountForm';

const us = DEFAULT_MONEY_FORMAT;

describe('validateEntry', () => {
  // An empty object means accepted. The cases also pin which message wins: "-0" is refused for its
  // minus and "0.005" for its decimals, neither as zero. MAX_AMOUNT itself passes, while one cent
  // more, "1000000000000.01", is too large.
  it.each([
    ['12', 'Cement', {}],
    ['12.50', 'Cement', {}],
    ['1,234.50', 'Cement', {}],
    ['25,000', 'Cement', {}],
    ['-3', 'Cement', { amount: 'Amount must be positive' }],
    ['-0', 'Cement', { amount: 'Amount must be positive' }],
    ['0', 'Cement', { amount: 'Amount must be more than 0' }],
    ['0.00', 'Cement', { amount: 'Amount must be more than 0' }],
    ['0.005', 'Cement', { amount: 'Amount can have at most two decimals' }],
    ['12.345', 'Cement', { amount: 'Amount can have at most two decimals' }],
    ['$12.50', 'Cement', {}],
    ['$ 12.50', 'Cement', {}],
    ['1e3', 'Cement', { amount: 'Amount must be a number' }],
    [String(MAX_AMOUNT), 'Cement', {}],
    [String(-MAX_AMOUNT), 'Cement', { amount: 'Amount must be positive' }],
    ['5', ' ', {}],
    ['', 'Cement', { amount: 'Amount cannot be empty' }],
    [' ', 'Cement', { amount: 'Amount cannot be empty' }],
    ['12abc', 'Cement', { amount: 'Amount must be a number' }],
    ['1,2,3', 'Cement', { amount: 'Amount must be a number' }],
    ['-abc', 'Cement', { amount: 'Amount must be a number' }],
    ['NaN', 'Cement', { amount: 'Amount must be a number' }],
    ['1e400', 'Cement', { amount: 'Amount must be a number' }],
    ['1000000000000.01', 'Cement', { amount: 'Amount is too large' }],
    ['10000000000000', 'Cement', { amount: 'Amount is too large' }],
    ['5', '', { desc: 'Description cannot be empty' }],
    ['', '', { amount: 'Amount cannot be empty', desc: 'Description cannot be empty' }],
    ['x', '', { amount: 'Amount must be a number', desc: 'Description cannot be empty' }],
  ])('amount %j with description %j gives %p', (amount, desc, expected) => {
    expect(validateEntry(amount, desc, us)).toEqual(expected);
  });
});

it('reads the amount in the number format chosen', () => {
  // Later entries win in this object, so the symbol is the euro sign whatever the spreads hold.
  const dot = { ...us, ...NUMBER_FORMATS.dot, symbol: '€' };
  expect(validateEntry('1.234,50 €', 'Cement', dot)).toEqual({});
  // This text passes in the default format above; here the comma marks the decimals, so a dot
  // after it makes no number.
  expect(validateEntry('1,234.50', 'Cement', dot)).toEqual({ amount: 'Amount must be a number' });
  // Three digits after a decimal comma are too many decimals, not a group of thousands.
  expect(validateEntry('0,001', 'Cement', dot)).toEqual({
    amount: 'Amount can have at most two decimals',
  });
});

describe('an edit of a stored row', () => {
  // The amount is left out because each case adds its own.
  const row = { id: 4, projectId: 2, desc: 'Cement', createdAt: '2021-07-02 10:11:12.345' };

  // Cents are written with two digits, so 40.5 opens as "40.50", while 1500 gets none and 1234.50
  // gets no group separator. A stored 0 opens as an expense, since only amounts above 0 count as
  // income.
  it.each<[number, 1 | -1, string]>([
    [-40.5, -1, '40.50'],
    [-1234.5, -1, '1234.50'],
    [1500, 1, '1500'],
    [0, -1, '0'],
  ])('opens %p in mode %p with the amount %j', (amount, sign, text) => {
    const account = { ...row, amount };
    expect([signOf(account), editAmountText(account, us)]).toEqual([sign, text]);
    // Months count from 0 in the Date constructor, so 6 is July, and the stored fraction .345 must
    // survive as 345 milliseconds.
    expect(editValuesOf(account)).toEqual({
      selectedDate: new Date(2021, 6, 2, 10, 11, 12, 345),
      descController: 'Cement',
      amount: Math.abs(amount),
    });
  });
});
