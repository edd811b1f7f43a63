/*
 * Checks the chart through what it draws: the widths of its bars and the text, place and colour of
 * its labels. The series come from real services fed with saved transactions, so grouping, naming
 * and order are tested along with the drawing. Bars grow over time, so a test moves the timers on
 * by 300 ms before it reads final widths.
 */
import { act, render, screen } from '@testing-library/react-native';
import type { ReactTestInstance } from 'react-test-renderer';
import { StyleSheet } from 'react-native';
import { Rect } from 'react-native-svg';
import { Palette } from '../theme/palette';
import type { ChartSeries } from '../models/account';
import { AccountService } from '../services/account';
import { ProjectService } from '../services/project';
import { AccountChart } from './AccountChart';

/** The chart's texts are drawn for the eye; its area names them for a screen reader. */
const DRAWN = { includeHiddenElements: true };

/** The chart series of a project with these transactions, as the service builds it. */
async function seriesOf(...entries: [desc: string, amount: number][]): Promise<ChartSeries[]> {
  // Each call saves a project of its own, so a test that calls this twice gets two separate series
  // instead of one growing sum.
  const project = await new ProjectService().saveProject({
    name: 'Villa',
    client: 'Ann',
    location: 'Lakeside',
    percent: 0,
  });
  const projectId = project?.id ?? 0;
  const accounts = new AccountService();
  for (const [desc, amount] of entries) {
    await accounts.saveAccount({ desc, amount, projectId, createdAt: '2021-07-05 10:00:00.000' });
  }
  const series = await accounts.getAccountChartSeries(projectId);
  // Fails with a clear message here and narrows the type, so the tests can pass the result
  // straight to the chart.
  if (series === undefined) throw new Error('no series');
  return series;
}

/**
 * The style may be nested or an array; flattening gives one object whose position and colour can
 * be read.
 */
const styleOf = (node: ReactTestInstance) =>
  StyleSheet.flatten(node.props.style) as { top: number; left: number; color: string };

/**
 * Widths in the order the bars are drawn, which is the order of the series; the tests unpack them
 * by position.
 */
const barWidths = () => screen.UNSAFE_getAllByType(Rect).map((bar) => Number(bar.props.width));

describe('AccountChart', () => {
  it('shows a spinner until it has a series, then a labelled bar per description in its order', async () => {
    // The three spellings of cement add up to 5 + 100 + 50 = 155, and "Cement" names the bar with
    // two uses against one.
    const series = await seriesOf(
      ['Sand', -30],
      ['cement', -5],
      ['Cement', -100],
      ['Cement', -50],
      ['lime', -5],
    );
    const { rerender } = render(<AccountChart seriesList={undefined} />);
    expect(screen.getByLabelText('Loading chart')).toBeOnTheScreen();

    rerender(<AccountChart seriesList={series} />);
    expect(screen.queryByLabelText('Loading chart')).toBeNull();
    // One bar per description whatever its case, named as typed most, in order case aside.
    const labels = ['Cement: $ 155', 'lime: $ 5', 'Sand: $ 30'].map((text) =>
      screen.getByText(text, DRAWN),
    );
    const tops = labels.map((label) => styleOf(label).top);
    // Sorted as a copy, because `sort` works in place and would otherwise compare the list with
    // itself. The comparator is needed since the default order is that of text, where 100 comes
    // before 20.
    expect([...tops].sort((a, b) => a - b)).toEqual(tops);
    // No category axis: the descriptions appear only in the labels. The value axis starts at 0.
    expect(screen.queryByText('Cement', DRAWN)).toBeNull();
    expect(screen.getByText('0', DRAWN)).toBeOnTheScreen();
    expect(screen.UNSAFE_getAllByType(Rect).map((bar) => bar.props.fill)).toEqual([
      Palette.expenseRed,
      Palette.expenseRed,
      Palette.expenseRed,
    ]);
  });

  it('writes a label inside its bar in white when it fits, else past the bar’s end in black', async () => {
    // Amounts a hundred times apart give one bar long enough to hold its label and one too short
    // for it.
    const series = await seriesOf(['Cement', -1000], ['Sand', -10]);
    render(<AccountChart seriesList={series} />);
    await act(() => jest.advanceTimersByTimeAsync(300));
    const inside = styleOf(screen.getByText('Cement: $ 1,000', DRAWN));
    const outside = styleOf(screen.getByText('Sand: $ 10', DRAWN));
    expect(inside.color).toBe(Palette.white);
    expect(outside.color).toBe(Palette.black);
    const [cement = 0, sand = 0] = barWidths();
    // A label that starts left of its bar's end lies inside; one that starts beyond the end lies
    // outside.
    expect(inside.left).toBeLessThan(cement);
    expect(outside.left).toBeGreaterThan(sand);
  });

  it('grows the bars in 300 ms, and moves them from there when the series changes', async () => {
    const first = await seriesOf(['Cement', -100], ['Sand', -100]);
    const { rerender } = render(<AccountChart seriesList={first} />);
    // Read before any timer moves, so this is the starting width of the growth.
    expect(barWidths()).toEqual([0, 0]);
    await act(() => jest.advanceTimersByTimeAsync(100));
    // Taken at 100 of the 300 ms; the next step adds the other 200, so `full` is the final width.
    const [midway = 0] = barWidths();
    await act(() => jest.advanceTimersByTimeAsync(200));
    const [full = 0] = barWidths();
    expect(midway).toBeGreaterThan(0);
    expect(midway).toBeLessThan(full);

    const second = await seriesOf(['Cement', -100], ['Sand', -50]);
    rerender(<AccountChart seriesList={second} />);
    expect(barWidths()).toEqual([full, full]); // no return to the spinner or to zero
    await act(() => jest.advanceTimersByTimeAsync(300));
    const [cement = 0, sand = 0] = barWidths();
    // Cement is still the largest at 100, so its bar keeps the full width, while Sand at 50 ends
    // at half of it.
    expect(cement).toBe(full);
    expect(sand).toBeCloseTo(full / 2);
  });

  it('draws a bar of its own length for each of two long descriptions that start the same', async () => {
    // Seven characters sixty times make 420, so "oak" and "ash" stand well past the cut at 301 and
    // the two shown descriptions come out identical.
    const start = 'Timber '.repeat(60);
    // Called only to save the rows; the series to draw is read back below by the way that cuts
    // descriptions.
    await seriesOf([`${start}oak`, -20], [`${start}ash`, -10], ['Sand', -40]);
    // The screen reads the sums with each description cut to what it shows.
    const series = (await new AccountService().getProjectMoney(1))!.seriesList;
    // Equal texts in two entries: a chart that told its bars apart by description would mix these
    // up.
    expect(series[0]!.data.map((bar) => bar.desc)).toEqual([
      'Sand',
      start.slice(0, 301),
      start.slice(0, 301),
    ]);
    render(<AccountChart seriesList={series} />);
    await act(() => jest.advanceTimersByTimeAsync(300));
    // Ash comes before oak, so the order follows the whole descriptions, not the cut ones. Against
    // Sand's 40, ash's 10 gives 0.25 and oak's 20 gives 0.5.
    const [sand = 0, ash = 0, oak = 0] = barWidths();
    expect(ash / sand).toBeCloseTo(0.25);
    expect(oak / sand).toBeCloseTo(0.5);
    expect(screen.getAllByText(/^Timber .*…: \$ (10|20)$/, DRAWN)).toHaveLength(2);
  });
});
