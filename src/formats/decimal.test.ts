import { readDecimal, typedNegative } from './decimal';

describe('readDecimal', () => {
  it.each<[string, number]>([
    ['150', 150],
    ['40.5', 40.5],
    ['  12.25 ', 12.25],
    ['-3', -3],
    ['+7', 7],
    ['12.', 12],
    ['.5', 0.5],
    ['1e3', 1000],
    ['2.5E-1', 0.25],
    ['0', 0],
    ['25,000', 25000],
    ['1,234.50', 1234.5],
    ['1,000,000', 1000000],
    ['999,999,999.99', 999999999.99],
    ['-1,250', -1250],
    ['1,000.', 1000],
    ['25000', 25000],
  ])('reads %j as %d', (text, value) => {
    expect(readDecimal(text)).toBe(value);
  });

  it.each([
    '',
    '   ',
    '12abc',
    '30000abc',
    '0x10',
    '1e309',
    'NaN',
    'Infinity',
    '-',
    '.',
    '1e',
    '1 2',
    '$5',
    // Grouping other than the US way.
    '1,2,3',
    '12,34',
    '1,0000',
    '1,000,00',
    '1234,567',
    ',123',
    '1,',
    '1,,000',
    '0,123',
    '1.234,50',
    '1,234.5,0',
    '1,000e3',
  ])('refuses %j', (text) => {
    expect(readDecimal(text)).toBeUndefined();
  });
});

describe('typedNegative', () => {
  it.each<[string, boolean]>([
    ['-5', true],
    [' -0', true],
    ['-1,250', true],
    ['5', false],
    ['+5', false],
    ['1e-3', false],
  ])('%j → %p', (text, negative) => {
    expect(typedNegative(text)).toBe(negative);
  });
});
