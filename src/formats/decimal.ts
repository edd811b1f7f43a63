import type { MoneyFormat } from './money';

/** Why a typed amount cannot be held. */
export type AmountProblem = 'empty' | 'notNumber' | 'negative' | 'decimals' | 'tooLarge';

export type AmountReading =
  { readonly cents: number; readonly problem?: undefined } | { readonly problem: AmountProblem };

/** More digits than any amount the app keeps: refused before they are added up. */
const MAX_WHOLE_DIGITS = 15;

const escape = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/** What counts as the group separator typed: any space for a space, either apostrophe for one. */
function groupPattern(group: string): string {
  if (group === '') return '';
  if (/\s/.test(group)) return '[ \\u00A0\\u202F]';
  if (group === "'" || group === '’') return "['’]";
  return escape(group);
}

/** The number's shape in a format: plain digits, or digits grouped in threes, and a fraction. */
function numberShape({ group, decimal }: MoneyFormat): RegExp {
  const point = escape(decimal);
  const groupedWhole = group === '' ? '' : `|[1-9]\\d{0,2}(?:${groupPattern(group)}\\d{3})+`;
  return new RegExp(`^(?:(\\d+${groupedWhole})(?:${point}(\\d*))?|${point}(\\d+))$`);
}

function withoutSymbol(text: string, symbol: string): string {
  if (symbol === '') return text;
  if (text.startsWith(symbol)) return text.slice(symbol.length).trim();
  if (text.endsWith(symbol)) return text.slice(0, -symbol.length).trim();
  return text;
}

/**
 * A typed amount in whole cents, read in the user's number format, or why it cannot be held:
 * at most two decimals (further zeros aside), no exponent. The currency symbol before or after
 * the number, and spaces around either, are dropped; a sign may stand before the symbol.
 */
export function readAmount(text: string, format: MoneyFormat): AmountReading {
  let rest = text.trim();
  if (rest === '') return { problem: 'empty' };
  let negative = false;
  if (rest.startsWith('-') || rest.startsWith('+')) {
    negative = rest.startsWith('-');
    rest = rest.slice(1).trim();
  }
  rest = withoutSymbol(rest, format.symbol);
  if (!negative && rest.startsWith('-')) {
    negative = true;
    rest = rest.slice(1).trim();
  }
  const match = numberShape(format).exec(rest);
  if (match === null) return { problem: 'notNumber' };
  const whole = (match[1] ?? '0').replace(/\D/g, '').replace(/^0+(?=\d)/, '');
  const fraction = (match[2] ?? match[3] ?? '').replace(/0+$/, '');
  if (negative) return { problem: 'negative' };
  if (fraction.length > 2) return { problem: 'decimals' };
  if (whole.length > MAX_WHOLE_DIGITS) return { problem: 'tooLarge' };
  return { cents: Number(whole) * 100 + Number(fraction.padEnd(2, '0')) };
}
