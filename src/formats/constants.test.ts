/*
 * Checks that the short date format pads day and month to two digits and ignores the time of day.
 */
import { Constants } from './constants';

describe('Constants.myShortDateFormat', () => {
  it.each([
    [new Date(2021, 6, 5), '05-07-2021'],
    [new Date(2021, 6, 5, 23, 59, 59, 999), '05-07-2021'],
    [new Date(2030, 11, 31), '31-12-2030'],
  ])('%p is shown as %p', (date, text) => {
    expect(Constants.myShortDateFormat.format(date)).toBe(text);
  });
});
