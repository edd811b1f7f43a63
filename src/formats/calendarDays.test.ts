import { dayAfterKey, monthWeeks } from './calendarDays';

const range = { first: new Date(2015, 0, 1), last: new Date(2030, 0, 1) };
const day = (y: number, m: number, d: number) => new Date(y, m - 1, d);

describe('dayAfterKey', () => {
  it.each<[string, boolean, Date, Date | undefined]>([
    ['ArrowRight', false, day(2026, 6, 30), day(2026, 7, 1)],
    ['ArrowUp', false, day(2026, 3, 3), day(2026, 2, 24)],
    // Weeks start on Sunday.
    ['Home', false, day(2026, 6, 10), day(2026, 6, 7)],
    ['End', false, day(2026, 6, 10), day(2026, 6, 13)],
    // A month or a year on, a day the shorter month lacks becomes its last.
    ['PageDown', false, day(2026, 1, 31), day(2026, 2, 28)],
    ['PageUp', true, day(2028, 2, 29), day(2027, 2, 28)],
    // Never past the offered days.
    ['ArrowLeft', false, day(2015, 1, 1), day(2015, 1, 1)],
    ['PageDown', true, day(2029, 6, 1), day(2030, 1, 1)],
    ['ArrowDown', false, day(2029, 12, 30), day(2030, 1, 1)],
    ['a', false, day(2026, 6, 10), undefined],
  ])('%s (shift %p) from %s goes to %s', (key, shift, from, to) => {
    expect(dayAfterKey(key, shift, from, range)).toEqual(to);
  });
});

describe('monthWeeks', () => {
  it('pads the first and last week of the month with empty days', () => {
    // February 2026 starts on a Sunday and fills four weeks exactly; June 2026 starts on a Monday.
    expect(monthWeeks(2026, 1)).toHaveLength(4);
    const june = monthWeeks(2026, 5);
    expect(june[0]).toEqual([undefined, 1, 2, 3, 4, 5, 6]);
    expect(june.at(-1)).toEqual([28, 29, 30, undefined, undefined, undefined, undefined]);
  });
});
