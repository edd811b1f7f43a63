/*
 * Pins the stored text forms of dates and the reader that takes them back. Expected values come
 * from the local Date constructor, whose months count from 0, or from Date.UTC where the text has
 * a zone.
 */
import { parseStoredDate, toStoredDate, toStoredDateTime } from './storedDates';

describe('stored date forms', () => {
  it('writes project dates as yyyy-MM-dd and date-times with milliseconds, local time', () => {
    expect(toStoredDate(new Date(2021, 2, 5))).toBe('2021-03-05');
    expect(toStoredDateTime(new Date(2021, 6, 5))).toBe('2021-07-05 00:00:00.000');
    expect(toStoredDateTime(new Date(2021, 6, 5, 14, 3, 9, 120))).toBe('2021-07-05 14:03:09.120');
  });

  it('keeps text order equal to time order', () => {
    const times = [new Date(2021, 0, 1, 9, 5), new Date(2021, 0, 1, 10), new Date(2021, 9, 1)];
    const texts = times.map(toStoredDateTime);
    // Sorts a copy, since sort works in place. The padding is what is tested: unpadded, 9:05 would
    // sort after 10:00.
    expect([...texts].sort()).toEqual(texts);
  });

  it.each([
    ['2021-07-05', new Date(2021, 6, 5)],
    ['2021-07-05 00:00:00.000', new Date(2021, 6, 5)],
    ['2021-07-05 14:03:09.120457', new Date(2021, 6, 5, 14, 3, 9, 120)],
    ['2021-07-05T14:03:09', new Date(2021, 6, 5, 14, 3, 9)],
    ['2021-07-05 23:59:59.999', new Date(2021, 6, 5, 23, 59, 59, 999)],
    ['2021-07-05T12:00:00Z', new Date(Date.UTC(2021, 6, 5, 12))],
    ['2021-07-05T12:00:00+02:00', new Date(Date.UTC(2021, 6, 5, 10))],
  ])('reads %p', (text, date) => {
    expect(parseStoredDate(text)?.getTime()).toBe(date.getTime());
  });

  it.each(['', 'yesterday', '05-07-2021', '2021-02-31', '2021-13-01', '2021-07-05 25:00'])(
    'refuses %p',
    (text) => {
      expect(parseStoredDate(text)).toBeUndefined();
    },
  );

  it('reads back what it writes', () => {
    const date = new Date(2024, 1, 29, 8, 7, 6, 5);
    expect(parseStoredDate(toStoredDateTime(date))?.getTime()).toBe(date.getTime());
    // The date form drops the time, so 08:07:06.005 on the leap day reads back as that day's
    // midnight.
    expect(parseStoredDate(toStoredDate(date))?.getTime()).toBe(new Date(2024, 1, 29).getTime());
  });
});
