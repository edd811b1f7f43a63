/*
 * Pins down which typed texts readDecimal turns into a number and which it answers with undefined.
 */
import { readDecimal } from './decimal';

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
  ])('reads %j as %d', (text, value) => {
    expect(readDecimal(text)).toBe(value);
  });

  // "1e309" passes the pattern and is refused only because Number turns it into Infinity; the
  // others already fail the pattern.
  it.each([
    '',
    '   ',
    '12abc',
    '1,000',
    '0x10',
    '1e309',
    'NaN',
    'Infinity',
    '-',
    '.',
    '1e',
    '1 2',
    '$5',
  ])('refuses %j', (text) => {
    expect(readDecimal(text)).toBeUndefined();
  });
});
