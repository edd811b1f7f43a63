/** How money and dates are shown: English (United States), whole dollars, "dd-MM-yyyy". */

import { zeroPad } from './dates';

function groupThousands(digits: string): string {
  let out = '';
  for (let i = 0; i < digits.length; i++) {
    if (i > 0 && (digits.length - i) % 3 === 0) out += ',';
    out += digits[i];
  }
  return out;
}

function wholeDigits(magnitude: number): string {
  // The magnitude is never negative, so Math.round's half-up is half away from zero.
  return BigInt(Math.round(magnitude)).toString();
}

export const Constants = {
  myCurrency: {
    format(value: number): string {
      if (Number.isNaN(value)) return 'NaN';
      const negative = value < 0 || Object.is(value, -0);
      const sign = negative ? '-$ ' : '$ ';
      const magnitude = Math.abs(value);
      if (!Number.isFinite(magnitude)) return `${sign}∞`;
      return sign + groupThousands(wholeDigits(magnitude));
    },
  },
  myShortDateFormat: {
    format(date: Date): string {
      return `${zeroPad(date.getDate(), 2)}-${zeroPad(date.getMonth() + 1, 2)}-${zeroPad(date.getFullYear(), 4)}`;
    },
  },
} as const;
