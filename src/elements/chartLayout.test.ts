/*
 * Checks the chart's geometry as plain numbers and strings, with nothing rendered: round axis
 * ticks, estimated text widths, the side and room of each bar's label, and the shortening of
 * labels that do not fit. Widths come from a fixed table of advances, so expected values can be
 * worked out by hand. The layout tests measure with the same width function and constants as the
 * layout, so they check that its parts agree, not how text looks on a device.
 */
import { DEFAULT_MONEY_FORMAT } from '../formats/money';
import {
  fitLabel,
  formatTick,
  LABEL_FONT_SIZE,
  LABEL_PADDING,
  layoutChart,
  niceTicks,
  textWidth,
  type ChartBar,
} from './chartLayout';

/**
 * Sets no `name`, so the layout shortens by `key`: a label keeps its amount only if it starts with
 * that key.
 */
const bar = (key: string, value: number, label = `${key}: ${value}`): ChartBar => ({
  key,
  label,
  value,
  color: 'red',
});

describe('niceTicks', () => {
  // Largest value, tick limit, expected ticks. For 9 and 5 the rough step is 9 / 4 = 2.25, the
  // next round step is 2.5, and four of those reach 10.
  it.each<[number, number, number[]]>([
    [150, 6, [0, 50, 100, 150]],
    [1000, 6, [0, 200, 400, 600, 800, 1000]],
    [351, 5, [0, 100, 200, 300, 400]],
    [7, 8, [0, 1, 2, 3, 4, 5, 6, 7]],
    [0.3, 4, [0, 0.1, 0.2, 0.3]],
    [9, 5, [0, 2.5, 5, 7.5, 10]],
    [1, 2, [0, 1]],
  ])('covers %d with at most %d round ticks', (max, count, ticks) => {
    expect(niceTicks(max, count)).toEqual(ticks);
  });

  it('treats an empty chart as reaching 1', () => {
    expect(niceTicks(0, 3)).toEqual([0, 0.5, 1]);
  });
});

describe('formatTick', () => {
  it.each<[number, string]>([
    [0, '0'],
    [950, '950'],
    [1500, '1,500'],
    [1250000, '1,250,000'],
    [2.5, '2.5'],
    [0.25, '0.25'],
  ])('writes %d as %s', (value, text) => {
    expect(formatTick(value, DEFAULT_MONEY_FORMAT)).toBe(text);
  });
});

describe('textWidth', () => {
  it('adds the font’s advance widths and scales them with the size', () => {
    // Poppins Medium: "i" is narrow, "W" wide.
    expect(textWidth('iii', 10)).toBeCloseTo(7.92);
    expect(textWidth('W', 20)).toBeCloseTo(19.98);
    expect(textWidth('', 12)).toBe(0);
  });

  it('counts characters outside the table as a full em', () => {
    expect(textWidth('é', 12)).toBe(12);
  });
});

describe('layoutChart', () => {
  it('stacks one band per bar in the given order, with lengths in proportion', () => {
    const { bars, plotHeight, left, plotWidth, ticks } = layoutChart(
      [bar('Cement', 150), bar('Sand', 30), bar('Tiles', 75)],
      300,
      120,
    );
    expect(bars.map((b) => b.key)).toEqual(['Cement', 'Sand', 'Tiles']);
    const band = plotHeight / 3;
    bars.forEach((b, i) => {
      expect(b.y).toBeGreaterThanOrEqual(i * band);
      expect(b.y + b.thickness).toBeLessThanOrEqual((i + 1) * band);
    });
    expect(ticks.at(-1)?.value).toBe(150);
    // The axis ends exactly at the largest value here, so Cement fills the plot and Sand takes 30
    // / 150 of it.
    expect(bars[0]?.length).toBeCloseTo(plotWidth);
    expect(bars[1]?.length).toBeCloseTo(plotWidth / 5);
    expect(left + plotWidth).toBeLessThanOrEqual(300);
    expect(ticks[0]?.x).toBe(left);
  });

  it.each<[string, ChartBar[], boolean[]]>([
    ['inside when the label fits in the bar', [bar('Cement', 1000, 'Cement: $ 1,000')], [true]],
    [
      'past the end when the bar is too short',
      [bar('Cement', 1000, 'Cement: $ 1,000'), bar('Sand', 10, 'Sand: $ 10')],
      [true, false],
    ],
    [
      'on the roomier side when it fits on neither',
      [bar('A', 100, 'A'.repeat(60)), bar('B', 10, 'B'.repeat(60))],
      [true, false],
    ],
  ])('places a label %s', (_, bars, inside) => {
    const layout = layoutChart(bars, 320, 40 * bars.length);
    expect(layout.bars.map((b) => b.labelInside)).toEqual(inside);
    for (const b of layout.bars) {
      const end = layout.left + b.length;
      // The room never reaches past the bar (inside) or the box (outside).
      if (b.labelInside) expect(b.labelRoom).toBeCloseTo(b.length - 2 * LABEL_PADDING);
      else expect(end + LABEL_PADDING + b.labelRoom).toBeCloseTo(320);
      // The layout copies `label` unchanged and puts the shortened form in `text`, so an over-long
      // label still has its 60 characters here.
      if (textWidth(b.label, LABEL_FONT_SIZE) <= b.labelRoom) continue;
      expect(b.label).toHaveLength(60); // only the over-long labels are cut
    }
  });
});

describe('ticks for a vanishingly small total', () => {
  // Each of these is raised to 0.01 before the step is worked out: 0.01 / 4 gives steps of 0.0025.
  it.each([5e-324, 1e-99, 0.004])('%p still gets a finite axis up to a cent', (max) => {
    const ticks = niceTicks(max, 5);
    expect(ticks[0]).toBe(0);
    expect(ticks.at(-1)).toBeGreaterThanOrEqual(0.01);
    expect(ticks.every(Number.isFinite)).toBe(true);
  });
});

describe('fitLabel', () => {
  const LONG = 'Very long description of materials purchased at the building site';
  const amount = ': $ 98,765,432';

  // At room 110 the limit is 110 × 0.96 = 105.6. The "…" and the amount part take about 85.8,
  // leaving some 1,803 width units: "Ver" needs 1,695 and "Very" 2,277, so three letters stay.
  it.each<[string, string, string, number, RegExp]>([
    ['a label that fits stays whole', 'Cement', 'Cement: $ 150', 300, /^Cement: \$ 150$/],
    [
      'a long description is cut, the amount kept',
      LONG,
      `${LONG}${amount}`,
      250,
      /^Very long .+…: \$ 98,765,432$/,
    ],
    [
      'a narrow room keeps the amount beside a letter or two',
      LONG,
      `${LONG}${amount}`,
      110,
      /^Ve?r?…: \$ 98,765,432$/,
    ],
    [
      'no room for a letter leaves the amount alone',
      LONG,
      `${LONG}${amount}`,
      70,
      /^\$ 98,765,432$/,
    ],
    ['a label without its description is cut at its end', 'Other', 'x'.repeat(80), 100, /^x+…$/],
  ])('%s', (_, key, label, room, shown) => {
    const text = fitLabel(label, key, room, LABEL_FONT_SIZE);
    expect(text).toMatch(shown);
    // The bare amount is returned without a width check, so the bound is asserted only for the
    // other results.
    if (text !== '$ 98,765,432') expect(textWidth(text, LABEL_FONT_SIZE)).toBeLessThanOrEqual(room);
  });

  it('measures no more of a description a million characters long than of one a thousand long', () => {
    // Characters measured, counted by the lookups of their code points: a count, not a time.
    const measured = (desc: string) => {
      // The spy still calls the real method, so the layout is genuine. It patches the prototype
      // for all strings, hence the restore in `finally` even when the layout throws.
      const spy = jest.spyOn(String.prototype, 'codePointAt');
      try {
        const layout = layoutChart([bar(desc, 450, `${desc}: $ 450`)], 360, 80);
        return { text: layout.bars[0]?.text, lookups: spy.mock.calls.length };
      } finally {
        spy.mockRestore();
      }
    };
    const short = measured('Cement mix '.repeat(91).slice(0, 1000));
    const long = measured('Cement mix '.repeat(91_000).slice(0, 1_000_000));
    expect(long.text).toBe(short.text);
    expect(short.text).toMatch(/^Cement mix .+…: \$ 450$/);
    expect(long.lookups).toBe(short.lookups);
    // Well below 1,000, so even the short description is not read to its end.
    expect(short.lookups).toBeLessThan(400);
  });

  it('draws the over-long label of a chart with its whole amount', () => {
    const layout = layoutChart(
      [bar(LONG, 98765432, `${LONG}${amount}`), bar('Sand', 30, 'Sand: $ 30')],
      360,
      80,
    );
    // Sand's bar has almost no length beside 98,765,432, so its label goes past the end, where it
    // fits whole.
    expect(layout.bars.map((b) => b.text)).toEqual([
      expect.stringMatching(/…: \$ 98,765,432$/),
      'Sand: $ 30',
    ]);
    for (const b of layout.bars) {
      expect(textWidth(b.text, LABEL_FONT_SIZE)).toBeLessThanOrEqual(b.labelRoom);
    }
  });
});
