// Optional sign, digits with an optional decimal point (or a point and digits), optional
// exponent. Nothing else: no grouping commas, hex, "NaN" or "Infinity".
const DECIMAL = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/;

/** A typed number (an amount, a budget), or undefined when the text is no finite decimal. */
export function readDecimal(text: string): number | undefined {
  const trimmed = text.trim();
  if (!DECIMAL.test(trimmed)) return undefined;
  const value = Number(trimmed);
  // "1e309" has the right shape but overflows.
  return Number.isFinite(value) ? value : undefined;
}
