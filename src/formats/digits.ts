/** A date part in a fixed number of digits: 7 as "07", a year 12 as "0012". */
export function zeroPad(value: number | string, width: number): string {
  return String(value).padStart(width, '0');
}

/** Digits grouped by "," in threes from the right, the US way: "1234567" as "1,234,567". */
function groupThousands(digits: string): string {
  let out = '';
  for (let i = 0; i < digits.length; i++) {
    if (i > 0 && (digits.length - i) % 3 === 0) out += ',';
    out += digits[i];
  }
  return out;
}

/** A whole count with its digits grouped, "3,456"; a minus sign stays in front. */
export function groupedCount(count: number): string {
  const whole = String(Math.trunc(count));
  return whole.startsWith('-') ? `-${groupThousands(whole.slice(1))}` : groupThousands(whole);
}
