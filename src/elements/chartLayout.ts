import {
  DEFAULT_MONEY_FORMAT,
  formatMoney,
  formatPlainNumber,
  type MoneyFormat,
  type Separators,
} from '../formats/money';
import type { AccountChartModel } from '../models/account';

/** Geometry of the horizontal expense chart: value axis, bar bands and where each label goes. */

export interface ChartBar {
  /** The bar's category; bars are drawn top to bottom in the order given. */
  key: string;
  /** The text the label starts with, shortened first when it does not fit; else the key. */
  name?: string;
  label: string;
  /** The bar's length in the chart's units; never below 0. */
  value: number;
  color: string;
}

export interface BarGeometry extends ChartBar {
  /** Top edge and thickness of the bar. */
  y: number;
  thickness: number;
  /** Final length in pixels from the zero line. */
  length: number;
  /** Whether the label sits inside the bar (white) or just past its end (black). */
  labelInside: boolean;
  /** The width the label may take. */
  labelRoom: number;
  /** The label as drawn: within `labelRoom`, the description shortened, never the amount. */
  text: string;
}

interface Tick {
  value: number;
  x: number;
  text: string;
}

export interface ChartGeometry {
  /** The zero line. */
  left: number;
  plotWidth: number;
  plotHeight: number;
  ticks: Tick[];
  bars: BarGeometry[];
}

/** A bar's label, shown beside it and read aloud: "Cement: $ 450". */
export function barLabel(item: AccountChartModel, format: MoneyFormat): string {
  return `${item.desc}: ${formatMoney(item.total, format)}`;
}

export const LABEL_FONT_SIZE = 11;
export const LABEL_LINE_HEIGHT = 14;
export const TICK_FONT_SIZE = 10;
export const TICK_LINE_HEIGHT = 12;
/** Space between a label and the bar's edges. */
export const LABEL_PADDING = 5;

const AXIS_HEIGHT = TICK_LINE_HEIGHT + 4;
const BAR_SHARE_OF_BAND = 0.7;
const MIN_TICK_SPACING = 70;
const MAX_TICKS = 8;

// Advance widths of Poppins Medium (the labels' font), per 1000 units of font size, for the
// characters " " to "~". Text cannot be measured before it is drawn, and the choice of side
// has to be made before then.
const POPPINS_MEDIUM_WIDTHS = [
  260, 321, 323, 872, 650, 794, 761, 172, 492, 492, 504, 714, 225, 585, 241, 514, 641, 350, 577,
  594, 647, 639, 642, 560, 638, 635, 245, 304, 612, 774, 590, 538, 1025, 697, 630, 773, 709, 524,
  515, 773, 705, 264, 564, 633, 444, 882, 721, 784, 595, 787, 632, 604, 564, 690, 694, 999, 660,
  605, 558, 485, 717, 484, 654, 798, 254, 678, 678, 600, 678, 617, 332, 678, 649, 264, 264, 554,
  264, 1039, 649, 638, 678, 678, 384, 534, 372, 649, 576, 825, 499, 582, 471, 516, 324, 516, 553,
];
// Anything else (accents, other scripts, emoji) counts as a full em: rather too wide than
// a label overflowing its bar.
const OTHER_WIDTH = 1000;

function charUnits(char: string): number {
  return POPPINS_MEDIUM_WIDTHS[(char.codePointAt(0) ?? 0) - 32] ?? OTHER_WIDTH;
}

/**
 * The drawn width of `text` in Poppins Medium at `fontSize`. With `limit`, counting stops once
 * the width passes it, so a text of any length costs no more than what fits in that room.
 */
export function textWidth(text: string, fontSize: number, limit = Infinity): number {
  const units = (limit * 1000) / fontSize;
  let sum = 0;
  for (const char of text) {
    sum += charUnits(char);
    if (sum > units) break;
  }
  return (sum * fontSize) / 1000;
}

const ELLIPSIS = '…';
// Drawn text may come out a little wider than the table says (kerning, rounding).
const FIT_MARGIN = 0.96;

/**
 * `label` ("Cement: $ 1,250") made to fit `room`: the description `key` at its start loses
 * characters from its end, behind "…", while the amount after it stays whole. When not even the
 * amount fits beside a single character, the amount alone is shown. Each character is measured
 * once and only as far as the room goes, so a description of any length costs the same.
 */
export function fitLabel(label: string, key: string, room: number, fontSize: number): string {
  const limit = room * FIT_MARGIN;
  if (textWidth(label, fontSize, limit) <= limit) return label;
  // A label that does not start with its description has no amount part to keep.
  const keyed = label.startsWith(key);
  const tail = keyed ? label.slice(key.length) : '';
  const head = keyed ? key : label;
  const budget = ((limit - textWidth(`${ELLIPSIS}${tail}`, fontSize)) * 1000) / fontSize;
  let used = 0;
  let end = 0;
  for (const char of head) {
    used += charUnits(char);
    if (used > budget) break;
    end += char.length;
  }
  if (end > 0) return `${head.slice(0, end).trimEnd()}${ELLIPSIS}${tail}`;
  return tail === '' ? ELLIPSIS : tail.replace(/^:\s*/, '');
}

/**
 * Round tick values from 0 up to at least `max`, with at most `maxTicks` ticks, a step of
 * 1, 2, 2.5 or 5 times a power of ten.
 */
export function niceTicks(max: number, maxTicks: number): number[] {
  // The axis never spans less than a cent: a total of 5e-324 would make the step underflow.
  const top = max > 0 && Number.isFinite(max) ? Math.max(max, 0.01) : 1;
  const rough = top / Math.max(maxTicks - 1, 1);
  const magnitude = 10 ** Math.floor(Math.log10(rough));
  const step =
    [1, 2, 2.5, 5, 10].map((m) => m * magnitude).find((candidate) => candidate >= rough) ??
    10 * magnitude;
  // A step of 2.5 × 10^k needs one digit more than its magnitude.
  const decimals = Math.max(0, 1 - Math.floor(Math.log10(step)));
  const count = Math.ceil(top / step - 1e-9);
  const ticks: number[] = [];
  for (let i = 0; i <= count; i++) ticks.push(Number((i * step).toFixed(decimals)));
  return ticks;
}

/** A tick's text: digits grouped the user's way, fractions only where the step needs them. */
export function formatTick(value: number, format: Separators): string {
  return formatPlainNumber(value, format);
}

/** Lays out `bars` in a box of `width` × `height`: bands above, the value axis below. */
export function layoutChart(
  bars: readonly ChartBar[],
  width: number,
  height: number,
  format: Separators = DEFAULT_MONEY_FORMAT,
): ChartGeometry {
  const plotHeight = Math.max(height - AXIS_HEIGHT, 0);
  const max = bars.reduce((m, bar) => Math.max(m, bar.value), 0);

  // Tick labels are centred on their tick, so the first and last need half their width free.
  const firstLeft = textWidth('0', TICK_FONT_SIZE) / 2 + 2;
  const halfLast = (ticks: number[]) =>
    textWidth(formatTick(ticks.at(-1) ?? 0, format), TICK_FONT_SIZE) / 2 + 2;
  const roughWidth = width - firstLeft - halfLast(niceTicks(max, MAX_TICKS));
  const tickCount = Math.min(Math.max(Math.floor(roughWidth / MIN_TICK_SPACING) + 1, 2), MAX_TICKS);
  const values = niceTicks(max, tickCount);
  const plotWidth = Math.max(width - firstLeft - halfLast(values), 1);
  const top = values.at(-1) ?? 1;
  const x = (value: number) => firstLeft + (value / top) * plotWidth;

  const band = bars.length > 0 ? plotHeight / bars.length : 0;
  const thickness = band * BAR_SHARE_OF_BAND;
  return {
    left: firstLeft,
    plotWidth,
    plotHeight,
    ticks: values.map((value) => ({ value, x: x(value), text: formatTick(value, format) })),
    bars: bars.map((bar, index) => {
      const length = Math.max(x(bar.value) - firstLeft, 0);
      const roomInside = length - 2 * LABEL_PADDING;
      const roomOutside = width - (firstLeft + length) - LABEL_PADDING;
      // Measured only as far as the wider side: past that, the label fits neither.
      const needed = textWidth(bar.label, LABEL_FONT_SIZE, Math.max(roomInside, roomOutside, 0));
      // Inside when it fits; else past the end when it fits there; else the roomier side.
      const labelInside =
        needed <= roomInside || (needed > roomOutside && roomInside > roomOutside);
      const labelRoom = Math.max(labelInside ? roomInside : roomOutside, 0);
      return {
        ...bar,
        y: index * band + (band - thickness) / 2,
        thickness,
        length,
        labelInside,
        labelRoom,
        text: fitLabel(bar.label, bar.name ?? bar.key, labelRoom, LABEL_FONT_SIZE),
      };
    }),
  };
}
