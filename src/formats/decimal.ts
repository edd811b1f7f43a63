// Optional sign, digits with an optional decimal point (or a point and digits), optional
// exponent. No hex, "NaN" or "Infinity".
const DECIMAL = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/;
// English (United States) digit grouping: a first group of one to three digits (no leading
// zero), then groups of exactly three after each ",", and an optional fraction. "1,2,3" and
// "12,34" are no numbers in that locale; a European "1.234,50" is refused rather than misread.
const GROUPED = /^[+-]?[1-9]\d{0,2}(?:,\d{3})+(?:\.\d*)?$/;

/**
 * A typed number (an amount, a budget), or undefined when the text is no finite decimal.
 * Digits may be grouped the US way: "25,000" and "1,234.50" read as they are meant.
 */
export function readDecimal(text: string): number | undefined {
  const trimmed = text.trim();
  let plain: string;
  if (DECIMAL.test(trimmed)) plain = trimmed;
  else if (GROUPED.test(trimmed)) plain = trimmed.replace(/,/g, '');
  else return undefined;
  const value = Number(plain);
  // "1e309" has the right shape but overflows.
  return Number.isFinite(value) ? value : undefined;
}

/** Whether the typed number carries a minus sign of its own (an exponent's does not count). */
export function typedNegative(text: string): boolean {
  return text.trim().startsWith('-');
}
