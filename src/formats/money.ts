import { groupThousands, zeroPad } from './digits';

function wholeDigits(magnitude: number): string {
  // The magnitude is never negative, so Math.round's half-up is half away from zero.
  return BigInt(Math.round(magnitude)).toString();
}

/** Money in whole dollars, "$ 1,235" / "-$ 1,235", as the screens show it. */
export function formatDollars(value: number): string {
  if (Number.isNaN(value)) return 'NaN';
  const negative = value < 0 || Object.is(value, -0);
  const sign = negative ? '-$ ' : '$ ';
  const magnitude = Math.abs(value);
  if (!Number.isFinite(magnitude)) return `${sign}∞`;
  return sign + groupThousands(wholeDigits(magnitude));
}

/** Whole cents of an amount: the unit every total on the statement is added up in. */
export function toCents(amount: number): number {
  return Math.round(amount * 100);
}

/** Money with its cents, "$ 1,234.50" / "-$ 1,234.50": a statement is read to the cent. */
export function formatCents(cents: number): string {
  const sign = cents < 0 ? '-' : '';
  const magnitude = Math.abs(cents);
  const dollars = formatDollars(Math.floor(magnitude / 100));
  return `${sign}${dollars}.${zeroPad(magnitude % 100, 2)}`;
}
