/*
 * Checks the size arithmetic that the receipt pickers scale photos and thumbnails with, one table
 * row for each rule.
 */
import { fitWithin } from './photoSize';

describe('fitWithin', () => {
  // 3023 × 240 / 4032 is 179.94, rounded to 180; 3 × 240 / 10000 is 0.07, raised to 1.
  it.each([
    ['a landscape photo is scaled by its width', 4000, 3000, 2000, { width: 2000, height: 1500 }],
    ['a portrait photo is scaled by its height', 3000, 4000, 2000, { width: 1500, height: 2000 }],
    ['a small photo is never enlarged', 800, 600, 2000, { width: 800, height: 600 }],
    ['a photo exactly at the limit stays', 2000, 1000, 2000, { width: 2000, height: 1000 }],
    ['an odd size rounds to whole pixels', 4032, 3023, 240, { width: 240, height: 180 }],
    ['a sliver keeps at least one pixel', 10000, 3, 240, { width: 240, height: 1 }],
  ])('%s', (_, width, height, longest, expected) => {
    expect(fitWithin(width, height, longest)).toEqual(expected);
  });
});
