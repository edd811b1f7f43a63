import { shownText } from '../formats/texts';
import { memo, useEffect, useMemo, useRef, useState } from 'react';
import { StyleSheet, Text, useWindowDimensions, View, type LayoutChangeEvent } from 'react-native';
import { ActivityIndicator } from 'react-native-paper';
import Svg, { Line, Rect } from 'react-native-svg';
import { Palette } from '../theme/palette';
import { Faces } from '../theme/theme';
import type { ChartSeries } from '../models/account';
import type { MoneyFormat } from '../formats/money';
import { useMoneyFormat } from '../hooks/useMoneyFormat';
import {
  barLabel,
  LABEL_FONT_SIZE,
  LABEL_LINE_HEIGHT,
  LABEL_PADDING,
  layoutChart,
  TICK_FONT_SIZE,
  TICK_LINE_HEIGHT,
  type BarGeometry,
  type ChartBar,
} from './chartLayout';

/** The height the chart needs per bar; the screen sizes its chart area with it. */
export const CHART_HEIGHT_PER_BAR = 40;

const ANIMATION_MS = 300;
const TICK_LABEL_WIDTH = 64;
/** Between the plot's foot and the tick labels. */
const TICK_LABEL_GAP = 2;

/** What a screen reader says for the chart: every bar's label. */
export function describeChart(
  seriesList: readonly ChartSeries[] | undefined,
  format: MoneyFormat,
): string {
  const series = seriesList?.[0];
  if (series === undefined) return 'Expense chart';
  const spoken = series.data.map((bar) => barLabel({ ...bar, desc: shownText(bar.desc) }, format));
  return ['Expense chart', ...spoken].join(', ');
}

function toBars(seriesList: readonly ChartSeries[] | undefined, format: MoneyFormat): ChartBar[] {
  // The account service hands over exactly one series.
  const series = seriesList?.[0];
  if (series === undefined) return [];
  const keys = new Set<string>();
  return series.data.map((item, index) => {
    const name = shownText(series.domainFn(item));
    // Long descriptions are read only as far as they are shown, so two of them may read the
    // same; each bar still needs a key of its own.
    let key = name;
    for (let n = index; keys.has(key); n++) key = `${name}\u0000${n}`;
    keys.add(key);
    return {
      key,
      name,
      label: barLabel({ ...item, desc: name }, format),
      value: series.measureFn(item),
      color: Palette.expenseRed,
    };
  });
}

const easeOut = (t: number) => 1 - (1 - t) ** 3;

/**
 * The bars' drawn lengths: each change of the targets moves every bar from where it is drawn
 * (0 for a new one) to its new length in 300 ms.
 */
function useAnimatedLengths(bars: readonly BarGeometry[]): ReadonlyMap<string, number> {
  const [drawn, setDrawn] = useState<ReadonlyMap<string, number>>(() => new Map());
  const current = useRef<ReadonlyMap<string, number>>(drawn);

  useEffect(() => {
    const from = current.current;
    const startedAt = Date.now();
    let frame = 0;
    const step = () => {
      const t = Math.min((Date.now() - startedAt) / ANIMATION_MS, 1);
      const next = new Map<string, number>();
      for (const bar of bars) {
        const start = from.get(bar.key) ?? 0;
        next.set(bar.key, start + (bar.length - start) * easeOut(t));
      }
      current.current = next;
      setDrawn(next);
      if (t < 1) frame = requestAnimationFrame(step);
    };
    frame = requestAnimationFrame(step);
    return () => cancelAnimationFrame(frame);
  }, [bars]);

  return drawn;
}

function ExpenseChart({
  seriesList,
}: {
  /** The series of the screen's latest load; undefined until the first one completes. */
  seriesList: readonly ChartSeries[] | undefined;
}) {
  const window = useWindowDimensions();
  const [size, setSize] = useState<{ width: number; height: number } | undefined>(undefined);
  const format = useMoneyFormat();
  const bars = useMemo(() => toBars(seriesList, format), [seriesList, format]);
  // Until the first layout, a guess: the screen gives the full width and 40 per bar.
  const width = size?.width ?? window.width;
  const height = size?.height ?? CHART_HEIGHT_PER_BAR * Math.max(bars.length, 1);
  const layout = useMemo(
    () => layoutChart(bars, width, height, format),
    [bars, width, height, format],
  );
  const lengths = useAnimatedLengths(layout.bars);

  const onLayout = (event: LayoutChangeEvent) => {
    const { width: w, height: h } = event.nativeEvent.layout;
    if (w > 0 && h > 0 && (w !== size?.width || h !== size.height))
      setSize({ width: w, height: h });
  };

  if (seriesList === undefined) {
    return (
      <View style={styles.fill} onLayout={onLayout}>
        <ActivityIndicator style={styles.spinner} accessibilityLabel="Loading chart" />
      </View>
    );
  }

  return (
    // The chart's area is named with what it shows; its drawing and texts are not read again.
    <View style={styles.fill} onLayout={onLayout} aria-hidden>
      <Svg width={width} height={height}>
        {layout.ticks.map((tick) => (
          <Line
            key={`grid-${tick.value}`}
            x1={tick.x}
            x2={tick.x}
            y1={0}
            y2={layout.plotHeight}
            stroke={Palette.underlineGrey}
            strokeOpacity={0.4}
            strokeWidth={1}
          />
        ))}
        {layout.bars.map((bar) => (
          <Rect
            key={bar.key}
            x={layout.left}
            y={bar.y}
            width={lengths.get(bar.key) ?? 0}
            height={bar.thickness}
            rx={2}
            ry={2}
            fill={bar.color}
          />
        ))}
      </Svg>
      {layout.bars.map((bar) => (
        <Text
          key={`label-${bar.key}`}
          numberOfLines={1}
          style={[
            styles.label,
            {
              top: bar.y + bar.thickness / 2 - LABEL_LINE_HEIGHT / 2,
              left: bar.labelInside
                ? layout.left + LABEL_PADDING
                : layout.left + (lengths.get(bar.key) ?? 0) + LABEL_PADDING,
              maxWidth: bar.labelRoom,
              color: bar.labelInside ? Palette.white : Palette.black,
            },
          ]}
        >
          {bar.text}
        </Text>
      ))}
      {layout.ticks.map((tick) => (
        <Text
          key={`tick-${tick.value}`}
          numberOfLines={1}
          style={[
            styles.tick,
            { top: layout.plotHeight + TICK_LABEL_GAP, left: tick.x - TICK_LABEL_WIDTH / 2 },
          ]}
        >
          {tick.text}
        </Text>
      ))}
    </View>
  );
}

/** Equal bars: a reload that brought the same sums draws nothing again. */
function sameSeries(
  a: readonly ChartSeries[] | undefined,
  b: readonly ChartSeries[] | undefined,
): boolean {
  if (a === b) return true;
  if (a === undefined || b === undefined || a.length !== b.length) return false;
  return a.every((series, i) => {
    const other = b[i]!.data;
    return (
      series.data.length === other.length &&
      series.data.every((bar, j) => bar.desc === other[j]!.desc && bar.total === other[j]!.total)
    );
  });
}

/**
 * The expenses of a project as horizontal bars, one per description in the series' order,
 * each labelled with its description and total; a spinner until the screen has a series.
 */
export const AccountChart = memo(ExpenseChart, (before, after) =>
  sameSeries(before.seriesList, after.seriesList),
);

const styles = StyleSheet.create({
  fill: { flex: 1 },
  spinner: { flex: 1 },
  label: {
    position: 'absolute',
    ...Faces.medium,
    fontSize: LABEL_FONT_SIZE,
    lineHeight: LABEL_LINE_HEIGHT,
    includeFontPadding: false,
  },
  tick: {
    position: 'absolute',
    width: TICK_LABEL_WIDTH,
    textAlign: 'center',
    ...Faces.regular,
    fontSize: TICK_FONT_SIZE,
    lineHeight: TICK_LINE_HEIGHT,
    color: Palette.secondaryGrey,
    includeFontPadding: false,
  },
});
