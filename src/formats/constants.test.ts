import { Constants } from './constants';

describe('Constants.myCurrency', () => {
  it.each([
    [0, '$ 0'],
    [0.4, '$ 0'],
    [0.5, '$ 1'],
    [2.5, '$ 3'],
    [-0.4, '-$ 0'],
    [-0, '-$ 0'],
    [-0.5, '-$ 1'],
    [10.4, '$ 10'],
    [9.6, '$ 10'],
    [999.4, '$ 999'],
    [1234.49, '$ 1,234'],
    [1234.5, '$ 1,235'],
    [-1234.5, '-$ 1,235'],
    [-1000, '-$ 1,000'],
    [1000000, '$ 1,000,000'],
    [123456789012, '$ 123,456,789,012'],
    [Number.MAX_SAFE_INTEGER + 2, '$ 9,007,199,254,740,992'],
    [NaN, 'NaN'],
    [Infinity, '$ ∞'],
    [-Infinity, '-$ ∞'],
  ])('%p is shown as %p', (value, text) => {
    expect(Constants.myCurrency.format(value)).toBe(text);
  });
});

describe('Constants.myShortDateFormat', () => {
  it.each([
    [new Date(2021, 6, 5), '05-07-2021'],
    [new Date(2021, 6, 5, 23, 59, 59, 999), '05-07-2021'],
    [new Date(2030, 11, 31), '31-12-2030'],
  ])('%p is shown as %p', (date, text) => {
    expect(Constants.myShortDateFormat.format(date)).toBe(text);
  });
});
