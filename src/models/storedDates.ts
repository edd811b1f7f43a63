/** The text forms in which dates are stored: local time, no zone mark. */

import { zeroPad } from '../formats/digits';

/** A project date: "yyyy-MM-dd". */
export function toStoredDate(date: Date): string {
  const [month, day] = [zeroPad(date.getMonth() + 1, 2), zeroPad(date.getDate(), 2)];
  return `${zeroPad(date.getFullYear(), 4)}-${month}-${day}`;
}

/** A transaction date-time: "yyyy-MM-dd HH:mm:ss.SSS" (a Date holds no microseconds). */
export function toStoredDateTime(date: Date): string {
  return (
    `${toStoredDate(date)} ${zeroPad(date.getHours(), 2)}:${zeroPad(date.getMinutes(), 2)}:` +
    `${zeroPad(date.getSeconds(), 2)}.${zeroPad(date.getMilliseconds(), 3)}`
  );
}

const ISO_DATE_TIME =
  /^([+-]?\d{4,6})-?(\d\d)-?(\d\d)(?:[T ](\d\d)(?::?(\d\d)(?::?(\d\d)(?:[.,](\d+))?)?)?\s?(Z|[+-]\d\d(?::?\d\d)?)?)?$/i;

/**
 * Reads an ISO 8601 date or date-time as stored: "2021-07-05", "2021-07-05 14:03:09.120",
 * "2021-07-05 14:03:09.120457" (older files). Without a zone it is local time. Fractions finer
 * than a millisecond are dropped. Yields undefined for a text that is no such date.
 */
export function parseStoredDate(text: string): Date | undefined {
  const match = ISO_DATE_TIME.exec(text.trim());
  if (match === null) return undefined;
  const [, y, mo, d, h = '0', mi = '0', s = '0', fraction = '', zone] = match;
  const year = Number(y);
  const month = Number(mo) - 1;
  const day = Number(d);
  const hour = Number(h);
  const minute = Number(mi);
  const second = Number(s);
  const millisecond = Number((fraction + '000').slice(0, 3));
  if (month > 11 || day < 1 || day > 31 || hour > 24 || minute > 59 || second > 59)
    return undefined;
  let date: Date;
  if (zone === undefined) {
    date = new Date(2000, 0, 1);
    date.setFullYear(year, month, day);
    date.setHours(hour, minute, second, millisecond);
  } else {
    let offsetMinutes = 0;
    if (zone.toUpperCase() !== 'Z') {
      const sign = zone.startsWith('-') ? -1 : 1;
      const digits = zone.slice(1).replace(':', '');
      offsetMinutes = sign * (Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2) || '0'));
    }
    const utc = new Date(0);
    utc.setUTCFullYear(year, month, day);
    utc.setUTCHours(hour, minute - offsetMinutes, second, millisecond);
    date = utc;
  }
  // 31 February and the like roll over into another month: not a calendar date.
  if (zone === undefined && (date.getMonth() !== month || date.getDate() !== day) && hour < 24) {
    return undefined;
  }
  return Number.isNaN(date.getTime()) ? undefined : date;
}
