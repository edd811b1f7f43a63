/*
 * Covers the two steps of a typed date in tables: maskTypedDay shapes raw typing into
 * dash-separated groups, and readTypedDay turns a complete text into a day, an error or an empty
 * result.
 */
import { maskTypedDay, readTypedDay } from './dates';

describe('maskTypedDay', () => {
  // In "ab15cd" the letters act as separators: "a" and "b" meet an empty group and vanish, "c"
  // closes "15" and opens the month, and "d" finds that month empty.
  it.each<[string, string]>([
    ['', ''],
    ['1', '1'],
    ['15', '15'],
    ['150', '15-0'],
    ['15062031', '15-06-2031'],
    ['150620319', '15-06-2031'],
    ['15-06-2031', '15-06-2031'],
    ['15-', '15-'],
    ['15-06-', '15-06-'],
    ['1-6-2031', '01-06-2031'],
    ['15/06/2031', '15-06-2031'],
    ['15.06.2031', '15-06-2031'],
    ['ab15cd', '15-'],
  ])('keeps %j as %j', (typed, kept) => {
    expect(maskTypedDay(typed)).toBe(kept);
    // What it keeps, it keeps as it is.
    expect(maskTypedDay(kept)).toBe(kept);
  });
});

describe('readTypedDay', () => {
  it.each<[string, Date]>([
    ['03-05-2028', new Date(2028, 4, 3)],
    ['01-01-2015', new Date(2015, 0, 1)],
    ['01-01-2030', new Date(2030, 0, 1)],
    ['29-02-2028', new Date(2028, 1, 29)],
  ])('reads %j day first', (text, date) => {
    expect(readTypedDay(text)).toEqual({ day: date });
  });

  // Below ten characters the result stays empty; "31-02-2028" would roll over to 2 March, inside
  // the range, so only the comparison of date parts refuses it.
  it.each<[string, string | undefined]>([
    ['', undefined],
    ['15-06-203', undefined],
    ['15-06-2031', 'Must be between 01-01-2015 - 01-01-2030'],
    ['02-01-2030', 'Must be between 01-01-2015 - 01-01-2030'],
    ['31-12-2014', 'Must be between 01-01-2015 - 01-01-2030'],
    ['31-02-2028', '31-02-2028 is not a date'],
    ['29-02-2027', '29-02-2027 is not a date'],
    ['15-13-2020', '15-13-2020 is not a date'],
    ['00-01-2020', '00-01-2020 is not a date'],
    ['2020-01-15', 'Date format must be DD-MM-YYYY'],
    ['06/15/2028', 'Date format must be DD-MM-YYYY'],
  ])('names no day for %j, saying %p', (text, error) => {
    expect(readTypedDay(text)).toEqual(error === undefined ? {} : { error });
  });
});
