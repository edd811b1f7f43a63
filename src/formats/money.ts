import { zeroPad } from './digits';

/** The number formats offered, and the device's own. */
export type NumberFormatChoice = 'us' | 'dot' | 'space' | 'apostrophe' | 'device';

/** How the user wants money shown, as the settings store it. */
export interface MoneySettings {
  readonly showCents: boolean;
  /** "$", "€", "CHF"; empty for none. */
  readonly symbol: string;
  /** "12 €" rather than "$ 12". */
  readonly symbolAfter: boolean;
  readonly numberFormat: NumberFormatChoice;
}

/** What the digits are grouped and split by. */
export interface Separators {
  readonly group: string;
  readonly decimal: string;
}

/** The settings with their number format resolved to separators: what formatting takes. */
export interface MoneyFormat extends Separators {
  readonly showCents: boolean;
  readonly symbol: string;
  readonly symbolAfter: boolean;
}

export const DEFAULT_MONEY_SETTINGS: MoneySettings = {
  showCents: false,
  symbol: '$',
  symbolAfter: false,
  numberFormat: 'us',
};

/** Whether two settings are the same, field by field, whichever objects hold them. */
export function sameMoneySettings(a: MoneySettings, b: MoneySettings): boolean {
  const keys = Object.keys(a) as (keyof MoneySettings)[];
  return keys.length === Object.keys(b).length && keys.every((key) => a[key] === b[key]);
}

/** A no-break space: "1 234,56" never wraps inside the number. */
const NBSP = '\u00A0';

export const NUMBER_FORMATS: Readonly<
  Record<Exclude<NumberFormatChoice, 'device'>, Separators & { readonly label: string }>
> = {
  us: { group: ',', decimal: '.', label: '1,234.56' },
  dot: { group: '.', decimal: ',', label: '1.234,56' },
  space: { group: NBSP, decimal: ',', label: '1 234,56' },
  apostrophe: { group: "'", decimal: '.', label: "1'234.56" },
};

/** The longest symbol kept: a code such as "CHF" or a short sign, never a sentence. */
export const SYMBOL_LIMIT = 5;

/**
 * The device's separators as the platform reports them, or the US ones when they are missing
 * or could not tell a group from a decimal.
 */
export function deviceSeparators(group: string | null, decimal: string | null): Separators {
  const one = (text: string | null) => text !== null && [...text].length === 1 && !/\d/.test(text);
  if (!one(decimal)) return NUMBER_FORMATS.us;
  // Some locales group by nothing; a space in any width reads as the space format's.
  const grouping = group === null || group === '' ? '' : /\s/.test(group) ? NBSP : group;
  if (grouping === decimal || (grouping !== '' && !one(grouping))) return NUMBER_FORMATS.us;
  return { group: grouping, decimal: decimal as string };
}

export function moneyFormatOf(settings: MoneySettings, device: Separators): MoneyFormat {
  const separators =
    settings.numberFormat === 'device' ? device : NUMBER_FORMATS[settings.numberFormat];
  return {
    showCents: settings.showCents,
    symbol: settings.symbol,
    symbolAfter: settings.symbolAfter,
    group: separators.group,
    decimal: separators.decimal,
  };
}

export const DEFAULT_MONEY_FORMAT: MoneyFormat = moneyFormatOf(
  DEFAULT_MONEY_SETTINGS,
  NUMBER_FORMATS.us,
);

/** Whole cents of an amount: the unit every total is added up and shown in. */
export function toCents(amount: number): number {
  return Math.round(amount * 100);
}

function grouped(digits: string, group: string): string {
  let out = '';
  for (let i = 0; i < digits.length; i++) {
    if (i > 0 && (digits.length - i) % 3 === 0) out += group;
    out += digits[i];
  }
  return out;
}

function withSymbol(negative: boolean, number: string, format: MoneyFormat): string {
  const sign = negative ? '-' : '';
  if (format.symbol === '') return sign + number;
  return format.symbolAfter
    ? `${sign}${number} ${format.symbol}`
    : `${sign}${format.symbol} ${number}`;
}

/** Digits of a whole, never negative, number: exact however large it is. */
function wholeDigits(value: number): string {
  return BigInt(value).toString();
}

/**
 * Money as every screen, the statement and the toasts show it: "$ 1,235", "-1.234,50 €".
 * The amount is taken to the cent first, so what shows is what the totals add up; whole
 * dollars round half away from zero. A figure that shows as zero carries no minus.
 */
export function formatMoney(value: number, format: MoneyFormat): string {
  if (Number.isNaN(value)) return 'NaN';
  if (!Number.isFinite(value)) return withSymbol(value < 0, '∞', format);
  const cents = Math.abs(toCents(value));
  let number: string;
  let zero: boolean;
  if (format.showCents) {
    const dollars = Math.floor(cents / 100);
    number = `${grouped(wholeDigits(dollars), format.group)}${format.decimal}${zeroPad(cents % 100, 2)}`;
    zero = cents === 0;
  } else {
    // Exact: a half cent count over 100 is a representable x.5.
    const dollars = Math.round(cents / 100);
    number = grouped(wholeDigits(dollars), format.group);
    zero = dollars === 0;
  }
  return withSymbol(value < 0 && !zero, number, format);
}

/** An amount as its edit field starts: "1234.50" or "1234,50", "1235" without cents. */
export function amountFieldText(value: number, format: Separators): string {
  const cents = Math.abs(toCents(value));
  const dollars = wholeDigits(Math.floor(cents / 100));
  return cents % 100 === 0 ? dollars : `${dollars}${format.decimal}${zeroPad(cents % 100, 2)}`;
}

/** A plain number in the chosen format, for the chart's axis: "2,500", "2.500", "2,5". */
export function formatPlainNumber(value: number, format: Separators): string {
  const [whole = '0', fraction] = String(Math.abs(value)).split('.');
  const digits = grouped(whole, format.group);
  const sign = value < 0 ? '-' : '';
  return fraction === undefined ? sign + digits : `${sign}${digits}${format.decimal}${fraction}`;
}
