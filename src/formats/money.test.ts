/*
 * Checks how amounts become text, how an edit field is filled, and how separators are picked.
 * Tables of value, format and expected text run straight through the formatter, first with the
 * default format and then with cents and other separators. The last group covers the step before
 * that, where the platform's separators are accepted or replaced and then merged with the user's
 * settings.
 */
import {
  amountFieldText,
  DEFAULT_MONEY_FORMAT,
  deviceSeparators,
  formatMoney,
  moneyFormatOf,
  NUMBER_FORMATS,
  type MoneyFormat,
} from './money';

/**
 * Written as an escape because it looks just like the ordinary space that stands between symbol
 * and number in the same expected texts.
 */
const NBSP = '\u00A0';
const cents: MoneyFormat = { ...DEFAULT_MONEY_FORMAT, showCents: true };

describe('formatMoney without cents (the default)', () => {
  // Rounding happens twice, to the cent and then to the dollar: 0.5 becomes 50 cents, then 0.5
  // dollars, then 1. The sign is put on last, so -0.5 keeps its minus while -0.4, which rounds to
  // 0 dollars, loses it.
  it.each([
    [0, '$ 0'],
    [0.4, '$ 0'],
    [0.5, '$ 1'],
    [2.5, '$ 3'],
    // A figure that shows as zero carries no minus.
    [-0.4, '$ 0'],
    [-0, '$ 0'],
    [-0.01, '$ 0'],
    [-0.5, '-$ 1'],
    [10.4, '$ 10'],
    [9.6, '$ 10'],
    [1.48, '$ 1'],
    [1234.49, '$ 1,234'],
    [1234.5, '$ 1,235'],
    [-1234.5, '-$ 1,235'],
    [1000000, '$ 1,000,000'],
    [123456789012, '$ 123,456,789,012'],
    [NaN, 'NaN'],
    [Infinity, '$ ∞'],
    [-Infinity, '-$ ∞'],
  ])('%p is shown as %p', (value, text) => {
    expect(formatMoney(value, DEFAULT_MONEY_FORMAT)).toBe(text);
  });
});

describe('formatMoney with cents', () => {
  // Spreading a NUMBER_FORMATS entry over the format replaces both separators; the label that
  // comes along is ignored by formatMoney. With cents on, the minus depends on the cent count:
  // -0.01 is one cent and keeps it, -0.004 rounds to none.
  it.each<[number, MoneyFormat, string]>([
    [1234.5, cents, '$ 1,234.50'],
    [-1234.5, cents, '-$ 1,234.50'],
    [0.01, cents, '$ 0.01'],
    [-0.01, cents, '-$ 0.01'],
    [-0, cents, '$ 0.00'],
    [-0.004, cents, '$ 0.00'],
    // The double nearest 0.29 times 100 is 28.999999999999996: still 29 cents.
    [0.29, cents, '$ 0.29'],
    [1234567.89, { ...cents, ...NUMBER_FORMATS.dot }, '$ 1.234.567,89'],
    [-1234.56, { ...cents, ...NUMBER_FORMATS.space }, `-$ 1${NBSP}234,56`],
    [1234.56, { ...cents, ...NUMBER_FORMATS.apostrophe }, "$ 1'234.56"],
    [-1234.56, { ...cents, ...NUMBER_FORMATS.dot, symbol: '€', symbolAfter: true }, '-1.234,56 €'],
    [12, { ...cents, symbol: '' }, '12.00'],
    [-12, { ...DEFAULT_MONEY_FORMAT, symbol: 'CHF', symbolAfter: true }, '-12 CHF'],
  ])('%p is shown as %p', (value, format, text) => {
    expect(formatMoney(value, format)).toBe(text);
  });
});

describe('amountFieldText', () => {
  // The field drops the sign, so -1234.5 starts as 1234,50, and it leaves out the decimals when
  // the cents are zero.
  it.each<[number, string, string]>([
    [1234.5, '.', '1234.50'],
    [-1234.5, ',', '1234,50'],
    [1235, '.', '1235'],
    [0.05, ',', '0,05'],
  ])('%p starts its field as %p', (value, decimal, text) => {
    expect(amountFieldText(value, { group: '', decimal })).toBe(text);
  });
});

describe("the device's separators", () => {
  // U+202F counts as white space, so it is turned into NBSP. A decimal that is a digit, or equal
  // to the group, makes the pair unusable and both separators are replaced together.
  it.each<[string | null, string | null, { group: string; decimal: string }]>([
    ['.', ',', { group: '.', decimal: ',' }],
    ['\u202F', ',', { group: NBSP, decimal: ',' }],
    ['', '.', { group: '', decimal: '.' }],
    [null, ',', { group: '', decimal: ',' }],
    // Nothing the platform could tell apart, or nothing at all: the US ones.
    [',', ',', NUMBER_FORMATS.us],
    [null, null, NUMBER_FORMATS.us],
    ['.', '1', NUMBER_FORMATS.us],
  ])('grouping %j and decimal %j are used as %p', (group, decimal, separators) => {
    expect(deviceSeparators(group, decimal)).toMatchObject(separators);
  });

  it('stand in only when the user chose them', () => {
    // The reverse of the US pair, so taking the wrong source changes both fields.
    const device = { group: '.', decimal: ',' };
    const settings = { showCents: true, symbol: '$', symbolAfter: false } as const;
    expect(moneyFormatOf({ ...settings, numberFormat: 'device' }, device)).toMatchObject(device);
    expect(moneyFormatOf({ ...settings, numberFormat: 'us' }, device)).toMatchObject({
      group: ',',
      decimal: '.',
    });
  });
});
