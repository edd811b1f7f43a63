/** A date part in a fixed number of digits: 7 as "07", a year 12 as "0012". */
export function zeroPad(value: number, width: number): string {
  return String(value).padStart(width, '0');
}
